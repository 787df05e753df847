import type { Clock, TimerHandle } from './types';

/** Platforms store timer delays as signed 32-bit milliseconds (about 24.8 days). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

interface HostTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(id: unknown): void;
  now(): number;
}

const hostTimers: HostTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * A clock over host timers. Delays beyond what the host can hold are armed in slices and
 * re-armed until the deadline, so a month-long timer neither fires at once nor overflows.
 */
export function createSystemClock(host: HostTimers = hostTimers): Clock {
  let nextId = 1;
  const pending = new Map<number, unknown>();

  const armUntil = (id: number, deadline: number, callback: () => void) => {
    const remaining = Math.max(0, deadline - host.now());
    const slice = Math.min(remaining, MAX_TIMER_DELAY_MS);
    pending.set(
      id,
      host.setTimeout(() => {
        if (!pending.has(id)) return;
        if (host.now() < deadline) {
          armUntil(id, deadline, callback);
          return;
        }
        pending.delete(id);
        callback();
      }, slice),
    );
  };

  const sanitize = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);

  return {
    now: () => host.now(),
    setTimeout(callback, delayMs) {
      const handle: TimerHandle = { id: nextId++ };
      armUntil(handle.id, host.now() + sanitize(delayMs), callback);
      return handle;
    },
    setInterval(callback, periodMs) {
      const handle: TimerHandle = { id: nextId++ };
      const period = Math.max(1, sanitize(periodMs));
      let deadline = host.now() + period;
      const tick = () => {
        // After a suspension, skip the missed periods instead of firing them in a burst.
        deadline = Math.max(deadline + period, host.now());
        armUntil(handle.id, deadline, tick);
        callback();
      };
      armUntil(handle.id, deadline, tick);
      return handle;
    },
    clear(handle) {
      if (!handle) return;
      const hostId = pending.get(handle.id);
      if (hostId === undefined) return;
      pending.delete(handle.id);
      host.clearTimeout(hostId);
    },
  } satisfies Clock;
}

export const systemClock: Clock = createSystemClock();
