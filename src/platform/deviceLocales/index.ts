import { getLocales, type Locale } from 'expo-localization';
import { AppState } from 'react-native';

import type { DeviceLocale, DeviceLocalesPort } from './types';

// Java's Locale still reports some legacy codes; these are their preferred replacements.
const LANGUAGE_ALIASES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REGION_ALIASES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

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
    languageCode: LANGUAGE_ALIASES[lower] ?? lower,
    scriptCode: blankToNull(locale.languageScriptCode),
    countryCode: upperRegion ? (REGION_ALIASES[upperRegion] ?? upperRegion) : null,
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
