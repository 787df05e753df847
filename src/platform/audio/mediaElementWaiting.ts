import { expoVoice } from './expoVoice';
import type { NativeStatus, NativeVoice } from './nativeVoice';

/** The part of a media element whose events tell that playback waits for data. */
export interface MediaElementEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** expo-audio's browser player: the media element it plays through, replaced with each source. */
export interface WebAudioPlayerLike {
  readonly media?: MediaElementEvents | null;
  readonly playing: boolean;
}

// The element runs out of data, or its fetch stops bringing any.
const WAITING_EVENTS = ['waiting', 'stalled'] as const;
// Data flows again, or there is nothing left to wait for.
const FLOWING_EVENTS = [
  'playing',
  'canplay',
  'canplaythrough',
  'timeupdate',
  'pause',
  'seeked',
  'ended',
  'emptied',
  'error',
] as const;

/**
 * expo-audio never reports buffering in the browser; the media element's own waiting and
 * stalled events say it. Follows one element at a time and calls `onChange` when the flag flips.
 */
export class MediaElementWaiting {
  private element: MediaElementEvents | null = null;
  private waiting = false;
  private readonly onWaiting = () => this.set(true);
  private readonly onFlowing = () => this.set(false);

  constructor(private readonly onChange: () => void) {}

  get isWaiting(): boolean {
    return this.waiting;
  }

  /** Follows `element` from now on; the one followed before is let go. */
  follow(element: MediaElementEvents | null | undefined): void {
    const previous = this.element;
    if (previous === (element ?? null)) return;
    if (previous) {
      for (const type of WAITING_EVENTS) previous.removeEventListener(type, this.onWaiting);
      for (const type of FLOWING_EVENTS) previous.removeEventListener(type, this.onFlowing);
    }
    this.element = element ?? null;
    this.set(false);
    if (!element) return;
    for (const type of WAITING_EVENTS) element.addEventListener(type, this.onWaiting);
    for (const type of FLOWING_EVENTS) element.addEventListener(type, this.onFlowing);
  }

  private set(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.onChange();
  }
}

/** A browser voice: expo's player, buffering while its media element waits for data. */
export function webVoice(
  player: Parameters<typeof expoVoice>[0] & WebAudioPlayerLike,
  unload: () => void,
): NativeVoice {
  const base = expoVoice(player, unload);
  const listeners = new Set<(status: NativeStatus) => void>();
  const waiting = new MediaElementWaiting(() => {
    const status = { playing: player.playing, didJustFinish: false, error: null };
    for (const listener of [...listeners]) listener(status);
  });
  waiting.follow(player.media);
  // Spelled out, not spread: a spread would read the getters once instead of keeping them.
  return {
    play: () => base.play(),
    pause: () => base.pause(),
    seekTo: (seconds) => base.seekTo(seconds),
    setSpeed: (speed) => base.setSpeed(speed),
    get playing() {
      return base.playing;
    },
    get isLoaded() {
      return base.isLoaded;
    },
    get isBuffering() {
      return waiting.isWaiting || base.isBuffering;
    },
    get currentTime() {
      return base.currentTime;
    },
    get duration() {
      return base.duration;
    },
    replace(source, startSeconds = 0) {
      base.replace(source);
      // Set before the element has data, the position is where it starts: its first request
      // after the container's head asks for the bytes there, not for those before it.
      if (startSeconds > 0) void base.seekTo(startSeconds);
      // The player makes a new media element for every source.
      waiting.follow(player.media);
    },
    unload() {
      base.unload();
      waiting.follow(player.media);
    },
    onStatus(listener) {
      listeners.add(listener);
      const unsubscribe = base.onStatus(listener);
      return () => {
        listeners.delete(listener);
        unsubscribe();
      };
    },
  };
}
