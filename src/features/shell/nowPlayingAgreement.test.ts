// The mini player and an open player page read what plays from one place: they agree after a
// language change and after the episode ends, and nothing copies playback into the record.

import type { JsonMap } from '@/core/network/jsonReaders';
import { clockProvider } from '@/core/ports/portProviders';
import { SessionState } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraGlobalPlaybackCoordinator } from '@/features/playback/globalPlaybackCoordinator';
import { type QuilloraNowPlaying, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import { nowPlayingPlayback } from '@/features/playback/nowPlayingPlayback';
import { PlaybackHandlers } from '@/features/playback/playbackHandlers';
import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import { PlayerController } from '@/features/player/playerController';
import { quilloraDisplayedTexts } from '@/features/shared/displayedTexts';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { createAudioRig } from '@/testing/audioControllerTestRig';
import { drainAsync } from '@/testing/fakeAudioPlayer';

import { miniPlayerShown } from './miniPlayerShown';

const EPISODE = 'ep-1';
/**
 * The duration of 20 seconds matches the 20_000 ms source the audio rig is built with, and the
 * audio host matches the mediaHost given to the handlers. Change these in pairs, since the final
 * position check expects 20.
 */
const MANIFEST: JsonMap = {
  episodeId: EPISODE,
  title: 'Morning notes',
  show: { id: 'show-1', title: 'Mornings' },
  durationSeconds: 20,
  sourceLanguage: 'en',
  availableAudioLanguages: [
    { language: 'original', audioUrl: 'https://media.example/o.mp3', audioUrlType: 'cdn' },
    { language: 'es', audioUrl: 'https://media.example/es.mp3', audioUrlType: 'cdn' },
  ],
};

/**
 * Builds one store, one clock and one audio controller, and hands the same ones to the handlers,
 * the pages and the mini player reading, so the two views are compared over shared state.
 */
function appRig() {
  const store = createQuilloraStore();
  const audio = createAudioRig({ store, sourceDurationMs: 20_000 });
  // The store gets the rig's own clock, so code that reads the time through the provider moves
  // together with the audio when a test advances it.
  store.set(clockProvider, audio.clock);
  store.get(quilloraNoticeControllerProvider).attachHost();
  const api = {
    playback: jest.fn(async () => MANIFEST),
    prepareOriginalAudio: jest.fn(async (): Promise<JsonMap> => ({ status: 'preparing' })),
    originalAudioStatus: jest.fn(async (): Promise<JsonMap> => ({ status: 'preparing' })),
    timeline: jest.fn(async (): Promise<JsonMap> => ({ segments: [] })),
    playbackQueueItems: jest.fn(async () => []),
    upsertPlaybackSession: jest.fn(async () => null),
    markEpisodeCompleted: jest.fn(async () => ({})),
  };
  // The shell's handlers, for the end of the episode: a signed-out listener only hears a notice.
  const handlers = new PlaybackHandlers({
    store,
    audio: audio.controller,
    api: () => api,
    clock: audio.clock,
    session: async () => new SessionState({ accessToken: null, id: 'u1' }),
    deviceLocales: () => [],
    displayedTexts: () => quilloraDisplayedTexts([], null),
    localAudioPath: async () => null,
    invalidateQueue: () => undefined,
    // The coordinator counts playback intents on the audio controller's own counter, so its
    // requests and the controller's are ordered in one sequence.
    createCoordinator: (request) =>
      new QuilloraGlobalPlaybackCoordinator({
        intents: audio.controller.playbackIntentCounter,
        loadManifest: () => api.playback(),
        prepareOriginalAudio: () => api.prepareOriginalAudio(),
        readOriginalAudioStatus: () => api.originalAudioStatus(),
        localAudioPath: request.localAudioPath,
        activate: request.activate!,
        clock: audio.clock,
      }),
    mediaHost: 'media.example',
  });
  // Installed before a page opens, so the handlers are in place when the episode completes; the
  // test disposes them at the end.
  handlers.install();

  /** A player page for the episode, wired to the app's record as the page's provider wires it. */
  const openPage = (audioLanguage: string, initialPositionSeconds: number) => {
    const page = new PlayerController(
      {
        api,
        audio: audio.controller,
        clock: audio.clock,
        // Read from the store on each call rather than captured once, so the page gets the current
        // snapshot after a language change or completion.
        playback: () => store.get(playbackSnapshotAtom),
        uiLanguage: () => 'en-US',
        nowPlaying: {
          read: () => store.get(quilloraNowPlaying),
          write: (record: QuilloraNowPlaying) => store.set(quilloraNowPlaying, record),
        },
        downloads: { localAudioPath: async () => null, playableUri: async (path) => path },
        sessionSync: {
          onPlayChange: () => undefined,
          onPosition: () => undefined,
          dispose: () => undefined,
        },
      },
      {
        episodeId: EPISODE,
        audioLanguage,
        ensureLocalizationOnOpen: false,
        initialPositionSeconds,
        adoptedPlayback: false,
        intentGeneration: null,
      },
    );
    page.start();
    return page;
  };

  /** What the mini player shows. */
  const mini = () => {
    // The non-null assertion needs something to be playing already, so call this only after a page
    // has been opened and given time to start.
    const shown = miniPlayerShown(
      store.get(nowPlayingPlayback)!,
      store.get(playbackSnapshotAtom),
      false,
    );
    return {
      language: shown.record.audioLanguage,
      positionSeconds: shown.record.positionSeconds,
      playing: shown.control.playing,
    };
  };

  /** What the page shows: its selected language, and the snapshot read as the page reads it. */
  const pageShows = (page: PlayerController) => {
    const snapshot = store.get(playbackSnapshotAtom);
    // Only the episode id is compared, not the language: a loaded track of this episode in another
    // language still counts as held, and the separate language field is what exposes a mismatch.
    const holds = snapshot.loaded?.episodeId === page.state.episodeId;
    return {
      language: page.state.selectedLanguage,
      positionSeconds: page.currentPositionSeconds,
      playing: holds && snapshot.playing,
    };
  };

  // The first drain lets pending promises run so that the timers they set exist before the clock
  // moves; the second lets work started by those timers finish before the test looks at the
  // result.
  const advance = async (ms: number) => {
    await drainAsync();
    await audio.clock.advance(ms);
    await drainAsync();
  };
  return { store, audio, openPage, mini, pageShows, advance, handlers };
}

describe('the mini player and the player page', () => {
  test('agree after a language change and after the episode ends', async () => {
    const rig = appRig();
    const original = rig.openPage('original', 0);
    await rig.advance(3000);
    expect(rig.pageShows(original)).toMatchObject({ language: 'original', playing: true });
    expect(rig.mini()).toEqual(rig.pageShows(original));

    // The listener reopens the episode in Spanish where it plays.
    const heard = original.currentPositionSeconds;
    // The position was read before this disposal, and the old page goes before the new one opens,
    // so one page at a time works with the shared controller.
    original.dispose();
    const spanish = rig.openPage('es', heard);
    await rig.advance(4000);
    expect(rig.pageShows(spanish)).toMatchObject({ language: 'es', playing: true });
    // Strictly greater, so a page that merely kept showing the position it was opened with would
    // fail.
    expect(rig.pageShows(spanish).positionSeconds).toBeGreaterThan(heard);
    expect(rig.mini()).toEqual(rig.pageShows(spanish));

    // To the end: the source completes and the shell's handlers take the completion.
    await rig.advance(20_000);
    // The Spanish page opened at about 3 seconds and ran for 4, leaving about 13 of the 20, so
    // advancing 20 more passes the end.
    expect(rig.store.get(playbackSnapshotAtom).processingState).toBe('completed');
    expect(rig.pageShows(spanish)).toMatchObject({ language: 'es', playing: false });
    expect(rig.mini()).toEqual(rig.pageShows(spanish));
    // The position stays at the full duration after completion instead of falling back to 0.
    expect(rig.mini().positionSeconds).toBe(20);

    spanish.dispose();
    rig.handlers.dispose();
  });
});
