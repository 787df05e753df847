import { type ReactNode, useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { RecommendationPanHandlers } from './recommendationPanHandlers';

/**
 * Android reports no drag past the end of a scroll view, so a pan that runs beside the native
 * scroll measures it.
 */
function recommendationPanGesture(handlers: {
  readonly current: RecommendationPanHandlers | null;
}) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-8, 8])
    .failOffsetY([-12, 12])
    .onStart(() => handlers.current?.start())
    .onUpdate(({ translationX }) => handlers.current?.update(translationX))
    .onEnd(({ translationX, velocityX }) => handlers.current?.end(translationX, velocityX));
  return Gesture.Simultaneous(pan, Gesture.Native());
}

export function RecommendationPanLayer({
  handlers,
  children,
}: {
  readonly handlers: { readonly current: RecommendationPanHandlers | null };
  readonly children: ReactNode;
}) {
  // The gesture reads its handlers only when its events arrive, never while rendering.

  const [gesture] = useState(() => recommendationPanGesture(handlers));
  return (
    <GestureDetector gesture={gesture}>
      <View collapsable={false}>{children}</View>
    </GestureDetector>
  );
}

/** The root gestures on this page are measured against. */
export const HomeGestureRoot = GestureHandlerRootView;
