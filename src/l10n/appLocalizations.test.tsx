import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UiLocale } from '@/core/language/languageRegistry';
import {
  AppLocalizations,
  lookupAppLocalizations,
  startupAppLocalizations,
} from '@/l10n/appLocalizations';
import { L10nProvider, useL10n } from '@/l10n/l10nContext';

const locale = (languageCode: string, countryCode?: string): UiLocale => ({
  languageCode,
  countryCode,
});

describe('lookupAppLocalizations', () => {
  test.each([
    [locale('es', 'AR'), 'AppLocalizationsEs'],
    [locale('es', 'MX'), 'AppLocalizationsEsMx'],
    [locale('es', 'ES'), 'AppLocalizationsEsEs'],
    // The script of zh-Hant-TW is not part of the choice.
    [locale('zh', 'TW'), 'AppLocalizationsZhTw'],
    [locale('zh', 'HK'), 'AppLocalizationsZh'],
    [locale('zh', 'MO'), 'AppLocalizationsZh'],
    [locale('zh'), 'AppLocalizationsZh'],
    [locale('en', 'GB'), 'AppLocalizationsEn'],
    [locale('en', 'US'), 'AppLocalizationsEnUs'],
    [locale('pt', 'AO'), 'AppLocalizationsPt'],
    // Legacy subtags read as their replacements, as the platform reports them.
    [locale('in', 'ID'), 'AppLocalizationsIdId'],
    [locale('in'), 'AppLocalizationsId'],
    [locale('DE', 'de'), 'AppLocalizationsDeDe'],
  ])('%o loads %s', (input, className) => {
    expect(lookupAppLocalizations(input).className).toBe(className);
  });

  test.each([locale('iw', 'IL'), locale('he', 'IL'), locale('sv', 'SE'), locale('')])(
    '%o is unsupported',
    (input) => {
      expect(() => lookupAppLocalizations(input)).toThrow(
        /failed to load unsupported locale ".*"\. This is likely an issue with the localizations generation tool/,
      );
    },
  );

  it('names the locale in the error', () => {
    expect(() => lookupAppLocalizations(locale('sv', 'SE'))).toThrow('"sv_SE"');
  });

  it('makes a new object per lookup', () => {
    expect(lookupAppLocalizations(locale('de', 'DE'))).not.toBe(
      lookupAppLocalizations(locale('de', 'DE')),
    );
  });

  test.each([
    ['en', 'US', 'Sign in', 'Mobile number', 'Settings & feedback'],
    ['en', 'GB', 'Welcome back', 'Mainland China mobile number', 'Settings'],
  ])('%s-%s reads its own sign-in texts', (lang, country, welcome, phone, settings) => {
    const l10n = lookupAppLocalizations(locale(lang, country));
    expect([l10n.authWelcomeBack, l10n.authPhoneNumber, l10n.profileSettings]).toEqual([
      welcome,
      phone,
      settings,
    ]);
  });

  it('keeps line breaks and typographic characters', () => {
    const l10n = lookupAppLocalizations(locale('en', 'US'));
    expect(l10n.aboutIntro.split('\n\n')).toHaveLength(2);
    expect(l10n.aboutCapabilitiesBody.split('\n')).toHaveLength(6);
    expect(l10n.aboutDubbingTitle).toBe('More than translated words—hear it anew');
  });

  it('keeps the Chinese text the player compares against', () => {
    expect(lookupAppLocalizations(locale('zh', 'CN')).playerAudioUnavailablePreview).toBe(
      '音频暂时不可用，已保留播放页预览',
    );
  });
});

describe('messages with arguments', () => {
  const l10n = lookupAppLocalizations(locale('en', 'US'));

  test.each([
    [l10n.authResendSeconds(0), '0s'],
    [l10n.downloadStatusDownloading(100), 'Downloading 100%'],
    [l10n.seekBackSeconds(-15), 'Back -15 seconds'],
    [l10n.minutesShort(12345), '12345 min'],
    [l10n.localizationTaskSubtitle('', 'Deutsch'), ' · Deutsch'],
    [l10n.openPlayerFor(''), 'Open player for '],
    // An argument is inserted as it stands, even when it looks like a placeholder.
    [l10n.localizationTaskSubtitle('{language}', 'Français'), '{language} · Français'],
    [
      l10n.feedbackSubmittedMessage('FB-1'),
      'Reference FB-1. You can view the result from Community & feedback.',
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('places arguments where a translation puts them', () => {
    const ja = lookupAppLocalizations(locale('ja', 'JP'));
    expect(ja.localizationTaskSubtitle('Title', '日本語')).toBe('Title · 日本語');
    expect(ja.downloadStatusDownloading(42)).toContain('42');
  });
});

describe('the delegate', () => {
  test.each([
    [locale('sv', 'SE'), false],
    [locale('en', 'GB'), true],
    [locale('zh', 'HK'), true],
    [locale('he', 'IL'), false],
  ])('isSupported(%o) is %s', (input, supported) => {
    expect(AppLocalizations.delegate.isSupported(input)).toBe(supported);
  });

  it('loads at once and never asks for a reload', async () => {
    await expect(AppLocalizations.delegate.load(locale('fr', 'FR'))).resolves.toMatchObject({
      className: 'AppLocalizationsFrFr',
    });
    await expect(AppLocalizations.delegate.load(locale('sv'))).rejects.toThrow('unsupported');
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });
});

describe('the start-up lookup', () => {
  it('reads the device language, skipping locales the app does not offer', () => {
    const l10n = startupAppLocalizations([
      { languageCode: 'sv', scriptCode: null, countryCode: 'SE' },
      { languageCode: 'de', scriptCode: null, countryCode: 'AT' },
    ]);
    expect(l10n.className).toBe('AppLocalizationsDeDe');
  });
});

describe('L10nProvider', () => {
  function Title() {
    return <Text>{useL10n().cancelAction}</Text>;
  }

  it('gives the screens below it the texts of its locale', async () => {
    await render(
      <L10nProvider locale={locale('fr', 'FR')}>
        <Title />
      </L10nProvider>,
    );
    expect(screen.getByText('Annuler')).toBeTruthy();
  });

  it('fails outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Title />)).rejects.toThrow('outside the L10nProvider');
  });
});
