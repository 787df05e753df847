// How the shell reads the items of the service's playback queue.

import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { type JsonMap, exactText } from '@/core/network/jsonReaders';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A queue item's episode: its `episodeId`, else its `id`, as text. */
export function queueItemEpisodeId(item: JsonMap): string | null {
  return exactText(item.episodeId) ?? exactText(item.id);
}

/** Where a queue item starts, in whole seconds. */
export function queueItemStartSeconds(item: JsonMap): number {
  const value = item.positionSeconds;
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  if (typeof value === 'string') {
    // Only a whole number: "40s" or "12.6" are not positions.
    const text = value.trim();
    return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

/** The item after the current episode, or the first one when the episode is not queued. */
export function resolveNextPlaybackQueueItem(
  queue: readonly JsonMap[],
  currentEpisodeId: string,
): JsonMap | null {
  const at = queue.findIndex((item) => queueItemEpisodeId(item) === currentEpisodeId);
  for (let index = at < 0 ? 0 : at + 1; index < queue.length; index += 1) {
    const item = queue[index];
    if (item && queueItemEpisodeId(item) !== currentEpisodeId) return item;
  }
  return null;
}
