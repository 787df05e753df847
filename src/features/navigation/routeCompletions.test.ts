/*
 * Checks when a wait for a pushed page ends and which result it yields, by feeding in sets of
 * present route keys.
 */
import {
  awaitRouteRemoval,
  completeAllRouteWaits,
  notifyPresentRouteKeys,
  setRouteResult,
} from './routeCompletions';

/**
 * Two microtask turns let the callback of a settled promise run, so a promise still pending gives
 * false without a timer.
 */
async function settled(promise: Promise<unknown>) {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('waiting for a pushed page', () => {
  // Waits live in module-level maps, so one left open by a failing test would otherwise reach the
  // next.
  afterEach(completeAllRouteWaits);

  test('ends with the page result once the page was shown and has gone', async () => {
    const wait = awaitRouteRemoval<string>('k1');
    notifyPresentRouteKeys(new Set(['other']));
    expect(await settled(wait)).toBe(false); // not shown yet: the state may lag the push

    notifyPresentRouteKeys(new Set(['k1']));
    setRouteResult('k1', 'picked');
    notifyPresentRouteKeys(new Set());
    await expect(wait).resolves.toBe('picked');
  });

  test('two waiters on one page both end, and the result is not handed out twice', async () => {
    const first = awaitRouteRemoval('k2');
    const second = awaitRouteRemoval('k2');
    notifyPresentRouteKeys(new Set(['k2']));
    setRouteResult('k2', 7);
    notifyPresentRouteKeys(new Set());
    await expect(Promise.all([first, second])).resolves.toEqual([7, 7]);

    const later = awaitRouteRemoval('k2');
    notifyPresentRouteKeys(new Set(['k2']));
    notifyPresentRouteKeys(new Set());
    // Ending the first waits deleted the stored 7, so a new wait on the same key gets no result.
    await expect(later).resolves.toBeUndefined();
  });
});
