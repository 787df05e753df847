import { AudioLoadInterruptedError } from './types';

interface PendingLoad {
  readonly generation: number;
  readonly reject: (error: Error) => void;
}

/**
 * The loads of a player, one at a time. Each has a generation; work that finds a newer one gives
 * up, and a later load or a stop rejects the promise of the one before at once.
 */
export class LoadGeneration {
  private value = 0;
  private pending: PendingLoad | null = null;

  get current(): number {
    return this.value;
  }

  /** Starts a new generation and ends the running load with the interruption. */
  supersede(): number {
    this.value += 1;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new AudioLoadInterruptedError());
    return this.value;
  }

  /** Runs one load in a new generation; its promise settles unless a later one superseded it. */
  run(body: (generation: number) => Promise<void>): Promise<void> {
    const generation = this.supersede();
    return new Promise<void>((resolve, reject) => {
      this.pending = { generation, reject };
      body(generation).then(
        () => {
          if (this.pending?.generation !== generation) return;
          this.pending = null;
          resolve();
        },
        (error: unknown) => {
          if (this.pending?.generation !== generation) return;
          this.pending = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
