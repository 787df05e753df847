import type { AppLocalizations } from '@/l10n/appLocalizations';

/** Hours with one digit after a point, in every language; "--" when unknown. */
function hoursText(seconds: number | null): string {
  return seconds === null ? '--' : (seconds / 3600).toFixed(1);
}

/** The month's listening line: the sample figure of the text replaced by the hours. */
export function monthlyListeningLabel(l10n: AppLocalizations, seconds: number | null): string {
  return l10n.profileMonthlyListening.replace(/12[,.]5/, hoursText(seconds));
}

/** The profile's name: the account's for a registered listener, else "Guest". */
export function profileDisplayName(
  l10n: AppLocalizations,
  registered: boolean,
  summaryName: string | null,
  sessionName: string | null,
): string {
  if (!registered) return l10n.profileGuestName;
  return summaryName ?? sessionName ?? 'Quillora User';
}
