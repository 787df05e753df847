import { randomUUID } from 'node:crypto';

import { getEpisode, getShow } from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';

/** One entry of a listener's playback queue as the service keeps it. */
export interface QueueItem {
  queueItemId: string;
  episodeId: string;
  audioLanguage: string;
  source: string;
  sortOrder: number;
  /** ISO-8601 UTC. */
  addedAt: string;
}

export interface QueueSeedEntry {
  episodeId: string;
  audioLanguage?: string;
  source?: string;
}

export interface ReorderEntry {
  queueItemId: string | null;
  episodeId: string | null;
  sortOrder: number;
}

export interface AddOutcome {
  item: QueueItem;
  wasAlreadyQueued: boolean;
  /** 1 for the head of the queue. */
  queuePosition: number;
}

/** How a user's next reorders misreport what they saved (a test control). */
interface UnderReport {
  by: number;
  remaining: number;
}

interface UserQueue {
  items: QueueItem[];
  underReport: UnderReport | null;
}

// New items go behind the last one; the queue sheet numbers its orders in the same steps.
const SORT_STEP = 1000;

function episodeNotFound(episodeId: string): ApiError {
  return new ApiError(404, 'EPISODE_NOT_FOUND', `No episode ${episodeId}.`);
}

/**
 * Every user's queue, in sort order. A queue belongs to a user of the session store: once that
 * user is gone (a reset of the service), the queue is dropped too.
 */
export class PlaybackQueueStore {
  private readonly queues = new Map<string, UserQueue>();

  constructor(private readonly userExists: (userId: string) => boolean) {}

  items(userId: string): readonly QueueItem[] {
    return this.queueOf(userId).items;
  }

  /** Adds an episode at the end; one already queued stays where it is and is answered as such. */
  add(userId: string, entry: Required<QueueSeedEntry>): AddOutcome {
    if (!getEpisode(entry.episodeId)) throw episodeNotFound(entry.episodeId);
    const queue = this.queueOf(userId);
    const index = queue.items.findIndex((item) => item.episodeId === entry.episodeId);
    if (index >= 0) {
      return { item: queue.items[index]!, wasAlreadyQueued: true, queuePosition: index + 1 };
    }
    const item = newItem(entry, nextSortOrder(queue.items));
    queue.items.push(item);
    return { item, wasAlreadyQueued: false, queuePosition: queue.items.length };
  }

  removeItem(userId: string, queueItemId: string): QueueItem {
    const queue = this.queueOf(userId);
    const index = queue.items.findIndex((item) => item.queueItemId === queueItemId);
    if (index < 0) {
      throw new ApiError(404, 'QUEUE_ITEM_NOT_FOUND', `No queue item ${queueItemId}.`);
    }
    return queue.items.splice(index, 1)[0]!;
  }

  /** Removes every item of the episode; answers how many there were. */
  removeEpisode(userId: string, episodeId: string): number {
    const queue = this.queueOf(userId);
    const before = queue.items.length;
    queue.items = queue.items.filter((item) => item.episodeId !== episodeId);
    return before - queue.items.length;
  }

  /**
   * Gives each named item its new sort order; an entry is matched by its queue item id, else by
   * its episode id, and entries that match nothing are skipped. Answers the count it reports
   * as updated, which a test control can make smaller than the truth.
   */
  reorder(userId: string, entries: readonly ReorderEntry[]): number {
    const queue = this.queueOf(userId);
    let updated = 0;
    for (const entry of entries) {
      const target =
        (entry.queueItemId !== null
          ? queue.items.find((item) => item.queueItemId === entry.queueItemId)
          : undefined) ??
        (entry.episodeId !== null
          ? queue.items.find((item) => item.episodeId === entry.episodeId)
          : undefined);
      if (!target) continue;
      target.sortOrder = entry.sortOrder;
      updated += 1;
    }
    // Stable, so items with equal orders keep their former places.
    queue.items.sort((a, b) => a.sortOrder - b.sortOrder);
    const misreport = queue.underReport;
    if (!misreport) return updated;
    misreport.remaining -= 1;
    if (misreport.remaining <= 0) queue.underReport = null;
    return Math.max(0, updated - misreport.by);
  }

  /** Replaces the user's queue; the same episode may appear more than once (long queues). */
  seed(userId: string, entries: readonly QueueSeedEntry[]): readonly QueueItem[] {
    for (const entry of entries) {
      if (!getEpisode(entry.episodeId)) throw episodeNotFound(entry.episodeId);
    }
    const queue = this.queueOf(userId);
    queue.items = entries.map((entry, index) =>
      newItem(
        {
          episodeId: entry.episodeId,
          audioLanguage: entry.audioLanguage ?? 'original',
          source: entry.source ?? 'manual',
        },
        (index + 1) * SORT_STEP,
      ),
    );
    return queue.items;
  }

  /** The user's next `times` reorders report `by` fewer updated items than they saved. */
  underReportReorders(userId: string, by: number, times: number): void {
    this.queueOf(userId).underReport = { by, remaining: times };
  }

  private queueOf(userId: string): UserQueue {
    if (!this.userExists(userId)) {
      this.queues.delete(userId);
      throw new ApiError(404, 'USER_NOT_FOUND', 'No such user.');
    }
    let queue = this.queues.get(userId);
    if (!queue) {
      this.prune();
      queue = { items: [], underReport: null };
      this.queues.set(userId, queue);
    }
    return queue;
  }

  private prune(): void {
    for (const userId of this.queues.keys()) {
      if (!this.userExists(userId)) this.queues.delete(userId);
    }
  }
}

function nextSortOrder(items: readonly QueueItem[]): number {
  const last = items.at(-1);
  return (last ? Math.floor(last.sortOrder / SORT_STEP) + 1 : 1) * SORT_STEP;
}

function newItem(entry: Required<QueueSeedEntry>, sortOrder: number): QueueItem {
  return {
    queueItemId: `qi-${randomUUID()}`,
    episodeId: entry.episodeId,
    audioLanguage: entry.audioLanguage,
    source: entry.source,
    sortOrder,
    addedAt: new Date().toISOString(),
  };
}

/** An item as the queue answers list it: the entry with what a row shows of its episode. */
export function queueItemBody(item: QueueItem): Record<string, unknown> {
  const episode = getEpisode(item.episodeId);
  const show = episode ? getShow(episode.showId) : undefined;
  return {
    queueItemId: item.queueItemId,
    episodeId: item.episodeId,
    audioLanguage: item.audioLanguage,
    source: item.source,
    sortOrder: item.sortOrder,
    addedAt: item.addedAt,
    title: episode?.title ?? null,
    showId: episode?.showId ?? null,
    showTitle: show?.title ?? null,
    coverSeed: episode?.coverSeed ?? null,
    durationSeconds: episode ? Math.round(episode.durationMs / 1000) : 0,
    positionSeconds: 0,
  };
}

const stores = new WeakMap<ServiceContext, PlaybackQueueStore>();

/** The queue store of one running service, shared by its routes and its test controls. */
export function playbackQueueStoreOf(context: ServiceContext): PlaybackQueueStore {
  let store = stores.get(context);
  if (!store) {
    store = new PlaybackQueueStore((userId) => context.sessions.getUser(userId) !== undefined);
    stores.set(context, store);
  }
  return store;
}

/** A body member that must be a non-empty text. */
export function bodyText(body: unknown, key: string): string {
  const value = memberOf(body, key);
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`"${key}" must be a non-empty text.`);
  }
  return value.trim();
}

export function memberOf(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}
