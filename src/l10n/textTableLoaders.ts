import { en } from '@/l10n/tables/en';
import { enUS } from '@/l10n/tables/enUS';
import type { TextTable } from '@/l10n/textTable';

/** English is the fallback of every language and the reference of every key: always at hand. */
export const bundledTextTables: Readonly<Record<string, TextTable>> = { en, enUS };

/**
 * Every other table by name, each loaded on first use: a chunk of its own on the web, a module
 * required only then on Android. Each path is written out so that the bundler sees it.
 */
export const textTableLoaders: Readonly<Record<string, () => Promise<TextTable>>> = {
  ar: () => import('@/l10n/tables/ar').then((m) => m.ar),
  arSA: () => import('@/l10n/tables/arSA').then((m) => m.arSA),
  de: () => import('@/l10n/tables/de').then((m) => m.de),
  deDE: () => import('@/l10n/tables/deDE').then((m) => m.deDE),
  es: () => import('@/l10n/tables/es').then((m) => m.es),
  esES: () => import('@/l10n/tables/esES').then((m) => m.esES),
  esMX: () => import('@/l10n/tables/esMX').then((m) => m.esMX),
  fr: () => import('@/l10n/tables/fr').then((m) => m.fr),
  frFR: () => import('@/l10n/tables/frFR').then((m) => m.frFR),
  hi: () => import('@/l10n/tables/hi').then((m) => m.hi),
  hiIN: () => import('@/l10n/tables/hiIN').then((m) => m.hiIN),
  id: () => import('@/l10n/tables/id').then((m) => m.id),
  idID: () => import('@/l10n/tables/idID').then((m) => m.idID),
  it: () => import('@/l10n/tables/it').then((m) => m.it),
  itIT: () => import('@/l10n/tables/itIT').then((m) => m.itIT),
  ja: () => import('@/l10n/tables/ja').then((m) => m.ja),
  jaJP: () => import('@/l10n/tables/jaJP').then((m) => m.jaJP),
  ko: () => import('@/l10n/tables/ko').then((m) => m.ko),
  koKR: () => import('@/l10n/tables/koKR').then((m) => m.koKR),
  nl: () => import('@/l10n/tables/nl').then((m) => m.nl),
  nlNL: () => import('@/l10n/tables/nlNL').then((m) => m.nlNL),
  pt: () => import('@/l10n/tables/pt').then((m) => m.pt),
  ptBR: () => import('@/l10n/tables/ptBR').then((m) => m.ptBR),
  ptPT: () => import('@/l10n/tables/ptPT').then((m) => m.ptPT),
  ru: () => import('@/l10n/tables/ru').then((m) => m.ru),
  ruRU: () => import('@/l10n/tables/ruRU').then((m) => m.ruRU),
  th: () => import('@/l10n/tables/th').then((m) => m.th),
  thTH: () => import('@/l10n/tables/thTH').then((m) => m.thTH),
  tr: () => import('@/l10n/tables/tr').then((m) => m.tr),
  trTR: () => import('@/l10n/tables/trTR').then((m) => m.trTR),
  vi: () => import('@/l10n/tables/vi').then((m) => m.vi),
  viVN: () => import('@/l10n/tables/viVN').then((m) => m.viVN),
  zh: () => import('@/l10n/tables/zh').then((m) => m.zh),
  zhCN: () => import('@/l10n/tables/zhCN').then((m) => m.zhCN),
  zhTW: () => import('@/l10n/tables/zhTW').then((m) => m.zhTW),
};
