/*
 * Simulates an audio player whose playback is arithmetic on a clock: the position is an anchor
 * plus the time since, scaled by speed. Player calls are logged first, then either change the
 * shared state at once (`operation`) or start a load that a timer settles (`install`); both return
 * a promise that records whether its failure was handled. A change that starts, stops or rescales
 * playback needs the anchor brought up to now before it and `refreshTimers` after it, so elapsed
 * time counts under the old values and the end timer fits the new ones. Emitters report each step
 * to subscribers.
 */
import type {
  AudioClip,
  AudioPlaybackEvent,
  AudioPlayerError,
  AudioPlayerPort,
  AudioPlayerState,
  AudioProcessingState,
  AudioSource,
  Listener,
  Unsubscribe,
} from '@/platform/audio/types';
import { AudioLoadInterruptedError } from '@/platform/audio/types';
import type { Clock, TimerHandle } from '@/platform/clock/types';

export { drainAsync, VirtualClock } from './fakeClock';

/** A promise that remembers whether anyone attached a handler to it. */
class ObservedPromise<T> extends Promise<T> {
  observed = false;

  /**
   * Promises derived through `then` are plain ones, so only the promise handed to the caller
   * carries the `observed` flag.
   */
  static override get [Symbol.species]() {
    return Promise;
  }

  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    // `catch` and `finally` go through `then`, and so does `await` on a subclass instance, though
    // `await` gets here one microtask later.
    this.observed = true;
    return super.then(onFulfilled, onRejected);
  }
}

/** How the next `load` or `setPlaylist` goes. */
export interface FakeLoadScript {
  /** Time until it settles; the player's `loadDelayMs` when absent. */
  readonly delayMs?: number;
  /** Rejects with this error once the delay has passed. */
  readonly error?: Error;
  /** Rejects with the interruption error once the delay has passed. */
  readonly interrupt?: boolean;
  /** Never settles by itself; only a later load or a stop ends it. */
  readonly hang?: boolean;
  /** Where the position stands once ready (the platform may land off the asked position). */
  readonly landAtMs?: number;
}

export type FakeAudioOperation =
  | 'load'
  | 'setPlaylist'
  | 'appendToPlaylist'
  | 'removeFromPlaylistFront'
  | 'seek'
  | 'play'
  | 'pause'
  | 'stop'
  | 'setSpeed';

/** One call the code under test made, with the virtual time it was made at. */
export type FakeAudioCall =
  | {
      readonly op: 'load';
      readonly at: number;
      readonly source: AudioSource;
      readonly initialPositionMs: number;
    }
  | {
      readonly op: 'setPlaylist';
      readonly at: number;
      readonly clips: readonly AudioClip[];
      readonly index: number;
      readonly initialPositionMs: number;
    }
  | { readonly op: 'appendToPlaylist'; readonly at: number; readonly clips: readonly AudioClip[] }
  | { readonly op: 'removeFromPlaylistFront'; readonly at: number; readonly count: number }
  | {
      readonly op: 'seek';
      readonly at: number;
      readonly positionMs: number;
      readonly index?: number;
    }
  | { readonly op: 'play' | 'pause' | 'stop'; readonly at: number }
  | { readonly op: 'setSpeed'; readonly at: number; readonly speed: number };

export interface FakeAudioPlayerOptions {
  /** Time a load takes unless scripted; 100 ms. */
  readonly loadDelayMs?: number;
  /** Length of a single source unless set per address; 10 minutes. */
  readonly sourceDurationMs?: number;
  /** Period of position events while playing; 200 ms. */
  readonly positionIntervalMs?: number;
}

/**
 * The load in flight. `reject` lets a later load or a stop end it from outside, and `timer` stays
 * null for a hanging load.
 */
interface PendingLoad {
  readonly reject: (error: Error) => void;
  timer: TimerHandle | null;
}

class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): Unsubscribe {
    // A set keeps a function subscribed twice only once, so the first unsubscribe removes it for
    // both.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // removed during a round still receives that round's value.
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** The address or path a source plays, as the fake keys its durations. */
export function fakeSourceKey(source: AudioSource): string {
  return source.kind === 'file' ? source.path : source.url;
}

/**
 * A native player that plays on virtual time: positions advance with the clock and the speed,
 * playlist entries end at their clip end and hand over to the next, a single source completes at
 * its duration. Loads are scripted with {@link scriptLoads}; every call is kept in {@link calls}.
 */
export class FakeAudioPlayer implements AudioPlayerPort {
  readonly calls: FakeAudioCall[] = [];

  private readonly loadDelayMs: number;
  private readonly defaultSourceDurationMs: number;
  private readonly positionIntervalMs: number;
  private readonly sourceDurations = new Map<string, number>();
  private readonly loadScripts: FakeLoadScript[] = [];
  private readonly latencies = new Map<FakeAudioOperation, number>();
  private readonly failures = new Map<FakeAudioOperation, Error>();
  /**
   * Kept together with their promises because `observed` is read only when a test asks, which lets
   * a handler attached late still count.
   */
  private readonly rejections: {
    readonly promise: ObservedPromise<void>;
    readonly error: unknown;
  }[] = [];

  private single: AudioSource | null = null;
  private entries: AudioClip[] | null = null;
  private index: number | null = null;
  private processing: AudioProcessingState = 'idle';
  private isPlaying = false;
  private currentSpeed = 1;
  /**
   * Position at the moment `anchorAt`. While playing, the current position is derived from this
   * pair; otherwise this value is the position.
   */
  private anchorPositionMs = 0;
  private anchorAt: number;
  private pendingLoad: PendingLoad | null = null;
  private endTimer: TimerHandle | null = null;
  private ticker: TimerHandle | null = null;

  private readonly stateEmitter = new Emitter<AudioPlayerState>();
  private readonly eventEmitter = new Emitter<AudioPlaybackEvent>();
  private readonly positionEmitter = new Emitter<number>();
  private readonly indexEmitter = new Emitter<number | null>();
  private readonly speedEmitter = new Emitter<number>();
  private readonly errorEmitter = new Emitter<AudioPlayerError>();

  constructor(
    readonly clock: Clock,
    options: FakeAudioPlayerOptions = {},
  ) {
    this.loadDelayMs = options.loadDelayMs ?? 100;
    this.defaultSourceDurationMs = options.sourceDurationMs ?? 600_000;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.anchorAt = clock.now();
  }

  // --- scripting -------------------------------------------------------------------------------

  /** Queues how the next loads go, one script per `load` or `setPlaylist`. */
  scriptLoads(...scripts: FakeLoadScript[]): void {
    this.loadScripts.push(...scripts);
  }

  /** Sets how long the single source at this address or path plays. */
  setSourceDuration(addressOrPath: string, durationMs: number): void {
    this.sourceDurations.set(addressOrPath, durationMs);
  }

  /** Makes every later call of `op` settle after `ms` of virtual time (its effect is immediate). */
  setLatency(op: FakeAudioOperation, ms: number): void {
    this.latencies.set(op, ms);
  }

  /** Makes the next call of `op` reject with `error` without any effect. */
  failNext(op: FakeAudioOperation, error: Error): void {
    this.failures.set(op, error);
  }

  /** Scripted failures that no call has met yet. */
  get pendingFailures(): FakeAudioOperation[] {
    return [...this.failures.keys()];
  }

  /** The installed source stops delivering: playback waits for bytes (buffering). */
  stall(): void {
    if (this.processing !== 'ready') return;
    // Must come before the state changes: once the player is buffering, `positionMs` returns the
    // bare anchor and the time played since would be lost.
    this.rebase();
    this.setProcessing('buffering');
    this.emitEvent();
    this.refreshTimers();
  }

  /** Bytes arrive again after {@link stall}. */
  resumeFromStall(): void {
    if (this.processing !== 'buffering') return;
    this.rebase();
    this.setProcessing('ready');
    this.emitEvent();
    this.refreshTimers();
  }

  /** A playback failure of the installed source, as the platform reports it. */
  emitError(error: AudioPlayerError = { message: 'Playback failed' }): void {
    this.errorEmitter.emit(error);
  }

  /**
   * Failures of calls whose promise nobody ever awaited or caught: each is a task the code under
   * test started and left to fail unheard.
   */
  get unobservedFailures(): unknown[] {
    return this.rejections.filter((entry) => !entry.promise.observed).map((entry) => entry.error);
  }

  callsOf<K extends FakeAudioOperation>(op: K): Extract<FakeAudioCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<FakeAudioCall, { op: K }> => call.op === op);
  }

  /** The installed playlist; empty in single-source mode. */
  get playlist(): readonly AudioClip[] {
    return this.entries ?? [];
  }

  /** The installed single source. */
  get source(): AudioSource | null {
    return this.single;
  }

  get isLoading(): boolean {
    return this.pendingLoad !== null;
  }

  get listenerCount(): number {
    return (
      this.stateEmitter.size +
      this.eventEmitter.size +
      this.positionEmitter.size +
      this.indexEmitter.size +
      this.speedEmitter.size +
      this.errorEmitter.size
    );
  }

  // --- the port --------------------------------------------------------------------------------

  load(source: AudioSource, options: { readonly initialPositionMs: number }): Promise<void> {
    this.calls.push({ op: 'load', at: this.clock.now(), source, ...options });
    // The callback runs synchronously inside `install`, so the new source is visible before the
    // load settles.
    return this.installObserved(options.initialPositionMs, () => {
      this.single = source;
      this.entries = null;
      this.setIndex(0);
    });
  }

  setPlaylist(
    clips: readonly AudioClip[],
    options: { readonly index: number; readonly initialPositionMs: number },
  ): Promise<void> {
    // Logs a copy of the clips but the index as asked, before clamping: index 5 for three clips is
    // logged as 5 and installed as 2.
    this.calls.push({ op: 'setPlaylist', at: this.clock.now(), clips: [...clips], ...options });
    return this.installObserved(options.initialPositionMs, () => {
      this.single = null;
      // An own copy, since appending and removing change this array in place and must not reach
      // the caller's list.
      this.entries = [...clips];
      this.setIndex(
        clips.length === 0 ? null : Math.min(Math.max(0, options.index), clips.length - 1),
      );
    });
  }

  appendToPlaylist(clips: readonly AudioClip[]): Promise<void> {
    this.calls.push({ op: 'appendToPlaylist', at: this.clock.now(), clips: [...clips] });
    return this.operation('appendToPlaylist', () => {
      if (!this.entries) throw new Error('No playlist installed');
      // No timer needs rearming: `reachEnd` looks for a next entry when it fires, so clips added
      // before then are played. Once playback has completed, appending alone does not restart it.
      this.entries.push(...clips);
    });
  }

  removeFromPlaylistFront(count: number): Promise<void> {
    this.calls.push({ op: 'removeFromPlaylistFront', at: this.clock.now(), count });
    return this.operation('removeFromPlaylistFront', () => {
      if (!this.entries) throw new Error('No playlist installed');
      // Entries before the playing one may go, the playing one may not. With index 2, a count of 2
      // leaves index 0 on the same clip, while a count of 3 throws, which `runOperation` turns
      // into a rejection.
      if (this.index !== null && this.index < count) {
        throw new Error('Cannot remove the entry that plays');
      }
      this.entries.splice(0, count);
      if (this.index !== null) this.setIndex(this.index - count);
    });
  }

  seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push({ op: 'seek', at: this.clock.now(), positionMs, index });
    return this.operation('seek', () => {
      this.rebase();
      if (index !== undefined && this.entries) {
        this.setIndex(Math.min(Math.max(0, index), this.entries.length - 1));
      }
      // Read after the index change, so the limit is the target entry's length. For a clip from
      // 30000 to 45000 the length is 15000, and a seek to 20000 lands on 15000.
      const length = this.currentLengthMs();
      this.anchorPositionMs = Math.max(
        0,
        length === null ? positionMs : Math.min(positionMs, length),
      );
      // Completion leaves `isPlaying` as it was, so a seek after the end resumes playback by
      // itself unless it was paused.
      if (this.processing === 'completed') this.setProcessing('ready');
      this.emitEvent();
      this.positionEmitter.emit(this.positionMs);
      this.refreshTimers();
    });
  }

  play(): Promise<void> {
    this.calls.push({ op: 'play', at: this.clock.now() });
    return this.operation('play', () => this.setPlaying(true));
  }

  pause(): Promise<void> {
    this.calls.push({ op: 'pause', at: this.clock.now() });
    return this.operation('pause', () => this.setPlaying(false));
  }

  stop(): Promise<void> {
    this.calls.push({ op: 'stop', at: this.clock.now() });
    return this.operation('stop', () => {
      // Rejects an unfinished load with the interruption error before the state is cleared.
      this.interruptPendingLoad();
      this.rebase();
      this.single = null;
      this.entries = null;
      this.anchorPositionMs = 0;
      this.isPlaying = false;
      this.setIndex(null);
      // Forced because `isPlaying` was changed directly above: state listeners are told even when
      // the player was already idle.
      this.setProcessing('idle', true);
      this.emitEvent();
      this.refreshTimers();
    });
  }

  setSpeed(speed: number): Promise<void> {
    this.calls.push({ op: 'setSpeed', at: this.clock.now(), speed });
    return this.operation('setSpeed', () => {
      // Settles the time played so far at the old speed. After 10000 ms at speed 1, a change to 2
      // and another 5000 ms give 20000, not 30000.
      this.rebase();
      this.currentSpeed = speed;
      this.speedEmitter.emit(speed);
      this.emitEvent();
      this.refreshTimers();
    });
  }

  get state(): AudioPlayerState {
    return { processingState: this.processing, playing: this.isPlaying };
  }

  get positionMs(): number {
    // Time spent paused, loading or buffering does not move the position.
    if (!this.advancing) return this.anchorPositionMs;
    // With an anchor of 5000 and 2000 ms elapsed at speed 1.5, the position is 8000, capped at the
    // length if there is one.
    const moved = (this.clock.now() - this.anchorAt) * this.currentSpeed;
    const length = this.currentLengthMs();
    const position = this.anchorPositionMs + moved;
    return length === null ? position : Math.min(position, length);
  }

  get bufferedPositionMs(): number {
    // A ready source counts as buffered to its end; in other states nothing beyond the position is
    // buffered.
    return this.processing === 'ready'
      ? (this.currentLengthMs() ?? this.positionMs)
      : this.positionMs;
  }

  get durationMs(): number | null {
    if (this.processing === 'idle' || this.processing === 'loading') return null;
    return this.currentLengthMs();
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get currentTag(): unknown {
    if (!this.entries || this.index === null) return undefined;
    return this.entries[this.index]?.tag;
  }

  get speed(): number {
    return this.currentSpeed;
  }

  onPlayerState(listener: Listener<AudioPlayerState>): Unsubscribe {
    const unsubscribe = this.stateEmitter.subscribe(listener);
    // Replays the current state at once, before the caller holds the unsubscribe function. Speed
    // subscriptions do the same; the other subscriptions wait for the next emission.
    listener(this.state);
    return unsubscribe;
  }

  onPlaybackEvent(listener: Listener<AudioPlaybackEvent>): Unsubscribe {
    return this.eventEmitter.subscribe(listener);
  }

  onPosition(listener: Listener<number>): Unsubscribe {
    return this.positionEmitter.subscribe(listener);
  }

  onCurrentIndex(listener: Listener<number | null>): Unsubscribe {
    return this.indexEmitter.subscribe(listener);
  }

  onSpeed(listener: Listener<number>): Unsubscribe {
    const unsubscribe = this.speedEmitter.subscribe(listener);
    listener(this.currentSpeed);
    return unsubscribe;
  }

  onError(listener: Listener<AudioPlayerError>): Unsubscribe {
    return this.errorEmitter.subscribe(listener);
  }

  // --- the virtual machinery -------------------------------------------------------------------

  private get advancing(): boolean {
    return this.isPlaying && this.processing === 'ready';
  }

  /**
   * Playlist positions are relative to the clip, so the length is clip end minus clip start. Null
   * means there is no end to reach: nothing is installed or no entry is current.
   */
  private currentLengthMs(): number | null {
    if (this.entries) {
      const clip = this.index === null ? undefined : this.entries[this.index];
      return clip ? clip.clipEndMs - clip.clipStartMs : null;
    }
    if (!this.single) return null;
    return this.sourceDurations.get(fakeSourceKey(this.single)) ?? this.defaultSourceDurationMs;
  }

  private installObserved(initialPositionMs: number, apply: () => void): Promise<void> {
    return this.observe(this.install(initialPositionMs, apply));
  }

  /**
   * Wraps the inner promise so that a failure is recorded before the caller's promise rejects. The
   * handlers run asynchronously, so `outer` is assigned by the time they use it.
   */
  private observe(inner: Promise<void>): Promise<void> {
    const outer: ObservedPromise<void> = new ObservedPromise<void>((resolve, reject) => {
      inner.then(resolve, (error: unknown) => {
        this.rejections.push({ promise: outer, error });
        reject(error);
      });
    });
    return outer;
  }

  private install(initialPositionMs: number, apply: () => void): Promise<void> {
    // At most one load is pending: the earlier one rejects before the new source is applied.
    this.interruptPendingLoad();
    this.rebase();
    apply();
    this.anchorPositionMs = Math.max(0, initialPositionMs);
    this.setProcessing('loading');
    this.emitEvent();
    this.refreshTimers();
    // Taken when the load starts, not when it settles, so a load that gets interrupted has still
    // used up its script.
    const script = this.loadScripts.shift() ?? {};
    return new Promise<void>((resolve, reject) => {
      const pending: PendingLoad = { reject, timer: null };
      this.pendingLoad = pending;
      if (script.hang) return;
      pending.timer = this.clock.setTimeout(() => {
        // Only the load that is still current may settle; a superseded one must not touch the
        // newer source's state.
        if (this.pendingLoad !== pending) return;
        this.pendingLoad = null;
        // A failed load leaves the player empty and idle, but keeps `isPlaying`, so a later
        // successful load starts playing. If both are scripted, `error` wins over `interrupt`.
        if (script.error || script.interrupt) {
          this.single = null;
          this.entries = null;
          this.setIndex(null);
          this.anchorPositionMs = 0;
          this.setProcessing('idle');
          this.emitEvent();
          reject(script.error ?? new AudioLoadInterruptedError());
          return;
        }
        this.anchorPositionMs = Math.max(0, script.landAtMs ?? initialPositionMs);
        // Starts counting from now; otherwise the time spent loading would count as played when
        // `play` was called earlier.
        this.anchorAt = this.clock.now();
        this.setProcessing('ready');
        this.emitEvent();
        this.positionEmitter.emit(this.positionMs);
        this.refreshTimers();
        resolve();
      }, script.delayMs ?? this.loadDelayMs);
    });
  }

  private interruptPendingLoad(): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    // Cleared before rejecting, so `isLoading` is already false when the caller's handlers run.
    this.pendingLoad = null;
    this.clock.clear(pending.timer);
    pending.reject(new AudioLoadInterruptedError());
  }

  private operation(op: FakeAudioOperation, effect: () => void): Promise<void> {
    return this.observe(this.runOperation(op, effect));
  }

  private runOperation(op: FakeAudioOperation, effect: () => void): Promise<void> {
    const failure = this.failures.get(op);
    if (failure) {
      // A scripted failure is used once. It returns before the effect, so the state stays
      // untouched although the call is already in `calls`.
      this.failures.delete(op);
      return Promise.reject(failure);
    }
    try {
      // Runs within the call itself; a latency delays only the returned promise, and listeners
      // hear of the change before it resolves.
      effect();
    } catch (error) {
      return Promise.reject(error);
    }
    const latency = this.latencies.get(op) ?? 0;
    if (latency <= 0) return Promise.resolve();
    return new Promise((resolve) => this.clock.setTimeout(resolve, latency));
  }

  private setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    // Needed in both directions: pausing stores the position reached, and starting moves
    // `anchorAt` to now so the pause is not counted.
    this.rebase();
    this.isPlaying = playing;
    this.stateEmitter.emit(this.state);
    this.emitEvent();
    this.refreshTimers();
  }

  private setProcessing(processing: AudioProcessingState, force = false): void {
    // Repeating a state is silent unless forced, so a load that replaces a loading one emits no
    // second state.
    if (this.processing === processing && !force) return;
    this.processing = processing;
    this.stateEmitter.emit(this.state);
  }

  private setIndex(index: number | null): void {
    // Loading one single source after another keeps index 0 and therefore emits no index change.
    if (this.index === index) return;
    this.index = index;
    this.indexEmitter.emit(index);
  }

  /** Freezes the running position into the anchor so a change takes effect from now. */
  private rebase(): void {
    this.anchorPositionMs = this.positionMs;
    this.anchorAt = this.clock.now();
  }

  private emitEvent(): void {
    this.eventEmitter.emit({
      ...this.state,
      positionMs: this.positionMs,
      bufferedPositionMs: this.bufferedPositionMs,
      durationMs: this.durationMs,
      currentIndex: this.index,
      speed: this.currentSpeed,
    });
  }

  private refreshTimers(): void {
    // The end timer is rebuilt on every call because position, speed or length may have changed.
    this.clock.clear(this.endTimer);
    this.endTimer = null;
    if (!this.advancing) {
      this.clock.clear(this.ticker);
      this.ticker = null;
      return;
    }
    // A running ticker is kept, so a seek or speed change does not shift the rhythm of position
    // events.
    if (!this.ticker) {
      this.ticker = this.clock.setInterval(
        () => this.positionEmitter.emit(this.positionMs),
        this.positionIntervalMs,
      );
    }
    const length = this.currentLengthMs();
    if (length === null) return;
    // Converts media time to clock time: 9000 ms left at speed 1.5 takes 6000 ms. A position at or
    // past the end gives 0.
    const remaining = Math.max(0, (length - this.positionMs) / this.currentSpeed);
    this.endTimer = this.clock.setTimeout(() => this.reachEnd(), remaining);
  }

  private reachEnd(): void {
    this.endTimer = null;
    this.rebase();
    if (this.entries && this.index !== null && this.index < this.entries.length - 1) {
      // The next entry starts at its own zero, set before the index is announced so listeners do
      // not read the previous clip's position.
      this.anchorPositionMs = 0;
      this.setIndex(this.index + 1);
      this.emitEvent();
      this.positionEmitter.emit(0);
      this.refreshTimers();
      return;
    }
    // Pins the position to the exact length, whatever rounding the speed division left.
    this.anchorPositionMs = this.currentLengthMs() ?? this.anchorPositionMs;
    this.setProcessing('completed');
    this.emitEvent();
    this.positionEmitter.emit(this.anchorPositionMs);
    this.refreshTimers();
  }
}
