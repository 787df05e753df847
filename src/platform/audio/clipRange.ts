import type { AudioClip } from './types';

/** A native player standing this close to where a clip starts needs no seek. */
export const SAME_SPOT_MS = 30;

/** The length of an entry's clip; infinite for a whole source. */
export function clipLength(entry: AudioClip): number {
  return entry.clipEndMs - entry.clipStartMs;
}

/**
 * An offset into an entry, kept within its clip in a playlist and within the source (when its
 * length is known) for a single source.
 */
export function clampToClip(
  entry: AudioClip,
  isPlaylist: boolean,
  sourceMs: number | null,
  offsetMs: number,
): number {
  const limit = isPlaylist ? clipLength(entry) : (sourceMs ?? Infinity);
  return Math.min(Math.max(0, offsetMs), limit);
}

/**
 * How long an entry plays: a single source's own length; a clip's range, cut short by a source
 * that ends sooner, else the entry's hint.
 */
export function clipDurationMs(
  entry: AudioClip,
  isPlaylist: boolean,
  sourceMs: number | null,
): number | null {
  if (!isPlaylist) return sourceMs;
  const end = sourceMs === null ? entry.clipEndMs : Math.min(entry.clipEndMs, sourceMs);
  const length = end - entry.clipStartMs;
  if (Number.isFinite(length) && length >= 0) return length;
  return entry.durationHintMs > 0 ? entry.durationHintMs : null;
}
