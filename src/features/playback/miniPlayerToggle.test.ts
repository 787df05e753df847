/*
 * Tests the mini player's play control, mostly against a hand-built audio double and finally
 * against the controller of the shared audio test rig. A press on the loaded track goes straight
 * to play or pause; any other press runs a restore that waits on a coordinator promise which the
 * test settles by hand. The checks then look at the published record, the forced writes, the
 * notices and the restoring flag. Timing matters: the restore must have reached the coordinator
 * before a test can settle its promise.
 */
import { quilloraTrack } from '@/core/media/track';
import { createAudioRig } from '@/testing/audioControllerTestRig';

import { QuilloraGlobalPlaybackResult } from './globalPlaybackCoordinatorResult';
import { MiniPlayerToggle } from './miniPlayerToggle';
import { QuilloraNowPlaying } from './nowPlaying';
import { QuilloraOriginalAudioUnavailable } from './originalAudioRecoveryPolicy';

/**
 * The two texts differ so that a failure test can tell which branch of the error handling was
 * taken.
 */
const TEXTS = {
  playerOriginalAudioUnavailable:
    'Original audio is temporarily unavailable. Please check back later.',
  playerLocalizationPlaybackFailed: 'Unable to load audio. Please try again.',
};

/**
 * Episode a in original matches what the double has loaded by default, so a press plays or pauses
 * unless a test changes one side.
 */
const record = (extra: Record<string, unknown> = {}) =>
  QuilloraNowPlaying.fromJson({
    episodeId: 'a',
    title: 'Shown title',
    audioLanguage: 'original',
    positionSeconds: 42,
    playbackSessionId: 'ps-old',
    ...extra,
  });

/**
 * Each call builds fresh state in closures. The toggle reads it through callbacks, so a change
 * made in the middle of a press is seen at its next check.
 */
function rig() {
  let generation = 3;
  // Both stay no-ops until autoplayNext runs and swaps in its promise's own functions, so settling
  // earlier would be lost and the press would never end.
  let finish: (value: QuilloraGlobalPlaybackResult | null) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  let startedGeneration = 0;
  // The generation is captured when the restore starts its playback. If it was 3 and a newer
  // intent raises the live value to 4, the result no longer matches the snapshot and is dropped.
  const autoplayNext = jest.fn(() => {
    startedGeneration = generation;
    return new Promise<QuilloraGlobalPlaybackResult | null>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  });
  const audio = {
    loadedEpisodeId: 'a' as string | null,
    loadedLanguage: 'original' as string | null,
    livePlaying: true,
    // Reads through this, so tests can reassign the loaded fields on the audio object after the
    // toggle was built. If either field is null, nothing counts as loaded.
    snapshot() {
      const { loadedEpisodeId, loadedLanguage } = this;
      return {
        loaded:
          loadedEpisodeId && loadedLanguage ? quilloraTrack(loadedEpisodeId, loadedLanguage) : null,
        intentGeneration: generation,
        playing: this.livePlaying,
      };
    },
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
  };
  let nowPlaying: QuilloraNowPlaying | null = record();
  let mounted = true;
  const notices: string[] = [];
  const restoringChanges: boolean[] = [];
  const synced: QuilloraNowPlaying[] = [];
  const toggle = new MiniPlayerToggle({
    audio,
    loadUiLanguage: async () => 'en-US',
    createCoordinator: () => ({ autoplayNext }),
    publishNowPlaying: (next) => {
      nowPlaying = next;
    },
    syncForced: async (next) => {
      synced.push(next);
    },
    notifyError: (text) => notices.push(text),
    texts: TEXTS,
    isMounted: () => mounted,
    onRestoringChange: (flag) => restoringChanges.push(flag),
  });
  // A zero-delay timer fires after the promise callbacks already queued, which lets the toggle run
  // on to its next real wait.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    toggle,
    audio,
    autoplayNext,
    notices,
    restoringChanges,
    synced,
    nowPlaying: () => nowPlaying,
    unmount: () => {
      mounted = false;
    },
    beginNewerIntent: () => {
      generation += 1;
    },
    // The first wait lets the restore get past loading the language and call autoplayNext; the
    // second lets it publish and sync. Fields passed in override the default manifest.
    finish: async (manifest: Record<string, unknown> = {}) => {
      await settle();
      finish(
        new QuilloraGlobalPlaybackResult({
          manifest: { title: 'Served title', showTitle: 'Show', ...manifest },
          track: quilloraTrack('a', 'original'),
          startPositionSeconds: 42,
          intentGeneration: startedGeneration,
        }),
      );
      await settle();
    },
    fail: async (error: unknown) => {
      await settle();
      fail(error);
      await settle();
    },
  };
}

describe('the mini player toggle', () => {
  // The double's snapshot says playing in both rows, so the false row shows that the argument, not
  // the snapshot, picks the command.
  test.each([
    [true, 'pause'],
    [false, 'play'],
  ] as const)('on the loaded track with playing %s it calls %s', async (playing, method) => {
    const r = rig();
    await r.toggle.toggle(record(), playing);
    expect(r.audio[method]).toHaveBeenCalledTimes(1);
    expect(r.autoplayNext).not.toHaveBeenCalled();
  });

  test.each([
    ['the handler holds another episode', {}, { loadedEpisodeId: 'b' }],
    ['the handler holds another language', {}, { loadedLanguage: 'fr-FR' }],
    ['the record is marked unavailable', { playbackUnavailable: true }, {}],
  ])('restores when %s', async (_label, recordExtra, audioChanges) => {
    const r = rig();
    Object.assign(r.audio, audioChanges);
    // Not awaited here: the press ends only after finish settles the coordinator, so waiting first
    // would hang.
    const pressed = r.toggle.toggle(record(recordExtra), true);
    await r.finish();
    await pressed;
    // The 3 is the generation read as the restore began, the 42 is the record's position, and the
    // language is the one loaded for the session.
    expect(r.autoplayNext).toHaveBeenCalledWith({
      episodeId: 'a',
      audioLanguage: 'original',
      expectedIntentGeneration: 3,
      startPositionSeconds: 42,
      callerLanguage: 'en-US',
    });
    expect(r.audio.play).not.toHaveBeenCalled();
    // This manifest carries no session id, so ps-old is taken over from the record, while the
    // title comes from the manifest.
    expect(r.nowPlaying()).toMatchObject({
      title: 'Served title',
      playbackSessionId: 'ps-old',
      playbackUnavailable: false,
    });
    expect(r.synced).toEqual([r.nowPlaying()]);
    expect(r.restoringChanges).toEqual([true, false]);
  });

  test('a second press while restoring starts nothing', async () => {
    const r = rig();
    r.audio.loadedEpisodeId = null;
    const first = r.toggle.toggle(record(), false);
    // This press can be awaited at once because the restoring flag makes it return before it asks
    // the coordinator for anything.
    await r.toggle.toggle(record(), false);
    expect(r.toggle.restoring).toBe(true);
    await r.finish({ playbackSessionId: 'ps-new' });
    await first;
    expect(r.autoplayNext).toHaveBeenCalledTimes(1);
    expect(r.nowPlaying()?.playbackSessionId).toBe('ps-new');
    expect(r.toggle.restoring).toBe(false);
  });

  test.each([
    ['a newer playback began', (r: ReturnType<typeof rig>) => r.beginNewerIntent()],
    ['the mini player went away', (r: ReturnType<typeof rig>) => r.unmount()],
  ])('a late result is dropped silently when %s', async (_label, interfere) => {
    const r = rig();
    r.audio.loadedEpisodeId = null;
    const before = r.nowPlaying();
    const pressed = r.toggle.toggle(record(), false);
    // The interference must come after autoplayNext has noted generation 3. Raised earlier, the
    // new generation would be noted as the starting one and the result would count as current.
    await new Promise((resolve) => setTimeout(resolve, 0));
    interfere(r);
    await r.finish();
    await pressed;
    // Compared by identity, so even publishing an equal copy would fail.
    expect(r.nowPlaying()).toBe(before);
    expect(r.synced).toHaveLength(0);
    expect(r.notices).toHaveLength(0);
  });

  test.each([
    [new QuilloraOriginalAudioUnavailable(), TEXTS.playerOriginalAudioUnavailable],
    [new Error('network'), TEXTS.playerLocalizationPlaybackFailed],
  ])('a failure %p ends with one notice and the record as shown', async (error, text) => {
    const r = rig();
    r.audio.loadedEpisodeId = null;
    const before = r.nowPlaying();
    const pressed = r.toggle.toggle(record(), false);
    await r.fail(error);
    await pressed;
    expect(r.notices).toEqual([text]);
    expect(r.nowPlaying()).toBe(before);
    expect(r.audio.play).not.toHaveBeenCalled();
    expect(r.toggle.restoring).toBe(false);
  });

  test('a failure after the mini player went away shows nothing', async () => {
    const r = rig();
    r.audio.loadedEpisodeId = null;
    const before = r.nowPlaying();
    const pressed = r.toggle.toggle(record(), false);
    r.unmount();
    await r.fail(new Error('network'));
    await pressed;
    expect(r.notices).toHaveLength(0);
    expect(r.nowPlaying()).toBe(before);
  });
});

describe('a reload of the track that plays', () => {
  // A reload keeps the same track loaded, so the press must reach the controller's pause and leave
  // the coordinator alone.
  test('a press while a renewed address of the track loads pauses it instead of restoring', async () => {
    const { controller, player, clock, load, snapshot } = createAudioRig();
    const address = 'https://media.example/a.mp3';
    await Promise.all([load({ episodeId: 'a', audioUrl: address }), clock.advance(200)]);
    // The reload takes 5000 ms of the rig's clock. After 1000 ms it is still running when the
    // press comes, and the later 5000 ms carry it past its end.
    player.scriptLoads({ delayMs: 5000 });
    const reloading = load({
      episodeId: 'a',
      audioUrl: `${address}?renewed`,
      expectedSourceRevision: controller.sourceRevision,
    });
    await clock.advance(1000);

    const autoplayNext = jest.fn(async () => null);
    const audio = {
      snapshot: () => snapshot(),
      play: () => controller.play(),
      pause: () => controller.pause(),
    };
    const toggle = new MiniPlayerToggle({
      audio,
      loadUiLanguage: async () => 'en-US',
      createCoordinator: () => ({ autoplayNext }),
      publishNowPlaying: () => undefined,
      syncForced: async () => undefined,
      notifyError: () => undefined,
      texts: TEXTS,
      isMounted: () => true,
      onRestoringChange: () => undefined,
    });
    // While loading, the control does not show playing although playback is still intended. The
    // press passes the intent flag, which is why it pauses; the shown flag would have led to play.
    expect(snapshot()).toMatchObject({
      loaded: quilloraTrack('a', 'original'),
      processingState: 'loading',
      playing: true,
      control: { showsPlaying: false, playing: true, busy: true },
    });
    await toggle.toggle(record(), snapshot().control.playing);
    // The pause shows at once, while the reload still runs.
    expect(snapshot()).toMatchObject({ processingState: 'loading', playing: false });
    await clock.advance(5000);

    // The reload still completes, but it must not undo the pause made while it ran.
    await expect(reloading).resolves.toBe(true);
    expect(autoplayNext).not.toHaveBeenCalled();
    expect(player.state.playing).toBe(false);
    expect(snapshot()).toMatchObject({
      loaded: quilloraTrack('a', 'original'),
      processingState: 'ready',
      playing: false,
    });
  });
});
