/*
 * Checks the limits on playback times: an unusable duration becomes null, while a position is
 * always brought to a usable number.
 */
import {
  clampPlaybackPositionSeconds,
  MAX_PLAYBACK_DURATION_SECONDS,
  usablePlaybackDurationSeconds,
} from './playbackBounds';

describe('playback bounds', () => {
  // The week itself is still accepted, zero is not: the range is open below and closed above.
  test.each<[string, number | null, number | null]>([
    ['a real duration', 70, 70],
    ['a week', MAX_PLAYBACK_DURATION_SECONDS, MAX_PLAYBACK_DURATION_SECONDS],
    ['more than a week', 1e12, null],
    ['zero', 0, null],
    ['below zero', -1, null],
    ['not a number', Number.NaN, null],
    ['endless', Number.POSITIVE_INFINITY, null],
    ['missing', null, null],
  ])('duration: %s', (_, value, usable) => {
    expect(usablePlaybackDurationSeconds(value)).toBe(usable);
  });

  // In the last row the duration 1e12 is rejected, so the week becomes the limit instead.
  test.each<[string, number, number | null, number]>([
    ['within the episode', 30, 70, 30],
    ['past the end', 1e12, 70, 70],
    ['endless', Number.POSITIVE_INFINITY, 70, 70],
    ['before the start', -4, 70, 0],
    ['not a number', Number.NaN, 70, 0],
    ['past a week with an absurd duration', 1e12, 1e12, MAX_PLAYBACK_DURATION_SECONDS],
  ])('position: %s', (_, position, duration, bounded) => {
    expect(clampPlaybackPositionSeconds(position, duration)).toBe(bounded);
  });
});
