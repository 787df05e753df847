// Positions and durations of playback, in seconds, as the service and the manifests give them:
// kept within what an episode can be before they are used or written back.

/** No episode runs longer than a week; a longer duration is a broken value. */
export const MAX_PLAYBACK_DURATION_SECONDS = 7 * 24 * 60 * 60;

/** A duration that can be real: finite, above zero and at most a week; null otherwise. */
export function usablePlaybackDurationSeconds(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value > 0 && value <= MAX_PLAYBACK_DURATION_SECONDS ? value : null;
}

/**
 * A position within [0, duration]; without a usable duration within [0, a week]. A position that
 * is not a number at all is 0.
 */
export function clampPlaybackPositionSeconds(
  position: number,
  durationSeconds: number | null | undefined,
): number {
  if (Number.isNaN(position) || position <= 0) return 0;
  const limit = usablePlaybackDurationSeconds(durationSeconds) ?? MAX_PLAYBACK_DURATION_SECONDS;
  return Math.min(position, limit);
}
