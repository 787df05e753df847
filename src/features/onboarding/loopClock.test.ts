/*
 * Checks the looping clock and the frame ticker on times supplied by the tests, so no real time
 * has to pass. The clock receives each time as an argument and derives its value from it; the
 * ticker takes its frames from a fake that moves only when a test tells it to. The cue test ties
 * the clock to the intro geometry, whose cue boundaries a seek has to hit exactly.
 */
import { FakeAnimationFrames } from '@/testing/fakeAnimationFrames';

import { FrameTicker } from './frameTicker';
import { activeCue, cueStart } from './introGeometry';
import { LoopClock } from './loopClock';

describe('LoopClock', () => {
  test('starts at 0.12 and stands until started', () => {
    const clock = new LoopClock();
    expect(clock.valueAt(0)).toBe(0.12);
    expect(clock.valueAt(50_000)).toBe(0.12);
  });

  test('runs 9 s per loop, wraps, and keeps its value across a stop', () => {
    const clock = new LoopClock();
    clock.start(1_000);
    // 900 ms is a tenth of the 9 s loop, so 0.12 becomes 0.22. After 8 s the sum is 0.12 + 0.8889
    // = 1.0089, of which only the fraction 0.0089 remains.
    expect(clock.valueAt(1_000 + 900)).toBeCloseTo(0.22);
    expect(clock.valueAt(1_000 + 9_000)).toBeCloseTo(0.12);
    expect(clock.valueAt(1_000 + 8_000)).toBeCloseTo(0.0089, 3);
    clock.stop(1_000 + 4_500);
    expect(clock.valueAt(99_000)).toBeCloseTo(0.62);
    // Resumed later, it goes on from where it stood, not from the wall time.
    clock.start(200_000);
    // The stop after half a loop kept 0.62; another tenth of a loop gives 0.72, whatever time
    // passed in between.
    expect(clock.valueAt(200_000 + 900)).toBeCloseTo(0.72);
  });

  test('a seek stops the clock at the value, and each cue start lands in its own cue', () => {
    const clock = new LoopClock();
    clock.start(0);
    for (const cue of [0, 1, 2]) {
      clock.seek(cueStart(cue));
      // The clock stands after a seek, so the arbitrary time passed to valueAt below cannot move
      // it out of the cue.
      expect(clock.running).toBe(false);
      expect(activeCue(clock.valueAt(123_456))).toBe(cue);
    }
    clock.seek(1.25);
    expect(clock.valueAt(0)).toBeCloseTo(0.25);
  });

  test('starting twice keeps the first start', () => {
    const clock = new LoopClock(0);
    clock.start(0);
    clock.start(4_500);
    // Half a loop since the first start gives 0.5; had the second start counted, the value would
    // be 0.
    expect(clock.valueAt(4_500)).toBeCloseTo(0.5);
  });
});

describe('FrameTicker', () => {
  test('one frame request for all listeners, none once the last one leaves', () => {
    const frames = new FakeAnimationFrames();
    const ticker = new FrameTicker(frames);
    const seen: string[] = [];
    const stopA = ticker.listen((time) => seen.push(`a${time}`));
    const stopB = ticker.listen((time) => seen.push(`b${time}`));
    expect(frames.pending).toBe(1);
    frames.frame(10);
    frames.frame(10);
    expect(seen).toEqual(['a10', 'b10', 'a20', 'b20']);
    expect(ticker.lastFrameTime).toBe(20);
    stopA();
    // The shared request must outlive the first listener, as the second still needs it.
    expect(frames.pending).toBe(1);
    stopB();
    expect(frames.pending).toBe(0);
    expect(ticker.active).toBe(false);
    frames.frame(10);
    expect(seen).toHaveLength(4);
  });

  test('a listener that leaves during a frame is not called again, and the loop ends', () => {
    const frames = new FakeAnimationFrames();
    const ticker = new FrameTicker(frames);
    let calls = 0;
    const stop = ticker.listen(() => {
      calls += 1;
      // Leaves from inside its own callback, so the ticker must cope with its listeners changing
      // in mid-frame and must not request another frame afterwards.
      if (calls === 3) stop();
    });
    frames.run(1_000);
    expect(calls).toBe(3);
    expect(frames.pending).toBe(0);
  });
});
