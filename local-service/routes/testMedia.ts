import type { FastifyInstance } from 'fastify';

import { trackPlan } from '../audio';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';

interface MediaUrlQuery {
  episodeId?: unknown;
  language?: unknown;
  expired?: unknown;
}

/**
 * `GET /__test/media-url?episodeId=…&language=…[&expired=1]`: a signed address of one track
 * without going through the playback manifest, fresh (under the configured lifetime) or one that
 * expired a minute ago; with the track's length so that a test can place clips inside it.
 */
export function testMediaControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.get<{ Querystring: MediaUrlQuery }>('/media-url', async (request) => {
    const { episodeId, language = 'original', expired } = request.query;
    if (typeof episodeId !== 'string' || episodeId === '') {
      throw badRequest('episodeId is required.');
    }
    if (typeof language !== 'string' || language === '') {
      throw badRequest('language must be a language code or "original".');
    }
    const plan = trackPlan(episodeId, language);
    if (!plan) {
      throw new ApiError(404, 'MEDIA_NOT_FOUND', `No track ${language} for ${episodeId}.`);
    }
    const signed =
      expired === '1' || expired === 'true'
        ? context.media.signMediaUrlUntil(episodeId, language, Math.floor(Date.now() / 1000) - 60)
        : context.media.signMediaUrl(episodeId, language);
    return { ...signed, durationMs: plan.durationMs };
  });
}
