/*
 * Checks how a locale becomes an object of interface texts, from the plain lookup up to the React
 * provider. Loading brings in a locale's tables asynchronously, and the synchronous lookup then
 * finds them; until that happens it answers in English. The table loaders are wrapped so that a
 * test can delay one table or make it fail once. Loaded tables outlive a test, so cases about
 * waiting need a locale that no earlier case has loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UiLocale } from '@/core/language/languageRegistry';
import {
  AppLocalizations,
  loadAppLocalizations,
  lookupAppLocalizations,
  startupAppLocalizations,
} from '@/l10n/appLocalizations';
import { L10nProvider, useL10n } from '@/l10n/l10nContext';

// Tables named here fail to arrive once, as a chunk does when the network drops; held ones
// arrive when the test lets them.
const mockFailingTables = new Set<string>();
const mockHeldTables = new Map<string, Promise<void>>();
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with `mock`. The set and the map are touched inside the loader, not while the
// factory runs, because they may not be initialised by then.
jest.mock('@/l10n/textTableLoaders', () => {
  const actual = jest.requireActual('@/l10n/textTableLoaders');
  const loaders = Object.entries(actual.textTableLoaders as Record<string, () => Promise<unknown>>);
  return {
    ...actual,
    textTableLoaders: Object.fromEntries(
      loaders.map(([name, load]) => [
        name,
        async () => {
          // A table that isn't held yields `undefined` here and goes straight on.
          await mockHeldTables.get(name);
          // `delete` returns true only if the name was present, so the failure uses itself up and
          // the next request for that table succeeds.
          if (mockFailingTables.delete(name)) throw new Error(`table ${name} did not arrive`);
          return load();
        },
      ]),
    ),
  };
});

const locale = (languageCode: string, countryCode?: string): UiLocale => ({
  languageCode,
  countryCode,
});

describe('lookupAppLocalizations', () => {
  // A region with its own class gets it, as es-MX does; one without falls back to the language, so
  // es-AR gives `AppLocalizationsEs`. Case doesn't matter: `DE` with `de` gives
  // `AppLocalizationsDeDe`.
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
  ])('%o loads %s', async (input, className) => {
    // The load must come first: for a language whose tables haven't arrived, the lookup on the
    // next line would return an English class.
    expect((await loadAppLocalizations(input)).className).toBe(className);
    expect(lookupAppLocalizations(input).className).toBe(className);
  });

  // The region still picks the English: ko-US reads `AppLocalizationsEnUs` with "Sign in", while
  // it-IT has no English of its own and gets "Welcome back".
  test.each([
    [locale('it', 'IT'), 'AppLocalizationsEn', 'Welcome back', 'AppLocalizationsItIt'],
    [locale('ko', 'US'), 'AppLocalizationsEnUs', 'Sign in', 'AppLocalizationsKo'],
  ])(
    'reads English of the region until the tables of %o arrive',
    async (input, english, welcome, loaded) => {
      const before = lookupAppLocalizations(input);
      expect([before.className, before.authWelcomeBack]).toEqual([english, welcome]);
      await loadAppLocalizations(input);
      expect(lookupAppLocalizations(input).className).toBe(loaded);
    },
  );

  // hi-IN also needs the `hi` table, so failing that one rejects the whole load. The second call
  // succeeds only if the rejected attempt isn't kept and handed out again.
  it('asks again for a table that failed to arrive', async () => {
    mockFailingTables.add('hi');
    await expect(loadAppLocalizations(locale('hi', 'IN'))).rejects.toThrow('did not arrive');
    expect((await loadAppLocalizations(locale('hi', 'IN'))).className).toBe('AppLocalizationsHiIn');
  });

  // An unsupported language throws, unlike a supported one that is still loading, which reads
  // English.
  test.each([locale('iw', 'IL'), locale('he', 'IL'), locale('sv', 'SE'), locale('')])(
    '%o is unsupported',
    (input) => {
      expect(() => lookupAppLocalizations(input)).toThrow(
        /cannot load the unsupported locale ".*"/,
      );
    },
  );

  it('names the locale in the error', async () => {
    // The lookup throws synchronously and the load rejects, both naming the locale with an
    // underscore.
    expect(() => lookupAppLocalizations(locale('sv', 'SE'))).toThrow('"sv_SE"');
    await expect(loadAppLocalizations(locale('sv', 'SE'))).rejects.toThrow('"sv_SE"');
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

  it('keeps the Chinese text the player compares against', async () => {
    expect((await loadAppLocalizations(locale('zh', 'CN'))).playerAudioUnavailablePreview).toBe(
      '音频暂时不可用，已保留播放页预览',
    );
  });
});

describe('messages with arguments', () => {
  // Runs while Jest collects the tests, because the table below calls its methods straight away.
  // That works because English needs no load beforehand.
  const l10n = lookupAppLocalizations(locale('en', 'US'));

  // Numbers keep their sign and get no grouping, so 12345 stays `12345`, and an empty argument
  // leaves the surrounding separator in place. In the `{language}` case, filling the title first
  // and then replacing again over the result would give "Français · Français".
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

  it('places arguments where a translation puts them', async () => {
    const ja = await loadAppLocalizations(locale('ja', 'JP'));
    expect(ja.localizationTaskSubtitle('Title', '日本語')).toBe('Title · 日本語');
    expect(ja.downloadStatusDownloading(42)).toContain('42');
  });
});

describe('the delegate', () => {
  // zh-HK counts as supported although it has no class of its own and reads `AppLocalizationsZh`.
  test.each([
    [locale('sv', 'SE'), false],
    [locale('en', 'GB'), true],
    [locale('zh', 'HK'), true],
    [locale('he', 'IL'), false],
  ])('isSupported(%o) is %s', (input, supported) => {
    expect(AppLocalizations.delegate.isSupported(input)).toBe(supported);
  });

  it('loads the tables and never asks for a reload', async () => {
    await expect(AppLocalizations.delegate.load(locale('fr', 'FR'))).resolves.toMatchObject({
      className: 'AppLocalizationsFrFr',
    });
    await expect(AppLocalizations.delegate.load(locale('sv'))).rejects.toThrow('unsupported');
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });
});

describe('the start-up lookup', () => {
  it('reads the device language, skipping locales the app does not offer', async () => {
    // sv-SE is passed over, and de-AT ends at `AppLocalizationsDeDe`, so the region of the result
    // need not be the device's.
    const l10n = await startupAppLocalizations([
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

  /** Keeps the table from arriving until the answer is called. */
  function holdTable(name: string): () => Promise<void> {
    // A promise runs its executor at once, so `release` is already the real resolver when
    // `holdTable` returns.
    let release = () => {};
    mockHeldTables.set(name, new Promise<void>((resolve) => (release = resolve)));
    return async () => {
      // Removing the hold lets later loads of this table pass; `act` then applies the React
      // updates that the arrival sets off.
      mockHeldTables.delete(name);
      await act(async () => release());
    };
  }

  function ClassName() {
    return <Text>{useL10n().className}</Text>;
  }

  // Shows both a translated text and the class name, so a test can check either what is read or
  // which locale is active.
  const provider = (input: UiLocale) => (
    <L10nProvider fallback={<Text>splash</Text>} locale={input}>
      <Title />
      <ClassName />
    </L10nProvider>
  );

  it('shows the fallback until the tables of its locale arrive, then their texts', async () => {
    const arrive = holdTable('arSA');
    await render(provider(locale('ar', 'SA')));
    expect(screen.getByText('splash')).toBeTruthy();
    await arrive();
    expect(await screen.findByText('إلغاء')).toBeTruthy();
  });

  // The fallback is for a provider that has no texts yet; after English has been shown, a change
  // of locale must not bring the splash back.
  it('keeps the previous language on screen while the next one loads', async () => {
    const arrive = holdTable('koKR');
    const view = await render(provider(locale('en', 'US')));
    expect(screen.getByText('Cancel')).toBeTruthy();
    await view.rerender(provider(locale('ko', 'KR')));
    expect(screen.getByText('Cancel')).toBeTruthy();
    await arrive();
    expect(await screen.findByText('취소')).toBeTruthy();
  });

  it('a language left before its tables arrive never shows, whatever the order of arrival', async () => {
    const thaiArrives = holdTable('thTH');
    const dutchArrives = holdTable('nlNL');
    const view = await render(provider(locale('en', 'US')));
    await view.rerender(provider(locale('th', 'TH')));
    await view.rerender(provider(locale('nl', 'NL')));
    await thaiArrives();
    // Waits until the Thai tables have really been loaded. Without it, the next check could pass
    // merely because Thai was still on its way.
    await act(() => loadAppLocalizations(locale('th', 'TH')));
    expect(screen.getByText('AppLocalizationsEnUs')).toBeTruthy();
    await dutchArrives();
    expect(await screen.findByText('AppLocalizationsNlNl')).toBeTruthy();
  });

  // The single failure of `vi` is enough to end in English, and the error is logged rather than
  // thrown into the tree. The spy captures that log and keeps it out of the test output.
  it('shows English when the tables of its locale do not arrive', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFailingTables.add('vi');
    await render(provider(locale('vi', 'VN')));
    expect(await screen.findByText('Cancel')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('could not load the interface texts of vi-VN'),
      expect.any(Error),
    );
  });

  it('fails outside the provider', async () => {
    // React reports an error thrown during rendering through `console.error`, so it is silenced
    // here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Title />)).rejects.toThrow('outside the L10nProvider');
  });
});
