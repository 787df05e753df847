import {
  AudioPlaybackError,
  type NativeProfile,
  type NativeStatus,
  type NativeVoice,
  sourceKey,
} from './nativeVoice';
import {
  AudioLoadInterruptedError,
  isAudioLoadInterruptedError,
  type AudioPlayerError,
  type AudioSource,
} from './types';

/** One native player of the pool and the source it holds. */
export interface Voice {
  readonly native: NativeVoice;
  /** The source installed or being installed, by {@link sourceKey}. */
  key: string | null;
  ready: boolean;
  failure: AudioPlayerError | null;
  /** The running installation, so that a move can wait for a prefetch. */
  preparing: Promise<void> | null;
  /** Grows with every installation; a waiter of an older one gives up. */
  token: number;
  /** Takes the status events while an installation waits for readiness. */
  waiter: ((status: NativeStatus | null) => void) | null;
  cancelWait: (() => void) | null;
  releaseSource: (() => void) | null;
  durationMs: number | null;
  lastUsed: number;
}

/**
 * The native players and the sources on them. Status events of a player that is installing a
 * source belong to that installation; the others go to the owner.
 */
export class VoicePool {
  readonly voices: Voice[] = [];
  private useCounter = 0;
  private speedValue = 1;

  constructor(
    private readonly profile: NativeProfile,
    private readonly onStatus: (voice: Voice, status: NativeStatus) => void,
  ) {}

  get size(): number {
    return this.profile.poolSize;
  }

  set speed(speed: number) {
    this.speedValue = speed;
    for (const voice of this.voices) voice.native.setSpeed(speed);
  }

  add(): Voice {
    const voice: Voice = {
      native: this.profile.createVoice(),
      key: null,
      ready: false,
      failure: null,
      preparing: null,
      token: 0,
      waiter: null,
      cancelWait: null,
      releaseSource: null,
      durationMs: null,
      lastUsed: 0,
    };
    voice.native.setSpeed(this.speedValue);
    voice.native.onStatus((status) => {
      if (voice.waiter) voice.waiter(status);
      else this.onStatus(voice, status);
    });
    this.voices.push(voice);
    return voice;
  }

  /** A voice that holds this source, or is installing it, and has not failed. */
  holding(source: AudioSource): Voice | null {
    const key = sourceKey(source);
    return this.voices.find((v) => v.key === key && !v.failure && (v.ready || v.preparing)) ?? null;
  }

  /**
   * A voice to install a new source on: an empty one, a new one while the pool has room, else
   * the least recently used one other than `current`.
   */
  claim(current: Voice | null): Voice {
    const unused = this.voices.find((voice) => voice !== current && voice.key === null);
    if (unused) return unused;
    if (this.voices.length < this.profile.poolSize) return this.add();
    const spare = this.voices
      .filter((voice) => voice !== current)
      .sort((a, b) => a.lastUsed - b.lastUsed)[0];
    return spare ?? this.voices[0]!;
  }

  touch(voice: Voice): void {
    voice.lastUsed = ++this.useCounter;
  }

  /**
   * Installs a source on a voice and resolves once the native player can play it, reading it
   * from `startMs` where the platform can.
   */
  install(voice: Voice, source: AudioSource, startMs = 0): Promise<void> {
    voice.token += 1;
    const token = voice.token;
    voice.cancelWait?.();
    voice.key = sourceKey(source);
    voice.ready = false;
    voice.failure = null;
    voice.durationMs = null;
    this.touch(voice);
    const run = (async () => {
      const prepared = await this.profile.prepareSource(source);
      if (voice.token !== token) {
        prepared.release?.();
        throw new AudioLoadInterruptedError();
      }
      voice.releaseSource?.();
      voice.releaseSource = prepared.release ?? null;
      await new Promise<void>((resolve, reject) => {
        const finish = () => {
          voice.waiter = null;
          voice.cancelWait = null;
        };
        voice.cancelWait = () => {
          finish();
          reject(new AudioLoadInterruptedError());
        };
        voice.waiter = (status) => {
          if (status?.error) {
            finish();
            const { code } = this.profile.describeError(status.error);
            reject(new AudioPlaybackError(status.error, code));
          } else if (voice.native.isLoaded) {
            finish();
            resolve();
          }
        };
        voice.native.replace(prepared, startMs / 1000);
        voice.native.setSpeed(this.speedValue);
        voice.waiter(null);
      });
      voice.ready = true;
    })();
    voice.preparing = run;
    run.then(
      () => {
        if (voice.token === token) voice.preparing = null;
      },
      (error: unknown) => {
        if (voice.token !== token) return;
        voice.preparing = null;
        if (!isAudioLoadInterruptedError(error)) voice.failure = toPlayerError(error);
      },
    );
    return run;
  }

  /** Takes a voice's source away and interrupts an installation in progress. */
  empty(voice: Voice): void {
    voice.token += 1;
    voice.cancelWait?.();
    voice.native.pause();
    voice.native.unload();
    voice.releaseSource?.();
    voice.key = null;
    voice.ready = false;
    voice.failure = null;
    voice.preparing = null;
    voice.releaseSource = null;
    voice.durationMs = null;
  }

  /** A failure the voice's source reported while it played. */
  failed(voice: Voice, message: string): AudioPlayerError {
    voice.ready = false;
    voice.failure = this.profile.describeError(message);
    return voice.failure;
  }

  knownDuration(voice: Voice): number | null {
    if (voice.durationMs === null) {
      const seconds = voice.native.duration;
      if (Number.isFinite(seconds) && seconds > 0) voice.durationMs = seconds * 1000;
    }
    return voice.durationMs;
  }
}

export function toPlayerError(error: unknown): AudioPlayerError {
  if (error instanceof AudioPlaybackError) {
    return error.code === undefined
      ? { message: error.message }
      : { message: error.message, code: error.code };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}
