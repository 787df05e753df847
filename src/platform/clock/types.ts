/** An armed timer; opaque to callers, stable across internal re-arming. */
export interface TimerHandle {
  readonly id: number;
}

/** Wall time and timers. Every timer of the app goes through one clock so tests can drive time. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Cancels a timeout or an interval; unknown or already-fired handles are ignored. */
  clear(handle: TimerHandle | null | undefined): void;
}
