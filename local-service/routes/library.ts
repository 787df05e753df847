/*
 * Builds the listener's pages afresh on each request: a route authenticates, a helper gathers the
 * user's full list in order, and paged cuts out one page and shapes its rows. Follows, favourites
 * and playback sessions come from other modules; the state held here is three per-user maps for
 * each service context, filled by the test controls and the history's delete route. Recency,
 * deletion and completion are all decided by comparing ISO timestamps as strings, so they must
 * share one format.
 */
import type { FastifyInstance } from 'fastify';

import { type Episode, episodesOfShow, getEpisode, getShow } from '../catalogue';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { publicUser, type User } from '../state';
import { detailStateOf, queryText } from './detailState';
import { favoritesOfUser } from './favoriteRecords';
import { completedEpisodes, episodeOr404, latestPlaybackSessions } from './playback';

/**
 * A larger pageSize is lowered to this without an error, and the answer reports the lowered value.
 */
const MAX_PAGE_SIZE = 50;
/**
 * Rounds to the nearest second: 1499 ms gives 1 and 1500 ms gives 2.
 */
const seconds = (ms: number) => Math.round(ms / 1000);

/** One listened episode of the history as the service keeps it. */
interface HistoryEntry {
  episodeId: string;
  audioLanguage: string;
  /**
   * Kept as reported, so it may exceed the duration; historyRow caps it for display.
   */
  positionSeconds: number;
  /** Null: the episode's own length. */
  durationSeconds: number | null;
  /**
   * Null for seeded entries, whose rows then leave the field out.
   */
  playbackSessionId: string | null;
  /**
   * A seeded entry may start out true; one from a session starts false and is raised in historyOf.
   */
  completed: boolean;
  /**
   * Compared as a string with deletion and completion times.
   */
  updatedAt: string;
}

/** What the library pages keep beside the playback records: seeded history and deletions. */
class LibraryState {
  /** Per user: history entries a test seeded, by episode. */
  readonly seededHistory = new Map<string, Map<string, HistoryEntry>>();
  /** Per user and episode: when the listener deleted it from the history. */
  readonly deletedHistory = new Map<string, Map<string, string>>();
  /** Per user: the updates list a test put in place of the followed shows' episodes. */
  readonly updatesOverride = new Map<string, string[]>();

  /**
   * Empties the maps in place, because the reset callback and the WeakMap both hold this same
   * object.
   */
  reset(): void {
    this.seededHistory.clear();
    this.deletedHistory.clear();
    this.updatesOverride.clear();
  }
}

/**
 * Keyed by context, so two services in one process keep separate state, and weakly, so a state can
 * be collected along with its context.
 */
const states = new WeakMap<ServiceContext, LibraryState>();

function libraryStateOf(context: ServiceContext): LibraryState {
  let state = states.get(context);
  if (!state) {
    const created = new LibraryState();
    states.set(context, created);
    // Registered only when the state is created; outside this branch, every request would add
    // another callback.
    context.onReset(() => created.reset());
    state = created;
  }
  return state;
}

/**
 * Returns the live inner map, so callers write straight into the state. A mere read also leaves an
 * empty map behind for that user.
 */
function perUser<T>(map: Map<string, Map<string, T>>, userId: string): Map<string, T> {
  let inner = map.get(userId);
  if (!inner) map.set(userId, (inner = new Map()));
  return inner;
}

function pageQuery(query: unknown): { page: number; pageSize: number } {
  const read = (key: string, fallback: number) => {
    const text = queryText(query, key);
    if (text === null) return fallback;
    // The pattern turns away signs, decimals and text such as "-1" or "1.5"; "0" matches it and is
    // caught by the second test.
    if (!/^\d+$/.test(text) || Number(text) < 1) {
      throw badRequest(`"${key}" must be a positive integer.`);
    }
    return Number(text);
  };
  return { page: read('page', 1), pageSize: Math.min(read('pageSize', 20), MAX_PAGE_SIZE) };
}

/**
 * Expects the list already in its final order. The row function runs on the requested page's items
 * alone.
 */
function paged<T>(all: readonly T[], query: unknown, row: (item: T) => Record<string, unknown>) {
  const { page, pageSize } = pageQuery(query);
  // With 45 items and a pageSize of 20, page 3 holds indexes 40 to 44 and totalPages is 3. A page
  // past the end gives empty items, not an error, and an empty list still reports one page.
  const slice = all.slice((page - 1) * pageSize, page * pageSize);
  return {
    items: slice.map(row),
    pagination: {
      page,
      pageSize,
      totalItems: all.length,
      totalPages: Math.max(1, Math.ceil(all.length / pageSize)),
    },
  };
}

/** The service's ready-made "when" text of a list row. */
const dayLabel = (iso: string) => iso.slice(0, 10);

/**
 * Common base of the update, history and favourite rows, which spread it first and then add or
 * override fields. It relies on each episode's show being in the catalogue.
 */
function episodeRow(episode: Episode): Record<string, unknown> {
  const show = getShow(episode.showId)!;
  return {
    id: episode.id,
    episodeId: episode.id,
    showId: show.id,
    title: episode.title,
    showTitle: show.title,
    coverUrl: null,
    durationSeconds: seconds(episode.durationMs),
  };
}

/** The history newest first: playback sessions and seeded entries, minus what was deleted since. */
function historyOf(context: ServiceContext, userId: string): HistoryEntry[] {
  const library = libraryStateOf(context);
  const byEpisode = new Map<string, HistoryEntry>();
  // Keeps one entry per episode, the latest. On equal timestamps the one offered first stays, so a
  // seeded entry wins over a session.
  const offer = (entry: HistoryEntry) => {
    const known = byEpisode.get(entry.episodeId);
    if (!known || known.updatedAt < entry.updatedAt) byEpisode.set(entry.episodeId, entry);
  };
  for (const entry of perUser(library.seededHistory, userId).values()) offer(entry);
  for (const session of latestPlaybackSessions(context, userId)) {
    offer({
      episodeId: session.episodeId,
      audioLanguage: session.audioLanguage,
      positionSeconds: session.positionSeconds,
      durationSeconds: session.durationSeconds,
      playbackSessionId: session.playbackSessionId,
      completed: false,
      updatedAt: session.updatedAt,
    });
  }
  const deleted = perUser(library.deletedHistory, userId);
  const completed = completedEpisodes(context, userId);
  // An episode never deleted compares as '', which sorts before any timestamp, so it stays. A
  // deletion hides entries stamped up to and including its own moment; playing the episode later
  // brings it back.
  return [...byEpisode.values()]
    .filter((entry) => (deleted.get(entry.episodeId) ?? '') < entry.updatedAt)
    .map((entry) => {
      // A completion counts until the episode is played again.
      const completedAt = completed.get(entry.episodeId);
      // Copies the entry instead of setting the flag on it, since a seeded entry is the stored
      // object and would stay completed even after a newer listen.
      return completedAt !== undefined && completedAt >= entry.updatedAt
        ? { ...entry, completed: true }
        : entry;
    })
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

function historyRow(entry: HistoryEntry): Record<string, unknown> {
  const episode = getEpisode(entry.episodeId)!;
  // Only null falls back to the episode's length; a stored 0 is kept.
  const duration = entry.durationSeconds ?? seconds(episode.durationMs);
  // A completed episode shows as fully played. Otherwise a position of 700 in a 600 second episode
  // becomes 600, leaving 0 remaining.
  const position = entry.completed ? duration : Math.min(entry.positionSeconds, duration);
  return {
    ...episodeRow(episode),
    durationSeconds: duration,
    positionSeconds: position,
    remainingSeconds: Math.max(0, duration - position),
    isCompleted: entry.completed,
    audioLanguage: entry.audioLanguage,
    ...(entry.playbackSessionId ? { playbackSessionId: entry.playbackSessionId } : {}),
    updatedAt: entry.updatedAt,
  };
}

function monthListenedSeconds(context: ServiceContext, userId: string): number {
  // The year and month in UTC, matching the prefix of the ISO timestamps.
  const month = new Date().toISOString().slice(0, 7);
  // Adds up the stored positions, not the time actually heard: an episode completed at position 3
  // counts 3. Deleted entries are already gone, and an entry belongs wholly to the month of its
  // latest update.
  return historyOf(context, userId)
    .filter((entry) => entry.updatedAt.startsWith(month))
    .reduce((sum, entry) => sum + entry.positionSeconds, 0);
}

function followedShowIds(context: ServiceContext, user: User): string[] {
  // The newest follow first.
  return [...detailStateOf(context).followsOf(user.id)].reverse();
}

function updatesOf(context: ServiceContext, user: User): Episode[] {
  const override = libraryStateOf(context).updatesOverride.get(user.id);
  // Given back unsorted and with repeats. An empty override is still an override, so it yields an
  // empty list and not the followed shows' episodes.
  if (override) return override.map((id) => getEpisode(id)!);
  // The sort is stable, so episodes published at the same time keep the follow order, newest
  // follow first.
  return followedShowIds(context, user)
    .flatMap((showId) => episodesOfShow(showId))
    .sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
}

/**
 * The listener's library: what the followed shows published, the followed shows, the playback
 * history with its deletions, the favourites, and the profile's summary.
 */
export function libraryRoutes(api: FastifyInstance, context: ServiceContext): void {
  // The user comes from the token alone, so no route here can be pointed at another account by its
  // path or query.
  const authenticated = (authorization: string | undefined) =>
    context.sessions.authenticate(authorization).user;

  api.get('/users/me/following/updates', async (request) => {
    const user = authenticated(request.headers.authorization);
    return paged(updatesOf(context, user), request.query, (episode) => ({
      ...episodeRow(episode),
      updatedAtLabel: dayLabel(episode.publishedAt),
    }));
  });

  api.get('/users/me/following/shows', async (request) => {
    const user = authenticated(request.headers.authorization);
    return paged(followedShowIds(context, user), request.query, (showId) => {
      const show = getShow(showId)!;
      return {
        id: show.id,
        showId: show.id,
        title: show.title,
        author: show.author,
        coverUrl: null,
      };
    });
  });

  api.get('/users/me/playback-history', async (request) => {
    const user = authenticated(request.headers.authorization);
    return paged(historyOf(context, user.id), request.query, historyRow);
  });

  api.delete<{ Params: { episodeId: string } }>(
    '/users/me/playback-history/:episodeId',
    async (request) => {
      const user = authenticated(request.headers.authorization);
      const episode = episodeOr404(request.params.episodeId);
      const library = libraryStateOf(context);
      // Records a time instead of removing anything, because the playback sessions live in another
      // module and would put the episode back on the next read.
      perUser(library.deletedHistory, user.id).set(episode.id, new Date().toISOString());
      perUser(library.seededHistory, user.id).delete(episode.id);
      return { episodeId: episode.id, deleted: true };
    },
  );

  api.get('/users/me/favorites', async (request) => {
    const user = authenticated(request.headers.authorization);
    const favorites = favoritesOfUser(context, user.id);
    // Reverses a copy, as favorites is still needed below to look up each episode's time.
    const newestFirst = [...favorites].reverse();
    return paged(newestFirst, request.query, (episodeId) => ({
      ...episodeRow(getEpisode(episodeId)!),
      updatedAtLabel: dayLabel(favorites.favoritedAt(episodeId) ?? ''),
    }));
  });

  api.get('/users/me/profile-summary', async (request) => {
    const user = authenticated(request.headers.authorization);
    return {
      user: { ...publicUser(user), avatarUrl: null },
      stats: { monthListenedSeconds: monthListenedSeconds(context, user.id) },
    };
  });
}

/**
 * Arrays need their own check because typeof reports them as objects too.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

function userIdOf(body: Record<string, unknown>): string {
  const { userId } = body;
  if (typeof userId !== 'string' || userId.trim() === '') throw badRequest('"userId" is required.');
  return userId.trim();
}

/**
 * Null means not given, and the caller picks the default: a missing position becomes 0, a missing
 * duration stays null. Zero and fractions are accepted.
 */
function optionalSeconds(item: Record<string, unknown>, key: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw badRequest(`"${key}" must be a number of seconds.`);
  }
  return value;
}

/**
 * `POST /__test/playback-history` `{userId, items: [{episodeId, positionSeconds?,
 * durationSeconds?, completed?, audioLanguage?}]}`: the account has listened to these episodes,
 * the first the most recently; `POST /__test/following-updates` `{userId, episodeIds}`: the
 * account's updates list is exactly these episodes, repeats and all.
 */
export function libraryTestControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.post('/playback-history', async (request) => {
    const body = objectBody(request.body);
    const userId = userIdOf(body);
    if (!Array.isArray(body.items)) throw badRequest('"items" must be a list.');
    // Adds to what was seeded before; an episode seeded again replaces its earlier entry. The
    // returned count is therefore the map's whole size, not the number of items sent.
    const seeded = perUser(libraryStateOf(context).seededHistory, userId);
    // Read once so the items stay exactly a second apart: the first gets now - 1000 ms, the second
    // now - 2000 ms.
    const now = Date.now();
    body.items.forEach((raw: unknown, index: number) => {
      const item = objectBody(raw);
      const episode = episodeOr404(String(item.episodeId ?? ''));
      seeded.set(episode.id, {
        episodeId: episode.id,
        audioLanguage: typeof item.audioLanguage === 'string' ? item.audioLanguage : 'original',
        positionSeconds: optionalSeconds(item, 'positionSeconds') ?? 0,
        durationSeconds: optionalSeconds(item, 'durationSeconds'),
        playbackSessionId: null,
        completed: item.completed === true,
        // Listened a moment apart, in the given order, just before now.
        updatedAt: new Date(now - (index + 1) * 1000).toISOString(),
      });
    });
    return { userId, count: seeded.size };
  });

  controls.post('/following-updates', async (request) => {
    const body = objectBody(request.body);
    const userId = userIdOf(body);
    if (!Array.isArray(body.episodeIds)) throw badRequest('"episodeIds" must be a list.');
    // The whole list is resolved before anything is stored, so an unknown id answers 404 and
    // leaves the previous override standing.
    const ids = body.episodeIds.map((id: unknown) => episodeOr404(String(id)).id);
    libraryStateOf(context).updatesOverride.set(userId, ids);
    return { userId, count: ids.length };
  });
}
