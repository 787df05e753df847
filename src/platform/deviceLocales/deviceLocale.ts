import type { Locale } from 'expo-localization';

import { legacyLanguageAliases, legacyRegionAliases } from './localeAliases';
import type { DeviceLocale } from './types';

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
