import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';

import { ClipList } from './clipList';
import { clampToClip, clipDurationMs, clipLength, SAME_SPOT_MS } from './clipRange';
import { defaultClipWatchTuning, nextClipWatchStep, type ClipWatchTuning } from './clipWatch';
import { type ClipWatchMeter, ClipWatchTimer } from './clipWatchTimer';
import { LoadGeneration } from './loadGeneration';
import type { NativeProfile, NativeStatus } from './nativeVoice';
import { PlayerEvents } from './playerEvents';
import { prefetchNextClip } from './prefetchNextClip';
import {
  isAudioLoadInterruptedError,
  type AudioClip,
  type AudioPlaybackEvent,
  type AudioPlayerError,
  type AudioPlayerPort,
  type AudioPlayerState,
  type AudioProcessingState,
  type AudioSource,
  type Listener,
  type Unsubscribe,
} from './types';
import { toPlayerError, type Voice, VoicePool } from './voicePool';

/** Native status events this soon after the player drove play or pause may predate it. */
const COMMAND_SETTLE_MS = 300;

interface Move {
  index: number;
  offsetMs: number;
}

export interface ClipPlayerOptions {
  clock?: Clock;
  tuning?: Partial<ClipWatchTuning>;
  meter?: ClipWatchMeter;
}

/**
 * The audio player port over expo-audio players. Clip ranges and the move from one entry to the
 * next are done here, by watching the position: coarsely far from a clip's end, every few tens of
 * milliseconds close to it. Entries of another source play on a second native player that was
 * made ready and placed at the clip's start beforehand, where the platform allows more than one.
 */
export class ClipPlayer implements AudioPlayerPort {
  private readonly clock: Clock;
  private readonly tuning: ClipWatchTuning;
  private readonly watchTimer: ClipWatchTimer;
  private readonly pool: VoicePool;
  private readonly events = new PlayerEvents();

  private readonly list = new ClipList((index) => this.events.indices.emit(index));
  private current: Voice | null = null;
  private processing: AudioProcessingState = 'idle';
  private wantPlaying = false;
  private speedValue = 1;

  private readonly loads = new LoadGeneration();
  /**
   * The entry a move is under way to, and where in it playback should start. Kept as one object
   * while the move lasts: a drop at the front renumbers it, and the move is still the same one.
   */
  private moving: Move | null = null;
  private lastDrivenAt = Number.NEGATIVE_INFINITY;

  constructor(profile: NativeProfile, options: ClipPlayerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.tuning = {
      ...defaultClipWatchTuning,
      timerLatenessMs: profile.timerLatenessMs,
      shortestWaitMs: profile.shortestWaitMs,
      ...options.tuning,
    };
    this.watchTimer = new ClipWatchTimer(this.clock, () => this.watch(), options.meter);
    this.pool = new VoicePool(profile, (voice, status) => this.onVoiceStatus(voice, status));
    // The first native player exists from the start: it is the one the system's media
    // controls attach to, and every single-source load plays on it.
    this.pool.add();
  }

  // ---- commands ----

  load(source: AudioSource, options: { readonly initialPositionMs: number }): Promise<void> {
    return this.runLoad(async (generation) => {
      const whole = { source, clipStartMs: 0, clipEndMs: Infinity, tag: undefined };
      this.installEntries([{ ...whole, id: '', durationHintMs: 0 }], false, 0);
      const voice = this.pool.voices[0]!;
      this.current = voice;
      const startMs = Math.max(0, options.initialPositionMs);
      await this.installOrFail(voice, source, generation, startMs);
      if (generation !== this.generation) return;
      await this.placeAndStart(voice, startMs, generation);
    });
  }

  setPlaylist(
    clips: readonly AudioClip[],
    options: { readonly index: number; readonly initialPositionMs: number },
  ): Promise<void> {
    const start = clips[options.index];
    if (!start || !Number.isInteger(options.index)) {
      return Promise.reject(
        new RangeError(`No playlist entry ${options.index} among ${clips.length}`),
      );
    }
    return this.runLoad(async (generation) => {
      this.installEntries([...clips], true, options.index);
      let voice = this.pool.holding(start.source);
      if (!voice?.ready) {
        voice = voice ?? this.pool.claim(this.current);
        this.current = voice;
        await this.installOrFail(voice, start.source, generation);
        if (generation !== this.generation) return;
      }
      this.current = voice;
      const offset = Math.min(Math.max(0, options.initialPositionMs), clipLength(start));
      await this.placeAndStart(voice, start.clipStartMs + offset, generation);
      if (generation === this.generation) this.prefetch();
    });
  }

  async appendToPlaylist(clips: readonly AudioClip[]): Promise<void> {
    this.list.append(clips);
    this.prefetch();
  }

  async removeFromPlaylistFront(count: number): Promise<void> {
    const index = this.moving?.index ?? this.list.index ?? 0;
    if (!this.list.dropFront(count, index)) return;
    if (this.moving) this.moving.index -= count;
    this.list.setIndex(index - count);
    this.publish();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.list.length === 0 || this.processing === 'loading') return;
    const target = index ?? this.moving?.index ?? this.list.index ?? 0;
    const entry = this.list.at(target);
    if (!entry || !Number.isInteger(target)) {
      throw new RangeError(`No playlist entry ${target} among ${this.list.length}`);
    }
    const offset = this.clampToSource(entry, positionMs);
    if (this.moving && this.moving.index === target) {
      this.moving.offsetMs = offset;
      return;
    }
    if (target !== this.list.index) {
      await this.moveTo(target, offset);
      return;
    }
    const voice = this.current;
    if (!voice?.ready || this.processing === 'idle') return;
    const generation = this.generation;
    if (this.processing === 'completed') this.processing = 'ready';
    this.stopWatch();
    await voice.native.seekTo((entry.clipStartMs + offset) / 1000);
    if (generation !== this.generation || this.current !== voice) return;
    this.settle(true);
    this.reportPosition(true);
    this.prefetch();
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    this.settle();
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.settle();
  }

  async stop(): Promise<void> {
    this.supersede();
    this.moving = null;
    for (const voice of this.pool.voices) this.pool.empty(voice);
    this.current = null;
    this.wantPlaying = false;
    this.processing = 'idle';
    this.list.replace([], false, null);
    this.publish();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Speed ${speed} is not usable`);
    if (speed === this.speedValue) return;
    this.speedValue = speed;
    this.pool.speed = speed;
    this.events.speeds.emit(speed);
    this.publish();
    // The time left to a clip's end changed with the speed.
    if (this.watchTimer.armed) this.watchTimer.start(0);
  }

  // ---- reads ----

  get state(): AudioPlayerState {
    return { processingState: this.processing, playing: this.wantPlaying };
  }

  get positionMs(): number {
    const entry = this.list.current;
    if (!entry) return 0;
    const voice = this.current;
    if (this.moving) return this.moving.offsetMs;
    // A source that broke while it played stays where it stopped: recovery resumes from there.
    if (!voice || (!voice.ready && voice.failure === null)) return 0;
    return this.clampToSource(entry, voice.native.currentTime * 1000 - entry.clipStartMs);
  }

  get bufferedPositionMs(): number {
    // expo-audio does not tell how far a source is buffered.
    return this.positionMs;
  }

  get durationMs(): number | null {
    const entry = this.list.current;
    if (!entry) return null;
    return clipDurationMs(entry, this.list.isPlaylist, this.sourceDurationMs());
  }

  get currentIndex(): number | null {
    return this.list.index;
  }

  get currentTag(): unknown {
    return this.list.isPlaylist ? this.list.current?.tag : undefined;
  }

  get speed(): number {
    return this.speedValue;
  }

  onPlayerState(listener: Listener<AudioPlayerState>): Unsubscribe {
    return this.events.states.add(listener, { value: this.state });
  }

  onPlaybackEvent(listener: Listener<AudioPlaybackEvent>): Unsubscribe {
    return this.events.snapshots.add(listener);
  }

  onPosition(listener: Listener<number>): Unsubscribe {
    return this.events.positions.add(listener);
  }

  onCurrentIndex(listener: Listener<number | null>): Unsubscribe {
    return this.events.indices.add(listener);
  }

  onSpeed(listener: Listener<number>): Unsubscribe {
    return this.events.speeds.add(listener, { value: this.speedValue });
  }

  onError(listener: Listener<AudioPlayerError>): Unsubscribe {
    return this.events.errors.add(listener);
  }

  // ---- loading ----

  /** Runs one load; a later load or a stop rejects its promise at once with the interruption. */
  private runLoad(body: (generation: number) => Promise<void>): Promise<void> {
    this.stopWatch();
    return this.loads.run(body);
  }

  private supersede(): number {
    this.stopWatch();
    return this.loads.supersede();
  }

  private get generation(): number {
    return this.loads.current;
  }

  private installEntries(entries: AudioClip[], isPlaylist: boolean, index: number): void {
    this.moving = null;
    for (const voice of this.pool.voices) voice.native.pause();
    this.processing = 'loading';
    this.list.replace(entries, isPlaylist, index);
    this.publish();
  }

  private async installOrFail(voice: Voice, source: AudioSource, generation: number, startMs = 0) {
    try {
      await this.pool.install(voice, source, startMs);
    } catch (error) {
      if (generation === this.generation && !isAudioLoadInterruptedError(error)) {
        this.processing = 'idle';
        this.publish();
      }
      throw error;
    }
  }

  /** Seeks the prepared voice to a point of its source and starts it when asked to play. */
  private async placeAndStart(voice: Voice, sourceMs: number, generation: number) {
    if (Math.abs(voice.native.currentTime * 1000 - sourceMs) > 1) {
      await voice.native.seekTo(sourceMs / 1000);
    }
    if (generation !== this.generation) return;
    this.processing = 'ready';
    this.settle(true);
    this.reportPosition(true);
  }

  // ---- moving between entries ----

  /** Makes entry `target` current at `offsetMs` into its clip, keeping the playing state. */
  private async moveTo(target: number, offsetMs: number): Promise<void> {
    const generation = this.generation;
    const entry = this.list.at(target)!;
    const previous = this.current;
    this.stopWatch();
    const move: Move = { index: target, offsetMs };
    this.moving = move;
    this.list.setIndex(target);
    let voice = this.pool.holding(entry.source);
    try {
      if (!voice?.ready) {
        if (previous) this.drive(previous, false);
        this.processing = 'buffering';
        this.publish();
        if (voice?.preparing) {
          await voice.preparing;
        } else {
          voice = voice ?? this.pool.claim(previous);
          await this.pool.install(voice, entry.source);
        }
        if (!this.stillMoving(move, generation)) return;
      }
      this.current = voice;
      this.pool.touch(voice);
      const sourceMs = entry.clipStartMs + move.offsetMs;
      if (previous && previous !== voice) this.drive(previous, false);
      if (Math.abs(voice.native.currentTime * 1000 - sourceMs) > SAME_SPOT_MS) {
        await voice.native.seekTo(sourceMs / 1000);
        if (!this.stillMoving(move, generation)) return;
      }
      this.moving = null;
      this.processing = 'ready';
      this.settle(true);
      this.reportPosition(true);
      this.prefetch();
    } catch (error) {
      if (!this.stillMoving(move, generation) || isAudioLoadInterruptedError(error)) return;
      this.moving = null;
      this.fail(toPlayerError(error));
    }
  }

  private stillMoving(move: Move, generation: number): boolean {
    return generation === this.generation && this.moving === move;
  }

  /** The end of the current clip (or of the source): on to the next entry, or complete. */
  private entryEnded(): void {
    if (!this.isActive() || this.moving) return;
    const index = this.list.index ?? 0;
    if (this.list.isPlaylist && index + 1 < this.list.length) {
      void this.moveTo(index + 1, 0);
      return;
    }
    this.stopWatch();
    if (this.current) this.drive(this.current, false);
    this.processing = 'completed';
    this.publish();
    this.reportPosition(true);
  }

  /** Gets the next entry ready and waiting on another native player, where there is one. */
  private prefetch(): void {
    if (this.list.index === null) return;
    const next = this.list.at(this.list.index + 1);
    const generation = this.generation;
    prefetchNextClip(this.pool, next, this.current, !this.moving)?.then(() => {
      if (generation === this.generation) this.prefetch();
    }, ignore);
  }

  private onVoiceStatus(voice: Voice, status: NativeStatus): void {
    if (status.error) {
      const error = this.pool.failed(voice, status.error);
      if (voice === this.current && !this.moving) this.fail(error);
      return;
    }
    if (voice !== this.current || this.moving || !this.isActive()) return;
    if (status.didJustFinish) {
      this.entryEnded();
      return;
    }
    // The system's own controls (the Android notification) act on the native player directly;
    // events that were under way when this player last drove it are not taken for them.
    if (
      this.clock.now() - this.lastDrivenAt > COMMAND_SETTLE_MS &&
      status.playing !== this.wantPlaying &&
      voice.native.playing === status.playing
    ) {
      this.wantPlaying = status.playing;
    }
    this.processing = voice.native.isBuffering ? 'buffering' : 'ready';
    this.settle();
  }

  private fail(error: AudioPlayerError): void {
    this.stopWatch();
    if (this.current) this.drive(this.current, false);
    this.processing = 'idle';
    this.publish();
    this.events.errors.emit(error);
  }

  // ---- playing state and the watch ----

  private isActive(): boolean {
    return this.processing === 'ready' || this.processing === 'buffering';
  }

  /** Brings the current native player in line with the wanted playing state and publishes. */
  private settle(seeked = false): void {
    const voice = this.current;
    if (voice?.ready && !this.moving) {
      const shouldPlay = this.wantPlaying && this.isActive();
      if (shouldPlay !== voice.native.playing) this.drive(voice, shouldPlay);
    }
    this.publish(seeked);
    if (this.wantPlaying && this.isActive() && !this.moving) {
      if (!this.watchTimer.armed) this.watchTimer.start(0);
    } else {
      this.stopWatch();
    }
  }

  private drive(voice: Voice, play: boolean): void {
    this.lastDrivenAt = this.clock.now();
    if (play) voice.native.play();
    else voice.native.pause();
  }

  private stopWatch(): void {
    this.watchTimer.stop();
  }

  private watch(): void {
    const voice = this.current;
    const entry = this.list.current;
    if (!voice?.ready || !entry || this.moving || !this.wantPlaying || !this.isActive()) return;
    const sourceMs = voice.native.currentTime * 1000;
    this.reportPosition(false, sourceMs - entry.clipStartMs);
    const step = nextClipWatchStep(entry.clipEndMs - sourceMs, this.speedValue, this.tuning);
    if (step.kind === 'end' || this.reachedSourceEnd(voice, sourceMs)) {
      this.entryEnded();
      return;
    }
    this.watchTimer.start(step.delayMs);
  }

  /** A source that stopped at its own end, in case its end event went missing. */
  private reachedSourceEnd(voice: Voice, sourceMs: number): boolean {
    const duration = this.pool.knownDuration(voice);
    return duration !== null && sourceMs >= duration - 1 && !voice.native.playing;
  }

  // ---- publishing ----

  private clampToSource(entry: AudioClip, offsetMs: number): number {
    return clampToClip(entry, this.list.isPlaylist, this.sourceDurationMs(), offsetMs);
  }

  /** The length of the current source, once it is ready and tells it. */
  private sourceDurationMs(): number | null {
    return this.current?.ready ? this.pool.knownDuration(this.current) : null;
  }

  private reportPosition(force: boolean, rawOffsetMs?: number): void {
    const entry = this.list.current;
    this.events.position(this.clock.now(), force, () =>
      rawOffsetMs !== undefined && entry ? this.clampToSource(entry, rawOffsetMs) : this.positionMs,
    );
  }

  private publish(seeked = false): void {
    this.events.publish(
      this.state,
      { index: this.list.index, speed: this.speedValue, durationMs: this.durationMs },
      () => this.positionMs,
      seeked,
    );
  }
}

function ignore(): void {}
