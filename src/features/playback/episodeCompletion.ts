// The end of an episode: the history write, then the queue's next item through the coordinator,
// or the notice that says why nothing follows. Every step checks that its playback is still current.

import { currentUiLanguage, ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import type { ListeningEndpoints } from '@/core/network/listeningEndpoints';
import type { SessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

import type { QuilloraGlobalPlaybackCoordinator } from './globalPlaybackCoordinator';
import {
  publishQuilloraResultMetadata,
  type GlobalPlaybackCoordinatorRequest,
} from './globalPlaybackCoordinatorProvider';
import type {
  QuilloraGlobalPlaybackResult,
  QuilloraPlaybackSourceRequest,
} from './globalPlaybackCoordinatorResult';
import {
  bumpQuilloraTick,
  quilloraHomeRefreshTick,
  QuilloraNowPlaying,
  quilloraNowPlaying,
} from './nowPlaying';
import { QuilloraOriginalAudioUnavailable } from './originalAudioRecoveryPolicy';
import type { QuilloraPlaybackCompletion } from './playbackDispatch';
import {
  queueItemEpisodeId,
  queueItemStartSeconds,
  resolveNextPlaybackQueueItem,
} from './playbackQueueItems';
import { type PlaybackSnapshot, playbackSnapshotAtom } from './playbackSnapshot';
import type { QuilloraAudioController } from './quilloraAudioController';
import { type LocalAudioPathLookup, wholeSeconds } from './signedMediaRefresh';

/**
 * In milliseconds. activate passes it only for original audio from a remote address; a translation
 * or a local file gets null instead.
 */
const NATIVE_PREPARE_TIMEOUT_MS = 30_000;

/** The notices the end of an episode may show. */
export type EpisodeCompletionNotice =
  | 'playerEpisodeCompleted'
  | 'playerQueueCompleted'
  | 'queueLoadFailed'
  | 'queueSyncFailed'
  | 'playerOriginalAudioUnavailable';

/** What the end of an episode asks of the service. */
export type EpisodeCompletionApi = Pick<
  ListeningEndpoints,
  | 'playback'
  | 'playbackQueueItems'
  | 'upsertPlaybackSession'
  | 'markEpisodeCompleted'
  | 'prepareOriginalAudio'
  | 'originalAudioStatus'
>;

/**
 * The service, session, locales and mounted state are functions, so a step that runs after an
 * await sees the value of that moment and not one captured at construction.
 */
export interface EpisodeCompletionDeps {
  readonly store: QuilloraStore;
  readonly audio: QuilloraAudioController;
  readonly api: () => EpisodeCompletionApi;
  /** The session once loaded; null when it cannot be read. */
  readonly session: () => Promise<SessionState | null>;
  readonly deviceLocales: () => readonly DeviceLocale[];
  readonly localAudioPath: LocalAudioPathLookup;
  readonly invalidateQueue: () => void;
  readonly createCoordinator: (
    request: GlobalPlaybackCoordinatorRequest,
  ) => QuilloraGlobalPlaybackCoordinator;
  readonly isMounted: () => boolean;
  readonly notify: (key: EpisodeCompletionNotice, tone: 'info' | 'error') => void;
}

/** What follows a completed episode while the handlers are installed. */
export class EpisodeCompletion {
  constructor(private readonly deps: EpisodeCompletionDeps) {}

  /**
   * Reads the queue before recording the completion, so the next item is resolved against the
   * queue as it stood before that write. Once a session is there, a failure in the later steps
   * ends as a notice rather than a rejection.
   */
  async handle(completion: QuilloraPlaybackCompletion): Promise<void> {
    if (!this.deps.isMounted()) return;
    // That it stopped at the end the snapshot already says; the record stays as it is shown.
    const session = await this.deps.session();
    // A null session and an empty token take the same way out: nothing is read or written, and the
    // notice is all that follows.
    if (!session?.accessToken) {
      this.deps.notify('playerEpisodeCompleted', 'info');
      return;
    }
    const language = currentUiLanguage(session.preferredLanguage, this.deps.deviceLocales());
    try {
      let queue: readonly EpisodeListItem[];
      try {
        queue = await this.deps.api().playbackQueueItems(language);
      } catch {
        // The completion is recorded even though no next item can be found. If this write fails as
        // well, the error leaves the inner catch for the outer one, and queueSyncFailed is shown
        // in place of queueLoadFailed.
        await this.markPlaybackCompleted(completion, language);
        this.deps.notify('queueLoadFailed', 'error');
        return;
      }
      // Used only to word the notice when nothing follows: an episode from the queue ends the
      // queue, one played from elsewhere just ends.
      const queued = queue.some((item) => queueItemEpisodeId(item) === completion.episodeId);
      const next = resolveNextPlaybackQueueItem(queue, completion.episodeId);
      try {
        await this.markPlaybackCompleted(completion, language);
      } catch {
        // Returning here means that no next item starts while the finished one could not be
        // recorded.
        this.deps.notify('queueSyncFailed', 'error');
        return;
      }
      // Checked after the write, so an unmount during the requests still leaves the completion
      // recorded and drops only what would follow.
      if (!this.deps.isMounted()) return;
      // Has to come before the look at next: a sleep timer that ran out stops playback here even
      // when the queue has another item.
      if (completion.sleepTimerConsumed) {
        this.deps.notify('playerEpisodeCompleted', 'info');
        return;
      }
      if (next === null) {
        this.deps.notify(queued ? 'playerQueueCompleted' : 'playerEpisodeCompleted', 'info');
        return;
      }
      // The generation is the one of the playback that ended, so if the user starts something else
      // during the requests above, the coordinator finds it outdated and loads nothing. The await
      // keeps rejections inside this try.
      await this.startAutomaticQueueItem(next, completion.intentGeneration, language, session);
    } catch {
      this.deps.notify('queueSyncFailed', 'error');
    }
  }

  /**
   * Rejects only when both ways of recording fail; handle turns that into a notice.
   */
  private async markPlaybackCompleted(
    completion: QuilloraPlaybackCompletion,
    language: string,
  ): Promise<void> {
    const { store } = this.deps;
    const api = this.deps.api();
    const record = store.get(quilloraNowPlaying);
    // The stored record may already belong to another episode, whose duration and session id must
    // not be written under this one.
    const holds = record?.episodeId === completion.episodeId ? record : null;
    let seconds = wholeSeconds(completion.duration);
    // With a duration of 0 and a matching record of 1800 s, both duration and position are sent as
    // 1800. Without a matching record the position reached stands in for the length, and the
    // duration sent is at least 1.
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
      // The simpler write needs only the episode id, so it can still succeed when the session
      // write is refused.
      await api.markEpisodeCompleted(completion.episodeId);
    }
    // Reached after either write, and skipped when both fail, so the queue and home are refreshed
    // only for a recorded completion.
    this.deps.invalidateQueue();
    bumpQuilloraTick(store, quilloraHomeRefreshTick);
  }

  /**
   * The coordinator picks the source and calls activate back to load it. A null result means that
   * nothing was started for this intent, and then nothing is published.
   */
  private async startAutomaticQueueItem(
    item: EpisodeListItem,
    expectedIntentGeneration: number,
    interfaceLanguage: string,
    session: SessionState,
  ): Promise<void> {
    const { audio, store } = this.deps;
    const episodeId = queueItemEpisodeId(item);
    if (!episodeId) {
      this.deps.notify('queueSyncFailed', 'error');
      return;
    }
    const language = item.audioLanguage ?? ORIGINAL_LANGUAGE;
    const start = queueItemStartSeconds(item);
    // Only a head start for the connection: it is not awaited, and its failure is dropped because
    // the real load follows anyway.
    if (language === ORIGINAL_LANGUAGE)
      void audio.preconnectOriginalAudioGateway().catch(() => undefined);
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
      if (error instanceof QuilloraOriginalAudioUnavailable) {
        this.deps.notify('playerOriginalAudioUnavailable', 'error');
        return;
      }
      // Other errors go on to handle, which shows queueSyncFailed.
      throw error;
    }
    if (!this.deps.isMounted()) return;
    // Compares the generation of the result, not the one passed in, since the coordinator begins
    // an intent of its own. A playback started in the meantime keeps its record.
    if (result && audio.isPlaybackIntentCurrent(result.intentGeneration)) {
      store.set(
        quilloraNowPlaying,
        QuilloraNowPlaying.fromJson(result.toNowPlayingJson(this.playback.playing)),
      );
      // Runs in the background: the audio already plays, so a failed sync must not turn into an
      // error notice, and the record set above simply stays.
      void this.syncAutomaticPlayback(result, interfaceLanguage).catch(() => undefined);
    }
  }

  /**
   * Answers false, without throwing, when the source did not load or is no longer wanted.
   */
  private async activate(request: QuilloraPlaybackSourceRequest): Promise<boolean> {
    if (!this.deps.isMounted()) return false;
    const { audio } = this.deps;
    const { result } = request;
    // The result counts seconds and the player milliseconds, so a start at 45 s is passed as
    // 45000.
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
    // Loading takes time, so mount and intent are checked again; otherwise metadata of an outdated
    // item could replace that of the newer one.
    if (
      !loaded ||
      !this.deps.isMounted() ||
      !audio.isPlaybackIntentCurrent(request.intentGeneration)
    ) {
      return false;
    }
    publishQuilloraResultMetadata(audio, result);
    return true;
  }

  private async syncAutomaticPlayback(
    result: QuilloraGlobalPlaybackResult,
    interfaceLanguage: string,
  ): Promise<void> {
    if (!this.deps.isMounted()) return;
    const { audio, store } = this.deps;
    const api = this.deps.api();
    const firstPlaying = this.playback.playing;
    const write = {
      episodeId: result.episodeId,
      audioLanguage: result.language,
      durationSeconds: result.durationSeconds,
      language: interfaceLanguage,
      playbackSessionId: result.playbackSessionId,
    };
    // Run after each request. Being a type guard, it also narrows the answer to a map for fromJson
    // below.
    const stillCurrent = (answer: JsonMap | null): answer is JsonMap =>
      this.deps.isMounted() &&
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
    // If playback began as playing and was paused during the first request, the service now holds
    // the wrong state. A second write sends isPlaying false with the present position; its answer
    // then replaces the first.
    if (playingNow !== firstPlaying) {
      answer = await api.upsertPlaybackSession({
        ...write,
        isPlaying: playingNow,
        positionSeconds: wholeSeconds(this.playback.positionMs),
        entryPoint: 'global_auto_advance_state_correction',
      });
      if (!stillCurrent(answer)) return;
    }
    // The answer describes the moment of the write, so the position is taken from the snapshot to
    // keep the shown progress from jumping back.
    store.set(
      quilloraNowPlaying,
      QuilloraNowPlaying.fromJson(answer).copyWith({
        positionSeconds: wholeSeconds(this.playback.positionMs),
      }),
    );
  }

  /** What the handler last published about what plays. */
  private get playback(): PlaybackSnapshot {
    return this.deps.store.get(playbackSnapshotAtom);
  }
}
