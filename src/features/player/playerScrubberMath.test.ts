/*
 * Tables of inputs and results for the scrubber's pure functions: labels, seeking, what to show
 * while another episode plays, edge positions and waveform bars. Positions and durations are in
 * milliseconds, except manifest durations and start positions, which are whole seconds. Many rows
 * sit on a limit, where a value must be clamped, rounded or replaced.
 */
import {
  PLAYER_DOCK_BAR_PATTERN,
  PLAYER_PAGE_BAR_PATTERN,
  playerBarPlayed,
  playerCentredLeft,
  playerDisplayBars,
  playerListenedPercent,
  playerTimelineDuration,
  playerTimelineEndLabel,
  playerTimelinePosition,
  playerTimelineProgress,
  playerTimelineSeekPosition,
  playerWaveformPeaks,
} from './playerScrubberMath';

describe('playerTimelineEndLabel', () => {
  // The flag chooses between the total and the time left: 60,000 - 7,000 ms leaves 53 s. Hours
  // appear only once there is one, so 3,599 s reads as 59:59.
  test.each([
    [0, 3_600_000, true, '1:00:00'],
    [0, 3_599_000, false, '\u221259:59'],
    [7_000, 60_000, false, '\u22120:53'],
    // Past the end the time left reads as zero, never negative.
    [70_000, 60_000, false, '\u22120:00'],
  ])('at %d of %d (total %s) reads %s', (position, duration, total, label) => {
    expect(playerTimelineEndLabel(position, duration, total)).toBe(label);
  });

  test('the remaining sign is the minus sign, not a hyphen', () => {
    expect(playerTimelineEndLabel(0, 5000, false).codePointAt(0)).toBe(0x2212);
  });
});

describe('playerTimelineSeekPosition', () => {
  // The share of the width is applied to the duration: 150 of 300 is half, and half of 1001 is
  // 500.5, which rounds to 501. Offsets outside the control clamp to its edges, and a zero width
  // gives 0 instead of a division by zero.
  test.each([
    ['the very left', 60_000, 0, 300, 0],
    ['the middle', 60_000, 150, 300, 30_000],
    ['past the right edge', 60_000, 400, 300, 60_000],
    ['left of the control', 60_000, -20, 300, 0],
    ['an empty control', 60_000, 10, 0, 0],
    ['a duration under 1 ms', 0.5, 10, 300, 0],
    ['a half millisecond rounds away from zero', 1001, 150, 300, 501],
  ])('%s', (_case, duration, offset, width, expected) => {
    expect(playerTimelineSeekPosition(duration, offset, width)).toBe(expected);
  });
});

describe('position and duration to show', () => {
  // The handler's duration counts only while it holds this episode. Otherwise the manifest's 120 s
  // become 120,000 ms, and a negative value becomes 0.
  test.each([
    ['holds with a duration', 90_000, true, 120, 90_000],
    ['holds without a duration', null, true, 120, 120_000],
    ['another episode plays', 90_000, false, 120, 120_000],
    ['a negative manifest duration', null, false, -3, 0],
  ])('duration: %s', (_case, handler, holds, manifest, expected) => {
    expect(playerTimelineDuration(handler, holds, manifest)).toBe(expected);
  });

  test.each([
    [true, 42_000, 42_000],
    [false, 42_000, 30_000],
  ])('position while holding=%s', (holds, live, expected) => {
    expect(playerTimelinePosition(30, holds, live)).toBe(expected);
    // A negative start position reads as 0 when the handler holds another episode; the live
    // position plays no part in that case.
    expect(playerTimelinePosition(-4, false, live)).toBe(0);
  });
});

describe('progress, percentage and centred edges', () => {
  // Progress stays between 0 and 1, and a zero duration gives 0. The percentage is rounded: 5 of
  // 1000 is 0.5 %, shown as 1, while 33.3 % shows as 33.
  test.each([
    [30_000, 60_000, 0.5, 50],
    [90_000, 60_000, 1, 100],
    [-1, 60_000, 0, 0],
    [10, 0, 0, 0],
    [333, 1000, 0.333, 33],
    [5, 1000, 0.005, 1],
  ])('%d of %d', (position, duration, progress, percent) => {
    expect(playerTimelineProgress(position, duration)).toBeCloseTo(progress);
    expect(playerListenedPercent(position, duration)).toBe(percent);
  });

  // The item is centred on the progress point and then kept inside the width: 300 * 0.5 - 35 =
  // 115. At full progress the 8 wide thumb would start at 296 but is held at 300 - 8 = 292. An
  // item wider than the control starts at 0.
  test.each([
    // The preview label (70 wide) and the thumb (8, or 14 during a preview).
    [300, 0, 70, 0],
    [300, 0.5, 70, 115],
    [300, 1, 70, 230],
    [50, 0.5, 70, 0],
    [300, 0.5, 14, 143],
    [300, 1, 8, 292],
  ])('width %d at %d with size %d starts at %d', (width, progress, size, left) => {
    expect(playerCentredLeft(width, progress, size)).toBe(left);
  });
});

describe('playerWaveformPeaks', () => {
  // Readable peaks are clamped to 0.12 up to 1, so silence still draws a short bar: '1e-1' is 0.1
  // and becomes 0.12. Unreadable entries are left out, not replaced by zero, so the result may be
  // shorter than the input.
  test.each([
    ['not a list', { a: 1 }, []],
    ['numbers clamped', [0, 0.5, 1.7], [0.12, 0.5, 1]],
    ['numeric text with blanks', [' 0.4 ', '1e-1'], [0.4, 0.12]],
    ['what does not parse is dropped', [null, 'loud', { v: 1 }, [0.5], true, 0.3], [0.3]],
  ])('%s', (_case, value, expected) => {
    expect(playerWaveformPeaks(value)).toEqual(expected);
  });
});

describe('playerDisplayBars', () => {
  test('without peaks the page and the dock repeat their patterns from the start', () => {
    const page = playerDisplayBars([]);
    expect(page).toHaveLength(48);
    // The page pattern has 22 bars, so 48 bars take it twice and then its first 4.
    expect(page.slice(0, 22)).toEqual(PLAYER_PAGE_BAR_PATTERN);
    expect(page.slice(22, 44)).toEqual(PLAYER_PAGE_BAR_PATTERN);
    expect(page.slice(44)).toEqual(PLAYER_PAGE_BAR_PATTERN.slice(0, 4));
    expect(playerDisplayBars([], PLAYER_DOCK_BAR_PATTERN).slice(8, 16)).toEqual(
      PLAYER_DOCK_BAR_PATTERN,
    );
  });

  test('one peak fills every bar', () => {
    expect(new Set(playerDisplayBars([0.7]))).toEqual(new Set([0.7]));
  });

  test('ten peaks: each bar is the greatest of one or two neighbours', () => {
    // Raised to the 0.12 minimum that parsed peaks have.
    const peaks = [0.1, 0.9, 0.2, 0.8, 0.3, 0.7, 0.4, 0.6, 0.5, 0.55].map((p) => Math.max(p, 0.12));
    const bars = playerDisplayBars(peaks);
    expect(bars).toHaveLength(48);
    bars.forEach((bar, i) => {
      // The range of peaks a bar covers, rounded outwards so that it is never empty. Bar 4 runs
      // from floor(40 / 48) = 0 to ceil(50 / 48) = 2, so it takes the greater of 0.12 and 0.9.
      const start = Math.floor((i * 10) / 48);
      const end = Math.min(10, Math.max(start + 1, Math.ceil(((i + 1) * 10) / 48)));
      expect(end - start).toBeLessThanOrEqual(2);
      expect(bar).toBe(Math.max(...peaks.slice(start, end)));
    });
    expect(bars[0]).toBe(0.12);
    expect(bars[47]).toBe(0.55);
  });

  test('480 peaks: each bar is the greatest of its ten', () => {
    // Each bar covers 480 / 48 = 10 peaks, with one 0.9 among them. An average would give 0.27, so
    // this tells the two apart. Peak 475 falls in the last bar, 470 to 479, and lifts that one
    // alone to 1.
    const peaks: number[] = Array.from({ length: 480 }, (_, i) => (i % 10 === 3 ? 0.9 : 0.2));
    peaks[475] = 1;
    const bars = playerDisplayBars(peaks);
    expect(bars.slice(0, 47)).toEqual(Array(47).fill(0.9));
    expect(bars[47]).toBe(1);
  });

  // The first bar counts as played already at progress 0, while bar 47 is still unplayed at 0.99
  // and needs the full 1. A lone bar is played from the start.
  test.each([
    [0, 48, 0, true],
    [1, 48, 0, false],
    [47, 48, 0.99, false],
    [47, 48, 1, true],
    [0, 1, 0, true],
  ])('bar %d of %d at progress %d played: %s', (index, count, progress, played) => {
    expect(playerBarPlayed(index, count, progress)).toBe(played);
  });
});
