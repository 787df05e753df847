// Telling when playback really moves after a load. Positions are milliseconds.

import type { AudioPlayerPort, AudioProcessingState } from '@/platform/audio/types';
import type { Clock } from '@/platform/clock/types';

const WATCH_MS = 15_000;
const MIN_STEP_MS = 20;
const MAX_STEP_MS = 1000;

/**
 * Whether a position sample shows playback moving on: the player plays and is ready, the sample
 * lies more than 20 ms past the baseline, and the step from the previous sample is a plausible
 * tick (more than 20 ms, less than 1 s) rather than a seek.
 */
export interface PositionSample {
  /** The position when the watch began. */
  readonly baseline: number;
  readonly sample: number;
  /** The sample before this one (the baseline at first). */
  readonly previous: number;
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export function isFirstPositionAdvanceCandidate({
  baseline,
  sample,
  previous,
  playing,
  processingState,
}: PositionSample): boolean {
  const step = sample - previous;
  return (
    playing &&
    processingState === 'ready' &&
    sample - baseline > MIN_STEP_MS &&
    step > MIN_STEP_MS &&
    step < MAX_STEP_MS
  );
}

/**
 * Calls `onAdvance` once at the first position sample that passes the test above, measured from
 * the position now; gives up silently after 15 s.
 */
export function watchFirstPositionAdvance(
  player: AudioPlayerPort,
  clock: Clock,
  onAdvance: () => void,
): void {
  const baseline = player.positionMs;
  let previous = baseline;
  const timeout = clock.setTimeout(() => unsubscribe(), WATCH_MS);
  const unsubscribe = player.onPosition((sample) => {
    const { playing, processingState } = player.state;
    const candidate = isFirstPositionAdvanceCandidate({
      baseline,
      sample,
      previous,
      playing,
      processingState,
    });
    previous = sample;
    if (!candidate) return;
    unsubscribe();
    clock.clear(timeout);
    onAdvance();
  });
}
