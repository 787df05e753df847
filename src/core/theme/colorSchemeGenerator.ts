/*
 * Computes a colour scheme from one seed with the Material library. A table pairs each app role
 * with a dynamic colour; the generator builds a tonal-spot scheme for the seed and brightness,
 * then resolves every pair against it. The table is typed by the role names of the stored schemes,
 * so a role added there fails to compile here until it is paired. The names match except
 * `onInverseSurface`, which reads the library's `inverseOnSurface`.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import type { ColorRole } from './appColorSchemes';

/** Which Material colour each of the app's roles reads. */
const ROLES: Record<ColorRole, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

/**
 * The Material 3 tonal-spot scheme of the seed, role by role, as 32-bit ARGB. Only the check of
 * the stored schemes runs this; the app reads the stored constant.
 */
export function generateColorScheme(seedArgb: number, isDark: boolean): Record<ColorRole, number> {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), isDark, 0);
  // `>>> 0` makes each colour unsigned. An alpha of 0xff sets the top bit, so as a signed 32-bit
  // number 0xff585992 would be -10987118 and would not equal the stored literal.
  return Object.fromEntries(
    Object.entries(ROLES).map(([role, color]) => [role, color.getArgb(scheme) >>> 0]),
  ) as Record<ColorRole, number>;
}
