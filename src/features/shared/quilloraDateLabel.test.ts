/*
 * Pins the en-US date label, including the empty text for unreadable or absent input.
 */
import { quilloraDateLabel } from './quilloraDateLabel';

describe('quilloraDateLabel', () => {
  // 23:30 at -08:00 is already January 6 in UTC, so a label built from the instant would be a day
  // late. Month 13 passes the digit pattern and is stopped by Date.parse.
  test.each<[string, unknown, boolean, string]>([
    ['a date with its year', '2025-01-05T06:00:00.000Z', true, 'Jan 5, 2025'],
    [
      'the date as written, not moved by its offset',
      '2025-01-05T23:30:00-08:00',
      true,
      'Jan 5, 2025',
    ],
    ['a date without the year', '2025-03-04T06:00:00Z', false, 'Mar 4'],
    ['unparsable text', 'yesterday', true, ''],
    ['an impossible month', '2025-13-01T00:00:00Z', true, ''],
    ['no value', null, true, ''],
  ])('%s', (_name, value, withYear, expected) => {
    expect(quilloraDateLabel(value, 'en-US', withYear)).toBe(expected);
  });
});
