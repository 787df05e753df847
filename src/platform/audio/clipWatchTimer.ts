import type { Clock, TimerHandle } from '@/platform/clock/types';

/** Measures the clip watch: the time each pass of it took, in milliseconds. */
export interface ClipWatchMeter {
  now(): number;
  record(busyMs: number): void;
}

/** The one timer of the clip watch; each pass is measured when a meter is given. */
export class ClipWatchTimer {
  private handle: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly pass: () => void,
    private readonly meter: ClipWatchMeter | undefined,
  ) {}

  get armed(): boolean {
    return this.handle !== null;
  }

  /** Runs the next pass after `delayMs`, in place of one already due. */
  start(delayMs: number): void {
    this.stop();
    this.handle = this.clock.setTimeout(() => this.tick(), delayMs);
  }

  stop(): void {
    if (this.handle === null) return;
    this.clock.clear(this.handle);
    this.handle = null;
  }

  private tick(): void {
    this.handle = null;
    const meter = this.meter;
    const started = meter?.now() ?? 0;
    try {
      this.pass();
    } finally {
      meter?.record(meter.now() - started);
    }
  }
}
