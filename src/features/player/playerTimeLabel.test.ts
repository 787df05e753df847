/*
 * Checks labels around the minute and hour boundaries, with part seconds dropped and negative or
 * NaN input shown as zero.
 */
import { quilloraPlayerTimeLabel } from './playerTimeLabel';

describe('quilloraPlayerTimeLabel', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_500, '1:02:05'],
    [-5000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, label) => {
    expect(quilloraPlayerTimeLabel(ms)).toBe(label);
  });
});
