// What happens around playback while the shell lives: the end of an episode (history and the
// queue's next item), playback failures, and renewing signed media addresses. Every step checks
// that the playback it was called for is still the loaded one.

import { quilloraConfig } from '@/core/config';
import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { currentUiLanguage, ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { isSignedRemoteCdnUrl } from '@/core/media/signedMediaUrls';
import { isSameTrack, quilloraTrack } from '@/core/media/track';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { exactText, isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import type { ListeningEndpoints } from '@/core/network/listeningEndpoints';
import { clockProvider, deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState, type SessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { BackgroundOriginalAudioRecovery } from '@/features/playback/backgroundOriginalAudioRecovery';
import type { QuilloraGlobalPlaybackCoordinator } from '@/features/playback/globalPlaybackCoordinator';
import {
  createQuilloraGlobalPlaybackCoordinator,
  publishQuilloraResultMetadata,
  type QuilloraGlobalPlaybackCoordinatorRequest,
} from '@/features/playback/globalPlaybackCoordinatorProvider';
import type {
  QuilloraGlobalPlaybackResult,
  QuilloraPlaybackSourceRequest,
} from '@/features/playback/globalPlaybackCoordinatorResult';
import {
  bumpQuilloraTick,
  quilloraHomeRefreshTick,
  QuilloraNowPlaying,
  quilloraNowPlaying,
} from '@/features/playback/nowPlaying';
import {
  QuilloraOriginalAudioUnavailable,
  shouldRecoverGatewayPlaybackWithoutPlayerScreen,
  shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen,
} from '@/features/playback/originalAudioRecoveryPolicy';
import type {
  QuilloraPlaybackCompletion,
  QuilloraLoadedSourceRef,
  QuilloraPlaybackFailure,
  QuilloraSignedMediaRefreshRequest,
} from '@/features/playback/playbackDispatch';
import { playbackQueueControllerProvider } from '@/features/playback/playbackQueueController';
import {
  type QuilloraPlaybackSnapshot,
  quilloraPlaybackSnapshot,
} from '@/features/playback/playbackSnapshot';
import type { QuilloraAudioController } from '@/features/playback/quilloraAudioController';
import { quilloraAudioControllerProvider } from '@/features/playback/quilloraAudioControllerProvider';
import { SignedMediaRefreshOutcome } from '@/features/playback/signedMediaAccess';
import {
  type LocalAudioPathLookup,
  refreshShellSignedMedia,
  wholeSeconds,
} from '@/features/playback/signedMediaRefresh';
import { quilloraDisplayedTexts } from '@/features/shared/displayedTexts';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Clock } from '@/platform/clock/types';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

import {
  queueItemEpisodeId,
  queueItemStartSeconds,
  resolveNextPlaybackQueueItem,
} from './playbackQueueItems';

/**
 * Applies only when activate loads original audio from a remote address; local files and other
 * languages pass null.
 */
const NATIVE_PREPARE_TIMEOUT_MS = 30_000;

/**
 * The texts notify can show. Limiting the keys lets the compiler check that each one exists in the
 * app's texts.
 */
type TextKey =
  | 'playerEpisodeCompleted'
  | 'playerQueueCompleted'
  | 'queueLoadFailed'
  | 'queueSyncFailed'
  | 'playerOriginalAudioUnavailable'
  | 'playerLocalizationPlaybackFailed';

/** What the handlers ask of the service. */
export type ShellPlaybackApi = Pick<
  ListeningEndpoints,
  | 'playback'
  | 'playbackQueueItems'
  | 'upsertPlaybackSession'
  | 'markEpisodeCompleted'
  | 'prepareOriginalAudio'
  | 'originalAudioStatus'
>;

/**
 * The graph the handlers work on. The api, the session, the locales and the texts are functions,
 * so each use reads the current one and a change of session or language needs no new handlers.
 */
export interface QuilloraShellPlaybackHandlersDeps {
  readonly store: QuilloraStore;
  readonly audio: QuilloraAudioController;
  readonly api: () => ShellPlaybackApi;
  readonly clock: Clock;
  /** The session once loaded; null when it cannot be read. */
  readonly session: () => Promise<SessionState | null>;
  readonly deviceLocales: () => readonly DeviceLocale[];
  /** The texts the app shows now, for the notices. */
  readonly displayedTexts: () => AppLocalizations;
  readonly localAudioPath: LocalAudioPathLookup;
  readonly invalidateQueue: () => void;
  readonly createCoordinator: (
    request: QuilloraGlobalPlaybackCoordinatorRequest,
  ) => QuilloraGlobalPlaybackCoordinator;
  readonly mediaHost: string;
}

/** The four handlers the shell installs on the audio handler for as long as it lives. */
export class QuilloraShellPlaybackHandlers {
  /**
   * False until install and again after dispose. The staleness check, activate and notify all
   * depend on it, so nothing is loaded or shown outside that span.
   */
  private mounted = false;
  readonly recovery: BackgroundOriginalAudioRecovery;

  constructor(private readonly deps: QuilloraShellPlaybackHandlersDeps) {
    // The recovery works through these callbacks and holds no state of the shell. Each one reads
    // the audio controller or the store when it is called, so its answers stay current through the
    // recovery's waits.
    this.recovery = new BackgroundOriginalAudioRecovery({
      api: () => deps.api(),
      replaceSourceForIntent: (args) => deps.audio.replaceSourceForIntent(args),
      sourceRevision: () => deps.audio.sourceRevision,
      matchesOriginalPlaybackState: (source) => this.matchesOriginalPlaybackState(source),
      // After dispose this answers null in place of a revision.
      revisionLeftByFailedLoad: (intentGeneration) =>
        this.mounted ? deps.audio.revisionLeftByFailedLoad(intentGeneration) : null,
      isMounted: () => this.mounted,
      wait: (ms) => this.wait(ms),
      // Marks the record only while it still shows the failed episode; another episode that has
      // taken its place is left as it is.
      markNowPlayingUnavailable: (episodeId) => {
        const record = deps.store.get(quilloraNowPlaying);
        if (record?.episodeId !== episodeId) return;
        deps.store.set(
          quilloraNowPlaying,
          record.copyWith({ isPlaying: false, playbackUnavailable: true }),
        );
      },
      pausePlayback: () => this.pauseFailedPlayback(),
      showUnavailableNotice: () => this.notify('playerOriginalAudioUnavailable', 'error'),
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Sets the flag before registering anything, because the handlers ignore calls while it is
   * false.
   */
  install(): void {
    const { audio } = this.deps;
    this.mounted = true;
    audio.setPlaybackCompletionHandler((completion) => this.handlePlaybackCompletion(completion));
    // The failure handler is called without waiting, so a rejection is dropped here and does not
    // surface as an unhandled one.
    audio.playbackFailureHandler = (failure) => {
      void this.handlePlaybackFailure(failure).catch(() => undefined);
    };
    audio.setSignedMediaRefreshHandler((request) => this.refreshSignedMediaAccess(request), {
      onRetriesExhausted: (revision) => this.handleSignedMediaRetriesExhausted(revision),
    });
  }

  /**
   * Clearing the handlers stops new calls only. Work that is already awaiting something sees the
   * flag at its next check and ends there.
   */
  dispose(): void {
    this.mounted = false;
    const { audio } = this.deps;
    audio.setPlaybackCompletionHandler(null);
    audio.playbackFailureHandler = null;
    audio.setSignedMediaRefreshHandler(null);
  }

  // --- staleness -----------------------------------------------------------------------------

  /** Whether that source is still the one loaded, under its intent and revision. */
  matchesOriginalPlaybackState(source: QuilloraLoadedSourceRef): boolean {
    // The intent, the revision, the track and the address must all agree. A source reloaded for
    // the same episode has the same track but can differ in revision or address, so comparing
    // episodes alone would let an old callback act on the new source. The null check keeps an
    // unloaded player from matching.
    const { audio } = this.deps;
    return (
      this.mounted &&
      audio.isPlaybackIntentCurrent(source.intentGeneration) &&
      audio.sourceRevision === source.sourceRevision &&
      audio.loadedAudioUrl !== null &&
      isSameTrack(audio.loadedTrack, quilloraTrack(source.episodeId, source.language)) &&
      audio.loadedAudioUrl === source.audioUrl
    );
  }

  private matchesPlaybackFailure(failure: QuilloraPlaybackFailure): boolean {
    return this.matchesOriginalPlaybackState(failure);
  }

  private matchesSignedMediaRequest(request: QuilloraSignedMediaRefreshRequest): boolean {
    return this.matchesOriginalPlaybackState(request);
  }

  // --- completion ----------------------------------------------------------------------------

  async handlePlaybackCompletion(completion: QuilloraPlaybackCompletion): Promise<void> {
    // Settles the now-playing record first, then reads the queue, records the completion, and last
    // either shows a notice or starts the next item. The order matters: the next item starts only
    // once the completion has been recorded.
    if (!this.mounted) return;
    const { store } = this.deps;
    const record = store.get(quilloraNowPlaying);
    if (record?.episodeId === completion.episodeId) {
      // A completion whose duration comes to less than one whole second keeps the position already
      // shown, so the progress does not jump back to 0.
      const duration = wholeSeconds(completion.duration);
      store.set(
        quilloraNowPlaying,
        record.copyWith({
          isPlaying: false,
          positionSeconds: duration >= 1 ? duration : record.positionSeconds,
        }),
      );
    }
    const session = await this.deps.session();
    // Without an access token there is no queue to read and no history to write, so the listener
    // only gets the completion notice.
    if (!session?.accessToken) {
      this.notify('playerEpisodeCompleted', 'info');
      return;
    }
    const language = currentUiLanguage(session.preferredLanguage, this.deps.deviceLocales());
    try {
      let queue: JsonMap[];
      try {
        // Read before the completion is recorded, so that queued and next are worked out from the
        // queue as it stood before that write.
        queue = await this.deps.api().playbackQueueItems(language);
      } catch {
        // The completion is still recorded when the queue cannot be read. If this write fails as
        // well, the outer catch shows the sync notice in place of the load notice.
        await this.markPlaybackCompleted(completion, language);
        this.notify('queueLoadFailed', 'error');
        return;
      }
      const queued = queue.some((item) => queueItemEpisodeId(item) === completion.episodeId);
      const next = resolveNextPlaybackQueueItem(queue, completion.episodeId);
      try {
        await this.markPlaybackCompleted(completion, language);
      } catch {
        // Playback does not advance past an episode whose completion could not be recorded.
        this.notify('queueSyncFailed', 'error');
        return;
      }
      if (!this.mounted) return;
      // The sleep timer ends playback here even if the queue has a next item. The check comes
      // after the write, so the episode still counts as completed.
      if (completion.sleepTimerConsumed) {
        this.notify('playerEpisodeCompleted', 'info');
        return;
      }
      if (next === null) {
        // With nothing left to play, an episode that was in the queue ends the queue; one played
        // outside it has merely finished.
        this.notify(queued ? 'playerQueueCompleted' : 'playerEpisodeCompleted', 'info');
        return;
      }
      await this.startAutomaticQueueItem(next, completion.intentGeneration, language, session);
    } catch {
      // Reached by errors that startAutomaticQueueItem passes on, and by a failed completion write
      // after a failed queue load.
      this.notify('queueSyncFailed', 'error');
    }
  }

  /**
   * Writes the completed session, with a plain completed mark as the fallback. The queue and home
   * refresh follow either one. If the fallback fails too, the error goes to the caller and neither
   * refresh happens.
   */
  private async markPlaybackCompleted(
    completion: QuilloraPlaybackCompletion,
    language: string,
  ): Promise<void> {
    const { store } = this.deps;
    const api = this.deps.api();
    const record = store.get(quilloraNowPlaying);
    // The record is used only when it belongs to the finished episode. Otherwise the duration or
    // the session id of another episode would be written to this one.
    const holds = record?.episodeId === completion.episodeId ? record : null;
    let seconds = wholeSeconds(completion.duration);
    // The fallback order is the completion's duration, the record's duration, then the last
    // position. For example, a duration of 0 with a record of 1500 seconds writes 1500 for both
    // duration and position. Without a matching record, a position of 90 seconds is used for both.
    // The duration sent is at least 1.
    if (seconds < 1) seconds = holds ? holds.durationSeconds : wholeSeconds(completion.position);
    try {
      await api.upsertPlaybackSession({
        episodeId: completion.episodeId,
        audioLanguage: completion.language,
        durationSeconds: Math.max(1, seconds),
        positionSeconds: seconds >= 1 ? seconds : wholeSeconds(completion.position),
        isPlaying: false,
        language,
        playbackSessionId: holds?.playbackSessionId ?? null,
        entryPoint: 'global_player_completed',
      });
    } catch {
      // Needs only the episode id, so it does not depend on the times worked out above.
      await api.markEpisodeCompleted(completion.episodeId);
    }
    this.deps.invalidateQueue();
    bumpQuilloraTick(store, quilloraHomeRefreshTick);
  }

  /**
   * Starts the queue's next item under the intent generation of the playback that just ended.
   * Passing that generation on lets the coordinator tell whether the listener has started
   * something else in the meantime.
   */
  private async startAutomaticQueueItem(
    item: JsonMap,
    expectedIntentGeneration: number,
    interfaceLanguage: string,
    session: SessionState,
  ): Promise<void> {
    const { audio, store } = this.deps;
    const episodeId = queueItemEpisodeId(item);
    if (!episodeId) {
      this.notify('queueSyncFailed', 'error');
      return;
    }
    // An item without a language plays in the original one.
    const language = exactText(item.audioLanguage) ?? ORIGINAL_LANGUAGE;
    const start = queueItemStartSeconds(item);
    // Warms up the gateway while the coordinator is still resolving the item. It is only a head
    // start, so it is not awaited and a failure is ignored.
    if (language === ORIGINAL_LANGUAGE)
      void audio.preconnectOriginalAudioGateway().catch(() => undefined);
    // A coordinator is made for this one item. It calls back into activate to load the source it
    // has resolved.
    const coordinator = this.deps.createCoordinator({
      interfaceLanguage,
      localAudioPath: (track, url) => this.deps.localAudioPath(track, url),
      activate: (request) => this.activate(request),
    });
    let result: QuilloraGlobalPlaybackResult | null;
    try {
      result = await coordinator.autoplayNext({
        episodeId,
        audioLanguage: language,
        expectedIntentGeneration,
        startPositionSeconds: start,
        callerLanguage: interfaceLanguage,
      });
    } catch (error) {
      // Only this error has a notice of its own. Others are thrown on to handlePlaybackCompletion,
      // which shows the sync notice.
      if (error instanceof QuilloraOriginalAudioUnavailable) {
        this.notify('playerOriginalAudioUnavailable', 'error');
        return;
      }
      throw error;
    }
    if (!this.mounted) return;
    // The listener may have chosen something else while the item was loading, and a null result
    // means there is nothing to publish. In both cases the now-playing record is left alone.
    if (result && audio.isPlaybackIntentCurrent(result.intentGeneration)) {
      store.set(
        quilloraNowPlaying,
        QuilloraNowPlaying.fromJson(result.toNowPlayingJson(this.playback.playing)),
      );
      // The record above already shows the new item, so the service is told in the background and
      // a failure there does not disturb playback.
      void this.syncAutomaticPlayback(result, interfaceLanguage).catch(() => undefined);
    }
  }

  /**
   * Loads the resolved source and answers whether it is now the current one. False covers a
   * disposed shell, a load that did not succeed and an intent overtaken during the load.
   */
  private async activate(request: QuilloraPlaybackSourceRequest): Promise<boolean> {
    if (!this.mounted) return false;
    const { audio } = this.deps;
    const { result } = request;
    // The result's start position is in seconds and the controller takes milliseconds, so a start
    // at 90 is passed as 90000.
    const loaded = await audio.replaceSourceForIntent({
      language: result.language,
      episodeId: result.episodeId,
      intentGeneration: request.intentGeneration,
      autoplay: true,
      initialPosition: result.startPositionSeconds * 1000,
      audioUrl: request.audioUrl,
      useLocal: request.useLocal,
      sourceExpiresAt: request.sourceExpiresAt,
      nativePrepareTimeout:
        !request.useLocal && result.language === ORIGINAL_LANGUAGE
          ? NATIVE_PREPARE_TIMEOUT_MS
          : null,
    });
    // Checked after the load because it can take long enough for another intent to win. Publishing
    // metadata without this check could put the wrong episode's details on the source that is
    // playing.
    if (!loaded || !this.mounted || !audio.isPlaybackIntentCurrent(request.intentGeneration)) {
      return false;
    }
    publishQuilloraResultMetadata(audio, result);
    return true;
  }

  /**
   * Tells the service that the next item has started, corrects that once if the playing state
   * changed meanwhile, then publishes the answer as the now-playing record. It gives up silently
   * as soon as the item is no longer current.
   */
  private async syncAutomaticPlayback(
    result: QuilloraGlobalPlaybackResult,
    interfaceLanguage: string,
  ): Promise<void> {
    if (!this.mounted) return;
    const { audio, store } = this.deps;
    const api = this.deps.api();
    // Remembered so that the state can be compared with what the first write sent, once that write
    // has returned.
    const firstPlaying = this.playback.playing;
    const write = {
      episodeId: result.episodeId,
      audioLanguage: result.language,
      durationSeconds: result.durationSeconds,
      language: interfaceLanguage,
      playbackSessionId: result.playbackSessionId,
    };
    // Each answer is tested before it is used. It must be a JSON object, and the item must still
    // be loaded under its own intent; otherwise a late answer would overwrite the record of newer
    // playback.
    const stillCurrent = (answer: JsonMap | null): answer is JsonMap =>
      this.mounted &&
      isJsonMap(answer) &&
      audio.isPlaybackIntentCurrent(result.intentGeneration) &&
      audio.loadedTrack?.episodeId === result.episodeId;
    let answer = await api.upsertPlaybackSession({
      ...write,
      isPlaying: firstPlaying,
      positionSeconds: result.startPositionSeconds,
      entryPoint: 'global_auto_advance',
    });
    if (!stillCurrent(answer)) return;
    const playingNow = this.playback.playing;
    // For example, if the listener pauses while the first write is under way, the service holds
    // true and the player false. The second write then sends false with the live position. There
    // is one correction at most; later changes are not followed here.
    if (playingNow !== firstPlaying) {
      answer = await api.upsertPlaybackSession({
        ...write,
        isPlaying: playingNow,
        positionSeconds: wholeSeconds(this.playback.positionMs),
        entryPoint: 'global_auto_advance_state_correction',
      });
      if (!stillCurrent(answer)) return;
    }
    // Read again after the writes. The answer supplies the record, but its playing flag and
    // position date from when the request was sent, so the live ones replace them.
    const live = this.playback;
    store.set(
      quilloraNowPlaying,
      QuilloraNowPlaying.fromJson(answer).copyWith({
        isPlaying: live.playing,
        positionSeconds: wholeSeconds(live.positionMs),
      }),
    );
  }

  // --- failures ------------------------------------------------------------------------------

  async handlePlaybackFailure(failure: QuilloraPlaybackFailure): Promise<void> {
    // A failure of a source that has since been replaced is ignored.
    if (!this.matchesPlaybackFailure(failure)) return;
    const { audio, mediaHost } = this.deps;
    // A source counts as signed when the controller holds an expiry for it, or when its address is
    // recognised as a signed one on the media host.
    const signed =
      audio.loadedSourceExpiresAt !== null ||
      isSignedRemoteCdnUrl(failure.audioUrl, { expectedHost: mediaHost });
    // Whether a player page is attached to the episode feeds both recovery policies, which are
    // meant for playback without that page.
    const attached = audio.hasPlayerScreenAttachmentForEpisode(failure.episodeId);
    if (
      shouldRecoverGatewayPlaybackWithoutPlayerScreen(
        failure.language,
        attached,
        failure.audioUrl,
      ) ||
      shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen(
        failure.language,
        attached,
        signed,
        failure.audioUrl,
      )
    ) {
      // The background recovery goes first and ends the handling, so one failure does not start
      // both a recovery and a refresh of the signed address.
      await this.recovery.recoverGatewayPlayback(failure);
      return;
    }
    if (signed) {
      // Names the failed revision and resumes only what was playing, so an episode that was paused
      // when it failed does not start by itself.
      await audio.refreshSignedMediaNow(failure.sourceRevision, {
        shouldResumePlayback: failure.wasPlaying,
      });
    }
    // Otherwise the player page showing the episode handles its own failures.
  }

  // --- signed media --------------------------------------------------------------------------

  async refreshSignedMediaAccess(
    request: QuilloraSignedMediaRefreshRequest,
  ): Promise<SignedMediaRefreshOutcome> {
    const { store, audio, clock, mediaHost, localAudioPath } = this.deps;
    try {
      // The work is done by refreshShellSignedMedia. The matches and isMounted callbacks are
      // evaluated whenever it asks, so it can notice a replaced source after each of its own
      // waits.
      return await refreshShellSignedMedia(
        {
          store,
          audio,
          clock,
          mediaHost,
          localAudioPath,
          api: () => this.deps.api(),
          matches: () => this.matchesSignedMediaRequest(request),
          isMounted: () => this.mounted,
        },
        request,
      );
    } catch {
      // An unexpected error is worth another try only while the request still concerns the loaded
      // source. Once that source is replaced or the shell disposed, the answer is stop, so no
      // retries run for it.
      return this.mounted && this.matchesSignedMediaRequest(request)
        ? SignedMediaRefreshOutcome.retry
        : SignedMediaRefreshOutcome.stop;
    }
  }

  handleSignedMediaRetriesExhausted(revision: number): void {
    const { audio } = this.deps;
    // The retries belong to one revision. If another source has been loaded since, or nothing is
    // loaded, pausing would stop the wrong playback.
    if (
      !this.mounted ||
      revision !== audio.sourceRevision ||
      audio.loadedTrack === null ||
      audio.loadedAudioUrl === null
    ) {
      return;
    }
    this.pauseFailedPlayback();
    // The text depends on the loaded track: original audio is reported as unavailable, other
    // languages as a failed localization playback.
    this.notify(
      audio.loadedTrack.language === ORIGINAL_LANGUAGE
        ? 'playerOriginalAudioUnavailable'
        : 'playerLocalizationPlaybackFailed',
      'error',
    );
  }

  // --- helpers -------------------------------------------------------------------------------

  /** What the handler last published about what plays. */
  private get playback(): QuilloraPlaybackSnapshot {
    // Reads the store on each access. syncAutomaticPlayback relies on that to see changes made
    // during its awaits.
    return this.deps.store.get(quilloraPlaybackSnapshot);
  }

  /** A playback that failed for good is left paused, so no control waits on it. */
  private pauseFailedPlayback(): void {
    // Pausing is a best effort: a rejection is dropped, so the callers can go on to their notice.
    void this.deps.audio.pause().catch(() => undefined);
  }

  /**
   * Runs on the injected clock, so the recovery's delays follow the same time source as the rest.
   * It cannot be cancelled; a caller checks mounting afterwards.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  private notify(key: TextKey, tone: 'info' | 'error'): void {
    // Steps that finish after dispose end here without showing anything, so callers need no check
    // of their own before a notice.
    if (!this.mounted) return;
    showQuilloraNotice(this.deps.store, this.deps.displayedTexts()[key], {
      tone: tone === 'error' ? QuilloraNoticeTone.error : QuilloraNoticeTone.info,
    });
  }
}

/** The handlers over the app's graph: its client, audio handler, session, downloads and queue. */
export function createQuilloraShellPlaybackHandlers(
  store: QuilloraStore,
): QuilloraShellPlaybackHandlers {
  // These four are taken once for the life of the handlers. The API client, the downloads and the
  // queue controller are looked up at each use below.
  const audio = store.get(quilloraAudioControllerProvider);
  const clock = store.get(clockProvider);
  const sessions = store.get(sessionControllerProvider);
  const locales = store.get(deviceLocalesPortProvider);
  return new QuilloraShellPlaybackHandlers({
    store,
    audio,
    clock,
    api: () => store.get(apiClientProvider).listening,
    session: async () => {
      try {
        // A session that is already loaded is used as it is; otherwise this waits for the load. An
        // error becomes null, which handlePlaybackCompletion treats like being signed out.
        const value = sessions.value;
        return value.status === 'data' ? value.value : await sessions.loaded();
      } catch {
        return null;
      }
    },
    deviceLocales: () => locales.getLocales(),
    // Worked out anew for each notice from the device locales and the session, so a language
    // changed since install applies to the next one.
    displayedTexts: () =>
      quilloraDisplayedTexts(
        locales.getLocales(),
        currentSessionState(store.get(sessionStateProvider)),
      ),
    localAudioPath: (track, url, options) =>
      store.get(downloadControllerProvider).localPlayableAudio(track, url, options),
    invalidateQueue: () => store.get(playbackQueueControllerProvider).invalidate(),
    createCoordinator: (request) =>
      createQuilloraGlobalPlaybackCoordinator(
        { api: store.get(apiClientProvider), audio, clock },
        request,
      ),
    mediaHost: quilloraConfig.mediaHost,
  });
}
