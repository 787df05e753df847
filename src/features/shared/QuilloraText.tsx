import type { ComponentProps } from 'react';
import {
  Platform,
  Text as NativeText,
  type StyleProp,
  StyleSheet,
  type TextStyle,
} from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';

const useStyles = makeStyles((theme) => ({ text: { fontFamily: theme.fontFamily } }));

/** The browser's default text size, which the reader's font setting scales. */
const ROOT_FONT_PX = 16;

/**
 * Sizes in rem in the browser: the device scales text by the reader's font setting itself, the
 * browser does so only for sizes relative to its root font.
 */
export function quilloraRemTextSizes(style: StyleProp<TextStyle>): TextStyle | null {
  const flat = StyleSheet.flatten(style);
  const { fontSize, lineHeight } = flat ?? {};
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return null;
  const rem = (value: number | undefined) =>
    typeof value === 'number' ? (`${value / ROOT_FONT_PX}rem` as unknown as number) : value;
  return { fontSize: rem(fontSize), lineHeight: rem(lineHeight) };
}

/**
 * How much larger than the default the browser draws text (1 on the device, which measures its
 * own text). For code that measures text outside the layout.
 */
export function quilloraWebTextScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / ROOT_FONT_PX : 1;
}

/**
 * Text in the theme's font family. The browser build does not inherit a family from the page, so
 * every view draws its text with this in place of the toolkit's own.
 */
export function Text({ style, ...props }: ComponentProps<typeof NativeText>) {
  const styles = useStyles();
  const sized = Platform.OS === 'web' ? quilloraRemTextSizes(style) : null;
  return <NativeText {...props} style={[styles.text, style, sized]} />;
}
