import type { ViewProps } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { PLAYER_FADE_MS, PLAYER_GROW_MS } from './playerTransitions';

/** A view that fades in and out as `visible` changes. */
export function FadingView({ visible, style, ...view }: ViewProps & { readonly visible: boolean }) {
  const fade = useAnimatedStyle(
    () => ({ opacity: withTiming(visible ? 1 : 0, { duration: PLAYER_FADE_MS }) }),
    [visible],
  );
  return <Animated.View {...view} style={[style, fade]} />;
}

/** A round view centred on its top edge that grows and shrinks to `size`. */
export function GrowingDot({ size, style, ...view }: ViewProps & { readonly size: number }) {
  const grow = useAnimatedStyle(() => {
    const side = withTiming(size, { duration: PLAYER_GROW_MS, easing: Easing.out(Easing.cubic) });
    return { width: side, height: side, borderRadius: side, marginTop: -size / 2 };
  }, [size]);
  return <Animated.View {...view} style={[style, grow]} />;
}
