/*
 * Turns a language tag into a name to show, in Chinese for a Chinese interface and in English
 * otherwise. Both functions first map the tag onto a registry code, so null and unsupported tags
 * come out as English. The concise function answers for Chinese, English, Japanese, Korean and
 * Spanish itself and hands other codes to the full one.
 */
import { normalizeUiLanguage, quilloraLanguage, type UiLocale } from './languageRegistry';

// Language names for a Chinese interface; the parentheses are full-width (U+FF08, U+FF09).
const simplifiedChineseNames: Readonly<Record<string, string>> = Object.freeze({
  'en-US': '英语',
  'zh-CN': '中文（简体）',
  'zh-TW': '中文（繁体）',
  'ja-JP': '日语',
  'ko-KR': '韩语',
  'es-ES': '西班牙语（西班牙）',
  'es-MX': '西班牙语（墨西哥）',
  'fr-FR': '法语',
  'de-DE': '德语',
  'pt-BR': '葡萄牙语（巴西）',
  'pt-PT': '葡萄牙语（葡萄牙）',
  'it-IT': '意大利语',
  'nl-NL': '荷兰语',
  'ru-RU': '俄语',
  'ar-SA': '阿拉伯语',
  'hi-IN': '印地语',
  'id-ID': '印度尼西亚语',
  'th-TH': '泰语',
  'vi-VN': '越南语',
  'tr-TR': '土耳其语',
});

/**
 * A code missing here would show its English name. Some names differ from the simplified table in
 * wording as well as script: 'id-ID' is 印尼語 here and 印度尼西亚语 there.
 */
const traditionalChineseNames: Readonly<Record<string, string>> = Object.freeze({
  'en-US': '英語',
  'zh-CN': '中文（簡體）',
  'zh-TW': '中文（繁體）',
  'ja-JP': '日語',
  'ko-KR': '韓語',
  'es-ES': '西班牙語（西班牙）',
  'es-MX': '西班牙語（墨西哥）',
  'fr-FR': '法語',
  'de-DE': '德語',
  'pt-BR': '葡萄牙語（巴西）',
  'pt-PT': '葡萄牙語（葡萄牙）',
  'it-IT': '義大利語',
  'nl-NL': '荷蘭語',
  'ru-RU': '俄語',
  'ar-SA': '阿拉伯語',
  'hi-IN': '印地語',
  'id-ID': '印尼語',
  'th-TH': '泰語',
  'vi-VN': '越南語',
  'tr-TR': '土耳其語',
});

/** The language's name for the interface: Chinese names in a Chinese interface, else English. */
export function languageLocalizedName(tag: string | null | undefined, uiLocale: UiLocale): string {
  const language = quilloraLanguage(tag);
  if (uiLocale.languageCode === 'zh') {
    // Only 'TW' selects the traditional names; a Chinese interface with another country, or none,
    // gets the simplified ones.
    const names = uiLocale.countryCode === 'TW' ? traditionalChineseNames : simplifiedChineseNames;
    const name = names[language.code];
    if (name !== undefined) return name;
  }
  return language.englishName;
}

/** A short name for content-language pickers: Chinese and Spanish without script or region. */
export function conciseContentLanguageName(
  tag: string | null | undefined,
  uiLocale: UiLocale,
): string {
  // Works on the normalized code, so 'es-AR' becomes 'es-MX' and matches a case below.
  const code = normalizeUiLanguage(tag);
  if (uiLocale.languageCode === 'zh') {
    const traditional = uiLocale.countryCode === 'TW';
    switch (code) {
      case 'zh-CN':
      case 'zh-TW':
        return '中文';
      case 'en-US':
        return traditional ? '英語' : '英语';
      case 'ja-JP':
        return traditional ? '日語' : '日语';
      case 'ko-KR':
        return traditional ? '韓語' : '韩语';
      case 'es-ES':
      case 'es-MX':
        return traditional ? '西班牙語' : '西班牙语';
    }
  } else {
    switch (code) {
      case 'zh-CN':
      case 'zh-TW':
        return 'Chinese';
      case 'en-US':
        return 'English';
      case 'ja-JP':
        return 'Japanese';
      case 'ko-KR':
        return 'Korean';
      case 'es-ES':
      case 'es-MX':
        return 'Spanish';
    }
  }
  // Codes without a case keep their region: 'pt-PT' gives 'Portuguese (Portugal)' in an English
  // interface.
  return languageLocalizedName(code, uiLocale);
}
