import { getLocales, type Locale } from 'expo-localization';
import { AppState } from 'react-native';

import { legacyLanguageAliases, legacyRegionAliases } from './localeAliases';
import type { DeviceLocale, DeviceLocalesPort } from './types';

const blankToNull = (value: string | null | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

export function toDeviceLocale(locale: Locale): DeviceLocale | null {
  const tagParts = locale.languageTag.split(/[-_]/);
  const language = blankToNull(locale.languageCode) ?? blankToNull(tagParts[0]);
  if (!language) return null;
  const lower = language.toLowerCase();
  const region = blankToNull(locale.languageRegionCode) ?? blankToNull(locale.regionCode);
  const upperRegion = region?.toUpperCase() ?? null;
  return {
    languageCode: legacyLanguageAliases[lower] ?? lower,
    scriptCode: blankToNull(locale.languageScriptCode),
    countryCode: upperRegion ? (legacyRegionAliases[upperRegion] ?? upperRegion) : null,
  };
}

export const deviceLocales = {
  getLocales: () =>
    getLocales()
      .map(toDeviceLocale)
      .filter((locale): locale is DeviceLocale => locale !== null),
  subscribe(listener) {
    // Android applies a locale change while the app is away, so a return to the foreground re-reads.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies DeviceLocalesPort;
