import { isJsonMap } from './jsonReaders';

/** How long before its expiry an access token is refreshed ahead of a request. */
export const ACCESS_TOKEN_REFRESH_MARGIN_MS = 60_000;

// The largest distance from the epoch a JavaScript date can hold.
const MAX_DATE_MS = 8.64e15;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Whether the token should be refreshed before a request: its expiry is known and no later than
 * a minute from now. A token without an expiry is refreshed only after a 401. A token whose
 * whole life ("iat" to "exp") is shorter than that minute would need a refresh from the moment
 * it was issued, and so would every token the refresh brings: it is refreshed once it expired,
 * at most once in its lifetime.
 */
export function quilloraAccessTokenNeedsRefresh(token: string, nowMs: number): boolean {
  const claims = accessTokenTimes(token);
  if (claims === null) return false;
  const { expiresAt, issuedAt } = claims;
  const shortLived = issuedAt !== null && expiresAt - issuedAt < ACCESS_TOKEN_REFRESH_MARGIN_MS;
  return expiresAt <= nowMs + (shortLived ? 0 : ACCESS_TOKEN_REFRESH_MARGIN_MS);
}

/** Whether the token's known expiry has been reached. */
export function quilloraAccessTokenIsExpired(token: string, nowMs: number): boolean {
  const expiresAt = accessTokenTimes(token)?.expiresAt ?? null;
  return expiresAt !== null && expiresAt <= nowMs;
}

/**
 * The moments (epoch milliseconds) the JWT's "exp" and "iat" claims name; null when the token is
 * not a JWT, its payload cannot be read, or "exp" is missing or no integer (a bad "iat" is only
 * left out). The signature is not checked: the service does that, the client only schedules
 * refreshes.
 */
function accessTokenTimes(token: string): { expiresAt: number; issuedAt: number | null } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]!);
  if (!bytes) return null;
  const text = decodeUtf8(bytes);
  if (text === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(payload)) return null;
  const expiresAt = claimMs(payload.exp);
  return expiresAt === null ? null : { expiresAt, issuedAt: claimMs(payload.iat) };
}

function claimMs(claim: unknown): number | null {
  const seconds = claimSeconds(claim);
  if (seconds === null) return null;
  const ms = seconds * 1000;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? ms : null;
}

function claimSeconds(exp: unknown): number | null {
  if (typeof exp === 'number') return Number.isFinite(exp) ? Math.trunc(exp) : null;
  if (typeof exp === 'string') {
    const text = exp.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  return null;
}

/** Base64url with or without padding; the standard alphabet's "+" and "/" are read as well. */
function decodeBase64Url(text: string): Uint8Array | null {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of body) {
    const value = char === '+' ? 62 : char === '/' ? 63 : BASE64URL.indexOf(char);
    if (value < 0) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Strict UTF-8: malformed input gives null rather than replacement characters. */
function decodeUtf8(bytes: Uint8Array): string | null {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}
