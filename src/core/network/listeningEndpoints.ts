import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import {
  clampPlaybackPositionSeconds,
  usablePlaybackDurationSeconds,
} from '@/core/math/playbackBounds';
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import type { Track } from '@/core/media/track';

import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import {
  type EpisodeDetail,
  episodeDetailFromJson,
  episodeTranslationFromJson,
  type TranslatedTexts,
} from './episodeDetail';
import { type EpisodeListItem, episodeListItemFromJson } from './episodeListItem';
import { type FavoriteAnswer, favoriteAnswerFromJson } from './favoriteAnswer';
import { isJsonMap, type JsonMap } from './jsonReaders';
import { type PlaybackSessionOutbox, playbackSessionWriteWasUnsent } from './playbackSessionOutbox';
import type { PlaybackSessionWrite } from './playbackSessionWrite';
import {
  type PlaybackSessionWriteSequencer,
  quilloraPlaybackSessionWriteSequencer,
} from './playbackSessionWriteSequencer';
import { type QueueAddAnswer, queueAddAnswerFromJson } from './queueAddAnswer';

export type { PlaybackSessionEntryPoint, PlaybackSessionWrite } from './playbackSessionWrite';

export interface ListeningDeps {
  /** The chain of playback-session writes; the application's one chain unless replaced. */
  readonly writeSequencer?: PlaybackSessionWriteSequencer;
  /** Where writes the service did not receive wait, under `ownerUserId`; none: they are lost. */
  readonly playbackSessionOutbox?: PlaybackSessionOutbox;
  /** The account the client's token belongs to. */
  readonly ownerUserId?: string | null;
}

// The service may work for a long time before it answers these.
const ORIGINAL_AUDIO_TIMEOUTS = { receiveMs: 30_000 };
const EPISODE_METADATA_TIMEOUTS = { receiveMs: 120_000 };

/** One entry of a new queue order, members in the order the service gets them. */
export interface PlaybackQueueOrderEntry {
  readonly queueItemId: string | null;
  readonly episodeId: string;
  readonly audioLanguage: string;
  readonly sortOrder: number;
}

/** The size of one page of the playback queue. */
export const PLAYBACK_QUEUE_PAGE_SIZE = 50;

/** The most pages one read of the queue asks for, whatever total the service names. */
export const PLAYBACK_QUEUE_MAX_PAGES = 100;

/** What tells queue items apart: the item's id, or its whole text when it has none. */
function queueItemIdentity(item: JsonMap): string {
  const id = item.id;
  return typeof id === 'string' || typeof id === 'number' ? `id:${id}` : JSON.stringify(item);
}

/** "totalPages" as a rounded number or as text holding a decimal integer; null otherwise. */
function totalPagesOf(page: JsonMap): number | null {
  const pagination = page.pagination;
  if (!isJsonMap(pagination)) return null;
  const total = pagination.totalPages;
  if (typeof total === 'number')
    return Number.isFinite(total) ? roundHalfAwayFromZero(total) : null;
  if (typeof total === 'string' && /^[+-]?\d+$/.test(total.trim())) return Number(total.trim());
  return null;
}

/** Listening: playback descriptions, timelines, original audio, sessions, localizations, queue. */
export class ListeningEndpoints {
  private pendingSend: Promise<void> | null = null;

  constructor(
    private readonly transport: ApiTransport,
    private readonly deps: ListeningDeps,
  ) {}

  private get writeSequencer(): PlaybackSessionWriteSequencer {
    return this.deps.writeSequencer ?? quilloraPlaybackSessionWriteSequencer;
  }

  /** The playback manifest of an episode in a language. */
  async playback(
    { episodeId, language }: Track,
    options: {
      metadataLanguage?: string | null;
      preferredMetadataLanguage?: string | null;
      signal?: AbortSignal;
    } = {},
  ): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/episodes/${episodeId}/playback`,
      ...(options.signal ? { signal: options.signal } : {}),
      query: {
        language,
        metadataLanguage: options.metadataLanguage,
        preferredMetadataLanguage: options.preferredMetadataLanguage,
      },
    });
  }

  /** The subtitle timeline; the track's language may be "original". */
  async timeline({ episodeId, language }: Track): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/episodes/${episodeId}/timeline`,
      query: { language, includeSegmentAudio: false },
    });
  }

  async originalAudioStatus(episodeId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/episodes/${episodeId}/playback-source`,
      timeouts: ORIGINAL_AUDIO_TIMEOUTS,
    });
  }

  /** Asks the service to make the original audio playable; answers its status. */
  async prepareOriginalAudio(episodeId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/episodes/${episodeId}/playback-source`,
      timeouts: ORIGINAL_AUDIO_TIMEOUTS,
    });
  }

  /**
   * Records the listening position. The request waits its turn behind every earlier write of the
   * app and is built only then; null when the service answers without a body.
   */
  async upsertPlaybackSession(write: PlaybackSessionWrite): Promise<JsonMap | null> {
    return this.writeSequencer.enqueue(write.episodeId, () => this.sendPlaybackSession(write));
  }

  /**
   * Sends the writes this account left unsent (the latest per episode), each in its turn on the
   * write chain; stops at the first that still does not reach the service. Concurrent calls
   * share one pass.
   */
  sendPendingPlaybackSessions(): Promise<void> {
    const { playbackSessionOutbox: outbox, ownerUserId: owner } = this.deps;
    if (!outbox || !owner) return Promise.resolve();
    this.pendingSend ??= (async () => {
      for (const write of await outbox.pending(owner)) {
        const sent = await this.writeSequencer
          .enqueue(write.episodeId, async () => {
            // A write of the episode issued since then has replaced or cleared this one.
            const current = (await outbox.pending(owner)).find(
              (other) => other.episodeId === write.episodeId,
            );
            if (current) await this.sendPlaybackSession(current);
          })
          .then(
            () => true,
            () => false,
          );
        if (!sent) return;
      }
    })()
      .catch(() => undefined)
      .finally(() => {
        this.pendingSend = null;
      });
    return this.pendingSend;
  }

  /**
   * One write in its turn. What did not reach the service is kept to be sent again; what did
   * (received or refused) clears the episode's older unsent write.
   */
  private async sendPlaybackSession(write: PlaybackSessionWrite): Promise<JsonMap | null> {
    const { playbackSessionOutbox: outbox, ownerUserId: owner } = this.deps;
    let answer: JsonMap | null;
    try {
      answer = await this.sendPlaybackSessionRequest(write);
    } catch (error) {
      // A refusal is the service's answer to this write and its older ones alike: none is kept.
      if (outbox && owner) {
        await (
          playbackSessionWriteWasUnsent(error)
            ? outbox.keep(owner, write)
            : outbox.clear(owner, write.episodeId)
        ).catch(() => undefined);
      }
      throw error;
    }
    if (outbox && owner) await outbox.clear(owner, write.episodeId).catch(() => undefined);
    return answer;
  }

  private sendPlaybackSessionRequest(write: PlaybackSessionWrite): Promise<JsonMap | null> {
    return this.transport.sendForMapOrNone({
      method: 'POST',
      path: apiPath`/episodes/${write.episodeId}/playback-session`,
      body: {
        ...(write.playbackSessionId != null ? { playbackSessionId: write.playbackSessionId } : {}),
        audioLanguage: write.audioLanguage,
        // Never echo a broken position or duration back: the position stays within the
        // duration, and a duration that cannot be real is left out.
        positionSeconds: clampPlaybackPositionSeconds(write.positionSeconds, write.durationSeconds),
        ...(write.durationSeconds === 0 ||
        usablePlaybackDurationSeconds(write.durationSeconds) !== null
          ? { durationSeconds: write.durationSeconds }
          : {}),
        isPlaying: write.isPlaying,
        entryPoint: write.entryPoint ?? 'player',
        // Always "ios", whatever the device; the other bodies of this client send "android".
        platform: 'ios',
        language: write.language,
      },
    });
  }

  async markEpisodeCompleted(episodeId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/episodes/${episodeId}/mark-completed`,
    });
  }

  async episode(episodeId: string, language: string): Promise<EpisodeDetail> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/episodes/${episodeId}`,
      query: { language, metadataLanguage: ORIGINAL_LANGUAGE },
    });
    return episodeDetailFromJson(answer);
  }

  async favoriteEpisode(episodeId: string): Promise<FavoriteAnswer> {
    const answer = await this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/episodes/${episodeId}/favorite`,
    });
    return favoriteAnswerFromJson(answer);
  }

  async unfavoriteEpisode(episodeId: string): Promise<FavoriteAnswer> {
    const answer = await this.transport.sendForMap({
      method: 'DELETE',
      path: apiPath`/episodes/${episodeId}/favorite`,
    });
    return favoriteAnswerFromJson(answer);
  }

  async ensureEpisodeMetadataTranslation(
    episodeId: string,
    language: string,
  ): Promise<TranslatedTexts> {
    const answer = await this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/episodes/${episodeId}/metadata-translations/${language}/ensure`,
      timeouts: EPISODE_METADATA_TIMEOUTS,
    });
    return episodeTranslationFromJson(answer, episodeId);
  }

  /** What the listener last played, or null; the writes left unsent go out first. */
  async currentPlayer(language: string): Promise<JsonMap | null> {
    await this.sendPendingPlaybackSessions();
    return this.transport.sendForMapOrNone({
      method: 'GET',
      path: apiPath`/mobile/player/current`,
      query: { language },
    });
  }

  /** Requests a localized version; every retry of one request carries the same key. */
  async ensureLocalization(
    { episodeId, language }: Track,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/episodes/${episodeId}/localizations/${language}/ensure`,
      headers: { 'Idempotency-Key': idempotencyKey },
    });
  }

  async completeLocalizationFirstUseExperience({ episodeId, language }: Track): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/episodes/${episodeId}/localizations/${language}/experience/complete`,
    });
  }

  async job(jobId: string): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'GET', path: apiPath`/jobs/${jobId}` });
  }

  async localizationRequests(
    language: string,
    limit: number,
    options: { cursor?: string | null } = {},
  ): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/localization-requests`,
      query: { language, cursor: options.cursor || undefined, limit },
    });
  }

  async playbackQueue(language: string, page: number): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/playback-queue`,
      query: { language, page, pageSize: PLAYBACK_QUEUE_PAGE_SIZE },
    });
  }

  /**
   * The whole queue, page after page. The loop ends on an empty page, at the last page the
   * service names, or (when it names none) after a page that is not full. Any failed page fails
   * the whole read. The service's word is not trusted to end it: a page that brings no item
   * not seen before, or the hundredth page, ends it too.
   */
  async playbackQueueItems(language: string): Promise<EpisodeListItem[]> {
    const items: EpisodeListItem[] = [];
    const seen = new Set<string>();
    for (let page = 1; ; page++) {
      const body = await this.playbackQueue(language, page);
      const pageItems = Array.isArray(body.items) ? body.items.filter(isJsonMap) : [];
      const before = seen.size;
      for (const item of pageItems) seen.add(queueItemIdentity(item));
      if (page > 1 && seen.size === before) return items;
      items.push(...pageItems.map(episodeListItemFromJson));
      const total = totalPagesOf(body);
      const more =
        pageItems.length > 0 &&
        page < PLAYBACK_QUEUE_MAX_PAGES &&
        (total !== null ? page < total : pageItems.length >= PLAYBACK_QUEUE_PAGE_SIZE);
      if (!more) return items;
    }
  }

  async addPlaybackQueueItem(track: Track, source: string): Promise<QueueAddAnswer> {
    const answer = await this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/playback-queue/items`,
      body: { episodeId: track.episodeId, audioLanguage: track.language, source },
    });
    return queueAddAnswerFromJson(answer);
  }

  async deletePlaybackQueueItem(itemId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'DELETE',
      path: apiPath`/users/me/playback-queue/items/${itemId}`,
    });
  }

  async deletePlaybackQueueEpisode(episodeId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'DELETE',
      path: apiPath`/users/me/playback-queue/episodes/${episodeId}`,
    });
  }

  /** `items` as the queue sheet builds them. */
  async reorderPlaybackQueueItems(items: readonly PlaybackQueueOrderEntry[]): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'PATCH',
      path: apiPath`/users/me/playback-queue/items/reorder`,
      body: { items },
    });
  }
}
