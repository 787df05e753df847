/*
 * Drives the audio controller on a test rig with a scripted player and a hand-moved clock, and
 * checks which records reach the handlers that a shell would install. Each test loads a source,
 * moves the clock to an end, an error, a stall or an expiry, and compares the recorded calls.
 * Loads are started before the clock moves and awaited afterwards or alongside it. The cases cover
 * completions, failures, signed-address refreshes and the pause of an elapsed sleep timer, with
 * the once-per-run and once-per-source rules between them.
 */
import type { AudioSource } from '@/platform/audio/types';
import { buildPlan, createAudioRig } from '@/testing/audioControllerTestRig';

import type { QuilloraAlternatingPlaybackItem } from './alternatingPlan';
import type {
  QuilloraPlaybackCompletion,
  QuilloraPlaybackFailure,
  QuilloraSignedMediaRefreshRequest,
} from './playbackDispatch';
import { SignedMediaRefreshOutcome } from './signedMediaAccess';

/**
 * The rig's player looks up a source's duration by address, so the load and setSourceDuration must
 * be given this same string.
 */
const ADDRESS = 'https://media.example/ep-1.mp3?auth_key=abc';
const MINUTE = 60_000;

/**
 * Neither address equals ADDRESS, so a duration set for ADDRESS does not carry over to the items
 * of an alternating plan.
 */
const sourceFactory = (item: QuilloraAlternatingPlaybackItem): AudioSource => ({
  kind: 'remote',
  url: item.phase === 'source' ? 'https://media.example/o.mp3' : 'https://media.example/t.mp3',
});

/** A rig whose episode lasts 2 s, with every completion recorded. */
function completionRig() {
  const rig = createAudioRig();
  rig.player.setSourceDuration(ADDRESS, 2000);
  const completions: QuilloraPlaybackCompletion[] = [];
  // Installed before the first load: without a handler the dispatcher drops a completion instead
  // of keeping it for later.
  rig.controller.setPlaybackCompletionHandler((completion) => {
    completions.push(completion);
  });
  // Starts a new run under a fresh intent. The load is begun first, then the clock moves 100 ms,
  // and only then is the load awaited, so a load that waits on the clock can finish.
  const play = async () => {
    const loaded = rig.load({
      audioUrl: ADDRESS,
      intentGeneration: rig.controller.playbackIntentCounter.begin(),
    });
    await rig.clock.advance(100);
    await loaded;
  };
  return { ...rig, completions, play };
}

describe('completion', () => {
  test('is handed over once per run, however often the player reports it', async () => {
    const { controller, clock, completions, play } = completionRig();
    await play();
    await clock.advance(2000);
    // No metadata was published, so there is no manifest duration to measure the 2 s against and
    // the end counts as genuine.
    expect(completions).toEqual([
      {
        episodeId: 'ep-1',
        language: 'original',
        position: 2000,
        duration: 2000,
        intentGeneration: controller.playbackIntentGeneration,
        sleepTimerConsumed: false,
      },
    ]);
    // Completed again, now with the playing flag changed.
    await controller.pause();
    // The pause reports the completed state again. The dispatcher's handled flag is still set from
    // the first report, so the count stays at 1.
    await clock.advance(1000);
    expect(completions).toHaveLength(1);

    // The next run of the episode loads again, which re-arms the dispatch.
    await play();
    await clock.advance(2000);
    expect(completions).toHaveLength(2);
  });

  // The timer names an episode, and the loaded one is ep-1. A match is used up and pauses the
  // player after the dispatch; a timer for ep-2 stays set and the native playing flag stays true.
  test.each([
    { timerFor: 'ep-1', consumed: true, playingAfter: false },
    { timerFor: 'ep-2', consumed: false, playingAfter: true },
  ])(
    'an end-of-episode timer for $timerFor is consumed: $consumed',
    async ({ timerFor, consumed, playingAfter }) => {
      const { player, clock, completions, play, sleepTimer } = completionRig();
      await play();
      sleepTimer.setAtEpisodeEnd(timerFor);
      await clock.advance(2000);
      // The one-element list also shows that the pause made for a consumed timer, which reports
      // completed once more, does not produce a second record.
      expect(completions.map((completion) => completion.sleepTimerConsumed)).toEqual([consumed]);
      expect(player.state.playing).toBe(playingAfter);
      expect(sleepTimer.state.mode).toBe(consumed ? 'off' : 'episodeEnd');
    },
  );

  test('a play after the end plays the finished episode again from its start', async () => {
    const { controller, player, clock, completions, play, snapshot } = completionRig();
    await play();
    await clock.advance(2000);
    expect(player.state).toEqual({ processingState: 'completed', playing: true });
    // The native flag still says playing; the interface reads the finished episode as paused.
    expect(snapshot()).toMatchObject({
      processingState: 'completed',
      playing: false,
      control: { showsPlaying: false, playing: false, busy: false },
    });
    // Playing from the completed state starts at zero, so 500 ms later the position is 500 and not
    // 2500.
    await controller.play();
    await clock.advance(500);
    expect(player.state).toEqual({ processingState: 'ready', playing: true });
    expect(controller.presentationPosition).toBe(500);
    // 500 + 1500 reaches the 2 s end again. The player left the completed state in between, which
    // re-armed the dispatcher, so a second completion follows without a new load.
    await clock.advance(1500);
    expect(completions).toHaveLength(2);
  });

  test('a failing handler is contained and the next run is still handed over', async () => {
    const { controller, clock, play } = completionRig();
    let calls = 0;
    // An async handler fails by rejecting its promise, which the dispatch swallows. The run is
    // marked as handled before the handler is called, so a failure does not lead to a second call
    // for the same run.
    controller.setPlaybackCompletionHandler(async () => {
      calls += 1;
      throw new Error('shell bug');
    });
    await play();
    await clock.advance(2000);
    await play();
    await clock.advance(2000);
    expect(calls).toBe(2);
  });

  // Columns after the name: file length in ms, manifest duration in seconds, expected completions,
  // expected failures. For 70 s the tolerance is the larger of 10 s and 5 % (3.5 s), so an end
  // before 60 s is a cut source: 30 s fails, 65 s completes. Without a duration no end is early.
  test.each([
    ['a file cut at 30 s of a 70 s episode', 30_000, 70, 0, 1],
    ['a file 5 s short of its manifest', 65_000, 70, 1, 0],
    ['an episode whose manifest duration is unknown', 30_000, null, 1, 0],
  ])('%s', async (_name, fileMs, manifestSeconds, completed, failed) => {
    const { controller, player, clock, completions, play } = completionRig();
    const failures: QuilloraPlaybackFailure[] = [];
    controller.playbackFailureHandler = (failure) => failures.push(failure);
    // Replaces the rig's 2 s duration, and has to come before the load that uses it.
    player.setSourceDuration(ADDRESS, fileMs);
    await play();
    // The manifest duration must be known before the source ends, because the check for an early
    // end is made when the completed state arrives.
    controller.publishMetadata({
      audioLanguage: 'original',
      coverUrl: null,
      duration: manifestSeconds === null ? null : manifestSeconds * 1000,
      episodeId: 'ep-1',
      playbackSessionId: null,
      showTitle: 'Show',
      title: 'Episode',
    });
    await clock.advance(fileMs);
    // Completed states that repeat (a pause at the end) report nothing more.
    await controller.pause();
    // Two separate guards hold these counts at one after the pause: the handled flag for a
    // completion, and the remembered source revision for an early end.
    expect(completions).toHaveLength(completed);
    expect(failures).toHaveLength(failed);
  });

  test('in alternating mode the record lies on the original timeline', async () => {
    const { controller, clock, completions } = completionRig();
    // Measured against the manifest's 70 s, an end at 2 s would fall below the 60 s limit and be
    // reported as a failure. While a plan is loaded its own duration is used instead, so the end
    // is a completion.
    const plan = buildPlan(2);
    // The plan's own end counts, not the manifest's longer duration.
    controller.publishMetadata({
      audioLanguage: 'en',
      coverUrl: null,
      duration: 70_000,
      episodeId: 'ep-1',
      playbackSessionId: null,
      showTitle: 'Show',
      title: 'Episode',
    });
    await Promise.all([
      controller.replaceAlternatingSourcesForIntent({
        language: 'en',
        autoplay: true,
        sourceFactory,
        episodeId: 'ep-1',
        startItemIndex: 0,
        initialPosition: 0,
        intentGeneration: controller.playbackIntentGeneration,
        nativePrepareTimeout: 3000,
        plan,
        sourceExpiresAt: null,
      }),
      clock.advance(100),
    ]);
    // 5 s pass on the clock, yet the record says 2000: the position is counted along the
    // original's timeline, not as time elapsed.
    await clock.advance(5000);
    expect(completions).toEqual([
      expect.objectContaining({
        episodeId: 'ep-1',
        language: 'en',
        position: 2000,
        duration: 2000,
      }),
    ]);
  });
});

describe('failure dispatch', () => {
  test('a native error is reported against the loaded source', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const failures: QuilloraPlaybackFailure[] = [];
    controller.playbackFailureHandler = (failure) => failures.push(failure);
    await Promise.all([load({ audioUrl: ADDRESS, initialPosition: 4000 }), clock.advance(100)]);
    await clock.advance(1000);
    player.emitError({ message: 'HTTP 403' });
    // The position is 4000 from the load plus the 1000 ms played; the 100 ms spent loading add
    // nothing. wasPlaying is read before the state is published again, so it tells how things
    // stood when the error came.
    expect(failures).toEqual([
      {
        episodeId: 'ep-1',
        language: 'original',
        audioUrl: ADDRESS,
        position: 5000,
        wasPlaying: true,
        intentGeneration: controller.playbackIntentGeneration,
        sourceRevision: controller.sourceRevision,
      },
    ]);
  });

  test('a failing handler is contained and hears of the next error too', async () => {
    const { controller, player, clock, load } = createAudioRig();
    let calls = 0;
    await Promise.all([load({ audioUrl: ADDRESS }), clock.advance(100)]);
    controller.playbackFailureHandler = () => {
      calls += 1;
      throw new Error('shell bug');
    };
    // The handler runs inside emitError, so an uncaught throw would surface right here. Native
    // errors have no once-per-source guard, hence two calls for two errors.
    expect(() => player.emitError()).not.toThrow();
    expect(() => player.emitError()).not.toThrow();
    expect(calls).toBe(2);
  });

  test('the error stream hears every error beside the shell, a failing listener contained', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const heard: string[] = [];
    controller.playbackFailureHandler = (failure) => heard.push(`shell:${failure.audioUrl}`);
    // Registered ahead of the recording listener, so its throw would silence that one if the loop
    // did not catch it.
    controller.onPlaybackError(() => {
      throw new Error('page bug');
    });
    const stop = controller.onPlaybackError((failure, error) =>
      heard.push(`page:${failure.audioUrl}:${error.message}`),
    );
    await Promise.all([load({ audioUrl: ADDRESS }), clock.advance(100)]);
    player.emitError({ message: 'HTTP 500' });
    stop();
    player.emitError({ message: 'HTTP 502' });
    // Listeners run before the shell's handler, so the page entry comes first although the handler
    // was installed earlier. After stop() the second error reaches just the shell.
    expect(heard).toEqual([`page:${ADDRESS}:HTTP 500`, `shell:${ADDRESS}`, `shell:${ADDRESS}`]);
  });

  test('nothing is reported once the source is gone', async () => {
    const { controller, player, clock, load } = createAudioRig();
    const failures: QuilloraPlaybackFailure[] = [];
    controller.playbackFailureHandler = (failure) => failures.push(failure);
    await Promise.all([load({ audioUrl: ADDRESS }), clock.advance(100)]);
    await Promise.all([controller.stop(), clock.advance(10)]);
    // With no loaded episode or address the error still republishes the state, but there is no
    // source to name in a record.
    player.emitError();
    expect(failures).toEqual([]);
  });
});

describe('signed-media refresh dispatch', () => {
  async function loadExpiring(minutes: number) {
    const rig = createAudioRig();
    // The expiry is taken from the rig's clock, the same clock the stall check compares it with;
    // real time would make the result depend on the day of the run.
    const expiry = new Date(rig.clock.now() + minutes * MINUTE);
    await Promise.all([
      rig.load({ audioUrl: ADDRESS, sourceExpiresAt: expiry }),
      rig.clock.advance(100),
    ]);
    return rig;
  }

  test('a stall on an expired address is reported once as a failure; one before expiry is not', async () => {
    const { controller, player, clock } = await loadExpiring(2);
    const failures: QuilloraPlaybackFailure[] = [];
    controller.playbackFailureHandler = (failure) => failures.push(failure);
    player.stall();
    // Proves the stall really reached the buffering state, so the empty list below is due to the
    // unexpired address.
    expect(controller.player.state.processingState).toBe('buffering');
    player.resumeFromStall();
    expect(failures).toEqual([]);

    // A little over 3 min have now passed against a 2 min expiry. The first stall from here is
    // reported and its source revision remembered, so the next stall of that source stays silent.
    await clock.advance(3 * MINUTE);
    player.stall();
    player.resumeFromStall();
    player.stall();
    expect(failures).toEqual([
      expect.objectContaining({ audioUrl: ADDRESS, sourceRevision: controller.sourceRevision }),
    ]);
  });

  test('installing the handler covers the loaded source; clearing it disarms', async () => {
    const { controller, clock } = await loadExpiring(10);
    const requests: QuilloraSignedMediaRefreshRequest[] = [];
    // The source is already loaded at this point, so installing a handler has to schedule its
    // refresh as well.
    controller.setSignedMediaRefreshHandler(async (request) => {
      requests.push(request);
      return SignedMediaRefreshOutcome.refreshed;
    });
    // The request has arrived by the 5 min mark, well ahead of the 10 min expiry, and it does not
    // ask to resume playback.
    await clock.advance(5 * MINUTE);
    expect(requests).toEqual([
      {
        episodeId: 'ep-1',
        language: 'original',
        audioUrl: ADDRESS,
        intentGeneration: controller.playbackIntentGeneration,
        sourceRevision: controller.sourceRevision,
        isAlternating: false,
        shouldResumePlayback: false,
      },
    ]);

    const again = await loadExpiring(10);
    let called = false;
    again.controller.setSignedMediaRefreshHandler(async () => {
      called = true;
      return SignedMediaRefreshOutcome.refreshed;
    });
    again.controller.setSignedMediaRefreshHandler(null);
    // Runs to the expiry itself, past the moment at which the first half of the test got its
    // request.
    await again.clock.advance(10 * MINUTE);
    expect(called).toBe(false);
  });

  test('a refresh of a source that is no longer loaded answers stop', async () => {
    const { controller, clock } = await loadExpiring(60);
    // Kept from before the stop, so the later call names a source that is gone; the dispatch then
    // answers stop without calling the handler.
    const revision = controller.sourceRevision;
    let called = false;
    controller.setSignedMediaRefreshHandler(async () => {
      called = true;
      return SignedMediaRefreshOutcome.refreshed;
    });
    await Promise.all([controller.stop(), clock.advance(10)]);
    await controller.refreshSignedMediaNow(revision, { shouldResumePlayback: true });
    expect(called).toBe(false);
  });

  test('retries exhausted are forwarded for the loaded source', async () => {
    const { controller, clock } = await loadExpiring(10);
    const exhausted: number[] = [];
    let attempts = 0;
    controller.setSignedMediaRefreshHandler(
      async () => {
        attempts += 1;
        return SignedMediaRefreshOutcome.retry;
      },
      { onRetriesExhausted: (revision) => exhausted.push(revision) },
    );
    // After the first attempt there is time for four more, 15, 30, 60 and 60 s apart. That makes
    // 165 s, ending near 7 min 45 s, still before the 10 min expiry.
    await clock.advance(5 * MINUTE + (15 + 30 + 60 + 60) * 1000);
    expect(attempts).toBe(5);
    expect(exhausted).toEqual([controller.sourceRevision]);
  });

  test('a playback error of a signed address can ask for a resuming refresh', async () => {
    const { controller, player } = await loadExpiring(60);
    const requests: QuilloraSignedMediaRefreshRequest[] = [];
    controller.setSignedMediaRefreshHandler(async (request) => {
      requests.push(request);
      return SignedMediaRefreshOutcome.refreshed;
    });
    // Joins the two reports: the failure's revision names the source to refresh, and its
    // wasPlaying becomes the request's shouldResumePlayback.
    controller.playbackFailureHandler = (failure) => {
      void controller.refreshSignedMediaNow(failure.sourceRevision, {
        shouldResumePlayback: failure.wasPlaying,
      });
    };
    player.emitError({ message: 'HTTP 403' });
    // The clock stands still, so this request comes from the error and not from the schedule; one
    // microtask turn is enough for it to be recorded.
    await Promise.resolve();
    expect(requests.map((request) => request.shouldResumePlayback)).toEqual([true]);
  });
});

describe('the elapsed sleep pause', () => {
  test('pauses playback once the timed sleep ends', async () => {
    const { controller, player, clock, load, sleepTimer } = createAudioRig();
    await Promise.all([load(), clock.advance(100)]);
    sleepTimer.setFor(30 * MINUTE);
    // Stops 1 ms short, so the next step pins the pause to the exact end of the timer.
    await clock.advance(30 * MINUTE - 1);
    expect(player.state.playing).toBe(true);
    await clock.advance(1);
    expect(player.state.playing).toBe(false);
    // The pause counts as the listener's: a load of this intent now ends paused.
    expect(controller.resolveAutoplayForIntent(true, controller.playbackIntentGeneration)).toBe(
      false,
    );
  });

  test('a timer set again before the pause could run keeps playing', async () => {
    const { controller, player, clock, load, sleepTimer } = createAudioRig();
    await Promise.all([load(), clock.advance(100)]);
    // A plan load holds the handler's chain while the timed sleep elapses.
    player.scriptLoads({ delayMs: 2000 });
    // The load takes 2 s, well within its 10 s prepare limit, so the timer below runs out while
    // the load is still under way.
    const plan = controller.replaceAlternatingSourcesForIntent({
      language: 'en',
      autoplay: true,
      sourceFactory,
      episodeId: 'ep-1',
      startItemIndex: 0,
      initialPosition: 0,
      intentGeneration: controller.playbackIntentGeneration,
      nativePrepareTimeout: 10_000,
      plan: buildPlan(10),
      sourceExpiresAt: null,
    });
    sleepTimer.setFor(1000);
    await clock.advance(1000);
    // The elapsed pause is still waiting behind the load. Setting the timer again now must cancel
    // it, or playback would stop as soon as the load ends.
    sleepTimer.setFor(30 * MINUTE);
    // 1000 + 1500 ms goes past the 2 s load, so a waiting pause would have had its turn before the
    // checks.
    await clock.advance(1500);
    await expect(plan).resolves.toBe(true);
    expect(player.state.playing).toBe(true);
  });
});
