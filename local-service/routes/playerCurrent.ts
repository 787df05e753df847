/*
 * Keeps one playback record per user and serves it back as the account's current player state.
 * Records arrive in two ways: an onSend hook copies successful playback-session answers as they
 * leave the service, and a test control stores a record built from the catalogue. Both write to
 * the same per-context map that the GET route reads, so a later write replaces the earlier one for
 * that user. The records live in memory only.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { getEpisode, getShow } from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';

/**
 * Compared with the matched route's pattern, not the request's concrete URL, so it has to equal
 * the full registered path, prefix and parameter name included, or no answer is remembered.
 */
const PLAYBACK_SESSION_ROUTE = '/api/episodes/:episodeId/playback-session';

// Beside the context like the other per-account records: a reset makes new users.
const lastPlayedOf = new WeakMap<ServiceContext, Map<string, Record<string, unknown>>>();

function lastPlayed(context: ServiceContext): Map<string, Record<string, unknown>> {
  let byUser = lastPlayedOf.get(context);
  if (!byUser) lastPlayedOf.set(context, (byUser = new Map()));
  return byUser;
}

/**
 * Turns a failed authentication into null, so the hook can let an answer pass while the GET route
 * makes its own 401 of it.
 */
function userIdOf(context: ServiceContext, request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (authorization === undefined || authorization.trim() === '') return null;
  try {
    return context.sessions.authenticate(authorization).user.id;
  } catch {
    return null;
  }
}

/**
 * `GET /mobile/player/current?language=…`: the account's last played record, or an empty answer.
 * It follows the playback-session writes by watching their successful answers.
 */
export function playerCurrentRoutes(api: FastifyInstance, context: ServiceContext): void {
  // The payload is already serialized here, hence the string test and the parse below. Each path
  // returns it unchanged, because the returned value is what gets sent.
  api.addHook('onSend', async (request, reply, payload) => {
    if (
      request.method !== 'POST' ||
      request.routeOptions.url !== PLAYBACK_SESSION_ROUTE ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string'
    ) {
      return payload;
    }
    const userId = userIdOf(context, request);
    if (userId === null) return payload;
    try {
      const answer = JSON.parse(payload) as Record<string, unknown>;
      if (typeof answer.episodeId === 'string') lastPlayed(context).set(userId, answer);
    } catch {
      // Not a session answer: nothing to remember.
    }
    return payload;
  });

  api.get('/mobile/player/current', async (request, reply) => {
    const userId = userIdOf(context, request);
    if (userId === null) throw new ApiError(401, 'UNAUTHORIZED', 'Sign in first.');
    const record = lastPlayed(context).get(userId);
    if (!record) return reply.code(204).send();
    return record;
  });
}

/** `POST /__test/last-played {userId, episodeId, audioLanguage?, positionSeconds?, …}`. */
export function playerCurrentTestControls(
  controls: FastifyInstance,
  context: ServiceContext,
): void {
  controls.post('/last-played', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const userId = typeof body.userId === 'string' ? body.userId : '';
    if (userId === '') throw badRequest('userId is required.');
    const episode = getEpisode(String(body.episodeId));
    if (!episode) throw new ApiError(404, 'EPISODE_NOT_FOUND', `No episode ${body.episodeId}.`);
    const show = getShow(episode.showId)!;
    // Takes a body value only if it is a number; a text such as "30" gives the fallback. For an
    // episode of 90500 ms the default duration is Math.round(90.5), so 91.
    const number = (key: string, fallback: number) =>
      typeof body[key] === 'number' ? (body[key] as number) : fallback;
    const record = {
      playbackSessionId: `ps-${randomUUID()}`,
      episodeId: episode.id,
      title: episode.title,
      showTitle: show.title,
      showId: show.id,
      audioLanguage: typeof body.audioLanguage === 'string' ? body.audioLanguage : 'original',
      positionSeconds: number('positionSeconds', 0),
      durationSeconds: number('durationSeconds', Math.round(episode.durationMs / 1000)),
      isPlaying: body.isPlaying === true,
      entryPoint: 'mini_player',
      updatedAt: new Date().toISOString(),
    };
    lastPlayed(context).set(userId, record);
    return record;
  });
}
