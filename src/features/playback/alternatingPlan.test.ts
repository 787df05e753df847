import { buildPlan } from '@/testing/audioControllerTestRig';

import {
  boundedSeekPosition,
  buildQuilloraAlternatingPlaybackWindow,
  QuilloraAlternatingPlaybackPlan,
} from './alternatingPlan';

describe('buildQuilloraAlternatingPlaybackWindow', () => {
  test.each([
    { count: 0, current: 0, window: { start: 0, end: 0, current: 0 } },
    { count: 10, current: 7, window: { start: 0, end: 10, current: 7 } },
    { count: 200, current: 100, window: { start: 92, end: 156, current: 100 } },
    // An odd lead-in start moves back onto the segment's source clip.
    { count: 200, current: 101, window: { start: 92, end: 156, current: 101 } },
    { count: 200, current: 199, window: { start: 136, end: 200, current: 199 } },
    { count: 100, current: 150, window: { start: 36, end: 100, current: 99 } },
    { count: 100, current: -5, window: { start: 0, end: 64, current: 0 } },
  ])('count $count, current $current', ({ count, current, window }) => {
    expect(buildQuilloraAlternatingPlaybackWindow(current, count)).toEqual(window);
  });
});

describe('boundedSeekPosition', () => {
  test.each([
    { limit: 40_000, position: -3000, expected: 0 },
    { limit: 40_000, position: 50_000, expected: 40_000 },
    { limit: null, position: 50_000, expected: 50_000 },
    { limit: 40_000, position: 40_000, expected: 40_000 },
  ])('$position within $limit gives $expected', ({ limit, position, expected }) => {
    expect(boundedSeekPosition(limit, position)).toBe(expected);
  });
});

describe('plan arithmetic on the original timeline', () => {
  // Segments of 1 s on the original timeline, translations of 1.5 s: item 2k is the source clip
  // of segment k (presentation k s .. k+1 s), item 2k+1 its translation.
  const plan = buildPlan(4);

  test('a source clip moves the clock, a translation holds it at its segment end', () => {
    expect(plan.presentationPosition(2, 400)).toBe(1400);
    expect(plan.presentationPosition(3, 0)).toBe(2000);
    expect(plan.presentationPosition(3, 1400)).toBe(2000);
    // A clip position beyond the clip is held at the clip's end.
    expect(plan.presentationPosition(0, 5000)).toBe(1000);
    // An unknown index counts as the first item.
    expect(plan.presentationPosition(null, 250)).toBe(250);
  });

  test.each([
    { position: 0, item: 0, clip: 0 },
    { position: 999, item: 0, clip: 999 },
    { position: 1000, item: 2, clip: 0 },
    { position: 2500, item: 4, clip: 500 },
    // Past the end: bounded by the duration, which falls on the last source clip.
    { position: 9000, item: 6, clip: 1000 },
    { position: -100, item: 0, clip: 0 },
  ])('presentation $position plays item $item at $clip', ({ position, item, clip }) => {
    expect(plan.sourceItemIndexForPosition(position)).toBe(item);
    expect(plan.itemPositionForPresentation(position, item)).toBe(clip);
  });

  test('segments of items, clamped to the plan', () => {
    expect(plan.segmentIndexForItem(5)).toBe(2);
    expect(plan.segmentIndexForItem(99)).toBe(3);
    expect(plan.segmentIndexForItem(null)).toBe(0);
  });

  test('an empty plan answers zero and none', () => {
    const empty = new QuilloraAlternatingPlaybackPlan([], 0, 'en');
    expect(empty.presentationPosition(3, 500)).toBe(0);
    expect(empty.sourceItemIndexForPosition(500)).toBe(0);
    expect(empty.itemPositionForPresentation(500, 0)).toBe(0);
    expect(empty.segmentIndexForItem(0)).toBeNull();
  });
});
