/*
 * Checks that halves round away from zero on both sides, where Math.round(-2.5) would give -2, and
 * that non-finite input comes back unchanged.
 */
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [1.49, 1],
    [-1.49, -1],
    [7, 7],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('%p rounds to %p', (input, expected) => {
    expect(roundHalfAwayFromZero(input)).toBe(expected);
  });

  test('NaN stays NaN', () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
  });
});
