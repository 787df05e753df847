/*
 * Translates the app theme into the two shapes React Navigation takes: a navigator theme and the
 * header options of a native stack. Both hooks read the current theme and go through one caching
 * helper, each with its own map. The result is therefore built once per theme object and keeps its
 * identity across renders, until another theme object arrives.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { type QuilloraTheme, useAppTheme } from '@/core/theme/useAppTheme';

/**
 * Keyed by object identity and held weakly: an entry can go once its theme is no longer
 * referenced, and a theme changed in place would still get the result built earlier.
 */
const navigationThemes = new WeakMap<QuilloraTheme, Theme>();
const topBarOptions = new WeakMap<QuilloraTheme, NativeStackNavigationOptions>();

function memo<T>(cache: WeakMap<QuilloraTheme, T>, theme: QuilloraTheme, build: () => T): T {
  let value = cache.get(theme);
  // Undefined marks a miss, so a build that returned undefined would run again on every call.
  if (value === undefined) {
    value = build();
    cache.set(theme, value);
  }
  return value;
}

/** The navigator's colours and fonts: the page background, the kit's text and the theme's family. */
export function useQuilloraNavigationTheme(): Theme {
  const theme = useAppTheme();
  return memo(navigationThemes, theme, () => {
    const family = (weight: Theme['fonts']['regular']['fontWeight']) => ({
      fontFamily: theme.fontFamily,
      fontWeight: weight,
    });
    // The spreads come first so that the values after them win; what is not named here, such as
    // the dark flag, stays as DefaultTheme has it.
    return {
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.kit.accent,
        background: theme.background,
        card: theme.background,
        text: theme.kit.primaryText,
        border: theme.divider.color,
        notification: theme.kit.error,
      },
      fonts: {
        regular: family('400'),
        medium: family('500'),
        bold: family('600'),
        heavy: family('700'),
      },
    };
  });
}

/** The top bar of pushed pages as the theme shapes it: flat, transparent, title at the start. */
export function useQuilloraTopBarOptions(): NativeStackNavigationOptions {
  const theme = useAppTheme();
  return memo(topBarOptions, theme, () => {
    const { topBar } = theme;
    // Any elevation above 0 shows the same header shadow, because only the yes or no is passed on,
    // not the amount.
    return {
      headerStyle: { backgroundColor: topBar.backgroundColor },
      headerShadowVisible: topBar.elevation > 0,
      headerTintColor: topBar.foregroundColor,
      headerTitleAlign: topBar.centerTitle ? 'center' : 'left',
      headerTitleStyle: {
        color: topBar.title.color,
        fontSize: topBar.title.fontSize,
        fontWeight: topBar.title.fontWeight,
        fontFamily: topBar.title.fontFamily,
      },
    };
  });
}
