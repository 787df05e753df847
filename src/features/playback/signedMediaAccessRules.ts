import { quilloraConfig } from '@/core/config';
import { isSignedRemoteCdnUrl } from '@/core/media/signedMediaUrls';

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
