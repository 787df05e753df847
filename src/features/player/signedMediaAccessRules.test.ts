/*
 * Checks the rules for signed media addresses with tables of inputs and expected answers: which
 * addresses count as signed, what remains once the signature is removed, how an expiry is read,
 * and when access is due for renewal or fit to install. The parts build on each other, since the
 * remote refresh rule combines the signed-address test with the expiry rule. The functions are
 * called with fixed values, so no test waits or reads the current time.
 */
import {
  canonicalizeMediaUrl,
  earliestSignedMediaExpiry,
  isSignedRemoteCdnUrl,
  isUsableRemoteMediaRefresh,
  isUsableSignedMediaRefresh,
  parseSignedMediaExpiresAt,
  shouldRefreshSignedMediaAccess,
  signedMediaRecoveryRetryDelay,
} from './signedMediaAccess';

/**
 * Unsigned base address; the cases append their own query or fragment, and its host is the one the
 * expected-host and media-host cases name.
 */
const MEDIA = 'https://media.quillora.test/audio/ep-1.mp3';

describe('isSignedRemoteCdnUrl', () => {
  // Names and values are decoded before they are compared, so "auth%5Fkey" matches and a lone "+"
  // turns into a space and counts as blank. One non-blank value among repeated names is enough. A
  // bad port, an unclosed bracket or a space in the host makes the whole address unparsable, which
  // answers false rather than throwing.
  test.each<[string, string | null | undefined, string | undefined, boolean]>([
    ['signed, any host', `${MEDIA}?auth_key=1700-0-0-abc`, undefined, true],
    ['signed, on the expected host', `${MEDIA}?auth_key=abc`, 'media.quillora.test', true],
    [
      'host compared case-blind, setting trimmed',
      `https://MEDIA.Quillora.test/a?auth_key=k`,
      '  Media.Quillora.TEST ',
      true,
    ],
    ['blank expected host means any host', `${MEDIA}?auth_key=k`, '   ', true],
    ['parameter name in any case', `${MEDIA}?Auth_Key=k`, undefined, true],
    ['percent-encoded parameter name', `${MEDIA}?auth%5Fkey=k`, undefined, true],
    [
      'a later non-blank value of a repeated name',
      `${MEDIA}?auth_key=&auth_key=k`,
      undefined,
      true,
    ],
    [
      'scheme in capitals, address padded',
      `  HTTPS://media.quillora.test/a?auth_key=k  `,
      undefined,
      true,
    ],
    [
      'user info does not hide the host',
      `https://u:p@media.quillora.test/a?auth_key=k`,
      'media.quillora.test',
      true,
    ],
    [
      'port does not count as host',
      `https://media.quillora.test:8788/a?auth_key=k`,
      'media.quillora.test',
      true,
    ],
    ['plain http', `http://media.quillora.test/a?auth_key=k`, undefined, false],
    [
      'another host than expected',
      `https://cdn.elsewhere.test/a?auth_key=k`,
      'media.quillora.test',
      false,
    ],
    ['blank token', `${MEDIA}?auth_key=`, undefined, false],
    ['token of spaces', `${MEDIA}?auth_key=%20%20`, undefined, false],
    ['token of a plus (a space in a query)', `${MEDIA}?auth_key=+`, undefined, false],
    ['name without a value', `${MEDIA}?auth_key`, undefined, false],
    ['other parameters only', `${MEDIA}?expires=1&signature=x`, undefined, false],
    ['no query', MEDIA, undefined, false],
    ['a bare "?"', `${MEDIA}?`, undefined, false],
    ['token only in the fragment', `${MEDIA}#auth_key=k`, undefined, false],
    ['no host', `https:///a.mp3?auth_key=k`, undefined, false],
    ['no authority at all', `https:a.mp3?auth_key=k`, undefined, false],
    ['port that is not a number', `https://media.quillora.test:80a/a?auth_key=k`, undefined, false],
    ['unclosed IPv6 host', `https://[::1/a?auth_key=k`, undefined, false],
    ['space inside the host', `https://media quillora.test/a?auth_key=k`, undefined, false],
    ['not an address', 'auth_key=k', undefined, false],
    ['empty text', '', undefined, false],
    ['blank text', '   ', undefined, false],
    ['none', null, undefined, false],
  ])('%s', (_name, url, expectedHost, expected) => {
    // An undefined or blank expected host switches the host comparison off; HTTPS, a host and a
    // token are still required.
    expect(isSignedRemoteCdnUrl(url, { expectedHost })).toBe(expected);
  });
});

describe('canonicalizeMediaUrl', () => {
  // Kept parameters are joined from their raw text, so "x%20y" is not re-encoded, and grouping
  // turns a=1, b, a=3 into a=1, a=3, b. That regrouping happens only when a signature was found.
  // Without a scheme or host the address comes back trimmed, with its auth_key still in place.
  test.each([
    [
      'only signature parameters: no "?", fragment kept',
      `${MEDIA}?auth_key=k&expires=1#t=30`,
      `${MEDIA}#t=30`,
    ],
    ['signature beside another parameter', `${MEDIA}?auth_key=k&lang=en`, `${MEDIA}?lang=en`],
    [
      'kept parameters grouped by name in first-seen order, as written',
      `${MEDIA}?a=1&auth_key=k&b=x%20y&a=3`,
      `${MEDIA}?a=1&a=3&b=x%20y`,
    ],
    [
      'older object-store signature, any case',
      `${MEDIA}?OSSAccessKeyId=id&Expires=1&Signature=s&response-content-type=audio%2Fmpeg`,
      `${MEDIA}?response-content-type=audio%2Fmpeg`,
    ],
    [
      'newer object-store signature',
      `${MEDIA}?x-oss-signature-version=OSS4-HMAC-SHA256&x-oss-credential=c&x-oss-date=d&x-oss-expires=60&x-oss-signature=s&x-oss-additional-headers=h&x-oss-security-token=t&x-oss-access-key-id=i&security-token=t`,
      MEDIA,
    ],
    ['signature names are trimmed', `${MEDIA}?%20auth_key%20=k&x=1`, `${MEDIA}?x=1`],
    [
      'no signature: trimmed and otherwise untouched',
      `  ${MEDIA}?lang=en&b=%zz  `,
      `${MEDIA}?lang=en&b=%zz`,
    ],
    ['no query', `  ${MEDIA} `, MEDIA],
    ['a bare "?" is kept', `${MEDIA}?`, `${MEDIA}?`],
    ['relative address', '/audio/ep-1.mp3?auth_key=k', '/audio/ep-1.mp3?auth_key=k'],
    ['no host', 'file:///audio/ep-1.mp3?auth_key=k', 'file:///audio/ep-1.mp3?auth_key=k'],
    ['not an address', ' not a url ', 'not a url'],
  ])('%s', (_name, url, expected) => {
    expect(canonicalizeMediaUrl(url)).toBe(expected);
  });

  // Token and parameter order both differ here, yet each address reduces to the base plus
  // "?lang=en", so the result can identify the file across renewals.
  test('two signings of one file reduce to the same address', () => {
    const first = `${MEDIA}?auth_key=1700000000-0-0-aaa&lang=en`;
    const second = `${MEDIA}?lang=en&auth_key=1700000600-0-0-bbb`;
    expect(canonicalizeMediaUrl(first)).toBe(canonicalizeMediaUrl(second));
  });
});

describe('parseSignedMediaExpiresAt', () => {
  // Months count from 0 in Date.UTC, so January is 0.
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(...parts));

  // An offset is subtracted: 10:00 at +02:00 is 08:00 UTC, and 10:00 at -0130 is 11:30. Epoch
  // seconds as text do fit the date pattern, as year 176722, month 56, day 00, and are turned down
  // by the month range. 30 February fails against the real month length instead of rolling over
  // into March. Zoneless rows expect a local Date, so they hold in whatever zone the tests run.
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

  // The lead time is inclusive: at exactly 300,000 ms access is already due and one millisecond
  // later it is not. The two answers are opposites in each row, so access judged usable is not due
  // for renewal at that same moment.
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

  // A missing expiry is refused only for an address that counts as signed on the media host; plain
  // http or a blank token does not count. A known expiry is judged by the lead time alone, signed
  // or not.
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
    // Passing the media host explicitly keeps the result independent of the configured default.
    expect(isUsableRemoteMediaRefresh(expiry, now, url, { mediaHost: 'media.quillora.test' })).toBe(
      expected,
    );
  });

  test('earliestSignedMediaExpiry skips gaps and keeps the earliest', () => {
    const [a, b, c] = [after(10), after(20), after(30)];
    // The unsorted list shows that order does not matter; the invalid date is skipped like a gap,
    // where a NaN minimum would spoil the comparison.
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
