/*
 * Puts the playback queue on HTTP, with one set of routes for the signed-in listener and one of
 * test controls that name the user in the request. Handlers check and convert the input, then
 * leave matching, ordering and not-found errors to the store. Both sets take the store of the same
 * context, so what a control seeds is what the listener's routes page and change. The listener's
 * routes authenticate first, so a request without a session is refused before its query or body is
 * examined.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import {
  bodyText,
  memberOf,
  playbackQueueStoreOf,
  type QueueSeedEntry,
  queueItemBody,
  type ReorderEntry,
} from './queueState';

const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 100;

/**
 * A missing or empty value gives the fallback, and one above max is lowered rather than refused:
 * pageSize=500 becomes 100. Only digits pass, so "0", "-1" and "1.5" are a 400, as is a repeated
 * parameter, which arrives as an array.
 */
function positiveQueryInt(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d+$/.test(value) || Number(value) < 1) {
    throw badRequest(`"${name}" must be a positive integer.`);
  }
  return Math.min(Number(value), max);
}

/**
 * A blank id counts as absent, so the store falls through to the next way of matching instead of
 * looking for an empty id.
 */
function optionalId(entry: Record<string, unknown>, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text or null.`);
  return value.trim() === '' ? null : value.trim();
}

/**
 * The whole list is checked before the store sees it, so one bad entry means that nothing is
 * reordered. An entry with neither id passes here and is skipped by the store.
 */
function reorderEntries(body: unknown): ReorderEntry[] {
  const items = memberOf(body, 'items');
  if (!Array.isArray(items)) throw badRequest('"items" must be a list.');
  return items.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest(`"items[${index}]" must be an object.`);
    }
    const fields = entry as Record<string, unknown>;
    const { sortOrder } = fields;
    // JSON such as 1e999 parses to Infinity, and Infinity - Infinity is NaN, which would break the
    // comparison the store sorts by.
    if (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder)) {
      throw badRequest(`"items[${index}].sortOrder" must be a number.`);
    }
    return {
      queueItemId: optionalId(fields, 'queueItemId'),
      episodeId: optionalId(fields, 'episodeId'),
      sortOrder,
    };
  });
}

/** The signed-in listener's playback queue under /users/me/playback-queue. */
export function queueRoutes(api: FastifyInstance, context: ServiceContext): void {
  const queues = playbackQueueStoreOf(context);
  const userOf = (request: FastifyRequest) =>
    context.sessions.authenticate(request.headers.authorization).user.id;

  api.get<{ Querystring: Record<string, unknown> }>('/users/me/playback-queue', async (request) => {
    const userId = userOf(request);
    const page = positiveQueryInt(request.query.page, 'page', 1, Number.MAX_SAFE_INTEGER);
    const pageSize = positiveQueryInt(
      request.query.pageSize,
      'pageSize',
      DEFAULT_PAGE_SIZE,
      MAX_PAGE_SIZE,
    );
    const all = queues.items(userId);
    // For 120 items, page 2 of 50 is indexes 50 to 99 and there are ceil(2.4) = 3 pages. An empty
    // queue has 0 pages.
    return {
      items: all.slice((page - 1) * pageSize, page * pageSize).map(queueItemBody),
      pagination: {
        page,
        pageSize,
        totalItems: all.length,
        totalPages: Math.ceil(all.length / pageSize),
      },
    };
  });

  api.post('/users/me/playback-queue/items', async (request, reply) => {
    const userId = userOf(request);
    const outcome = queues.add(userId, {
      episodeId: bodyText(request.body, 'episodeId'),
      audioLanguage: bodyText(request.body, 'audioLanguage'),
      source: bodyText(request.body, 'source'),
    });
    reply.code(outcome.wasAlreadyQueued ? 200 : 201);
    return {
      queueItemId: outcome.item.queueItemId,
      item: queueItemBody(outcome.item),
      wasAlreadyQueued: outcome.wasAlreadyQueued,
      queuePosition: outcome.queuePosition,
      totalItems: queues.items(userId).length,
    };
  });

  api.delete<{ Params: { itemId: string } }>(
    '/users/me/playback-queue/items/:itemId',
    async (request) => {
      const userId = userOf(request);
      // Throws a 404 when the id is not in this user's queue, so reaching the answer means exactly
      // one item went, hence the fixed 1.
      const removed = queues.removeItem(userId, request.params.itemId);
      return {
        removed: 1,
        queueItemId: removed.queueItemId,
        totalItems: queues.items(userId).length,
      };
    },
  );

  api.delete<{ Params: { episodeId: string } }>(
    '/users/me/playback-queue/episodes/:episodeId',
    async (request) => {
      const userId = userOf(request);
      // Unlike removal by item id, an episode that is not queued is no error here: `removed` is 0.
      const removed = queues.removeEpisode(userId, request.params.episodeId);
      return {
        removed,
        episodeId: request.params.episodeId,
        totalItems: queues.items(userId).length,
      };
    },
  );

  api.patch('/users/me/playback-queue/items/reorder', async (request) => {
    const userId = userOf(request);
    // The count is of matched entries, so two entries naming the same item count twice; the later
    // sort order wins.
    const updated = queues.reorder(userId, reorderEntries(request.body));
    return { updated, totalItems: queues.items(userId).length };
  });
}

function seedEntries(body: unknown): QueueSeedEntry[] {
  const items = memberOf(body, 'items');
  if (!Array.isArray(items)) throw badRequest('"items" must be a list.');
  return items.map((entry: unknown) => {
    const episodeId = bodyText(entry, 'episodeId');
    const audioLanguage = memberOf(entry, 'audioLanguage');
    const source = memberOf(entry, 'source');
    // Absent fields are left out so that the store fills in its defaults. A field that is present
    // but null or blank is refused by bodyText.
    return {
      episodeId,
      ...(audioLanguage === undefined ? {} : { audioLanguage: bodyText(entry, 'audioLanguage') }),
      ...(source === undefined ? {} : { source: bodyText(entry, 'source') }),
    };
  });
}

/**
 * Only an absent member means 1; an explicit null is refused.
 */
function optionalCount(body: unknown, key: string): number {
  const value = memberOf(body, key);
  if (value === undefined) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw badRequest(`"${key}" must be a positive integer.`);
  }
  return value;
}

/**
 * `POST /__test/playback-queue` {userId, items: [{episodeId, audioLanguage?, source?}]} replaces
 * a user's queue; `GET /__test/playback-queue?userId=…` shows it in its saved order;
 * `POST /__test/playback-queue/under-report` {userId, by?, times?} makes the user's next
 * reorders (`times`, 1 by default) save every entry but answer `updated` smaller by `by`.
 */
export function queueTestControls(controls: FastifyInstance, context: ServiceContext): void {
  const queues = playbackQueueStoreOf(context);

  controls.post('/playback-queue', async (request, reply) => {
    const userId = bodyText(request.body, 'userId');
    // An unknown episode anywhere in the list throws before the old queue is replaced.
    const items = queues.seed(userId, seedEntries(request.body));
    reply.code(201);
    return { items: items.map(queueItemBody) };
  });

  controls.get<{ Querystring: { userId?: string } }>('/playback-queue', async (request) => {
    const userId = request.query.userId?.trim();
    if (!userId) throw badRequest('"userId" is required.');
    return { items: queues.items(userId).map(queueItemBody) };
  });

  controls.post('/playback-queue/under-report', async (request) => {
    queues.underReportReorders(
      bodyText(request.body, 'userId'),
      optionalCount(request.body, 'by'),
      optionalCount(request.body, 'times'),
    );
    return { status: 'ok' };
  });
}
