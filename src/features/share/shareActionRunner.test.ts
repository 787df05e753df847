/*
 * Checks that the runner holds one action at a time and lets go of it however the body ends. The
 * rig records hook calls in arrays, and a deferred promise keeps a body pending while the test
 * acts in between.
 */
import { type QuilloraShareActionId, ShareActionRunner } from './shareActionRunner';

/**
 * The flag sits in an object so that a test can flip it after the runner was built; `isMounted`
 * reads it on each call.
 */
function runnerRig(mounted = { value: true }) {
  const changes: (QuilloraShareActionId | null)[] = [];
  const failures: unknown[] = [];
  const runner = new ShareActionRunner({
    onRunningChange: (id) => changes.push(id),
    onFailure: (error) => failures.push(error),
    isMounted: () => mounted.value,
  });
  return { runner, changes, failures, mounted };
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('one share action at a time', () => {
  test('a second action while one runs is dropped, and runs once the first is done', async () => {
    const { runner, changes } = runnerRig();
    const save = deferred();
    const copy = jest.fn(async () => {});
    const first = runner.run('save', () => save.promise);
    // `run` sets the id before its first await, so it is visible without awaiting anything.
    expect(runner.running).toBe('save');
    // A dropped call resolves at once instead of queueing; if it waited for the save, this await
    // would never end.
    await runner.run('copy', copy);
    expect(copy).not.toHaveBeenCalled();
    save.resolve();
    await first;
    expect(runner.running).toBeNull();
    await runner.run('copy', copy);
    expect(copy).toHaveBeenCalledTimes(1);
    expect(changes).toEqual(['save', null, 'copy', null]);
  });

  test('a failing body is reported and frees the runner', async () => {
    const { runner, failures } = runnerRig();
    await runner.run('system', async () => {
      throw new Error('capture failed');
    });
    expect(failures).toEqual([new Error('capture failed')]);
    expect(runner.running).toBeNull();
  });

  test('a body that fails after the page closed reports nothing', async () => {
    const { runner, failures, changes, mounted } = runnerRig();
    const save = deferred();
    const running = runner.run('save', () => save.promise);
    mounted.value = false;
    save.reject(new Error('late'));
    await running;
    expect(failures).toEqual([]);
    // The id is cleared, but the closing null is not sent to a page that has gone.
    expect(changes).toEqual(['save']);
    expect(runner.running).toBeNull();
  });

  test('a failing failure report still frees the runner and reaches the caller', async () => {
    const runner = new ShareActionRunner({
      onRunningChange: () => {},
      onFailure: () => {
        throw new Error('notice failed');
      },
      isMounted: () => true,
    });
    // The report throws inside the catch block, so its error replaces 'clipboard' as the
    // rejection, and the finally block still clears the id.
    await expect(
      runner.run('copy', async () => {
        throw new Error('clipboard');
      }),
    ).rejects.toThrow('notice failed');
    expect(runner.running).toBeNull();
  });
});
