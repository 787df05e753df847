/*
 * Builds the home feed and the free selection from the catalogue for each request, and collects
 * analytics batches for tests to read. The hero depends on the listener: with playback sessions it
 * shows their history and one featured episode, otherwise picks that turn with the refresh
 * counter. A feed set through the test control replaces the built one completely. That feed and
 * the batches live on `context.home`, which the routes and the controls share.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  catalogueCoverPalette,
  type CatalogueLanguage,
  type Episode,
  episodes,
  generatedDurationMs,
  getShow,
  shows,
} from '../catalogue';
import type { ServiceContext } from '../context';
import { coverPath } from '../coverImages';
import { badRequest } from '../errors';
import type { PlaybackSessionRecord } from './playback';
import { catalogueLanguageFor, latestPlaybackSessions, optionalUser } from './playback';

/**
 * Arrays are also of type `object` and have to be ruled out separately.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A parameter that isn't a single text, such as a repeated one parsed into a list, counts as not
 * given.
 */
function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Covers come from the media host, as the real service's come from its delivery network. */
function coverUrl(context: ServiceContext, seed: string): string {
  return context.media.unsignedUrl(coverPath(seed));
}

/**
 * The catalogue counts in milliseconds, the answers in whole seconds: 90,499 gives 90 and 90,500
 * gives 91.
 */
const seconds = (ms: number) => Math.round(ms / 1000);

/** One episode as the feed lists it; every item plays when tapped. */
function homeItem(context: ServiceContext, episode: Episode, extra: Record<string, unknown> = {}) {
  // Every episode must name a show the catalogue knows, or reading its id throws. In the result
  // `extra` is spread last, so history items can replace the language and the duration.
  const show = getShow(episode.showId)!;
  return {
    episodeId: episode.id,
    showId: show.id,
    title: episode.title,
    showTitle: show.title,
    coverUrl: coverUrl(context, episode.coverSeed),
    coverPalette: { ...catalogueCoverPalette(episode.coverSeed), source: 'cover' },
    durationSeconds: seconds(episode.durationMs),
    audioLanguage: 'original',
    action: 'open_player',
    ...extra,
  };
}

/**
 * Sorted as a copy, because sorting in place would reorder the shared catalogue. It is computed
 * once, when the module loads.
 */
const newestFirst = [...episodes].sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));

/** The newest episode of every show, turned by the refresh counter, earlier hero episodes last. */
function recommendedHero(refreshKey: number, previous: ReadonlySet<string>): Episode[] {
  // Filtering keeps the order, so each show's list still starts with its newest episode.
  const byShow = shows.map((show) => newestFirst.filter((e) => e.showId === show.id));
  // With five shows and a counter of 7 the turn is 2, so the shows come in the order 2, 3, 4, 0,
  // 1. Without `Math.abs` a negative counter would give a negative turn.
  const turn = Math.abs(refreshKey) % shows.length;
  // Takes each show's newest episode that wasn't shown before. If all of them were, the newest is
  // repeated, so the show isn't lost; each show therefore needs at least one episode.
  const picks = [...byShow.slice(turn), ...byShow.slice(0, turn)].map(
    (list) => list.find((e) => !previous.has(e.id)) ?? list[0]!,
  );
  return picks.slice(0, 3);
}

/**
 * Keeps the order of the sessions it is given and adds one unplayed episode at the end.
 */
function historyHero(
  context: ServiceContext,
  sessions: readonly PlaybackSessionRecord[],
): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  for (const session of sessions) {
    const episode = episodes.find((e) => e.id === session.episodeId);
    // A session can name an episode that isn't in the catalogue; it is left out of the hero.
    if (!episode) continue;
    // A session that recorded a duration of 0 gets the catalogue's duration instead.
    items.push(
      homeItem(context, episode, {
        audioLanguage: session.audioLanguage,
        positionSeconds: session.positionSeconds,
        durationSeconds: session.durationSeconds || seconds(episode.durationMs),
      }),
    );
  }
  // The newest episode without a session. If the listener has played everything, no featured item
  // is added.
  const featured = newestFirst.find((e) => !sessions.some((s) => s.episodeId === e.id));
  if (featured) items.push(homeItem(context, featured, { badgeType: 'featured' }));
  return items;
}

/**
 * A missing or unsupported language falls back to English, so `de-DE` gives `en-US`.
 */
function languageOf(request: FastifyRequest): CatalogueLanguage {
  return catalogueLanguageFor(queryText(request, 'language')) ?? 'en-US';
}

function buildFeed(request: FastifyRequest, context: ServiceContext): Record<string, unknown> {
  const user = optionalUser(context, request);
  // A signed-out listener has no sessions and so gets the recommendation hero, just like a user
  // who hasn't played anything yet.
  const sessions = user ? latestPlaybackSessions(context, user.id) : [];
  // Text that doesn't start with a number parses to NaN and becomes 0.
  const refreshKey = Number.parseInt(queryText(request, 'refreshKey'), 10) || 0;
  // Splitting an empty text still gives one empty piece, which the filter removes.
  const previous = new Set(queryText(request, 'previousHeroEpisodeIds').split(',').filter(Boolean));
  const language = languageOf(request);
  const item = (episode: Episode) => homeItem(context, episode);
  // The refresh counter and the earlier ids matter only for recommendations; a history hero
  // ignores both.
  const heroItems =
    sessions.length > 0
      ? historyHero(context, sessions)
      : recommendedHero(refreshKey, previous).map((episode) =>
          homeItem(context, episode, {
            recommendationReason: `New from ${getShow(episode.showId)!.title}`,
          }),
        );
  // Can be empty when nothing was generated in this language; the topic is then still listed,
  // without items.
  const inLanguage = newestFirst.filter((e) =>
    context.catalogue.generatedLanguages(e.id).includes(language),
  );
  const shortest = [...episodes].sort((a, b) => a.durationMs - b.durationMs);
  // Featured takes the newest six episodes and trending the next four, so those two lists never
  // overlap, though both draw on the same order as the first topic.
  return {
    heroMode: sessions.length > 0 ? 'history' : 'recommendation',
    heroItems,
    topics: [
      {
        id: 'for-you',
        slug: 'for-you',
        title: 'For you',
        subtitle: 'New episodes from the shows of the week',
        isDefault: true,
        items: newestFirst.slice(0, 12).map(item),
      },
      {
        id: 'in-your-language',
        slug: 'in-your-language',
        title: 'In your language',
        subtitle: 'Generated versions you can play right away',
        items: inLanguage
          .slice(0, 12)
          .map((e) => homeItem(context, e, { audioLanguage: language })),
      },
      {
        id: 'quick-listens',
        slug: 'quick-listens',
        title: 'Quick listens',
        subtitle: 'Short episodes for a coffee break',
        items: shortest.slice(0, 8).map(item),
      },
    ],
    globalTopShows: shows.slice(0, 3).map((show) => ({
      showId: show.id,
      title: show.title,
      coverUrl: coverUrl(context, show.coverSeed),
    })),
    featuredEpisodes: newestFirst.slice(0, 6).map(item),
    trendingEpisodes: newestFirst.slice(6, 10).map(item),
  };
}

/** The free selection: every finished generated version in the listener's language. */
function freeAssets(request: FastifyRequest, context: ServiceContext) {
  const language = languageOf(request);
  // The language is part of the asset id, so one episode has a different id in each language. The
  // duration is that of the generated version, not of the original.
  return newestFirst
    .filter((e) => context.catalogue.generatedLanguages(e.id).includes(language))
    .map((episode) => ({
      assetId: `free-${episode.id}-${language}`,
      episodeId: episode.id,
      targetLanguage: language,
      title: episode.title,
      showTitle: getShow(episode.showId)!.title,
      coverUrl: coverUrl(context, episode.coverSeed),
      durationSeconds: seconds(generatedDurationMs(episode, language)),
    }));
}

/**
 * `GET /mobile/home` (signed out too), `GET /free-localized-assets` and
 * `POST /analytics/events/batch`.
 */
export function homeRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get(
    '/mobile/home',
    async (request) => context.home.feedOverride ?? buildFeed(request, context),
  );

  api.get('/free-localized-assets', async (request) => ({ items: freeAssets(request, context) }));

  api.post('/analytics/events/batch', async (request, reply) => {
    const events = isObject(request.body) ? request.body.events : undefined;
    // An empty list passes both checks: it is stored as a batch and answered with 0 accepted.
    if (!Array.isArray(events) || !events.every(isObject)) {
      throw badRequest('"events" must be a list of objects.');
    }
    if (!events.every((event) => typeof event.eventName === 'string' && event.eventName !== '')) {
      throw badRequest('Every event needs an "eventName".');
    }
    // Runs after every event has been checked, so a batch is stored whole or not at all.
    // `authorized` only notes that the header wasn't blank; the token isn't verified here.
    context.home.analyticsBatches.push({
      receivedAt: new Date().toISOString(),
      authorized: (request.headers.authorization ?? '').trim() !== '',
      events,
    });
    reply.code(202);
    return { accepted: events.length };
  });
}

/**
 * `PUT /__test/home-feed {feed}` answers that feed until `DELETE /__test/home-feed` or a reset;
 * `GET /__test/analytics-batches` reads the batches received, `DELETE` forgets them.
 */
export function homeTestControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.put('/home-feed', async (request) => {
    const feed = isObject(request.body) ? request.body.feed : undefined;
    if (!isObject(feed)) throw badRequest('"feed" must be an object.');
    // Answered exactly as given, with no check of its fields, so a test can send an incomplete
    // feed.
    context.home.feedOverride = feed;
    return { status: 'ok' };
  });
  controls.delete('/home-feed', async () => {
    // Null is what makes the home route build the feed again.
    context.home.feedOverride = null;
    return { status: 'ok' };
  });
  controls.get('/analytics-batches', async () => ({ batches: context.home.analyticsBatches }));
  controls.delete('/analytics-batches', async () => {
    // Empties the existing array instead of replacing it, so whatever else holds it sees the
    // change.
    context.home.analyticsBatches.length = 0;
    return { status: 'ok' };
  });
}
