import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, PanResponder, View, type ViewProps } from 'react-native';

import {
  LatestDragHandlers,
  type PlayerDragHandlers,
  type PlayerDragOffsets,
} from './playerDragHandlers';

export type PlayerDragLayerProps = ViewProps &
  PlayerDragOffsets & {
    readonly enabled?: boolean;
    readonly handlers: PlayerDragHandlers;
  };

type Press = 'pending' | 'dragging' | 'given-up';

/** What the responder reads when its events arrive: the control's latest settings and view. */
class DragLinks {
  readonly handlers: LatestDragHandlers;
  private latest: { enabled: boolean; offsets: PlayerDragOffsets; element: unknown };

  constructor(handlers: PlayerDragHandlers, enabled: boolean, offsets: PlayerDragOffsets) {
    this.handlers = new LatestDragHandlers(handlers);
    this.latest = { enabled, offsets, element: null };
  }

  link(handlers: PlayerDragHandlers, latest: DragLinks['latest']): void {
    this.handlers.link(handlers);
    this.latest = latest;
  }

  get enabled(): boolean {
    return this.latest.enabled;
  }

  get offsets(): PlayerDragOffsets {
    return this.latest.offsets;
  }

  /** The control's left edge in the page. */
  get left(): number {
    const element = this.latest.element;
    return element instanceof HTMLElement ? element.getBoundingClientRect().left : 0;
  }
}

/**
 * A view that takes horizontal drags and taps of mouse and touch alike. The responder system of
 * the web build carries it, which keeps a gesture library out of the page's chunk.
 */
export function PlayerDragLayer({
  enabled = true,
  activeOffsetX,
  failOffsetY,
  handlers,
  ...view
}: PlayerDragLayerProps) {
  const ref = useRef<View>(null);
  const [links] = useState(() => new DragLinks(handlers, enabled, { activeOffsetX, failOffsetY }));
  useEffect(() =>
    links.link(handlers, {
      enabled,
      offsets: { activeOffsetX, failOffsetY },
      element: ref.current,
    }),
  );
  // The responder reads its links only when its events arrive, never while rendering.
  const [responder] = useState(() => dragResponder(links));
  return <View {...view} {...responder.panHandlers} ref={ref} style={[view.style, noTouchPan]} />;
}

function dragResponder(links: DragLinks) {
  let press: Press = 'pending';
  let left = 0;
  let x = 0;
  const xOf = (event: GestureResponderEvent) => event.nativeEvent.pageX - left;
  const end = (completed: boolean) => {
    const dragged = press === 'dragging';
    press = 'given-up';
    if (dragged) links.handlers.onDragEnd(x, completed);
    links.handlers.onDragFinalize();
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => links.enabled,
    onPanResponderGrant: (event) => {
      left = links.left;
      x = xOf(event);
      press = 'pending';
    },
    onPanResponderMove: (event, { dx, dy }) => {
      x = xOf(event);
      const { activeOffsetX, failOffsetY } = links.offsets;
      if (press === 'pending') {
        if (failOffsetY !== undefined && Math.abs(dy) >= failOffsetY) {
          press = 'given-up';
        } else if (Math.abs(dx) >= activeOffsetX) {
          press = 'dragging';
          links.handlers.onDragStart(x);
        }
      } else if (press === 'dragging') {
        links.handlers.onDragMove(x);
      }
    },
    onPanResponderRelease: () => {
      const tapped = press === 'pending';
      end(true);
      if (tapped) links.handlers.onTap(x);
    },
    onPanResponderTerminate: () => end(false),
    onPanResponderTerminationRequest: () => press !== 'dragging',
  });
}

// A horizontal touch drag is the control's, not the page's.
const noTouchPan = { touchAction: 'pan-y' } as unknown as ViewProps['style'];
