import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';

/** Insets by edge; start and end follow the reading direction. */
export interface QuilloraInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export interface QuilloraGlassProps {
  children?: ReactNode;
  radius: number;
  /** One inset for all sides, or each side. */
  padding?: number | QuilloraInsets;
  /** White at 72 % unless given. */
  fill?: string;
  /** White at 78 % unless given. */
  borderColor?: string;
  /** Black at 6 % unless given. */
  shadowColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frosted panel of floating surfaces. The browser blurs what lies behind it; on the device the
 * translucent fill stands in until a blur view is part of the app.
 */
export function QuilloraGlass({
  children,
  radius,
  padding,
  fill,
  borderColor,
  shadowColor,
  style,
  testID,
}: QuilloraGlassProps) {
  const { glass } = useAppTheme().kit;
  const paddingStyle: ViewStyle =
    typeof padding === 'object'
      ? {
          paddingStart: padding.start,
          paddingTop: padding.top,
          paddingEnd: padding.end,
          paddingBottom: padding.bottom,
        }
      : { padding: padding ?? 0 };
  return (
    <View
      testID={testID}
      style={[
        { borderRadius: radius, boxShadow: `0px 8px 22px ${shadowColor ?? glass.shadow}` },
        style,
      ]}
    >
      <View
        style={[
          styles.panel,
          {
            borderRadius: radius,
            backgroundColor: fill ?? glass.fill,
            borderColor: borderColor ?? glass.border,
          },
          Platform.OS === 'web' ? webBlur : null,
          paddingStyle,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

// react-native-web passes the CSS property through; the native renderer does not know it.
const webBlur = { backdropFilter: 'blur(26px)' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  panel: { overflow: 'hidden', borderWidth: 1 },
});
