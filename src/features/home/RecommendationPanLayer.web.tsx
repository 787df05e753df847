import { type ReactNode, useState } from 'react';
import { PanResponder, View, type ViewProps } from 'react-native';

import type { RecommendationPanHandlers } from './recommendationPanHandlers';

const ACTIVE_OFFSET_X = 8;
const FAIL_OFFSET_Y = 12;

/**
 * A mouse does not drag a scroll view and the browser reports no drag past its end, so this layer
 * takes horizontal drags of mouse and touch alike and moves the pages itself (the hero's and the
 * recommendations'). The responder
 * system of the web build carries it, which keeps a gesture library off the start-up path.
 */
function recommendationPanResponder(handlers: {
  readonly current: RecommendationPanHandlers | null;
}) {
  const end = (dx: number, vx: number) => handlers.current?.end(dx, vx * 1000);
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
      Math.abs(dx) >= ACTIVE_OFFSET_X &&
      Math.abs(dy) < FAIL_OFFSET_Y &&
      Math.abs(dx) > Math.abs(dy),
    onPanResponderGrant: () => handlers.current?.start(),
    onPanResponderMove: (_event, { dx }) => handlers.current?.update(dx),
    onPanResponderRelease: (_event, { dx, vx }) => end(dx, vx),
    onPanResponderTerminate: (_event, { dx, vx }) => end(dx, vx),
    onPanResponderTerminationRequest: () => false,
  });
}

// Vertical touch drags stay the page's own scroll.
const panY = { touchAction: 'pan-y' } as unknown as ViewProps['style'];

export function RecommendationPanLayer({
  handlers,
  children,
}: {
  readonly handlers: { readonly current: RecommendationPanHandlers | null };
  readonly children: ReactNode;
}) {
  // The responder reads its handlers only when its events arrive, never while rendering.

  const [responder] = useState(() => recommendationPanResponder(handlers));
  return (
    <View {...responder.panHandlers} style={panY}>
      {children}
    </View>
  );
}

/** The web build needs no gesture root. */
export const HomeGestureRoot = View;
