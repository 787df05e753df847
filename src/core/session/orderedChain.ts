/**
 * Runs appended steps strictly one after another. A step's result or failure goes only to the
 * caller that appended it; a failed step never stops the steps behind it.
 */
export class OrderedChain {
  private tail: Promise<void> = Promise.resolve();

  append<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Settles once every step appended so far has ended. */
  idle(): Promise<void> {
    return this.tail;
  }
}
