import type { Clock, TimerHandle } from '@/platform/clock/types';

interface ScheduledTimer {
  readonly id: number;
  dueAt: number;
  readonly period: number | null;
  readonly callback: () => void;
}

/**
 * A clock that only moves when the test says so. `advance` fires due timers in time order and
 * lets promise callbacks run between them, as the event loop would.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, ScheduledTimer>();

  constructor(
    startMs = Date.UTC(2026, 0, 1),
    /** Lets pending promise work run between timers. */
    private readonly drain: () => Promise<void> = flushMicrotasks,
  ) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.schedule(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.schedule(callback, periodMs, Math.max(1, periodMs));
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing what falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    for (;;) {
      await this.drain();
      const next = [...this.timers.values()]
        .filter((timer) => timer.dueAt <= target)
        .sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
      if (!next) break;
      this.current = next.dueAt;
      if (next.period === null) this.timers.delete(next.id);
      else next.dueAt += next.period;
      next.callback();
    }
    this.current = target;
    await this.drain();
  }

  /** Runs what is due now and the pending promise work, without moving time. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  private schedule(callback: () => void, delayMs: number, period: number | null): TimerHandle {
    const id = this.nextId++;
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    this.timers.set(id, { id, dueAt: this.current + delay, period, callback });
    return { id };
  }
}

async function flushMicrotasks() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Lets every pending promise callback run, however long the chain. */
export function drainAsync(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Virtual time for playback tests: a FakeClock that drains all promise work before and after each
 * timer, so a chain of awaits never lags behind the clock.
 */
export class VirtualClock extends FakeClock {
  constructor(startMs = Date.UTC(2026, 0, 1)) {
    super(startMs, drainAsync);
  }
}
