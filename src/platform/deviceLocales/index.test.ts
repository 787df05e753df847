import type { Locale } from 'expo-localization';

import { toDeviceLocale } from './index';

const expoLocale = (fields: Partial<Locale>): Locale =>
  ({
    languageTag: 'en-US',
    languageCode: 'en',
    languageScriptCode: null,
    regionCode: null,
    languageRegionCode: null,
    ...fields,
  }) as Locale;

describe('toDeviceLocale', () => {
  test.each([
    [
      'legacy Indonesian',
      { languageTag: 'in-ID', languageCode: 'in', languageRegionCode: 'ID' },
      { languageCode: 'id', scriptCode: null, countryCode: 'ID' },
    ],
    [
      'legacy Hebrew',
      { languageTag: 'iw-IL', languageCode: 'iw', regionCode: 'IL' },
      { languageCode: 'he', scriptCode: null, countryCode: 'IL' },
    ],
    [
      'legacy region',
      { languageTag: 'my-BU', languageCode: 'my', languageRegionCode: 'BU' },
      { languageCode: 'my', scriptCode: null, countryCode: 'MM' },
    ],
    [
      'script kept',
      {
        languageTag: 'zh-Hant-TW',
        languageCode: 'zh',
        languageScriptCode: 'Hant',
        languageRegionCode: 'TW',
      },
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
    ],
    [
      'language region wins over the device region',
      { languageTag: 'de-AT', languageCode: 'de', languageRegionCode: 'AT', regionCode: 'US' },
      { languageCode: 'de', scriptCode: null, countryCode: 'AT' },
    ],
    [
      'missing code read from the tag',
      { languageTag: 'ja-JP', languageCode: null, languageRegionCode: 'JP' },
      { languageCode: 'ja', scriptCode: null, countryCode: 'JP' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(toDeviceLocale(expoLocale(fields))).toEqual(expected);
  });

  test('a locale without any language is dropped', () => {
    expect(toDeviceLocale(expoLocale({ languageTag: '', languageCode: null }))).toBeNull();
  });
});
