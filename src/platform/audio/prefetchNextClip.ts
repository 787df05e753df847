import { SAME_SPOT_MS } from './clipRange';
import { sourceKey } from './nativeVoice';
import type { AudioClip } from './types';
import type { Voice, VoicePool } from './voicePool';

/**
 * Gets the next entry ready on another native player and places it at its clip's start, so
 * that the move at the boundary is a pause and a play. Answers the installation it started, if
 * any; once that is done the caller looks again, since the entries may have moved on.
 */
export function prefetchNextClip(
  pool: VoicePool,
  next: AudioClip | undefined,
  current: Voice | null,
  /** Whether a ready player may be placed now (not while a move is under way). */
  mayPlace: boolean,
): Promise<void> | null {
  if (pool.size < 2 || !next || !current || sourceKey(next.source) === current.key) return null;
  const voice = pool.holding(next.source);
  if (voice?.ready) {
    if (!voice.native.playing && mayPlace) {
      const distance = Math.abs(voice.native.currentTime * 1000 - next.clipStartMs);
      if (distance > SAME_SPOT_MS) voice.native.seekTo(next.clipStartMs / 1000).catch(ignore);
    }
    return null;
  }
  if (voice?.preparing) return null;
  const spare = pool.claim(current);
  if (spare === current) return null;
  return pool.install(spare, next.source);
}

function ignore(): void {}
