/** Downward drag that collapses an expanded dock, and upward drag that expands a collapsed one. */
const COLLAPSE_AFTER_PX = 14;
const EXPAND_AFTER_PX = -8;

/** Whether the dock is expanded, driven by the listener's drags on a tab's main list. */
export class QuilloraShellNavigationBehavior {
  private expandedValue = true;
  /** The sum of the latest run of deltas in one direction. */
  private accumulatedDelta = 0;

  get expanded(): boolean {
    return this.expandedValue;
  }

  /**
   * One drag step: `delta` is positive while the content moves up, `extentBefore` is how far the
   * list is from its top. Answers whether the expanded flag changed.
   */
  update(delta: number, extentBefore: number): boolean {
    if (extentBefore <= 0) {
      const changed = !this.expandedValue;
      this.expandedValue = true;
      this.accumulatedDelta = 0;
      return changed;
    }
    if (delta === 0) return false;
    const sameRun = Math.sign(this.accumulatedDelta) === Math.sign(delta);
    this.accumulatedDelta = sameRun ? this.accumulatedDelta + delta : delta;
    if (this.expandedValue && this.accumulatedDelta >= COLLAPSE_AFTER_PX) {
      this.expandedValue = false;
      this.accumulatedDelta = 0;
      return true;
    }
    if (!this.expandedValue && this.accumulatedDelta <= EXPAND_AFTER_PX) {
      this.expandedValue = true;
      this.accumulatedDelta = 0;
      return true;
    }
    return false;
  }

  startGesture(): void {
    this.accumulatedDelta = 0;
  }

  /** Expands; answers whether that changed anything. */
  reset(): boolean {
    const changed = !this.expandedValue || this.accumulatedDelta !== 0;
    this.expandedValue = true;
    this.accumulatedDelta = 0;
    return changed;
  }
}
