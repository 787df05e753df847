import type { Clock, TimerHandle } from '@/platform/clock/types';

import type { OrderedChain } from './orderedChain';

/** Waits before the retries of a background snapshot write that failed. */
const SNAPSHOT_RETRY_DELAYS_MS: readonly number[] = [250, 1_000, 3_000];

/**
 * A refresh's credentials written on the session's chain without anyone waiting: retried after
 * 250 ms, 1 s and 3 s while the snapshot stays current.
 */
export class BackgroundSnapshotWrites<S> {
  private retryTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly chain: OrderedChain,
    private readonly writeSnapshot: (snapshot: S) => Promise<boolean>,
    private readonly holds: (snapshot: S) => boolean,
  ) {}

  write(snapshot: S, retriesMade = 0): void {
    this.chain
      .append(() => this.writeSnapshot(snapshot))
      .catch(() => {
        const delay = SNAPSHOT_RETRY_DELAYS_MS[retriesMade];
        if (!this.holds(snapshot) || delay === undefined) return;
        this.cancel();
        this.retryTimer = this.clock.setTimeout(() => {
          this.retryTimer = null;
          if (this.holds(snapshot)) this.write(snapshot, retriesMade + 1);
        }, delay);
      });
  }

  /** Drops a retry still waiting. */
  cancel(): void {
    this.clock.clear(this.retryTimer);
    this.retryTimer = null;
  }
}
