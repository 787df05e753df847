import type { FastifyInstance, FastifyRequest } from 'fastify';

import { buildTimeline, type Episode, type TimelineSegment } from '../catalogue';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { episodeOr404, optionalUser } from './playback';

type EpisodeParams = { Params: { episodeId: string } };

/** How a faulty timeline answer differs from the seeded one. */
export type TimelineShape = 'duplicated' | 'shuffled';

// Beside the context like the other per-account records: a reset makes new users.
const favoritesOf = new WeakMap<ServiceContext, Map<string, Set<string>>>();

export function favoritesOfUser(context: ServiceContext, userId: string): Set<string> {
  let byUser = favoritesOf.get(context);
  if (!byUser) favoritesOf.set(context, (byUser = new Map()));
  let favorites = byUser.get(userId);
  if (!favorites) byUser.set(userId, (favorites = new Set()));
  return favorites;
}

/** The seeded timeline of an episode, as `GET /episodes/{id}/timeline` answers it. */
export function timelineBody(
  context: ServiceContext,
  episode: Episode,
  language: string,
): { episodeId: string; language: string; segments: TimelineSegment[] } {
  const segments = buildTimeline(episode, context.catalogue.generatedLanguages(episode.id));
  return { episodeId: episode.id, language, segments };
}

/** A fixed shuffle per episode, so a failing journey shows the same order again. */
function shuffledOf<T>(items: readonly T[], seedText: string): T[] {
  const result = [...items];
  let seed = [...seedText].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) >>> 0, 7);
  for (let index = result.length - 1; index > 0; index -= 1) {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    const other = seed % (index + 1);
    [result[index], result[other]] = [result[other]!, result[index]!];
  }
  // A shuffle that happens to keep the order proves nothing.
  if (result.every((item, index) => item === items[index])) result.reverse();
  return result;
}

/** Every segment twice, the copy with its keys in reverse order, as a careless merge sends it. */
function duplicatedOf(segments: readonly TimelineSegment[]): Record<string, unknown>[] {
  return segments.flatMap((segment) => [
    { ...segment },
    Object.fromEntries(Object.entries(segment).reverse()),
  ]);
}

export function reshapedTimelineBody(
  body: ReturnType<typeof timelineBody>,
  shape: TimelineShape,
): Record<string, unknown> {
  const segments =
    shape === 'shuffled' ? shuffledOf(body.segments, body.episodeId) : duplicatedOf(body.segments);
  return { ...body, segments };
}

/** `GET /episodes/{id}/timeline`, and `POST`/`DELETE /episodes/{id}/favorite`. */
export function timelineRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get<EpisodeParams & { Querystring: { language?: unknown } }>(
    '/episodes/:episodeId/timeline',
    async (request) => {
      optionalUser(context, request);
      const episode = episodeOr404(request.params.episodeId);
      const { language } = request.query;
      if (typeof language !== 'string' || language.trim() === '') {
        throw badRequest('"language" is required.');
      }
      return timelineBody(context, episode, language.trim());
    },
  );

  const setFavorite = (favorited: boolean) => async (request: FastifyRequest<EpisodeParams>) => {
    const episode = episodeOr404(request.params.episodeId);
    const { user } = context.sessions.authenticate(request.headers.authorization);
    const favorites = favoritesOfUser(context, user.id);
    if (favorited) favorites.add(episode.id);
    else favorites.delete(episode.id);
    return { episodeId: episode.id, favorited };
  };
  api.post<EpisodeParams>('/episodes/:episodeId/favorite', setFavorite(true));
  api.delete<EpisodeParams>('/episodes/:episodeId/favorite', setFavorite(false));
}

/**
 * `POST /__test/timeline-fault` `{episodeId, language?, shape: "duplicated" | "shuffled", times?}`:
 * the episode's next timeline answers carry duplicate or shuffled segments. It is an ordinary
 * fault (listed and cleared under `/__test/faults`) whose body is the reshaped timeline.
 */
export function timelineTestControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.post('/timeline-fault', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { episodeId, language, shape, times } = body;
    if (typeof episodeId !== 'string') throw badRequest('"episodeId" is required.');
    if (shape !== 'duplicated' && shape !== 'shuffled') {
      throw badRequest('"shape" must be "duplicated" or "shuffled".');
    }
    const episode = episodeOr404(episodeId);
    const answer = timelineBody(
      context,
      episode,
      typeof language === 'string' && language !== '' ? language : 'original',
    );
    const fault = context.faults.add({
      method: 'GET',
      host: 'api',
      pathPattern: `^/api/episodes/${escapeRegExp(episode.id)}/timeline$`,
      status: 200,
      body: reshapedTimelineBody(answer, shape),
      ...(times === undefined ? {} : { times }),
    });
    return { fault };
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
