/*
 * Drives a controller from the audio test rig through stagings, loads, a pause, a failed reload
 * and stops, and checks the snapshots that result. The rig's clock moves only when a test advances
 * it, so a load is started first and awaited after, or together with, the advance that lets it
 * finish. `snapshot()` gives the current state and `snapshots` the growing record of published
 * ones, so a test can count publications as well as compare values. The last block needs no rig:
 * it calls the comparison that decides whether a state is worth publishing.
 */
import { isSameTrack, quilloraTrack, type Track } from '@/core/media/track';
import { createAudioRig } from '@/testing/audioControllerTestRig';

import { INITIAL_PLAYBACK_SNAPSHOT, playbackSnapshotChanged } from './playbackSnapshot';

const EP_1 = quilloraTrack('ep-1', 'original');

describe('the playback snapshot the handler publishes', () => {
  test('a load shows preparing, then loaded and playing with the ready control', async () => {
    const { controller, clock, snapshots, load, snapshot } = createAudioRig();
    const intent = controller.playbackIntentCounter.begin();
    controller.stagePreparingPlayback(EP_1, intent);
    expect(snapshot().preparing).toEqual(EP_1);
    expect(snapshot().loaded).toBeNull();

    // The load carries the intent the staging was made for, and its promise is kept unawaited
    // until the clock has moved.
    const loaded = load({ intentGeneration: intent });
    await clock.advance(300);
    await expect(loaded).resolves.toBe(true);

    const last = snapshots[snapshots.length - 1]!;
    // Identity, not equality: the last published object is the very one readers get.
    expect(last).toBe(snapshot());
    expect(Object.isFrozen(last)).toBe(true);
    expect(last).toMatchObject({
      loaded: EP_1,
      preparing: null,
      intentGeneration: intent,
      playing: true,
      processingState: 'ready',
      control: { showsPlaying: true, playing: true, busy: false },
    });
  });

  test('a staging is no longer shown once a newer intent begins', () => {
    const { controller, snapshot } = createAudioRig();
    const intent = controller.playbackIntentCounter.begin();
    controller.stagePreparingPlayback(EP_1, intent);
    // The bare begin of a newer intent must be enough to hide the staging; no load or clearing
    // call follows it.
    controller.playbackIntentCounter.begin();
    expect(snapshot().preparing).toBeNull();
    expect(snapshot().intentGeneration).toBe(intent + 1);
  });

  test('a staging for a stale intent is never shown', () => {
    const { controller, snapshots, snapshot } = createAudioRig();
    const stale = controller.playbackIntentGeneration;
    controller.playbackIntentCounter.begin();
    // Counted after the new intent begins, because a changed generation is itself a reason to
    // publish.
    const published = snapshots.length;
    controller.stagePreparingPlayback(EP_1, stale);
    expect(snapshot().preparing).toBeNull();
    expect(snapshots).toHaveLength(published);
  });

  test('positions follow the native ticks while playing; a paused player publishes nothing', async () => {
    const { controller, clock, snapshots, load } = createAudioRig();
    await Promise.all([load(), clock.advance(300)]);
    let before = snapshots.length;
    await clock.advance(1000);
    const ticks = snapshots.slice(before).map((snapshot) => snapshot.positionMs);
    // Ticks 200 ms apart give about five in 1000 ms; asking for four leaves room for where the
    // first one falls.
    expect(ticks.length).toBeGreaterThanOrEqual(4);
    // Sorted order together with the set size below proves that positions strictly rise, with no
    // repeats.
    expect([...ticks].sort((a, b) => a - b)).toEqual(ticks);
    expect(new Set(ticks).size).toBe(ticks.length);

    await controller.pause();
    // Lets whatever the pause itself publishes arrive before the count is taken.
    await clock.advance(50);
    before = snapshots.length;
    await clock.advance(2000);
    expect(snapshots).toHaveLength(before);
  });

  test('a reload of the loaded track keeps it loaded while it runs; a failed one leaves none', async () => {
    const { controller, player, clock, load, snapshot } = createAudioRig();
    await Promise.all([load(), clock.advance(300)]);
    // Scripted after the first load, so only the reload fails, and 1000 ms late, which leaves time
    // to look at the state while it runs.
    player.scriptLoads({ delayMs: 1000, error: new Error('gone') });
    const reloading = load({
      audioUrl: 'https://media.example/ep-1.mp3?renewed',
      expectedSourceRevision: controller.sourceRevision,
    });
    await clock.advance(10);
    // The playing flag survives the reload, but the playing face needs 'ready', so the control
    // turns busy instead.
    expect(snapshot()).toMatchObject({
      loaded: EP_1,
      playing: true,
      processingState: 'loading',
      control: { showsPlaying: false, playing: true, busy: true },
    });
    // The expectation is attached before the clock reaches the failure; otherwise the promise
    // would reject with nobody handling it.
    const failed = expect(reloading).rejects.toThrow('gone');
    await clock.advance(1000);
    await failed;
    expect(snapshot().loaded).toBeNull();
  });

  test('stop clears the loaded track and shows idle', async () => {
    const { controller, clock, load, snapshot } = createAudioRig();
    await Promise.all([load(), clock.advance(300)]);
    await Promise.all([controller.stop(), clock.advance(10)]);
    expect(snapshot()).toMatchObject({
      loaded: null,
      playing: false,
      processingState: 'idle',
    });
  });

  test('once nothing is loaded it says which track was left and where, until the next load', async () => {
    const { controller, player, clock, load, snapshot, snapshots } = createAudioRig();
    // The position of the newest published snapshot that still held the track, which is what
    // `left` has to repeat. It throws if the track was never shown.
    const lastShownWith = (track: Track) =>
      snapshots.filter((shown) => isSameTrack(shown.loaded, track)).at(-1)!.positionMs;
    expect(snapshot().left).toBeNull();
    await Promise.all([load(), clock.advance(300)]);
    await clock.advance(4000);
    expect(snapshot().left).toBeNull();

    // A renewed address that fails to load leaves nothing loaded.
    player.scriptLoads({ delayMs: 100, error: new Error('gone') });
    const failed = expect(
      load({ audioUrl: 'https://media.example/ep-1.mp3?renewed', initialPosition: 4000 }),
    ).rejects.toThrow('gone');
    await clock.advance(200);
    await failed;
    expect(snapshot().loaded).toBeNull();
    expect(snapshot().left).toEqual({ track: EP_1, positionMs: lastShownWith(EP_1) });
    // Later idle snapshots keep it.
    controller.playbackIntentCounter.begin();
    // The new generation makes another snapshot out of one that already had nothing loaded, so
    // `left` has to be carried over, not rebuilt.
    expect(snapshot().left).toEqual({ track: EP_1, positionMs: lastShownWith(EP_1) });

    const ep2 = quilloraTrack('ep-2', 'original');
    await Promise.all([
      load({ episodeId: 'ep-2', audioUrl: 'https://media.example/ep-2.mp3' }),
      clock.advance(300),
    ]);
    expect(snapshot()).toMatchObject({ loaded: ep2, left: null });
    await clock.advance(2000);
    await Promise.all([controller.stop(), clock.advance(10)]);
    expect(snapshot().left).toEqual({ track: ep2, positionMs: lastShownWith(ep2) });
  });
});

describe('playbackSnapshotChanged', () => {
  // Each row overrides one field of this base, so a result of true can come from that field alone.
  const base = { ...INITIAL_PLAYBACK_SNAPSHOT, loaded: EP_1 };
  test.each([
    ['the same position', { positionMs: 0 }, false],
    ['a new position', { positionMs: 200 }, true],
    ['the same track in a new object', { loaded: quilloraTrack('ep-1', 'original') }, false],
    ['another loaded track', { loaded: quilloraTrack('ep-2', 'original') }, true],
    ['nothing loaded any more', { loaded: null }, true],
    ['another language of the same episode', { preparing: quilloraTrack('ep-1', 'en') }, true],
    ['a new intent', { intentGeneration: 1 }, true],
    ['the duration becoming known', { durationMs: 60_000 }, true],
    ['buffering', { processingState: 'buffering' as const }, true],
  ])('%s', (_name, change, changed) => {
    expect(playbackSnapshotChanged(base, { ...base, ...change })).toBe(changed);
  });
});
