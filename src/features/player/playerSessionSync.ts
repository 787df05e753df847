/**
 * What the full player tells the playback-session writer: every play or pause change, every
 * position tick, and its closing. The writer decides what reaches the service.
 */
export interface PlayerSessionSync {
  /** The native player started or stopped playing. */
  onPlayChange(isPlaying: boolean): void;
  /** A position tick in whole seconds with the native playing flag. */
  onPosition(positionSeconds: number, isPlaying: boolean): void;
  /** The page closes: the last write, then nothing more. */
  dispose(): void;
}

export const noopPlayerSessionSync: PlayerSessionSync = Object.freeze({
  onPlayChange: () => undefined,
  onPosition: () => undefined,
  dispose: () => undefined,
});
