import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  SIGNED_MEDIA_REFRESH_LEAD_MS,
  SignedMediaRefreshOutcome,
  shouldRefreshSignedMediaAccess,
  signedMediaRecoveryRetryDelay,
} from './signedMediaAccessRules';

export * from './signedMediaAccessRules';

/** Failed refreshes of one source are retried this many times before giving up. */
export const SIGNED_MEDIA_MAX_REFRESH_RETRIES = 4;

/**
 * Renews one installed source. `attempt` is 1 for the first attempt on a tracked source, then up
 * to 5. A throw, or a rejected answer, counts as {@link SignedMediaRefreshOutcome.retry}.
 */
export type SignedMediaRefreshCallback = (
  sourceRevision: number,
  shouldResumePlayback: boolean,
  attempt: number,
) => Promise<SignedMediaRefreshOutcome> | SignedMediaRefreshOutcome;

export interface SignedMediaRefreshSchedulerDeps {
  readonly refresh: SignedMediaRefreshCallback;
  /** Told when the last retry of a source has failed too. */
  readonly onRetriesExhausted: (sourceRevision: number) => void;
  /** Its timers clamp long delays, so a far expiry waits instead of firing at once. */
  readonly clock: Clock;
}

/**
 * Keeps the signed address of the installed source fresh: wakes 300 s before it expires, asks the
 * owner to renew it, and retries a failed renewal after 15, 30, 60 and 60 s before it reports
 * exhaustion. At most one refresh runs at a time and one waits behind it. Every `track` and
 * `stop` opens a new generation, so timers and answers of an earlier source are dropped.
 */
export class SignedMediaRefreshScheduler {
  private timer: TimerHandle | null = null;
  private trackedRevision: number | null = null;
  private trackedExpiry: Date | null = null;
  private generation = 0;
  private retryCount = 0;
  private inFlight = false;
  private inFlightRevision: number | null = null;
  private pendingRevision: number | null = null;
  private pendingResume = false;

  constructor(private readonly deps: SignedMediaRefreshSchedulerDeps) {}

  /** Follows a newly installed source; without an expiry nothing is armed. */
  track(expiresAt: Date | null | undefined, sourceRevision: number): void {
    this.generation += 1;
    this.cancelScheduledTimer();
    const expiryMs = expiresAt instanceof Date ? expiresAt.getTime() : NaN;
    this.trackedRevision = sourceRevision;
    this.trackedExpiry = Number.isFinite(expiryMs) ? new Date(expiryMs) : null;
    this.retryCount = 0;
    // A refresh in flight and a waiting request stay: they name their own revision.
    this.scheduleAtRefreshBoundary(this.generation, sourceRevision);
  }

  /**
   * Refreshes the source now when it is the tracked one. Completes once this call's own refresh
   * has been handled; at once when the call was ignored or left waiting behind another refresh.
   */
  async refreshNow(
    sourceRevision: number,
    { shouldResumePlayback = false }: { shouldResumePlayback?: boolean } = {},
  ): Promise<void> {
    if (sourceRevision !== this.trackedRevision) return;
    if (this.inFlight) {
      if (this.inFlightRevision === sourceRevision) return;
      this.pendingRevision = sourceRevision;
      if (shouldResumePlayback) this.pendingResume = true;
      return;
    }

    this.cancelScheduledTimer();
    const generation = this.generation;
    this.inFlight = true;
    this.inFlightRevision = sourceRevision;
    let outcome: SignedMediaRefreshOutcome;
    try {
      outcome = await this.deps.refresh(sourceRevision, shouldResumePlayback, this.retryCount + 1);
    } catch {
      outcome = SignedMediaRefreshOutcome.retry;
    }
    this.inFlight = false;
    this.inFlightRevision = null;

    // A successful renewal has re-tracked a new revision, so this normally schedules nothing.
    if (this.trackedRevision === sourceRevision && this.generation === generation) {
      if (outcome === SignedMediaRefreshOutcome.stop) this.cancelScheduledTimer();
      else this.scheduleRetry(generation, sourceRevision);
    }
    this.drainPendingRefresh();
  }

  /** Refreshes now when the tracked expiry is within 300 s (on return to the foreground). */
  refreshIfDue(): Promise<void> {
    const revision = this.trackedRevision;
    if (revision === null) return Promise.resolve();
    if (!shouldRefreshSignedMediaAccess(this.trackedExpiry, new Date(this.deps.clock.now()))) {
      return Promise.resolve();
    }
    return this.refreshNow(revision);
  }

  /** Forgets the tracked source; a refresh still running ends unheard. */
  stop(): void {
    this.generation += 1;
    this.cancelScheduledTimer();
    this.trackedRevision = null;
    this.trackedExpiry = null;
    this.retryCount = 0;
    this.pendingRevision = null;
    this.pendingResume = false;
  }

  private scheduleAtRefreshBoundary(generation: number, revision: number): void {
    if (!this.trackedExpiry) return;
    const boundary = this.trackedExpiry.getTime() - SIGNED_MEDIA_REFRESH_LEAD_MS;
    this.arm(Math.max(0, boundary - this.deps.clock.now()), generation, revision);
  }

  private scheduleRetry(generation: number, revision: number): void {
    if (this.retryCount < SIGNED_MEDIA_MAX_REFRESH_RETRIES) {
      this.retryCount += 1;
      this.cancelScheduledTimer();
      this.arm(signedMediaRecoveryRetryDelay(this.retryCount), generation, revision);
      return;
    }
    // The count stays at its limit: every further failure of this source reports again.
    try {
      this.deps.onRetriesExhausted(revision);
    } catch {
      // The owner's report is best effort; the scheduler must stay usable.
    }
  }

  private arm(delayMs: number, generation: number, revision: number): void {
    const handle = this.deps.clock.setTimeout(() => {
      if (this.timer === handle) this.timer = null;
      if (generation !== this.generation || revision !== this.trackedRevision) return;
      void this.refreshNow(revision);
    }, delayMs);
    this.timer = handle;
  }

  private drainPendingRefresh(): void {
    if (this.pendingRevision === null || this.inFlight) return;
    const revision = this.pendingRevision;
    const shouldResumePlayback = this.pendingResume;
    this.pendingRevision = null;
    this.pendingResume = false;
    if (revision === this.trackedRevision) void this.refreshNow(revision, { shouldResumePlayback });
  }

  private cancelScheduledTimer(): void {
    this.deps.clock.clear(this.timer);
    this.timer = null;
  }
}
