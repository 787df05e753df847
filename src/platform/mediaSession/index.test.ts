/*
 * Drives the Android session against a fake native player and a mocked expo-audio. Each test
 * installs its fake with `setLockScreenPlayer` before creating a session, then sends item, state
 * and `initialize` in varying order and counts the calls that reach the player. The notification
 * needs three things at once: a finished `initialize`, an item, and a state other than idle.
 */
import type { AudioPlayer } from 'expo-audio';
import { setAudioModeAsync } from 'expo-audio';

import { setLockScreenPlayer } from '@/platform/audio/lockScreenPlayer';

import { createMediaSession } from './index';
import type {
  MediaSessionCommandHandler,
  MediaSessionItem,
  MediaSessionPlaybackState,
} from './types';

// Jest lifts this above the imports, so index.ts gets the mock too. It has to resolve, because
// `initialize` awaits it before it shows anything.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => undefined) }));

const item: MediaSessionItem = {
  id: 'ep-1',
  title: 'Morning light',
  album: 'Long walks',
  artworkUrl: null,
  durationMs: 120_000,
  playable: true,
  extras: { audioLanguage: 'original' },
};

/**
 * Only `processingState` varies: the Android session compares it with 'idle' and reads no other
 * field.
 */
function state(processingState: MediaSessionPlaybackState['processingState']) {
  return {
    controls: ['rewind', 'play', 'fastForward'],
    compactControlIndices: [0, 1, 2],
    systemActions: ['seek', 'seekBackward', 'seekForward', 'setSpeed'],
    processingState,
    playing: false,
    positionMs: 0,
    bufferedPositionMs: 0,
    speed: 1,
    queueIndex: 0,
  } satisfies MediaSessionPlaybackState;
}

const setup = {
  channelId: 'channel',
  channelName: 'Playback',
  rewindIntervalMs: 15_000,
  fastForwardIntervalMs: 30_000,
  artworkMaxSizePx: 1200,
};

/**
 * Carries just the three methods the session calls, hence the cast. A new fake for each test
 * starts the call counts at zero.
 */
function lockScreen() {
  const player = {
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
  };
  setLockScreenPlayer(player as unknown as AudioPlayer);
  return player;
}

/**
 * Can stay empty, since the Android `initialize` takes no handler and sends it no commands.
 */
const handler = {} as MediaSessionCommandHandler;

describe('the Android media notification', () => {
  test('appears once started with an item that is not idle, for background spoken audio', async () => {
    const player = lockScreen();
    const session = createMediaSession();
    session.setMediaItem(item);
    session.setPlaybackState(state('loading'));
    expect(player.setActiveForLockScreen).not.toHaveBeenCalled();

    await session.initialize(setup, handler);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
        playsInSilentMode: true,
      }),
    );
    // `item` has no artist, so the album stands in for it, and the null artwork leaves
    // `artworkUrl` out.
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Morning light', artist: 'Long walks', albumTitle: 'Long walks' },
      { showSeekBackward: true, showSeekForward: true },
    );
  });

  test('updates its metadata only when it changes', async () => {
    const player = lockScreen();
    const session = createMediaSession();
    await session.initialize(setup, handler);
    session.setPlaybackState(state('ready'));
    session.setMediaItem(item);
    // Only the extras differ. They are not part of the lock screen metadata, so its JSON matches
    // what is already shown and nothing is sent.
    session.setMediaItem({
      ...item,
      extras: { audioLanguage: 'original', playbackSessionId: 's' },
    });
    expect(player.updateLockScreenMetadata).not.toHaveBeenCalled();

    session.setMediaItem({ ...item, artworkUrl: 'https://cdn.test/cover.jpg' });
    expect(player.updateLockScreenMetadata).toHaveBeenCalledWith(
      expect.objectContaining({ artworkUrl: 'https://cdn.test/cover.jpg' }),
    );
    expect(player.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'an idle player',
      (s: ReturnType<typeof createMediaSession>) => s.setPlaybackState(state('idle')),
    ],
    ['no item', (s: ReturnType<typeof createMediaSession>) => s.setMediaItem(null)],
  ])('goes away with %s and comes back with the next playback', async (_case, clear) => {
    const player = lockScreen();
    const session = createMediaSession();
    await session.initialize(setup, handler);
    session.setMediaItem(item);
    session.setPlaybackState(state('ready'));
    clear(session);
    expect(player.clearLockScreenControls).toHaveBeenCalledTimes(1);

    // After the idle case the buffering state brings the controls back; after the null case this
    // item already does, and the state adds no third call.
    session.setMediaItem(item);
    session.setPlaybackState(state('buffering'));
    expect(player.setActiveForLockScreen).toHaveBeenCalledTimes(2);
  });
});
