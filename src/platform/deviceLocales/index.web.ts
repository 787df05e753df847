import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import { toDeviceLocale } from './deviceLocale';
import type { DeviceLocale, DeviceLocalesPort } from './types';

export { toDeviceLocale };

function browserLanguages(): string {
  if (typeof navigator === 'undefined') return '';
  return (navigator.languages ?? [navigator.language]).join(',');
}

// Reading the locales formats a number in each of them, which costs tens of milliseconds at
// start-up, and they are read often; the answer changes only with the browser's languages.
let cached: { readonly languages: string; readonly locales: readonly DeviceLocale[] } | null = null;

export const deviceLocales = {
  getLocales() {
    const languages = browserLanguages();
    if (cached?.languages !== languages) {
      const locales = getLocales()
        .map(toDeviceLocale)
        .filter((locale): locale is DeviceLocale => locale !== null);
      cached = { languages, locales };
    }
    return [...cached.locales];
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    const languagesChanged = () => listener();
    window.addEventListener('languagechange', languagesChanged);
    return () => {
      subscription.remove();
      window.removeEventListener('languagechange', languagesChanged);
    };
  },
} satisfies DeviceLocalesPort;
