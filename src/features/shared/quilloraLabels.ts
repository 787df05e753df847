import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { stringValue } from '@/core/network/jsonReaders';
import type { QueueAddAnswer } from '@/core/network/queueAddAnswer';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** A number rounded, or text that reads as a whole number; null otherwise. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  const text = stringValue(value);
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Whole minutes of a duration in seconds, at least 1; null for none, zero or unreadable. */
export function quilloraEpisodeDurationMinutes(value: unknown): number | null {
  const seconds = wholeNumber(value);
  if (seconds === null || seconds <= 0) return null;
  return Math.max(1, roundHalfAwayFromZero(seconds / 60));
}

/** "{0} min" for a duration in seconds, or null when there is none. */
export function quilloraEpisodeDurationLabel(
  l10n: AppLocalizations,
  value: unknown,
): string | null {
  const minutes = quilloraEpisodeDurationMinutes(value);
  return minutes === null ? null : l10n.minutesShort(minutes);
}

/** A clock label: "m:ss" under an hour, else "h:mm:ss". */
export function quilloraDurationLabel(seconds: number): string {
  const total = Number.isFinite(seconds) ? roundHalfAwayFromZero(seconds) : 0;
  const sign = total < 0 ? '-' : '';
  const whole = Math.abs(total);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = String(whole % 60).padStart(2, '0');
  if (hours === 0) return `${sign}${minutes}:${secs}`;
  return `${sign}${hours}:${String(minutes).padStart(2, '0')}:${secs}`;
}

/** The text parts, trimmed, the empty ones dropped, joined by " · ". */
export function quilloraMetadataLine(parts: readonly unknown[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .join(' · ');
}

/** The notice after an add-to-queue answer, with the queue position when the service gives one. */
export function quilloraQueueAddedMessage(l10n: AppLocalizations, answer: QueueAddAnswer): string {
  const base = answer.wasAlreadyQueued ? l10n.playbackQueue : l10n.addedToQueue;
  const position = answer.queuePosition;
  return position !== null && position >= 1 ? `${base} · #${position}` : base;
}
