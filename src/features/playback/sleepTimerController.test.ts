/*
 * Exercises the sleep timer through its two triggers, an in-process clock timer and an "elapsed"
 * call from the platform channel, which must together cause one pause. Each new setting or
 * cancellation opens a generation, and that number ties platform calls and the pause handler to
 * the setting they belong to. Most tests go through `setup`, which wires the controller through
 * the store over a fake clock and channel; the last group constructs it directly to observe
 * reported failures. Time moves only when a test advances the clock.
 */
import { clockProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { FakeClock } from '@/testing/fakeClock';
import {
  FakeSleepTimerChannel,
  type FakeSleepTimerChannelOptions,
} from '@/testing/fakeSleepTimerChannel';

import {
  QuilloraSleepTimerController,
  QuilloraSleepTimerMode,
  QuilloraSleepTimerState,
  sleepTimerControllerProvider,
  sleepTimerStateProvider,
} from './sleepTimerController';
import { sleepTimerChannelProvider } from './sleepTimerPlatform';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** A clock whose first timer fires `earlyByMs` before it is due, as a drifting device's may. */
function earlyClock(inner: FakeClock, earlyByMs: number): Clock {
  // Kept outside the returned object so that it is spent once: the first timer is shortened, then
  // the value drops to 0 and re-armed timers run their full delay. Otherwise the re-armed timer
  // would come early as well.
  let early = earlyByMs;
  return {
    now: () => inner.now(),
    setTimeout: (callback, delayMs) => {
      const handle = inner.setTimeout(callback, delayMs - early);
      early = 0;
      return handle;
    },
    setInterval: (callback, periodMs) => inner.setInterval(callback, periodMs),
    clear: (handle) => inner.clear(handle),
  };
}

/** A clock of a suspended process: time passes, its timers never run. */
function suspendedClock(inner: FakeClock): Clock {
  // Callers still get distinct handles, but no callback is kept, so a pause under this clock must
  // come from the platform channel or from refreshIfDue.
  let nextId = 1;
  return {
    now: () => inner.now(),
    setTimeout: (): TimerHandle => ({ id: nextId++ }),
    setInterval: (): TimerHandle => ({ id: nextId++ }),
    clear: () => {},
  };
}

interface SetupOptions {
  /** The clock the controller's own timers use; the test moves time on `clock`. */
  timers?: (clock: FakeClock) => Clock;
  /**
   * With `timed` the channel receives the test's clock and fires its own "elapsed" calls as time
   * advances. Without it such a call arrives only when a test delivers one by hand. `clock` is
   * omitted from the options because `setup` supplies it.
   */
  channel?: Omit<FakeSleepTimerChannelOptions, 'clock'> & { timed?: boolean };
  pause?: (generation: number) => Promise<void>;
}

function setup({ timers, channel: channelOptions = {}, pause }: SetupOptions = {}) {
  const clock = new FakeClock();
  const { timed, ...options } = channelOptions;
  const channel = new FakeSleepTimerChannel(timed ? { ...options, clock } : options);
  const store = createQuilloraStore();
  // The fakes go into the store before the controller is read from it, so the controller works
  // over them from the start.
  store.set(clockProvider, timers ? timers(clock) : clock);
  store.set(sleepTimerChannelProvider, channel);
  const timer = store.get(sleepTimerControllerProvider);
  const pauses: number[] = [];
  timer.attachElapsedPause(async (generation) => {
    // Recorded before the optional pause is awaited, so a pause that fails or never finishes is
    // still counted.
    pauses.push(generation);
    await pause?.(generation);
  });
  // A function rather than a value, since each assertion needs the state as it is at that moment.
  const state = () => store.get(sleepTimerStateProvider);
  return { clock, channel, store, timer, pauses, state };
}

describe('QuilloraSleepTimerController: a duration', () => {
  test('setFor publishes the end and arms the platform timer under a new generation', () => {
    const { clock, channel, timer, state } = setup();
    const start = clock.now();
    timer.setFor(15 * MINUTE);

    expect(state().mode).toBe(QuilloraSleepTimerMode.duration);
    expect(state().durationMs).toBe(15 * MINUTE);
    expect(state().endsAtMs).toBe(start + 15 * MINUTE);
    expect(state().remainingAt(start + 10 * MINUTE)).toBe(5 * MINUTE);
    // Any earlier platform timer is cancelled first, already under the new generation, and then 15
    // × 60 × 1000 = 900,000 ms are scheduled. Reading the calls also empties the list, so later
    // checks see only newer ones.
    expect(channel.takeCalls()).toEqual(['cancel(1)', 'schedule(1, 900000)']);
    expect(timer.generation).toBe(1);
  });

  // NaN and Infinity matter as much as zero and negatives: no end time can be computed from them.
  // The unchanged generation shows that the call was refused before a running timer could be
  // disturbed.
  test.each([0, -5 * SECOND, NaN, Infinity])('setFor(%p) changes nothing', (duration) => {
    const { channel, timer, state } = setup();
    timer.setFor(duration);
    expect(state()).toBe(QuilloraSleepTimerState.off);
    expect(channel.calls).toEqual([]);
    expect(timer.generation).toBe(0);
  });

  test('the platform gets the delay in whole milliseconds, rounded down', () => {
    const { channel, timer } = setup();
    timer.setFor(1500.9);
    expect(channel.takeCalls()).toEqual(['cancel(1)', 'schedule(1, 1500)']);
  });

  test('a new duration replaces the running one; the old generation fires into nothing', async () => {
    const { clock, channel, timer, pauses, state } = setup();
    timer.setFor(10 * MINUTE);
    await clock.advance(MINUTE);
    timer.setFor(30 * MINUTE);
    expect(channel.takeCalls()).toEqual([
      'cancel(1)',
      'schedule(1, 600000)',
      'cancel(2)',
      'schedule(2, 1800000)',
    ]);

    // The clock now stands at minute 21, well past the first timer's end at minute 10. The call
    // delivered next carries the old generation and must not pause either.
    await clock.advance(20 * MINUTE);
    channel.deliver('elapsed', { generation: 1 });
    expect(pauses).toEqual([]);
    expect(state().mode).toBe(QuilloraSleepTimerMode.duration);

    // Minute 31 is the end of the second timer, set at minute 1 for 30 minutes; the pause receives
    // generation 2.
    await clock.advance(10 * MINUTE);
    expect(pauses).toEqual([2]);
    expect(state()).toBe(QuilloraSleepTimerState.off);
  });

  test('at the end it stops its timers, publishes off and runs the pause once, pending until done', async () => {
    // The promise assigns this only once the pause starts, hence the `!`. Until the test calls it
    // the pause stays unfinished, which makes the pending state observable.
    let release!: () => void;
    const { clock, channel, timer, pauses, state } = setup({
      channel: { timed: true },
      pause: () => new Promise<void>((resolve) => (release = resolve)),
    });
    timer.setFor(5 * MINUTE);
    channel.takeCalls();

    // Both the platform timer and the in-process one come due at the same instant.
    await clock.advance(5 * MINUTE);
    expect(pauses).toEqual([1]);
    expect(state()).toBe(QuilloraSleepTimerState.off);
    // Finishing cancels under the same generation 1 and opens no new one, so the running pause can
    // still recognise its own number.
    expect(channel.takeCalls()).toEqual(['cancel(1)']);
    expect(timer.pendingElapsedPauseGeneration).toBe(1);
    expect(timer.hasPendingElapsedPause).toBe(true);

    // A late platform call for the finished timer finds nothing to do.
    channel.deliver('elapsed', { generation: 1 });
    expect(pauses).toEqual([1]);

    release();
    // Advancing by zero moves no time but lets the continuation of the released pause run before
    // the next check.
    await clock.advance(0);
    expect(timer.hasPendingElapsedPause).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  test('a new timer set while the pause is still running voids that pause', async () => {
    // This pause never settles, so its pending mark can disappear only because the new timer
    // removed it.
    const { clock, timer } = setup({ pause: () => new Promise<void>(() => {}) });
    timer.setFor(MINUTE);
    await clock.advance(MINUTE);
    expect(timer.pendingElapsedPauseGeneration).toBe(1);

    timer.setFor(MINUTE);
    // The handler's pause step sees neither the pending pause nor the generation it was given.
    expect(timer.pendingElapsedPauseGeneration).toBeNull();
    expect(timer.generation).toBe(2);
  });

  test('cancel returns to off and nothing fires later', async () => {
    const { clock, channel, timer, pauses, state } = setup({ channel: { timed: true } });
    timer.setFor(MINUTE);
    timer.cancel();
    expect(state()).toBe(QuilloraSleepTimerState.off);
    // Cancelling opens generation 2 as well, so an "elapsed" still on its way for generation 1 no
    // longer matches.
    expect(channel.takeCalls()).toEqual(['cancel(1)', 'schedule(1, 60000)', 'cancel(2)']);
    await clock.advance(10 * MINUTE);
    expect(pauses).toEqual([]);
  });
});

describe('QuilloraSleepTimerController: early and late firing', () => {
  test('a platform "elapsed" before the end re-arms for the rest instead of pausing', async () => {
    const { clock, channel, timer, pauses, state } = setup({
      timers: suspendedClock,
      channel: { timed: true, firstFiresEarlyByMs: 2 * SECOND },
    });
    timer.setFor(10 * MINUTE);
    channel.takeCalls();

    await clock.advance(10 * MINUTE - 2 * SECOND);
    expect(pauses).toEqual([]);
    expect(state().mode).toBe(QuilloraSleepTimerMode.duration);
    // At 9 min 58 s the end is still 2 s away, so just the rest is scheduled, under the same
    // generation and without a cancel. Pausing here would cut the listener off early.
    expect(channel.takeCalls()).toEqual(['schedule(1, 2000)']);

    await clock.advance(2 * SECOND);
    expect(pauses).toEqual([1]);
    expect(state()).toBe(QuilloraSleepTimerState.off);
  });

  test('an in-process timer that fires 2 s early re-arms for 2 s with the same generation', async () => {
    const { clock, channel, timer, pauses } = setup({
      timers: (inner) => earlyClock(inner, 2 * SECOND),
    });
    timer.setFor(MINUTE);
    channel.takeCalls();
    // The one-minute timer was handed to the inner clock as 58 s, so it fires now. The controller
    // compares the time with the stored end instead of trusting the callback.
    await clock.advance(MINUTE - 2 * SECOND);
    expect(channel.takeCalls()).toEqual(['schedule(1, 2000)']);
    expect(pauses).toEqual([]);
    await clock.advance(2 * SECOND);
    expect(pauses).toEqual([1]);
  });

  test('refreshIfDue catches up once after the end passed in a suspended process', async () => {
    const { clock, timer, pauses, state } = setup({ timers: suspendedClock });
    timer.setFor(15 * MINUTE);
    // Ten of fifteen minutes have passed, so the first catch-up must leave the timer running.
    await clock.advance(10 * MINUTE);
    timer.refreshIfDue();
    expect(state().mode).toBe(QuilloraSleepTimerMode.duration);

    await clock.advance(10 * MINUTE);
    // At minute 20 the end is five minutes past. The first call pauses and publishes off, which
    // leaves the second one nothing to do.
    timer.refreshIfDue();
    timer.refreshIfDue();
    expect(pauses).toEqual([1]);
    expect(state()).toBe(QuilloraSleepTimerState.off);
    // Off has no end time, and the remaining time reads as 0 rather than a negative number.
    expect(state().remainingAt(clock.now())).toBe(0);
  });

  test.each<[string, string, unknown]>([
    ['another method', 'fired', { generation: 1 }],
    ['arguments that are not a map', 'elapsed', 1],
    ['a list', 'elapsed', [1]],
    ['no arguments', 'elapsed', null],
    ['no generation', 'elapsed', {}],
    ['a fractional generation', 'elapsed', { generation: 1.5 }],
    ['a generation as text', 'elapsed', { generation: '1' }],
  ])('a platform call with %s is ignored', async (_name, method, args) => {
    const { clock, channel, timer, pauses, state } = setup({ timers: suspendedClock });
    timer.setFor(MINUTE);
    // The end has to pass first. Before it even a well-formed call would not pause, and the rows
    // would prove nothing about the malformed ones.
    await clock.advance(MINUTE);
    channel.deliver(method, args);
    expect(pauses).toEqual([]);
    expect(state().mode).toBe(QuilloraSleepTimerMode.duration);

    // Counter-check: the same timer accepts a well-formed call, so the earlier one was dropped for
    // its shape and not for its timing.
    channel.deliver('elapsed', { generation: 1 });
    expect(pauses).toEqual([1]);
  });
});

describe('QuilloraSleepTimerController: end of episode', () => {
  test('waits for that episode: its completion is taken once, other completions are not', () => {
    const { channel, timer, pauses, state } = setup();
    timer.setAtEpisodeEnd('ep-1');
    expect(state().mode).toBe(QuilloraSleepTimerMode.episodeEnd);
    expect(state().episodeId).toBe('ep-1');
    expect(state().remainingAt(0)).toBe(0);
    // No schedule follows the cancel, because an episode's end has no known delay; the mode waits
    // for a completion to be reported.
    expect(channel.takeCalls()).toEqual(['cancel(1)']);

    expect(timer.consumeEpisodeCompletion('ep-2')).toBe(false);
    expect(state().episodeId).toBe('ep-1');
    expect(timer.consumeEpisodeCompletion('ep-1')).toBe(true);
    expect(state()).toBe(QuilloraSleepTimerState.off);
    // The first match already switched the timer off, so a repeated completion report is not taken
    // again.
    expect(timer.consumeEpisodeCompletion('ep-1')).toBe(false);
    // The handler pauses on the completion itself; the timer has nothing of its own to run.
    expect(pauses).toEqual([]);
  });

  test('loading the same episode keeps it; loading another cancels it', () => {
    const { timer, state } = setup();
    timer.setAtEpisodeEnd('ep-1');
    timer.handleEpisodeChanged('ep-1');
    expect(state().episodeId).toBe('ep-1');
    timer.handleEpisodeChanged('ep-2');
    expect(state()).toBe(QuilloraSleepTimerState.off);
  });

  test('an empty episode id changes nothing; a duration timer ignores episode changes', () => {
    const { channel, timer, state } = setup();
    timer.setAtEpisodeEnd('');
    expect(channel.calls).toEqual([]);
    timer.setFor(MINUTE);
    timer.handleEpisodeChanged('ep-9');
    // A duration timer must not claim a completion, or playback would stop at an episode's end
    // although time is left.
    expect(timer.consumeEpisodeCompletion('ep-9')).toBe(false);
    expect(state().mode).toBe(QuilloraSleepTimerMode.duration);
  });

  test('switching from a duration to the episode end drops the duration timers', async () => {
    const { clock, channel, timer, pauses } = setup({ channel: { timed: true } });
    timer.setFor(MINUTE);
    timer.setAtEpisodeEnd('ep-1');
    await clock.advance(5 * MINUTE);
    expect(pauses).toEqual([]);
    // The last call is a cancel with no schedule after it, so the platform holds no timer of the
    // old duration.
    expect(channel.takeCalls().at(-1)).toBe('cancel(2)');
  });
});

describe('QuilloraSleepTimerController: the platform side', () => {
  // Builds the controller without the store's providers so that `onBackgroundFailure` can be
  // captured. The call handler is a no-op, so no platform "elapsed" can get through and each pause
  // seen here comes from the in-process timer.
  function direct(channel: FakeSleepTimerChannel | { invokeMethod(): Promise<void> }) {
    const clock = new FakeClock();
    const failures: unknown[] = [];
    const timer = new QuilloraSleepTimerController({
      store: createQuilloraStore(),
      clock,
      channel: {
        invokeMethod: (method, args) => channel.invokeMethod(method, args),
        setMethodCallHandler: () => {},
      },
      onBackgroundFailure: (error) => failures.push(error),
    });
    const pauses: number[] = [];
    timer.attachElapsedPause(async (generation) => void pauses.push(generation));
    return { clock, timer, pauses, failures };
  }

  test.each(['absent', 'failing'] as const)(
    'a platform side that is %s is tolerated; the in-process timer still pauses',
    async (platformSide) => {
      const { clock, timer, pauses, failures } = direct(
        new FakeSleepTimerChannel({ platformSide }),
      );
      timer.setFor(MINUTE);
      await clock.advance(MINUTE);
      expect(pauses).toEqual([1]);
      // Both kinds of missing platform support are expected conditions and stay silent; the next
      // test shows that an unexpected error does not.
      expect(failures).toEqual([]);
    },
  );

  test('an unexpected channel error is reported, not thrown, and the timer still works', async () => {
    const broken = new TypeError('channel bug');
    const { clock, timer, pauses, failures } = direct({
      invokeMethod: () => Promise.reject(broken),
    });
    timer.setFor(MINUTE);
    await clock.advance(MINUTE);
    expect(pauses).toEqual([1]);
    // The channel rejects each call, and a timer makes several, so the test asks only that the
    // error was reported and not how often.
    expect(failures).toContain(broken);
  });

  test('a failing pause is reported and no longer counts as pending', async () => {
    const refused = new Error('pause refused');
    const { clock, timer, failures } = direct(new FakeSleepTimerChannel());
    // Replaces the recording handler that `direct` attached; exactly one failure is then expected,
    // from this pause.
    timer.attachElapsedPause(() => Promise.reject(refused));
    timer.setFor(MINUTE);
    await clock.advance(MINUTE);
    expect(failures).toEqual([refused]);
    expect(timer.hasPendingElapsedPause).toBe(false);
  });

  test('listeners hear each different state once', () => {
    const { timer } = direct(new FakeSleepTimerChannel());
    const seen: QuilloraSleepTimerMode[] = [];
    const unsubscribe = timer.subscribe((state) => seen.push(state.mode));
    // The timer is already off, so this publishes nothing, and neither does the second of the two
    // cancels below. Subscribing does not replay the current state either, which leaves two
    // entries from four calls.
    timer.cancel();
    timer.setAtEpisodeEnd('ep-1');
    timer.cancel();
    timer.cancel();
    unsubscribe();
    timer.setFor(MINUTE);
    expect(seen).toEqual([QuilloraSleepTimerMode.episodeEnd, QuilloraSleepTimerMode.off]);
  });
});
