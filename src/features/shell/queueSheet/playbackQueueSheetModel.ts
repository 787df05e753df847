import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
import type { PlaybackQueueOrderEntry } from '@/core/network/listeningEndpoints';
import {
  DEFAULT_DURATION_SECONDS,
  DEFAULT_SHOW_TITLE,
  QuilloraNowPlaying,
  UNTITLED_EPISODE_TITLE,
} from '@/features/playback/nowPlaying';
import type { NowPlayingPlayback } from '@/features/playback/nowPlayingPlayback';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

/** The item's episode id, or null when it names none. */
export function quilloraQueueEpisodeId(item: EpisodeListItem): string | null {
  return item.episodeId ?? item.id;
}

/** The service's id of the queue entry, or null when it has none. */
export function quilloraQueueItemId(item: EpisodeListItem): string | null {
  return item.queueItemId;
}

/**
 * The stable key of a row. The queue entry's own id comes first: one episode can be queued twice,
 * and two rows under one key would drag and mark as one.
 */
export function quilloraPlaybackQueueItemKey(item: EpisodeListItem): string {
  const queueItemId = quilloraQueueItemId(item);
  if (queueItemId !== null) return `queue:${queueItemId}`;
  const episodeId = quilloraQueueEpisodeId(item);
  return episodeId !== null ? `episode:${episodeId}` : 'queue:';
}

/**
 * The list with the item at `oldIndex` moved into `gap`, a gap counted before the move (0 above
 * the first row, the row count below the last).
 */
export function quilloraReorderedQueueItems(
  items: readonly EpisodeListItem[],
  gap: number,
  oldIndex: number,
): EpisodeListItem[] {
  const copy = [...items];
  if (oldIndex < 0 || oldIndex >= copy.length) return copy;
  const [moved] = copy.splice(oldIndex, 1);
  const target = gap > oldIndex ? gap - 1 : gap;
  const at = Math.min(Math.max(target, 0), items.length - 1);
  copy.splice(at, 0, moved as EpisodeListItem);
  return copy;
}

/** The episode ids in order, items without one left out. */
export function quilloraQueueEpisodeOrder(items: readonly EpisodeListItem[]): string[] {
  return items
    .map(quilloraQueueEpisodeId)
    .filter((episodeId): episodeId is string => episodeId !== null);
}

/** The entries that save an order. Items without an episode send nothing but keep their number. */
export function quilloraPlaybackQueueReorderPayload(
  items: readonly EpisodeListItem[],
): PlaybackQueueOrderEntry[] {
  const payload: PlaybackQueueOrderEntry[] = [];
  items.forEach((item, index) => {
    const episodeId = quilloraQueueEpisodeId(item);
    if (episodeId === null) return;
    payload.push({
      queueItemId: quilloraQueueItemId(item),
      episodeId,
      audioLanguage: item.audioLanguage ?? ORIGINAL_LANGUAGE,
      sortOrder: (index + 1) * 1000,
    });
  });
  return payload;
}

export function quilloraQueueOrderMatches(
  expected: readonly string[],
  actual: readonly string[],
): boolean {
  return expected.length === actual.length && expected.every((id, i) => id === actual[i]);
}

/** The record a row shows for a queue item, before any live values. */
export function quilloraQueuePlayingFromItem(item: EpisodeListItem): QuilloraNowPlaying {
  const episodeId = quilloraQueueEpisodeId(item) ?? '';
  return new QuilloraNowPlaying({
    episodeId,
    title: item.title ?? UNTITLED_EPISODE_TITLE,
    showTitle: item.showTitle ?? DEFAULT_SHOW_TITLE,
    showId: item.showId,
    coverUrl: item.coverUrl,
    coverPalette: null,
    seed: item.seed ?? quilloraCoverSeed(episodeId),
    audioLanguage: item.audioLanguage ?? ORIGINAL_LANGUAGE,
    positionSeconds: item.positionSeconds ?? 0,
    durationSeconds: item.durationSeconds ?? DEFAULT_DURATION_SECONDS,
    playbackSessionId: item.playbackSessionId,
    playbackUnavailable: false,
  });
}

/** The row's record where what plays is, when that is the row's episode. */
export function quilloraQueueItemPlaybackState(
  record: QuilloraNowPlaying,
  nowPlaying: NowPlayingPlayback | null | undefined,
): QuilloraNowPlaying {
  if (!nowPlaying || nowPlaying.record.episodeId !== record.episodeId) return record;
  return new QuilloraNowPlaying({
    ...record,
    positionSeconds: nowPlaying.positionSeconds,
    durationSeconds: nowPlaying.record.durationSeconds,
  });
}

/**
 * Where a row dragged by `dy` points lands, as the gap to report, or null when it stays. Rows
 * are `rowHeight` tall; the drop crosses a neighbour once it passes that row's middle.
 */
export function quilloraQueueDropGap(
  oldIndex: number,
  dy: number,
  rowHeight: number,
  count: number,
): number | null {
  if (count < 2) return null;
  const target = quilloraQueueDragTarget(oldIndex, dy, rowHeight, count);
  if (target === oldIndex) return null;
  return target > oldIndex ? target + 1 : target;
}

/** The row a dragged row stands over while it moves; the preview and the drop share it. */
export function quilloraQueueDragTarget(
  oldIndex: number,
  dy: number,
  rowHeight: number,
  count: number,
): number {
  if (rowHeight <= 0 || count < 1) return oldIndex;
  const steps = roundHalfAwayFromZero(dy / rowHeight);
  return Math.min(Math.max(oldIndex + steps, 0), count - 1);
}
