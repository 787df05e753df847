/*
 * Checks that the texts for messages raised outside a screen stay in the device's German until
 * language onboarding is complete, then follow the session's preferred language.
 */
import { loadAppLocalizations } from '@/l10n/appLocalizations';

import { quilloraDisplayedTexts } from './displayedTexts';

const german = [{ languageCode: 'de', scriptCode: null, countryCode: 'DE' }];

describe('the texts shown outside a screen', () => {
  // The root has loaded the shown language's tables before anything can raise a message.
  beforeAll(() => loadAppLocalizations({ languageCode: 'de', countryCode: 'DE' }));

  // 'Start' is the German navHome and 'Home' the English one, so this one label tells which
  // language won.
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
