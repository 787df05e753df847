/*
 * Checks the language registry through its exports: first the fixed entries, then the mapping of
 * free-form tags onto registry codes, then the choice of an interface language from a stored
 * preference and the device's locales, and last the comparison of content tags. Two kinds of
 * matching are kept apart. Interface lookups end in one of the twenty codes, with 'en-US' as the
 * last resort, while content comparisons work on language groups and also handle languages outside
 * the registry, such as 'sv'.
 */
import type { DeviceLocale } from '@/platform/deviceLocales/types';

import {
  currentUiLanguage,
  languageNativeName,
  localeForLanguageTag,
  localizationLanguagesEquivalent,
  metadataLanguagesEquivalent,
  normalizeUiLanguage,
  quilloraLanguage,
  quilloraLanguages,
  resolveDeviceLanguage,
  resolveSessionUiLanguage,
  shouldOfferMetadataTranslation,
  supportedQuilloraLocales,
} from './languageRegistry';

/** A device locale as the port reports it, from "language[-Script][-REGION]". */
function device(tag: string): DeviceLocale {
  // A four-letter part is taken as the script and the first part of another length as the country,
  // so 'zh-Hant-TW' gives zh, Hant and TW, and 'es-419' gives es, null and 419.
  const [languageCode = '', ...rest] = tag.split('-');
  return {
    languageCode,
    scriptCode: rest.find((part) => part.length === 4) ?? null,
    countryCode: rest.find((part) => part.length !== 4) ?? null,
  };
}

/**
 * Written out rather than derived from the registry, so that a reordering there fails the tests.
 * The first ten codes are also the expected first tier.
 */
const registryOrder = [
  'en-US',
  'zh-CN',
  'zh-TW',
  'ja-JP',
  'ko-KR',
  'es-ES',
  'es-MX',
  'fr-FR',
  'de-DE',
  'pt-BR',
  'pt-PT',
  'it-IT',
  'nl-NL',
  'ru-RU',
  'ar-SA',
  'hi-IN',
  'id-ID',
  'th-TH',
  'vi-VN',
  'tr-TR',
];

describe('the registry', () => {
  test('holds the twenty codes in order, each equal to its locale and found by itself', () => {
    expect(quilloraLanguages.map((language) => language.code)).toEqual(registryOrder);
    for (const language of quilloraLanguages) {
      expect(language.code).toMatch(/^[a-z]{2}-[A-Z]{2}$/);
      expect(`${language.locale.languageCode}-${language.locale.countryCode}`).toBe(language.code);
      expect(normalizeUiLanguage(language.code)).toBe(language.code);
      expect(quilloraLanguage(language.code)).toBe(language);
    }
  });

  test('flags and fallbacks', () => {
    const codes = new Set(registryOrder);
    expect(quilloraLanguages.filter((l) => l.isRightToLeft).map((l) => l.code)).toEqual(['ar-SA']);
    expect(quilloraLanguages.filter((l) => l.isFirstTier).map((l) => l.code)).toEqual(
      registryOrder.slice(0, 10),
    );
    expect(quilloraLanguages.every((l) => l.isAvailable)).toBe(true);
    for (const language of quilloraLanguages) {
      expect(language.fallbackCodes).not.toContain(language.code);
      for (const fallback of language.fallbackCodes) expect(codes.has(fallback)).toBe(true);
      // Every chain but the empty English one must end in English, whatever nearer codes come
      // before it.
      if (language.code !== 'en-US') expect(language.fallbackCodes.at(-1)).toBe('en-US');
    }
    expect(quilloraLanguage('zh-TW').fallbackCodes).toEqual(['zh-CN', 'en-US']);
    expect(quilloraLanguage('es-MX').fallbackCodes).toEqual(['es-ES', 'en-US']);
    expect(quilloraLanguage('pt-PT').fallbackCodes).toEqual(['pt-BR', 'en-US']);
  });

  test('entries cannot be changed by a caller', () => {
    const entry = quilloraLanguage('fr-FR');
    expect(Object.isFrozen(quilloraLanguages)).toBe(true);
    expect(Object.isFrozen(entry)).toBe(true);
    // Object.freeze is shallow, so the nested locale and fallback list need their own checks.
    expect(Object.isFrozen(entry.locale)).toBe(true);
    expect(Object.isFrozen(entry.fallbackCodes)).toBe(true);
  });

  test('supportedQuilloraLocales: every locale in registry order, in a new list each call', () => {
    const locales = supportedQuilloraLocales();
    expect(locales.map((l) => `${l.languageCode}-${l.countryCode}`)).toEqual(registryOrder);
    expect(locales[0]).toEqual({ languageCode: 'en', countryCode: 'US' });
    locales.pop();
    expect(supportedQuilloraLocales()).toHaveLength(20);
    expect(supportedQuilloraLocales()).not.toBe(supportedQuilloraLocales());
  });
});

describe('normalizeUiLanguage', () => {
  test.each([
    [null, 'en-US'],
    [undefined, 'en-US'],
    ['', 'en-US'],
    ['   ', 'en-US'],
    ['zh_tw', 'zh-TW'],
    ['ZH-hant', 'zh-TW'],
    ['zh-Hant-HK', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-Hant-CN', 'zh-TW'],
    ['zh-MO', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['es', 'es-MX'],
    ['es-AR', 'es-MX'],
    ['es-419', 'es-MX'],
    ['es-es', 'es-ES'],
    ['pt', 'pt-PT'],
    ['pt-AO', 'pt-PT'],
    ['pt-Latn-BR', 'pt-BR'],
    ['PT_br', 'pt-BR'],
    ['en-GB', 'en-US'],
    ['en', 'en-US'],
    ['ja', 'ja-JP'],
    ['fr-CA', 'fr-FR'],
    ['ar', 'ar-SA'],
    ['sv-SE', 'en-US'],
    // The last region wins, and subtags that are neither script nor region are dropped.
    ['es-MX-ES', 'es-ES'],
    ['es-ES-valencia', 'es-ES'],
    // The script sits between language and region, so this is no registry code.
    ['es-Latn-ES', 'es-MX'],
    // A padded tag is not trimmed: its first subtag is " ja", not "ja".
    [' ja-JP', 'en-US'],
    // The deprecated code for Indonesian is not replaced here.
    ['in-ID', 'en-US'],
    ['constructor', 'en-US'],
    ['__proto__', 'en-US'],
  ])('%j gives %s', (tag, expected) => {
    // An exact registry code wins once case, separators and subtags are tidied; otherwise the
    // language decides, with separate cases for zh, es and pt. 'zh-MO' turns simplified because
    // only tw, hk and hant count as traditional here, and 'pt-AO' turns European because it lacks
    // '-BR'. 'constructor' and '__proto__' find nothing because the lookups are Maps, not plain
    // objects.
    expect(normalizeUiLanguage(tag)).toBe(expected);
  });
});

describe('resolveDeviceLanguage', () => {
  test.each([
    [['sv-SE', 'de-AT'], 'de-DE'],
    [['en-GB', 'ja-JP'], 'en-US'],
    [['sv-SE', 'en-AU', 'ja-JP'], 'en-US'],
    [['sv-SE'], 'en-US'],
    [[], 'en-US'],
    [['zh-Hant-TW'], 'zh-TW'],
    [['zh-Hans-SG'], 'zh-CN'],
    [['id-ID'], 'id-ID'],
    [['pt-BR'], 'pt-BR'],
    [['es-419'], 'es-MX'],
    [['fil-PH', 'fr-CA'], 'fr-FR'],
  ])('%j gives %s', (tags, expected) => {
    // A locale that maps to 'en-US' ends the search only if its own language is 'en'. So 'en-AU'
    // stops it before 'ja-JP' is reached, while 'sv-SE' and 'fil-PH' are passed over.
    expect(resolveDeviceLanguage(tags.map(device))).toBe(expected);
  });

  test('empty script and country codes are left out of the tag', () => {
    expect(resolveDeviceLanguage([{ languageCode: 'pt', scriptCode: '', countryCode: '' }])).toBe(
      'pt-PT',
    );
    expect(resolveDeviceLanguage([{ languageCode: 'zh', scriptCode: '', countryCode: 'TW' }])).toBe(
      'zh-TW',
    );
  });
});

describe('currentUiLanguage', () => {
  test.each([
    ['ja-JP', ['de-AT'], 'ja-JP'],
    ['zh_TW', ['de-AT'], 'zh-TW'],
    // A stored preference that is not supported stays English rather than following the device.
    ['sv-SE', ['de-AT'], 'en-US'],
    [null, ['sv-SE', 'de-AT'], 'de-DE'],
    [undefined, ['ko-KR'], 'ko-KR'],
    ['  ', ['ko-KR'], 'ko-KR'],
    [null, [], 'en-US'],
  ])('preferred %j with device %j gives %s', (preferred, tags, expected) => {
    // A preference of nothing but spaces counts as unset, so the device decides.
    expect(currentUiLanguage(preferred, tags.map(device))).toBe(expected);
  });
});

describe('resolveSessionUiLanguage', () => {
  test.each([
    [true, 'ja-JP', 'ja-JP'],
    [true, 'es', 'es-MX'],
    [true, 'sv-SE', 'en-US'],
    [false, 'ja-JP', 'de-DE'],
    [null, 'ja-JP', 'de-DE'],
    [undefined, 'ja-JP', 'de-DE'],
    [true, null, 'de-DE'],
    [true, '  ', 'de-DE'],
  ])('onboarding completed %j, preferred %j gives %s', (completed, preferred, expected) => {
    // The device is fixed at 'de-AT', so 'de-DE' in a row means the preference was ignored. Only a
    // strict true together with a non-blank preference lets it through; null and undefined count
    // as not completed.
    expect(resolveSessionUiLanguage([device('de-AT')], completed, preferred)).toBe(expected);
  });
});

describe('entry lookups', () => {
  test.each([
    ['pt-Latn-BR', 'Português (Brasil)', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hant-HK', '繁體中文', { languageCode: 'zh', countryCode: 'TW' }],
    ['ar', 'العربية', { languageCode: 'ar', countryCode: 'SA' }],
    ['sv-SE', 'English', { languageCode: 'en', countryCode: 'US' }],
    [null, 'English', { languageCode: 'en', countryCode: 'US' }],
  ])('%j is %s with locale %j', (tag, nativeName, locale) => {
    expect(quilloraLanguage(tag).nativeName).toBe(nativeName);
    expect(languageNativeName(tag)).toBe(nativeName);
    expect(localeForLanguageTag(tag)).toEqual(locale);
  });
});

describe('localizationLanguagesEquivalent', () => {
  test.each([
    [null, null, false],
    ['und', 'und', false],
    ['mul', 'mul', false],
    ['unknown', 'unknown', false],
    ['zxx', 'en', false],
    ['en', null, false],
    [null, 'en', false],
    ['en', 'und', false],
    ['eng', 'en-US', true],
    ['en_GB', 'EN', true],
    [' en-US ', 'eng', true],
    ['yue', 'zh-TW', true],
    ['cmn', 'zh-CN', true],
    ['zh-Hant-TW', 'chi', true],
    ['zho', 'zh-CN', true],
    ['fre', 'fr-CA', true],
    ['ger', 'deu', true],
    ['dut', 'nl-BE', true],
    ['sv', 'sv-SE', true],
    ['fil', 'fil-PH', true],
    ['sv', 'en', false],
    ['ja-JP', 'ko-KR', false],
    ['constructor', 'en', false],
    ['-en', '-fr', false],
  ])('%j and %j: %p', (a, b, expected) => {
    // Each tag is reduced to a group: trimmed, cut at the first separator, lower-cased, and folded
    // from three letters to two where the table knows the code. 'ger' and 'deu' both become 'de',
    // and 'cmn' and 'yue' join 'zh', while 'fil' stays itself. Tags such as 'und' or '-en' have no
    // group and match nothing, not even themselves.
    expect(localizationLanguagesEquivalent(a, b)).toBe(expected);
  });
});

describe('metadataLanguagesEquivalent', () => {
  test.each([
    ['zh-CN', 'zh-TW', false],
    ['zh-Hans', 'zh-CN', true],
    ['zh', 'zh-TW', true],
    ['cmn', 'zh-Hant', true],
    // The script is tested before the region.
    ['zh-Hant-CN', 'zh-CN', false],
    ['zh-MO', 'zh-CN', false],
    ['zh_HK', 'zh-Hans', false],
    ['zh-SG', 'zh-TW', false],
    ['zh-sg', 'zh-Hans', true],
    ['yue-Hant', 'zh-Hans', false],
    ['en-US', 'en-GB', true],
    ['eng', 'en', true],
    ['zh-CN', 'ja-JP', false],
    [null, null, false],
    ['und', 'und', false],
  ])('%j and %j: %p', (a, b, expected) => {
    // Chinese tags are compared further by variant, and a tag that tells none matches either,
    // which is why 'zh' equals 'zh-TW'. Macao counts as traditional here, although the interface
    // mapping sends 'zh-MO' to 'zh-CN'.
    expect(metadataLanguagesEquivalent(a, b)).toBe(expected);
  });
});

describe('shouldOfferMetadataTranslation', () => {
  test.each([
    [null, 'en', 'zh-CN', true],
    [true, 'zh-TW', 'zh-CN', true],
    [true, 'zh-CN', 'zh', false],
    [true, 'en-GB', 'en-US', false],
    [true, '', 'ja-JP', true],
    [undefined, null, 'ja-JP', true],
    // Without a known source, the offer stands even with no target.
    [true, '  ', '', true],
    [false, '', 'ja-JP', false],
    [false, 'en', 'zh-CN', false],
    [true, 'en', '', false],
    [true, 'en', null, false],
  ])('possible %j, source %j, target %j: %p', (canTranslate, source, target, expected) => {
    // The checks run in order: an explicit false refuses, then a blank source accepts, then a
    // blank target refuses, and only then are the languages compared. 'zh-TW' to 'zh-CN' is
    // offered because the variants differ; 'en-GB' to 'en-US' is not, as both are 'en'.
    expect(shouldOfferMetadataTranslation(canTranslate, source, target)).toBe(expected);
  });
});
