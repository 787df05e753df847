import { atom, type PrimitiveAtom } from 'jotai';

import { clockProvider } from '@/core/ports/portProviders';
import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import type { SleepTimerChannel } from '@/platform/sleepTimer/types';

import {
  MethodChannelQuilloraSleepTimerPlatform,
  sleepTimerChannelProvider,
} from './sleepTimerPlatform';

export enum QuilloraSleepTimerMode {
  off = 'off',
  duration = 'duration',
  episodeEnd = 'episodeEnd',
}

/** The mode's text form, as logs show it. */
export const sleepTimerModeText = (mode: QuilloraSleepTimerMode): string =>
  `QuilloraSleepTimerMode.${mode}`;

/** The sleep timer as the player shows it. Immutable; the off state is one shared value. */
export class QuilloraSleepTimerState {
  static readonly off = new QuilloraSleepTimerState(QuilloraSleepTimerMode.off, null, null, null);

  private constructor(
    readonly mode: QuilloraSleepTimerMode,
    /** The chosen duration; set in duration mode only. */
    readonly durationMs: number | null,
    /** When the timer ends, in epoch milliseconds of the device clock; duration mode only. */
    readonly endsAtMs: number | null,
    /** The episode whose end pauses playback; end-of-episode mode only. */
    readonly episodeId: string | null,
  ) {
    Object.freeze(this);
  }

  static forDuration(durationMs: number, endsAtMs: number): QuilloraSleepTimerState {
    return new QuilloraSleepTimerState(QuilloraSleepTimerMode.duration, durationMs, endsAtMs, null);
  }

  static forEpisodeEnd(episodeId: string): QuilloraSleepTimerState {
    return new QuilloraSleepTimerState(QuilloraSleepTimerMode.episodeEnd, null, null, episodeId);
  }

  /** Time left at `nowMs`: never negative, and zero outside duration mode. */
  remainingAt(nowMs: number): number {
    if (this.mode !== QuilloraSleepTimerMode.duration || this.endsAtMs === null) return 0;
    return Math.max(0, this.endsAtMs - nowMs);
  }
}

/**
 * What the timer needs of playback: the audio handler's elapsed pause. It runs on the handler's
 * operation chain and pauses only while `generation` is still both the timer's current generation
 * and its pending elapsed pause, because the listener may have set a new timer meanwhile.
 */
export type SleepTimerPause = (generation: number) => Promise<void>;

export interface SleepTimerControllerDeps {
  readonly store: QuilloraStore;
  readonly clock: Clock;
  readonly channel: SleepTimerChannel;
  /** Where failures of work nobody waits for go; the debug console by default. */
  readonly onBackgroundFailure?: (error: unknown) => void;
}

// The platform timer may fire up to this little early and still count as on time.
const EARLY_TOLERANCE_MS = 0.001;

/**
 * Pauses playback after a chosen duration or at the end of an episode. A duration is armed twice,
 * in process and on the platform side (which outlives a suspended process); every arming opens a
 * new generation, and anything that fires under an older one is ignored.
 */
export class QuilloraSleepTimerController {
  readonly stateAtom: PrimitiveAtom<QuilloraSleepTimerState> = atom(QuilloraSleepTimerState.off);

  private readonly platform: MethodChannelQuilloraSleepTimerPlatform;
  private pause: SleepTimerPause | null = null;
  private timer: TimerHandle | null = null;
  private currentGeneration = 0;
  private pendingElapsed: number | null = null;

  constructor(private readonly deps: SleepTimerControllerDeps) {
    this.platform = new MethodChannelQuilloraSleepTimerPlatform(deps.channel);
    this.platform.onElapsed = (generation) => this.handlePlatformElapsed(generation);
  }

  get state(): QuilloraSleepTimerState {
    return this.deps.store.get(this.stateAtom);
  }

  /** Calls the listener whenever a different state is published; returns the unsubscribe. */
  subscribe(listener: (state: QuilloraSleepTimerState) => void): () => void {
    return this.deps.store.sub(this.stateAtom, () => listener(this.state));
  }

  get generation(): number {
    return this.currentGeneration;
  }

  /** The generation whose elapsed pause has started and not finished; null when none. */
  get pendingElapsedPauseGeneration(): number | null {
    return this.pendingElapsed;
  }

  /** While set, the handler must not start a freshly loaded source on its own. */
  get hasPendingElapsedPause(): boolean {
    return this.pendingElapsed !== null;
  }

  /** Installed once by the audio handler that owns this timer. */
  attachElapsedPause(pause: SleepTimerPause): void {
    this.pause = pause;
  }

  /** Pauses after `durationMs`; a duration that is not positive changes nothing. */
  setFor(durationMs: number): void {
    if (!Number.isFinite(durationMs) || durationMs <= 0) return;
    const generation = this.replaceCurrent();
    const endsAtMs = this.deps.clock.now() + durationMs;
    this.publish(QuilloraSleepTimerState.forDuration(durationMs, endsAtMs));
    this.armDurationTimer(generation, endsAtMs, durationMs);
  }

  /** Pauses when that episode ends; no timer is armed. An empty id changes nothing. */
  setAtEpisodeEnd(episodeId: string): void {
    if (!episodeId) return;
    this.replaceCurrent();
    this.publish(QuilloraSleepTimerState.forEpisodeEnd(episodeId));
  }

  cancel(): void {
    this.replaceCurrent();
    this.publish(QuilloraSleepTimerState.off);
  }

  /** Catches up on return to the foreground, when timers may not have run while suspended. */
  refreshIfDue(): void {
    const { mode, endsAtMs } = this.state;
    if (mode !== QuilloraSleepTimerMode.duration || endsAtMs === null) return;
    if (this.deps.clock.now() < endsAtMs) return;
    this.handleScheduledElapsed(this.currentGeneration, endsAtMs);
  }

  /**
   * Called when an episode plays to its end. True, and the timer is off, when the timer was
   * waiting for that very episode; the completion then travels as taken by the timer.
   */
  consumeEpisodeCompletion(episodeId: string | null): boolean {
    const { mode, episodeId: waitingFor } = this.state;
    if (mode !== QuilloraSleepTimerMode.episodeEnd || waitingFor !== episodeId) return false;
    this.cancel();
    return true;
  }

  /** Called on every source load: a timer waiting for another episode's end is dropped. */
  handleEpisodeChanged(episodeId: string | null): void {
    const { mode, episodeId: waitingFor } = this.state;
    if (mode === QuilloraSleepTimerMode.episodeEnd && waitingFor !== episodeId) this.cancel();
  }

  private replaceCurrent(): number {
    this.currentGeneration += 1;
    this.clearTimer();
    this.pendingElapsed = null;
    this.send(this.platform.cancel(this.currentGeneration));
    return this.currentGeneration;
  }

  private armDurationTimer(generation: number, endsAtMs: number, delayMs: number): void {
    this.clearTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.handleScheduledElapsed(generation, endsAtMs);
    }, delayMs);
    this.send(this.platform.schedule(generation, delayMs));
  }

  private handleScheduledElapsed(generation: number, endsAtMs: number): void {
    const { mode, endsAtMs: currentEnd } = this.state;
    if (generation !== this.currentGeneration) return;
    if (mode !== QuilloraSleepTimerMode.duration || currentEnd !== endsAtMs) return;

    const remainingMs = endsAtMs - this.deps.clock.now();
    if (remainingMs >= EARLY_TOLERANCE_MS) {
      this.armDurationTimer(generation, endsAtMs, remainingMs);
      return;
    }

    this.clearTimer();
    this.send(this.platform.cancel(generation));
    this.pendingElapsed = generation;
    this.publish(QuilloraSleepTimerState.off);
    this.finishElapsed(generation).catch((error: unknown) => this.reportBackgroundFailure(error));
  }

  private async finishElapsed(generation: number): Promise<void> {
    try {
      await this.pause?.(generation);
    } finally {
      if (this.pendingElapsed === generation) this.pendingElapsed = null;
    }
  }

  private handlePlatformElapsed(generation: number): void {
    const { endsAtMs } = this.state;
    if (endsAtMs !== null) this.handleScheduledElapsed(generation, endsAtMs);
  }

  private clearTimer(): void {
    this.deps.clock.clear(this.timer);
    this.timer = null;
  }

  /** Platform calls are not awaited; a missing or refusing platform side is already tolerated. */
  private send(task: Promise<void>): void {
    task.catch((error: unknown) => this.reportBackgroundFailure(error));
  }

  private publish(state: QuilloraSleepTimerState): void {
    this.deps.store.set(this.stateAtom, state);
  }

  private reportBackgroundFailure(error: unknown): void {
    if (this.deps.onBackgroundFailure) this.deps.onBackgroundFailure(error);
    else if (__DEV__) console.warn('Sleep timer:', error);
  }
}

/** The app's one sleep timer; the audio handler attaches its elapsed pause to it. */
export const sleepTimerControllerProvider = atom(
  (get) =>
    new QuilloraSleepTimerController({
      store: requireStore(get(quilloraStoreProvider)),
      clock: get(clockProvider),
      channel: get(sleepTimerChannelProvider),
    }),
);

/** The sleep timer's state, for screens. */
export const sleepTimerStateProvider = atom((get) =>
  get(get(sleepTimerControllerProvider).stateAtom),
);
