/*
 * Pins the names shown for content languages, which depend on the language tag and on the
 * interface locale. Chinese interfaces get names in simplified or traditional characters, and the
 * other interfaces tested get English ones. The concise form drops the region in cases such as
 * "es-AR", but Brazilian Portuguese keeps it.
 */
import { conciseContentLanguageName, languageLocalizedName } from './languageNames';
import { quilloraLanguages, type UiLocale } from './languageRegistry';

function ui(tag: string): UiLocale {
  // A bare tag such as "zh" leaves the region null.
  const [languageCode = '', countryCode = null] = tag.split('-');
  return { languageCode, countryCode };
}

describe('every language', () => {
  test.each(['zh-CN', 'zh-TW'])(
    'a %s interface has its own name for every language, with full-width parentheses',
    (interfaceTag) => {
      const names = quilloraLanguages.map((l) => languageLocalizedName(l.code, ui(interfaceTag)));
      // A set drops duplicates, so two languages sharing a name would bring the size below 20.
      expect(new Set(names).size).toBe(20);
      quilloraLanguages.forEach((language, index) => {
        expect(names[index]).not.toBe(language.englishName);
        // Only the ASCII parentheses are refused; the full-width ones in names such as "葡萄牙语（巴西）"
        // pass.
        expect(names[index]).not.toMatch(/[()]/);
      });
    },
  );
});

describe('languageLocalizedName', () => {
  // As content, "zh-HK" counts as traditional Chinese, yet as an interface it gets simplified
  // names. The unlisted "sv" falls back to English.
  test.each([
    ['pt-BR', 'zh-TW', '葡萄牙語（巴西）'],
    ['pt-BR', 'zh-CN', '葡萄牙语（巴西）'],
    ['pt-BR', 'ja-JP', 'Portuguese (Brazil)'],
    ['it', 'zh-TW', '義大利語'],
    ['id-ID', 'zh-CN', '印度尼西亚语'],
    ['id-ID', 'zh-TW', '印尼語'],
    ['zh-HK', 'zh-CN', '中文（繁体）'],
    ['zh-CN', 'zh-TW', '中文（簡體）'],
    // Only the region TW selects the traditional names.
    ['ko', 'zh-HK', '韩语'],
    ['ko', 'zh', '韩语'],
    ['zh-TW', 'fr-FR', 'Traditional Chinese'],
    ['sv', 'de-DE', 'English'],
  ])('%s in a %s interface is %s', (tag, interfaceTag, expected) => {
    expect(languageLocalizedName(tag, ui(interfaceTag))).toBe(expected);
  });
});

describe('conciseContentLanguageName', () => {
  test.each([
    ['es-AR', 'fr-FR', 'Spanish'],
    ['es-ES', 'en-US', 'Spanish'],
    ['de', 'ko-KR', 'German'],
    ['de', 'zh-CN', '德语'],
    ['zh-Hant', 'en-US', 'Chinese'],
    ['zh-CN', 'ja-JP', 'Chinese'],
    ['en-GB', 'de-DE', 'English'],
    ['ja', 'es-MX', 'Japanese'],
    ['ko-KR', 'ar-SA', 'Korean'],
    ['pt-BR', 'en-US', 'Portuguese (Brazil)'],
    ['zh-TW', 'zh-TW', '中文'],
    ['zh-CN', 'zh-CN', '中文'],
    ['en', 'zh-TW', '英語'],
    ['en', 'zh-CN', '英语'],
    ['ja-JP', 'zh-TW', '日語'],
    ['ja-JP', 'zh-CN', '日语'],
    ['ko', 'zh-TW', '韓語'],
    ['ko', 'zh-CN', '韩语'],
    ['es-MX', 'zh-TW', '西班牙語'],
    ['es-ES', 'zh-CN', '西班牙语'],
    ['pt-BR', 'zh-TW', '葡萄牙語（巴西）'],
  ])('%s in a %s interface is %s', (tag, interfaceTag, expected) => {
    expect(conciseContentLanguageName(tag, ui(interfaceTag))).toBe(expected);
  });
});
