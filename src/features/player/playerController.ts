// The full player of one episode, without its views: a composition of parts, each with one
// concern (the manifest loop, the track choice, source preparation, original-audio preparation,
// the start-up budget, now playing and the session writer, the timeline). The controller holds
// the page's state and intent, and runs the load, the manual retry and the transport. Positions
// handed to the handler are milliseconds; positions the page reasons about are whole seconds.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { preferredLanguageOf, withManifestFavorited } from '@/core/network/playbackManifest';
import { resolveQuilloraPlayerScreenControlState } from '@/features/playback/playerControlState';
import type { QuilloraAudioController } from '@/features/playback/quilloraAudioController';

import { followGeneratedSourceFailure } from './generatedSourceFailure';
import { OriginalAudioParts } from './originalAudioParts';
import type { OriginalAudioPreparation } from './originalAudioPreparation';
import type { PlayerControllerArgs, PlayerControllerDeps } from './playerControllerDeps';
import { PlayerLanguageParts } from './playerLanguageParts';
import { manifestPreferredLanguage } from './playerLocalizationJob';
import { PlayerNowPlayingSync } from './playerNowPlayingSync';
import { PlayerOpeningLoad } from './playerOpeningLoad';
import { PlayerOperationWaits } from './playerOperationWaits';
import { PlayerPlaybackRetry } from './playerPlaybackRetry';
import {
  heardToEnd,
  loadPositionMs,
  type PlayerPositionFacts,
  policyDurationSeconds,
  reportedPositionSeconds,
  startPositionSeconds,
} from './playerPositions';
import { PlayerRequestGeneration } from './playerRequestGeneration';
import { noopPlayerSessionSync, type PlayerSessionSync } from './playerSessionSync';
import { PlayerSourcePreparation } from './playerSourcePreparation';
import { PlayerStartupBudget } from './playerStartupBudget';
import {
  noopPlayerStartupTrace,
  plainTraceProperties,
  type PlayerStartupTrace,
} from './playerStartupTrace';
import { PlayerTimeline } from './playerTimeline';
import {
  initialPlayerViewState,
  type PlayerPage,
  type PlayerPlayControl,
  type PlayerViewState,
} from './playerViewState';

export type { PlayerControllerArgs, PlayerControllerDeps } from './playerControllerDeps';
export type { PlayerLocalizationDeps } from './playerLocalization';
export type { PlayerNowPlayingPort } from './playerNowPlayingSync';
export type { PlayerDownloadsPort } from './playerSourcePreparation';
export type { PlayerMessageKey, PlayerPlayControl, PlayerViewState } from './playerViewState';

type Listener = () => void;

/**
 * One open player page. The page renders `state` and calls the commands; every asynchronous step
 * carries the playback intent it started under and drops its result once that intent has moved.
 */
export class PlayerController {
  readonly episodeId: string;
  private readonly deps: PlayerControllerDeps;
  private readonly args: PlayerControllerArgs;
  private readonly trace: PlayerStartupTrace;
  private readonly sessionSync: PlayerSessionSync;
  /** The subtitle lines; loaded once the source is ready or has failed. */
  readonly timeline: PlayerTimeline;
  private readonly page: PlayerPage;
  private readonly waits: PlayerOperationWaits;
  private readonly budget: PlayerStartupBudget;
  private readonly original: OriginalAudioPreparation;
  private readonly originalParts: OriginalAudioParts;
  private readonly playing: PlayerNowPlayingSync;
  private readonly source: PlayerSourcePreparation;
  private readonly retry: PlayerPlaybackRetry;
  private readonly opening: PlayerOpeningLoad;
  /** Latest-wins among track changes: language switches and the reload after a job. */
  private readonly trackRequests = new PlayerRequestGeneration();
  /** The language switch and the localization requests: the selector's and the card's commands. */
  readonly languages: PlayerLanguageParts;
  private timelineRequested = false;
  private readonly listeners = new Set<Listener>();
  private current: PlayerViewState;

  private mounted = true;
  private started = false;
  private intent = 0;
  private ownSourceLoaded = false;
  /** The page's opening load runs; a finished episode it finds restarts from the start. */
  private openingRuns = true;
  private routeActiveValue = true;
  private readonly closing = new AbortController();
  private sessionId: string | null = null;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(deps: PlayerControllerDeps, args: PlayerControllerArgs) {
    this.deps = deps;
    this.args = args;
    this.episodeId = args.episodeId;
    this.trace = deps.trace ?? noopPlayerStartupTrace;
    this.current = initialPlayerViewState(args.episodeId);
    this.waits = new PlayerOperationWaits(deps.clock, () => this.mounted);
    this.page = this.pagePort();
    this.budget = new PlayerStartupBudget(this.page);
    const sync = deps.sessionSync ?? noopPlayerSessionSync;
    this.sessionSync = typeof sync === 'function' ? sync(this) : sync;
    this.playing = new PlayerNowPlayingSync({
      page: this.page,
      nowPlaying: deps.nowPlaying,
      sessionSync: this.sessionSync,
      budget: this.budget,
      ownsActivePlayback: () => this.ownsActivePlayback,
      positionSeconds: () => this.currentPositionSeconds,
      durationSeconds: () => this.durationSecondsForPositionPolicy,
    });
    const shouldAutoplay = (requested: boolean) => requested && (deps.isForeground?.() ?? true);
    const markOwnSourceLoaded = () => (this.ownSourceLoaded = true);
    this.originalParts = new OriginalAudioParts({
      page: this.page,
      api: deps.api,
      budget: this.budget,
      nowPlaying: this.playing,
      isForeground: () => deps.isForeground?.() ?? true,
      shouldAutoplay,
      markOwnSourceLoaded,
      ownsActivePlayback: () => this.ownsActivePlayback,
    });
    this.original = this.originalParts.original;
    this.source = new PlayerSourcePreparation({
      page: this.page,
      downloads: deps.downloads,
      original: this.original,
      monitor: this.originalParts.monitor,
      recovery: this.originalParts.recovery,
      budget: this.budget,
      nowPlaying: this.playing,
      shouldAutoplay,
      loadPositionMs: () => loadPositionMs(this.positionFacts),
      reuseRestartsFromStart: () => this.openingRuns && heardToEnd(this.positionFacts),
      markOwnSourceLoaded,
    });
    this.retry = new PlayerPlaybackRetry({
      page: this.page,
      source: this.source,
      original: this.original,
      playing: this.playing,
      beginIntent: () => this.beginIntent(),
      reload: () => this.opening.run(),
    });
    this.opening = new PlayerOpeningLoad({
      page: this.page,
      api: deps.api,
      closed: this.closing.signal,
      uiLanguage: deps.uiLanguage,
      nowPlaying: deps.nowPlaying,
      pageLanguage: args.audioLanguage,
      adoptedPlayback: args.adoptedPlayback,
      source: this.source,
      original: this.original,
      budget: this.budget,
      playing: this.playing,
      retry: this.retry,
      adoptPlaybackSessionId: (id) => (this.sessionId ??= id),
      markOwnSourceLoaded: () => (this.ownSourceLoaded = true),
      requestTimeline: () => this.requestTimeline(),
      onManifestAdopted: () => this.languages.afterManifestAdopted(),
    });
    this.timeline = new PlayerTimeline({
      episodeId: args.episodeId,
      api: deps.api,
      audio: deps.audio,
      now: () => deps.clock.now(),
      isMounted: () => this.mounted,
      selectedLanguage: () => this.current.selectedLanguage,
      preferredLanguage: () =>
        this.current.manifest
          ? preferredLanguageOf(this.current.manifest, this.opening.displayLanguage)
          : this.opening.displayLanguage,
      playbackIntentGeneration: () => this.intent,
      trackRequestGeneration: () => this.trackRequests.current,
      sourceReady: () => this.current.sourceReady,
      currentPositionSeconds: () => this.currentPositionSeconds,
      subtitlePreview: () => this.current.manifest?.subtitlePreview,
      onChange: () => this.update({}),
      recordStartupStage: (stage, properties, error) =>
        this.trace.stage(stage, plainTraceProperties(properties), this.sessionId, error),
    });
    this.languages = new PlayerLanguageParts({
      page: this.page,
      timeline: this.timeline,
      source: this.source,
      original: this.original,
      playing: this.playing,
      retry: this.retry,
      trackRequests: this.trackRequests,
      deps: deps.localization,
      playbackApi: deps.api,
      nowPlaying: deps.nowPlaying,
      closed: this.closing.signal,
      ensureOnOpen: args.ensureLocalizationOnOpen,
      pageLanguage: args.audioLanguage,
      beginIntent: () => this.beginIntent(),
      preferredLanguage: () => this.preferredLanguage,
      displayLanguage: () => this.opening.displayLanguage,
      downloads: deps.downloads,
      shouldAutoplay,
      markOwnSourceLoaded,
      textApi: deps.textTranslation,
    });
  }

  /** A new playback intent on the handler, made the page's. */
  private beginIntent(): number {
    this.intent = this.audio.playbackIntentCounter.begin();
    return this.intent;
  }

  /** The page as its parts see it. */
  private pagePort(): PlayerPage {
    const self = this;
    return {
      episodeId: this.episodeId,
      audio: this.deps.audio,
      clock: this.deps.clock,
      trace: this.trace,
      get state() {
        return self.current;
      },
      update: (changes) => this.update(changes),
      get isMounted() {
        return self.mounted;
      },
      get ownsPlaybackIntent() {
        return self.ownsPlaybackIntent;
      },
      get playbackIntentGeneration() {
        return self.intent;
      },
      owns: (generation) => this.owns(generation),
      get playbackSessionId() {
        return self.sessionId;
      },
      wait: (delayMs) => this.waits.wait(delayMs),
      adoptManifest: (manifest) => this.languages.texts.adopt(manifest),
      metadataLanguage: () => this.languages.texts.metadataLanguage,
    };
  }

  // --- observable state --------------------------------------------------------------------------

  get state(): PlayerViewState {
    return this.current;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PlayerViewState => this.current;

  private update(changes: Partial<PlayerViewState>): void {
    if (!this.mounted) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    const { manifest, sourceReady, playbackRetryable } = this.current;
    // The lines wait for the source so their request never slows the first sound.
    if (manifest && (sourceReady || playbackRetryable)) this.requestTimeline();
    for (const listener of [...this.listeners]) listener();
  }

  private requestTimeline(): void {
    if (this.timelineRequested || !this.mounted || !this.current.manifest) return;
    this.timelineRequested = true;
    void this.timeline.load();
  }

  /** The favourite flag the service answered; it lasts until the next manifest. */
  markFavorited(favorited: boolean): void {
    const { manifest } = this.current;
    if (manifest) this.update({ manifest: withManifestFavorited(manifest, favorited) });
  }

  /** Plays from a tapped subtitle line while this page still owns what plays. */
  playFromSubtitleLine(segmentIndex: number): Promise<void> {
    return this.timeline.seekToSegment(segmentIndex);
  }

  /** The manifest's preferred language, else the session's interface language. */
  get preferredLanguage(): string {
    return manifestPreferredLanguage(this.current.manifest, this.deps.uiLanguage());
  }

  /** The service's playback session this page continues; none until one is known. */
  get playbackSessionId(): string | null {
    return this.sessionId;
  }

  set playbackSessionId(id: string | null) {
    this.sessionId = id;
  }

  /** Until the page closes. */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether the page's route is the one on top; the session writer reports only then. */
  get routeActive(): boolean {
    return this.mounted && this.routeActiveValue;
  }

  setRouteActive(active: boolean): void {
    this.routeActiveValue = active;
  }

  /** Whether the page's intent is still the one `generation` names and the handler's current. */
  ownsPlaybackIntentGeneration(generation: number): boolean {
    return this.owns(generation);
  }

  /** The playback intent this page plays under. */
  get playbackIntentGeneration(): number {
    return this.intent;
  }

  // --- ownership ---------------------------------------------------------------------------------

  private get audio(): QuilloraAudioController {
    return this.deps.audio;
  }

  get ownsPlaybackIntent(): boolean {
    return this.mounted && this.audio.isPlaybackIntentCurrent(this.intent);
  }

  /** This page's intent is current and the handler holds this page's episode. */
  get ownsActivePlayback(): boolean {
    return this.ownsPlaybackIntent && this.audio.loadedTrack?.episodeId === this.episodeId;
  }

  private owns(generation: number): boolean {
    return (
      generation === this.intent && this.mounted && this.audio.isPlaybackIntentCurrent(generation)
    );
  }

  // --- positions ---------------------------------------------------------------------------------

  private get positionFacts(): PlayerPositionFacts {
    const { audio } = this;
    return {
      initialPositionSeconds: this.args.initialPositionSeconds,
      manifest: this.current.manifest,
      holdsEpisode: audio.loadedTrack?.episodeId === this.episodeId,
      matchesSelected: audio.matches(quilloraTrack(this.episodeId, this.current.selectedLanguage)),
      presentationPositionMs: audio.presentationPosition,
      presentationDurationMs: audio.presentationDuration,
      nativePositionMs: audio.player.positionMs,
      ownSourceLoaded: this.ownSourceLoaded,
    };
  }

  /** The episode's duration in whole seconds as the position rules read it; 0 while unknown. */
  get durationSecondsForPositionPolicy(): number {
    return policyDurationSeconds(this.positionFacts);
  }

  /** Where a page opened now would start, in whole seconds. */
  get restartAwareInitialPositionSeconds(): number {
    return startPositionSeconds(this.positionFacts);
  }

  /** What the now-playing record and the session writes report, in whole seconds. */
  get currentPositionSeconds(): number {
    return reportedPositionSeconds(this.positionFacts);
  }

  // --- start-up ----------------------------------------------------------------------------------

  /** Attaches to the handler, takes or joins an intent and starts the load. Call once. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const { audio } = this;
    audio.attachPlayerScreen(this.episodeId);
    const original = quilloraTrack(this.episodeId, ORIGINAL_LANGUAGE);
    const wasPreparingOnEntry = audio.matchesPreparingPlayback(original);
    this.intent = this.args.intentGeneration ?? audio.playbackIntentCounter.begin();
    const selected = this.args.audioLanguage.trim() || ORIGINAL_LANGUAGE;
    const loaded = audio.loadedTrack;
    const reused =
      audio.matches(quilloraTrack(this.episodeId, selected)) ||
      (loaded?.episodeId === this.episodeId && audio.alternatingPlan?.language === selected);
    this.ownSourceLoaded = reused;
    this.budget.begin({
      adoptedPlayback: this.args.adoptedPlayback,
      episodeId: this.episodeId,
      requestedLanguage: selected,
      initialPositionSeconds: this.args.initialPositionSeconds,
      reused,
    });
    const native = audio.player.state;
    if (reused && native.playing && native.processingState === 'ready') {
      this.budget.completeReusedActivePlayback();
    }
    if (loaded !== null && loaded.episodeId !== this.episodeId) {
      this.playing.pauseOtherEpisode();
    }
    this.unsubscribes.push(
      audio.player.onPosition(() => this.playing.onPosition()),
      audio.player.onPlayerState((state) => this.playing.onPlayerState(state)),
      audio.onPlaybackError((failure, error) => {
        this.originalParts.onPlaybackError(failure, error);
        followGeneratedSourceFailure(this.page, failure, this.ownsActivePlayback);
      }),
    );
    this.update({ selectedLanguage: selected, sourceReady: reused, loading: !reused });
    const { adoptedPlayback } = this.args;
    this.originalParts.startEntryPrewarm({ adoptedPlayback, wasPreparingOnEntry });
    void this.opening.run().finally(() => (this.openingRuns = false));
  }

  /** The play button's action while it offers a retry: a new intent and a fresh load. */
  retryUnavailablePlayback(): Promise<void> {
    return this.retry.retry();
  }

  // --- transport ---------------------------------------------------------------------------------

  /**
   * What the play button offers and shows now. It depends on the handler's current intent and
   * state too, so read it again whenever the playback snapshot changes.
   */
  get playControl(): PlayerPlayControl {
    const { sourceReady, playbackRetryable, loading, preparingOriginalAudio } = this.current;
    const owns = this.ownsPlaybackIntent;
    const busy = owns && (loading || preparingOriginalAudio);
    const holdsSource =
      this.ownsActivePlayback && this.audio.loadedTrack?.language === this.current.selectedLanguage;
    const control = resolveQuilloraPlayerScreenControlState(
      holdsSource,
      this.deps.playback(),
      busy,
    );
    const shownBusy = busy || control.busy;
    return {
      busy: shownBusy,
      retry: !sourceReady && (!owns || (playbackRetryable && !busy)),
      canToggle: sourceReady && holdsSource,
      showsPlaying: control.showsPlaying,
      pressPauses: shownBusy ? control.playing : control.showsPlaying,
    };
  }

  /** The play button: a retry, else play or pause as its face says, else nothing. */
  async togglePlayback(): Promise<void> {
    if (!this.mounted) return;
    const control = this.playControl;
    if (control.retry) {
      await this.retry.retry();
      return;
    }
    if (!control.canToggle) return;
    // A face that reads Play plays, also while a load of the page's intent still runs.
    const pause = control.pressPauses;
    await (pause ? this.audio.pause() : this.audio.play());
    // The native player's own event has usually reported this change already.
    this.playing.sync(!pause, true);
  }

  /** Back 15 s, only while this page owns what plays. */
  async skipBackward(): Promise<void> {
    if (!this.ownsActivePlayback) return;
    await this.audio.rewind();
  }

  /** Ahead 30 s, only while this page owns what plays. */
  async skipForward(): Promise<void> {
    if (!this.ownsActivePlayback) return;
    await this.audio.fastForward();
  }

  // --- disposal ----------------------------------------------------------------------------------

  /** Ends every wait and listener and writes the last session snapshot; playback goes on. */
  dispose(): void {
    if (!this.mounted) return;
    this.original.invalidate();
    this.languages.dispose();
    this.trackRequests.begin();
    this.waits.cancelAll();
    this.sessionSync.dispose();
    this.budget.cancel();
    this.mounted = false;
    this.closing.abort();
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.listeners.clear();
    if (this.started) this.audio.detachPlayerScreen(this.episodeId);
  }
}
