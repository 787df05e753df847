import {
  localeForLanguageTag,
  resolveDeviceLanguage,
  type UiLocale,
} from '@/core/language/languageRegistry';
import { useL10n } from '@/l10n/l10nContext';
import type { AppLocalizations as Catalogue } from '@/l10n/textClasses';
import { isTextLanguageSupported, lookupTextClass } from '@/l10n/textLookup';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

export type AppLocalizations = Catalogue;

/** A new catalogue object for the locale, or the unsupported-locale error. */
export function lookupAppLocalizations(locale: UiLocale): AppLocalizations {
  return lookupTextClass(locale);
}

/** How the root installs the catalogue: it never asks for a reload of its own accord. */
class AppLocalizationsDelegate {
  isSupported(locale: UiLocale): boolean {
    return isTextLanguageSupported(locale);
  }

  load(locale: UiLocale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

// The type names one locale's texts; the value holds the ways to obtain them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppLocalizations = Object.freeze({
  delegate: new AppLocalizationsDelegate(),
  /** The catalogue the root installed; a hook, so call it where hooks may be called. */
  of: useL10n,
});

/**
 * The texts for work that runs before any view exists (the media notification channel): always
 * in the device's language, never in the listener's chosen one.
 */
export function startupAppLocalizations(deviceLocales: readonly DeviceLocale[]): AppLocalizations {
  return lookupAppLocalizations(localeForLanguageTag(resolveDeviceLanguage(deviceLocales)));
}
