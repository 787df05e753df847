import { quilloraDisplayedTexts } from './displayedTexts';

const german = [{ languageCode: 'de', scriptCode: null, countryCode: 'DE' }];

describe('the texts shown outside a screen', () => {
  test.each([
    ['no session: the device language', null, 'Start'],
    [
      'onboarding not complete: still the device language',
      { languageOnboardingCompleted: false, preferredLanguage: 'en-US' },
      'Start',
    ],
    [
      'onboarding complete: the preferred language',
      { languageOnboardingCompleted: true, preferredLanguage: 'en-US' },
      'Home',
    ],
  ])('%s', (_label, session, text) => {
    expect(quilloraDisplayedTexts(german, session).navHome).toBe(text);
  });
});
