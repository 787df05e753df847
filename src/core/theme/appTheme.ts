import { atom } from 'jotai';
import { Platform } from 'react-native';

import { type ColorRole, generatedColorSchemes } from './appColorSchemes';

export type Brightness = 'light' | 'dark';
export type { ColorRole };

/** CSS-style colours ("#rrggbb" or "rgba(…)"), as React Native styles take them. */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  /** Page background: the scheme's surface. */
  readonly background: string;
  readonly fontFamily: string;
  readonly card: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly elevation: number;
  };
  readonly topBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly title: {
      readonly color: string;
      readonly fontSize: number;
      readonly fontWeight: '600';
      readonly fontFamily: string;
    };
  };
  readonly button: {
    readonly minHeight: number;
    readonly minWidth: number;
    readonly radius: number;
  };
  readonly textField: {
    readonly fillColor: string;
    readonly radius: number;
    readonly borderWidth: number;
    readonly labelAlign: 'start';
    readonly dense: boolean;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  /** Duration of animated theme changes. */
  readonly animationDurationMs: number;
}

const FONT_FAMILY = '.SF Pro Text';

// Browsers need a quoted family and a fallback stack; native text falls back on its own. The Noto
// families come after the platform's own so that a browser without CJK, Arabic, Thai or
// Devanagari faces of its own (Debian's Chromium) still draws titles in those scripts.
const WEB_FALLBACK_FAMILIES = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans"',
  '"Noto Sans CJK SC"',
  '"Noto Sans CJK JP"',
  '"Noto Sans Arabic"',
  '"Noto Sans Thai"',
  '"Noto Sans Devanagari"',
  'sans-serif',
];
const platformFontFamily =
  Platform.OS === 'web' ? [`"${FONT_FAMILY}"`, ...WEB_FALLBACK_FAMILIES].join(', ') : FONT_FAMILY;

/** "#rrggbb" for opaque colours, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha >= 1) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

const WHITE = 0xffffffff;

function buildTheme(brightness: Brightness): AppThemeData {
  const isDark = brightness === 'dark';
  const scheme = generatedColorSchemes[brightness];
  const generated = Object.fromEntries(
    Object.entries(scheme).map(([role, argb]) => [role, argbToCss(argb)]),
  ) as Record<ColorRole, string>;
  const colors: ColorScheme = {
    ...generated,
    surface: argbToCss(isDark ? 0xff090a0c : 0xfffafafb),
  };
  const outlineVariantArgb = scheme.outlineVariant;

  return {
    brightness,
    colors,
    background: colors.surface,
    fontFamily: platformFontFamily,
    card: {
      radius: 20,
      borderWidth: 1,
      borderColor: argbToCss(outlineVariantArgb, 0.6),
      elevation: 0,
    },
    topBar: {
      backgroundColor: 'transparent',
      foregroundColor: colors.onSurface,
      elevation: 0,
      centerTitle: false,
      title: {
        color: colors.onSurface,
        fontSize: 18,
        fontWeight: '600',
        fontFamily: platformFontFamily,
      },
    },
    button: { minHeight: 54, minWidth: 0, radius: 27 },
    textField: {
      fillColor: isDark ? argbToCss(WHITE, 0.07) : argbToCss(0xfff1f1f5),
      radius: 16,
      borderWidth: 0,
      labelAlign: 'start',
      dense: false,
    },
    divider: { color: isDark ? argbToCss(WHITE, 0.1) : argbToCss(0xffe7e7ec), thickness: 1 },
    animationDurationMs: 200,
  };
}

/** The app's themes. The app always shows the light one; the dark one is built for completeness. */
export const AppTheme = {
  light: (): AppThemeData => buildTheme('light'),
  dark: (): AppThemeData => buildTheme('dark'),
};

/** The installed theme: light, whatever the system asks for. */
export const appThemeProvider = atom<AppThemeData>(() => AppTheme.light());
