/*
 * Runs a page against a rig with a hand-moved clock and scripted loads, and checks which source
 * the page asks the audio handler for and what state it ends in. Opening a page starts the work,
 * advancing the clock lets waits and loads finish, and assertions then read the recorded loads,
 * trace stages and page state. In these tests `rig.player` is the audio player underneath, while
 * `player` is the page that `rig.open` returns. Beginning a new intent on the controller's counter
 * stands for another part of the app taking over playback, after which work begun under the page's
 * older intent must change nothing.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import {
  createPlayerRig,
  deferred,
  EPISODE,
  ES_URL,
  manifest,
  ORIGINAL_URL,
} from '@/testing/playerTestRig';

/** The handler holds the episode's original audio, paused at `positionMs`. */
async function heldPaused(rig: ReturnType<typeof createPlayerRig>, positionMs: number) {
  // The promise is kept and awaited only after the clock has moved, because nothing else advances
  // the rig's time and awaiting it first could wait forever. The seek below follows the same
  // order.
  const loading = rig.load({ episodeId: EPISODE, language: 'original', autoplay: false });
  await rig.clock.advance(500);
  await loading;
  // The seek comes after the load has settled, so that it moves the source just loaded.
  const seeking = rig.controller.seekPresentation(positionMs);
  await rig.clock.advance(100);
  await seeking;
}

describe('source preparation', () => {
  // Each row gives a name, language, downloaded files, expected address, whether it is local, and
  // the native timeout. The remote generated version has null there because the track loop itself
  // limits that attempt to 15 s; both downloaded files get 30 s whatever their language.
  it.each([
    ['remote original audio', 'original', {}, ORIGINAL_URL, false, 30_000],
    ['a remote generated version', 'es', {}, ES_URL, false, null],
    [
      'a downloaded original',
      'original',
      { original: '/docs/ep-1/original.m4a' },
      'blob:/docs/ep-1/original.m4a',
      true,
      30_000,
    ],
    [
      'a downloaded generated version',
      'es',
      { es: '/docs/ep-1/es.m4a' },
      'blob:/docs/ep-1/es.m4a',
      true,
      30_000,
    ],
  ])(
    'loads %s with its own budget',
    async (_name, language, localPaths, address, useLocal, budget) => {
      const rig = createPlayerRig({ localPaths });
      const player = rig.open({ audioLanguage: language });
      await rig.clock.advance(500);
      expect(rig.loads).toHaveLength(1);
      expect(rig.loads[0]).toMatchObject({
        language,
        audioUrl: address,
        useLocal,
        nativePrepareTimeout: budget,
      });
      expect(player.state.sourceReady).toBe(true);
      expect(rig.player.state.playing).toBe(true);
    },
  );

  // The remote attempt made after a failed file carries 30 s, whereas a generated version loaded
  // remotely from the start carries null, so the timeout shows which path ran.
  it('falls back to the remote address with the 30 s budget when the downloaded file fails', async () => {
    const rig = createPlayerRig({ localPaths: { es: '/docs/ep-1/es.m4a' } });
    // Only one failure is scripted, so the file load uses it up and the remote load that follows
    // succeeds.
    rig.player.scriptLoads({ error: new Error('file is gone') });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(1000);
    expect(
      rig.loads.map((load) => [load.audioUrl, load.useLocal, load.nativePrepareTimeout]),
    ).toEqual([
      ['blob:/docs/ep-1/es.m4a', true, 30_000],
      [ES_URL, false, 30_000],
    ]);
    expect(player.state.sourceReady).toBe(true);
    expect(rig.stages).toContain('local_audio_bypassed_after_failure');
  });

  it('offers a retry when a generated version will not load, and the retry plays it', async () => {
    const rig = createPlayerRig();
    rig.player.scriptLoads({ error: new Error('decoder failed') });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(1000);
    expect(player.state).toMatchObject({
      sourceReady: false,
      playbackRetryable: true,
      notice: 'playerAudioUnavailablePreview',
    });
    expect(rig.outcomes).toEqual(['fail:audio_source_prepare']);

    // The retry runs under a fresh intent and forces a reload, which is why a second load is
    // expected below.
    const retry = player.retryUnavailablePlayback();
    await rig.clock.advance(1000);
    await retry;
    expect(player.state).toMatchObject({
      sourceReady: true,
      playbackRetryable: false,
      notice: null,
    });
    expect(rig.loads).toHaveLength(2);
  });

  it('gives a generated version 15 s before the page offers a retry', async () => {
    const rig = createPlayerRig();
    rig.player.scriptLoads({ hang: true });
    const player = rig.open({ audioLanguage: 'es' });
    // 14,900 ms is just inside the 15,000 ms budget, and the further 200 ms reaches 15,100 ms,
    // just past it. The load hangs, so only the budget can end the attempt.
    await rig.clock.advance(14_900);
    expect(player.state.loading).toBe(true);
    await rig.clock.advance(200);
    expect(player.state).toMatchObject({ loading: false, playbackRetryable: true });
  });

  it('waits for original audio the service is still preparing, then plays its address', async () => {
    const rig = createPlayerRig({
      answers: [manifest({ availableAudioLanguages: [{ language: 'original', audioUrl: '' }] })],
    });
    // Each answer serves one status request: the first asks for a wait of 1000 ms, the second
    // supplies the address. The 3000 ms advance below leaves room for that wait.
    rig.api.originalAudioStatus
      .mockResolvedValueOnce({ status: 'preparing', retryAfterMs: 1000 })
      .mockResolvedValueOnce({ status: 'ready', audioUrl: ORIGINAL_URL });
    const player = rig.open();
    await rig.clock.advance(500);
    expect(player.state).toMatchObject({
      preparingOriginalAudio: true,
      notice: 'playerPreparingOriginalAudio',
    });
    await rig.clock.advance(3000);
    expect(rig.loads.map((load) => load.audioUrl)).toEqual([ORIGINAL_URL]);
    expect(player.state).toMatchObject({
      sourceReady: true,
      preparingOriginalAudio: false,
      notice: null,
    });
  });

  it('leaves the page alone when a load answers true after another owner took over', async () => {
    const rig = createPlayerRig();
    const answer = deferred<boolean>();
    // The replacement answers one call and records the arguments itself, so the load can still be
    // counted while its result is held back.
    rig.replaceSpy.mockImplementationOnce((args) => {
      rig.loads.push(args);
      return answer.promise;
    });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(100);
    expect(rig.loads).toHaveLength(1);
    // The mini player starts something else while the page's load still runs.
    rig.controller.playbackIntentCounter.begin();
    // The load reports success, but the intent is checked again after it returns, so neither the
    // ready state nor the success stage may follow.
    answer.resolve(true);
    await rig.clock.advance(100);
    expect(player.state.sourceReady).toBe(false);
    expect(rig.stages).not.toContain('source_load_succeeded');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
    ['of no objects', ['original', 7]],
  ])(
    'a manifest whose tracks are %s offers the retry after the loop budget',
    async (_name, tracks) => {
      // The cast lets malformed track lists past the type checker, as a server's answer could hold
      // them.
      const rig = createPlayerRig({
        answers: [manifest({ availableAudioLanguages: tracks as JsonMap[] | undefined })],
      });
      const player = rig.open();
      // A loop that never waits would hang the clock: close the page on a runaway instead.
      let updates = 0;
      player.subscribe(() => {
        if (++updates > 1000) player.dispose();
      });
      // The loop retries every 2 s and caps the last wait by what remains of 15 s: at 14 s it has
      // 1 s left, waits that long and gives up. It is therefore busy at 14,000 ms and done by
      // 15,500 ms.
      await rig.clock.advance(14_000);
      expect(player.playControl.busy).toBe(true);
      await rig.clock.advance(1500);
      expect(player.state).toMatchObject({
        loading: false,
        playbackRetryable: true,
        notice: 'playerAudioUnavailablePreview',
      });
      expect(player.playControl).toMatchObject({ busy: false, retry: true });
      // Still mounted means the runaway guard above did not close the page, so the loop ended by
      // its own budget.
      expect(player.isMounted).toBe(true);

      // The retry asks for the manifest again, which now lists the audio.
      rig.api.playback.mockResolvedValue(manifest());
      // With the retry offered, the play button's toggle starts the retry instead of pausing or
      // resuming.
      const retry = player.togglePlayback();
      await rig.clock.advance(1000);
      await retry;
      expect(rig.api.playback).toHaveBeenCalledTimes(2);
      expect(player.state.sourceReady).toBe(true);
    },
  );

  // Both positions count as finished: 595,000 ms is 5 s before the 600,000 ms end. Reusing the
  // source then seeks to 0 rather than loading again.
  it.each([
    ['at its end', 600_000],
    ['within its last 10 s', 595_000],
  ])('a page opened on an episode the handler holds %s starts it again', async (_name, at) => {
    const rig = createPlayerRig();
    await heldPaused(rig, at);
    const player = rig.open();
    await rig.clock.advance(500);
    // The page reuses the held source: the only load is the one that put it there.
    expect(rig.loads).toHaveLength(1);
    expect(player.state.sourceReady).toBe(true);
    expect(rig.controller.presentationPosition).toBe(0);
    expect(player.currentPositionSeconds).toBe(0);
  });

  it('a page opened on an episode the handler holds midway goes on from there', async () => {
    const rig = createPlayerRig();
    await heldPaused(rig, 120_000);
    const player = rig.open();
    await rig.clock.advance(500);
    // The controller counts in milliseconds and the page in seconds, so 120,000 and 120 are the
    // same place.
    expect(rig.controller.presentationPosition).toBe(120_000);
    expect(player.currentPositionSeconds).toBe(120);
  });
});

describe('manual retry', () => {
  const unprepared = () =>
    manifest({ availableAudioLanguages: [{ language: 'original', audioUrl: '' }] });

  it('keeps the new preparation shown when the one it replaced wakes up late', async () => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    const player = rig.open();
    await rig.clock.advance(10);
    // The queue starts something else while the original audio is still being prepared.
    rig.controller.playbackIntentCounter.begin();
    void player.retryUnavailablePlayback();
    // This brings the clock to 1005 ms, over a second after the page opened but only 995 ms after
    // the retry began. A one-second wait from the first preparation has ended by then, while the
    // retry's has not.
    await rig.clock.advance(995);
    expect(player.state).toMatchObject({
      preparingOriginalAudio: true,
      notice: 'playerPreparingOriginalAudio',
    });
  });

  it('is what the play button offers once another owner took over before the source was ready', async () => {
    const rig = createPlayerRig();
    rig.player.scriptLoads({ delayMs: 2000 });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(50);
    expect(player.playControl).toMatchObject({ busy: true, retry: false, canToggle: false });

    // No time passes before the next check, so the button must follow the change of intent at
    // once, even with the 2 s load still running.
    rig.controller.playbackIntentCounter.begin();
    expect(player.playControl).toMatchObject({ busy: false, retry: true, canToggle: false });
    const pressed = player.togglePlayback();
    await rig.clock.advance(5000);
    await pressed;
    expect(player.state.sourceReady).toBe(true);
    expect(player.playControl).toMatchObject({ busy: false, retry: false, canToggle: true });
    // The retry has taken a new intent for the page, so the page owns playback again.
    expect(rig.controller.isPlaybackIntentCurrent(player.playbackIntentGeneration)).toBe(true);
  });

  it('is ignored while the source is ready', async () => {
    const rig = createPlayerRig();
    const player = rig.open();
    await rig.clock.advance(500);
    const intent = player.playbackIntentGeneration;
    // Awaited without moving the clock, since a retry on a ready source returns without waiting,
    // taking an intent or loading.
    await player.retryUnavailablePlayback();
    expect(player.playbackIntentGeneration).toBe(intent);
    expect(rig.loads).toHaveLength(1);
  });
});
