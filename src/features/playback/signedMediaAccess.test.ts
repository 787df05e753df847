/*
 * Drives the refresh scheduler through tracked sources, explicit refreshes and passing time, and
 * checks which refresh calls come out and when. The harness records each call with its offset from
 * the start, as well as each revision reported as exhausted, while the test scripts the outcome
 * the callback returns. Most tests step a fake clock to the millisecond before a boundary and then
 * onto it; the long-delay test runs the system clock on Jest's fake timers. The later groups
 * change the tracked source while a refresh is still unanswered.
 */
import { createSystemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';
import { FakeClock } from '@/testing/fakeClock';

import { SignedMediaRefreshOutcome, SignedMediaRefreshScheduler } from './signedMediaAccess';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const HOUR_AND_A_HALF = 90 * MINUTE;

interface RefreshCall {
  readonly revision: number;
  readonly resume: boolean;
  readonly attempt: number;
  /** Milliseconds since the harness started. */
  readonly at: number;
}

type Answer = (call: RefreshCall) => Promise<SignedMediaRefreshOutcome> | SignedMediaRefreshOutcome;

function harness(clock: Clock = new FakeClock()) {
  const start = clock.now();
  const calls: RefreshCall[] = [];
  const exhausted: number[] = [];
  // Retry is the default, so a test that scripts no answer sees a refresh that keeps failing. The
  // variable is read at each call, so answerWith also affects a scheduler that is already running.
  let answer: Answer = () => SignedMediaRefreshOutcome.retry;
  const scheduler = new SignedMediaRefreshScheduler({
    clock,
    refresh: (revision, resume, attempt) => {
      const call = { revision, resume, attempt, at: clock.now() - start };
      calls.push(call);
      return answer(call);
    },
    onRetriesExhausted: (revision) => exhausted.push(revision),
  });
  const expiryIn = (ms: number) => new Date(clock.now() + ms);
  return {
    scheduler,
    calls,
    exhausted,
    expiryIn,
    answerWith: (next: Answer) => (answer = next),
  };
}

/** An answer the test hands out later. */
function deferred() {
  // The promise executor runs synchronously, so settle is assigned before the return; the
  // exclamation mark tells the compiler so.
  let settle!: (outcome: SignedMediaRefreshOutcome) => void;
  const promise = new Promise<SignedMediaRefreshOutcome>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('SignedMediaRefreshScheduler: when it wakes', () => {
  test('an expiry within 300 s refreshes at once', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, expiryIn } = harness(clock);
    scheduler.track(expiryIn(200 * SECOND), 7);
    // Tracking never calls back synchronously, even for a source already due; the call needs the
    // clock to advance, if only by zero.
    expect(calls).toEqual([]);
    await clock.advance(0);
    expect(calls).toEqual([{ revision: 7, resume: false, attempt: 1, at: 0 }]);
  });

  test('an expiry 10 minutes ahead refreshes 300 s before it, not earlier', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, expiryIn } = harness(clock);
    scheduler.track(expiryIn(10 * MINUTE), 1);
    // The wake-up is due at 10 min - 300 s = 5 min, so one millisecond earlier must still be
    // quiet.
    await clock.advance(5 * MINUTE - 1);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls.map((c) => c.at)).toEqual([5 * MINUTE]);
  });

  test('without an expiry nothing fires, and refreshIfDue does nothing', async () => {
    const clock = new FakeClock();
    const { scheduler, calls } = harness(clock);
    scheduler.track(null, 1);
    await scheduler.refreshIfDue();
    await clock.advance(30 * DAY);
    expect(calls).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  test('refreshIfDue refreshes a due source once; the boundary timer it overtakes stays quiet', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, expiryIn, answerWith } = harness(clock);
    // With the default retry answer a second call would follow after 15 s; stop leaves the
    // overtaken timer as the only possible source of one.
    answerWith(() => SignedMediaRefreshOutcome.stop);
    scheduler.track(expiryIn(10 * MINUTE), 1);
    await scheduler.refreshIfDue();
    expect(calls).toEqual([]);

    // 100 s lies inside the 300 s window, so this source is due at once, unlike the 10-minute one
    // above.
    scheduler.track(expiryIn(100 * SECOND), 2);
    await scheduler.refreshIfDue();
    await clock.advance(MINUTE);
    expect(calls.map((c) => c.revision)).toEqual([2]);
  });

  test('an expiry beyond the platform timer limit waits instead of looping', async () => {
    jest.useFakeTimers();
    try {
      // Host timers hold at most 2^31-1 ms (about 24.8 days); a larger delay would fire at once.
      const { scheduler, calls, expiryIn } = harness(createSystemClock());
      scheduler.track(expiryIn(40 * DAY), 1);
      // Day 25 is just past the timer limit, so a delay that overflowed or was merely cut to the
      // limit would have shown up as a call by now.
      await jest.advanceTimersByTimeAsync(25 * DAY);
      expect(calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(15 * DAY - 5 * MINUTE - 1);
      expect(calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls.map((c) => c.at)).toEqual([40 * DAY - 5 * MINUTE]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('SignedMediaRefreshScheduler: retries', () => {
  test('a refresh that keeps failing is tried 5 times, 15/30/60/60 s apart, then reported once', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, exhausted, expiryIn } = harness(clock);
    scheduler.track(expiryIn(5 * MINUTE), 3);
    await clock.advance(10 * MINUTE);

    // The waits add up from the first attempt: 0, then 0 + 15 = 15, 15 + 30 = 45, 45 + 60 = 105
    // and 105 + 60 = 165 s.
    expect(calls.map((c) => [c.attempt, c.at / SECOND])).toEqual([
      [1, 0],
      [2, 15],
      [3, 45],
      [4, 105],
      [5, 165],
    ]);
    expect(calls.every((c) => c.revision === 3)).toBe(true);
    expect(exhausted).toEqual([3]);
    expect(clock.pendingTimers).toBe(0);

    // Once exhausted, a further failure of the same source reports again at once.
    await scheduler.refreshNow(3);
    // The attempt number stays at 5 instead of starting over, so an explicit request does not buy
    // the same source a new round of retries.
    expect(calls.at(-1)?.attempt).toBe(5);
    expect(exhausted).toEqual([3, 3]);
  });

  test.each<[string, Answer]>([
    [
      'throws',
      () => {
        throw new Error('network down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('network down'))],
  ])('a callback that %s counts as a retry and never escapes', async (_name, failing) => {
    const clock = new FakeClock();
    const { scheduler, calls, answerWith } = harness(clock);
    answerWith(failing);
    // No expiry means no boundary timer, so every recorded call comes from refreshNow or from a
    // retry.
    scheduler.track(null, 1);
    await expect(scheduler.refreshNow(1)).resolves.toBeUndefined();
    await clock.advance(15 * SECOND);
    expect(calls.map((c) => c.at)).toEqual([0, 15 * SECOND]);
  });

  test('stop ends the attempts for that source', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, exhausted, answerWith } = harness(clock);
    answerWith(() => SignedMediaRefreshOutcome.stop);
    scheduler.track(null, 1);
    await scheduler.refreshNow(1);
    await clock.advance(DAY);
    expect(calls).toHaveLength(1);
    expect(exhausted).toEqual([]);
  });

  test.each([SignedMediaRefreshOutcome.refreshed, SignedMediaRefreshOutcome.retry])(
    'a callback that replaced the source schedules no retry for the old one (%s)',
    async (outcome) => {
      const clock = new FakeClock();
      const { scheduler, calls, answerWith, expiryIn } = harness(clock);
      answerWith(({ revision }) => {
        // The new source is tracked before the outcome is returned, so the scheduler reads that
        // outcome when revision 1 is already replaced. A retry honoured for it would show as a
        // call at 15 s.
        if (revision === 1) scheduler.track(expiryIn(HOUR_AND_A_HALF), 2);
        return outcome;
      });
      scheduler.track(null, 1);
      await scheduler.refreshNow(1);
      // Revision 2 is due at 90 - 5 = 85 min, and its attempts count from 1 again.
      await clock.advance(HOUR_AND_A_HALF - 5 * MINUTE - 1);
      expect(calls.map((c) => c.revision)).toEqual([1]);
      await clock.advance(1);
      expect(calls.map((c) => [c.revision, c.attempt])).toEqual([
        [1, 1],
        [2, 1],
      ]);
    },
  );
});

describe('SignedMediaRefreshScheduler: stale answers and waiting requests', () => {
  test.each<[string, (scheduler: SignedMediaRefreshScheduler) => void]>([
    ['stop', (scheduler) => scheduler.stop()],
    ['a newer source without expiry', (scheduler) => scheduler.track(null, 2)],
    // Reinstalling the refresh handler tracks the loaded source again under a new generation.
    ['the same source tracked afresh', (scheduler) => scheduler.track(null, 1)],
  ])('an answer that arrives after %s is dropped', async (_name, change) => {
    const clock = new FakeClock();
    const { scheduler, calls, exhausted, answerWith } = harness(clock);
    const answer = deferred();
    answerWith(() => answer.promise);
    scheduler.track(null, 1);
    const refresh = scheduler.refreshNow(1);
    // The change lands while the callback is unanswered. Retry is the telling answer to settle
    // with: if accepted, it would leave a 15 s timer pending.
    change(scheduler);
    answer.settle(SignedMediaRefreshOutcome.retry);
    await refresh;
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(DAY);
    expect(calls).toHaveLength(1);
    expect(exhausted).toEqual([]);
  });

  test('requests for a newer source wait behind the running refresh and run once, resuming if any asked', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, answerWith } = harness(clock);
    const first = deferred();
    answerWith(({ revision }) =>
      revision === 1 ? first.promise : SignedMediaRefreshOutcome.refreshed,
    );
    scheduler.track(null, 1);
    const running = scheduler.refreshNow(1);

    scheduler.track(null, 2);
    // This resolves while the first refresh is still open: a request that has to wait does not
    // make its caller wait, or the test would hang here.
    await scheduler.refreshNow(2);
    await scheduler.refreshNow(2, { shouldResumePlayback: true });
    // A later plain request must not undo the resume asked for just before it.
    await scheduler.refreshNow(2);
    // The same source again is absorbed by the refresh in flight.
    scheduler.track(null, 1);
    await scheduler.refreshNow(1);
    // Revision 2 has to be the tracked source again when the first refresh settles, otherwise its
    // waiting request would be dropped. That request has survived the switch to revision 1 and
    // back.
    scheduler.track(null, 2);
    expect(calls.map((c) => c.revision)).toEqual([1]);

    first.settle(SignedMediaRefreshOutcome.retry);
    await running;
    // The waiting request starts only once the clock moves, not within the refresh it waited for.
    await clock.advance(0);
    expect(calls.map((c) => [c.revision, c.resume])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  test('a waiting request is dropped when its source is no longer tracked', async () => {
    const clock = new FakeClock();
    const { scheduler, calls, answerWith } = harness(clock);
    const first = deferred();
    answerWith(() => first.promise);
    scheduler.track(null, 1);
    const running = scheduler.refreshNow(1);
    scheduler.track(null, 2);
    void scheduler.refreshNow(2, { shouldResumePlayback: true });
    // Revision 2 is replaced while its request still waits, so nothing may run for it once the
    // first refresh ends.
    scheduler.track(null, 3);

    first.settle(SignedMediaRefreshOutcome.refreshed);
    await running;
    await clock.advance(0);
    expect(calls.map((c) => c.revision)).toEqual([1]);
  });

  test('refreshNow for a source that is not tracked does nothing', async () => {
    // Covers three states in turn: nothing tracked yet, another revision tracked, and the tracked
    // revision after a stop.
    const { scheduler, calls } = harness();
    await scheduler.refreshNow(1);
    scheduler.track(null, 2);
    await scheduler.refreshNow(1);
    scheduler.stop();
    await scheduler.refreshNow(2);
    expect(calls).toEqual([]);
  });
});
