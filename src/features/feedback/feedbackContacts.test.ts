/*
 * Checks how contact channels turn into rows: title, subtitle and whether the value can be copied,
 * and then the built-in list itself. Expected texts are the English localizations.
 */
import type { FeedbackContactChannel } from '@/core/network/feedbackAnswers';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import {
  defaultFeedbackContacts,
  feedbackContactCopyable,
  feedbackContactSubtitle,
  feedbackContactTitle,
} from './feedbackContacts';

const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * The given fields are spread last, so they override these defaults; a row is enabled unless a
 * case says otherwise.
 */
const channel = (fields: Partial<FeedbackContactChannel>): FeedbackContactChannel => ({
  type: '',
  label: null,
  value: null,
  url: null,
  qrImageUrl: null,
  enabled: true,
  ...fields,
});

test.each([
  ['an enabled e-mail', channel({ type: 'email', value: 'a@b.c' }), 'Email', 'a@b.c'],
  ['an enabled WeCom group', channel({ type: 'wecom' }), 'WeCom group', 'View group QR code'],
  ['an enabled Telegram', channel({ type: 'telegram' }), 'Telegram', 'Join the official group'],
  ['another type with a label', channel({ type: 'forum', label: 'Forum' }), 'Forum', ''],
  ['another type without a label', channel({ type: 'forum' }), 'X / Twitter', ''],
  [
    'a disabled X',
    channel({ type: 'x', value: '@q', enabled: false }),
    'X / Twitter',
    'Coming soon',
  ],
])('the row of %s', (_, row, title, subtitle) => {
  expect(feedbackContactTitle(en, row)).toBe(title);
  expect(feedbackContactSubtitle(en, row)).toBe(subtitle);
});

test('the built-in channels: mail and X enabled, the groups coming soon; both first copyable', () => {
  const channels = defaultFeedbackContacts(en);
  expect(channels.map((item) => [item.type, item.enabled])).toEqual([
    ['email', true],
    ['x', true],
    ['wecom', false],
    ['telegram', false],
  ]);
  expect(channels[0]!.url).toMatch(/^mailto:/);
  expect(channels[1]!.url).toMatch(/^https:\/\//);
  // Copying depends on the type alone, not on the enabled flag.
  expect(channels.map(feedbackContactCopyable)).toEqual([true, true, false, false]);
});
