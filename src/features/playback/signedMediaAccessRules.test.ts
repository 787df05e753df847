/*
 * Pins down the expiry rules that decide when a signed address is renewed and whether a new one
 * may be installed. The functions are imported through signedMediaAccess, which re-exports the
 * rules module, so that path is exercised too. Nothing reads a real clock: the rules take the
 * current time as an argument, and the tables pass one fixed instant.
 */
import {
  earliestSignedMediaExpiry,
  isUsableRemoteMediaRefresh,
  isUsableSignedMediaRefresh,
  parseSignedMediaExpiresAt,
  shouldRefreshSignedMediaAccess,
  signedMediaRecoveryRetryDelay,
} from './signedMediaAccess';

const MEDIA = 'https://media.quillora.test/audio/ep-1.mp3';

describe('parseSignedMediaExpiresAt', () => {
  // Months count from zero as in Date.UTC, so utc(2026, 0, 1, 10) is 10:00 on 1 January.
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(...parts));

  // Offsets are subtracted to reach UTC: 10:00+02:00 gives 08:00, and 10:00-0130 gives 11:30.
  // Fractions are cut to three digits, so .123456 becomes 123 ms. Rows without a zone build their
  // expected date with the local constructor, which keeps them valid in whatever time zone the
  // tests run.
  test.each<[string, unknown, Date | null]>([
    ['ISO text with Z', '2026-01-01T10:00:00Z', utc(2026, 0, 1, 10)],
    ['fraction of a second', '2026-01-01T10:00:00.123456Z', utc(2026, 0, 1, 10, 0, 0, 123)],
    ['positive offset', '2026-01-01T10:00:00+02:00', utc(2026, 0, 1, 8)],
    ['negative offset without colon', '2026-01-01T10:00:00-0130', utc(2026, 0, 1, 11, 30)],
    ['space separator, padded text', '  2026-01-01 10:00:00z ', utc(2026, 0, 1, 10)],
    ['basic form', '20260101T100000Z', utc(2026, 0, 1, 10)],
    ['no zone: device-local time', '2026-01-01T10:00:00', new Date(2026, 0, 1, 10)],
    ['date only: local midnight', '2026-03-01', new Date(2026, 2, 1)],
    ['a date is taken as it is', utc(2026, 5, 1), utc(2026, 5, 1)],
    ['an invalid date', new Date(NaN), null],
    ['a number, even epoch seconds', 1767225600, null],
    ['epoch seconds as text', '1767225600', null],
    ['empty text', '', null],
    ['blank text', '   ', null],
    ['words', 'tomorrow', null],
    ['month 13', '2026-13-01T00:00:00Z', null],
    ['30 February', '2026-02-30T00:00:00Z', null],
    ['hour 25', '2026-01-01T25:00:00Z', null],
    ['none', null, null],
    ['an object', { expiresAt: '2026-01-01T10:00:00Z' }, null],
  ])('%s', (_name, value, expected) => {
    expect(parseSignedMediaExpiresAt(value)).toEqual(expected);
  });
});

describe('expiry rules', () => {
  const now = new Date(Date.UTC(2026, 0, 1, 12));
  const after = (ms: number) => new Date(now.getTime() + ms);

  // The two flags are opposites in each row, because usability is defined as not being due. The
  // pair at 300,000 and 300,001 ms fixes the inclusive edge of the lead time.
  test.each<[string, Date | null, boolean, boolean]>([
    // name, expiry, due for a refresh, usable as fresh access
    ['no expiry', null, false, true],
    ['already expired', after(-1), true, false],
    ['exactly 300 s ahead', after(300_000), true, false],
    ['a moment more than 300 s ahead', after(300_001), false, true],
    ['an hour ahead', after(3_600_000), false, true],
  ])('%s', (_name, expiry, due, usable) => {
    expect(shouldRefreshSignedMediaAccess(expiry, now)).toBe(due);
    expect(isUsableSignedMediaRefresh(expiry, now)).toBe(usable);
  });

  // A missing expiry is refused only for an https address of the media host with a non-blank
  // auth_key. Once an expiry is present the 300 s lead decides alone, even for an unsigned
  // address.
  test.each<[string, Date | null, string, boolean]>([
    ['signed media-host address without expiry', null, `${MEDIA}?auth_key=k`, false],
    ['signed media-host address, long expiry', after(3_600_000), `${MEDIA}?auth_key=k`, true],
    ['signed media-host address, short expiry', after(60_000), `${MEDIA}?auth_key=k`, false],
    [
      'signed address of another host, no expiry',
      null,
      'https://cdn.other.test/a?auth_key=k',
      true,
    ],
    ['media host over http, no expiry', null, 'http://media.quillora.test/a?auth_key=k', true],
    ['media host with a blank token, no expiry', null, `${MEDIA}?auth_key=%20`, true],
    ['unsigned address, no expiry', null, MEDIA, true],
    ['unsigned address, short expiry', after(1_000), MEDIA, false],
  ])('remote refresh: %s', (_name, expiry, url, expected) => {
    expect(isUsableRemoteMediaRefresh(expiry, now, url, { mediaHost: 'media.quillora.test' })).toBe(
      expected,
    );
  });

  test('earliestSignedMediaExpiry skips gaps and keeps the earliest', () => {
    const [a, b, c] = [after(10), after(20), after(30)];
    // The earliest date stands third, behind a later one and a gap, so returning the first entry
    // would fail.
    expect(earliestSignedMediaExpiry([c, null, a, undefined, b, new Date(NaN)])).toEqual(a);
    expect(earliestSignedMediaExpiry([])).toBeNull();
    expect(earliestSignedMediaExpiry([null, undefined])).toBeNull();
  });

  // Attempts below 1 are raised to 1, and from the third on the delay stays at 60 s.
  test.each([
    [-3, 15_000],
    [0, 15_000],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [4, 60_000],
    [9, 60_000],
  ])('retry %i waits %i ms', (attempt, delay) => {
    expect(signedMediaRecoveryRetryDelay(attempt)).toBe(delay);
  });
});
