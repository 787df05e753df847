import type { UiLocale } from '@/core/language/languageRegistry';
import {
  buildTextClass,
  textClassDescriptions,
  type AppLocalizations,
  type TextClassDescription,
  type TextClassEntry,
} from '@/l10n/textClasses';
import type { TextTable } from '@/l10n/textTable';
import { bundledTextTables, textTableLoaders } from '@/l10n/textTableLoaders';
import { legacyLanguageAliases, legacyRegionAliases } from '@/platform/deviceLocales/localeAliases';

const languageClasses = new Map<string, TextClassDescription>();
const regionalClasses = new Map<string, TextClassDescription>();
for (const description of textClassDescriptions) {
  if (description.countryCode === null) languageClasses.set(description.languageCode, description);
  else regionalClasses.set(`${description.languageCode}-${description.countryCode}`, description);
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
 * The text class of the locale: its regional class when language and region name one, else its
 * language class whatever the region.
 */
function describedClass(locale: UiLocale): TextClassDescription {
  const { languageCode, countryCode } = platformForm(locale);
  const description =
    (countryCode ? regionalClasses.get(`${languageCode}-${countryCode}`) : undefined) ??
    languageClasses.get(languageCode);
  if (!description) {
    // Only a fault of the text catalogue lets an unsupported locale get this far.
    throw new Error(
      `The interface texts cannot load the unsupported locale "${localeLabel(locale)}".`,
    );
  }
  return description;
}

const loadedTables = new Map<string, TextTable>(Object.entries(bundledTextTables));
const pendingTables = new Map<string, Promise<TextTable>>();

function loadTable(name: string): Promise<TextTable> {
  const loaded = loadedTables.get(name);
  if (loaded) return Promise.resolve(loaded);
  const pending = pendingTables.get(name);
  if (pending) return pending;
  const loader = textTableLoaders[name];
  if (!loader) return Promise.reject(new Error(`no interface-text table named "${name}"`));
  const load = loader().then(
    (table) => {
      loadedTables.set(name, table);
      return table;
    },
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again next time.
      pendingTables.delete(name);
      throw error;
    },
  );
  pendingTables.set(name, load);
  return load;
}

function builtIfLoaded(description: TextClassDescription): TextClassEntry | null {
  if (!description.tables.every((name) => loadedTables.has(name))) return null;
  return buildTextClass(description, (name) => loadedTables.get(name)!);
}

/** The locale's text class once its tables have arrived; rejects for an unsupported locale. */
export async function loadTextClass(locale: UiLocale): Promise<TextClassEntry> {
  const description = describedClass(locale);
  await Promise.all(description.tables.map(loadTable));
  return builtIfLoaded(description)!;
}

/** The locale's text class if its tables are loaded, else null; throws for an unsupported one. */
export function loadedTextClass(locale: UiLocale): TextClassEntry | null {
  return builtIfLoaded(describedClass(locale));
}

/**
 * A new catalogue object for the locale. Before the locale's tables have arrived it reads
 * English (of the same region, so en-US wording in the United States); the root installs no
 * language before its tables are in, so only work outside the views can see this.
 */
export function lookupTextClass(locale: UiLocale): AppLocalizations {
  const entry =
    loadedTextClass(locale) ??
    builtIfLoaded(describedClass({ languageCode: 'en', countryCode: locale.countryCode }))!;
  return entry.create();
}
