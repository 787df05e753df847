import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { StateError } from '@/core/network/errors';
import { exactText, type JsonMap, readMapList } from '@/core/network/jsonReaders';
import type { Clock } from '@/platform/clock/types';

import {
  QuilloraGlobalPlaybackResult,
  type QuilloraPlaybackSourceRequest,
} from './globalPlaybackCoordinatorResult';
import {
  isHttpOrHttpsUrl,
  isOriginalAudioRequestRefusedForGood,
  isQuilloraOriginalAudioGatewayUrl,
  isTerminalOriginalAudioStatus,
  MAX_ORIGINAL_AUDIO_POLL_MS,
  originalAudioCdnUrl,
  originalAudioFallbackSourceUrl,
  originalAudioPollDelayMs,
  originalAudioStreamUrl,
  QuilloraOriginalAudioUnavailable,
  shouldRestartOriginalAudioPreparation,
  shouldRetryOriginalReadyCdnActivation,
} from './originalAudioRecoveryPolicy';
import { parseSignedMediaExpiresAt } from './signedMediaAccessRules';

export { QuilloraGlobalPlaybackResult, type QuilloraPlaybackSourceRequest };

const FAILED_REQUEST_STEP_MS = 1000;
const RETRY_PAUSE_MS = 2000;

/** The part of the shared intent counter the coordinator relies on. */
export interface PlaybackIntents {
  readonly current: number;
  beginIfCurrent(generation: number): number | null;
}

export interface GlobalPlaybackCoordinatorOptions {
  readonly intents: PlaybackIntents;
  /** The manifest of an episode in a language. */
  readonly loadManifest: (episodeId: string, language: string) => Promise<JsonMap>;
  /** Asks the service to prepare the original audio; answers its status. */
  readonly prepareOriginalAudio: (episodeId: string) => Promise<JsonMap>;
  readonly readOriginalAudioStatus: (episodeId: string) => Promise<JsonMap>;
  /** The path of a downloaded copy of this asset, or none. */
  readonly localAudioPath: (
    track: Track,
    remoteUrl: string,
  ) => Promise<string | null> | string | null;
  /** Installs a source in the audio handler; answers whether it plays. */
  readonly activate: (request: QuilloraPlaybackSourceRequest) => Promise<boolean>;
  /** Times the waits between tries, unless `delay` is given. */
  readonly clock: Clock;
  /** Replaces the clock's waits, for callers that pace the tries themselves. */
  readonly delay?: (ms: number) => Promise<void>;
}

/** The original audio as the wait found it. */
interface OriginalSource {
  readonly url: string;
  /** A stream or fallback source rather than a ready file on the delivery network. */
  readonly streaming: boolean;
  readonly fallbackSourceUrl: string | null;
}

/** One play of an intent the coordinator has begun. */
interface PlayArgs {
  readonly episodeId: string;
  readonly audioLanguage: string;
  readonly intent: number;
  readonly startPositionSeconds: number;
  readonly callerLanguage: string;
}

/** A failed first activation of remote original audio, with what the manifest and wait offered. */
interface RecoverOriginalArgs {
  readonly intent: number;
  readonly result: QuilloraGlobalPlaybackResult;
  /** The manifest's entry for the track that failed. */
  readonly manifestTrack: JsonMap;
  readonly url: string;
  readonly expiresAt: Date | null;
  /** The fallback source the wait for the original found, if any. */
  readonly waitedFallback: string | null;
}

/** The intent moved on; turned into a result of none at the top. */
class StalePlaybackIntent extends Error {
  constructor() {
    super('Playback intent is stale');
    this.name = 'StalePlaybackIntent';
  }
}

const clockDelay = (clock: Clock) => (ms: number) =>
  new Promise<void>((resolve) => {
    clock.setTimeout(resolve, ms);
  });

/** The track to play: the wanted language, else the manifest's choice, the caller's, original, first. */
function selectTrack(manifest: JsonMap, language: string, callerLanguage: string): JsonMap {
  const tracks = readMapList(manifest, 'availableAudioLanguages').map((track) => ({ ...track }));
  const first = tracks[0];
  if (first === undefined) throw new StateError('Playback manifest has no audio');
  const selected = exactText(manifest.selectedAudioLanguage) ?? '';
  for (const wanted of [language, selected, callerLanguage, ORIGINAL_LANGUAGE]) {
    const track = tracks.find((candidate) => exactText(candidate.language) === wanted);
    if (track) return track;
  }
  return first;
}

/**
 * Plays an episode without the player screen: loads its manifest, picks the track, has the
 * service prepare original audio when it has no address yet, prefers a downloaded file, and falls
 * back through other original sources when the first activation fails. It owns no client, store
 * or player; a newer playback intent anywhere makes its work stale, and stale work ends with none.
 */
/** One automatic advance or restore: the episode, its wanted audio language and where to start. */
export interface AutoplayRequest {
  readonly episodeId: string;
  /** "original", a language code, or blank for the original. */
  readonly audioLanguage: string;
  /** The intent the caller saw; a newer one makes the call give nothing. */
  readonly expectedIntentGeneration: number;
  readonly startPositionSeconds: number;
  /** The caller's interface language. */
  readonly callerLanguage: string;
}

export class QuilloraGlobalPlaybackCoordinator {
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly options: GlobalPlaybackCoordinatorOptions) {
    this.delay = options.delay ?? clockDelay(options.clock);
  }

  async autoplayNext({
    episodeId,
    audioLanguage,
    expectedIntentGeneration,
    startPositionSeconds,
    callerLanguage,
  }: AutoplayRequest): Promise<QuilloraGlobalPlaybackResult | null> {
    const intent = this.options.intents.beginIfCurrent(expectedIntentGeneration);
    if (intent === null) return null;
    try {
      return await this.play({
        episodeId,
        audioLanguage,
        intent,
        startPositionSeconds,
        callerLanguage,
      });
    } catch (error) {
      if (error instanceof StalePlaybackIntent) return null;
      throw error;
    }
  }

  private isCurrent(intent: number): boolean {
    return this.options.intents.current === intent;
  }

  private checkStale(intent: number): void {
    if (!this.isCurrent(intent)) throw new StalePlaybackIntent();
  }

  /** After a failed step: a stale intent ends the call, anything else lets it go on. */
  private afterFailure(error: unknown, intent: number): void {
    if (error instanceof StalePlaybackIntent) throw error;
    this.checkStale(intent);
  }

  private async play({
    episodeId,
    audioLanguage,
    intent,
    startPositionSeconds,
    callerLanguage,
  }: PlayArgs): Promise<QuilloraGlobalPlaybackResult | null> {
    const language = audioLanguage.trim() || ORIGINAL_LANGUAGE;
    const manifest = await this.options.loadManifest(
      episodeId,
      language === ORIGINAL_LANGUAGE ? callerLanguage : language,
    );
    this.checkStale(intent);

    const track = selectTrack(manifest, language, callerLanguage);
    const trackLanguage = exactText(track.language) ?? ORIGINAL_LANGUAGE;
    let url = exactText(track.audioUrl) ?? '';
    let expiresAt = parseSignedMediaExpiresAt(track.audioUrlExpiresAt);
    let waitedFallback: string | null = null;
    if (url === '') {
      if (trackLanguage !== ORIGINAL_LANGUAGE)
        throw new StateError('Selected audio track is unavailable');
      const source = await this.waitForOriginalSource(episodeId, intent, true);
      url = source.url;
      waitedFallback = source.fallbackSourceUrl;
      expiresAt = null;
    }
    this.checkStale(intent);

    const result = new QuilloraGlobalPlaybackResult({
      manifest,
      track: quilloraTrack(episodeId, trackLanguage),
      startPositionSeconds,
      intentGeneration: intent,
    });
    let plays: boolean;
    try {
      plays = await this.activateRemoteOrLocal(intent, result, expiresAt, url);
    } catch (error) {
      this.afterFailure(error, intent);
      if (trackLanguage !== ORIGINAL_LANGUAGE || !isHttpOrHttpsUrl(url)) throw error;
      return this.recoverOriginal({
        intent,
        result,
        manifestTrack: track,
        url,
        expiresAt,
        waitedFallback,
      });
    }
    return plays && this.isCurrent(intent) ? result : null;
  }

  /** After a failed first activation of remote original audio. */
  private async recoverOriginal({
    intent,
    result,
    manifestTrack,
    url,
    expiresAt,
    waitedFallback,
  }: RecoverOriginalArgs): Promise<QuilloraGlobalPlaybackResult> {
    if (isQuilloraOriginalAudioGatewayUrl(url)) {
      try {
        const plays = await this.activateRemoteOrLocal(intent, result, expiresAt, url);
        this.checkStale(intent);
        if (plays) return result;
      } catch (error) {
        this.afterFailure(error, intent);
      }
    }

    const fallback = originalAudioFallbackSourceUrl(manifestTrack) ?? waitedFallback;
    if (fallback !== null && fallback !== url) {
      try {
        const fallbackExpiresAt = parseSignedMediaExpiresAt(manifestTrack.fallbackSourceExpiresAt);
        const plays = await this.activateRemoteOrLocal(intent, result, fallbackExpiresAt, fallback);
        this.checkStale(intent);
        if (plays) return result;
      } catch (error) {
        this.afterFailure(error, intent);
      }
    }

    for (let failures = 0; ;) {
      const source = await this.waitForOriginalSource(result.episodeId, intent, false);
      const retry = new QuilloraGlobalPlaybackResult({
        manifest: result.manifest,
        track: quilloraTrack(result.episodeId, ORIGINAL_LANGUAGE),
        startPositionSeconds: result.startPositionSeconds,
        intentGeneration: intent,
      });
      let plays = false;
      try {
        plays = await this.activateRemoteOrLocal(intent, retry, null, source.url);
      } catch (error) {
        if (error instanceof StalePlaybackIntent) throw error;
      }
      // The audio handler refuses a stale intent by answering false: that is the intent moving
      // on, not the original audio being unavailable.
      this.checkStale(intent);
      if (plays) return retry;
      failures += 1;
      if (!shouldRetryOriginalReadyCdnActivation(failures)) {
        throw new QuilloraOriginalAudioUnavailable();
      }
      await this.delay(RETRY_PAUSE_MS);
      this.checkStale(intent);
    }
  }

  /** The downloaded file first when there is one, then the remote address. */
  private async activateRemoteOrLocal(
    intent: number,
    result: QuilloraGlobalPlaybackResult,
    expiresAt: Date | null,
    url: string,
  ): Promise<boolean> {
    let path: string | null = null;
    try {
      path = await this.options.localAudioPath(result.track, url);
    } catch {
      path = null;
    }
    this.checkStale(intent);
    if (path !== null && path.trim() !== '') {
      try {
        const plays = await this.options.activate({
          intentGeneration: intent,
          result,
          audioUrl: path,
          useLocal: true,
          sourceExpiresAt: null,
        });
        this.checkStale(intent);
        if (plays) return true;
      } catch (error) {
        this.afterFailure(error, intent);
      }
    }
    return this.options.activate({
      intentGeneration: intent,
      result,
      audioUrl: url,
      useLocal: false,
      sourceExpiresAt: expiresAt,
    });
  }

  /** Prepares and polls until the service offers an address, gives up, or the intent moves on. */
  private async waitForOriginalSource(
    episodeId: string,
    intent: number,
    allowStreams: boolean,
  ): Promise<OriginalSource> {
    let prepare = true;
    let failedRequests = 0;
    while (this.isCurrent(intent)) {
      let status: JsonMap;
      try {
        status = prepare
          ? await this.options.prepareOriginalAudio(episodeId)
          : await this.options.readOriginalAudioStatus(episodeId);
        failedRequests = 0;
      } catch (error) {
        this.checkStale(intent);
        if (isOriginalAudioRequestRefusedForGood(error))
          throw new QuilloraOriginalAudioUnavailable();
        failedRequests += 1;
        status = {
          status: 'preparing',
          retryAfterMs: Math.min(
            MAX_ORIGINAL_AUDIO_POLL_MS,
            FAILED_REQUEST_STEP_MS * failedRequests,
          ),
        };
      }

      const fallbackSourceUrl = originalAudioFallbackSourceUrl(status);
      const cdnUrl = originalAudioCdnUrl(status);
      if (cdnUrl !== null) return { url: cdnUrl, streaming: false, fallbackSourceUrl };
      if (allowStreams) {
        const streamUrl = originalAudioStreamUrl(status);
        if (streamUrl !== null) return { url: streamUrl, streaming: true, fallbackSourceUrl };
        if (fallbackSourceUrl !== null) {
          return { url: fallbackSourceUrl, streaming: true, fallbackSourceUrl };
        }
      }
      if (isTerminalOriginalAudioStatus(status)) throw new QuilloraOriginalAudioUnavailable();

      await this.delay(originalAudioPollDelayMs(status));
      this.checkStale(intent);
      prepare = shouldRestartOriginalAudioPreparation(status);
    }
    throw new StalePlaybackIntent();
  }
}
