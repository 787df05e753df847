import type { AppLifecyclePort } from '@/platform/appLifecycle/types';
import type { Clock, TimerHandle } from '@/platform/clock/types';

/** Waits before the automatic retries: after the screen shows, then after each failed attempt. */
export const SESSION_RESTORE_RETRY_DELAYS_MS: readonly number[] = [600, 2_000, 5_000];

export interface SessionRestoreRetryView {
  /** A restore call is running. */
  readonly retrying: boolean;
  /** The automatic retries are used up: the listener retries by hand. */
  readonly manualRetryShown: boolean;
}

export interface SessionRestoreRetryDeps {
  readonly clock: Clock;
  readonly lifecycle: AppLifecyclePort;
  /** One restore attempt. */
  readonly restore: () => Promise<void>;
  /** Whether the session still holds a token whose profile is incomplete. */
  readonly stillIncomplete: () => boolean;
  readonly onChange: (view: SessionRestoreRetryView) => void;
  /** Where a failed attempt goes; the schedule goes on either way. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The session-restore screen's retries. Timers run in the foreground only: leaving it cancels
 * the pending retry, and coming back starts over with an attempt at once.
 */
export class SessionRestoreRetry {
  private timer: TimerHandle | null = null;
  private attempt = 0;
  private retrying = false;
  private manualRetryShown = false;
  private foreground = true;
  private mounted = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SessionRestoreRetryDeps) {}

  get view(): SessionRestoreRetryView {
    return { retrying: this.retrying, manualRetryShown: this.manualRetryShown };
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribe = this.deps.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    // Early in a cold start nothing has been reported yet: the app is coming to the front.
    const state = this.deps.lifecycle.current();
    this.foreground = state === null || state === 'resumed';
    this.scheduleRetry();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The retry button. */
  retryManually(): Promise<void> {
    this.attempt = 0;
    return this.retryNow();
  }

  private lifecycleChanged(state: string): void {
    this.foreground = state === 'resumed';
    this.cancelTimer();
    if (!this.foreground) return;
    this.attempt = 0;
    void this.retryNow();
  }

  private scheduleRetry(): void {
    this.cancelTimer();
    if (!this.foreground) return;
    const delay = SESSION_RESTORE_RETRY_DELAYS_MS[this.attempt];
    if (delay !== undefined) {
      this.timer = this.deps.clock.setTimeout(() => {
        this.timer = null;
        void this.retryNow();
      }, delay);
    } else if (this.mounted) {
      this.manualRetryShown = true;
      this.changed();
    }
  }

  private async retryNow(): Promise<void> {
    if (!this.foreground || this.retrying) return;
    this.cancelTimer();
    this.retrying = true;
    this.manualRetryShown = false;
    this.changed();
    try {
      await this.deps.restore();
    } catch (error) {
      (this.deps.onError ?? defaultOnError)(error);
    }
    if (!this.mounted) return;
    this.retrying = false;
    this.changed();
    if (this.deps.stillIncomplete()) {
      this.attempt += 1;
      this.scheduleRetry();
    }
  }

  private cancelTimer(): void {
    this.deps.clock.clear(this.timer);
    this.timer = null;
  }

  private changed(): void {
    if (this.mounted) this.deps.onChange(this.view);
  }
}

const defaultOnError = (error: unknown) => {
  console.error('Quillora session restore failed', error);
};
