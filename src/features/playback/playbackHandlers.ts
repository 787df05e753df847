// What happens around playback while the shell lives: the end of an episode (history and the
// queue's next item, in its own module), playback failures, and renewing signed media addresses.
// Every step checks that the playback it was called for is still the loaded one.

import { quilloraConfig } from '@/core/config';
import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { isSignedRemoteCdnUrl } from '@/core/media/signedMediaUrls';
import { isSameTrack, quilloraTrack } from '@/core/media/track';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider, deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState, type SessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraPlayerOpening } from '@/features/navigation/quilloraPlayerRoute';
import { quilloraDisplayedTexts } from '@/features/shared/displayedTexts';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Clock } from '@/platform/clock/types';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

import { audioControllerProvider } from './audioControllerProvider';
import { BackgroundOriginalAudioRecovery } from './backgroundOriginalAudioRecovery';
import {
  EpisodeCompletion,
  type EpisodeCompletionApi,
  type EpisodeCompletionNotice,
} from './episodeCompletion';
import type { QuilloraGlobalPlaybackCoordinator } from './globalPlaybackCoordinator';
import {
  createQuilloraGlobalPlaybackCoordinator,
  type GlobalPlaybackCoordinatorRequest,
} from './globalPlaybackCoordinatorProvider';
import { quilloraNowPlaying } from './nowPlaying';
import {
  shouldRecoverGatewayPlaybackWithoutPlayerScreen,
  shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen,
} from './originalAudioRecoveryPolicy';
import type {
  QuilloraPlaybackCompletion,
  LoadedSourceRef,
  QuilloraPlaybackFailure,
  QuilloraSignedMediaRefreshRequest,
} from './playbackDispatch';
import { playbackQueueControllerProvider } from './playbackQueueController';
import { startPlayerEntryRequests } from './playerEntryRequests';
import type { QuilloraAudioController } from './quilloraAudioController';
import { SignedMediaRefreshOutcome } from './signedMediaAccess';
import { type LocalAudioPathLookup, refreshShellSignedMedia } from './signedMediaRefresh';

/**
 * Keys into the localized texts, looked up by notify when it shows a notice.
 */
type TextKey = EpisodeCompletionNotice | 'playerLocalizationPlaybackFailed';

/** What the handlers ask of the service. */
export type PlaybackHandlersApi = EpisodeCompletionApi;

/**
 * What the handlers need from outside. Most entries are functions, so the value is read when it is
 * needed and not fixed at construction; this lets tests put in fakes as well.
 */
export interface PlaybackHandlersDeps {
  readonly store: QuilloraStore;
  readonly audio: QuilloraAudioController;
  readonly api: () => PlaybackHandlersApi;
  readonly clock: Clock;
  /** The session once loaded; null when it cannot be read. */
  readonly session: () => Promise<SessionState | null>;
  readonly deviceLocales: () => readonly DeviceLocale[];
  /** The texts the app shows now, for the notices. */
  readonly displayedTexts: () => AppLocalizations;
  readonly localAudioPath: LocalAudioPathLookup;
  readonly invalidateQueue: () => void;
  readonly createCoordinator: (
    request: GlobalPlaybackCoordinatorRequest,
  ) => QuilloraGlobalPlaybackCoordinator;
  /**
   * The host on which an address with a signature counts as signed media.
   */
  readonly mediaHost: string;
}

/** The four handlers the shell installs on the audio handler for as long as it lives. */
export class PlaybackHandlers {
  /**
   * False until install and again after dispose. The staleness check and notify both read it, so
   * work still waiting when the shell goes away finds that it no longer matches and shows nothing.
   */
  private mounted = false;
  readonly recovery: BackgroundOriginalAudioRecovery;
  private readonly completion: EpisodeCompletion;

  /**
   * Both helpers get callbacks and not copies of the state, so after each wait they see the
   * current mounted flag, revision and loaded source.
   */
  constructor(private readonly deps: PlaybackHandlersDeps) {
    this.completion = new EpisodeCompletion({
      ...deps,
      isMounted: () => this.mounted,
      notify: (key, tone) => this.notify(key, tone),
    });
    this.recovery = new BackgroundOriginalAudioRecovery({
      api: () => deps.api(),
      replaceSourceForIntent: (args) => deps.audio.replaceSourceForIntent(args),
      sourceRevision: () => deps.audio.sourceRevision,
      matchesOriginalPlaybackState: (source) => this.matchesOriginalPlaybackState(source),
      // Null once unmounted, so a recovery that outlives the shell gets no revision to go on with.
      revisionLeftByFailedLoad: (intentGeneration) =>
        this.mounted ? deps.audio.revisionLeftByFailedLoad(intentGeneration) : null,
      isMounted: () => this.mounted,
      wait: (ms) => this.wait(ms),
      markNowPlayingUnavailable: (episodeId) => {
        const record = deps.store.get(quilloraNowPlaying);
        // Leaves the record alone when there is none or when it already belongs to another
        // episode.
        if (record?.episodeId !== episodeId) return;
        deps.store.set(quilloraNowPlaying, record.copyWith({ playbackUnavailable: true }));
      },
      pausePlayback: () => this.pauseFailedPlayback(),
      showUnavailableNotice: () => this.notify('playerOriginalAudioUnavailable', 'error'),
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Sets mounted before handing out the handlers, since a handler called while it is still false
   * would treat its playback as stale.
   */
  install(): void {
    const { audio } = this.deps;
    this.mounted = true;
    audio.setPlaybackCompletionHandler((completion) => this.handlePlaybackCompletion(completion));
    audio.playbackFailureHandler = (failure) => {
      // The player does not wait for this handler, so a rejection is caught here; otherwise it
      // would surface as an unhandled promise rejection.
      void this.handlePlaybackFailure(failure).catch(() => undefined);
    };
    audio.setSignedMediaRefreshHandler((request) => this.refreshSignedMediaAccess(request), {
      onRetriesExhausted: (revision) => this.handleSignedMediaRetriesExhausted(revision),
    });
    const { store } = this.deps;
    store.set(quilloraPlayerOpening, { run: (params) => startPlayerEntryRequests(store, params) });
  }

  /**
   * Clears the flag first, then detaches the handlers. Waits already under way are not cancelled;
   * they still resolve, and the checks after them fail because mounted is false.
   */
  dispose(): void {
    this.mounted = false;
    const { audio } = this.deps;
    audio.setPlaybackCompletionHandler(null);
    audio.playbackFailureHandler = null;
    audio.setSignedMediaRefreshHandler(null);
    this.deps.store.set(quilloraPlayerOpening, null);
  }

  // --- staleness -----------------------------------------------------------------------------

  /** Whether that source is still the one loaded, under its intent and revision. */
  matchesOriginalPlaybackState(source: LoadedSourceRef): boolean {
    const { audio } = this.deps;
    // The revision is needed besides the address: when the same address is loaded again under the
    // same intent, the revision alone tells an old report from a current one. Despite the name,
    // sources in any language are checked here, as failures and refresh requests pass through it
    // too.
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

  handlePlaybackCompletion(completion: QuilloraPlaybackCompletion): Promise<void> {
    return this.completion.handle(completion);
  }

  // --- failures ------------------------------------------------------------------------------

  async handlePlaybackFailure(failure: QuilloraPlaybackFailure): Promise<void> {
    // A report may arrive after its source was replaced; acting on it would disturb the new
    // playback.
    if (!this.matchesPlaybackFailure(failure)) return;
    const { audio, mediaHost } = this.deps;
    // Either sign is enough. An address on another host still counts as signed when the loaded
    // source has a known expiry.
    const signed =
      audio.loadedSourceExpiresAt !== null ||
      isSignedRemoteCdnUrl(failure.audioUrl, { expectedHost: mediaHost });
    const attached = audio.hasPlayerScreenAttachmentForEpisode(failure.episodeId);
    // Recovery is tried before the signed refresh, so a failure that either policy accepts never
    // reaches the refresh below. Both policies are told whether a player page is attached to the
    // episode.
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
      await this.recovery.recoverGatewayPlayback(failure);
      return;
    }
    if (signed) {
      // Playback resumes only if it was running when the failure came, so a paused listener is not
      // surprised by sound.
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
      // The await inside the try is needed: a bare return of the promise would let a rejection
      // pass the catch below.
      return await refreshShellSignedMedia(
        {
          store,
          audio,
          clock,
          mediaHost,
          localAudioPath,
          api: () => this.deps.api(),
          // Handed over as a function so that it can be asked again after each wait, when another
          // source may have been loaded.
          matches: () => this.matchesSignedMediaRequest(request),
          isMounted: () => this.mounted,
        },
        request,
      );
    } catch {
      // An error is worth another attempt only while the request still fits the loaded source. A
      // failed manifest request gives retry; if another episode has started meanwhile, it gives
      // stop.
      return this.mounted && this.matchesSignedMediaRequest(request)
        ? SignedMediaRefreshOutcome.retry
        : SignedMediaRefreshOutcome.stop;
    }
  }

  handleSignedMediaRetriesExhausted(revision: number): void {
    const { audio } = this.deps;
    // The report is about one revision. If the loaded source is at 5 and the report names 4, a
    // newer source is playing and must not be paused.
    if (
      !this.mounted ||
      revision !== audio.sourceRevision ||
      audio.loadedTrack === null ||
      audio.loadedAudioUrl === null
    ) {
      return;
    }
    this.pauseFailedPlayback();
    this.notify(
      audio.loadedTrack.language === ORIGINAL_LANGUAGE
        ? 'playerOriginalAudioUnavailable'
        : 'playerLocalizationPlaybackFailed',
      'error',
    );
  }

  // --- helpers -------------------------------------------------------------------------------

  /** A playback that failed for good is left paused, so no control waits on it. */
  private pauseFailedPlayback(): void {
    // Callers do not wait for the pause, and a rejected pause is dropped so that the notice still
    // follows.
    void this.deps.audio.pause().catch(() => undefined);
  }

  /**
   * Uses the injected clock, so tests can pass the time virtually. The wait cannot be cancelled;
   * callers have to check afterwards that their playback is still current.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  private notify(key: TextKey, tone: 'info' | 'error'): void {
    if (!this.mounted) return;
    // The texts are fetched for each notice, so a change of display language applies from the next
    // one.
    showQuilloraNotice(this.deps.store, this.deps.displayedTexts()[key], {
      tone: tone === 'error' ? QuilloraNoticeTone.error : QuilloraNoticeTone.info,
    });
  }
}

/** The handlers over the app's graph: its client, audio handler, session, downloads and queue. */
export function createPlaybackHandlers(store: QuilloraStore): PlaybackHandlers {
  const audio = store.get(audioControllerProvider);
  const clock = store.get(clockProvider);
  const sessions = store.get(sessionControllerProvider);
  const locales = store.get(deviceLocalesPortProvider);
  return new PlaybackHandlers({
    store,
    audio,
    clock,
    api: () => store.get(apiClientProvider).listening,
    session: async () => {
      try {
        const value = sessions.value;
        // A loaded session is returned at once, otherwise its loading is awaited. The await has to
        // stay inside the try, so that a failed load also ends as null.
        return value.status === 'data' ? value.value : await sessions.loaded();
      } catch {
        return null;
      }
    },
    deviceLocales: () => locales.getLocales(),
    // Built anew on each call from the current locales and session, so notices follow a change in
    // either.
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
