import { View, type ViewProps } from 'react-native';

import { EASE_OUT_CUBIC_CSS, PLAYER_FADE_MS, PLAYER_GROW_MS } from './playerTransitions';

// Style transitions the browser runs itself; the types of React Native do not know them.
const transition = (properties: string, ms: number, easing: string) =>
  ({
    transitionProperty: properties,
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: easing,
  }) as unknown as ViewProps['style'];

const fade = transition('opacity', PLAYER_FADE_MS, 'ease-in-out');
const grow = transition('width, height, border-radius', PLAYER_GROW_MS, EASE_OUT_CUBIC_CSS);

/** A view that fades in and out as `visible` changes. */
export function FadingView({ visible, style, ...view }: ViewProps & { readonly visible: boolean }) {
  return <View {...view} style={[style, fade, { opacity: visible ? 1 : 0 }]} />;
}

/** A round view centred on its top edge that grows and shrinks to `size`. */
export function GrowingDot({ size, style, ...view }: ViewProps & { readonly size: number }) {
  return (
    <View
      {...view}
      style={[style, grow, { width: size, height: size, borderRadius: size, marginTop: -size / 2 }]}
    />
  );
}
