// The app's colour roles for its one seed colour, as the Material 3 tonal-spot rule generates
// them. Stored rather than generated at start-up: the generating library is large and the
// answer never changes. appColorSchemes.test.ts regenerates them and fails on any difference.

/** The seed colour every generated role derives from. */
export const SEED_ARGB = 0xff5b5ce2;

const light = {
  primary: 0xff585992,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe1dfff,
  onPrimaryContainer: 0xff404178,
  secondary: 0xff5d5c72,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe2e0f9,
  onSecondaryContainer: 0xff454559,
  tertiary: 0xff795369,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd8ec,
  onTertiaryContainer: 0xff5f3c51,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfffcf8ff,
  onSurface: 0xff1b1b21,
  onSurfaceVariant: 0xff47464f,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff6f2fa,
  surfaceContainer: 0xfff0ecf4,
  surfaceContainerHigh: 0xffeae7ef,
  surfaceContainerHighest: 0xffe4e1e9,
  outline: 0xff777680,
  outlineVariant: 0xffc8c5d0,
  inverseSurface: 0xff303036,
  onInverseSurface: 0xfff3eff7,
  inversePrimary: 0xffc1c1ff,
  shadow: 0xff000000,
  scrim: 0xff000000,
} as const;

const dark = {
  primary: 0xffc1c1ff,
  onPrimary: 0xff292a60,
  primaryContainer: 0xff404178,
  onPrimaryContainer: 0xffe1dfff,
  secondary: 0xffc6c4dd,
  onSecondary: 0xff2f2f42,
  secondaryContainer: 0xff454559,
  onSecondaryContainer: 0xffe2e0f9,
  tertiary: 0xffe9b9d3,
  onTertiary: 0xff46263a,
  tertiaryContainer: 0xff5f3c51,
  onTertiaryContainer: 0xffffd8ec,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff131318,
  onSurface: 0xffe4e1e9,
  onSurfaceVariant: 0xffc8c5d0,
  surfaceContainerLowest: 0xff0e0e13,
  surfaceContainerLow: 0xff1b1b21,
  surfaceContainer: 0xff1f1f25,
  surfaceContainerHigh: 0xff2a292f,
  surfaceContainerHighest: 0xff35343a,
  outline: 0xff918f9a,
  outlineVariant: 0xff47464f,
  inverseSurface: 0xffe4e1e9,
  onInverseSurface: 0xff303036,
  inversePrimary: 0xff585992,
  shadow: 0xff000000,
  scrim: 0xff000000,
} as const satisfies Record<keyof typeof light, number>;

export type ColorRole = keyof typeof light;

/** Every role as 32-bit ARGB, light and dark, before the app replaces the surface. */
export const generatedColorSchemes: Readonly<
  Record<'light' | 'dark', Readonly<Record<ColorRole, number>>>
> = { light, dark };
