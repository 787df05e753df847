import { roundHalfAwayFromZero } from '@/core/math/rounding';
import {
  integerMessages,
  messageArguments,
  type AppLocalizationTexts,
} from '@/l10n/appLocalizationTexts';
import { en } from '@/l10n/tables/en';
import { enUS } from '@/l10n/tables/enUS';
import type { TextKey, TextTable } from '@/l10n/textTable';

/** The catalogue of one locale: every text of the app, read by key. */
export interface AppLocalizations extends AppLocalizationTexts {
  /** The text class this object belongs to ("AppLocalizationsDeDe"), for diagnostics. */
  readonly className: string;
}

export type AppLocalizationsClass = abstract new () => AppLocalizations;

/** Every key's template after inheritance, as one class resolves it. */
export type ResolvedTexts = Readonly<Record<TextKey, string>>;

/** One text class with what it was built from; the coverage of a locale is read from these. */
export interface TextClassEntry {
  readonly className: string;
  readonly languageCode: string;
  /** Set for a regional class. */
  readonly countryCode: string | null;
  /** The texts the class itself defines (the regional table, or the filled language table). */
  readonly ownTexts: TextTable;
  readonly texts: ResolvedTexts;
  readonly create: () => AppLocalizations;
}

const argumentNames: Readonly<Record<string, readonly string[]>> = messageArguments;

function formatArgument(key: string, value: unknown): string {
  if (integerMessages.has(key) && typeof value === 'number' && Number.isFinite(value)) {
    return String(roundHalfAwayFromZero(value));
  }
  return String(value);
}

// One pass over the template, so an argument that itself contains "{title}" is left alone.
function messageFormatter(key: string, template: string) {
  const names = argumentNames[key] ?? [];
  return (...values: unknown[]) =>
    template.replace(/\{(\w+)\}/g, (placeholder, name: string) => {
      const index = names.indexOf(name);
      return index < 0 ? placeholder : formatArgument(key, values[index]);
    });
}

abstract class TextCatalogue {
  abstract readonly className: string;
}

function defineTextClass(
  className: string,
  parent: abstract new () => object,
  ownTexts: TextTable,
): abstract new () => AppLocalizations {
  // A named class, so the object reads as AppLocalizationsDeDe in a debugger.
  const cls = { [className]: class extends parent {} }[className]!;
  Object.defineProperty(cls.prototype, 'className', { value: className });
  for (const [key, text] of Object.entries(ownTexts)) {
    if (text === undefined) continue;
    const value = key in argumentNames ? messageFormatter(key, text) : text;
    Object.defineProperty(cls.prototype, key, { value, enumerable: true });
  }
  return cls as abstract new () => AppLocalizations;
}

interface BuiltClass {
  readonly cls: abstract new () => object;
  readonly texts: ResolvedTexts;
}

function buildEntry(
  { className, languageCode, countryCode }: TextClassName,
  parent: BuiltClass,
  ownTexts: TextTable,
): TextClassEntry & BuiltClass {
  const cls = defineTextClass(className, parent.cls, ownTexts);
  const texts = { ...parent.texts, ...ownTexts } as ResolvedTexts;
  const concrete = cls as unknown as new () => AppLocalizations;
  return {
    className,
    languageCode,
    countryCode,
    ownTexts,
    texts,
    cls,
    create: () => new concrete(),
  };
}

const root: BuiltClass = { cls: TextCatalogue, texts: en as ResolvedTexts };

/** One text class before its tables are loaded: what it is called and which tables it reads. */
export interface TextClassDescription {
  readonly className: string;
  readonly languageCode: string;
  readonly countryCode: string | null;
  /** The table of its language ("de"), and for a regional class its own ("deDE"). */
  readonly tables: readonly string[];
}

type TextClassName = Omit<TextClassDescription, 'tables'>;

// The languages whose untranslated keys name the settings page in the United States wording.
const partlyTranslated = new Set(['hi', 'id', 'nl', 'pt', 'ru', 'th', 'tr', 'vi']);

const capitalised = (code: string) => code.charAt(0).toUpperCase() + code.slice(1).toLowerCase();

function languageDescription(code: string): TextClassDescription {
  return {
    className: `AppLocalizations${capitalised(code)}`,
    languageCode: code,
    countryCode: null,
    tables: [code],
  };
}

function regionalDescription(languageCode: string, countryCode: string): TextClassDescription {
  return {
    className: `AppLocalizations${capitalised(languageCode)}${capitalised(countryCode)}`,
    languageCode,
    countryCode,
    tables: [languageCode, `${languageCode}${countryCode}`],
  };
}

const languages = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'nl',
  'pt',
  'ru',
  'th',
  'tr',
  'vi',
  'zh',
];
const regions: readonly (readonly [string, string])[] = [
  ['ar', 'SA'],
  ['de', 'DE'],
  ['en', 'US'],
  ['es', 'ES'],
  ['es', 'MX'],
  ['fr', 'FR'],
  ['hi', 'IN'],
  ['id', 'ID'],
  ['it', 'IT'],
  ['ja', 'JP'],
  ['ko', 'KR'],
  ['nl', 'NL'],
  ['pt', 'BR'],
  ['pt', 'PT'],
  ['ru', 'RU'],
  ['th', 'TH'],
  ['tr', 'TR'],
  ['vi', 'VN'],
  ['zh', 'CN'],
  ['zh', 'TW'],
];

/** Every text class, language classes first; building one needs its tables. */
export const textClassDescriptions: readonly TextClassDescription[] = Object.freeze([
  ...languages.map(languageDescription),
  ...regions.map(([language, region]) => regionalDescription(language, region)),
]);

const built = new Map<string, TextClassEntry & BuiltClass>();

// Where a language has no translation it reads English word for word, except that outside English
// and Chinese the phone field reads the plain United States wording, and the partly translated
// languages name their settings page as the United States English does.
function languageClass(code: string, table: TextTable) {
  const defaults: TextTable =
    code === 'en' || code === 'zh'
      ? {}
      : {
          authPhoneNumber: enUS.authPhoneNumber,
          ...(partlyTranslated.has(code) ? { profileSettings: enUS.profileSettings } : {}),
        };
  const { className } = languageDescription(code);
  return buildEntry({ className, languageCode: code, countryCode: null }, root, {
    ...en,
    ...defaults,
    ...table,
  });
}

/**
 * The text class described, built once from its tables (by table name); a regional class
 * extends the one class of its language.
 */
export function buildTextClass(
  description: TextClassDescription,
  tables: (name: string) => TextTable,
): TextClassEntry {
  const cached = built.get(description.className);
  if (cached) return cached;
  const { languageCode, countryCode, className } = description;
  let language = built.get(languageDescription(languageCode).className);
  if (!language) {
    language = languageClass(languageCode, tables(languageCode));
    built.set(language.className, language);
  }
  if (countryCode === null) return language;
  const regional = buildEntry(
    { className, languageCode, countryCode },
    language,
    tables(`${languageCode}${countryCode}`),
  );
  built.set(className, regional);
  return regional;
}
