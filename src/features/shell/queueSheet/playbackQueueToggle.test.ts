/*
 * Runs `toggleQueueCurrent` against a small audio double that changes its playing state when
 * commanded, a store holding the current record and a mocked session write. The cases follow the
 * path from the row's control to the audio command, then to the write, and last to the record in
 * the store. They also cover the two ways out: handing over to the full player, and leaving the
 * record alone when the write's answer cannot be used.
 */
import { quilloraTrack } from '@/core/media/track';
import type { PlaybackSessionWrite } from '@/core/network/listeningEndpoints';
import { SessionState } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraNowPlaying, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import type { AudioPlayerState } from '@/platform/audio/types';

import { type QueueToggleDeps, toggleQueueCurrent } from './playbackQueueToggle';

const record = (fields: Record<string, unknown> = {}) =>
  QuilloraNowPlaying.fromJson({
    episodeId: 'e1',
    audioLanguage: 'original',
    title: 'Dawn',
    positionSeconds: 40,
    durationSeconds: 600,
    playbackSessionId: 'ps-1',
    ...fields,
  });

/**
 * The defaults describe a handler that holds the record's episode and is playing it. `loaded` and
 * `playing` move a case onto the other branches.
 */
function toggleRig({ loaded = 'e1', playing = true } = {}) {
  const store = createQuilloraStore();
  store.set(quilloraNowPlaying, record());
  const state: { current: AudioPlayerState } = {
    current: { processingState: 'ready', playing },
  };
  const audio = {
    loadedEpisodeId: loaded,
    loadedLanguage: 'original',
    presentationPosition: 42_700,
    play: jest.fn(async () => {
      state.current = { processingState: 'ready', playing: true };
    }),
    pause: jest.fn(async () => {
      state.current = { processingState: 'ready', playing: false };
    }),
    // Built anew on each call, since the toggle reads it before the command and again after the
    // write's answer. It uses `this`, so it has to be called as a method of `audio`.
    snapshot() {
      return {
        loaded: quilloraTrack(this.loadedEpisodeId, this.loadedLanguage),
        playing: state.current.playing,
        positionMs: this.presentationPosition,
      };
    },
  };
  const upsert = jest.fn<Promise<Record<string, unknown> | null>, [PlaybackSessionWrite]>();
  let open = true;
  const closeAndPlay = jest.fn();
  const deps = {
    store,
    audio,
    client: () => ({ upsertPlaybackSession: upsert }),
    session: async () => new SessionState({ accessToken: 't', id: 'u1', preferredLanguage: 'ja' }),
    deviceLocales: () => [],
    isOpen: () => open,
    closeAndPlay,
  } satisfies QueueToggleDeps;
  // `close` flips the variable that `isOpen` reads, so a case can shut the sheet in the middle of
  // a toggle.
  return { store, audio, upsert, closeAndPlay, deps, close: () => (open = false) };
}

describe('the current row control', () => {
  test('pauses in place and writes it as the queue; the answer reaches the record', async () => {
    const { store, audio, upsert, closeAndPlay, deps } = toggleRig();
    upsert.mockResolvedValueOnce({ episodeId: 'e1', playbackSessionId: 'ps-2' });
    await toggleQueueCurrent(deps, record());
    expect(audio.pause).toHaveBeenCalled();
    expect(closeAndPlay).not.toHaveBeenCalled();
    // The position sent is the 40 of the record passed in, not the handler's position. The
    // language comes from the session's 'ja', with no device locales given.
    expect(upsert).toHaveBeenCalledWith({
      episodeId: 'e1',
      audioLanguage: 'original',
      durationSeconds: 600,
      isPlaying: false,
      language: 'ja-JP',
      playbackSessionId: 'ps-1',
      positionSeconds: 40,
      entryPoint: 'playback_queue',
    });
    expect(audio.snapshot().playing).toBe(false);
    // Here the position does come from the handler: 42,700 ms is cut to 42 whole seconds. The
    // title is missing from the answer and is kept from the current record.
    expect(store.get(quilloraNowPlaying)).toMatchObject({
      positionSeconds: 42,
      playbackSessionId: 'ps-2',
      title: 'Dawn',
    });
  });

  test('when the handler holds another episode it closes and opens the player instead', async () => {
    const { audio, upsert, closeAndPlay, deps } = toggleRig({ loaded: 'e9' });
    const shown = record();
    await toggleQueueCurrent(deps, shown);
    expect(closeAndPlay).toHaveBeenCalledWith(shown);
    expect(audio.play).not.toHaveBeenCalled();
    expect(upsert).not.toHaveBeenCalled();
  });

  test.each([
    [
      'the write fails',
      (rig: ReturnType<typeof toggleRig>) => rig.upsert.mockRejectedValueOnce(new Error('500')),
    ],
    [
      'the sheet closed before the answer',
      (rig: ReturnType<typeof toggleRig>) =>
        rig.upsert.mockImplementationOnce(async () => {
          // Closing inside the write makes the answer arrive at a sheet that is no longer open,
          // after playback has already changed.
          rig.close();
          return { episodeId: 'e1', playbackSessionId: 'ps-2' };
        }),
    ],
  ])('when %s, the change of playback stays and the record is left as shown', async (_, script) => {
    const rig = toggleRig({ playing: false });
    script(rig);
    const shown = rig.store.get(quilloraNowPlaying);
    await toggleQueueCurrent(rig.deps, record());
    expect(rig.audio.play).toHaveBeenCalled();
    expect(rig.audio.snapshot().playing).toBe(true);
    // Compares identity, so even an equal copy written to the store would fail.
    expect(rig.store.get(quilloraNowPlaying)).toBe(shown);
  });
});
