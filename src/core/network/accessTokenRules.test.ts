/*
 * Table-driven checks of the two expiry questions asked about an access token: whether to refresh
 * it and whether it has run out. Each row builds a token, through testToken or by hand where the
 * payload or the number of parts must be wrong, and both functions judge it at one fixed instant.
 * Tokens that cannot be read and "exp" claims that cannot be used must answer false twice, because
 * without a known expiry there is nothing to schedule by.
 */
import { testToken } from '@/testing/apiTestSupport';

import { quilloraAccessTokenIsExpired, quilloraAccessTokenNeedsRefresh } from './accessTokenRules';

/**
 * A whole second, so NOW / 1000 is an integer and the rows at exactly 0, 60 and 61 s hit the
 * boundaries without rounding.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
const nowSeconds = NOW / 1000;

/**
 * Only the middle part of the token is decoded, so this header just has to fill its place.
 */
const header = Buffer.from('{"alg":"HS256"}').toString('base64url');
/**
 * Takes bytes as well as text because the malformed UTF-8 row needs a 0xff byte, which encoding a
 * string as UTF-8 cannot produce.
 */
const rawPayload = (bytes: Buffer | string) =>
  `${header}.${Buffer.from(bytes).toString('base64url')}.sig`;

describe('reading the expiry of an access token', () => {
  // [case, token, needs a refresh, is expired]
  test.each([
    ['no "exp"', testToken({ sub: 'u' }), false, false],
    ['"exp" 30 s ahead', testToken({ exp: nowSeconds + 30 }), true, false],
    ['"exp" 30 s ahead as decimal text', testToken({ exp: String(nowSeconds + 30) }), true, false],
    ['"exp" exactly 60 s ahead', testToken({ exp: nowSeconds + 60 }), true, false],
    ['"exp" 61 s ahead', testToken({ exp: nowSeconds + 61 }), false, false],
    ['"exp" 61.9 s ahead, truncated', testToken({ exp: nowSeconds + 61.9 }), false, false],
    ['"exp" now', testToken({ exp: nowSeconds }), true, true],
    // A token that lives less than the margin is refreshed once it expired, not from its issue.
    ['a 30 s life, fresh', testToken({ iat: nowSeconds, exp: nowSeconds + 30 }), false, false],
    ['a 30 s life, ended', testToken({ iat: nowSeconds - 30, exp: nowSeconds }), true, true],
    [
      "an hour's life, 30 s left",
      testToken({ iat: nowSeconds - 3570, exp: nowSeconds + 30 }),
      true,
      false,
    ],
    ['"iat" as a boolean', testToken({ iat: true, exp: nowSeconds + 30 }), true, false],
    ['"exp" an hour ago', testToken({ exp: nowSeconds - 3600 }), true, true],
    ['"exp" as non-integer text', testToken({ exp: `${nowSeconds - 10}.5` }), false, false],
    ['"exp" as a boolean', testToken({ exp: true }), false, false],
    ['"exp" null', testToken({ exp: null }), false, false],
    ['"exp" beyond any date', testToken({ exp: 1e300 }), false, false],
    ['"exp" as text beyond any date', testToken({ exp: '99999999999999999999' }), false, false],
    [
      'a payload with other text around',
      testToken({ name: 'Zoë 雅', exp: nowSeconds - 1 }),
      true,
      true,
    ],
    ['two parts', `${header}.${Buffer.from('{"exp":1}').toString('base64url')}`, false, false],
    ['four parts', `${testToken({ exp: 1 })}.extra`, false, false],
    ['a payload that is no base64url', `${header}.e30*.sig`, false, false],
    ['a payload of impossible length', `${header}.eyJle.sig`, false, false],
    ['a payload that is no UTF-8', rawPayload(Buffer.from([0x7b, 0xff, 0x7d])), false, false],
    ['a payload that is no JSON', rawPayload('exp=1'), false, false],
    ['a payload that is a list', rawPayload(`[${nowSeconds - 1}]`), false, false],
    [
      'a padded payload',
      rawPayload(`{"exp":${nowSeconds - 1}}`).replace('.sig', '==.sig'),
      true,
      true,
    ],
  ])('%s', (_, token, needsRefresh, isExpired) => {
    // Both answers are checked for the same token because they differ inside the margin: 30 s
    // ahead needs a refresh (30 <= 60) but is not expired (30 > 0).
    expect(quilloraAccessTokenNeedsRefresh(token, NOW)).toBe(needsRefresh);
    expect(quilloraAccessTokenIsExpired(token, NOW)).toBe(isExpired);
  });
});
