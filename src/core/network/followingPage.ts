import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { isJsonMap, type JsonMap, textValue } from './jsonReaders';

/** A page of one of the Following tab's lists, with what the service said of further pages. */
export interface FollowingPage<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly totalPages: number;
}

/** A new episode of a followed show. */
export interface FollowingUpdate {
  /** What tells rows apart when pages are joined: the episode id, else the id, else the show id. */
  readonly key: string;
  /** The episode id, else the id; empty when the row has neither. */
  readonly episodeId: string;
  readonly title: string | null;
  readonly showTitle: string | null;
  readonly coverUrl: string | null;
  /** Only a number counts, rounded. */
  readonly seed: number | null;
  readonly durationSeconds: unknown;
  readonly updatedAtLabel: string | null;
}

/** A followed show. */
export interface FollowedShow {
  readonly key: string;
  /** The id, else the show id; empty when the row has neither. */
  readonly showId: string;
  readonly title: string | null;
  readonly author: string | null;
  readonly coverUrl: string | null;
}

/** The error of an answer whose shape cannot be read; the load fails like a transport error. */
export class FollowingPageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FollowingPageFormatError';
  }
}

const text = (value: unknown) => textValue(value) ?? '';

function rowKey(map: JsonMap): string {
  return text(map.episodeId) || text(map.id) || text(map.showId);
}

function pageNumber(pagination: JsonMap, key: string): number {
  const value = pagination[key];
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FollowingPageFormatError(`pagination.${key} is not a number`);
  }
  return Math.trunc(value);
}

function followingPage<T>(answer: JsonMap, row: (map: JsonMap) => T): FollowingPage<T> {
  const { items, pagination } = answer;
  const maps = Array.isArray(items) ? items : [];
  const rows = maps.map((item) => {
    if (!isJsonMap(item)) throw new FollowingPageFormatError('an item is not an object');
    return row(item);
  });
  if (!isJsonMap(pagination)) return { items: rows, page: 1, totalPages: 1 };
  return {
    items: rows,
    page: pageNumber(pagination, 'page'),
    totalPages: pageNumber(pagination, 'totalPages'),
  };
}

export function followingUpdatesFromJson(answer: JsonMap): FollowingPage<FollowingUpdate> {
  return followingPage(answer, (map) => ({
    key: rowKey(map),
    episodeId: text(map.episodeId) || text(map.id),
    title: textValue(map.title),
    showTitle: textValue(map.showTitle),
    coverUrl: textValue(map.coverUrl),
    seed:
      typeof map.seed === 'number' && Number.isFinite(map.seed)
        ? roundHalfAwayFromZero(map.seed)
        : null,
    durationSeconds: map.durationSeconds,
    updatedAtLabel: textValue(map.updatedAtLabel),
  }));
}

export function followedShowsFromJson(answer: JsonMap): FollowingPage<FollowedShow> {
  return followingPage(answer, (map) => ({
    key: rowKey(map),
    showId: text(map.id) || text(map.showId),
    title: textValue(map.title),
    author: textValue(map.author),
    coverUrl: textValue(map.coverUrl),
  }));
}

/**
 * The rows of `existing` followed by those of `incoming` whose key is not yet seen, in order;
 * of several rows with the same key (the empty key too) only the first stays.
 */
export function appendUnique<T extends { readonly key: string }>(
  existing: readonly T[],
  incoming: readonly T[],
): T[] {
  const seen = new Set(existing.map((row) => row.key));
  const joined = [...existing];
  for (const row of incoming) {
    if (seen.has(row.key)) continue;
    seen.add(row.key);
    joined.push(row);
  }
  return joined;
}
