// The native audio player as the playback engine sees it. All positions and durations are in
// milliseconds of the audio being played (inside a clip: milliseconds from the clip's start).

/** What the player is doing with its current source. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Processing state and playing flag, published together whenever either changes. */
export interface AudioPlayerState {
  readonly processingState: AudioProcessingState;
  /** The player plays or is asked to play (it may still be buffering). */
  readonly playing: boolean;
}

/**
 * A full snapshot, published on every change of state, playing flag, entry, buffering or speed
 * and after every seek; not for the steady advance of the position.
 */
export interface AudioPlaybackEvent extends AudioPlayerState {
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Duration of the current source or clip; null while unknown. */
  readonly durationMs: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
}

/** Where audio comes from. A remote source is played progressively, without a precise scan. */
export type AudioSource =
  | { readonly kind: 'file'; readonly path: string }
  | {
      readonly kind: 'remote';
      readonly url: string;
      /** A fresh identity keeps the platform from reusing a cached response of the same URL. */
      readonly id?: string;
    };

/** One playlist entry: the range [clipStartMs, clipEndMs) of a source. */
export interface AudioClip {
  readonly source: AudioSource;
  readonly clipStartMs: number;
  readonly clipEndMs: number;
  /** The caller's own marker, handed back by {@link AudioPlayerPort.currentTag}. */
  readonly tag: unknown;
  /** Unique per entry, even when two entries clip the same range. */
  readonly id: string;
  /** Expected length of the entry before the platform knows it. */
  readonly durationHintMs: number;
}

/** A playback failure of the loaded source (decoding, network, an expired address). */
export interface AudioPlayerError {
  readonly message: string;
  /** Platform-specific code when the platform gives one. */
  readonly code?: string;
}

/** Removes a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

export type Listener<T> = (value: T) => void;

/**
 * The one native player. A `load` or `setPlaylist` replaces whatever was installed; when a later
 * one or `stop` supersedes it before it is ready, its promise rejects with
 * {@link AudioLoadInterruptedError}. Preparation errors reject only that promise and never reach
 * {@link AudioPlayerPort.onError}. At the end of a playlist entry the player moves to the next
 * one by itself; after the last (or at the end of a single source) the state becomes `completed`
 * and the playing flag is left as it was.
 */
export interface AudioPlayerPort {
  /** Installs one source at the position; resolves once it is ready to play. */
  load(source: AudioSource, options: { readonly initialPositionMs: number }): Promise<void>;
  /** Installs a playlist, ready at the entry `index` and the position inside it. */
  setPlaylist(
    clips: readonly AudioClip[],
    options: { readonly index: number; readonly initialPositionMs: number },
  ): Promise<void>;
  /** Adds entries after the last one without disturbing what plays. */
  appendToPlaylist(clips: readonly AudioClip[]): Promise<void>;
  /** Drops `count` entries from the front; the current index shifts down by `count`. */
  removeFromPlaylistFront(count: number): Promise<void>;
  /** Seeks within the current entry, or within entry `index` when given. */
  seek(positionMs: number, index?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the source; the state becomes idle and any load in progress is interrupted. */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;

  /** The current processing state and playing flag. */
  readonly state: AudioPlayerState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Duration of the current source or entry; null while unknown. */
  readonly durationMs: number | null;
  /** Index of the current playlist entry; 0 for a single source, null when nothing is loaded. */
  readonly currentIndex: number | null;
  /** The tag of the current playlist entry; undefined for a single source or nothing loaded. */
  readonly currentTag: unknown;
  readonly speed: number;

  /** Player states; a new listener first receives the current state at once. */
  onPlayerState(listener: Listener<AudioPlayerState>): Unsubscribe;
  /** Snapshots, as {@link AudioPlaybackEvent} describes. */
  onPlaybackEvent(listener: Listener<AudioPlaybackEvent>): Unsubscribe;
  /** Positions, at least every 200 ms while playing and after every seek. */
  onPosition(listener: Listener<number>): Unsubscribe;
  /** The current entry's index whenever it changes. */
  onCurrentIndex(listener: Listener<number | null>): Unsubscribe;
  /** Speeds; a new listener first receives the current speed at once. */
  onSpeed(listener: Listener<number>): Unsubscribe;
  /** Failures of the installed source while it plays or buffers. */
  onError(listener: Listener<AudioPlayerError>): Unsubscribe;
}

/** Creates the native player with default settings; the platform exports it as `createAudioPlayer`. */
export type AudioPlayerFactory = () => AudioPlayerPort;

/** The rejection of a load that a later load or a stop superseded. */
export class AudioLoadInterruptedError extends Error {
  constructor(message = 'Audio load interrupted') {
    super(message);
    this.name = 'AudioLoadInterruptedError';
  }
}

/** Tells an interruption from a real failure, also across module copies. */
export function isAudioLoadInterruptedError(error: unknown): error is AudioLoadInterruptedError {
  return (
    error instanceof AudioLoadInterruptedError ||
    (error instanceof Error && error.name === 'AudioLoadInterruptedError')
  );
}
