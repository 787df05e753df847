// The full player of one episode, without its views: manifest loading, the choice of track and
// start position, source loading on the audio handler and the retry state. Positions handed to the
// handler are milliseconds; positions the page reasons about are whole seconds.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import {
  isExplicitTerminalOriginalAudioUnavailable,
  isUnretryableOriginalAudioFailure,
  originalAudioCdnUrl,
  originalAudioFallbackSourceUrl,
  originalAudioStreamUrl,
  shouldRestartOriginalAudioPreparation,
} from '@/features/playback/originalAudioRecoveryPolicy';
import { isQuilloraPlayerStatePlaying } from '@/features/playback/playerControlState';
import type { QuilloraAudioController } from '@/features/playback/quilloraAudioController';
import { parseSignedMediaExpiresAt } from '@/features/playback/signedMediaAccessRules';
import type { QuilloraSourceLoadPhaseEvent } from '@/features/playback/sourceLoading';
import type { AudioPlayerState } from '@/platform/audio/types';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  classifyManifestFailure,
  isCompletedResumePosition,
  isFirstUseExperienceRequired,
  manifestRetryDelayMs,
  manifestSeconds,
  type PlayerManifest,
  playerTracks,
  preferredLanguageOf,
  restartAwareStartSeconds,
  trackForLanguage,
  withManifestFavorited,
  withPlaybackDefaults,
} from './playerManifest';
import { playerNowPlayingFromManifest } from './playerNowPlayingFromManifest';
import { noopPlayerSessionSync, type PlayerSessionSync } from './playerSessionSync';
import {
  noopPlayerStartupTrace,
  type PlayerStartupTrace,
  type PlayerTraceProperties,
} from './playerStartupTrace';
import { PlayerTimeline } from './playerTimeline';

/** The interface texts the player shows as its page message or its notice line. */
export type PlayerMessageKey =
  | 'contentSafetyBlockedMessage'
  | 'playerLocalizationInFlightPending'
  | 'playerAudioUnavailablePreview'
  | 'playerPreparingOriginalAudio'
  | 'playerOriginalAudioStillPreparing'
  | 'playerOriginalAudioUnavailable';

/** Notices that say the audio is unavailable or still being prepared; sound clears them. */
const AUDIO_UNAVAILABLE_NOTICES: ReadonlySet<PlayerMessageKey> = new Set([
  'playerAudioUnavailablePreview',
  'playerPreparingOriginalAudio',
  'playerOriginalAudioStillPreparing',
  'playerOriginalAudioUnavailable',
]);

export interface PlayerViewState {
  readonly episodeId: string;
  /** The normalised manifest; null until one has loaded. */
  readonly manifest: PlayerManifest | null;
  readonly selectedLanguage: string;
  /** A manifest or track load of the current intent runs. */
  readonly loading: boolean;
  readonly sourceReady: boolean;
  /** The audio could not be made ready; the play button offers a retry. */
  readonly playbackRetryable: boolean;
  readonly preparingOriginalAudio: boolean;
  /** Replaces the whole page. */
  readonly pageError: PlayerMessageKey | null;
  /** One line under the controls. */
  readonly notice: PlayerMessageKey | null;
}

export interface PlayerPlayControl {
  /** A load or preparation of the page's own intent runs. */
  readonly busy: boolean;
  /** The button retries: the audio could not be made ready, or another owner took over. */
  readonly retry: boolean;
  /** The button plays or pauses the page's own source. */
  readonly canToggle: boolean;
}

/** What the page was opened with, or what the host adopted. */
export interface PlayerControllerArgs {
  readonly episodeId: string;
  /** "original" or a generated version's language code. */
  readonly audioLanguage: string;
  readonly ensureLocalizationOnOpen: boolean;
  /** Whole seconds; 0 for none. */
  readonly initialPositionSeconds: number;
  /** Built for an episode the app moved on to while the page was open. */
  readonly adoptedPlayback: boolean;
  /** The intent to join instead of beginning one. */
  readonly intentGeneration: number | null;
}

export interface PlayerNowPlayingPort {
  read(): QuilloraNowPlaying | null;
  write(record: QuilloraNowPlaying): void;
}

export interface PlayerDownloadsPort {
  localAudioPath(
    track: Track,
    url: string | null,
    options?: { assetId?: string | null },
  ): Promise<string | null>;
  /** What the audio player opens for a stored file. */
  playableUri(path: string): Promise<string>;
}

export interface PlayerControllerDeps {
  readonly api: {
    playback(
      episodeId: string,
      language: string,
      options: { metadataLanguage: string; preferredMetadataLanguage: string },
    ): Promise<JsonMap>;
    prepareOriginalAudio(episodeId: string): Promise<JsonMap>;
    originalAudioStatus(episodeId: string): Promise<JsonMap>;
    timeline(episodeId: string, language: string): Promise<JsonMap>;
  };
  readonly audio: QuilloraAudioController;
  readonly clock: Clock;
  /** The interface language of the session, in which manifest texts are asked for. */
  readonly uiLanguage: () => string;
  readonly nowPlaying: PlayerNowPlayingPort;
  readonly downloads: PlayerDownloadsPort;
  readonly trace?: PlayerStartupTrace;
  /** The playback-session writer, or how to build it over this page. */
  readonly sessionSync?: PlayerSessionSync | ((player: PlayerController) => PlayerSessionSync);
  /** Whether the app is in the foreground; autoplay waits for it. */
  readonly isForeground?: () => boolean;
}

/** The budget from the page's creation to the first sound. */
export const FIRST_PLAYING_BUDGET_MS = 3000;
const GENERATED_TRACK_BUDGET_MS = 15_000;
const ORIGINAL_PREPARE_BUDGET_MS = 30_000;
const LOCAL_FILE_BUDGET_MS = 30_000;
const ORIGINAL_RETRY_MS = 2000;
const MIN_ORIGINAL_POLL_MS = 1000;
const MAX_ORIGINAL_POLL_MS = 5000;

class TrackPreparationTimeout extends Error {
  constructor() {
    super('Track preparation exceeded its budget');
    this.name = 'TrackPreparationTimeout';
  }
}

type Listener = () => void;

const SOURCE_PHASE_STAGES: Record<QuilloraSourceLoadPhaseEvent['phase'], string> = {
  queueWait: 'source_queue_wait_completed',
  nativeSourcePrepare: 'native_source_prepare_completed',
  initialSeek: 'initial_seek_completed',
  firstPositionAdvance: 'first_position_advance',
};

function isOriginalSourceTrack(track: JsonMap): boolean {
  const type = exactText(track.audioUrlType);
  return (
    exactText(track.language) === ORIGINAL_LANGUAGE && (type === 'source' || type === 'gateway')
  );
}

/** The trace keeps only plain values. */
function traceProperties(properties: JsonMap): PlayerTraceProperties {
  const plain: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      plain[key] = value as string | number | boolean | null;
    }
  }
  return plain;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}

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
  private timelineRequested = false;
  /** The playing flag the session writer last heard. */
  private reportedPlaying: boolean | null = null;
  private readonly listeners = new Set<Listener>();
  private current: PlayerViewState;

  private mounted = true;
  private started = false;
  private intent = 0;
  private ownSourceLoaded = false;
  private originalAudioTerminal = false;
  private originalRecoveryEpoch = 0;
  private sessionId: string | null = null;
  private displayLanguage = 'en-US';
  private traceStartedAt = 0;
  private firstPlayingReported = false;
  private firstPlayingSloResolved = false;
  private startupTraceFinished = false;
  private firstPlayingSloMissReported = false;
  private firstPlayingRequiresPositionAdvance = true;
  private firstPlayingSloTimer: TimerHandle | null = null;
  private readonly failedLocalPaths = new Map<number, Set<string>>();
  private readonly operationDelays = new Map<TimerHandle, () => void>();
  private readonly unsubscribes: (() => void)[] = [];

  constructor(deps: PlayerControllerDeps, args: PlayerControllerArgs) {
    this.deps = deps;
    this.args = args;
    this.episodeId = args.episodeId;
    this.trace = deps.trace ?? noopPlayerStartupTrace;
    const sync = deps.sessionSync ?? noopPlayerSessionSync;
    this.sessionSync = typeof sync === 'function' ? sync(this) : sync;
    this.timeline = new PlayerTimeline({
      episodeId: args.episodeId,
      api: deps.api,
      audio: deps.audio,
      now: () => deps.clock.now(),
      isMounted: () => this.mounted,
      selectedLanguage: () => this.current.selectedLanguage,
      preferredLanguage: () =>
        this.current.manifest
          ? preferredLanguageOf(this.current.manifest, this.displayLanguage)
          : this.displayLanguage,
      playbackIntentGeneration: () => this.intent,
      trackRequestGeneration: () => this.intent,
      sourceReady: () => this.current.sourceReady,
      currentPositionSeconds: () => this.currentPositionSeconds,
      subtitlePreview: () => this.current.manifest?.subtitlePreview,
      onChange: () => this.update({}),
      recordStartupStage: (stage, properties, error) =>
        this.trace.stage(stage, traceProperties(properties), this.sessionId, error),
    });
    this.current = Object.freeze({
      episodeId: args.episodeId,
      manifest: null,
      selectedLanguage: ORIGINAL_LANGUAGE,
      loading: false,
      sourceReady: false,
      playbackRetryable: false,
      preparingOriginalAudio: false,
      pageError: null,
      notice: null,
    });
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
    this.loadTimelineOnceSettled();
    for (const listener of [...this.listeners]) listener();
  }

  /** The lines wait for the source so their request never slows the first sound. */
  private loadTimelineOnceSettled(): void {
    const { manifest, sourceReady, playbackRetryable } = this.current;
    if (this.timelineRequested || !manifest || !(sourceReady || playbackRetryable)) return;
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

  private shouldAutoplay(requested: boolean): boolean {
    return requested && (this.deps.isForeground?.() ?? true);
  }

  // --- start-up ----------------------------------------------------------------------------------

  /** Attaches to the handler, takes or joins an intent and starts the load. Call once. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const { audio } = this;
    audio.attachPlayerScreen(this.episodeId);
    this.intent = this.args.intentGeneration ?? audio.playbackIntentCounter.begin();
    const selected = this.args.audioLanguage.trim() || ORIGINAL_LANGUAGE;
    const loaded = audio.loadedTrack;
    const reused =
      audio.matches(quilloraTrack(this.episodeId, selected)) ||
      (loaded?.episodeId === this.episodeId && audio.alternatingPlan?.language === selected);
    this.ownSourceLoaded = reused;
    this.traceStartedAt = this.deps.clock.now();
    this.trace.stage('started', {
      adoptedPlayback: this.args.adoptedPlayback,
      episodeId: this.episodeId,
      requestedLanguage: selected,
      initialPositionSeconds: this.args.initialPositionSeconds,
      reused,
    });
    const native = audio.player.state;
    if (reused && native.playing && native.processingState === 'ready') {
      this.firstPlayingReported = true;
      this.firstPlayingSloResolved = true;
      this.startupTraceFinished = true;
      this.trace.complete('reused_active_playback', { isPlaying: true });
    }
    if (loaded !== null && loaded.episodeId !== this.episodeId) {
      // Another episode must not go on under a page that shows this one.
      void audio.player.pause().catch(() => undefined);
    }
    this.unsubscribes.push(
      audio.player.onPosition(() => this.handlePosition()),
      audio.player.onPlayerState((state) => this.handlePlayerState(state)),
    );
    this.update({
      selectedLanguage: selected,
      sourceReady: reused,
      loading: !reused,
    });
    void this.load();
  }

  // --- the load ----------------------------------------------------------------------------------

  private async load(): Promise<void> {
    const g = this.intent;
    this.displayLanguage = this.deps.uiLanguage();
    const startedAt = this.deps.clock.now();
    let raw: JsonMap | null = null;
    for (let attempt = 0; raw === null && this.owns(g);) {
      const language =
        this.current.selectedLanguage === ORIGINAL_LANGUAGE
          ? this.displayLanguage
          : this.current.selectedLanguage;
      try {
        raw = await this.deps.api.playback(this.episodeId, language, {
          metadataLanguage: this.displayLanguage,
          preferredMetadataLanguage: this.displayLanguage,
        });
      } catch (error) {
        if (!this.owns(g)) return;
        const verdict = classifyManifestFailure(error);
        if (verdict.kind === 'contentSafety') {
          this.trace.fail('manifest_terminal', error, { reason: 'content_safety' });
          this.update({ loading: false, pageError: 'contentSafetyBlockedMessage' });
          return;
        }
        if (verdict.kind === 'localizationPending') {
          this.update({ loading: false, pageError: 'playerLocalizationInFlightPending' });
          return;
        }
        if (verdict.kind === 'refused') {
          this.trace.fail('manifest_terminal', error, { statusCode: verdict.statusCode });
          this.update({ loading: false, pageError: 'playerAudioUnavailablePreview' });
          return;
        }
        const retryAfterMs = manifestRetryDelayMs(attempt);
        this.trace.stage(
          'manifest_retry_scheduled',
          {
            attempt: attempt + 1,
            retryAfterMs,
            durationMs: this.deps.clock.now() - startedAt,
          },
          this.sessionId,
          error,
        );
        attempt += 1;
        await this.waitForPlayerOperation(retryAfterMs);
      }
    }
    if (raw === null || !this.owns(g)) return;

    let autoplayRequested = false;
    try {
      const manifest = withPlaybackDefaults(raw, {
        episodeId: this.episodeId,
        preferredLanguage: this.displayLanguage,
        pageLanguage: this.args.audioLanguage,
        nowPlaying: this.deps.nowPlaying.read(),
      });
      const selected = exactText(manifest.selectedAudioLanguage) ?? this.current.selectedLanguage;
      const track = trackForLanguage(manifest, selected);
      this.trace.stage(
        'manifest_loaded',
        {
          durationMs: this.deps.clock.now() - startedAt,
          selectedLanguage: selected,
          audioUrlType: exactText(track?.audioUrlType) ?? 'unknown',
          cacheStatus: exactText(track?.cacheStatus) ?? 'unknown',
        },
        exactText(manifest.playbackSessionId),
      );
      const firstUseRequested =
        isFirstUseExperienceRequired(manifest) &&
        this.args.audioLanguage !== ORIGINAL_LANGUAGE &&
        this.args.audioLanguage === preferredLanguageOf(manifest, this.displayLanguage);
      this.sessionId ??= exactText(manifest.playbackSessionId);
      this.update({ manifest, selectedLanguage: selected, pageError: null });

      const { audio } = this;
      const plan = audio.alternatingPlan;
      if (audio.loadedTrack?.episodeId === this.episodeId && plan !== null) {
        this.ownSourceLoaded = true;
        this.update({
          selectedLanguage: plan.language,
          sourceReady: true,
          playbackRetryable: false,
          loading: false,
        });
        this.syncNowPlaying(audio.player.state.playing);
        this.finishTraceWithoutAutoplay();
        return;
      }

      autoplayRequested = !this.args.adoptedPlayback && !firstUseRequested;
      await this.runTrackLoop(g, autoplayRequested);

      if (!this.owns(g)) return;
      if (this.current.sourceReady) {
        this.update({ playbackRetryable: false });
        const playing = audio.player.state.playing;
        this.syncNowPlaying(playing);
        this.trace.stage(
          'audio_source_ready',
          { selectedLanguage: this.current.selectedLanguage, isPlaying: playing },
          this.sessionId,
        );
        if (!autoplayRequested) this.finishTraceWithoutAutoplay();
      } else {
        this.failStartup(
          new Error('audio source not ready'),
          this.originalAudioTerminal
            ? 'original_audio_terminal_unavailable'
            : 'audio_source_not_ready',
        );
        if (this.originalAudioTerminal) {
          this.update({
            sourceReady: false,
            playbackRetryable: this.owns(g),
            notice: 'playerOriginalAudioUnavailable',
          });
        } else {
          this.handleAudioPreparationFailure();
        }
      }
    } catch (error) {
      if (this.owns(g)) {
        this.failStartup(error, 'audio_source_prepare');
        this.handleAudioPreparationFailure();
      }
    } finally {
      if (g === this.intent) this.update({ loading: false });
    }
  }

  private finishTraceWithoutAutoplay(): void {
    if (this.startupTraceFinished) return;
    this.startupTraceFinished = true;
    this.trace.complete('audio_source_ready_without_autoplay', {
      selectedLanguage: this.current.selectedLanguage,
    });
  }

  private failStartup(error: unknown, stage: string): void {
    this.cancelFirstPlayingSlo();
    if (this.startupTraceFinished) return;
    this.startupTraceFinished = true;
    this.trace.fail(stage, error);
  }

  /** Original audio is waited for without end; a generated version gets one 15 s attempt. */
  private async runTrackLoop(g: number, autoplay: boolean): Promise<void> {
    while (this.owns(g)) {
      const original = this.current.selectedLanguage === ORIGINAL_LANGUAGE;
      try {
        const preparing = this.prepareSelectedTrack(autoplay, g);
        await (original ? preparing : this.withinBudget(preparing, GENERATED_TRACK_BUDGET_MS));
      } catch (error) {
        if (!this.owns(g)) return;
        if (!original) throw error;
        this.trace.stage(
          'original_audio_prepare_retry_scheduled',
          { retryAfterMs: ORIGINAL_RETRY_MS },
          this.sessionId,
          error,
        );
        this.update({
          loading: true,
          preparingOriginalAudio: true,
          notice: 'playerPreparingOriginalAudio',
        });
        await this.waitForPlayerOperation(ORIGINAL_RETRY_MS);
        continue;
      }
      if (!this.owns(g) || this.current.sourceReady) return;
      if (!original || this.originalAudioTerminal) return;
      this.trace.stage(
        'original_audio_prepare_retry_scheduled',
        { retryAfterMs: ORIGINAL_RETRY_MS, reason: 'source_not_adopted' },
        this.sessionId,
      );
      await this.waitForPlayerOperation(ORIGINAL_RETRY_MS);
    }
  }

  private withinBudget(task: Promise<void>, budgetMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.deps.clock.setTimeout(
        () => reject(new TrackPreparationTimeout()),
        budgetMs,
      );
      task.then(
        () => {
          this.deps.clock.clear(timer);
          resolve();
        },
        (error: unknown) => {
          this.deps.clock.clear(timer);
          reject(error);
        },
      );
    });
  }

  // --- positions ---------------------------------------------------------------------------------

  private get handlerHoldsEpisode(): boolean {
    return this.audio.loadedTrack?.episodeId === this.episodeId;
  }

  /** Milliseconds on the presentation timeline. */
  private get presentationPositionMs(): number {
    return this.handlerHoldsEpisode
      ? this.audio.presentationPosition
      : this.audio.player.positionMs;
  }

  /** The episode's duration in whole seconds as the position rules read it; 0 while unknown. */
  get durationSecondsForPositionPolicy(): number {
    let seconds = manifestSeconds(this.current.manifest?.durationSeconds) ?? 0;
    const duration = this.audio.presentationDuration;
    if (
      this.audio.matches(quilloraTrack(this.episodeId, this.current.selectedLanguage)) &&
      duration !== null &&
      duration > 0
    ) {
      seconds = Math.trunc(duration / 1000);
    }
    return seconds > 0 ? seconds : 0;
  }

  private get rawInitialPositionSeconds(): number {
    const candidates = [
      this.args.initialPositionSeconds,
      manifestSeconds(this.current.manifest?.positionSeconds) ?? 0,
    ];
    if (this.handlerHoldsEpisode)
      candidates.push(Math.trunc(this.audio.presentationPosition / 1000));
    return Math.max(...candidates);
  }

  /** Where a page opened now would start, in whole seconds. */
  get restartAwareInitialPositionSeconds(): number {
    return restartAwareStartSeconds(
      this.rawInitialPositionSeconds,
      this.durationSecondsForPositionPolicy,
    );
  }

  /** The position to load a source at, in milliseconds. */
  private get initialOrCurrentPositionMs(): number {
    if (!this.ownSourceLoaded) {
      const start = this.restartAwareInitialPositionSeconds;
      if (start > 0) return start * 1000;
      if (this.args.initialPositionSeconds > 0) return 0;
      const heard = Math.trunc(this.presentationPositionMs / 1000);
      if (isCompletedResumePosition(heard, this.durationSecondsForPositionPolicy)) return 0;
    }
    return this.handlerHoldsEpisode ? this.audio.presentationPosition : 0;
  }

  /** What the now-playing record and the session writes report, in whole seconds. */
  get currentPositionSeconds(): number {
    if (!this.handlerHoldsEpisode) return this.restartAwareInitialPositionSeconds;
    if (!this.ownSourceLoaded) {
      const start = this.restartAwareInitialPositionSeconds;
      if (start > 0) return start;
      if (this.args.initialPositionSeconds > 0) return 0;
      const heard = Math.trunc(this.audio.presentationPosition / 1000);
      if (isCompletedResumePosition(heard, this.durationSecondsForPositionPolicy)) return 0;
    }
    return Math.trunc(this.audio.presentationPosition / 1000);
  }

  // --- now playing -------------------------------------------------------------------------------

  private nowPlayingRecord(): QuilloraNowPlaying | null {
    const manifest = this.current.manifest;
    if (!manifest) return null;
    return playerNowPlayingFromManifest(manifest, {
      episodeId: this.episodeId,
      audioLanguage: this.current.selectedLanguage,
      positionSeconds: this.currentPositionSeconds,
      durationSeconds: this.durationSecondsForPositionPolicy,
      playbackSessionId: this.sessionId,
    });
  }

  private syncNowPlaying(isPlaying: boolean, onlyOnChange = false): void {
    if (!this.mounted || !this.ownsActivePlayback) return;
    const record = this.nowPlayingRecord();
    if (!record) return;
    this.deps.nowPlaying.write(record);
    this.audio.publishMetadata({
      audioLanguage: record.audioLanguage,
      coverUrl: record.coverUrl,
      duration: record.durationSeconds * 1000,
      episodeId: record.episodeId,
      playbackSessionId: record.playbackSessionId,
      showTitle: record.showTitle,
      title: record.title,
    });
    if (onlyOnChange && isPlaying === this.reportedPlaying) return;
    this.reportedPlaying = isPlaying;
    this.sessionSync.onPlayChange(isPlaying);
  }

  private stageNowPlayingIntent(generation: number): void {
    if (!this.current.manifest || !this.owns(generation)) return;
    const track = quilloraTrack(this.episodeId, this.current.selectedLanguage);
    const matches = this.audio.matches(track);
    if (matches) this.audio.clearPreparingPlayback(generation);
    else this.audio.stagePreparingPlayback(track, generation);
    const record = this.nowPlayingRecord();
    if (record) this.deps.nowPlaying.write(record);
  }

  // --- stream handlers ---------------------------------------------------------------------------

  private nowPlayingHoldsEpisode(): QuilloraNowPlaying | null {
    const record = this.deps.nowPlaying.read();
    return record?.episodeId === this.episodeId ? record : null;
  }

  private handlePosition(): void {
    if (!this.mounted || !this.ownsActivePlayback) return;
    if (!this.nowPlayingHoldsEpisode()) return;
    const positionMs = this.audio.presentationPosition;
    if (positionMs >= 1 && this.isAudioUnavailableNotice) {
      this.update({ sourceReady: true, playbackRetryable: false, notice: null });
    }
    const seconds = Math.trunc(positionMs / 1000);
    this.sessionSync.onPosition(seconds, this.audio.player.state.playing);
  }

  private handlePlayerState(state: AudioPlayerState): void {
    if (!this.mounted || !this.ownsActivePlayback) return;
    if (!this.nowPlayingHoldsEpisode()) return;
    if (!this.firstPlayingReported && state.playing && state.processingState === 'ready') {
      this.firstPlayingReported = true;
      const withinBudget = this.traceElapsedMs <= FIRST_PLAYING_BUDGET_MS;
      this.trace.stage(
        'first_playing',
        { budgetMs: FIRST_PLAYING_BUDGET_MS, withinBudget },
        this.sessionId,
      );
      if (!this.firstPlayingRequiresPositionAdvance && !this.firstPlayingSloResolved) {
        this.firstPlayingSloResolved = true;
        this.cancelFirstPlayingSlo();
        if (!this.startupTraceFinished) {
          this.startupTraceFinished = true;
          this.trace.complete('first_playing_reused_source', {
            budgetMs: FIRST_PLAYING_BUDGET_MS,
            withinBudget,
          });
        }
      }
    }
    const playing =
      state.processingState === 'completed' ? false : isQuilloraPlayerStatePlaying(state);
    // Buffering and readiness events repeat the flag; only a change is worth a forced write.
    if (state.processingState !== 'completed' && playing !== this.reportedPlaying) {
      this.reportedPlaying = playing;
      this.sessionSync.onPlayChange(playing);
    }
  }

  private get isAudioUnavailableNotice(): boolean {
    const notice = this.current.notice;
    return notice !== null && AUDIO_UNAVAILABLE_NOTICES.has(notice);
  }

  private clearAudioUnavailableNotice(): PlayerMessageKey | null {
    return this.isAudioUnavailableNotice ? null : this.current.notice;
  }

  // --- track preparation -------------------------------------------------------------------------

  private async prepareSelectedTrack(
    autoplayRequested: boolean,
    g: number,
    { forceReload = false }: { forceReload?: boolean } = {},
  ): Promise<void> {
    if (!this.owns(g)) return;
    const { audio } = this;
    if (playerTracks(this.current.manifest).length === 0) {
      this.update({ sourceReady: false });
      return;
    }
    let track = trackForLanguage(this.current.manifest, this.current.selectedLanguage)!;
    const language = exactText(track.language) || ORIGINAL_LANGUAGE;
    this.update({ selectedLanguage: language });
    this.stageNowPlayingIntent(g);
    let url = exactText(track.audioUrl) ?? '';
    if (language === ORIGINAL_LANGUAGE && url === '') {
      const prepared = await this.prepareOriginalAudioTrack(g);
      if (!prepared || !this.owns(g)) {
        audio.clearPreparingPlayback(g);
        this.update({ sourceReady: false });
        return;
      }
      track = trackForLanguage(this.current.manifest, ORIGINAL_LANGUAGE) ?? track;
      url = exactText(track.audioUrl) ?? '';
    }
    if (url === '') {
      audio.clearPreparingPlayback(g);
      this.update({ sourceReady: false });
      return;
    }
    const expiry = parseSignedMediaExpiresAt(track.audioUrlExpiresAt);
    const isSource = isOriginalSourceTrack(track);
    const positionMs = this.initialOrCurrentPositionMs;

    if (!forceReload && audio.matches(quilloraTrack(this.episodeId, language))) {
      this.ownSourceLoaded = true;
      this.update({
        sourceReady: true,
        playbackRetryable: false,
        notice: this.clearAudioUnavailableNotice(),
      });
      if (this.owns(g)) {
        if (audio.player.state.playing) this.armFirstPlayingSlo(false);
        this.trace.stage(
          'source_reused',
          {
            selectedLanguage: language,
            sourceType: isSource ? this.deliveryMode(track) : 'loaded',
          },
          this.sessionId,
        );
      }
      return;
    }

    // A finished download plays from its file, whatever the network does.
    const lookupStartedAt = this.deps.clock.now();
    let path: string | null;
    try {
      path = await this.deps.downloads.localAudioPath(
        quilloraTrack(this.episodeId, language),
        url,
        {
          assetId: exactText(track.assetId),
        },
      );
    } catch (error) {
      if (!this.owns(g)) return;
      audio.clearPreparingPlayback(g);
      throw error;
    }
    this.trace.stage(
      'local_audio_lookup_completed',
      {
        durationMs: this.deps.clock.now() - lookupStartedAt,
        cacheHit: path !== null,
        selectedLanguage: language,
      },
      this.sessionId,
    );
    if (!this.owns(g)) return;
    if (path !== null && this.failedLocalPaths.get(g)?.has(path)) path = null;

    const autoplay = this.shouldAutoplay(autoplayRequested);
    const remoteType = isSource
      ? this.deliveryMode(track)
      : exactText(track.audioUrlType) || 'remote';
    const sourceHost = path === null ? hostOf(url) : null;
    const loadStartedAt = this.deps.clock.now();
    if (autoplay) this.armFirstPlayingSlo();
    this.trace.stage(
      'source_load_started',
      {
        sourceType: path !== null ? 'local_file' : remoteType,
        ...(sourceHost ? { sourceHost } : {}),
        autoplay,
        resumePositionSeconds: Math.trunc(positionMs / 1000),
      },
      this.sessionId,
    );
    let adopted = false;
    const onPhase = (event: QuilloraSourceLoadPhaseEvent) => {
      if (event.adopted) adopted = true;
      this.recordSourceLoadPhase(event);
    };
    const load = (address: string, useLocal: boolean, nativePrepareTimeout: number | null) =>
      audio.replaceSourceForIntent({
        intentGeneration: g,
        episodeId: this.episodeId,
        language,
        audioUrl: address,
        useLocal,
        initialPosition: positionMs,
        autoplay,
        nativePrepareTimeout,
        sourceExpiresAt: useLocal ? null : expiry,
        onPhase,
      });
    const failed = (sourceType: string, error: unknown, host: string | null) =>
      this.trace.stage(
        'source_load_failed',
        {
          durationMs: this.deps.clock.now() - loadStartedAt,
          sourceType,
          adopted,
          ...(host ? { sourceHost: host } : {}),
        },
        this.sessionId,
        error,
      );

    let loaded: boolean;
    let sourceType = remoteType;
    if (path === null) {
      try {
        loaded = await load(
          url,
          false,
          language === ORIGINAL_LANGUAGE ? ORIGINAL_PREPARE_BUDGET_MS : null,
        );
      } catch (error) {
        if (!this.owns(g)) return;
        failed(remoteType, error, sourceHost);
        throw error;
      }
    } else {
      try {
        // The stored path names the file; the platform's player wants an address it can open.
        const address = await this.deps.downloads.playableUri(path);
        if (!this.owns(g)) return;
        loaded = await load(address, true, LOCAL_FILE_BUDGET_MS);
        sourceType = 'local_file';
      } catch (error) {
        if (!this.owns(g)) return;
        let paths = this.failedLocalPaths.get(g);
        if (!paths) this.failedLocalPaths.set(g, (paths = new Set()));
        paths.add(path);
        failed('local_file', error, null);
        this.trace.stage(
          'local_audio_bypassed_after_failure',
          { selectedLanguage: language },
          this.sessionId,
          error,
        );
        try {
          loaded = await load(url, false, LOCAL_FILE_BUDGET_MS);
        } catch (remoteError) {
          if (!this.owns(g)) return;
          this.trace.stage(
            'remote_after_local_failure_failed',
            { selectedLanguage: language },
            this.sessionId,
            remoteError,
          );
          throw remoteError;
        }
      }
    }
    if (!this.owns(g)) return;
    this.trace.stage(
      'source_load_succeeded',
      {
        durationMs: this.deps.clock.now() - loadStartedAt,
        sourceType,
        loaded,
        adopted,
        ...(sourceType !== 'local_file' && sourceHost ? { sourceHost } : {}),
      },
      this.sessionId,
    );
    if (loaded) {
      this.ownSourceLoaded = true;
      this.update({
        sourceReady: true,
        playbackRetryable: false,
        notice: this.clearAudioUnavailableNotice(),
      });
    }
  }

  private deliveryMode(track: JsonMap): string {
    return exactText(track.audioUrlType) === 'gateway' ? 'gateway' : 'origin';
  }

  /**
   * Asks the service for the original audio until it offers an address, which is written into the
   * manifest's original track. False when it is terminally unavailable or the work went stale.
   */
  private async prepareOriginalAudioTrack(g: number): Promise<boolean> {
    // Only the newest preparation shows its progress; an older one may still wake up after it.
    const epoch = ++this.originalRecoveryEpoch;
    const live = () => this.owns(g);
    this.update({ preparingOriginalAudio: true, notice: 'playerPreparingOriginalAudio' });
    let prepare = true;
    try {
      while (live()) {
        let status: JsonMap;
        try {
          status = prepare
            ? await this.deps.api.prepareOriginalAudio(this.episodeId)
            : await this.deps.api.originalAudioStatus(this.episodeId);
        } catch (error) {
          if (!live()) return false;
          if (classifyManifestFailure(error).kind === 'refused') return this.originalTerminal();
          await this.waitForPlayerOperation(MIN_ORIGINAL_POLL_MS);
          continue;
        }
        if (!live()) return false;
        const url =
          originalAudioCdnUrl(status) ??
          originalAudioStreamUrl(status) ??
          originalAudioFallbackSourceUrl(status);
        if (url !== null) {
          const ready = originalAudioCdnUrl(status) !== null;
          this.rewriteOriginalTrack({
            audioUrl: url,
            audioUrlType: ready ? 'cdn' : 'gateway',
            audioUrlExpiresAt: ready ? (status.audioUrlExpiresAt ?? null) : null,
          });
          return true;
        }
        if (
          isExplicitTerminalOriginalAudioUnavailable(status) ||
          isUnretryableOriginalAudioFailure(status)
        ) {
          return this.originalTerminal();
        }
        const asked =
          typeof status.retryAfterMs === 'number' ? status.retryAfterMs : MAX_ORIGINAL_POLL_MS;
        await this.waitForPlayerOperation(
          Math.min(MAX_ORIGINAL_POLL_MS, Math.max(MIN_ORIGINAL_POLL_MS, asked)),
        );
        prepare = shouldRestartOriginalAudioPreparation(status);
      }
      return false;
    } finally {
      if (epoch === this.originalRecoveryEpoch) {
        this.update({
          preparingOriginalAudio: false,
          notice:
            this.current.notice === 'playerPreparingOriginalAudio' ? null : this.current.notice,
        });
      }
    }
  }

  private originalTerminal(): false {
    this.originalAudioTerminal = true;
    return false;
  }

  private rewriteOriginalTrack(changes: JsonMap): void {
    const manifest = this.current.manifest;
    if (!manifest) return;
    const tracks = playerTracks(manifest).map((track) =>
      exactText(track.language) === ORIGINAL_LANGUAGE ? { ...track, ...changes } : track,
    );
    this.update({ manifest: Object.freeze({ ...manifest, availableAudioLanguages: tracks }) });
  }

  // --- the first-playing budget ------------------------------------------------------------------

  private get traceElapsedMs(): number {
    return this.deps.clock.now() - this.traceStartedAt;
  }

  private armFirstPlayingSlo(requirePositionAdvance = true): void {
    if (
      this.firstPlayingSloResolved ||
      this.startupTraceFinished ||
      this.firstPlayingSloMissReported ||
      this.firstPlayingSloTimer !== null
    ) {
      return;
    }
    this.firstPlayingRequiresPositionAdvance = requirePositionAdvance;
    const remaining = FIRST_PLAYING_BUDGET_MS - this.traceElapsedMs;
    this.firstPlayingSloTimer = this.deps.clock.setTimeout(
      () => this.reportFirstPlayingMiss(),
      Math.max(0, remaining),
    );
  }

  private reportFirstPlayingMiss(): void {
    this.firstPlayingSloTimer = null;
    if (
      !this.mounted ||
      this.firstPlayingSloResolved ||
      !this.ownsPlaybackIntent ||
      this.startupTraceFinished ||
      this.firstPlayingSloMissReported
    ) {
      return;
    }
    this.firstPlayingSloMissReported = true;
    this.trace.stage(
      this.firstPlayingRequiresPositionAdvance
        ? 'first_position_advance_timeout'
        : 'first_playing_timeout',
      { budgetMs: FIRST_PLAYING_BUDGET_MS, recoveryContinues: true },
      this.sessionId,
    );
  }

  private cancelFirstPlayingSlo(): void {
    this.deps.clock.clear(this.firstPlayingSloTimer);
    this.firstPlayingSloTimer = null;
  }

  private recordSourceLoadPhase(event: QuilloraSourceLoadPhaseEvent): void {
    if (!this.mounted) return;
    const properties: Record<string, string | number | boolean> = {
      phaseDurationMs: Math.trunc(event.phaseElapsed),
      sourceLoadElapsedMs: Math.trunc(event.totalElapsed),
      adopted: event.adopted,
    };
    if (event.nativeInitialPositionApplied !== null) {
      properties.nativeInitialPositionApplied = event.nativeInitialPositionApplied;
    }
    this.trace.stage(SOURCE_PHASE_STAGES[event.phase], properties, this.sessionId);
    if (
      event.phase !== 'firstPositionAdvance' ||
      this.firstPlayingSloResolved ||
      !this.ownsPlaybackIntent
    ) {
      return;
    }
    this.firstPlayingSloResolved = true;
    this.cancelFirstPlayingSlo();
    if (this.startupTraceFinished) return;
    this.startupTraceFinished = true;
    const completion: PlayerTraceProperties = {
      budgetMs: FIRST_PLAYING_BUDGET_MS,
      withinBudget: this.traceElapsedMs <= FIRST_PLAYING_BUDGET_MS,
      sourceLoadElapsedMs: Math.trunc(event.totalElapsed),
    };
    this.trace.complete('first_position_advance', completion);
  }

  // --- cancellable waits -------------------------------------------------------------------------

  /** Ends after the delay, or at once when the page closes. Never fails. */
  waitForPlayerOperation(delayMs: number): Promise<void> {
    if (!this.mounted || delayMs <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.deps.clock.setTimeout(() => {
        this.operationDelays.delete(timer);
        resolve();
      }, delayMs);
      this.operationDelays.set(timer, resolve);
    });
  }

  private cancelPlayerOperationDelays(): void {
    const pending = [...this.operationDelays];
    this.operationDelays.clear();
    for (const [timer, resolve] of pending) {
      this.deps.clock.clear(timer);
      resolve();
    }
  }

  // --- failures and the manual retry -------------------------------------------------------------

  private handleAudioPreparationFailure(): void {
    const ready = this.audio.matches(quilloraTrack(this.episodeId, this.current.selectedLanguage));
    this.update({
      sourceReady: ready,
      playbackRetryable: ready ? false : this.ownsPlaybackIntent,
      notice: ready ? null : 'playerAudioUnavailablePreview',
    });
  }

  private markPlaybackRetryable(): void {
    this.update({
      sourceReady: false,
      playbackRetryable: this.ownsPlaybackIntent,
      notice: 'playerAudioUnavailablePreview',
    });
  }

  /** The play button's action while it offers a retry: a new intent and a fresh load. */
  async retryUnavailablePlayback(): Promise<void> {
    if (!this.mounted || this.current.sourceReady) return;
    const previousOwned = this.ownsPlaybackIntent;
    if (previousOwned && (this.current.loading || this.current.preparingOriginalAudio)) return;
    const g = this.audio.playbackIntentCounter.begin();
    this.intent = g;
    if (!previousOwned && this.audio.player.state.playing) {
      await this.audio.player.pause().catch(() => undefined);
      if (!this.owns(g)) return;
    }
    this.originalRecoveryEpoch += 1;
    this.originalAudioTerminal = false;
    const original = this.current.selectedLanguage === ORIGINAL_LANGUAGE;
    this.update({
      playbackRetryable: false,
      loading: true,
      pageError: null,
      notice: original ? 'playerPreparingOriginalAudio' : null,
    });
    this.trace.stage(
      'manual_playback_retry_started',
      { previousIntentOwned: previousOwned, selectedLanguage: this.current.selectedLanguage },
      this.sessionId,
    );
    try {
      if (this.current.manifest === null) {
        await this.load();
        return;
      }
      while (this.owns(g)) {
        try {
          await this.prepareSelectedTrack(true, g, { forceReload: true });
        } catch (error) {
          if (!this.owns(g)) return;
          if (this.current.selectedLanguage !== ORIGINAL_LANGUAGE) throw error;
          this.trace.stage(
            'manual_playback_retry_continues',
            { retryAfterMs: ORIGINAL_RETRY_MS },
            this.sessionId,
            error,
          );
          await this.waitForPlayerOperation(ORIGINAL_RETRY_MS);
          continue;
        }
        if (
          this.owns(g) &&
          !this.current.sourceReady &&
          this.current.selectedLanguage === ORIGINAL_LANGUAGE &&
          !this.originalAudioTerminal
        ) {
          await this.waitForPlayerOperation(ORIGINAL_RETRY_MS);
          continue;
        }
        break;
      }
      if (!this.owns(g)) return;
      if (this.current.sourceReady) {
        this.update({ playbackRetryable: false, notice: this.clearAudioUnavailableNotice() });
        this.syncNowPlaying(this.audio.player.state.playing);
      } else if (this.originalAudioTerminal) {
        this.update({
          sourceReady: false,
          playbackRetryable: true,
          notice: 'playerOriginalAudioUnavailable',
        });
      } else {
        this.markPlaybackRetryable();
      }
    } catch (error) {
      if (this.owns(g)) {
        this.trace.stage(
          'manual_playback_retry_failed',
          { selectedLanguage: this.current.selectedLanguage },
          this.sessionId,
          error,
        );
        this.markPlaybackRetryable();
      }
    } finally {
      if (this.owns(g)) this.update({ loading: false, preparingOriginalAudio: false });
    }
  }

  // --- transport ---------------------------------------------------------------------------------

  /**
   * What the play button offers now. It depends on the handler's current intent too, so read it
   * again whenever the playback snapshot changes.
   */
  get playControl(): PlayerPlayControl {
    const { sourceReady, playbackRetryable, loading, preparingOriginalAudio } = this.current;
    const owns = this.ownsPlaybackIntent;
    const busy = owns && (loading || preparingOriginalAudio);
    const holdsSource =
      this.ownsActivePlayback && this.audio.loadedTrack?.language === this.current.selectedLanguage;
    return {
      busy,
      retry: !sourceReady && (!owns || (playbackRetryable && !busy)),
      canToggle: sourceReady && holdsSource,
    };
  }

  /** The play button: a retry, else play or pause of this page's source, else nothing. */
  async togglePlayback(): Promise<void> {
    if (!this.mounted) return;
    const control = this.playControl;
    if (control.retry) {
      await this.retryUnavailablePlayback();
      return;
    }
    if (!control.canToggle) return;
    const playing = this.audio.player.state.playing;
    await (playing ? this.audio.pause() : this.audio.play());
    // The native player's own event has usually reported this change already.
    this.syncNowPlaying(!playing, true);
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
    this.originalRecoveryEpoch += 1;
    this.cancelPlayerOperationDelays();
    this.sessionSync.dispose();
    this.cancelFirstPlayingSlo();
    this.mounted = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.listeners.clear();
    if (this.started) this.audio.detachPlayerScreen(this.episodeId);
  }
}
