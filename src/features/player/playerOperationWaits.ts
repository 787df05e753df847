import type { Clock, TimerHandle } from '@/platform/clock/types';

/**
 * The page's waits (retry pauses, poll intervals). Closing the page ends them all at once without
 * an error, so every waiting loop wakes up, finds the page gone and stops.
 */
export class PlayerOperationWaits {
  private readonly pending = new Map<TimerHandle, () => void>();

  constructor(
    private readonly clock: Clock,
    private readonly isOpen: () => boolean,
  ) {}

  wait(delayMs: number): Promise<void> {
    if (!this.isOpen() || delayMs <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, delayMs);
      this.pending.set(timer, resolve);
    });
  }

  cancelAll(): void {
    const pending = [...this.pending];
    this.pending.clear();
    for (const [timer, resolve] of pending) {
      this.clock.clear(timer);
      resolve();
    }
  }
}

export class TrackPreparationTimeout extends Error {
  constructor() {
    super('Track preparation exceeded its budget');
    this.name = 'TrackPreparationTimeout';
  }
}

/** The task's outcome, or a {@link TrackPreparationTimeout} once the budget has run out. */
export function withinBudget(clock: Clock, task: Promise<void>, budgetMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TrackPreparationTimeout()), budgetMs);
    task.then(
      () => {
        clock.clear(timer);
        resolve();
      },
      (error: unknown) => {
        clock.clear(timer);
        reject(error);
      },
    );
  });
}
