/*
 * Checks that a later start, a supersede or a close turns earlier checks of the guard false, and
 * that `follow` then drops the stale outcome. Promises settled by hand let a test choose which
 * answer arrives first, and a timer turn after each settlement lets the callbacks run before
 * anything is expected.
 */
import type { AsyncValue } from './asyncValue';
import { LatestOnly } from './latestOnly';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Promise callbacks run as microtasks, before the next timer, so the `follow` handlers have
 * finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LatestOnly', () => {
  test.each([
    ['a later start', (guard: LatestOnly) => void guard.start()],
    ['a supersede', (guard: LatestOnly) => guard.supersede()],
    ['the close', (guard: LatestOnly) => guard.close()],
  ])('%s makes the running request stale', (_name, act) => {
    const guard = new LatestOnly();
    const first = guard.start();
    // `current` leaves the generation at 1, so joining does not make `first` stale.
    const joined = guard.current();
    expect([first(), joined()]).toEqual([true, true]);
    act(guard);
    expect([first(), joined()]).toEqual([false, false]);
  });

  test('a closed guard starts no request that counts', () => {
    const guard = new LatestOnly();
    guard.close();
    expect(guard.start()()).toBe(false);
  });

  test('follow hands on the outcome of the latest task alone, whichever answers first', async () => {
    const guard = new LatestOnly();
    const shown: AsyncValue<string>[] = [];
    const early = deferred<string>();
    const late = deferred<string>();
    guard.follow(early.promise, (outcome) => shown.push(outcome));
    guard.follow(late.promise, (outcome) => shown.push(outcome));
    late.resolve('new');
    await settle();
    // The early task holds generation 1 while the guard is at 2, so its answer is dropped.
    early.resolve('old');
    await settle();
    expect(shown).toEqual([{ status: 'data', value: 'new' }]);

    const failing = deferred<string>();
    guard.follow(failing.promise, (outcome) => shown.push(outcome));
    failing.reject(new Error('down'));
    await settle();
    expect(shown[1]).toEqual({ status: 'error', error: new Error('down') });
  });
});
