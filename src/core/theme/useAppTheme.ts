import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';

import { type AppThemeData, appThemeProvider } from './appTheme';
import { type KitColors, kitColorsFor } from './kitColors';

/** The installed theme with the shared kit's colours: everything a view draws with. */
export interface QuilloraTheme extends AppThemeData {
  readonly kit: KitColors;
}

// One derived theme per installed theme, so every view sees the same object and style caches
// keyed by it hold.
const derived = new WeakMap<AppThemeData, QuilloraTheme>();

export function quilloraTheme(base: AppThemeData): QuilloraTheme {
  let theme = derived.get(base);
  if (theme === undefined) {
    theme = { ...base, kit: kitColorsFor(base) };
    derived.set(base, theme);
  }
  return theme;
}

/** The theme the app shows. */
export function useAppTheme(): QuilloraTheme {
  return quilloraTheme(useAtomValue(appThemeProvider));
}

/**
 * A hook giving the styles `factory` builds from the theme. They are built once per theme, not
 * on every render, and rebuilt only when another theme is installed.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (theme: QuilloraTheme) => T,
): () => T {
  const built = new WeakMap<QuilloraTheme, T>();
  return function useThemedStyles(): T {
    const theme = useAppTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(factory(theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
