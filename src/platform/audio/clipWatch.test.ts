/*
 * Checks the step function of the clip watch in two ways. Tables pin single answers, a wait of a
 * given length or the end, for one remainder and speed. A simulation then feeds the function its
 * own waits until it reports the end and measures how far from the clip's end that lands.
 * Remainders are in media time and delays in wall time, so speed converts between the two.
 */
import { defaultClipWatchTuning, nextClipWatchStep, type ClipWatchTuning } from './clipWatch';

const browser: ClipWatchTuning = defaultClipWatchTuning;
/**
 * Both end thresholds meet at 8 ms here, the timer lateness and half of the 16 ms wait. The fine
 * step stays at the inherited 40 ms.
 */
const android: ClipWatchTuning = {
  ...defaultClipWatchTuning,
  timerLatenessMs: 8,
  shortestWaitMs: 16,
};

describe('the clip watch step', () => {
  // At 300 ms and speed 1 the window starts 100 ms away, so the wait is 100. At 210 ms it is only
  // 10 away, which is raised to the fine step of 40.
  test.each([
    { case: 'far from the end', remaining: 10_000, speed: 1, delay: 150 },
    { case: 'a single source has no end', remaining: Infinity, speed: 1, delay: 150 },
    { case: 'up to the near window', remaining: 300, speed: 1, delay: 100 },
    { case: 'just before the window, a fine step', remaining: 210, speed: 1, delay: 40 },
    { case: 'inside the window', remaining: 150, speed: 1, delay: 40 },
    { case: 'the last step aims at the end', remaining: 30, speed: 1, delay: 29 },
    { case: 'more than half a shortest wait left', remaining: 2.5, speed: 1, delay: 1.5 },
    { case: 'double speed halves the wall time', remaining: 300, speed: 2, delay: 40 },
    { case: 'half speed doubles it', remaining: 150, speed: 0.5, delay: 100 },
    { case: 'an unusable speed counts as 1', remaining: 150, speed: 0, delay: 40 },
    { case: 'an unknown remainder waits coarsely', remaining: NaN, speed: 1, delay: 150 },
  ])('$case', ({ remaining, speed, delay }) => {
    expect(nextClipWatchStep(remaining, speed, browser)).toEqual({ kind: 'wait', delayMs: delay });
  });

  // Equality counts as ended: 2 ms left equals half of the browser's 4 ms wait, while the 2.5 ms
  // in the table above still waits.
  test.each([
    ['at the end', 0, browser],
    ['past the end', -25, browser],
    ['within half the shortest browser wait', 2, browser],
    ['within half a display frame', 8, android],
  ])('%s the clip has ended', (_case, remaining, setup) => {
    expect(nextClipWatchStep(remaining, 1, setup)).toEqual({ kind: 'end' });
  });

  // Walks the watch from far away on a platform whose timers wait at least the shortest wait and
  // fire on time or late by the expected amount: it must end within that lateness plus half the
  // shortest wait of the clip's end, and never wait long enough to starve the position reports.
  test.each([
    { remaining: 4321, speed: 1, setup: browser },
    { remaining: 777, speed: 1.5, setup: browser },
    { remaining: 1990, speed: 0.75, setup: android },
    { remaining: 205, speed: 2, setup: android },
  ])('from $remaining ms at speed $speed it ends on time', ({ remaining, speed, setup }) => {
    // Timers that are exactly on time and timers that are late by the full expected amount bracket
    // the error on both sides.
    for (const actualLateness of [0, setup.timerLatenessMs]) {
      let wallMs = 0;
      let waits = 0;
      for (;;) {
        const step = nextClipWatchStep(remaining - wallMs * speed, speed, setup);
        if (step.kind === 'end') break;
        expect(step.delayMs).toBeGreaterThanOrEqual(1);
        expect(step.delayMs).toBeLessThanOrEqual(setup.farTickMs);
        const wallLeft = (remaining - wallMs * speed) / speed;
        // The literal 40 is the fine step that both tunings share.
        if (wallLeft <= setup.nearWindowMs) expect(step.delayMs).toBeLessThanOrEqual(40);
        wallMs += Math.max(step.delayMs, setup.shortestWaitMs) + actualLateness;
        waits += 1;
        // Stops a watch that never ends; the longest walk here needs about 30 waits.
        expect(waits).toBeLessThan(100);
      }
      const errorMs = wallMs * speed - remaining;
      // Multiplied by speed because the error is in media time: Android at speed 2 may miss by (8
      // + 8) * 2 = 32 ms.
      const boundMs = (setup.timerLatenessMs + setup.shortestWaitMs / 2) * speed;
      expect(Math.abs(errorMs)).toBeLessThanOrEqual(boundMs + 1e-9);
    }
  });
});
