import { INTRO_CLOCK_START, INTRO_LOOP_MS } from './introGeometry';

/**
 * A looping clock value from 0 to 1 that advances only while running. Stopping keeps the value
 * and starting continues from it, so a scene left and shown again picks up where it was.
 */
export class LoopClock {
  private base: number;
  /** The frame time the clock started at, or null while it stands. */
  private startedAt: number | null = null;

  constructor(
    start = INTRO_CLOCK_START,
    private readonly periodMs = INTRO_LOOP_MS,
  ) {
    this.base = start;
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** The value at a frame time: the stopped value, or where the loop has come since the start. */
  valueAt(timeMs: number): number {
    if (this.startedAt === null) return this.base;
    const elapsed = Math.max(0, timeMs - this.startedAt) / this.periodMs;
    const value = this.base + elapsed;
    return value - Math.floor(value);
  }

  start(timeMs: number): void {
    if (this.startedAt === null) this.startedAt = timeMs;
  }

  stop(timeMs: number): void {
    if (this.startedAt === null) return;
    this.base = this.valueAt(timeMs);
    this.startedAt = null;
  }

  /** Sets the value, which stops the clock; the caller starts it again if it should run. */
  seek(value: number): void {
    // Not (value % 1 + 1) % 1: that moves 2/3 just below itself, into the previous cue.
    this.base = value - Math.floor(value);
    this.startedAt = null;
  }
}
