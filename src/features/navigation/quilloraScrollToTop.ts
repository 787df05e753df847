/** What a tab's page attaches to its main scroll view. */
export interface QuilloraScrollable {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

/** One tab's scroll controller: the page's main scroll view while it is attached. */
export class QuilloraScrollController {
  private scrollable: QuilloraScrollable | null = null;

  get current(): QuilloraScrollable | null {
    return this.scrollable;
  }

  /** Attaches a scroll view (null is ignored); the answer detaches it again. */
  attach(scrollable: QuilloraScrollable | null): () => void {
    if (!scrollable) return () => undefined;
    this.scrollable = scrollable;
    return () => {
      if (this.scrollable === scrollable) this.scrollable = null;
    };
  }

  /** Lets go of whatever is attached (the shell has gone). */
  dispose(): void {
    this.scrollable = null;
  }
}

/** Moves the attached scroll view to its top; false when nothing is attached. */
export function quilloraScrollToTop(
  controller: QuilloraScrollController,
  animate: boolean,
): boolean {
  const scrollable = controller.current;
  if (!scrollable) return false;
  scrollable.scrollTo({ x: 0, y: 0, animated: animate });
  return true;
}
