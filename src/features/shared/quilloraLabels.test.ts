/*
 * Pins the rounding and English wording of the small labels for durations, metadata lines and
 * queue notices. The queue rows go through queueAddAnswerFromJson first, so they cover its reading
 * of loose values as well as the message.
 */
import { queueAddAnswerFromJson } from '@/core/network/queueAddAnswer';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import {
  quilloraDurationLabel,
  quilloraEpisodeDurationLabel,
  quilloraEpisodeDurationMinutes,
  quilloraMetadataLine,
  quilloraQueueAddedMessage,
} from './quilloraLabels';

const en = lookupAppLocalizations({ languageCode: 'en' });

describe('quilloraEpisodeDurationMinutes', () => {
  // Seconds are rounded before the division and minutes after it, with a floor of 1: 29 s gives
  // 0.48, rounds to 0 and is lifted to 1, while 150 s gives 2.5 and becomes 3. Text must be a
  // whole number, so '12.5' gives null.
  test.each([
    [29, 1],
    [90, 2],
    [150, 3],
    ['150', 3],
    [' 150 ', 3],
    [89.6, 2], // 90 s after rounding; the half minute rounds up
    [0, null],
    [-30, null],
    ['abc', null],
    ['12.5', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j s gives %j', (value, expected) => {
    expect(quilloraEpisodeDurationMinutes(value)).toBe(expected);
  });

  test('the label uses the interface text, and nothing without minutes', () => {
    expect(quilloraEpisodeDurationLabel(en, 1800)).toBe('30 min');
    expect(quilloraEpisodeDurationLabel(en, 0)).toBeNull();
  });
});

describe('quilloraDurationLabel', () => {
  // Rounding comes before the split into units, so 59.5 becomes 60 and carries into 1:00 instead
  // of reading 0:60.
  test.each([
    [0, '0:00'],
    [59, '0:59'],
    [59.5, '1:00'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725.4, '1:02:05'],
    [36_000, '10:00:00'],
  ])('%d s reads %s', (seconds, expected) => {
    expect(quilloraDurationLabel(seconds)).toBe(expected);
  });
});

describe('quilloraMetadataLine', () => {
  // The number 12 is dropped, not turned into text.
  test.each([
    [['  a  ', '', null, 'b'], 'a · b'],
    [[], ''],
    [[null, undefined, '   '], ''],
    [['Ocean Hour', 12, '30 min'], 'Ocean Hour · 30 min'],
  ])('%j joins to %j', (parts, expected) => {
    expect(quilloraMetadataLine(parts)).toBe(expected);
  });
});

describe('quilloraQueueAddedMessage', () => {
  // The parser turns 2.6 into 3 and does not take the text 'true' as already queued. Position 0 is
  // below 1, so no number follows.
  test.each([
    [{ wasAlreadyQueued: true, queuePosition: 3 }, 'Queue · #3'],
    [{ wasAlreadyQueued: false, queuePosition: 0 }, 'Added to queue'],
    [{ wasAlreadyQueued: 'true', queuePosition: 2.6 }, 'Added to queue · #3'],
    [{ queuePosition: '4' }, 'Added to queue · #4'],
    [{ queuePosition: 'first' }, 'Added to queue'],
    [null, 'Added to queue'],
  ])('%j reads %j', (response, expected) => {
    expect(quilloraQueueAddedMessage(en, queueAddAnswerFromJson(response ?? {}))).toBe(expected);
  });
});
