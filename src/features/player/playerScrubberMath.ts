// The arithmetic of the player's progress control: labels, offsets, positions and waveform bars.
// Positions and durations are milliseconds.

import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { numberValue } from '@/core/network/jsonReaders';

import { quilloraPlayerTimeLabel } from './playerTimeLabel';

export const PLAYER_WAVEFORM_BAR_COUNT = 48;
export const PLAYER_MIN_PEAK = 0.12;
/** The accessibility slider moves by this much. */
export const PLAYER_SCRUBBER_STEP_MS = 15_000;
export const PLAYER_PREVIEW_LABEL_WIDTH = 70;

/** The bars of the page's strip while the manifest has no peaks. */
export const PLAYER_PAGE_BAR_PATTERN: readonly number[] = Object.freeze([
  0.58, 0.8, 0.48, 0.62, 0.44, 0.5, 0.68, 0.38, 0.42, 0.54, 0.7, 0.46, 0.4, 0.52, 0.86, 0.45, 0.48,
  0.66, 0.5, 0.4, 0.56, 0.78,
]);
/** The bars of the reader's dock while the manifest has no peaks. */
export const PLAYER_DOCK_BAR_PATTERN: readonly number[] = Object.freeze([
  0.28, 0.46, 0.68, 0.38, 0.58, 0.32, 0.72, 0.5,
]);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The minus sign, not a hyphen: the label reads as time left. */
export const PLAYER_REMAINING_PREFIX = '\u2212';

/** The right-hand label: the total, or the time left after `positionMs`. */
export function playerTimelineEndLabel(
  positionMs: number,
  durationMs: number,
  totalOnRight: boolean,
): string {
  if (totalOnRight) return quilloraPlayerTimeLabel(durationMs);
  return `${PLAYER_REMAINING_PREFIX}${quilloraPlayerTimeLabel(durationMs - positionMs)}`;
}

/** The position a horizontal offset stands for; zero for an empty control or duration. */
export function playerTimelineSeekPosition(
  durationMs: number,
  offset: number,
  width: number,
): number {
  if (!(width > 0) || !(durationMs >= 1)) return 0;
  const share = clamp(offset / width, 0, 1);
  return roundHalfAwayFromZero(Math.trunc(durationMs) * share);
}

/** The handler's duration while it holds this episode and knows one, else the manifest's. */
export function playerTimelineDuration(
  handlerDurationMs: number | null,
  holdsEpisode: boolean,
  manifestSeconds: number,
): number {
  if (holdsEpisode && handlerDurationMs !== null) return handlerDurationMs;
  return Math.max(0, manifestSeconds) * 1000;
}

/** The live position while the handler holds this episode, else the fallback. */
export function playerTimelinePosition(
  fallbackSeconds: number,
  holdsEpisode: boolean,
  livePositionMs: number,
): number {
  return holdsEpisode ? livePositionMs : Math.max(0, fallbackSeconds) * 1000;
}

/** The position clamped into the episode. */
export function playerDisplayPosition(positionMs: number, durationMs: number): number {
  return clamp(positionMs, 0, Math.max(0, durationMs));
}

/** The shown position's share of the duration, 0 … 1. */
export function playerTimelineProgress(positionMs: number, durationMs: number): number {
  if (!(durationMs >= 1)) return 0;
  return clamp(Math.trunc(positionMs) / Math.trunc(durationMs), 0, 1);
}

/** The listened share in whole percent. */
export function playerListenedPercent(positionMs: number, durationMs: number): number {
  if (!(durationMs >= 1)) return 0;
  return roundHalfAwayFromZero(clamp((positionMs / durationMs) * 100, 0, 100));
}

/** The left edge of something `size` wide centred on the progress, kept inside the control. */
export function playerCentredLeft(width: number, progress: number, size: number): number {
  return clamp(width * progress - size / 2, 0, Math.max(width - size, 0));
}

/** The manifest's peaks as numbers within 0.12 … 1; what does not read as a number is dropped. */
export function playerWaveformPeaks(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const peaks: number[] = [];
  for (const item of value) {
    // Lists and objects never read as one number; other values may be numeric text.
    if (item === null || typeof item === 'object') continue;
    const number = numberValue(typeof item === 'number' ? item : String(item), {
      numericText: true,
    });
    if (number !== null) peaks.push(clamp(number, PLAYER_MIN_PEAK, 1));
  }
  return peaks;
}

/** The bar heights: each the greatest peak of its slice, or the fixed pattern without peaks. */
export function playerDisplayBars(
  peaks: readonly number[],
  pattern: readonly number[] = PLAYER_PAGE_BAR_PATTERN,
  count = PLAYER_WAVEFORM_BAR_COUNT,
): number[] {
  const n = peaks.length;
  if (n === 0) return Array.from({ length: count }, (_, i) => pattern[i % pattern.length]!);
  return Array.from({ length: count }, (_, i) => {
    const start = Math.floor((i * n) / count);
    const end = Math.min(n, Math.max(start + 1, Math.ceil(((i + 1) * n) / count)));
    const slice = peaks.slice(start, end);
    return clamp(Math.max(...slice), PLAYER_MIN_PEAK, 1);
  });
}

/** Whether bar `index` of `count` counts as played at `progress`. */
export function playerBarPlayed(index: number, count: number, progress: number): boolean {
  return index / Math.max(count - 1, 1) <= progress;
}
