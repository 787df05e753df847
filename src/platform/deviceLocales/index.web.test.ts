import { deviceLocales } from './index';

const browser = (tags: string[]) =>
  Object.defineProperty(window.navigator, 'languages', { value: tags, configurable: true });

describe('the web device locales', () => {
  test.each([
    [
      ['de-DE', 'en-US'],
      [
        ['de', null, 'DE'],
        ['en', null, 'US'],
      ],
    ],
    // Script kept, legacy subtags replaced, a bare language without a region.
    [
      ['zh-Hant-TW', 'in-ID', 'fr'],
      [
        ['zh', 'Hant', 'TW'],
        ['id', null, 'ID'],
        ['fr', null, null],
      ],
    ],
    [['iw-IL'], [['he', null, 'IL']]],
  ])('%j reads as %j', (tags, expected) => {
    browser(tags);
    const read = deviceLocales.getLocales();
    expect(read.map((l) => [l.languageCode, l.scriptCode, l.countryCode])).toEqual(expected);
  });

  it('follows a change of the browser languages and hands out copies', () => {
    browser(['ja-JP']);
    deviceLocales.getLocales().pop();
    expect(deviceLocales.getLocales()).toHaveLength(1);
    browser(['ko-KR', 'en-US']);
    expect(deviceLocales.getLocales().map((l) => l.languageCode)).toEqual(['ko', 'en']);
  });

  it("reports the browser's language change", () => {
    const listener = jest.fn();
    const unsubscribe = deviceLocales.subscribe(listener);
    window.dispatchEvent(new Event('languagechange'));
    unsubscribe();
    window.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
