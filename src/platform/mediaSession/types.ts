// The system's media session: the media notification, the lock screen and the media keys.
// Positions and durations are milliseconds.

import type { AudioProcessingState } from '@/platform/audio/types';

/** What plays, as the system shows it. */
export interface MediaSessionItem {
  readonly id: string;
  readonly title: string;
  /** The show's title. */
  readonly album: string;
  readonly artist?: string;
  /** An http(s) cover address, or null while none is resolved. */
  readonly artworkUrl: string | null;
  readonly durationMs: number | null;
  readonly playable: boolean;
  readonly extras: Readonly<Record<string, string>>;
}

/** The notification's buttons, in the order they are shown. */
export type MediaSessionControl = 'rewind' | 'play' | 'pause' | 'fastForward';

/** Actions the system may send beside the buttons. */
export type MediaSessionSystemAction = 'seek' | 'seekBackward' | 'seekForward' | 'setSpeed';

export interface MediaSessionPlaybackState {
  readonly controls: readonly MediaSessionControl[];
  /** Indices into `controls` shown in the compact notification. */
  readonly compactControlIndices: readonly number[];
  readonly systemActions: readonly MediaSessionSystemAction[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** Place of the current item in the queue; null when it is not in it. */
  readonly queueIndex: number | null;
}

/**
 * What the system asks of the app. A held seek button sends `'begin'` and, when released,
 * `'end'`; the handler steps 10 s once a second in between, the first step at once. A platform
 * that only knows single presses sends `'begin'` and `'end'` together: one step.
 */
export interface MediaSessionCommandHandler {
  play(): void;
  pause(): void;
  /** The rewind button: back 15 s. */
  rewind(): void;
  /** The fast-forward button: ahead 30 s. */
  fastForward(): void;
  seek(positionMs: number): void;
  seekBackward(phase: 'begin' | 'end'): void;
  seekForward(phase: 'begin' | 'end'): void;
  setSpeed(speed: number): void;
  stop(): void;
  /** The app's task was swiped away while the service runs. */
  taskRemoved(): void;
}

export interface MediaSessionSetup {
  /** Notification channel id on Android. */
  readonly channelId: string;
  /** The channel's name as the listener sees it, in the device language. */
  readonly channelName: string;
  readonly rewindIntervalMs: number;
  readonly fastForwardIntervalMs: number;
  /** Artwork is downscaled to fit this square. */
  readonly artworkMaxSizePx: number;
}

/** Item and state set before `initialize` are kept and shown once it has run. */
export interface MediaSessionPort {
  /** Starts the background service and its notification; configures spoken-audio output. */
  initialize(setup: MediaSessionSetup, handler: MediaSessionCommandHandler): Promise<void>;
  /** Shows the item (the queue is the one-item list holding it); null clears it. */
  setMediaItem(item: MediaSessionItem | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
}
