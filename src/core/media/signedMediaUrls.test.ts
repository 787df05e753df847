/*
 * Checks the two questions asked of a media address: whether it carries a delivery-network token,
 * and what it looks like once its signature is removed. Both rest on the same splitting of address
 * and query, so the tables lean on odd spellings: letter case, percent-encoding, repeated names,
 * missing hosts and stray fragments. The first function answers false for what it cannot read, the
 * second hands such text back trimmed.
 */
import { canonicalizeMediaUrl, isSignedRemoteCdnUrl } from './signedMediaUrls';

const MEDIA = 'https://media.quillora.test/audio/ep-1.mp3';

describe('isSignedRemoteCdnUrl', () => {
  // Columns: case name, address, expected host, result. Names and values are decoded before they
  // are judged, so "auth%5Fkey" counts as the token's name, while "%20%20" and "+" both become
  // spaces and leave the token blank. The host is what remains after user info and port are cut
  // off, and an address whose host or port is malformed is refused whole, even with a token
  // present.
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
    // An undefined host takes the same path as a blank one: no host check is made.
    expect(isSignedRemoteCdnUrl(url, { expectedHost })).toBe(expected);
  });
});

describe('canonicalizeMediaUrl', () => {
  // Kept parameters are collected under their decoded name but written back raw. For
  // "a=1&auth_key=k&b=x%20y&a=3" the token is dropped, "a" gathers a=1 and a=3, then "b" follows,
  // giving "a=1&a=3&b=x%20y". Without a signature parameter nothing is rebuilt, which is why
  // "b=%zz" and a bare "?" survive. Addresses lacking a scheme or host keep even their auth_key.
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

  // Because the result does not change when an address is signed again, it can identify the file
  // across signings. The token stands first in one address and last in the other, and both must
  // reduce to "?lang=en" with no stray "&".
  test('two signings of one file reduce to the same address', () => {
    const first = `${MEDIA}?auth_key=1700000000-0-0-aaa&lang=en`;
    const second = `${MEDIA}?lang=en&auth_key=1700000600-0-0-bbb`;
    expect(canonicalizeMediaUrl(first)).toBe(canonicalizeMediaUrl(second));
  });
});
