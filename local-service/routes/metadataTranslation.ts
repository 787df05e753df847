/*
 * Answers requests to have episode or show texts translated, and lets tests slow down, fail and
 * observe that work. A route checks the session, the ids and the language first, then runs the
 * translation through a shared wrapper that keeps the counters. Results go into the translation
 * store of the detail state, under kind, id and language. The control routes read and set the same
 * counters, with one counter for episode requests and another for show requests.
 */
import type { FastifyInstance } from 'fastify';

import { getEpisode } from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';
import {
  detailStateOf,
  type EnsureCounter,
  requireLanguage,
  showOr404,
  translateEpisode,
  translateShow,
  translationKey,
} from './detailState';
import { episodeOr404 } from './playback';

type LanguageParams<K extends string> = { Params: Record<K, string> & { language: string } };

/** Runs one ensure under its counter: the settable delay, a planned failure, the in-flight count. */
async function counted<T>(
  context: ServiceContext,
  counter: EnsureCounter,
  ids: string[],
  work: () => T,
): Promise<T> {
  // Recorded before the delay and the planned failure, so requests that end in a 503 are listed
  // too.
  counter.requests.push(ids);
  counter.inFlight += 1;
  // Keeps the peak: two overlapping requests raise it to 2, and it stays there after both have
  // finished.
  counter.maxInFlight = Math.max(counter.maxInFlight, counter.inFlight);
  try {
    // This is the only point where the wrapper gives way to other requests. With a delay of 0 the
    // call runs straight through, so overlap can be observed only with a delay set.
    if (counter.delayMs > 0) await context.delays.wait(counter.delayMs);
    // Decided after the wait, so failures go to the requests that finish waiting first. With
    // failNext at 2, the next two get a 503 and the third is served.
    if (counter.failNext > 0) {
      counter.failNext -= 1;
      throw new ApiError(503, 'TRANSLATION_UNAVAILABLE', 'The translator is busy.');
    }
    // The work has to be synchronous: a promise returned here would still be running when the
    // finally block lowers the in-flight count.
    return work();
  } finally {
    counter.inFlight -= 1;
  }
}

/**
 * A missing body or a missing list gives an empty list, which the show route takes as a request
 * for the show's own texts.
 */
function episodeIdsOf(body: unknown): string[] {
  const ids =
    typeof body === 'object' && body !== null
      ? (body as { episodeIds?: unknown }).episodeIds
      : undefined;
  if (ids === undefined) return [];
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
    throw badRequest('"episodeIds" must be a list of texts.');
  }
  return ids as string[];
}

/**
 * The two metadata-translation ensures: one episode's title and notes, and a show's own texts
 * (no ids) or those of some of its episodes. Each stores what it made, so later answers carry it.
 */
export function metadataTranslationRoutes(api: FastifyInstance, context: ServiceContext): void {
  const state = detailStateOf(context);
  const authenticate = (authorization: string | undefined) =>
    context.sessions.authenticate(authorization);

  api.post<LanguageParams<'episodeId'>>(
    '/episodes/:episodeId/metadata-translations/:language/ensure',
    async (request) => {
      authenticate(request.headers.authorization);
      const episode = episodeOr404(request.params.episodeId);
      const language = requireLanguage(request.params.language);
      return counted(context, state.episodeEnsure, [episode.id], () => {
        const texts = translateEpisode(episode, language);
        // The key holds no account, so a stored translation is shared by all users, and a repeated
        // request overwrites it.
        state.translations.set(translationKey('episode', episode.id, language), texts);
        return {
          episode: { id: episode.id, ...texts, language },
          translatedIds: [episode.id],
        };
      });
    },
  );

  api.post<LanguageParams<'showId'>>(
    '/shows/:showId/metadata-translations/:language/ensure',
    async (request) => {
      authenticate(request.headers.authorization);
      const show = showOr404(request.params.showId);
      const language = requireLanguage(request.params.language);
      const ids = episodeIdsOf(request.body);
      // Every id is resolved before the counted work starts. One unknown id, or one from another
      // show, refuses the whole request, with nothing translated or counted.
      const episodes = ids.map((id) => {
        const episode = getEpisode(id);
        if (!episode || episode.showId !== show.id) {
          throw badRequest(`Episode ${id} is not an episode of ${show.id}.`);
        }
        return episode;
      });
      return counted(context, state.showEnsure, ids, () => {
        const translated = episodes.map((episode) => {
          const texts = translateEpisode(episode, language);
          state.translations.set(translationKey('episode', episode.id, language), texts);
          return { id: episode.id, ...texts };
        });
        // With ids given, only those episodes are answered and the show's own texts are left
        // alone; without ids the mapping above ran over nothing and the show is translated.
        if (ids.length > 0) return { translatedIds: ids, episodes: translated };
        const texts = translateShow(show, language);
        state.translations.set(translationKey('show', show.id, language), texts);
        return { translatedIds: [show.id], show: { id: show.id, ...texts } };
      });
    },
  );
}

function counterBody(counter: EnsureCounter) {
  return {
    delayMs: counter.delayMs,
    failNext: counter.failNext,
    inFlight: counter.inFlight,
    maxInFlight: counter.maxInFlight,
    requests: counter.requests,
  };
}

function configure(counter: EnsureCounter, input: unknown): void {
  if (input === undefined) return;
  if (typeof input !== 'object' || input === null) throw badRequest('Expected an object.');
  const { delayMs, failNext } = input as { delayMs?: unknown; failNext?: unknown };
  // Both values are checked before either is assigned, so a bad failNext cannot leave a new delay
  // behind. A value left out keeps its current setting.
  for (const [key, value] of Object.entries({ delayMs, failNext })) {
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw badRequest(`"${key}" must be a whole number from 0.`);
    }
  }
  if (typeof delayMs === 'number') counter.delayMs = delayMs;
  if (typeof failNext === 'number') counter.failNext = failNext;
}

/**
 * `GET /__test/metadata-translation`: per ensure ("episode", "show") its delay, planned failures,
 * requests in flight now and at most, and the ids each request asked for;
 * `POST /__test/metadata-translation` {episode?: {delayMs?, failNext?}, show?: {…}} sets them.
 */
export function metadataTranslationTestControls(
  controls: FastifyInstance,
  context: ServiceContext,
): void {
  const state = detailStateOf(context);
  // A function, so that each answer reads the counters as they are at that moment.
  const body = () => ({
    episode: counterBody(state.episodeEnsure),
    show: counterBody(state.showEnsure),
  });
  controls.get('/metadata-translation', async () => body());
  controls.post('/metadata-translation', async (request) => {
    const input = (request.body ?? {}) as { episode?: unknown; show?: unknown };
    configure(state.episodeEnsure, input.episode);
    configure(state.showEnsure, input.show);
    return body();
  });
}
