/*
 * Answers text searches over shows, episodes and subtitle sentences held in memory, by
 * case-insensitive substring and without ranking single hits. The query is trimmed and lowercased,
 * groupsFor runs it against the groups, and the result leaves either as a preview of the groups
 * with hits or as one page of a single group. Each successful search takes a fresh id from the
 * context's log, and a click is accepted only for an id in that log. The test control reads the
 * clicks from the same log.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Episode, episodes, getShow, type Show, shows } from '../catalogue';
import type { ServiceContext } from '../context';
import { directoryHits, techShowSeeds } from '../discoverSeed';
import { ApiError, badRequest } from '../errors';
import { pageOf, showCoverUrl } from './discover';

type Hit = Record<string, unknown>;
type GroupType = 'shows' | 'episodes' | 'subtitles';
const GROUP_TYPES: readonly GroupType[] = ['shows', 'episodes', 'subtitles'];
/** How many hits of each group the first answer carries; the group pages give the rest. */
const PREVIEW_LENGTH = 10;

export interface SearchClick {
  searchLogId: string;
  entityType: string;
  entityId: string;
}

/** The searches answered (their log ids) and the opened hits reported against them. */
class SearchLog {
  private next = 1;
  readonly logIds = new Set<string>();
  readonly clicks: SearchClick[] = [];

  newLogId(): string {
    const id = `slog-${this.next++}`;
    this.logIds.add(id);
    return id;
  }

  /**
   * Numbering restarts too, so the first search after a reset is slog-1 again.
   */
  reset(): void {
    this.next = 1;
    this.logIds.clear();
    this.clicks.length = 0;
  }
}

const logs = new WeakMap<ServiceContext, SearchLog>();

/**
 * The reset handler is registered only on creation, so repeated calls do not stack handlers. It
 * clears the log in place because the routes hold on to the object they got when they were
 * registered; a replacement would never reach them.
 */
function searchLogOf(context: ServiceContext): SearchLog {
  let log = logs.get(context);
  if (!log) {
    const created = new SearchLog();
    logs.set(context, created);
    context.onReset(() => created.reset());
    log = created;
  }
  return log;
}

/**
 * A repeated `q` arrives as an array and so counts as empty, a 400. Lowercasing happens here
 * because `matches` folds only the texts.
 */
function queryOf(request: FastifyRequest): string {
  const value = ((request.query ?? {}) as Record<string, unknown>).q;
  const q = typeof value === 'string' ? value.trim() : '';
  if (q === '') throw badRequest('"q" must not be empty.');
  return q.toLowerCase();
}

/**
 * The needle must already be lower case; a capital in it would never match.
 */
const matches = (needle: string, ...texts: readonly string[]) =>
  texts.some((text) => text.toLowerCase().includes(needle));

const searchableShows: readonly Show[] = [...shows, ...techShowSeeds];

function showHits(context: ServiceContext, needle: string): Hit[] {
  const found: Hit[] = searchableShows
    .filter((show) => matches(needle, show.title, show.author, show.description))
    .map((show) => ({
      type: 'show',
      id: show.id,
      showId: show.id,
      title: show.title,
      subtitle: show.author,
      snippet: show.description,
      coverUrl: showCoverUrl(context, show.coverSeed),
      updatedAt: '2025-03-01T08:00:00.000Z',
    }));
  // Directory entries follow the shows however well they match. They carry `directoryEntryId` in
  // place of `showId`, and no `updatedAt`.
  for (const entry of directoryHits) {
    if (!matches(needle, entry.title, entry.author, entry.description)) continue;
    found.push({
      type: 'show',
      id: entry.entryId,
      directoryEntryId: entry.entryId,
      title: entry.title,
      subtitle: entry.author,
      snippet: entry.description,
      coverUrl: showCoverUrl(context, entry.coverSeed),
    });
  }
  return found;
}

function episodeHits(context: ServiceContext, needle: string, within: readonly Episode[]): Hit[] {
  // Hits keep the order of the list passed in. If the show is not found, `subtitle` is undefined
  // and drops out of the JSON.
  return within
    .filter((episode) => matches(needle, episode.title, episode.description))
    .map((episode) => ({
      type: 'episode',
      id: episode.id,
      episodeId: episode.id,
      showId: episode.showId,
      title: episode.title,
      subtitle: getShow(episode.showId)?.title,
      snippet: episode.description,
      coverUrl: showCoverUrl(context, episode.coverSeed),
      updatedAt: episode.publishedAt,
    }));
}

/** One hit per sentence whose original or any translation holds the query. */
function subtitleHits(context: ServiceContext, needle: string, within: readonly Episode[]): Hit[] {
  const found: Hit[] = [];
  for (const episode of within) {
    for (const segment of episode.segments) {
      // The original comes first, so it is the snippet whenever it matches; otherwise the first
      // matching translation is. A sentence that matches in three languages is still one hit.
      const texts = [segment.sourceText, ...Object.values(segment.translations)];
      const snippet = texts.find((text) => matches(needle, text));
      if (snippet === undefined) continue;
      found.push({
        type: 'subtitle',
        id: `${episode.id}:${segment.segmentIndex}`,
        episodeId: episode.id,
        showId: episode.showId,
        segmentId: `${episode.id}-seg-${segment.segmentIndex}`,
        title: episode.title,
        subtitle: getShow(episode.showId)?.title,
        snippet,
        coverUrl: showCoverUrl(context, episode.coverSeed),
      });
    }
  }
  return found;
}

/**
 * The order of insertion, shows then episodes then subtitles, matters: it decides ties when
 * `answer` sorts the groups by size.
 */
function groupsFor(
  context: ServiceContext,
  needle: string,
  showId: string | null,
): Map<GroupType, Hit[]> {
  const within = showId ? episodes.filter((episode) => episode.showId === showId) : episodes;
  const groups = new Map<GroupType, Hit[]>();
  // Within one show this group is absent, so asking for its page there gives an empty list through
  // the fallback in `groupPage`, not a 404.
  if (!showId) groups.set('shows', showHits(context, needle));
  groups.set('episodes', episodeHits(context, needle, within));
  groups.set('subtitles', subtitleHits(context, needle, within));
  return groups;
}

function groupTypeOr404(group: string): GroupType {
  const type = GROUP_TYPES.find((candidate) => candidate === group);
  if (!type) throw new ApiError(404, 'SEARCH_GROUP_NOT_FOUND', `No search group ${group}.`);
  return type;
}

function showOr404(showId: string): Show {
  const show = getShow(showId);
  if (!show) throw new ApiError(404, 'SHOW_NOT_FOUND', `No show ${showId}.`);
  return show;
}

/**
 * Search over the seeded titles, descriptions and subtitle texts: `GET /search` and
 * `GET /shows/{id}/search` answer every group's first hits with its total, the groups that found
 * most first; `GET /search/groups/{type}` and its show-scoped twin page through one group;
 * `POST /search/logs/{id}/click` records an opened hit.
 */
export function searchRoutes(api: FastifyInstance, context: ServiceContext): void {
  const log = searchLogOf(context);

  const answer = (request: FastifyRequest, showId: string | null) => {
    const groups = groupsFor(context, queryOf(request), showId);
    // Groups without hits appear neither in `groups` nor in `groupOrder`.
    const present = [...groups].filter(([, hits]) => hits.length > 0);
    // The sort is stable. With 4 shows, 12 episodes and 4 subtitles the order is episodes, shows,
    // subtitles, and the episodes group reports a total of 12 with 10 items.
    const byCount = [...present].sort(([, a], [, b]) => b.length - a.length);
    return {
      searchLogId: log.newLogId(),
      groupOrder: byCount.map(([type]) => type),
      groups: Object.fromEntries(
        present.map(([type, hits]) => [
          type,
          { type, total: hits.length, items: hits.slice(0, PREVIEW_LENGTH) },
        ]),
      ),
    };
  };

  // The group name is checked before the query, so an unknown group is a 404 even when `q` is
  // empty. The hits are collected in full and then cut to the page.
  const groupPage = (request: FastifyRequest, group: string, showId: string | null) => {
    const type = groupTypeOr404(group);
    const hits = groupsFor(context, queryOf(request), showId).get(type) ?? [];
    const { slice, pagination } = pageOf(request, hits);
    // Every page takes its own log id, so two pages of the same search are logged as two searches.
    return { searchLogId: log.newLogId(), items: slice, pagination };
  };

  api.get('/search', async (request) => answer(request, null));

  api.get<{ Params: { showId: string } }>('/shows/:showId/search', async (request) =>
    answer(request, showOr404(request.params.showId).id),
  );

  api.get<{ Params: { group: string } }>('/search/groups/:group', async (request) =>
    groupPage(request, request.params.group, null),
  );

  api.get<{ Params: { showId: string; group: string } }>(
    '/shows/:showId/search/groups/:group',
    async (request) =>
      groupPage(request, request.params.group, showOr404(request.params.showId).id),
  );

  api.post<{ Params: { logId: string } }>('/search/logs/:logId/click', async (request, reply) => {
    const { logId } = request.params;
    // An id is not used up by a click: it accepts further ones until a reset, and each is
    // appended, repeats included.
    if (!log.logIds.has(logId)) {
      throw new ApiError(404, 'SEARCH_LOG_NOT_FOUND', `No search log ${logId}.`);
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { entityType, entityId } = body;
    if (typeof entityType !== 'string' || entityType === '') {
      throw badRequest('"entityType" must be a non-empty text.');
    }
    if (typeof entityId !== 'string' || entityId === '') {
      throw badRequest('"entityId" must be a non-empty text.');
    }
    log.clicks.push({ searchLogId: logId, entityType, entityId });
    reply.code(204);
  });
}

/** `GET /__test/search-clicks`: the opened hits reported since the last reset, in order. */
export function searchTestControls(controls: FastifyInstance, context: ServiceContext): void {
  // Whichever of the two registrations runs first creates the log, and the other gets the same
  // one, so their order does not matter.
  const log = searchLogOf(context);
  controls.get('/search-clicks', async () => ({ clicks: log.clicks }));
}
