import type { Locale } from 'expo-localization';
import { AppState } from 'react-native';

import { toDeviceLocale } from './deviceLocale';
import type { DeviceLocale, DeviceLocalesPort } from './types';

export { toDeviceLocale };

function browserLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

// The toolkit's reader formats a number in every locale to learn its separators, which costs
// some 20 ms at start-up for fields the app never reads; the tag's own parts are all it needs.
function localeOfTag(languageTag: string): DeviceLocale | null {
  let parts: { language?: string; script?: string; region?: string } = {};
  try {
    parts = new Intl.Locale(languageTag);
  } catch {
    // A tag the engine does not know (grandfathered forms) is read from its text.
  }
  return toDeviceLocale({
    languageTag,
    languageCode: parts.language || languageTag.split('-')[0] || null,
    languageScriptCode: parts.script || null,
    languageRegionCode: parts.region || null,
    regionCode: parts.region || null,
  } as Locale);
}

// Read often; the answer changes only with the browser's languages.
let cached: { readonly tags: string; readonly locales: readonly DeviceLocale[] } | null = null;

export const deviceLocales = {
  getLocales() {
    const languageTags = browserLanguageTags();
    const tags = languageTags.join(',');
    if (cached?.tags !== tags) {
      const locales = languageTags
        .map(localeOfTag)
        .filter((locale): locale is DeviceLocale => locale !== null);
      cached = { tags, locales };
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
