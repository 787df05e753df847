import type { AsyncValue } from './asyncValue';

/** Whether a request is still the one whose answer counts. */
export type StillLatest = () => boolean;

/**
 * Latest-only requests: starting one makes every earlier one stale, so a late answer of an
 * earlier request changes nothing. Requests are never cancelled; their answers ask first.
 */
export class LatestOnly {
  private generation = 0;
  private closed = false;

  /** Starts a request; its check holds until a later start, a `supersede` or the `close`. */
  start(): StillLatest {
    this.generation += 1;
    return this.current();
  }

  /** The check of the request that runs now, for work that joins it without replacing it. */
  current(): StillLatest {
    const mine = this.generation;
    return () => !this.closed && mine === this.generation;
  }

  /** Makes every running request stale without starting one. */
  supersede(): void {
    this.generation += 1;
  }

  /** The page has gone: no check holds from now on. */
  close(): void {
    this.closed = true;
  }

  /** Starts `task` as the latest request and hands on its outcome only while it still is. */
  follow<T>(task: Promise<T>, settled: (outcome: AsyncValue<T>) => void): void {
    const latest = this.start();
    task.then(
      (value) => {
        if (latest()) settled({ status: 'data', value });
      },
      (error: unknown) => {
        if (latest()) settled({ status: 'error', error });
      },
    );
  }
}
