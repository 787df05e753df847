/*
 * Feeds scripted pulls to the tracker through ports that only record their calls, then checks the
 * two pure drawing functions directly. A move or finish counts only after begin, and some cases
 * skip or repeat a step to pin that down. Distances are judged against the default dismiss
 * distance of 112.
 */
import {
  easeOutCubic,
  PullDownDismissTracker,
  type PullDownPorts,
  pullSurfaceLook,
} from './pullDownDismiss';

function tracker() {
  const calls = { haptics: 0, dismissed: 0, settledFrom: [] as number[], shown: [] as number[] };
  const ports: PullDownPorts = {
    haptic: () => (calls.haptics += 1),
    show: (pull) => calls.shown.push(pull),
    settle: (from) => calls.settledFrom.push(from),
    dismiss: () => (calls.dismissed += 1),
  };
  return { pull: new PullDownDismissTracker(ports), calls };
}

describe('releasing a pull', () => {
  // The fling limit is 0.38 × 112 = 42.56 px and inclusive, while the velocity must be strictly
  // above 900.
  test.each([
    ['111 px released slowly springs back', 111, 0, false],
    ['112 px released closes', 112, 0, true],
    ['a fast fling after 42.56 px closes', 42.56, 901, true],
    ['the same fling after 42 px does not', 42, 901, false],
    ['exactly 900 px/s after 60 px does not', 60, 900, false],
    ['a fling upward never closes', 60, -2000, false],
  ])('%s', (_case, distance, velocity, closes) => {
    const { pull, calls } = tracker();
    pull.begin();
    pull.move(distance);
    pull.finish(velocity);
    expect(calls.dismissed).toBe(closes ? 1 : 0);
    // The settle port gets the pull as it stood before finish reset it to 0; a close never
    // settles.
    expect(calls.settledFrom).toEqual(closes ? [] : [distance]);
  });

  test('the first finish wins; after the close nothing reacts', () => {
    const { pull, calls } = tracker();
    pull.begin();
    pull.move(130);
    pull.finish();
    pull.finish(2000);
    pull.begin();
    pull.move(200);
    pull.finish();
    expect(calls.dismissed).toBe(1);
    // After the close begin returns before it shows 0, so 130 stays the last shown pull.
    expect(calls.shown.at(-1)).toBe(130);
    expect(pull.isDismissing).toBe(true);
  });

  test('moves without a drag and negative pulls produce no pull', () => {
    const { pull, calls } = tracker();
    pull.move(50);
    expect(calls.shown).toEqual([]);
    pull.begin();
    pull.move(-30);
    expect(pull.pullDistance).toBe(0);
  });
});

describe('the haptic tick', () => {
  // Moving to 80 keeps the tick spent because 80 is above 76.16; 76.15 is below it, so the next
  // 112 clicks again.
  test.each([
    ['crossing 112 once clicks once', [50, 113, 130], 1],
    ['moving between 80 and 120 does not click again', [113, 80, 120, 85, 119], 1],
    ['falling below 76.16 re-arms it', [113, 76.15, 112], 2],
    // The threshold is the double 112 × 0.68 (a hair above 76.16), not a rounded figure.
    ['the threshold itself does not re-arm it', [113, 112 * 0.68, 112], 1],
    ['staying short never clicks', [30, 111.9], 0],
  ])('%s', (_case, moves, clicks) => {
    const { pull, calls } = tracker();
    pull.begin();
    for (const distance of moves) pull.move(distance);
    expect(calls.haptics).toBe(clicks);
  });
});

describe('pullSurfaceLook', () => {
  // At 56 px progress is 0.5 and eased 1 - 0.125 = 0.875, so the radius is 24 × 0.875 = 21. At 200
  // px only the shift still grows, capped at 0.18 × 140 = 25.2.
  test.each([
    [0, 0, 1, 0, 0],
    [56, 10.08, 1 - 0.028 * 0.875, 21, 0.07 * 0.875],
    [112, 20.16, 0.972, 24, 0.07],
    [200, 25.2, 0.972, 24, 0.07],
  ])('at %d px', (visual, translateY, scale, radius, shadow) => {
    const look = pullSurfaceLook(visual);
    expect(look.translateY).toBeCloseTo(translateY);
    expect(look.scale).toBeCloseTo(scale);
    expect(look.radius).toBeCloseTo(radius);
    expect(look.shadowOpacity).toBeCloseTo(shadow);
  });

  test('easeOutCubic runs from 0 to 1', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1), easeOutCubic(2)]).toEqual([
      0, 0.875, 1, 1,
    ]);
  });
});
