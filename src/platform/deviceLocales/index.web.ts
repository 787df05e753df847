import { getLocales } from 'expo-localization';

import type { DeviceLocale, DeviceLocalesPort } from './types';

// Intl.Locale canonicalizes the browser's tags, which replaces deprecated subtags (in → id).
function toDeviceLocale(languageTag: string): DeviceLocale | null {
  try {
    const locale = new Intl.Locale(languageTag);
    return {
      languageCode: locale.language,
      scriptCode: locale.script ?? null,
      countryCode: locale.region ?? null,
    };
  } catch {
    return null;
  }
}

export const deviceLocales = {
  getLocales: () =>
    getLocales()
      .map((locale) => toDeviceLocale(locale.languageTag))
      .filter((locale): locale is DeviceLocale => locale !== null),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
} satisfies DeviceLocalesPort;
