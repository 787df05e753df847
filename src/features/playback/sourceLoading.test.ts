/*
 * Checks how loading, replacing and stopping an audio source behave, by driving a controller from
 * a test rig against a scripted player and a clock the tests move by hand. Most tests start a load
 * without awaiting it, advance the clock, and then compare the caller's answer with the operations
 * the player recorded. A caller gets true when its request won, false when a newer intent, another
 * source or a stop overtook it, and a rejection when the source itself failed. Intents and source
 * revisions are the two counters that decide who is still current, and the sleep timer shares the
 * rig because an elapsed sleep can hold back the start of playback.
 */
import { isSameTrack, quilloraTrack, type Track } from '@/core/media/track';
import { buildPlan, createAudioRig } from '@/testing/audioControllerTestRig';

import { UnplayableAudioAddressError } from './audioHandlerCore';
import { PlaybackIntentGeneration } from './playbackIntentGeneration';
import { SignedMediaRefreshOutcome } from './signedMediaAccess';
import type { QuilloraSourceLoadPhaseEvent } from './sourceLoading';

/**
 * Two distinct addresses let a test tell from the player's recorded calls which load reached it.
 */
const EPISODE_A = 'https://media.example/a.mp3';
const EPISODE_B = 'https://media.example/b.mp3';

describe('PlaybackIntentGeneration', () => {
  // A compare-and-advance: the counter moves only if the caller names the present generation. A
  // stale value yields null and must leave `current` as it was, so a late caller cannot push out a
  // newer intent by accident.
  test('beginIfCurrent moves on only for the current generation', () => {
    const intents = new PlaybackIntentGeneration();
    const first = intents.begin();
    expect(intents.beginIfCurrent(first - 1)).toBeNull();
    expect(intents.current).toBe(first);
    expect(intents.beginIfCurrent(first)).toBe(first + 1);
  });
});

describe('replaceSourceForIntent: joining and superseding', () => {
  // Joining is decided by the source, the answer by the intent. The audio goes in once, but the
  // caller whose intent was overtaken must hear false, or two callers would both believe that they
  // own the playback.
  test('a newer intent joins the running load of the same source; only it gets true', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const first = load({ audioUrl: EPISODE_A });
    await clock.advance(50);
    // From here on the first load's intent is no longer the current one, although its native load
    // is still running and will be used.
    const newer = controller.playbackIntentCounter.begin();
    const events: QuilloraSourceLoadPhaseEvent[] = [];
    const second = load({
      audioUrl: EPISODE_A,
      intentGeneration: newer,
      initialPosition: 0,
      onPhase: (event) => events.push(event),
    });
    // Long enough for the shared load to finish and for playback to move on, so that the last
    // phase event arrives as well.
    await clock.advance(500);

    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(player.callsOf('load')).toHaveLength(1);
    // The joining caller gets phase events of its own, with `adopted` set to show that it took
    // over a running load. A caller that started its load itself sees `adopted: false`, as the
    // phase order test below checks.
    expect(events.map((event) => event.adopted)).toEqual([true, true, true, true]);
    expect(controller.matches(quilloraTrack('ep-1', 'original'))).toBe(true);
  });

  // Unlike the case above, no intent begins between the two calls, so neither caller is overtaken
  // and both hear true.
  test('two callers of one intent share the load and both get true', async () => {
    const { player, clock, load } = createAudioRig();
    // The promise is kept, not awaited, until the clock has moved: the load needs clock time to
    // finish, so awaiting it here would never end.
    const results = Promise.all([load(), load()]);
    await clock.advance(200);
    await expect(results).resolves.toEqual([true, true]);
    expect(player.callsOf('load')).toHaveLength(1);
  });

  test('another source supersedes the running load, which ends with false', async () => {
    const { controller, player, clock, load, sleepTimer } = createAudioRig();
    sleepTimer.setAtEpisodeEnd('b');
    const first = load({ audioUrl: EPISODE_A, episodeId: 'a' });
    // Stops partway through the first load, so the second request meets one that is still running
    // and not one already finished.
    await clock.advance(50);
    const second = load({ audioUrl: EPISODE_B, episodeId: 'b' });
    await clock.advance(300);

    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    // Both addresses reach the player, in request order: superseding does not undo the first
    // native load call, it only takes away its result.
    expect(player.callsOf('load').map((call) => call.source)).toEqual([
      expect.objectContaining({ url: EPISODE_A }),
      expect.objectContaining({ url: EPISODE_B }),
    ]);
    expect(controller.loadedTrack?.episodeId).toBe('b');
    // Only the load that won marked its source loaded: loading episode a would have dropped the
    // timer waiting for the end of b.
    expect(sleepTimer.state.episodeId).toBe('b');
  });

  // The first load is complete before the same address is asked for again, so there is nothing to
  // join and the player gets a second load. The new id keeps the two apart although their address
  // is equal; the file source is known by its path and carries no id.
  test('every progressive load gets its own identity; a downloaded file loads by path', async () => {
    const { player, clock, load } = createAudioRig();
    void load({ audioUrl: EPISODE_A });
    await clock.advance(200);
    void load({ audioUrl: EPISODE_A, episodeId: 'ep-1', initialPosition: 5000 });
    await clock.advance(200);
    void load({ audioUrl: '/docs/quillora_downloads/ep-1/original.mp3', useLocal: true });
    await clock.advance(200);
    const [a, b, file] = player.callsOf('load').map((call) => call.source);
    expect(a).toEqual({ kind: 'remote', url: EPISODE_A, id: 'uuid-1' });
    expect(b).toEqual({ kind: 'remote', url: EPISODE_A, id: 'uuid-2' });
    expect(file).toEqual({ kind: 'file', path: '/docs/quillora_downloads/ep-1/original.mp3' });
  });
});

describe('the same-track test', () => {
  // A track is the pair of episode and language, so a difference in either one makes another
  // track. The rig's default load stands for `ep-1` in `original`, which is why just the first row
  // matches.
  test.each<[string, Track | null, boolean]>([
    ['the same episode and language', quilloraTrack('ep-1', 'original'), true],
    ['the same episode in another language', quilloraTrack('ep-1', 'en-US'), false],
    ['another episode in the same language', quilloraTrack('ep-2', 'original'), false],
    ['no track for a loaded one', null, false],
  ])('%s', async (_name, track, same) => {
    const { controller, clock, load } = createAudioRig();
    await Promise.all([load(), clock.advance(200)]);
    expect(isSameTrack(controller.loadedTrack, track)).toBe(same);
    // `matches` is asked about real tracks only; the null row is covered by `isSameTrack` alone.
    if (track !== null) expect(controller.matches(track)).toBe(same);
  });
});

describe('replaceSourceForIntent: refusals', () => {
  // The generation is read first and then overtaken by `begin`, which makes it stale before the
  // load is even requested.
  test('a stale intent is refused without touching the player', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const stale = controller.playbackIntentGeneration;
    controller.playbackIntentCounter.begin();
    await expect(load({ intentGeneration: stale })).resolves.toBe(false);
    // The answer has already come; this extra time would bring out any work the refused call had
    // left queued. The whole call list must stay empty, not just the loads.
    await clock.advance(500);
    expect(player.calls).toEqual([]);
  });

  // The intent is current here, so the revision alone causes the refusal: one above the
  // controller's own can never match. The staged track must survive, because the refused call did
  // not carry out the preparation it announces.
  test('an outdated expected revision is refused and leaves the staging in place', async () => {
    const { controller, player, load, snapshot } = createAudioRig();
    const intent = controller.playbackIntentCounter.begin();
    controller.stagePreparingPlayback(quilloraTrack('ep-1', 'original'), intent);
    await expect(
      load({ intentGeneration: intent, expectedSourceRevision: controller.sourceRevision + 1 }),
    ).resolves.toBe(false);
    expect(snapshot().preparing).toEqual(quilloraTrack('ep-1', 'original'));
    expect(player.calls).toEqual([]);
  });

  test('the end of a load clears the staging of its intent', async () => {
    const { controller, clock, load, snapshot } = createAudioRig();
    const intent = controller.playbackIntentCounter.begin();
    controller.stagePreparingPlayback(quilloraTrack('ep-1', 'original'), intent);
    const loaded = load({ intentGeneration: intent });
    // The staging has to stay visible while the load runs and go once it ends; checking only the
    // end would also pass if it had been dropped at the start.
    expect(snapshot().preparing?.episodeId).toBe('ep-1');
    await clock.advance(200);
    await loaded;
    expect(snapshot().preparing).toBeNull();
  });

  // Beginning an intent is enough to overtake a load, even when no other load follows. The load
  // then ends with false, not with an error, and must not start playback for a caller that has
  // moved on.
  test('an intent begun during the load makes it answer false', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const loading = load();
    await clock.advance(50);
    controller.playbackIntentCounter.begin();
    await clock.advance(200);
    await expect(loading).resolves.toBe(false);
    expect(player.callsOf('play')).toEqual([]);
  });
});

describe('replaceSourceForIntent: the address scheme', () => {
  // The last column is `useLocal`. Which addresses are accepted depends on it: a bare path is
  // refused as a remote source, yet the next table loads one as a local file.
  test.each([
    ['a script address', 'javascript:alert(1)', false],
    ['inline data', 'data:audio/mpeg;base64,AAAA', false],
    ['another scheme', 'ftp://media.example/a.mp3', false],
    ['a bare path sent as remote', '/docs/a.mp3', false],
    ['a content address as a file', 'content://media/a.mp3', true],
  ])('%s is refused before loading, as a failed source', async (_name, address, useLocal) => {
    const { controller, player, clock, load } = createAudioRig();
    await Promise.all([load({ audioUrl: EPISODE_A }), clock.advance(200)]);
    const revision = controller.sourceRevision;
    // The rejection arrives without the clock moving, so the address is judged before any native
    // work starts.
    await expect(load({ episodeId: 'b', audioUrl: address, useLocal })).rejects.toThrow(
      UnplayableAudioAddressError,
    );
    // One load is the one for episode A. A refused address leaves the revision and the running
    // playback alone, in contrast to a native failure, after which the previous source is
    // forgotten.
    expect(player.callsOf('load')).toHaveLength(1);
    expect(controller.sourceRevision).toBe(revision);
    expect(player.state.playing).toBe(true);
  });

  // Schemes are compared without regard to case, and local sources may be a plain path, a `file:`
  // address or a `blob:` address.
  test.each([
    ['https in capitals', 'HTTPS://media.example/a.mp3', false],
    ['http', 'http://media.example/a.mp3', false],
    ['a file address', 'file:///docs/a.mp3', true],
    ['a downloaded path', '/docs/quillora_downloads/a/original.mp3', true],
    ["the browser's object address of a file", 'blob:http://localhost/0b1c', true],
  ])('%s loads', async (_name, address, useLocal) => {
    const { clock, load } = createAudioRig();
    const loading = load({ audioUrl: address, useLocal });
    await clock.advance(200);
    await expect(loading).resolves.toBe(true);
  });

  test('a plan with a clip of a refused scheme fails without installing anything', async () => {
    const { controller, player, clock } = createAudioRig();
    const loading = controller.replaceAlternatingSourcesForIntent({
      intentGeneration: controller.playbackIntentGeneration,
      episodeId: 'ep-1',
      language: 'en',
      plan: buildPlan(2),
      // Items of the `source` phase get a good address and the others a refused one, so the plan
      // is only partly bad. It must still fail as a whole: no playlist may be installed with the
      // good clips alone.
      sourceFactory: (item) => ({
        kind: 'remote',
        url: item.phase === 'source' ? EPISODE_A : 'data:audio/mpeg;base64,AAAA',
      }),
      startItemIndex: 0,
      initialPosition: 0,
      autoplay: true,
      nativePrepareTimeout: 30_000,
      sourceExpiresAt: null,
    });
    await clock.advance(200);
    await expect(loading).rejects.toThrow(UnplayableAudioAddressError);
    expect(player.callsOf('setPlaylist')).toEqual([]);
  });
});

describe('replaceSourceForIntent: the start position', () => {
  // A landing up to 1000 ms past the requested start is accepted as it is. For a start of 60000,
  // landing at 61000 stays there, while 61001 brings a seek back to 60000. Landing 1200 ms too
  // early is corrected as well.
  test.each([
    { offBy: 800, seeks: false },
    { offBy: 1000, seeks: false },
    { offBy: 1001, seeks: true },
    { offBy: 1200, seeks: true },
    { offBy: -1200, seeks: true },
  ])('landing $offBy ms off the start seeks: $seeks', async ({ offBy, seeks }) => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ landAtMs: 60_000 + offBy });
    const events: QuilloraSourceLoadPhaseEvent[] = [];
    const loaded = load({ initialPosition: 60_000, onPhase: (event) => events.push(event) });
    await clock.advance(200);
    await expect(loaded).resolves.toBe(true);
    expect(player.callsOf('seek').map((call) => call.positionMs)).toEqual(seeks ? [60_000] : []);
    const initialSeek = events.find((event) => event.phase === 'initialSeek');
    // The event tells whether the player's own start position was good enough, so it is the exact
    // opposite of having had to seek.
    expect(initialSeek?.nativeInitialPositionApplied).toBe(!seeks);
  });

  // The load lands at 0, which is 30 s off, and starts a seek that takes 500 ms. The joined
  // request wants 90000, and the finished seek leaves the player at 30000, 60 s away, so a second
  // seek follows. Without that second test the later caller would hear true at the wrong position.
  test('a request adopted during the seek has its own position tested again', async () => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ landAtMs: 0 });
    player.setLatency('seek', 500);
    const first = load({ initialPosition: 30_000 });
    await clock.advance(200);
    // The load is now seeking to 30 s; a newer request wants 90 s.
    const second = load({ initialPosition: 90_000 });
    await clock.advance(2000);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(player.callsOf('seek').map((call) => call.positionMs)).toEqual([30_000, 90_000]);
    expect(player.callsOf('load')).toHaveLength(1);
  });
});

describe('replaceSourceForIntent: autoplay', () => {
  // `as const` keeps the literal types, so that `controller[explicit]` is known to the compiler as
  // one of two methods. The intent stays the same throughout, and within one intent the latest
  // explicit request outweighs the load's `autoplay` in both directions.
  test.each([
    { autoplay: true, explicit: 'pause' as const, plays: false },
    { autoplay: false, explicit: 'play' as const, plays: true },
  ])(
    'autoplay $autoplay with an explicit $explicit during the load plays: $plays',
    async ({ autoplay, explicit, plays }) => {
      const { controller, player, clock, load } = createAudioRig();
      const loading = load({ autoplay });
      await clock.advance(50);
      await controller[explicit]();
      await clock.advance(200);
      await expect(loading).resolves.toBe(true);
      expect(player.state.playing).toBe(plays);
      // The explicit play itself, then the load's own start once the source is in.
      expect(player.callsOf('play')).toHaveLength(plays ? 2 : 0);
    },
  );

  test('an explicit request of an older intent does not decide a newer load', async () => {
    const { controller, player, clock, load } = createAudioRig();
    // The pause comes before `begin`, so it belongs to the older intent. If it were remembered
    // across intents, a later load asking for autoplay would stay silent.
    await controller.pause();
    const intent = controller.playbackIntentCounter.begin();
    const loading = load({ intentGeneration: intent, autoplay: true });
    await clock.advance(200);
    await expect(loading).resolves.toBe(true);
    expect(player.state.playing).toBe(true);
  });

  // The timer elapses at 1000 ms and its pause takes another 10000 ms, during which the pending
  // flag stays up. The next load finishes 200 ms into that window: it answers true, since its
  // source is in, but must not start playing, or the sleeper would be woken by the next episode.
  test('a pending sleep-timer pause holds a loaded source back', async () => {
    const { player, clock, load, sleepTimer } = createAudioRig();
    await Promise.all([load({ episodeId: 'a', audioUrl: EPISODE_A }), clock.advance(200)]);
    // The timed sleep elapses; its pause is still on its way when the next source is in.
    player.setLatency('pause', 10_000);
    sleepTimer.setFor(1000);
    await clock.advance(1000);
    expect(sleepTimer.hasPendingElapsedPause).toBe(true);
    // Episode A has already been started, so the count is compared with its earlier value and not
    // with zero.
    const playsBefore = player.callsOf('play').length;
    const loading = load({ episodeId: 'b', audioUrl: EPISODE_B, autoplay: true });
    await clock.advance(200);
    await expect(loading).resolves.toBe(true);
    expect(player.callsOf('play')).toHaveLength(playsBefore);
    expect(player.state.playing).toBe(false);
  });

  // The timer is set for 1000 ms and the reload begins at 500, so the sleep elapses 500 ms into a
  // load that takes 2000. The player is already paused at that moment, so a pause that merely
  // looked at the player would leave no trace, and the load's autoplay would start the audio again
  // at the end.
  test('a timed sleep that elapses while a load has paused the player keeps that load paused', async () => {
    const { player, clock, load, sleepTimer } = createAudioRig();
    await Promise.all([load({ audioUrl: EPISODE_A }), clock.advance(200)]);
    sleepTimer.setFor(1000);
    await clock.advance(500);
    // A reload of the same episode (a renewed address) pauses the player, then takes 2 s.
    player.scriptLoads({ delayMs: 2000 });
    const reloading = load({ audioUrl: `${EPISODE_A}?renewed`, initialPosition: 700 });
    await clock.advance(2500);
    await expect(reloading).resolves.toBe(true);
    // The elapsed pause is over by now, so the silence checked next has to outlast the pending
    // flag.
    expect(sleepTimer.hasPendingElapsedPause).toBe(false);
    expect(player.state.playing).toBe(false);
  });

  test('a playing player is paused before the new source goes in', async () => {
    const { player, clock, load } = createAudioRig();
    void load({ audioUrl: EPISODE_A });
    await clock.advance(1000);
    void load({ audioUrl: EPISODE_B, episodeId: 'b' });
    await clock.advance(200);
    const ops = player.calls.map((call) => call.op);
    // Cutting after the first `play` leaves just the switch to episode B. The exact list also
    // shows that the old source is paused and not stopped.
    expect(ops.slice(ops.indexOf('play') + 1)).toEqual(['pause', 'load', 'play']);
  });
});

describe('replaceSourceForIntent: failures and the budget', () => {
  test('running out of the budget fails the call and stops the player', async () => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ hang: true });
    const loading = load({ nativePrepareTimeout: 30_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the budget runs out. The steps after it test the exact edge: nothing is stopped at
    // 29999 ms, and the stop comes at 30000.
    const failure = expect(loading).rejects.toMatchObject({
      message: 'Native audio source preparation exceeded its budget',
      budget: 30_000,
    });
    await clock.advance(29_999);
    expect(player.callsOf('stop')).toEqual([]);
    await clock.advance(1);
    await failure;
    expect(player.callsOf('stop')).toHaveLength(1);
  });

  // The budget of 3000 ms plus the 250 ms grace gives 3250: at 3249 the caller is still waiting,
  // one millisecond later it is released although the stop itself needs 60 s. Without that limit a
  // stuck player would hold its callers as well.
  test('a stop that hangs is waited for at most 250 ms', async () => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ hang: true });
    player.setLatency('stop', 60_000);
    let settled = false;
    const loading = load({ nativePrepareTimeout: 3000 }).finally(() => {
      settled = true;
    });
    // `finally` hands on the rejection in a new promise; this empty handler keeps it from counting
    // as unhandled.
    loading.catch(() => undefined);
    await clock.advance(3249);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(settled).toBe(true);
  });

  // Both callers share one native load, so its error must be passed to each of them with its text
  // intact. The last check makes sure that no failure of the player went unobserved on the way.
  test('a native failure reaches every caller joined to the load', async () => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ error: new Error('decoder gone') });
    const outcomes = Promise.allSettled([load(), load()]);
    await clock.advance(200);
    const reasons = (await outcomes).map((outcome) =>
      outcome.status === 'rejected' ? String(outcome.reason) : outcome.status,
    );
    expect(reasons).toEqual(['Error: decoder gone', 'Error: decoder gone']);
    expect(player.unobservedFailures).toEqual([]);
  });

  // A load that the player interrupts counts as overtaken, so the caller hears false and has no
  // error to show to the user.
  test('an interruption is not a failure', async () => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ interrupt: true });
    const loading = load();
    await clock.advance(200);
    await expect(loading).resolves.toBe(false);
  });

  test('a failure of a superseded load is not reported to its caller', async () => {
    const { player, clock, load } = createAudioRig();
    player.scriptLoads({ delayMs: 100, error: new Error('late') });
    const first = load({ audioUrl: EPISODE_A });
    await clock.advance(50);
    // The second load interrupts the first in the player, so the scripted failure never comes;
    // either way the first caller only learns that it lost.
    const second = load({ audioUrl: EPISODE_B, episodeId: 'b' });
    await clock.advance(300);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  // Two ways to fail that must leave the same state behind. `advance` is the time each needs to
  // show itself: the scripted error comes within 200 ms, the hanging load only when its full
  // budget is spent.
  describe.each([
    {
      name: 'a native failure',
      script: { error: new Error('404') },
      timeout: null,
      advance: 200,
    },
    { name: 'the budget running out', script: { hang: true }, timeout: 30_000, advance: 30_000 },
  ])('after $name the previous source is forgotten', ({ script, timeout, advance }) => {
    // Brings the rig to the point after a failure: episode A plays, then a load of episode B under
    // a new intent fails. The handlers collect refresh requests and reported failures, so each
    // test can check that nothing more is done on behalf of A.
    async function failSecondLoad() {
      const rig = createAudioRig();
      const { controller, player, clock, load } = rig;
      const refreshes: number[] = [];
      const failures: string[] = [];
      controller.setSignedMediaRefreshHandler(async (request) => {
        refreshes.push(request.sourceRevision);
        return SignedMediaRefreshOutcome.refreshed;
      });
      controller.playbackFailureHandler = (failure) => failures.push(failure.episodeId);
      // Episode A plays from an address that expires in 20 minutes.
      const expiry = new Date(clock.now() + 20 * 60_000);
      await Promise.all([
        load({ episodeId: 'a', audioUrl: EPISODE_A, sourceExpiresAt: expiry }),
        clock.advance(200),
      ]);
      // Read before the second load, because the tests compare against it and use it as the
      // outdated revision of a refresh request.
      const revisionOfA = controller.sourceRevision;

      player.scriptLoads(script);
      const intent = controller.playbackIntentCounter.begin();
      const failed = load({
        intentGeneration: intent,
        episodeId: 'b',
        audioUrl: EPISODE_B,
        nativePrepareTimeout: timeout,
      });
      // The rejection happens while the clock advances, before the assertion below looks at it;
      // this handler covers that gap, and the assertion still sees the same error.
      failed.catch(() => undefined);
      await clock.advance(advance);
      await expect(failed).rejects.toBeInstanceOf(Error);
      return { ...rig, refreshes, failures, revisionOfA };
    }

    test('the loaded record and revision no longer claim episode A', async () => {
      const { controller, revisionOfA } = await failSecondLoad();
      expect(controller.matches(quilloraTrack('a', 'original'))).toBe(false);
      expect(controller.loadedTrack).toBeNull();
      expect(controller.loadedAudioUrl).toBeNull();
      // The revision has to move on even though no new source came in, so that work still holding
      // the revision of A can be recognised as outdated.
      expect(controller.sourceRevision).toBeGreaterThan(revisionOfA);
    });

    test('no refresh reloads episode A under the new intent', async () => {
      const { clock, controller, refreshes, revisionOfA } = await failSecondLoad();
      // An hour takes the clock well beyond the 20 minutes for which A's address was good.
      // Together with the two calls below this covers a refresh that comes due by time, one asked
      // for by revision and one found due on request.
      await clock.advance(60 * 60_000);
      await controller.refreshSignedMediaNow(revisionOfA);
      await controller.refreshSignedMediaIfDue();
      expect(refreshes).toEqual([]);
    });

    test('a later native error is not reported as a failure of episode A', async () => {
      const { player, failures } = await failSecondLoad();
      player.emitError({ message: 'network' });
      // The list stays empty for B too: a failed load is told to its caller by rejection, and this
      // handler does not repeat it.
      expect(failures).toEqual([]);
    });
  });
});

describe('stop', () => {
  test('every waiting caller gets false and the loaded source is cleared', async () => {
    const { controller, player, clock, load, sleepTimer } = createAudioRig();
    // Set far beyond the time this test runs, so finding it off at the end can only come from the
    // stop and not from the timer elapsing.
    sleepTimer.setFor(60_000);
    await Promise.all([load({ episodeId: 'a', audioUrl: EPISODE_A }), clock.advance(200)]);
    const revision = controller.sourceRevision;
    // The load of B never finishes by itself, so both its callers depend on the stop to be
    // released. At that point A is still the last source that loaded, and the stop has to clear it
    // too.
    player.scriptLoads({ hang: true });
    const first = load({ episodeId: 'b', audioUrl: EPISODE_B });
    const second = load({ episodeId: 'b', audioUrl: EPISODE_B });
    await clock.advance(50);
    const stopped = controller.stop();
    await clock.advance(10);
    await stopped;
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(controller.loadedTrack).toBeNull();
    expect(controller.sourceRevision).toBeGreaterThan(revision);
    expect(sleepTimer.state.mode).toBe('off');
    expect(player.state.processingState).toBe('idle');
    expect(player.unobservedFailures).toEqual([]);
  });

  // The stop is requested first but not awaited, so the load begins before the stop has acted. The
  // stop must then give way and still resolve, without a `stop` reaching the player, or it would
  // silence the source just requested.
  test('a load begun while the stop waits wins over the stop', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const stopped = controller.stop();
    const loading = load();
    await clock.advance(200);
    await stopped;
    await expect(loading).resolves.toBe(true);
    expect(player.callsOf('stop')).toEqual([]);
    expect(controller.loadedTrack?.episodeId).toBe('ep-1');
  });

  test('onTaskRemoved keeps playing, but stops a paused player', async () => {
    const { controller, clock, load } = createAudioRig();
    await Promise.all([load(), clock.advance(200)]);
    // While audio plays this call changes nothing. After the pause the same call does a real stop,
    // which needs a little clock time to finish.
    await controller.onTaskRemoved();
    expect(controller.loadedTrack?.episodeId).toBe('ep-1');
    await controller.pause();
    await Promise.all([controller.onTaskRemoved(), clock.advance(10)]);
    expect(controller.loadedTrack).toBeNull();
  });
});

describe('phase events', () => {
  function phases(events: QuilloraSourceLoadPhaseEvent[]) {
    return events.map((event) => event.phase);
  }

  // The load takes 400 ms, which is the time reported for the native phase. Playback then needs
  // 200 ms to show its first advance, so that event carries 200 for its own phase and 400 + 200 =
  // 600 in total. It comes after the load has already answered true.
  test('a load reports its phases in order, then the first advance of playback', async () => {
    const { clock, load } = createAudioRig({ loadDelayMs: 400 });
    const events: QuilloraSourceLoadPhaseEvent[] = [];
    const loading = load({ onPhase: (event) => events.push(event) });
    await clock.advance(400);
    await expect(loading).resolves.toBe(true);
    expect(phases(events)).toEqual(['queueWait', 'nativeSourcePrepare', 'initialSeek']);
    expect(events[1]).toMatchObject({ phaseElapsed: 400, adopted: false });
    await clock.advance(1000);
    expect(phases(events)).toEqual([
      'queueWait',
      'nativeSourcePrepare',
      'initialSeek',
      'firstPositionAdvance',
    ]);
    expect(events[3]).toMatchObject({ phaseElapsed: 200, totalElapsed: 600 });
  });

  // The player is paused before its position has advanced. Playback resumed after the 15 s does
  // advance, but by then the wait has been given up, so a long pause is never reported as a slow
  // start.
  test('no first advance is reported once 15 s have passed without one', async () => {
    const { controller, clock, load } = createAudioRig();
    const events: QuilloraSourceLoadPhaseEvent[] = [];
    const loading = load({ onPhase: (event) => events.push(event) });
    await clock.advance(100);
    await loading;
    await controller.player.pause();
    await clock.advance(15_000);
    await controller.player.play();
    await clock.advance(2000);
    expect(phases(events)).not.toContain('firstPositionAdvance');
  });

  // The first load is in, but its playback has not advanced yet when B takes over. Movement of B's
  // position must not be credited to the listener of the first load.
  test('no first advance is reported for a load that another load replaced', async () => {
    const { clock, load } = createAudioRig();
    const events: QuilloraSourceLoadPhaseEvent[] = [];
    await Promise.all([load({ onPhase: (event) => events.push(event) }), clock.advance(100)]);
    void load({ episodeId: 'b', audioUrl: EPISODE_B });
    await clock.advance(2000);
    expect(phases(events)).not.toContain('firstPositionAdvance');
  });

  // The callback throws on every event, not just once, so each of the four deliveries has to be
  // shielded separately for the full list to appear and the load to answer true.
  test('a throwing phase callback neither breaks the load nor stops later events', async () => {
    const { clock, load } = createAudioRig();
    const seen: string[] = [];
    const loading = load({
      onPhase: (event) => {
        seen.push(event.phase);
        throw new Error('listener bug');
      },
    });
    await clock.advance(1000);
    await expect(loading).resolves.toBe(true);
    expect(seen).toEqual([
      'queueWait',
      'nativeSourcePrepare',
      'initialSeek',
      'firstPositionAdvance',
    ]);
  });
});
