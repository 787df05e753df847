/**
 * What a horizontal drag-or-tap control hears, with `x` measured from the control's left edge.
 * A drag starts once the pointer has moved past the activation offset; a press that never does
 * is a tap.
 */
export interface PlayerDragHandlers {
  onDragStart(x: number): void;
  onDragMove(x: number): void;
  /** `completed` is false when the drag was taken away rather than released. */
  onDragEnd(x: number, completed: boolean): void;
  /** After every press that may have dragged, whatever became of it. */
  onDragFinalize?(): void;
  onTap(x: number): void;
}

export interface PlayerDragOffsets {
  /** Horizontal travel that starts a drag. */
  readonly activeOffsetX: number;
  /** Vertical travel before the drag starts that gives the press up; none: never. */
  readonly failOffsetY?: number;
}

/** The latest handlers of a control, for gesture callbacks made once that run much later. */
export class LatestDragHandlers implements PlayerDragHandlers {
  constructor(private current: PlayerDragHandlers) {}

  link(handlers: PlayerDragHandlers): void {
    this.current = handlers;
  }

  onDragStart(x: number): void {
    this.current.onDragStart(x);
  }

  onDragMove(x: number): void {
    this.current.onDragMove(x);
  }

  onDragEnd(x: number, completed: boolean): void {
    this.current.onDragEnd(x, completed);
  }

  onDragFinalize(): void {
    this.current.onDragFinalize?.();
  }

  onTap(x: number): void {
    this.current.onTap(x);
  }
}
