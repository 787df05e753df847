import type { UiLocale } from '@/core/language/languageRegistry';
import { textClassEntries, type AppLocalizations, type TextClassEntry } from '@/l10n/textClasses';
import { legacyLanguageAliases, legacyRegionAliases } from '@/platform/deviceLocales/localeAliases';

const languageClasses = new Map<string, TextClassEntry>();
const regionalClasses = new Map<string, TextClassEntry>();
for (const entry of textClassEntries) {
  if (entry.countryCode === null) languageClasses.set(entry.languageCode, entry);
  else regionalClasses.set(`${entry.languageCode}-${entry.countryCode}`, entry);
}

/** The language codes that have a text table; the region is not considered. */
export const supportedTextLanguages: readonly string[] = Object.freeze([...languageClasses.keys()]);

// As the platform reports a locale: lower-case language, upper-case region, legacy subtags
// replaced ("iw" reads "he", "BU" reads "MM"). The script is not part of the choice.
function platformForm(locale: UiLocale) {
  const language = locale.languageCode.trim().toLowerCase();
  const region = locale.countryCode?.trim().toUpperCase() || null;
  return {
    languageCode: legacyLanguageAliases[language] ?? language,
    countryCode: region ? (legacyRegionAliases[region] ?? region) : null,
  };
}

export function localeLabel(locale: UiLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function isTextLanguageSupported(locale: UiLocale): boolean {
  return languageClasses.has(platformForm(locale).languageCode);
}

/**
 * A new catalogue object for the locale: its regional class when language and region name one,
 * else its language class whatever the region.
 */
export function lookupTextClass(locale: UiLocale): AppLocalizations {
  const { languageCode, countryCode } = platformForm(locale);
  const entry =
    (countryCode ? regionalClasses.get(`${languageCode}-${countryCode}`) : undefined) ??
    languageClasses.get(languageCode);
  if (!entry) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeLabel(locale)}". ` +
        'This is likely an issue with the localizations generation tool. Please file an issue ' +
        'with a reproducible sample app and the localizations generator configuration that was used.',
    );
  }
  return entry.create();
}
