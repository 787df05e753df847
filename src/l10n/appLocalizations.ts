import {
  localeForLanguageTag,
  resolveDeviceLanguage,
  type UiLocale,
} from '@/core/language/languageRegistry';
import { useL10n } from '@/l10n/l10nContext';
import type { AppLocalizations as Catalogue } from '@/l10n/textClasses';
import { isTextLanguageSupported, loadTextClass, lookupTextClass } from '@/l10n/textLookup';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

export type AppLocalizations = Catalogue;

/**
 * A new catalogue object for the locale, or the unsupported-locale error. It reads English
 * until the locale's tables have been loaded (`loadAppLocalizations`).
 */
export function lookupAppLocalizations(locale: UiLocale): AppLocalizations {
  return lookupTextClass(locale);
}

/** A new catalogue object for the locale once its tables are loaded, or the unsupported error. */
export async function loadAppLocalizations(locale: UiLocale): Promise<AppLocalizations> {
  return (await loadTextClass(locale)).create();
}

/** How the root installs the catalogue: it never asks for a reload of its own accord. */
class AppLocalizationsDelegate {
  isSupported(locale: UiLocale): boolean {
    return isTextLanguageSupported(locale);
  }

  load(locale: UiLocale): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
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
export function startupAppLocalizations(
  deviceLocales: readonly DeviceLocale[],
): Promise<AppLocalizations> {
  return loadAppLocalizations(localeForLanguageTag(resolveDeviceLanguage(deviceLocales)));
}
