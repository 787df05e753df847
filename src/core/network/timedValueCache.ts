import type { Clock } from '@/platform/clock/types';

interface TimedValue<T> {
  readonly value: T;
  /** Epoch milliseconds; the value is served while this lies after the current time. */
  readonly validUntil: number;
}

/**
 * Values kept for a fixed time per key, with one fetch in flight per key: callers that arrive
 * while a fetch runs share it. Failures are not kept.
 */
export class TimedValueCache<T> {
  private readonly values = new Map<string, TimedValue<T>>();
  private readonly inFlight = new Map<string, Promise<T>>();

  constructor(
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  get(key: string, fetch: () => Promise<T>): Promise<T> {
    const cached = this.values.get(key);
    if (cached && cached.validUntil > this.clock.now()) return Promise.resolve(cached.value);
    const pending = this.inFlight.get(key);
    if (pending) return pending;

    let started: Promise<T>;
    try {
      started = fetch();
    } catch (error) {
      started = Promise.reject(error);
    }
    const task = started.then((value) => {
      this.values.set(key, { value, validUntil: this.clock.now() + this.lifetimeMs });
      return value;
    });
    this.inFlight.set(key, task);
    const forget = () => {
      if (this.inFlight.get(key) === task) this.inFlight.delete(key);
    };
    task.then(forget, forget);
    return task;
  }
}
