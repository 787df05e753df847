import type { AppLifecycleState } from '@/platform/appLifecycle/types';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { FakeClock } from '@/testing/fakeClock';

import { SessionRestoreRetry, type SessionRestoreRetryView } from './sessionRestoreRetry';

const RESTORE_MS = 300;

/** Each restore takes 300 ms of clock time and fails (or throws) until `completeAfter` calls. */
function rig({
  lifecycleState = 'resumed' as AppLifecycleState | null,
  completeAfter = Infinity,
  throws = false,
} = {}) {
  const clock = new FakeClock(0);
  const lifecycle = new FakeAppLifecycle(lifecycleState);
  const attemptsAt: number[] = [];
  const views: SessionRestoreRetryView[] = [];
  const errors: unknown[] = [];
  let running = 0;
  let maxRunning = 0;
  const retry = new SessionRestoreRetry({
    clock,
    lifecycle,
    restore: () => {
      attemptsAt.push(clock.now());
      running += 1;
      maxRunning = Math.max(maxRunning, running);
      return new Promise<void>((resolve, reject) =>
        clock.setTimeout(() => {
          running -= 1;
          if (throws) reject(new Error('restore broke'));
          else resolve();
        }, RESTORE_MS),
      );
    },
    stillIncomplete: () => attemptsAt.length < completeAfter,
    onChange: (view) => views.push(view),
    onError: (error) => errors.push(error),
  });
  return {
    clock,
    lifecycle,
    retry,
    attemptsAt,
    views,
    errors,
    maxRunning: () => maxRunning,
    buttonShown: () => retry.view.manualRetryShown,
  };
}

describe('SessionRestoreRetry', () => {
  test.each([{ throws: false }, { throws: true }])(
    'three automatic attempts after 600 ms, 2 s and 5 s, each after the last one ended, then the button (throws: $throws)',
    async ({ throws }) => {
      const { clock, retry, attemptsAt, errors, buttonShown } = rig({ throws });
      retry.start();
      await clock.advance(60_000);

      expect(attemptsAt).toEqual([600, 600 + 300 + 2_000, 2_900 + 300 + 5_000]);
      expect(buttonShown()).toBe(true);
      expect(errors).toHaveLength(throws ? 3 : 0);
    },
  );

  test('the button runs one attempt at once and then two more after 2 s and 5 s', async () => {
    const { clock, retry, attemptsAt, buttonShown } = rig();
    retry.start();
    await clock.advance(60_000);
    attemptsAt.length = 0;

    const pressedAt = clock.now();
    const pressed = retry.retryManually();
    expect(buttonShown()).toBe(false);
    expect(retry.view.retrying).toBe(true);
    await clock.advance(RESTORE_MS);
    await pressed;
    await clock.advance(60_000);

    expect(attemptsAt.map((t) => t - pressedAt)).toEqual([0, 300 + 2_000, 2_300 + 300 + 5_000]);
    expect(buttonShown()).toBe(true);
  });

  test('stops once the profile is complete', async () => {
    const { clock, retry, attemptsAt, buttonShown } = rig({ completeAfter: 2 });
    retry.start();
    await clock.advance(60_000);

    expect(attemptsAt).toEqual([600, 2_900]);
    expect(buttonShown()).toBe(false);
    expect(retry.view.retrying).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  test('early in a cold start, before any state is reported, the first retry is scheduled', async () => {
    const { clock, retry, attemptsAt } = rig({ lifecycleState: null, completeAfter: 1 });
    retry.start();
    await clock.advance(1_000);
    expect(attemptsAt).toEqual([600]);
  });

  test('in the background nothing runs; returning retries at once and starts the schedule over', async () => {
    const { clock, lifecycle, retry, attemptsAt } = rig({ lifecycleState: 'paused' });
    retry.start();
    await clock.advance(60_000);
    expect(attemptsAt).toEqual([]);

    lifecycle.moveTo('resumed');
    await clock.advance(60_000);
    expect(attemptsAt).toEqual([60_000, 60_000 + 2_300, 62_300 + 5_300]);
  });

  test.each<AppLifecycleState>(['inactive', 'hidden', 'paused'])(
    'leaving the foreground (%s) cancels the pending retry; resuming resets the attempts',
    async (away) => {
      const { clock, lifecycle, retry, attemptsAt } = rig();
      retry.start();
      await clock.advance(600 + 300 + 2_000 + 300); // two attempts made, the 5 s wait running
      expect(attemptsAt).toEqual([600, 2_900]);

      lifecycle.moveTo(away);
      await clock.advance(30_000);
      expect(attemptsAt).toEqual([600, 2_900]);

      const back = clock.now();
      lifecycle.moveTo('resumed');
      await clock.advance(60_000);
      // Attempt 0 at once, then the 2 s and 5 s waits again: three in all since the return.
      expect(attemptsAt.slice(2).map((t) => t - back)).toEqual([0, 2_300, 7_600]);
    },
  );

  test('a resume or a press while a restore runs starts no second one', async () => {
    const { clock, lifecycle, retry, attemptsAt, maxRunning } = rig();
    retry.start();
    await clock.advance(600 + 100); // the first attempt is running
    lifecycle.moveTo('resumed');
    void retry.retryManually();
    await clock.advance(200);

    expect(attemptsAt).toEqual([600]);
    expect(maxRunning()).toBe(1);
  });

  test('after disposal no timer fires and no view change is reported', async () => {
    const { clock, lifecycle, retry, attemptsAt, views } = rig();
    retry.start();
    await clock.advance(700); // mid-attempt
    retry.dispose();
    const viewsAtDispose = views.length;
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await clock.advance(60_000);

    expect(attemptsAt).toEqual([600]);
    expect(views).toHaveLength(viewsAtDispose);
    expect(clock.pendingTimers).toBe(0);
  });
});
