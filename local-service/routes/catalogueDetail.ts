/*
 * Answers the show and episode pages by joining fixed catalogue data with what one listener and
 * the tests have changed. The changeable part is the DetailState belonging to the service context,
 * which the page routes and the test controls share, so a control's change shows on the next read.
 * Reads also work signed out and then fall back to neutral values, while following requires a
 * session. A show page filters first, then orders, then cuts out the page, so its totals describe
 * the filtered list.
 */
import type { FastifyInstance } from 'fastify';

import {
  type CatalogueLanguage,
  type Episode,
  episodesOfShow,
  getShow,
  type Show,
} from '../catalogue';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import type { User } from '../state';
import {
  catalogueLanguageOf,
  detailStateOf,
  type DetailState,
  type ListeningState,
  type LocalizedAssetStatus,
  localizedAssetStatuses,
  metadataTranslationBody,
  playCountOf,
  queryText,
  requestUser,
  showOr404,
  translationKey,
} from './detailState';
import { favoritesOfUser } from './favoriteRecords';
import { episodeOr404 } from './playback';
import { playbackQueueStoreOf } from './queueState';

/**
 * A larger pageSize is lowered to this without an error: a request for 200 gets 50, and the answer
 * reports 50.
 */
const MAX_PAGE_SIZE = 50;
/**
 * In this list and the two below, the first entry is the default that oneOf applies, so their
 * order matters.
 */
const sorts = ['latest', 'popular'];
const listeningStates = ['all', 'unplayed', 'in_progress', 'completed'];
const dateOrders = ['newest', 'oldest'];

/**
 * Rounds to the nearest second, so 1499 ms gives 1 and 1500 ms gives 2.
 */
const seconds = (ms: number) => Math.round(ms / 1000);

/**
 * A missing or blank parameter takes the first allowed value; any other value outside the list is
 * refused with the list in the message.
 */
function oneOf(query: unknown, key: string, allowed: readonly string[]): string {
  const value = queryText(query, key) ?? allowed[0]!;
  if (!allowed.includes(value)) throw badRequest(`"${key}" must be one of ${allowed.join(', ')}.`);
  return value;
}

/**
 * The digits-only pattern turns away "-1", "1.5" and "2e3", and the second check turns away "0". A
 * blank value counts as absent and gives the fallback.
 */
function positive(query: unknown, key: string, fallback: number): number {
  const value = queryText(query, key);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw badRequest(`"${key}" must be a positive integer.`);
  }
  return Number(value);
}

/** The language a page asks for, else the listener's own; the answer names what it applied. */
function requestedLanguage(query: unknown, user: User | null): string {
  return queryText(query, 'language') ?? user?.preferredLanguage ?? 'en-US';
}

function statusOf(
  context: ServiceContext,
  state: DetailState,
  episode: Episode,
  language: CatalogueLanguage,
): LocalizedAssetStatus | 'not_started' {
  // A status set through the test control wins over the generated languages, so even a version
  // that exists can read as failed or processing.
  const set = state.assetStatuses.get(`${episode.id}:${language}`);
  if (set) return set;
  return context.catalogue.generatedLanguages(episode.id).includes(language)
    ? 'completed'
    : 'not_started';
}

/**
 * Title and description stay in the source language. A stored translation travels only inside
 * metadataTranslation, as its cached texts, so the client can choose which to show.
 */
function showTextsBody(show: Show, requested: string | null, state: DetailState) {
  const target = catalogueLanguageOf(requested);
  const stored = target
    ? state.translations.get(translationKey('show', show.id, target))
    : undefined;
  return {
    id: show.id,
    showId: show.id,
    title: show.title,
    originalTitle: show.title,
    author: show.author,
    description: show.description,
    originalDescription: show.description,
    originalLanguage: show.sourceLanguage,
    sourceLanguage: show.sourceLanguage,
    coverUrl: null,
    metadataTranslation: metadataTranslationBody(show.sourceLanguage, requested, stored),
  };
}

/**
 * When the requested tag names no catalogue language, nothing is looked up and the body reports
 * that it cannot translate.
 */
function episodeTranslation(episode: Episode, requested: string | null, state: DetailState) {
  const target = catalogueLanguageOf(requested);
  const stored = target
    ? state.translations.get(translationKey('episode', episode.id, target))
    : undefined;
  return metadataTranslationBody(episode.sourceLanguage, requested, stored);
}

/** One row of a show's episode list. */
function episodeSummary(
  episode: Episode,
  show: Show,
  user: User | null,
  language: string,
  state: DetailState,
): Record<string, unknown> {
  // Null stands for a signed-out listener, whose rows then read as unplayed at 0 percent.
  const listening = user ? state.listeningOf(user.id, episode.id) : null;
  return {
    id: episode.id,
    episodeId: episode.id,
    showId: show.id,
    title: episode.title,
    showTitle: show.title,
    description: episode.description,
    coverUrl: null,
    publishedAt: episode.publishedAt,
    durationSeconds: seconds(episode.durationMs),
    listeningState: listening?.state ?? 'unplayed',
    listeningProgressPercent: listening?.percent ?? 0,
    playCount: playCountOf(episode.id),
    metadataTranslation: episodeTranslation(episode, language, state),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. Dates are compared as text, which matches
 * time order only while publishedAt keeps one sortable format.
 */
function ordered(episodes: Episode[], sort: string, dateOrder: string): Episode[] {
  const byDate = [...episodes].sort((a, b) => a.publishedAt.localeCompare(b.publishedAt));
  // Reversing before the popularity sort lets dateOrder decide between episodes with equal play
  // counts.
  if (dateOrder === 'newest') byDate.reverse();
  if (sort === 'popular') {
    // A stable sort: equal counts keep the date order.
    return byDate.sort((a, b) => playCountOf(b.id) - playCountOf(a.id));
  }
  return byDate;
}

/** `GET /episodes/{id}`, `GET /shows/{id}` with its episode pages, and following a show. */
export function catalogueDetailRoutes(api: FastifyInstance, context: ServiceContext): void {
  // Fetched once when the routes are registered. A reset empties this same object instead of
  // replacing it, so the handlers can keep the reference.
  const state = detailStateOf(context);
  const queues = playbackQueueStoreOf(context);

  api.get<{ Params: { episodeId: string } }>('/episodes/:episodeId', async (request) => {
    const user = requestUser(context, request);
    const episode = episodeOr404(request.params.episodeId);
    // The assertion relies on each catalogue episode naming a show that exists.
    const show = getShow(episode.showId)!;
    const requested = requestedLanguage(request.query, user);
    const preferred = catalogueLanguageOf(requested);
    const sourceMatches = preferred === episode.sourceLanguage;
    // Null covers both an unknown language and a source already in the preferred one. The answer
    // turns it into "not_started", so sourceMatchesPreferredLanguage is what tells a matching
    // source apart.
    const status =
      preferred && !sourceMatches ? statusOf(context, state, episode, preferred) : null;
    // Lists only versions that have some status, so an episode with nothing generated or set gets
    // an empty list.
    const localizedAssets = episode.translationLanguages
      .map((code) => ({ targetLanguage: code, status: statusOf(context, state, episode, code) }))
      .filter((asset) => asset.status !== 'not_started');
    const queued = user
      ? queues.items(user.id).some((item) => item.episodeId === episode.id)
      : false;
    return {
      id: episode.id,
      episodeId: episode.id,
      showId: show.id,
      title: episode.title,
      originalTitle: episode.title,
      description: episode.description,
      originalDescription: episode.description,
      coverUrl: null,
      publishedAt: episode.publishedAt,
      durationSeconds: seconds(episode.durationMs),
      preferredLanguage: preferred ?? requested,
      sourceMatchesPreferredLanguage: sourceMatches,
      originalLanguage: episode.sourceLanguage,
      preferredAssetStatus: status ?? 'not_started',
      hasCompletedPreferredAsset: status === 'completed',
      localizedAssets,
      isFavorited: user ? favoritesOfUser(context, user.id).has(episode.id) : false,
      isQueued: queued,
      metadataTranslation: episodeTranslation(episode, requested, state),
      show: showTextsBody(show, requested, state),
    };
  });

  api.get<{ Params: { showId: string } }>('/shows/:showId', async (request) => {
    const user = requestUser(context, request);
    const show = showOr404(request.params.showId);
    const { query } = request;
    const language = requestedLanguage(query, user);
    const page = positive(query, 'page', 1);
    const pageSize = Math.min(positive(query, 'pageSize', 30), MAX_PAGE_SIZE);
    const sort = oneOf(query, 'sort', sorts);
    const listeningState = oneOf(query, 'listeningState', listeningStates);
    const dateOrder = oneOf(query, 'dateOrder', dateOrders);
    // Signed-out listeners count as unplayed throughout: the "unplayed" filter gives them the
    // whole show, "in_progress" and "completed" give them nothing.
    const matching = episodesOfShow(show.id).filter(
      (episode) =>
        listeningState === 'all' ||
        (user ? state.listeningOf(user.id, episode.id).state : 'unplayed') === listeningState,
    );
    const all = ordered(matching, sort, dateOrder);
    // Pages count from 1: page 3 at size 30 takes positions 60 up to 90, which in a list of 75
    // yields 15 rows. A page past the end is empty and has hasMore false, not an error.
    const slice = all.slice((page - 1) * pageSize, page * pageSize);
    return {
      ...showTextsBody(show, language, state),
      language,
      isFollowed: user ? state.followsOf(user.id).has(show.id) : false,
      episodes: slice.map((episode) => episodeSummary(episode, show, user, language, state)),
      episodePagination: {
        page,
        pageSize,
        totalItems: all.length,
        hasMore: page * pageSize < all.length,
      },
    };
  });

  api.post<{ Params: { showId: string } }>('/shows/:showId/follow', async (request) => {
    const { user } = context.sessions.authenticate(request.headers.authorization);
    const show = showOr404(request.params.showId);
    // A set holds each id once, so following a show twice changes nothing and gives the same
    // answer.
    state.followsOf(user.id).add(show.id);
    return { showId: show.id, followed: true };
  });

  api.delete<{ Params: { showId: string } }>('/shows/:showId/follow', async (request, reply) => {
    const { user } = context.sessions.authenticate(request.headers.authorization);
    const show = showOr404(request.params.showId);
    // Deleting an id that is not in the set does nothing, so unfollowing a show that was never
    // followed still answers 204.
    state.followsOf(user.id).delete(show.id);
    reply.code(204);
  });
}

function bodyMember(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Returns the trimmed text. A missing member, a value that is not a string and a blank string all
 * give the same 400.
 */
function bodyString(body: unknown, key: string): string {
  const value = bodyMember(body, key);
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${key}" is required.`);
  return value.trim();
}

/**
 * `POST /__test/localized-asset` {episodeId, language, status}: the episode's version in that
 * language reads as queued, processing, completed or failed; `POST /__test/listening-state`
 * {userId, episodeId, state, percent?}: how far the user has listened; `GET /__test/follows?userId=`.
 */
export function catalogueDetailTestControls(
  controls: FastifyInstance,
  context: ServiceContext,
): void {
  // The same object the page routes hold, since detailStateOf keeps one per context.
  const state = detailStateOf(context);

  controls.post('/localized-asset', async (request) => {
    const episode = episodeOr404(bodyString(request.body, 'episodeId'));
    const language = catalogueLanguageOf(bodyString(request.body, 'language'));
    const status = bodyString(request.body, 'status') as LocalizedAssetStatus;
    if (!language) throw badRequest('"language" is no catalogue language.');
    // The cast above checks nothing at run time; this test is what keeps other strings out of the
    // stored statuses.
    if (!localizedAssetStatuses.includes(status)) {
      throw badRequest(`"status" must be one of ${localizedAssetStatuses.join(', ')}.`);
    }
    // The key must have the same episodeId:language form that statusOf reads. The language is the
    // resolved catalogue code, so a bare base tag lands on the full code.
    state.assetStatuses.set(`${episode.id}:${language}`, status);
    return { episodeId: episode.id, language, status };
  });

  controls.post('/listening-state', async (request) => {
    const userId = bodyString(request.body, 'userId');
    const episode = episodeOr404(bodyString(request.body, 'episodeId'));
    const listening = bodyString(request.body, 'state') as ListeningState;
    // "all" is missing here because it is a filter value for the show page and not a state an
    // episode can have.
    if (!['unplayed', 'in_progress', 'completed'].includes(listening)) {
      throw badRequest('"state" must be unplayed, in_progress or completed.');
    }
    const percent = bodyMember(request.body, 'percent');
    // A percent that is absent or not a number is stored as 0, and a number is stored as it comes,
    // without a range check.
    state.setListening(userId, episode.id, listening, typeof percent === 'number' ? percent : 0);
    return { status: 'ok' };
  });

  controls.get<{ Querystring: { userId?: string } }>('/follows', async (request) => {
    const userId = request.query.userId?.trim();
    if (!userId) throw badRequest('"userId" is required.');
    // A user with no follows gets an empty list, because followsOf creates the set on first use.
    return { showIds: [...state.followsOf(userId)] };
  });
}
