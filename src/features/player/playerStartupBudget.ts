/*
 * Measures one player start against a fixed limit and writes its stages and outcome to the host's
 * trace. begin sets the time that the timer and the withinBudget values count from, so it has to
 * run before them. arm starts the timer that reports a miss; onPlayerState or
 * recordSourceLoadPhase settles the budget and cancels it. finish and fail share one flag, so
 * whichever runs first writes the outcome.
 */
import type { QuilloraSourceLoadPhaseEvent } from '@/features/playback/sourceLoading';
import type { AudioPlayerState } from '@/platform/audio/types';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import type { PlayerStartupTrace, PlayerTraceProperties } from './playerStartupTrace';

/** The budget from the page's creation to the first sound. */
export const FIRST_PLAYING_BUDGET_MS = 3000;

/**
 * Keyed by the phase type, so a new phase without a stage name fails the type check.
 */
const SOURCE_PHASE_STAGES: Record<QuilloraSourceLoadPhaseEvent['phase'], string> = {
  queueWait: 'source_queue_wait_completed',
  nativeSourcePrepare: 'native_source_prepare_completed',
  initialSeek: 'initial_seek_completed',
  firstPositionAdvance: 'first_position_advance',
};

/**
 * The getters are read when an event or the timer fires, so a late timer sees the current mount
 * and intent.
 */
export interface PlayerStartupBudgetHost {
  readonly clock: Clock;
  readonly trace: PlayerStartupTrace;
  readonly isMounted: boolean;
  readonly ownsPlaybackIntent: boolean;
  readonly playbackSessionId: string | null;
}

/**
 * The page's one start-up trace and its 3000 ms first-playing budget: the trace completes or
 * fails once, a miss is reported at most once and only reported; loading goes on.
 */
export class PlayerStartupBudget {
  private startedAt = 0;
  /**
   * Kept apart from resolved because playing can be seen before the position has advanced.
   */
  private firstPlayingReported = false;
  private resolved = false;
  private finished = false;
  private missReported = false;
  private requiresPositionAdvance = true;
  private timer: TimerHandle | null = null;

  constructor(private readonly host: PlayerStartupBudgetHost) {}

  /** Playback has advanced (or was already playing): the first-playing budget is settled. */
  get firstPlayingResolved(): boolean {
    return this.resolved;
  }

  private get elapsedMs(): number {
    return this.host.clock.now() - this.startedAt;
  }

  begin(properties: PlayerTraceProperties): void {
    this.startedAt = this.host.clock.now();
    this.host.trace.stage('started', properties);
  }

  /** The page joined what already plays: nothing is left to measure. */
  completeReusedActivePlayback(): void {
    this.firstPlayingReported = true;
    this.resolved = true;
    this.finished = true;
    this.host.trace.complete('reused_active_playback', { isPlaying: true });
  }

  completeWithoutAutoplay(selectedLanguage: string): void {
    this.finish('audio_source_ready_without_autoplay', { selectedLanguage });
  }

  fail(error: unknown, stage: string): void {
    // Runs before the finished check, so the timer is dropped even when an outcome was already
    // written.
    this.cancel();
    if (this.finished) return;
    this.finished = true;
    this.host.trace.fail(stage, error);
  }

  private finish(outcome: string, properties: PlayerTraceProperties): void {
    if (this.finished) return;
    this.finished = true;
    this.host.trace.complete(outcome, properties);
  }

  /**
   * While a timer is pending a further call changes nothing, neither the deadline nor
   * requirePositionAdvance.
   */
  arm(requirePositionAdvance = true): void {
    if (this.resolved || this.finished || this.missReported || this.timer !== null) return;
    this.requiresPositionAdvance = requirePositionAdvance;
    // Time spent since begin is deducted: armed at 1200 ms the timer runs 1800 ms, armed at 3500
    // ms it runs 0 ms.
    const remaining = FIRST_PLAYING_BUDGET_MS - this.elapsedMs;
    this.timer = this.host.clock.setTimeout(() => this.reportMiss(), Math.max(0, remaining));
  }

  private reportMiss(): void {
    // Cleared even if nothing gets reported, for example without playback intent, so that a later
    // arm can start a new timer.
    this.timer = null;
    const { host } = this;
    if (
      !host.isMounted ||
      this.resolved ||
      !host.ownsPlaybackIntent ||
      this.finished ||
      this.missReported
    ) {
      return;
    }
    this.missReported = true;
    host.trace.stage(
      this.requiresPositionAdvance ? 'first_position_advance_timeout' : 'first_playing_timeout',
      { budgetMs: FIRST_PLAYING_BUDGET_MS, recoveryContinues: true },
      host.playbackSessionId,
    );
  }

  cancel(): void {
    this.host.clock.clear(this.timer);
    this.timer = null;
  }

  /** The first playing-and-ready state of the page's own playback. */
  onPlayerState(state: AudioPlayerState): void {
    if (this.firstPlayingReported || !state.playing || state.processingState !== 'ready') return;
    this.firstPlayingReported = true;
    const withinBudget = this.elapsedMs <= FIRST_PLAYING_BUDGET_MS;
    this.host.trace.stage(
      'first_playing',
      { budgetMs: FIRST_PLAYING_BUDGET_MS, withinBudget },
      this.host.playbackSessionId,
    );
    // If an advance is required, playing alone settles nothing: the timer keeps running until
    // recordSourceLoadPhase sees firstPositionAdvance.
    if (this.requiresPositionAdvance || this.resolved) return;
    this.resolved = true;
    this.cancel();
    this.finish('first_playing_reused_source', { budgetMs: FIRST_PLAYING_BUDGET_MS, withinBudget });
  }

  /** The handler's phase observer of the page's loads. */
  recordSourceLoadPhase(event: QuilloraSourceLoadPhaseEvent): void {
    const { host } = this;
    if (!host.isMounted) return;
    const properties: Record<string, string | number | boolean> = {
      phaseDurationMs: Math.trunc(event.phaseElapsed),
      sourceLoadElapsedMs: Math.trunc(event.totalElapsed),
      adopted: event.adopted,
    };
    // A null value is left out of the stage instead of being recorded as null.
    if (event.nativeInitialPositionApplied !== null) {
      properties.nativeInitialPositionApplied = event.nativeInitialPositionApplied;
    }
    host.trace.stage(SOURCE_PHASE_STAGES[event.phase], properties, host.playbackSessionId);
    // The stage above is written for each phase, but the budget settles on the first advance under
    // the page's own intent. Without that intent it stays open.
    if (event.phase !== 'firstPositionAdvance' || this.resolved || !host.ownsPlaybackIntent) {
      return;
    }
    this.resolved = true;
    this.cancel();
    this.finish('first_position_advance', {
      budgetMs: FIRST_PLAYING_BUDGET_MS,
      withinBudget: this.elapsedMs <= FIRST_PLAYING_BUDGET_MS,
      sourceLoadElapsedMs: Math.trunc(event.totalElapsed),
    });
  }
}
