import { languageLocalizedName } from './languageNames';
import { type QuilloraLanguage, quilloraLanguages, type UiLocale } from './languageRegistry';

/** The registry languages a query matches, in registry order; a blank query matches all. */
export function matchingLanguages(query: string, uiLocale: UiLocale): readonly QuilloraLanguage[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return quilloraLanguages;
  return quilloraLanguages.filter((language) =>
    [
      language.nativeName,
      language.englishName,
      languageLocalizedName(language.code, uiLocale),
      language.code,
    ].some((name) => name.toLowerCase().includes(needle)),
  );
}
