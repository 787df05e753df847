/*
 * Checks how the reader's scroll offsets are computed and when the follower issues them, with a
 * fake clock, a hand-run frame queue and a port that records scrolls instead of animating them.
 * The geometry tests call the layout functions and extents directly. The following tests drive the
 * follower through its public calls, then let time and frames pass and compare the recorded
 * offsets. Clock, frame queue and scroll log are built anew by each rig call, so nothing carries
 * over between tests.
 */
import { FakeClock } from '@/testing/fakeClock';

import type { PlayerSubtitleSegment } from './playerTimelineSegments';
import { SubtitleDisplayMode } from './playerTimelineSegments';
import {
  READER_RETURN_DELAY_MS,
  type ReaderScrollPort,
  SubtitleReaderFollow,
} from './subtitleReaderFollow';
import {
  SubtitleReaderExtents,
  subtitleRevealOffset,
  subtitleScrollTargetOffset,
} from './subtitleReaderLayout';

/**
 * Only source text is set, so in source mode a row's height is its time row, one text line and its
 * divider.
 */
const lines: PlayerSubtitleSegment[] = Array.from({ length: 200 }, (_, index) => ({
  segmentIndex: index,
  sourceText: `line ${index}`,
  translatedText: '',
  sourceStartMs: index * 1000,
  sourceEndMs: index * 1000 + 900,
  targetStartMs: null,
  targetEndMs: null,
}));

/** Every text takes one line. */
const oneLine = { port: { lineCount: () => 1 }, fontFamily: 'System', scale: 1 };

/**
 * `built` says which rows count as laid out: none by default, which forces the estimate path. A
 * built row stands at position × 100 with height 80, unrelated to the estimated extents, so an
 * exact scroll can be told from an estimated one.
 */
function rig({ built = () => false }: { built?: (position: number) => boolean } = {}) {
  const clock = new FakeClock(0);
  const scrolls: number[] = [];
  const frames: (() => void)[] = [];
  const port: ReaderScrollPort = {
    viewportHeight: () => 600,
    // Asks `built` at every call, so a test can lay a row out halfway through a scroll.
    rowLayout: (position) => (built(position) ? { top: position * 100, height: 80 } : null),
    scrollTo: (offset) => {
      scrolls.push(Math.round(offset));
      return Promise.resolve();
    },
    afterFrame: (callback) => frames.push(callback),
  };
  const extents = new SubtitleReaderExtents(lines, SubtitleDisplayMode.source, 380, oneLine);
  const follow = new SubtitleReaderFollow(clock, port, extents);
  /** Runs the frames that are due, a bounded number of times. */
  const runFrames = async () => {
    // The follower queues its next frame from a promise callback, so microtasks must run before
    // the queue is read; otherwise it would look empty and the loop would end early.
    for (let round = 0; round < 10; round += 1) {
      await Promise.resolve();
      await Promise.resolve();
      // Emptying the queue first leaves frames queued by these callbacks to the next round.
      const due = frames.splice(0);
      if (due.length === 0) return;
      due.forEach((frame) => frame());
    }
    throw new Error('frames never stopped');
  };
  return { clock, scrolls, follow, extents, runFrames };
}

describe('the reader’s geometry', () => {
  test('the target offset puts a line at 0.32 of the viewport, within the range', () => {
    // 0.32 × 500 is 160, giving 848; the next two cases clamp -142 to 0 and 8848 to 5000.
    expect(subtitleScrollTargetOffset(1000, 5000, 500)).toBe(8 + 1000 - 160);
    expect(subtitleScrollTargetOffset(10, 5000, 500)).toBe(0);
    expect(subtitleScrollTargetOffset(9000, 5000, 500)).toBe(5000);
    expect(subtitleRevealOffset(1000, 100, 5000, 600)).toBe(1000 - 0.32 * 500);
  });

  test('an extent: the time row, the text and the divider; the active line is padded; the last has no divider', () => {
    const { extents } = rig();
    const sourceLine = 14.5 * 1.34;
    expect(extents.extentAt(3, 0)).toBeCloseTo(15 + 5 + sourceLine + 24);
    // The active line adds 2 × 12 of padding and uses the larger font: 88.1 against 63.43 for an
    // inactive one.
    expect(extents.extentAt(0, 0)).toBeCloseTo(24 + 15 + 5 + 15 * 1.34 + 24);
    expect(extents.extentAt(199, 0)).toBeCloseTo(15 + 5 + sourceLine);
    extents.recordMeasured(3, 77);
    expect(extents.extentAt(3, 0)).toBe(77);
  });

  test('the sums before a line follow the active line and rows measured later', () => {
    const { extents } = rig();
    const naive = (position: number, active: number) =>
      Array.from({ length: position }, (_, index) => extents.extentAt(index, active)).reduce(
        (sum, extent) => sum + extent,
        0,
      );
    expect(extents.extentsBefore(120, 40)).toBeCloseTo(naive(120, 40));
    // Cuts the cached sums back to row 10, so the next call must rebuild them with 300 in place of
    // the estimate.
    extents.recordMeasured(10, 300);
    expect(extents.extentsBefore(120, 40)).toBeCloseTo(naive(120, 40));
    expect(extents.extentsBefore(120, 150)).toBeCloseTo(naive(120, 150));
    expect(extents.extentsBefore(5, 2)).toBeCloseTo(naive(5, 2));
  });
});

describe('following the spoken line', () => {
  test('a line far down: an estimated jump, then at most three more estimates', async () => {
    const { scrolls, follow, extents, runFrames } = rig();
    follow.follow(150);
    await runFrames();
    const estimate = Math.round(
      subtitleScrollTargetOffset(
        extents.extentsBefore(150, 150),
        extents.contentHeight(150) - 600,
        600,
      ),
    );
    // Attempts run 3, 2, 1, 0: the first jump plus three repeats, after which the unbuilt row is
    // given up.
    expect(scrolls).toEqual([estimate, estimate, estimate, estimate]);
  });

  test('once the row is built, it is revealed exactly', async () => {
    let built = false;
    const { scrolls, follow, runFrames } = rig({ built: () => built });
    follow.follow(50);
    // The first scroll was already issued as an estimate inside `follow`; only the look after the
    // frame sees the row.
    built = true;
    await runFrames();
    expect(scrolls).toHaveLength(2);
    expect(scrolls.at(-1)).toBe(Math.round(5000 - 0.32 * (600 - 80)));
  });

  test('a drag stops the following; 3 s after the finger lifts it returns, not postponed', async () => {
    const { clock, scrolls, follow, runFrames } = rig({ built: () => true });
    follow.pointerDown();
    follow.beginManualScroll();
    follow.follow(20);
    expect(scrolls).toEqual([]);
    follow.pointerUp();
    await clock.advance(2000);
    // A second rest does not restart the wait.
    follow.scrollEnded();
    // Reaches exactly 3000 ms after the lift. Had the rest restarted the wait, the return would be
    // due at 5000 and no scroll would be recorded.
    await clock.advance(READER_RETURN_DELAY_MS - 2000);
    await runFrames();
    expect(scrolls).toEqual([Math.round(2000 - 0.32 * 520)]);
    expect(follow.manualScrolling).toBe(false);
  });

  test('a drag during an estimated jump stops it at its next look', async () => {
    const { scrolls, follow, runFrames } = rig();
    follow.follow(150);
    // One microtask turn lets the finished jump queue its frame, so the drag lands between the
    // jump and that frame.
    await Promise.resolve();
    follow.beginManualScroll();
    await runFrames();
    expect(scrolls).toHaveLength(1);
  });

  test('a tap follows at once and ends manual scrolling', async () => {
    const { scrolls, follow } = rig({ built: () => true });
    follow.beginManualScroll();
    follow.tapped(5);
    expect(follow.manualScrolling).toBe(false);
    // No frames are run: a built row is scrolled to within the call itself, here to 334.
    expect(scrolls).toEqual([Math.round(500 - 0.32 * 520)]);
  });
});
