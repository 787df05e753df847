import { type AudioMetadata, type AudioPlayer, setAudioModeAsync } from 'expo-audio';

import { whenLockScreenPlayer } from '@/platform/audio/lockScreenPlayer';

import type { MediaSessionItem, MediaSessionPlaybackState, MediaSessionPort } from './types';

/**
 * Android: expo-audio's media notification and lock screen. They act on the native player by
 * themselves (play, pause, the seek bar and 10 s skips), so no command reaches the handler; the
 * audio port picks up what they did from the player's own events.
 */
export function createMediaSession(): MediaSessionPort {
  let ready = false;
  let player: AudioPlayer | null = null;
  let item: MediaSessionItem | null = null;
  let idle = true;
  let active = false;
  let shownMetadata = '';

  const show = () => {
    if (!ready || !player) return;
    // An idle player has nothing to control: the notification goes, as the service stops.
    if (!item || idle) {
      if (active) player.clearLockScreenControls();
      active = false;
      shownMetadata = '';
      return;
    }
    const metadata = lockScreenMetadata(item);
    const key = JSON.stringify(metadata);
    if (!active) {
      player.setActiveForLockScreen(true, metadata, {
        showSeekBackward: true,
        showSeekForward: true,
      });
      active = true;
    } else if (key !== shownMetadata) {
      player.updateLockScreenMetadata(metadata);
    }
    shownMetadata = key;
  };

  whenLockScreenPlayer((named) => {
    player = named;
    show();
  });

  return {
    async initialize() {
      await setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
        // The lock screen only follows a player that holds the audio focus alone.
        interruptionMode: 'doNotMix',
      });
      ready = true;
      show();
    },
    setMediaItem(next) {
      item = next;
      show();
    },
    setPlaybackState(state: MediaSessionPlaybackState) {
      const nowIdle = state.processingState === 'idle';
      if (nowIdle === idle) return;
      idle = nowIdle;
      show();
    },
  } satisfies MediaSessionPort;
}

export function lockScreenMetadata(item: MediaSessionItem): AudioMetadata {
  return {
    title: item.title,
    artist: item.artist ?? item.album,
    albumTitle: item.album,
    ...(item.artworkUrl ? { artworkUrl: item.artworkUrl } : {}),
  };
}

export const mediaSession: MediaSessionPort = createMediaSession();
