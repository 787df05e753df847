/*
 * Wraps its children in two nested animated views: the outer one plays the entry once on mount,
 * the inner one carries the zoom. Pinch and double tap run simultaneously and both write the same
 * `scale` value.
 */
import { type ReactNode, useEffect } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import {
  clampCoverZoom,
  COVER_ENTRY_MS,
  COVER_MIN_ZOOM,
  coverDoubleTapTarget,
} from './playerCoverZoom';

const SPRING = { damping: 18, stiffness: 220 };

/** The expanded cover, eased in; a pinch zooms it and springs back, a double tap toggles 2×. */
export function PlayerCoverZoom({ children }: { readonly children: ReactNode }) {
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const entry = useSharedValue(0);
  useEffect(() => {
    entry.value = withTiming(1, { duration: COVER_ENTRY_MS, easing: Easing.out(Easing.cubic) });
  }, [entry]);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      // The event's scale is relative to the start of the pinch, so the cover's current zoom is
      // kept as the base to multiply.
      pinchStart.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampCoverZoom(pinchStart.value * event.scale);
    })
    .onEnd(() => {
      scale.value = withSpring(COVER_MIN_ZOOM, SPRING);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((_event, success) => {
      if (!success) return;
      // The target depends on the zoom at the moment of the tap, which is what makes it a toggle.
      scale.value = withSpring(coverDoubleTapTarget(scale.value), SPRING);
    });

  const zoomStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // As `entry` runs from 0 to 1, the scale goes from 0.96 to 1.
  const entryStyle = useAnimatedStyle(() => ({
    opacity: entry.value,
    transform: [{ scale: 0.96 + 0.04 * entry.value }],
  }));
  return (
    <Animated.View style={entryStyle}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, doubleTap)}>
        <Animated.View collapsable={false} style={zoomStyle} testID="player-cover-zoom">
          {children}
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}
