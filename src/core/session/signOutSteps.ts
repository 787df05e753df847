import type { Clock, TimerHandle } from '@/platform/clock/types';

/** A sign-out waits no longer than this for the steps that need the credentials. */
const SIGN_OUT_STEP_LIMIT_MS = 3_000;

/**
 * Work that needs the credentials one last time (deleting this device's push registration), run
 * before a sign-out clears them. A step's failure does not stop the sign-out, and the steps are
 * waited for at most a few seconds.
 */
export class SignOutSteps {
  private readonly steps = new Set<() => Promise<void>>();

  constructor(private readonly clock: Clock) {}

  /** Answers how to remove the step. */
  add(step: () => Promise<void>): () => void {
    this.steps.add(step);
    return () => this.steps.delete(step);
  }

  async run(): Promise<void> {
    if (this.steps.size === 0) return;
    let timer: TimerHandle | null = null;
    const bound = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, SIGN_OUT_STEP_LIMIT_MS);
    });
    const running = [...this.steps].map((step) =>
      Promise.resolve()
        .then(step)
        .catch(() => undefined),
    );
    await Promise.race([Promise.all(running), bound]);
    this.clock.clear(timer);
  }
}
