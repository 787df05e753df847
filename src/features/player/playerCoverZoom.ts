// The expanded cover's zoom: its range and where a double tap goes.

export const COVER_MIN_ZOOM = 1;
export const COVER_MAX_ZOOM = 4;
/** Where a double tap zooms to. */
export const COVER_DOUBLE_TAP_ZOOM = 2;
/** How long the expanded cover takes to appear. */
export const COVER_ENTRY_MS = 220;

export function clampCoverZoom(scale: number): number {
  'worklet';
  return Math.min(COVER_MAX_ZOOM, Math.max(COVER_MIN_ZOOM, scale));
}

/** A double tap zooms a resting cover in and a zoomed one back out. */
export function coverDoubleTapTarget(scale: number): number {
  'worklet';
  return scale > COVER_MIN_ZOOM + 0.01 ? COVER_MIN_ZOOM : COVER_DOUBLE_TAP_ZOOM;
}
