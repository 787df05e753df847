import { getLocales, type Locale } from 'expo-localization';

import { deviceLocales } from './index';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const readLocales = jest.mocked(getLocales);
const browser = (tags: string[]) => {
  Object.defineProperty(window.navigator, 'languages', { value: tags, configurable: true });
  const locales = tags.map(
    (tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] }) as Locale,
  ) as ReturnType<typeof getLocales>;
  readLocales.mockReturnValue(locales);
};

describe('the web device locales', () => {
  it('reads the browser once per set of languages, and again when they change', () => {
    browser(['de-DE', 'en-US']);
    const first = deviceLocales.getLocales();
    expect(deviceLocales.getLocales()).toEqual(first);
    expect(first.map((l) => l.languageCode)).toEqual(['de', 'en']);
    expect(readLocales).toHaveBeenCalledTimes(1);

    browser(['fr-FR']);
    expect(deviceLocales.getLocales().map((l) => l.languageCode)).toEqual(['fr']);
    expect(readLocales).toHaveBeenCalledTimes(2);
  });

  it('hands out a copy, so a caller cannot change what the next one reads', () => {
    browser(['ja-JP']);
    deviceLocales.getLocales().pop();
    expect(deviceLocales.getLocales()).toHaveLength(1);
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
