/**
 * A page controller's published view state: every change is a new object, and once the page
 * has gone nothing changes it any more.
 */
export class PageState<S extends object> {
  private value: S;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.value = initial;
  }

  get current(): S {
    return this.value;
  }

  /** Whether the page has gone. */
  get isClosed(): boolean {
    return this.closed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.value;

  update(changes: Partial<S>): void {
    if (this.closed) return;
    this.value = { ...this.value, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
