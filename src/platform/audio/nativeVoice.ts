import type { AudioPlayerError, AudioSource } from './types';

/** The fields of an expo-audio status event that the clip player reads. */
export interface NativeStatus {
  readonly playing: boolean;
  readonly didJustFinish: boolean;
  readonly error: string | null;
}

/**
 * One expo-audio player as the clip player drives it: expo's `AudioPlayer` on both platforms,
 * behind a small adapter so that tests can stand in for it.
 */
export interface NativeVoice {
  /** Live reads; on Android each one is a synchronous call into the player. */
  readonly playing: boolean;
  readonly isLoaded: boolean;
  readonly isBuffering: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  play(): void;
  pause(): void;
  /**
   * Installs a source; readiness and failure arrive as status events. `startSeconds` is where
   * playback is to begin: a platform that can read a source from a point starts its reading
   * there rather than at the beginning, else the caller seeks once it is loaded.
   */
  replace(source: PreparedSource, startSeconds?: number): void;
  /** Drops the installed source where the platform can. */
  unload(): void;
  seekTo(seconds: number): Promise<void>;
  setSpeed(speed: number): void;
  onStatus(listener: (status: NativeStatus) => void): () => void;
}

/** A source in the form expo-audio takes, with whatever must be released after use. */
export interface PreparedSource {
  readonly uri: string;
  readonly release?: () => void;
}

/** What differs between the platforms beneath the clip player. */
export interface NativeProfile {
  createVoice(): NativeVoice;
  /** How many native players may hold sources at once; 1 keeps all playback on one player. */
  readonly poolSize: number;
  /** How late this platform's timers usually fire, in milliseconds. */
  readonly timerLatenessMs: number;
  /** The shortest wait this platform's timers really give, in milliseconds. */
  readonly shortestWaitMs: number;
  prepareSource(source: AudioSource): Promise<PreparedSource>;
  describeError(message: string): AudioPlayerError;
}

/** Sources that play the same media share a native player, whatever identity they carry. */
export function sourceKey(source: AudioSource): string {
  return source.kind === 'file' ? `file:${source.path}` : `remote:${source.url}`;
}

/** A failure of the installed source; the rejection of a load whose source cannot play. */
export class AudioPlaybackError extends Error implements AudioPlayerError {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'AudioPlaybackError';
    if (code !== undefined) this.code = code;
  }
}
