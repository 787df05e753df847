import { quilloraConfig } from '@/core/config';
import type { FeedbackContactChannel } from '@/core/network/feedbackAnswers';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** The developers' handle on X and its profile page. */
export const FEEDBACK_X_HANDLE = '@quillora_app';
export const FEEDBACK_X_PROFILE_URL = 'https://x.com/quillora_app';

/** The channels offered when the service lists none, or cannot be asked. */
export function defaultFeedbackContacts(l10n: AppLocalizations): FeedbackContactChannel[] {
  const email = quilloraConfig.supportEmail;
  return [
    {
      type: 'email',
      label: l10n.feedbackEmail,
      value: email,
      url: `mailto:${email}`,
      qrImageUrl: null,
      enabled: true,
    },
    {
      type: 'x',
      label: 'X / Twitter',
      value: FEEDBACK_X_HANDLE,
      url: FEEDBACK_X_PROFILE_URL,
      qrImageUrl: null,
      enabled: true,
    },
    {
      type: 'wecom',
      label: l10n.feedbackWecom,
      value: l10n.feedbackComingSoon,
      url: null,
      qrImageUrl: null,
      enabled: false,
    },
    {
      type: 'telegram',
      label: l10n.feedbackTelegram,
      value: l10n.feedbackComingSoon,
      url: null,
      qrImageUrl: null,
      enabled: false,
    },
  ];
}

/** A row's title by the channel's type; another type goes by its label, else "X / Twitter". */
export function feedbackContactTitle(l10n: AppLocalizations, channel: FeedbackContactChannel) {
  switch (channel.type) {
    case 'email':
      return l10n.feedbackEmail;
    case 'wecom':
      return l10n.feedbackWecom;
    case 'telegram':
      return l10n.feedbackTelegram;
    default:
      return channel.label ?? 'X / Twitter';
  }
}

export function feedbackContactSubtitle(l10n: AppLocalizations, channel: FeedbackContactChannel) {
  if (!channel.enabled) return l10n.feedbackComingSoon;
  if (channel.type === 'wecom') return l10n.feedbackWecomQr;
  if (channel.type === 'telegram') return l10n.feedbackJoinOfficialGroup;
  return channel.value ?? '';
}

/** Whether the row offers copying its value: e-mail and X, enabled or not. */
export const feedbackContactCopyable = (channel: FeedbackContactChannel) =>
  channel.type === 'email' || channel.type === 'x';
