/** How closely the player watches the position of what plays, in wall-clock milliseconds. */
export interface ClipWatchTuning {
  /** The longest wait far from a clip's end; it also spaces the position reports. */
  readonly farTickMs: number;
  /** Within this much wall time of the end the watch switches to fine steps. */
  readonly nearWindowMs: number;
  /** The longest wait inside the near window. */
  readonly fineTickMs: number;
  /** How late the platform's timers usually fire; the last wait aims this much before the end. */
  readonly timerLatenessMs: number;
  /**
   * The shortest wait the platform really gives (browsers stretch chained timers to 4 ms). With
   * no more than half of it left, another wait would overshoot by more than ending now falls short.
   */
  readonly shortestWaitMs: number;
}

export type ClipWatchStep =
  { readonly kind: 'end' } | { readonly kind: 'wait'; readonly delayMs: number };

export const defaultClipWatchTuning: ClipWatchTuning = {
  farTickMs: 150,
  nearWindowMs: 200,
  fineTickMs: 40,
  timerLatenessMs: 1,
  shortestWaitMs: 4,
};

/**
 * The next step of the watch, given how much of the clip is left in media time and the speed.
 * Far from the end one coarse wait (never past the start of the near window); near it, short
 * polls that catch stalls and speed changes, the last one aimed at the end itself.
 */
export function nextClipWatchStep(
  remainingMediaMs: number,
  speed: number,
  tuning: ClipWatchTuning = defaultClipWatchTuning,
): ClipWatchStep {
  const { farTickMs, nearWindowMs, fineTickMs, timerLatenessMs, shortestWaitMs } = tuning;
  if (Number.isNaN(remainingMediaMs)) return { kind: 'wait', delayMs: farTickMs };
  const rate = Number.isFinite(speed) && speed > 0 ? speed : 1;
  const wallMs = remainingMediaMs / rate;
  if (wallMs <= Math.max(timerLatenessMs, shortestWaitMs / 2)) return { kind: 'end' };
  if (wallMs > nearWindowMs) {
    return { kind: 'wait', delayMs: clamp(wallMs - nearWindowMs, fineTickMs, farTickMs) };
  }
  return { kind: 'wait', delayMs: Math.max(1, Math.min(fineTickMs, wallMs - timerLatenessMs)) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
