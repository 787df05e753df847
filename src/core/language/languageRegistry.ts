import type { DeviceLocale } from '@/platform/deviceLocales/types';

/** The audio or metadata language that names an episode's own recording, not a translation. */
export const ORIGINAL_LANGUAGE = 'original';

/**
 * One language the app offers, both for its interface and for content. `code` (language-REGION,
 * "en-US") is the only form in which the app stores a language or sends it to the service.
 */
export interface QuilloraLanguage {
  readonly code: string;
  readonly nativeName: string;
  readonly englishName: string;
  readonly locale: { readonly languageCode: string; readonly countryCode: string };
  readonly isRightToLeft: boolean;
  readonly isFirstTier: boolean;
  readonly isAvailable: boolean;
  /** Registry codes to fall back on, nearest first. */
  readonly fallbackCodes: readonly string[];
}

/** The locale the interface is shown in, as the view layer knows it. */
export interface UiLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

type QuilloraLanguageLocale = QuilloraLanguage['locale'];

function defineLanguage(
  fields: Omit<QuilloraLanguage, 'isAvailable' | 'isRightToLeft'> & { isRightToLeft?: boolean },
): QuilloraLanguage {
  return Object.freeze({
    code: fields.code,
    nativeName: fields.nativeName,
    englishName: fields.englishName,
    locale: Object.freeze({ ...fields.locale }),
    isRightToLeft: fields.isRightToLeft ?? false,
    isFirstTier: fields.isFirstTier,
    isAvailable: true,
    fallbackCodes: Object.freeze([...fields.fallbackCodes]),
  });
}

const english = defineLanguage({
  code: 'en-US',
  nativeName: 'English',
  englishName: 'English',
  locale: { languageCode: 'en', countryCode: 'US' },
  isFirstTier: true,
  fallbackCodes: [],
});
const simplifiedChinese = defineLanguage({
  code: 'zh-CN',
  nativeName: '简体中文',
  englishName: 'Simplified Chinese',
  locale: { languageCode: 'zh', countryCode: 'CN' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const traditionalChinese = defineLanguage({
  code: 'zh-TW',
  nativeName: '繁體中文',
  englishName: 'Traditional Chinese',
  locale: { languageCode: 'zh', countryCode: 'TW' },
  isFirstTier: true,
  fallbackCodes: ['zh-CN', 'en-US'],
});
const japanese = defineLanguage({
  code: 'ja-JP',
  nativeName: '日本語',
  englishName: 'Japanese',
  locale: { languageCode: 'ja', countryCode: 'JP' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const korean = defineLanguage({
  code: 'ko-KR',
  nativeName: '한국어',
  englishName: 'Korean',
  locale: { languageCode: 'ko', countryCode: 'KR' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const spanishSpain = defineLanguage({
  code: 'es-ES',
  nativeName: 'Español (España)',
  englishName: 'Spanish (Spain)',
  locale: { languageCode: 'es', countryCode: 'ES' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const spanishMexico = defineLanguage({
  code: 'es-MX',
  nativeName: 'Español (México)',
  englishName: 'Spanish (Mexico)',
  locale: { languageCode: 'es', countryCode: 'MX' },
  isFirstTier: true,
  fallbackCodes: ['es-ES', 'en-US'],
});
const french = defineLanguage({
  code: 'fr-FR',
  nativeName: 'Français',
  englishName: 'French',
  locale: { languageCode: 'fr', countryCode: 'FR' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const german = defineLanguage({
  code: 'de-DE',
  nativeName: 'Deutsch',
  englishName: 'German',
  locale: { languageCode: 'de', countryCode: 'DE' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const portugueseBrazil = defineLanguage({
  code: 'pt-BR',
  nativeName: 'Português (Brasil)',
  englishName: 'Portuguese (Brazil)',
  locale: { languageCode: 'pt', countryCode: 'BR' },
  isFirstTier: true,
  fallbackCodes: ['en-US'],
});
const portuguesePortugal = defineLanguage({
  code: 'pt-PT',
  nativeName: 'Português (Portugal)',
  englishName: 'Portuguese (Portugal)',
  locale: { languageCode: 'pt', countryCode: 'PT' },
  isFirstTier: false,
  fallbackCodes: ['pt-BR', 'en-US'],
});
const italian = defineLanguage({
  code: 'it-IT',
  nativeName: 'Italiano',
  englishName: 'Italian',
  locale: { languageCode: 'it', countryCode: 'IT' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const dutch = defineLanguage({
  code: 'nl-NL',
  nativeName: 'Nederlands',
  englishName: 'Dutch',
  locale: { languageCode: 'nl', countryCode: 'NL' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const russian = defineLanguage({
  code: 'ru-RU',
  nativeName: 'Русский',
  englishName: 'Russian',
  locale: { languageCode: 'ru', countryCode: 'RU' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const arabic = defineLanguage({
  code: 'ar-SA',
  nativeName: 'العربية',
  englishName: 'Arabic',
  locale: { languageCode: 'ar', countryCode: 'SA' },
  isRightToLeft: true,
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const hindi = defineLanguage({
  code: 'hi-IN',
  nativeName: 'हिन्दी',
  englishName: 'Hindi',
  locale: { languageCode: 'hi', countryCode: 'IN' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const indonesian = defineLanguage({
  code: 'id-ID',
  nativeName: 'Bahasa Indonesia',
  englishName: 'Indonesian',
  locale: { languageCode: 'id', countryCode: 'ID' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const thai = defineLanguage({
  code: 'th-TH',
  nativeName: 'ไทย',
  englishName: 'Thai',
  locale: { languageCode: 'th', countryCode: 'TH' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const vietnamese = defineLanguage({
  code: 'vi-VN',
  nativeName: 'Tiếng Việt',
  englishName: 'Vietnamese',
  locale: { languageCode: 'vi', countryCode: 'VN' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});
const turkish = defineLanguage({
  code: 'tr-TR',
  nativeName: 'Türkçe',
  englishName: 'Turkish',
  locale: { languageCode: 'tr', countryCode: 'TR' },
  isFirstTier: false,
  fallbackCodes: ['en-US'],
});

/** Every offered language, in the order that pickers and the supported-locale list follow. */
export const quilloraLanguages: readonly QuilloraLanguage[] = Object.freeze([
  english,
  simplifiedChinese,
  traditionalChinese,
  japanese,
  korean,
  spanishSpain,
  spanishMexico,
  french,
  german,
  portugueseBrazil,
  portuguesePortugal,
  italian,
  dutch,
  russian,
  arabic,
  hindi,
  indonesian,
  thai,
  vietnamese,
  turkish,
]);

let languageByCode: ReadonlyMap<string, QuilloraLanguage> | null = null;

function languageByCodeMap(): ReadonlyMap<string, QuilloraLanguage> {
  languageByCode ??= new Map(quilloraLanguages.map((language) => [language.code, language]));
  return languageByCode;
}

// ISO 639-2 codes of the offered languages, as content metadata sometimes carries them.
const threeLetterLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['ara', 'ar'],
  ['chi', 'zh'],
  ['deu', 'de'],
  ['dut', 'nl'],
  ['eng', 'en'],
  ['fre', 'fr'],
  ['fra', 'fr'],
  ['ger', 'de'],
  ['hin', 'hi'],
  ['ind', 'id'],
  ['ita', 'it'],
  ['jpn', 'ja'],
  ['kor', 'ko'],
  ['nld', 'nl'],
  ['por', 'pt'],
  ['rus', 'ru'],
  ['spa', 'es'],
  ['tha', 'th'],
  ['tur', 'tr'],
  ['vie', 'vi'],
  ['zho', 'zh'],
]);

const languagesWithoutGroup: ReadonlySet<string> = new Set(['und', 'unknown', 'mul', 'zxx']);
const chineseGroupCodes: ReadonlySet<string> = new Set(['zh', 'cmn', 'yue']);

// Languages whose tag without a supported region still means one registry entry.
const codeForLanguage: ReadonlyMap<string, string> = new Map([
  ['en', 'en-US'],
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['fr', 'fr-FR'],
  ['de', 'de-DE'],
  ['it', 'it-IT'],
  ['nl', 'nl-NL'],
  ['ru', 'ru-RU'],
  ['ar', 'ar-SA'],
  ['hi', 'hi-IN'],
  ['id', 'id-ID'],
  ['th', 'th-TH'],
  ['vi', 'vi-VN'],
  ['tr', 'tr-TR'],
]);

const hasText = (value: string | null | undefined): value is string =>
  value != null && value.trim() !== '';

/** language[-Script][-REGION]; subtags that are neither a script nor a region are dropped. */
function canonicalize(tag: string): string {
  const [first = '', ...rest] = tag.replace(/_/g, '-').split('-');
  let script: string | null = null;
  let region: string | null = null;
  for (const subtag of rest) {
    if (subtag.length === 2 || subtag.length === 3) {
      region = subtag.toUpperCase();
    } else if (subtag.length === 4) {
      script = subtag.charAt(0).toUpperCase() + subtag.slice(1).toLowerCase();
    }
  }
  return [first.toLowerCase(), script, region].filter((part) => part !== null).join('-');
}

/** Maps any language tag onto a registry code; unsupported languages become "en-US". */
export function normalizeUiLanguage(tag: string | null | undefined): string {
  if (!hasText(tag)) return english.code;
  // Not trimmed: a padded tag is not taken for a registry code.
  const canonical = canonicalize(tag);
  if (languageByCodeMap().has(canonical)) return canonical;
  const language = canonical.split('-')[0] ?? '';
  switch (language) {
    case 'zh': {
      const lower = canonical.toLowerCase();
      return lower.includes('tw') || lower.includes('hk') || lower.includes('hant')
        ? traditionalChinese.code
        : simplifiedChinese.code;
    }
    case 'es':
      return spanishMexico.code;
    case 'pt':
      return canonical.toUpperCase().includes('-BR')
        ? portugueseBrazil.code
        : portuguesePortugal.code;
    default:
      return codeForLanguage.get(language) ?? english.code;
  }
}

/**
 * The first device locale the registry supports, in the device's order of preference. A
 * non-English locale that falls back to "en-US" is skipped so the next one gets its chance.
 */
export function resolveDeviceLanguage(deviceLocales: readonly DeviceLocale[]): string {
  for (const locale of deviceLocales) {
    const tag = [locale.languageCode, locale.scriptCode, locale.countryCode]
      .filter((part): part is string => !!part)
      .join('-');
    const code = normalizeUiLanguage(tag);
    if (code !== english.code || locale.languageCode === 'en') return code;
  }
  return english.code;
}

/**
 * The interface language: the preferred language when one is set, else the device's. Callers pass
 * the device locales port's current list.
 */
export function currentUiLanguage(
  preferredLanguage: string | null | undefined,
  deviceLocales: readonly DeviceLocale[],
): string {
  return hasText(preferredLanguage)
    ? normalizeUiLanguage(preferredLanguage)
    : resolveDeviceLanguage(deviceLocales);
}

/** The root view's interface language: the device's until language onboarding is completed. */
export function resolveSessionUiLanguage(
  deviceLocales: readonly DeviceLocale[],
  languageOnboardingCompleted: boolean | null | undefined,
  preferredLanguage: string | null | undefined,
): string {
  if (languageOnboardingCompleted === true && hasText(preferredLanguage)) {
    return normalizeUiLanguage(preferredLanguage);
  }
  return resolveDeviceLanguage(deviceLocales);
}

export function quilloraLanguage(tag: string | null | undefined): QuilloraLanguage {
  return languageByCodeMap().get(normalizeUiLanguage(tag)) ?? english;
}

export function languageNativeName(tag: string | null | undefined): string {
  return quilloraLanguage(tag).nativeName;
}

export function localeForLanguageTag(tag: string | null | undefined): QuilloraLanguageLocale {
  return quilloraLanguage(tag).locale;
}

/** The language's name for the interface: Chinese names in a Chinese interface, else English. */

/** The lower-case primary language of a content tag, or null when it names no language. */
function localizationLanguageGroup(tag: string | null | undefined): string | null {
  if (!hasText(tag)) return null;
  const primary = tag.trim().replace(/_/g, '-').split('-')[0]?.toLowerCase() ?? '';
  // A tag that starts with a separator names no language at all.
  if (primary === '') return null;
  const folded = threeLetterLanguageCodes.get(primary) ?? primary;
  if (languagesWithoutGroup.has(folded)) return null;
  return chineseGroupCodes.has(folded) ? 'zh' : folded;
}

function chineseMetadataVariant(
  tag: string | null | undefined,
): 'traditional' | 'simplified' | null {
  if (!hasText(tag)) return null;
  const normalized = tag.trim().replace(/_/g, '-').toLowerCase();
  // The script decides before the region: zh-Hant-CN is traditional.
  if (['hant', '-tw', '-hk', '-mo'].some((marker) => normalized.includes(marker))) {
    return 'traditional';
  }
  if (['hans', '-cn', '-sg'].some((marker) => normalized.includes(marker))) {
    return 'simplified';
  }
  return null;
}

/** Whether two content-language tags denote the same language, whatever their region or script. */
export function localizationLanguagesEquivalent(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  const group = localizationLanguageGroup(a);
  return group !== null && group === localizationLanguageGroup(b);
}

/**
 * Like {@link localizationLanguagesEquivalent}, but simplified and traditional Chinese differ when
 * both tags tell their script.
 */
export function metadataLanguagesEquivalent(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  const group = localizationLanguageGroup(a);
  if (group === null || group !== localizationLanguageGroup(b)) return false;
  if (group !== 'zh') return true;
  const variantA = chineseMetadataVariant(a);
  const variantB = chineseMetadataVariant(b);
  return variantA === null || variantB === null || variantA === variantB;
}

/** Whether to offer titles and descriptions translated into the target language. */
export function shouldOfferMetadataTranslation(
  canTranslate: boolean | null | undefined,
  sourceLanguage: string | null | undefined,
  targetLanguage: string | null | undefined,
): boolean {
  if (canTranslate === false) return false;
  // Metadata of unknown language may well be in another language than the listener's.
  if (!hasText(sourceLanguage)) return true;
  if (hasText(targetLanguage)) return !metadataLanguagesEquivalent(sourceLanguage, targetLanguage);
  return false;
}

/** The interface locales the app supports, as a new list in registry order. */
export function supportedQuilloraLocales(): QuilloraLanguageLocale[] {
  return quilloraLanguages.map((language) => language.locale);
}
