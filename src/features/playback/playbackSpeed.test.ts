/*
 * Checks the arithmetic and texts of playback speeds with fixed tables. Many of the helpers snap
 * their value to a quarter step first, so the tables lean on ties, values out of range and NaN.
 */
import {
  formatPlaybackSpeed,
  isNewPlaybackSpeed,
  normalizePlaybackSpeed,
  playbackSpeedFromSliderPosition,
  playbackSpeedLabel,
  playbackSpeedPopoverWidth,
  playbackSpeedSliderPosition,
  READER_PLAYBACK_SPEEDS,
  readerPlaybackSpeedKey,
} from './playbackSpeed';

describe('normalizePlaybackSpeed', () => {
  // 1.125 is 4.5 steps of 0.25, and the half rounds away from zero to 5 steps, 1.25. 3.4 is
  // clamped to 3 first, and NaN counts as normal speed.
  test.each([
    [0.3, 0.5],
    [3.4, 3],
    [1.1, 1],
    [1.125, 1.25],
    [0.625, 0.75],
    [2.874, 2.75],
    [Number.NaN, 1],
  ])('%d becomes %d', (speed, normalised) => {
    expect(normalizePlaybackSpeed(speed)).toBe(normalised);
  });
});

describe('formatPlaybackSpeed', () => {
  test.each([
    [1, false, '1x'],
    [1.5, false, '1.5x'],
    [0.75, false, '0.75x'],
    [1.25, false, '1.25x'],
    [3, false, '3x'],
    [1.1, false, '1x'],
    [1, true, '1.00x'],
    [1.25, true, '1.25x'],
  ])('%d (fixed two: %s) reads %s', (speed, fixedTwo, text) => {
    expect(formatPlaybackSpeed(speed, fixedTwo)).toBe(text);
  });

  test('the reader labels and keys its eight speeds', () => {
    expect(READER_PLAYBACK_SPEEDS.map(playbackSpeedLabel)).toEqual([
      '0.5×',
      '0.75×',
      '1×',
      '1.25×',
      '1.5×',
      '2×',
      '2.5×',
      '3×',
    ]);
    expect(READER_PLAYBACK_SPEEDS.map(readerPlaybackSpeedKey)).toEqual([
      '0.5',
      '0.75',
      '1.0',
      '1.25',
      '1.5',
      '2.0',
      '2.5',
      '3.0',
    ]);
  });
});

describe('the piecewise slider', () => {
  // 0.56 lies in the upper half: (0.56 - 0.5) * 4 + 1 is 1.24, which snaps to 1.25.
  test.each([
    [0, 0.5],
    [0.25, 0.75],
    [0.5, 1],
    [0.75, 2],
    [1, 3],
    [-1, 0.5],
    [2, 3],
    [0.56, 1.25],
  ])('position %d is speed %d', (position, speed) => {
    expect(playbackSpeedFromSliderPosition(position)).toBe(speed);
  });

  test('every quarter step survives the way there and back', () => {
    // Quarters are exact in binary, so the loop really reaches 3 and `toBe` needs no tolerance.
    for (let speed = 0.5; speed <= 3; speed += 0.25) {
      expect(playbackSpeedFromSliderPosition(playbackSpeedSliderPosition(speed))).toBe(speed);
    }
    expect(playbackSpeedSliderPosition(1.5)).toBe(0.625);
  });
});

describe('the picker', () => {
  // 200 - 24 is 176, raised to 240; 280 - 24 is 256 and stays; 412 - 24 is 388, cut to 286.
  test.each([
    [200, 240],
    [280, 256],
    [412, 286],
  ])('a %d px screen gives a %d px picker', (screen, width) => {
    expect(playbackSpeedPopoverWidth(screen)).toBe(width);
  });

  test.each([
    [1, 1, false],
    [1, 1.1, false],
    [1, 1.25, true],
    [3, 3.4, false],
  ])('from %d, %d is new: %s', (current, next, changed) => {
    // Only `next` is normalised: 1.1 becomes 1 and so changes nothing.
    expect(isNewPlaybackSpeed(current, next)).toBe(changed);
  });
});
