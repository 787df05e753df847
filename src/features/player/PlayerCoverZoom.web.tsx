import { type ReactNode, useEffect, useRef, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import {
  clampCoverZoom,
  COVER_ENTRY_MS,
  COVER_MIN_ZOOM,
  coverDoubleTapTarget,
} from './playerCoverZoom';
import { EASE_OUT_CUBIC_CSS } from './playerTransitions';

/** Two presses this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;
/** A press that moves further than this is no tap. */
const TAP_SLOP = 10;
const SPRING_MS = 320;

interface Zoom {
  readonly scale: number;
  /** Eased to `scale` rather than following the fingers. */
  readonly springing: boolean;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pointer events of mouse and touch alike: two pointers pinch, two quick presses in one place
 * toggle 2×. The browser draws the zoom and its spring as style transitions, which keeps the
 * gesture and animation libraries out of the page's chunk.
 */
function watchZoomGestures(element: HTMLElement, zoom: (next: Zoom) => void): () => void {
  const down = new Map<number, Point>();
  let scale = COVER_MIN_ZOOM;
  let pinch: { distance: number; scale: number } | null = null;
  let pressStart: Point | null = null;
  let pressMoved = false;
  let lastTap: { at: number; point: Point } | null = null;
  const set = (next: number, springing: boolean) => {
    scale = next;
    zoom({ scale, springing });
  };
  const onDown = (event: PointerEvent) => {
    down.set(event.pointerId, { x: event.clientX, y: event.clientY });
    element.setPointerCapture?.(event.pointerId);
    if (down.size === 1) {
      pressStart = { x: event.clientX, y: event.clientY };
      pressMoved = false;
    } else if (down.size === 2) {
      const [a, b] = [...down.values()] as [Point, Point];
      pinch = { distance: Math.max(1, distance(a, b)), scale };
      pressMoved = true;
      lastTap = null;
    }
  };
  const onMove = (event: PointerEvent) => {
    if (!down.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    down.set(event.pointerId, point);
    if (pressStart && distance(point, pressStart) > TAP_SLOP) pressMoved = true;
    if (pinch && down.size === 2) {
      const [a, b] = [...down.values()] as [Point, Point];
      set(clampCoverZoom((pinch.scale * distance(a, b)) / pinch.distance), false);
    }
  };
  const onUp = (event: PointerEvent) => {
    if (!down.delete(event.pointerId)) return;
    if (pinch) {
      if (down.size < 2) {
        pinch = null;
        set(COVER_MIN_ZOOM, true);
      }
      return;
    }
    if (down.size > 0 || pressMoved || event.type === 'pointercancel') return;
    const point = { x: event.clientX, y: event.clientY };
    const now = event.timeStamp;
    if (
      lastTap &&
      now - lastTap.at <= DOUBLE_TAP_MS &&
      distance(point, lastTap.point) <= DOUBLE_TAP_SLOP
    ) {
      lastTap = null;
      set(coverDoubleTapTarget(scale), true);
    } else {
      lastTap = { at: now, point };
    }
  };
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
  };
}

/** The expanded cover, eased in; a pinch zooms it and springs back, a double tap toggles 2×. */
export function PlayerCoverZoom({ children }: { readonly children: ReactNode }) {
  const [entered, setEntered] = useState(false);
  const [zoom, setZoom] = useState<Zoom>({ scale: COVER_MIN_ZOOM, springing: false });
  const zoomRef = useRef<View>(null);
  useEffect(() => {
    // From the first frame drawn, so the browser has a start to ease from.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    const element: unknown = zoomRef.current;
    return element instanceof HTMLElement ? watchZoomGestures(element, setZoom) : undefined;
  }, []);
  return (
    <View
      style={[
        entryTransition,
        { opacity: entered ? 1 : 0, transform: [{ scale: entered ? 1 : 0.96 }] },
      ]}
    >
      <View
        ref={zoomRef}
        style={[
          noTouchGestures,
          zoom.springing && springTransition,
          { transform: [{ scale: zoom.scale }] },
        ]}
        testID="player-cover-zoom"
      >
        {children}
      </View>
    </View>
  );
}

// Style transitions and touch actions the browser runs itself; React Native's types lack them.
const webStyle = (style: Record<string, string>) => style as unknown as ViewProps['style'];
const entryTransition = webStyle({
  transitionProperty: 'opacity, transform',
  transitionDuration: `${COVER_ENTRY_MS}ms`,
  transitionTimingFunction: EASE_OUT_CUBIC_CSS,
});
// A slight overshoot, as the device's spring has.
const springTransition = webStyle({
  transitionProperty: 'transform',
  transitionDuration: `${SPRING_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.34, 1.36, 0.64, 1)',
});
// The fingers zoom the cover, not the page.
const noTouchGestures = webStyle({ touchAction: 'none' });
