import type { AudioPlayer } from 'expo-audio';

import type { NativeVoice } from './nativeVoice';

/** Status events of expo's players while playing; the clip watch reads positions itself. */
export const NATIVE_STATUS_INTERVAL_MS = 1000;

/** An expo-audio player as a {@link NativeVoice}; `unload` is what the platform can do. */
export function expoVoice(player: AudioPlayer, unload: () => void): NativeVoice {
  return {
    get playing() {
      return player.playing;
    },
    get isLoaded() {
      return player.isLoaded;
    },
    get isBuffering() {
      return player.isBuffering;
    },
    get currentTime() {
      return player.currentTime;
    },
    get duration() {
      return player.duration;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    replace: (source) => player.replace({ uri: source.uri }),
    unload,
    seekTo: (seconds) => player.seekTo(seconds),
    // Spoken audio keeps its pitch at any speed.
    setSpeed: (speed) => player.setPlaybackRate(speed, 'high'),
    onStatus(listener) {
      const subscription = player.addListener('playbackStatusUpdate', (status) =>
        listener({
          playing: status.playing,
          didJustFinish: status.didJustFinish,
          error: status.error ?? null,
        }),
      );
      return () => subscription.remove();
    },
  };
}
