import { messageArguments } from '@/l10n/appLocalizationTexts';
import { en } from '@/l10n/tables/en';
import { enUS } from '@/l10n/tables/enUS';
import { textClassDescriptions, type TextClassEntry } from '@/l10n/textClasses';
import { loadTextClass } from '@/l10n/textLookup';
import type { TextKey } from '@/l10n/textTable';

const keys = Object.keys(en) as TextKey[];
const usEnglish: Record<string, string> = { ...en, ...enUS };
const isEnglish = (key: TextKey, text: string) => text === en[key] || text === usEnglish[key];

let textClassEntries: readonly TextClassEntry[] = [];
beforeAll(async () => {
  textClassEntries = await Promise.all(textClassDescriptions.map((d) => loadTextClass(d)));
});

function entry(languageCode: string, countryCode: string | null): TextClassEntry {
  const found = textClassEntries.find(
    (e) => e.languageCode === languageCode && e.countryCode === countryCode,
  );
  if (!found) throw new Error(`no text class for ${languageCode}-${countryCode}`);
  return found;
}

const countEnglish = (e: TextClassEntry) => keys.filter((k) => isEnglish(k, e.texts[k])).length;

describe('coverage of each locale', () => {
  // locale, keys its language class leaves in English, keys its regional class overrides,
  // keys that show English text
  test.each([
    ['en-US', 391, 3, 391],
    ['zh-CN', 53, 53, 2],
    // Taiwan reads every Chinese text in Traditional script: each zh text whose script differs.
    ['zh-TW', 53, 338, 2],
    ['ja-JP', 157, 157, 3],
    ['ko-KR', 167, 167, 3],
    ['es-ES', 167, 96, 74],
    ['es-MX', 167, 167, 3],
    ['fr-FR', 167, 167, 3],
    ['de-DE', 167, 167, 3],
    ['pt-BR', 318, 83, 247],
    ['pt-PT', 318, 88, 247],
    ['it-IT', 167, 167, 3],
    ['nl-NL', 319, 73, 248],
    ['ru-RU', 318, 73, 247],
    ['ar-SA', 167, 167, 3],
    ['hi-IN', 318, 73, 247],
    ['id-ID', 318, 73, 247],
    ['th-TH', 308, 63, 247],
    ['vi-VN', 318, 73, 247],
    ['tr-TR', 318, 73, 247],
  ])('%s', (locale, languageEnglish, overrides, showsEnglish) => {
    const [languageCode, countryCode] = locale.split('-') as [string, string];
    const regional = entry(languageCode, countryCode);
    expect({
      languageEnglish: countEnglish(entry(languageCode, null)),
      overrides: Object.keys(regional.ownTexts).length,
      showsEnglish: countEnglish(regional),
    }).toEqual({ languageEnglish, overrides, showsEnglish });
  });

  it('leaves in English in every fully translated locale only the brand, WeChat and the separator', () => {
    for (const locale of ['ar-SA', 'de-DE', 'es-MX', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR']) {
      const [languageCode, countryCode] = locale.split('-') as [string, string];
      const regional = entry(languageCode, countryCode);
      expect([locale, keys.filter((k) => isEnglish(k, regional.texts[k]))]).toEqual([
        locale,
        ['appTitle', 'authWechatBrand', 'localizationTaskSubtitle'],
      ]);
    }
  });

  it('gives the partly translated locales the same translated keys', () => {
    const translated = (locale: string) => {
      const [languageCode, countryCode] = locale.split('-') as [string, string];
      const regional = entry(languageCode, countryCode);
      return keys.filter((k) => !isEnglish(k, regional.texts[k]) || k === 'plusPrivacy');
    };
    const reference = translated('ru-RU');
    for (const locale of ['pt-BR', 'pt-PT', 'nl-NL', 'hi-IN', 'id-ID', 'th-TH', 'tr-TR', 'vi-VN']) {
      expect([locale, translated(locale)]).toEqual([locale, reference]);
    }
  });
});

describe('every text class', () => {
  const argumentNames: Record<string, readonly string[]> = messageArguments;

  it.each(textClassDescriptions.map((d) => [d.className, d] as const))(
    '%s answers every key with a non-empty text and every argument once',
    (_name, d) => {
      const e = entry(d.languageCode, d.countryCode);
      const problems: string[] = [];
      for (const key of keys) {
        const text = e.texts[key];
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${key}: empty`);
        for (const name of argumentNames[key] ?? []) {
          const uses = text.split(`{${name}}`).length - 1;
          if (uses !== 1) problems.push(`${key}: {${name}} appears ${uses} times`);
        }
        if (en[key].includes('Quillora') && !text.includes('Quillora')) {
          problems.push(`${key}: lost "Quillora"`);
        }
      }
      expect(problems).toEqual([]);
    },
  );

  it('defines no key the catalogue does not know', () => {
    for (const e of textClassEntries) {
      expect([e.className, Object.keys(e.ownTexts).filter((k) => !(k in en))]).toEqual([
        e.className,
        [],
      ]);
    }
  });
});
