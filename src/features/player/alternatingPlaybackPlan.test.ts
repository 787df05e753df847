/*
 * Exercises the plan builder, the cache in front of it and the time budget for switching the mode
 * on. Small helpers make segments at regular times, so expected values can be worked out by hand.
 * The budget test moves a fake clock itself, and no real time has to pass.
 */
import { FakeClock } from '@/testing/fakeClock';

import {
  AlternatingPlanCache,
  buildQuilloraAlternatingPlaybackPlan,
  runQuilloraAlternatingPlaybackSwitchOperation,
} from './alternatingPlaybackPlan';

/**
 * Segment 1 covers 4000 to 7500 ms of the source, with a 500 ms gap before segment 2. The extra
 * fields are spread last, so a case can overwrite a good time with a broken one.
 */
const segment = (index: number, languages: unknown, extra: object = {}) => ({
  segmentIndex: index,
  sourceStartMs: index * 4000,
  sourceEndMs: index * 4000 + 3500,
  languages,
  ...extra,
});
const es = (start: number, end: number) => ({ es: { targetStartMs: start, targetEndMs: end } });

describe('the alternating plan', () => {
  it('plays each usable segment in the original, then in the translation', () => {
    const plan = buildQuilloraAlternatingPlaybackPlan(60_000, 'es', [
      segment(0, es(1000, 5000)),
      segment(1, es(6000, 9000)),
    ]);
    expect(plan.items.map((item) => [item.segmentIndex, item.phase, item.clipStart])).toEqual([
      [0, 'source', 0],
      [0, 'translation', 1000],
      [1, 'source', 4000],
      [1, 'translation', 6000],
    ]);
    // The last item plays 6000 to 9000 of the translated audio but is presented at its segment's
    // source window, 4000 to 7500.
    expect(plan.items[3]).toMatchObject({ presentationStart: 4000, presentationEnd: 7500 });
    expect(plan).toMatchObject({ duration: 60_000, language: 'es' });
  });

  // Each row spoils one thing in segment 0. The good segment 1 after it must still yield its two
  // items, which shows that a bad segment is skipped without ending the build.
  it.each([
    ['no entry for the language', segment(0, { ja: { targetStartMs: 0, targetEndMs: 9 } })],
    ['no languages map', segment(0, null)],
    ['a missing target end', segment(0, { es: { targetStartMs: 0 } })],
    ['a text time', segment(0, es(0, 9), { sourceEndMs: '3500' })],
    ['an empty source span', segment(0, es(0, 9), { sourceEndMs: 0 })],
    ['a reversed target span', segment(0, es(9000, 1000))],
    ['not an object', 'segment'],
  ])('skips a segment with %s', (_name, unusable) => {
    const plan = buildQuilloraAlternatingPlaybackPlan(0, 'es', [unusable, segment(1, es(0, 900))]);
    expect(plan.items.map((item) => item.segmentIndex)).toEqual([1, 1]);
  });

  it('caches one plan per segment list, language and duration; none without items', () => {
    const cache = new AlternatingPlanCache();
    const segments = [segment(0, es(0, 900)), segment(1, es(900, 1800))];
    const first = cache.planFor(segments, 'es', 1);
    expect(cache.planFor(segments, 'es', 1)).toBe(first);
    // The last sentence outlasts a short manifest duration; a long one stands.
    expect(first?.duration).toBe(7500);
    expect(cache.planFor(segments, 'es', 60)?.duration).toBe(60_000);
    // A copy with the same contents misses the cache, because the list is compared by identity.
    expect(cache.planFor([...segments], 'es', 60)).not.toBe(first);
    expect(cache.planFor(segments, 'ja', 60)).toBeNull();
  });
});

describe('the switch budget', () => {
  // The first step uses 2500 ms of the 3000, so the second, which needs 1000, is cut off after
  // 500. The third finds nothing left and its operation is never called.
  it('gives each step what is left of 3 s, and refuses a step once nothing is left', async () => {
    const clock = new FakeClock(0);
    const stopwatch = { clock, startedAt: 0 };
    const slow = runQuilloraAlternatingPlaybackSwitchOperation(
      stopwatch,
      () => new Promise((resolve) => clock.setTimeout(() => resolve('late'), 2500)),
    );
    await clock.advance(2500);
    await expect(slow).resolves.toBe('late');
    const outlasting = runQuilloraAlternatingPlaybackSwitchOperation(
      stopwatch,
      () => new Promise((resolve) => clock.setTimeout(() => resolve('late'), 1000)),
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(outlasting).rejects.toThrow('timed out');
    await clock.advance(500);
    await failed;
    const operation = jest.fn(async () => 'never');
    await expect(
      runQuilloraAlternatingPlaybackSwitchOperation(stopwatch, operation),
    ).rejects.toThrow('Alternating playback exceeded its switch budget');
    expect(operation).not.toHaveBeenCalled();
  });
});
