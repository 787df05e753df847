// How the shell reads the items of the service's playback queue.

import type { EpisodeListItem } from '@/core/network/episodeListItem';

/** A queue item's episode: its `episodeId`, else its `id`. */
export function queueItemEpisodeId(item: EpisodeListItem): string | null {
  return item.episodeId ?? item.id;
}

/** Where a queue item starts, in whole seconds; "40s" or "12.6" are no positions. */
export function queueItemStartSeconds(item: EpisodeListItem): number {
  return item.positionSeconds ?? 0;
}

/** The item after the current episode, or the first one when the episode is not queued. */
export function resolveNextPlaybackQueueItem(
  queue: readonly EpisodeListItem[],
  currentEpisodeId: string,
): EpisodeListItem | null {
  const at = queue.findIndex((item) => queueItemEpisodeId(item) === currentEpisodeId);
  for (let index = at < 0 ? 0 : at + 1; index < queue.length; index += 1) {
    const item = queue[index];
    if (item && queueItemEpisodeId(item) !== currentEpisodeId) return item;
  }
  return null;
}
