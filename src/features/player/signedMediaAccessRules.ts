import { quilloraConfig } from '@/core/config';

/** What a refresh callback answers about one attempt to renew a signed source. */
export enum SignedMediaRefreshOutcome {
  /** The source was replaced with fresh addresses. */
  refreshed = 'refreshed',
  /** The fresh address is not usable yet, or the attempt failed: try again later. */
  retry = 'retry',
  /** The request no longer matches what plays: no further attempt for this source. */
  stop = 'stop',
}

/** The outcome's text form, as logs show it. */
export const signedMediaRefreshOutcomeText = (outcome: SignedMediaRefreshOutcome): string =>
  `SignedMediaRefreshOutcome.${outcome}`;

/** A signed address is renewed this long before it expires. */
export const SIGNED_MEDIA_REFRESH_LEAD_MS = 300_000;

/** The delay before retry number `attempt` of a failed refresh: 15 s, 30 s, then 60 s. */
export function signedMediaRecoveryRetryDelay(attempt: number): number {
  const n = Math.max(1, attempt);
  if (n === 1) return 15_000;
  if (n === 2) return 30_000;
  return 60_000;
}

/** The epoch milliseconds of an instant; null for none or an invalid date. */
function instantMs(instant: Date | null | undefined): number | null {
  if (!(instant instanceof Date)) return null;
  const ms = instant.getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Whether an expiry is close enough (within 300 s, inclusive) to renew the address now. */
export function shouldRefreshSignedMediaAccess(
  expiresAt: Date | null | undefined,
  now: Date,
): boolean {
  const expiry = instantMs(expiresAt);
  const current = instantMs(now);
  if (expiry === null || current === null) return false;
  return expiry <= current + SIGNED_MEDIA_REFRESH_LEAD_MS;
}

/** Whether freshly fetched access lasts long enough to install; access without an expiry does. */
export function isUsableSignedMediaRefresh(expiresAt: Date | null | undefined, now: Date): boolean {
  if (instantMs(expiresAt) === null) return true;
  return !shouldRefreshSignedMediaAccess(expiresAt, now);
}

/**
 * As {@link isUsableSignedMediaRefresh}, and a signed address of the media host must come with
 * its expiry: without one the client could not know when to renew it.
 */
export function isUsableRemoteMediaRefresh(
  expiresAt: Date | null | undefined,
  now: Date,
  url: string | null | undefined,
  { mediaHost = quilloraConfig.mediaHost }: { mediaHost?: string } = {},
): boolean {
  if (instantMs(expiresAt) === null && isSignedRemoteCdnUrl(url, { expectedHost: mediaHost })) {
    return false;
  }
  return isUsableSignedMediaRefresh(expiresAt, now);
}

/** The earliest of the given expiries; on a tie the first wins. Null when none is given. */
export function earliestSignedMediaExpiry(
  expiries: readonly (Date | null | undefined)[],
): Date | null {
  let earliestMs: number | null = null;
  for (const expiry of expiries) {
    const ms = instantMs(expiry);
    if (ms !== null && (earliestMs === null || ms < earliestMs)) earliestMs = ms;
  }
  return earliestMs === null ? null : new Date(earliestMs);
}

// The date forms ISO 8601 allows in service answers: basic or extended, "T" or a space, optional
// fractions, and "Z" or an offset. Without a zone the text names device-local time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An expiry from a service answer: a date, or ISO 8601 text. Anything else is none. */
export function parseSignedMediaExpiresAt(value: unknown): Date | null {
  if (value instanceof Date) {
    const ms = instantMs(value);
    return ms === null ? null : new Date(ms);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh, zm = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetHours = Number(zh);
      const offsetMinutes = Number(zm);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      date.setTime(date.getTime() - (sign === '-' ? -offsetMs : offsetMs));
    }
  }
  return instantMs(date) === null ? null : date;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

interface MediaUri {
  readonly scheme: string | undefined;
  /** Lower-cased; empty when the address has no authority. */
  readonly host: string;
  /** The query without its "?"; undefined when there is no "?" at all. */
  readonly query: string | undefined;
}

// RFC 3986, appendix B, over the raw text so that an empty query ("…?") stays visible.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;

/** Splits an address; null when it does not parse (bad scheme, host or port). */
function parseMediaUri(text: string): MediaUri | null {
  const parts = URI_PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, , query] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const host = authority === undefined ? '' : authorityHost(authority);
  if (host === null) return null;
  return { scheme, host, query };
}

function authorityHost(authority: string): string | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    port = hostAndPort.slice(close + 1);
    if (port !== '' && !port.startsWith(':')) return null;
    port = port.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
    host = decodeLeniently(host, false);
  }
  if (!/^\d*$/.test(port)) return null;
  return host.toLowerCase();
}

/** Percent-decodes one URI component; text with a broken escape is kept as it is. */
function decodeLeniently(text: string, plusIsSpace: boolean): string {
  const spaced = plusIsSpace ? text.replace(/\+/g, ' ') : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

interface QueryParameter {
  /** The decoded name. */
  readonly name: string;
  readonly value: string;
  /** The parameter as it stood in the address, "name=value". */
  readonly raw: string;
}

function queryParameters(query: string): QueryParameter[] {
  return query
    .split('&')
    .filter((piece) => piece !== '')
    .map((raw) => {
      const equals = raw.indexOf('=');
      const name = equals < 0 ? raw : raw.slice(0, equals);
      const value = equals < 0 ? '' : raw.slice(equals + 1);
      return { name: decodeLeniently(name, true), value: decodeLeniently(value, true), raw };
    });
}

/**
 * Whether an address is a signed address of the media delivery network: HTTPS, on
 * `expectedHost` when one is given, with a non-blank "auth_key" (named in any letter case).
 */
export function isSignedRemoteCdnUrl(
  url: string | null | undefined,
  { expectedHost }: { expectedHost?: string | null } = {},
): boolean {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text) return false;
  const uri = parseMediaUri(text);
  if (!uri || uri.scheme?.toLowerCase() !== 'https' || !uri.host) return false;
  const wantedHost = (expectedHost ?? '').trim().toLowerCase();
  if (wantedHost && uri.host !== wantedHost) return false;
  if (uri.query === undefined) return false;
  return queryParameters(uri.query).some(
    (parameter) => parameter.name.toLowerCase() === 'auth_key' && parameter.value.trim() !== '',
  );
}

// The delivery network's token and the object store's signed-URL parameters, older and newer form.
const MEDIA_SIGNATURE_PARAMETERS: ReadonlySet<string> = new Set([
  'auth_key',
  'ossaccesskeyid',
  'expires',
  'signature',
  'security-token',
  'x-oss-access-key-id',
  'x-oss-signature-version',
  'x-oss-credential',
  'x-oss-date',
  'x-oss-expires',
  'x-oss-additional-headers',
  'x-oss-signature',
  'x-oss-security-token',
]);

const isMediaSignatureParameter = (name: string) =>
  MEDIA_SIGNATURE_PARAMETERS.has(name.trim().toLowerCase());

/**
 * A media address without its signature, stable across renewals: the signature parameters are
 * dropped, the others kept (grouped by name, in order of first appearance) as they were written.
 * An address without signature parameters, or one that does not parse, comes back trimmed.
 */
export function canonicalizeMediaUrl(url: string): string {
  const text = url.trim();
  const uri = parseMediaUri(text);
  if (!uri || !uri.scheme || !uri.host || uri.query === undefined) return text;

  const kept = new Map<string, string[]>();
  let signed = false;
  for (const parameter of queryParameters(uri.query)) {
    if (isMediaSignatureParameter(parameter.name)) {
      signed = true;
      continue;
    }
    const pieces = kept.get(parameter.name);
    if (pieces) pieces.push(parameter.raw);
    else kept.set(parameter.name, [parameter.raw]);
  }
  if (!signed) return text;

  // The first "?" opens the query: scheme, authority and path cannot hold one.
  const queryStart = text.indexOf('?');
  const fragmentStart = text.indexOf('#', queryStart);
  const head = text.slice(0, queryStart);
  const fragment = fragmentStart < 0 ? '' : text.slice(fragmentStart);
  if (kept.size === 0) return head + fragment;
  return `${head}?${[...kept.values()].flat().join('&')}${fragment}`;
}
