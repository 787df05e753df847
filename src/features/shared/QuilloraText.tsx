import type { ComponentProps } from 'react';
import { Text as NativeText } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';

const useStyles = makeStyles((theme) => ({ text: { fontFamily: theme.fontFamily } }));

/**
 * Text in the theme's font family. The browser build does not inherit a family from the page, so
 * every view draws its text with this in place of the toolkit's own.
 */
export function Text({ style, ...props }: ComponentProps<typeof NativeText>) {
  const styles = useStyles();
  return <NativeText {...props} style={[styles.text, style]} />;
}
