import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { type JsonMap, stringValue, textValue } from '@/core/network/jsonReaders';
import {
  DEFAULT_DURATION_SECONDS,
  DEFAULT_SHOW_TITLE,
  QuilloraNowPlaying,
  UNTITLED_EPISODE_TITLE,
} from '@/features/playback/nowPlaying';
import type { NowPlayingPlayback } from '@/features/playback/nowPlayingPlayback';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

/** A number rounded, or text that reads as a whole number; null otherwise. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  }
  const text = stringValue(value);
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The item's episode id, or null when it names none. */
export function quilloraQueueEpisodeId(item: JsonMap): string | null {
  return textValue(item.episodeId) ?? textValue(item.id);
}

/** The service's id of the queue entry, or null when it has none. */
export function quilloraQueueItemId(item: JsonMap): string | null {
  return textValue(item.queueItemId);
}

/**
 * The stable key of a row. The queue entry's own id comes first: one episode can be queued twice,
 * and two rows under one key would drag and mark as one.
 */
export function quilloraPlaybackQueueItemKey(item: JsonMap): string {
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
  items: readonly JsonMap[],
  gap: number,
  oldIndex: number,
): JsonMap[] {
  const copy = [...items];
  if (oldIndex < 0 || oldIndex >= copy.length) return copy;
  const [moved] = copy.splice(oldIndex, 1);
  const target = gap > oldIndex ? gap - 1 : gap;
  const at = Math.min(Math.max(target, 0), items.length - 1);
  copy.splice(at, 0, moved as JsonMap);
  return copy;
}

/** The episode ids in order, items without one left out. */
export function quilloraQueueEpisodeOrder(items: readonly JsonMap[]): string[] {
  return items
    .map(quilloraQueueEpisodeId)
    .filter((episodeId): episodeId is string => episodeId !== null);
}

/** The entries that save an order. Items without an episode send nothing but keep their number. */
export function quilloraPlaybackQueueReorderPayload(items: readonly JsonMap[]): JsonMap[] {
  const payload: JsonMap[] = [];
  items.forEach((item, index) => {
    const episodeId = quilloraQueueEpisodeId(item);
    if (episodeId === null) return;
    payload.push({
      queueItemId: quilloraQueueItemId(item),
      episodeId,
      audioLanguage: textValue(item.audioLanguage) ?? ORIGINAL_LANGUAGE,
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
export function quilloraQueuePlayingFromItem(item: JsonMap): QuilloraNowPlaying {
  const episodeId = quilloraQueueEpisodeId(item) ?? '';
  // A seed that is not a number is ignored like an absent one.
  const seed = typeof item.seed === 'number' ? wholeNumber(item.seed) : null;
  return new QuilloraNowPlaying({
    episodeId,
    title: textValue(item.title) ?? UNTITLED_EPISODE_TITLE,
    showTitle: textValue(item.showTitle) ?? DEFAULT_SHOW_TITLE,
    showId: textValue(item.showId),
    coverUrl: textValue(item.coverUrl),
    coverPalette: null,
    seed: seed ?? quilloraCoverSeed(episodeId),
    audioLanguage: textValue(item.audioLanguage) ?? ORIGINAL_LANGUAGE,
    positionSeconds: wholeNumber(item.positionSeconds) ?? 0,
    durationSeconds: wholeNumber(item.durationSeconds) ?? DEFAULT_DURATION_SECONDS,
    playbackSessionId: textValue(item.playbackSessionId),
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
