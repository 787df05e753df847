import { roundHalfAwayFromZero } from '@/core/math/rounding';
import {
  integerMessages,
  messageArguments,
  type AppLocalizationTexts,
} from '@/l10n/appLocalizationTexts';
import { ar } from '@/l10n/tables/ar';
import { arSA } from '@/l10n/tables/arSA';
import { de } from '@/l10n/tables/de';
import { deDE } from '@/l10n/tables/deDE';
import { en } from '@/l10n/tables/en';
import { enUS } from '@/l10n/tables/enUS';
import { es } from '@/l10n/tables/es';
import { esES } from '@/l10n/tables/esES';
import { esMX } from '@/l10n/tables/esMX';
import { fr } from '@/l10n/tables/fr';
import { frFR } from '@/l10n/tables/frFR';
import { hi } from '@/l10n/tables/hi';
import { hiIN } from '@/l10n/tables/hiIN';
import { id } from '@/l10n/tables/id';
import { idID } from '@/l10n/tables/idID';
import { it } from '@/l10n/tables/it';
import { itIT } from '@/l10n/tables/itIT';
import { ja } from '@/l10n/tables/ja';
import { jaJP } from '@/l10n/tables/jaJP';
import { ko } from '@/l10n/tables/ko';
import { koKR } from '@/l10n/tables/koKR';
import { nl } from '@/l10n/tables/nl';
import { nlNL } from '@/l10n/tables/nlNL';
import { pt } from '@/l10n/tables/pt';
import { ptBR } from '@/l10n/tables/ptBR';
import { ptPT } from '@/l10n/tables/ptPT';
import { ru } from '@/l10n/tables/ru';
import { ruRU } from '@/l10n/tables/ruRU';
import { th } from '@/l10n/tables/th';
import { thTH } from '@/l10n/tables/thTH';
import { tr } from '@/l10n/tables/tr';
import { trTR } from '@/l10n/tables/trTR';
import { vi } from '@/l10n/tables/vi';
import { viVN } from '@/l10n/tables/viVN';
import { zh } from '@/l10n/tables/zh';
import { zhCN } from '@/l10n/tables/zhCN';
import { zhTW } from '@/l10n/tables/zhTW';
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

const entries: TextClassEntry[] = [];

function register(
  className: string,
  languageCode: string,
  countryCode: string | null,
  parent: { cls: abstract new () => object; texts: ResolvedTexts },
  ownTexts: TextTable,
) {
  const cls = defineTextClass(className, parent.cls, ownTexts);
  const texts = { ...parent.texts, ...ownTexts } as ResolvedTexts;
  const concrete = cls as unknown as new () => AppLocalizations;
  entries.push({
    className,
    languageCode,
    countryCode,
    ownTexts,
    texts,
    create: () => new concrete(),
  });
  return { cls, texts };
}

const root = { cls: TextCatalogue, texts: en as ResolvedTexts };

// Where a language has no translation it reads English word for word, except that outside English
// and Chinese the phone field reads the plain United States wording, and the partly translated
// languages name their settings page as the United States English does.
function languageClass(
  code: string,
  table: TextTable,
  options: { partlyTranslated?: boolean } = {},
) {
  const className = `AppLocalizations${code.charAt(0).toUpperCase()}${code.slice(1)}`;
  const defaults: TextTable =
    code === 'en' || code === 'zh'
      ? {}
      : {
          authPhoneNumber: enUS.authPhoneNumber,
          ...(options.partlyTranslated ? { profileSettings: enUS.profileSettings } : {}),
        };
  return register(className, code, null, root, { ...en, ...defaults, ...table });
}

function regionalClass(
  language: { cls: abstract new () => object; texts: ResolvedTexts },
  languageCode: string,
  countryCode: string,
  table: TextTable,
) {
  const lang = languageCode.charAt(0).toUpperCase() + languageCode.slice(1);
  const region = countryCode.charAt(0) + countryCode.slice(1).toLowerCase();
  return register(`AppLocalizations${lang}${region}`, languageCode, countryCode, language, table);
}

const arClass = languageClass('ar', ar);
const deClass = languageClass('de', de);
const enClass = languageClass('en', en);
const esClass = languageClass('es', es);
const frClass = languageClass('fr', fr);
const hiClass = languageClass('hi', hi, { partlyTranslated: true });
const idClass = languageClass('id', id, { partlyTranslated: true });
const itClass = languageClass('it', it);
const jaClass = languageClass('ja', ja);
const koClass = languageClass('ko', ko);
const nlClass = languageClass('nl', nl, { partlyTranslated: true });
const ptClass = languageClass('pt', pt, { partlyTranslated: true });
const ruClass = languageClass('ru', ru, { partlyTranslated: true });
const thClass = languageClass('th', th, { partlyTranslated: true });
const trClass = languageClass('tr', tr, { partlyTranslated: true });
const viClass = languageClass('vi', vi, { partlyTranslated: true });
const zhClass = languageClass('zh', zh);

regionalClass(arClass, 'ar', 'SA', arSA);
regionalClass(deClass, 'de', 'DE', deDE);
regionalClass(enClass, 'en', 'US', enUS);
regionalClass(esClass, 'es', 'ES', esES);
regionalClass(esClass, 'es', 'MX', esMX);
regionalClass(frClass, 'fr', 'FR', frFR);
regionalClass(hiClass, 'hi', 'IN', hiIN);
regionalClass(idClass, 'id', 'ID', idID);
regionalClass(itClass, 'it', 'IT', itIT);
regionalClass(jaClass, 'ja', 'JP', jaJP);
regionalClass(koClass, 'ko', 'KR', koKR);
regionalClass(nlClass, 'nl', 'NL', nlNL);
regionalClass(ptClass, 'pt', 'BR', ptBR);
regionalClass(ptClass, 'pt', 'PT', ptPT);
regionalClass(ruClass, 'ru', 'RU', ruRU);
regionalClass(thClass, 'th', 'TH', thTH);
regionalClass(trClass, 'tr', 'TR', trTR);
regionalClass(viClass, 'vi', 'VN', viVN);
regionalClass(zhClass, 'zh', 'CN', zhCN);
regionalClass(zhClass, 'zh', 'TW', zhTW);

/** Every text class, language classes first. */
export const textClassEntries: readonly TextClassEntry[] = Object.freeze(entries);
