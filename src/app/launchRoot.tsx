import { type ComponentType, createElement, useSyncExternalStore } from 'react';

import type { Clock } from '@/platform/clock/types';

/** Waits between fetches of the app's code that failed; the last one repeats. */
export const APP_CODE_RETRY_DELAYS_MS: readonly number[] = [500, 1_000, 2_000, 4_000, 8_000];

export interface LaunchRoot {
  /** The root view: `placeholder` until `show` hands it the app's own. */
  readonly Root: ComponentType;
  /** Replaces the placeholder; later calls replace what shows. */
  readonly show: (root: ComponentType) => void;
}

/**
 * A root view that can be registered before the app's code has arrived, so that the page paints
 * its launch screen while that code loads (a device draws its own before any script runs).
 */
export function createLaunchRoot(placeholder: ComponentType): LaunchRoot {
  let current: ComponentType = placeholder;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const read = () => current;
  function Root() {
    return createElement(useSyncExternalStore(subscribe, read, read));
  }
  return {
    Root,
    show: (root) => {
      current = root;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Runs `load` until it succeeds, waiting longer after each failure: on a page whose code did not
 * arrive there is nothing else to show, and a dropped connection usually comes back.
 */
export function loadWithRetry<T>(
  load: () => Promise<T>,
  clock: Pick<Clock, 'setTimeout'>,
  onError: (error: unknown) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let failures = 0;
    const attempt = () => {
      load().then(resolve, (error: unknown) => {
        onError(error);
        const delays = APP_CODE_RETRY_DELAYS_MS;
        clock.setTimeout(attempt, delays[Math.min(failures, delays.length - 1)]!);
        failures += 1;
      });
    };
    attempt();
  });
}
