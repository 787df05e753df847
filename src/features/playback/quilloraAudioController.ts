// The one background audio handler. Durations and positions are milliseconds; in bilingual mode
// every position it reports or accepts lies on the episode's original timeline.

import type { Track } from '@/core/media/track';
import type { AudioPlayerPort, AudioPlayerState } from '@/platform/audio/types';
import type { Clock } from '@/platform/clock/types';
import type {
  MediaSessionCommandHandler,
  MediaSessionPort,
  MediaSessionSetup,
} from '@/platform/mediaSession/types';

import type { QuilloraAlternatingPlaybackPlan } from './alternatingPlan';
import {
  AlternatingPlayback,
  type AlternatingLoadArgs,
  type PlaybackStream,
} from './alternatingPlayback';
import { AudioHandlerCore } from './audioHandlerCore';
import {
  MediaSessionPublisher,
  type ArtworkResolver,
  type MediaItemMetadata,
} from './mediaSessionPublisher';
import {
  PlaybackDispatch,
  type PlaybackCompletionHandler,
  type PlaybackErrorListener,
  type PlaybackFailureHandler,
  type SignedMediaRefreshHandler,
} from './playbackDispatch';
import type { PlaybackIntentGeneration } from './playbackIntentGeneration';
import { PlaybackSnapshotPublisher, type PlaybackSnapshot } from './playbackSnapshot';
import { isQuilloraPlayerStatePlaying, PlayerScreenAttachments } from './playerControlState';
import { SignedMediaRefreshScheduler } from './signedMediaAccess';
import type { QuilloraSleepTimerController } from './sleepTimerController';
import { SourceLoader, type SourceLoadArgs } from './sourceLoading';
import {
  mediaSessionCommandsFor,
  QUILLORA_FAST_FORWARD_MS,
  QUILLORA_REWIND_MS,
  stopPlayback,
  type TransportControls,
} from './transportCommands';

export interface AudioControllerOptions {
  readonly player: AudioPlayerPort;
  readonly clock: Clock;
  readonly randomUuid: () => string;
  /** The app's sleep timer; the handler carries out its pause when a timed sleep ends. */
  readonly sleepTimer: QuilloraSleepTimerController;
  /** Receives the number of attached full players after every attach and detach. */
  readonly publishAttachmentCount?: (total: number) => void;
  /** Receives every new playback snapshot (the provider writes it into the store). */
  readonly publishSnapshot?: (snapshot: PlaybackSnapshot) => void;
  /** Turns a cover address into the artwork address the media item carries. */
  readonly artworkResolver?: ArtworkResolver;
}

/**
 * The background audio handler: it owns the native player, ties every change of what plays to a
 * playback intent and every installed source to a source revision, plays single sources and
 * bilingual plans, feeds the media session and reports completions, failures and expiring
 * addresses to the shell.
 */
export class QuilloraAudioController implements TransportControls {
  readonly sleepTimer: QuilloraSleepTimerController;

  private readonly core: AudioHandlerCore;
  private readonly loader: SourceLoader;
  private readonly alternating: AlternatingPlayback;
  private readonly session: MediaSessionPublisher;
  private readonly dispatch: PlaybackDispatch;
  private readonly scheduler: SignedMediaRefreshScheduler;
  private readonly attachments: PlayerScreenAttachments;
  private readonly snapshots: PlaybackSnapshotPublisher;

  constructor(options: AudioControllerOptions) {
    const core = new AudioHandlerCore(options.player, options.clock, options.randomUuid);
    this.core = core;
    this.alternating = new AlternatingPlayback(core);
    this.loader = new SourceLoader(core, () => core.clearAlternatingSession());
    this.session = new MediaSessionPublisher(core, (position) => this.seekPresentation(position));
    if (options.artworkResolver) this.session.artworkResolver = options.artworkResolver;
    this.dispatch = new PlaybackDispatch(
      core,
      () => this.session.lastPublishedState?.playing ?? false,
      () => this.session.broadcastState(),
      (episodeId) => {
        const metadata = this.session.publishedMetadata;
        return metadata?.episodeId === episodeId ? metadata.duration : null;
      },
    );
    this.attachments = new PlayerScreenAttachments(
      options.publishAttachmentCount ?? (() => undefined),
    );
    this.sleepTimer = options.sleepTimer;
    this.sleepTimer.attachElapsedPause((generation) => this.pauseForElapsedSleep(generation));
    core.sleepTimer = this.sleepTimer;
    this.scheduler = new SignedMediaRefreshScheduler({
      refresh: (revision, shouldResume) => this.dispatch.refresh(revision, shouldResume),
      onRetriesExhausted: (revision) => this.dispatch.retriesExhausted(revision),
      clock: options.clock,
    });
    core.signedMedia = this.scheduler;
    this.snapshots = new PlaybackSnapshotPublisher(
      () => {
        const state = this.controlPlayerState;
        return {
          loaded: this.controlTrack,
          preparing: core.preparingTrack,
          intentGeneration: core.intents.current,
          playing: isQuilloraPlayerStatePlaying(state),
          processingState: state.processingState,
          positionMs: core.presentationPosition,
          durationMs: core.presentationDuration,
        };
      },
      options.publishSnapshot ?? (() => undefined),
    );
    const refreshSnapshot = () => this.snapshots.refresh();
    core.onTrackChanged = refreshSnapshot;
    core.intents.onBegin(refreshSnapshot);

    // The subscriptions last as long as the process: nothing disposes the handler.
    const { player } = core;
    player.onPlaybackEvent(() => {
      this.session.broadcastState();
      refreshSnapshot();
    });
    player.onPlayerState((state) => {
      this.dispatch.handlePlayerState(state.processingState);
      refreshSnapshot();
    });
    player.onCurrentIndex(() => {
      this.alternating.scheduleMaintenance();
      refreshSnapshot();
    });
    player.onPosition(refreshSnapshot);
    player.onError((error) => this.dispatch.handleError(error));
  }

  /** The native player; the player screen reads its state and streams. */
  get player(): AudioPlayerPort {
    return this.core.player;
  }

  /** The shared intent counter; the shell hands it to the playback coordinator. */
  get playbackIntentCounter(): PlaybackIntentGeneration {
    return this.core.intents;
  }

  // --- intents and the loaded source -----------------------------------------------------------

  isPlaybackIntentCurrent(generation: number): boolean {
    return this.core.isIntentCurrent(generation);
  }

  get playbackIntentGeneration(): number {
    return this.core.intents.current;
  }

  /** Grows on every installed and every cleared source. */
  get sourceRevision(): number {
    return this.core.sourceRevision;
  }

  /** The installed source's episode and language; null when nothing is loaded. */
  get loadedTrack(): Track | null {
    return this.core.loaded;
  }

  /**
   * A failed load clears the loaded source and moves the revision on. While the intent is current
   * and nothing has been loaded since, this is the revision that left: a caller that retries after
   * its own failed load goes on from it. Null otherwise.
   */
  revisionLeftByFailedLoad(intentGeneration: number): number | null {
    if (!this.isPlaybackIntentCurrent(intentGeneration)) return null;
    if (this.core.loaded !== null) return null;
    return this.core.sourceRevision;
  }

  /**
   * The track the play controls act on: the loaded one, or while a reload of the loaded track
   * runs (a renewed address), that track.
   */
  private get controlTrack(): Track | null {
    return this.core.loaded ?? this.core.reloadingTrack;
  }

  /**
   * The player state the play controls show: the native one, except that a reload of the track
   * reads as loading towards the playing state it will end in.
   */
  private get controlPlayerState(): AudioPlayerState {
    if (this.core.loaded === null && this.core.reloadingTrack !== null) {
      return { processingState: 'loading', playing: this.loader.reloadWillPlay };
    }
    return this.core.player.state;
  }

  get loadedAudioUrl(): string | null {
    return this.core.loadedAudioUrl;
  }

  get loadedSourceExpiresAt(): Date | null {
    return this.core.loadedSourceExpiresAt;
  }

  get alternatingPlan(): QuilloraAlternatingPlaybackPlan | null {
    return this.core.alternatingPlan;
  }

  /**
   * Loads one source for an intent. True only when it was loaded for this very intent and the
   * intent is still current; false when refused, superseded, interrupted or stopped. A native
   * failure of the current load fails the returned task.
   */
  replaceSourceForIntent(args: SourceLoadArgs): Promise<boolean> {
    return this.loader.replaceSourceForIntent(args);
  }

  resolveAutoplayForIntent(autoplay: boolean, generation: number): boolean {
    return this.core.resolveAutoplayForIntent(autoplay, generation);
  }

  /** The handler plays this episode in this language from a single source. */
  matches(track: Track): boolean {
    return this.core.matches(track);
  }

  /** Shows the track as being prepared while the intent stays current. */
  stagePreparingPlayback(track: Track, generation: number): void {
    this.core.stagePreparingPlayback(track, generation);
  }

  /** A still-current intent is preparing this episode in this language. */
  matchesPreparingPlayback(track: Track): boolean {
    const preparing = this.core.preparingTrack;
    return (
      preparing !== null &&
      preparing.episodeId === track.episodeId &&
      preparing.language === track.language
    );
  }

  clearPreparingPlayback(generation: number): void {
    this.core.clearPreparingPlayback(generation);
  }

  // --- transport -------------------------------------------------------------------------------

  /**
   * An explicit play of the current intent; a load of that intent then ends playing. A finished
   * episode plays again from its start.
   */
  async play(): Promise<void> {
    this.recordExplicitRequest(true);
    if (this.core.player.state.processingState === 'completed') await this.seekPresentation(0);
    await this.core.player.play();
  }

  /** An explicit pause of the current intent; a load of that intent then ends paused. */
  pause(): Promise<void> {
    this.recordExplicitRequest(false);
    return this.core.player.pause();
  }

  /** Tears playback down: loads in progress end with false and the loaded source is cleared. */
  stop(): Promise<void> {
    return stopPlayback(this.core, {
      invalidateActiveLoad: () => this.loader.invalidateActiveLoad(),
      publishIdle: () => this.session.broadcastState({ processingState: 'idle' }),
    });
  }

  seek(position: number): Promise<void> {
    return this.seekPresentation(position);
  }

  /** Back 15 s on the presentation timeline. */
  rewind(): Promise<void> {
    return this.seekPresentation(this.presentationPosition - QUILLORA_REWIND_MS);
  }

  /** Ahead 30 s on the presentation timeline, never past the end. */
  fastForward(): Promise<void> {
    return this.seekPresentation(this.presentationPosition + QUILLORA_FAST_FORWARD_MS);
  }

  /** Continuous seeking forward while a system button is held. */
  seekForward(phase: 'begin' | 'end'): void {
    this.session.holdSeek(1, phase);
  }

  /** Continuous seeking backward while a system button is held. */
  seekBackward(phase: 'begin' | 'end'): void {
    this.session.holdSeek(-1, phase);
  }

  /** The speed stays for later sources. */
  setSpeed(speed: number): Promise<void> {
    return this.core.player.setSpeed(speed);
  }

  /** The app's task was swiped away: keep playing, or stop when paused. */
  onTaskRemoved(): Promise<void> {
    if (this.core.player.state.playing) return Promise.resolve();
    return this.stop();
  }

  // --- bilingual plans and the presentation clock ----------------------------------------------

  /** Loads a plan for an intent, after the handler's earlier exclusive work. */
  replaceAlternatingSourcesForIntent(args: AlternatingLoadArgs): Promise<boolean> {
    return this.alternating.replaceAlternatingSourcesForIntent(args);
  }

  get alternatingItemIndex(): number | null {
    return this.core.alternatingItemIndex;
  }

  get alternatingSegmentIndex(): number | null {
    const plan = this.core.alternatingPlan;
    return plan ? plan.segmentIndexForItem(this.core.alternatingItemIndex) : null;
  }

  get presentationPosition(): number {
    return this.core.presentationPosition;
  }

  /** The plan's duration, else the native duration; null while unknown. */
  get presentationDuration(): number | null {
    return this.core.presentationDuration;
  }

  /** Presentation positions of every native position event, repeats dropped. */
  get presentationPositionStream(): PlaybackStream<number> {
    return this.alternating.presentationPositionStream;
  }

  seekPresentation(position: number): Promise<void> {
    return this.alternating.seekPresentation(position);
  }

  // --- media session ---------------------------------------------------------------------------

  /** Starts the background service with this handler behind its controls. */
  async initializeMediaSession(port: MediaSessionPort, setup: MediaSessionSetup): Promise<void> {
    await port.initialize(setup, this.mediaSessionCommands);
    this.session.attach(port);
  }

  /** Shows what plays on the media session; called whenever title, cover or duration change. */
  publishMetadata(metadata: MediaItemMetadata): void {
    this.session.publishMetadata(metadata);
  }

  /** The system's controls. */
  private readonly mediaSessionCommands: MediaSessionCommandHandler = mediaSessionCommandsFor(this);

  // --- the shell's handlers --------------------------------------------------------------------

  setPlaybackCompletionHandler(handler: PlaybackCompletionHandler | null): void {
    this.dispatch.completion.handler = handler;
  }

  get playbackFailureHandler(): PlaybackFailureHandler | null {
    return this.dispatch.failureHandler;
  }

  set playbackFailureHandler(handler: PlaybackFailureHandler | null) {
    this.dispatch.failureHandler = handler;
  }

  /** Installs (or with null clears) the refresh handler; installing covers the loaded source. */
  setSignedMediaRefreshHandler(
    handler: SignedMediaRefreshHandler | null,
    {
      onRetriesExhausted = null,
    }: { onRetriesExhausted?: ((revision: number) => void) | null } = {},
  ): void {
    this.dispatch.refreshHandler = handler;
    this.dispatch.onRetriesExhausted = onRetriesExhausted;
    if (handler) this.scheduler.track(this.core.loadedSourceExpiresAt, this.core.sourceRevision);
    else this.scheduler.stop();
  }

  refreshSignedMediaNow(
    revision: number,
    { shouldResumePlayback = false }: { shouldResumePlayback?: boolean } = {},
  ): Promise<void> {
    return this.scheduler.refreshNow(revision, { shouldResumePlayback });
  }

  refreshSignedMediaIfDue(): Promise<void> {
    return this.scheduler.refreshIfDue();
  }

  /**
   * Every runtime error of the loaded source, also those the handler infers (an early end, a
   * stall past the address's expiry); the open player page recovers its own source from them.
   */
  onPlaybackError(listener: PlaybackErrorListener): () => void {
    this.dispatch.errorListeners.add(listener);
    return () => this.dispatch.errorListeners.delete(listener);
  }

  // --- full-player attachment and the gateway --------------------------------------------------

  attachPlayerScreen(episodeId: string): void {
    this.attachments.attach(episodeId);
  }

  detachPlayerScreen(episodeId: string): void {
    this.attachments.detach(episodeId);
  }

  hasPlayerScreenAttachmentForEpisode(episodeId: string): boolean {
    return this.attachments.hasAttachmentForEpisode(episodeId);
  }

  /** The original-audio gateway proxy is switched off: callers take the direct paths. */
  async preconnectOriginalAudioGateway(): Promise<boolean> {
    return false;
  }

  async prewarmOriginalAudioGatewaySource(): Promise<boolean> {
    return false;
  }

  // --- internals -------------------------------------------------------------------------------

  private recordExplicitRequest(playing: boolean): void {
    this.core.explicitRequest = { generation: this.core.intents.current, playing };
    this.loader.applyExplicitRequest(playing);
    // A reload's control state follows the load's autoplay, which this may just have changed.
    this.snapshots.refresh();
  }

  /** The sleep timer's pause, serialised with the exclusive native work. */
  private pauseForElapsedSleep(generation: number): Promise<void> {
    return this.core.chain.append(async () => {
      const timer = this.sleepTimer;
      // The listener may have set a new timer since this one elapsed.
      if (timer.pendingElapsedPauseGeneration !== generation || timer.generation !== generation) {
        return;
      }
      // A load of this intent may have paused the player on its way to a new source: the
      // pause is still recorded, so that load ends paused instead of playing on.
      if (!this.core.player.state.playing) {
        this.recordExplicitRequest(false);
        return;
      }
      await this.pause();
    });
  }
}
