/*
 * Renders the Home page over an in-memory store and a scripted transport, then checks which
 * language the free strip asks for. The transport records each exchange and echoes the requested
 * language back in the item it returns, so both the recorded query and the drawn test ids show
 * which language was used. The store has to be filled with its ports and transport before the
 * session is loaded and signed in, and the session has to be ready before the page is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { L10nProvider } from '@/l10n/l10nContext';
import { flush, RecordingTransport } from '@/testing/apiTestSupport';
import { FakeDeviceLocales, locale } from '@/testing/fakeDeviceLocales';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer } from '@/testing/sessionTestSupport';

import { HomeScreen } from './HomeScreen';

// Jest hoists this call above the imports, so the screen gets the library's own mock and its
// insets need no native module.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The language goes into the asset id, which the test ids at the end of the test are matched
 * against: 'en-US' gives 'free-en-US'.
 */
const freeItem = (language: string) => ({
  assetId: `free-${language}`,
  episodeId: `ep-${language}`,
  targetLanguage: language,
  title: `Free in ${language}`,
  showTitle: 'Show',
});

describe('HomeScreen', () => {
  // Time is virtual: the page's animations and timers run only as the test says.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two candidate languages differ on purpose: the interface is en-US and the account prefers
  // ja-JP, so a request in the wrong one can't pass unnoticed.
  test('while language onboarding is incomplete, the free selection is asked in the interface language alone', async () => {
    const store = createQuilloraStore();
    store.set(preferenceStoreProvider, new MemoryPreferenceStore());
    store.set(secureStoreProvider, new MemorySecureStore());
    store.set(deviceLocalesPortProvider, new FakeDeviceLocales([locale('en', 'US')]));
    const transport = new RecordingTransport();
    transport.handler = (exchange) => {
      // The requested language comes back as the item's own, so a ja-JP request would draw a ja-JP
      // card.
      if (exchange.path.endsWith('/free-localized-assets')) {
        return { status: 200, data: { items: [freeItem(String(exchange.query.language))] } };
      }
      // An empty topic list keeps the rest of the page from adding cards; other paths get a bare
      // 204.
      if (exchange.path.endsWith('/mobile/home')) return { status: 200, data: { topics: [] } };
      return { status: 204 };
    };
    store.set(apiTransportProvider, { adapter: transport.adapter });
    const session = store.get(sessionControllerProvider);
    await session.loaded();
    // A preferred language is known, but the interface still follows the device.
    await session.saveAuth(
      authAnswer('at-1', 'rt-1', {
        preferredLanguage: 'ja-JP',
        languageOnboardingCompleted: false,
      }),
    );

    await render(
      <Provider store={store}>
        <L10nProvider locale={localeForLanguageTag('en-US')}>
          <HomeScreen scrollController={new QuilloraScrollController()} />
        </L10nProvider>
      </Provider>,
    );
    // Flushing inside act lets pending promise work and the state updates it causes settle before
    // the assertions.
    await act(flush);
    await act(flush);

    const asked = transport.exchanges
      .filter((exchange) => exchange.path.endsWith('/free-localized-assets'))
      .map((exchange) => exchange.query.language);
    // Comparing sets ignores how often the strip was asked for, yet still fails if no request was
    // made or if a second language appears.
    expect(new Set(asked)).toEqual(new Set(['en-US']));
    expect(screen.getByTestId('home-free-localized-free-en-US')).toBeTruthy();
    expect(screen.queryByTestId('home-free-localized-free-ja-JP')).toBeNull();
  });
});
