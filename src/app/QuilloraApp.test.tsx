import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type PrimitiveAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { StoreCountry, storeCountryServiceProvider } from '@/core/market/storeCountry';
import {
  appLifecycleProvider,
  clockProvider,
  cryptoProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import type { SessionAuthTransport } from '@/core/session/sessionAuthTransport';
import { sessionAuthTransportProvider } from '@/core/session/sessionAuthTransport';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { introOnboardingControllerProvider } from '@/features/onboarding/introOnboardingWiring';
import { useL10n } from '@/l10n/l10nContext';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { drainAsync, FakeClock } from '@/testing/fakeClock';
import { FakeDeviceLocales, locale } from '@/testing/fakeDeviceLocales';
import { FakeStorefront } from '@/testing/fakeStorefront';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import {
  authAnswer,
  httpFailure,
  ScriptedAuthTransport,
  userMap,
} from '@/testing/sessionTestSupport';

import { QuilloraApp } from './QuilloraApp';

// The transport is built from the network settings; here it is scripted.
jest.mock('@/core/session/sessionAuthTransport', () => {
  const actual = jest.requireActual('@/core/session/sessionAuthTransport');
  const { atom } = jest.requireActual('jotai');
  return { ...actual, sessionAuthTransportProvider: atom(null) };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const mockMounts = { shell: 0 };

// Light stand-ins: this file is about the gate and the frame, not about what the pages show.
function MockShell() {
  const l10n = useL10n();
  useEffect(() => {
    mockMounts.shell += 1;
  }, []);
  return <Text testID="shell">{l10n.navHome}</Text>;
}

function MockIntro() {
  const intro = useAtomValue(introOnboardingControllerProvider);
  return (
    <Pressable testID="intro" onPress={() => void intro.complete()}>
      <Text>intro</Text>
    </Pressable>
  );
}

const MockLanguageOnboarding = () => <Text testID="language-onboarding">language</Text>;

jest.mock('@/features/shell/QuilloraAppShell', () => ({
  QuilloraAppShell: () => <MockShell />,
}));
jest.mock('@/features/onboarding/IntroOnboardingScreen', () => ({
  IntroOnboardingScreen: () => <MockIntro />,
}));
jest.mock('@/features/onboarding/LanguageOnboardingScreen', () => ({
  LanguageOnboardingScreen: () => <MockLanguageOnboarding />,
}));

interface Stored {
  accessToken?: string;
  profile?: Record<string, string>;
}

async function renderApp({
  stored = {},
  locales = [locale('de', 'AT')],
  onFirstFrame,
}: { stored?: Stored; locales?: ReturnType<typeof locale>[]; onFirstFrame?: () => void } = {}) {
  const store = createQuilloraStore();
  // Restores are chains of awaits; every one of them runs before the clock moves on.
  const clock = new FakeClock(Date.UTC(2026, 0, 1), drainAsync);
  const preferences = new MemoryPreferenceStore();
  const secure = new MemorySecureStore();
  const transport = new ScriptedAuthTransport();
  const lifecycle = new FakeAppLifecycle();
  const storefront = new FakeStorefront();
  const deviceLocales = new FakeDeviceLocales(locales);
  for (const [key, value] of Object.entries(stored.profile ?? {}))
    preferences.values.set(key, value);
  if (stored.accessToken) {
    secure.values.set('accessToken', stored.accessToken);
    secure.values.set('refreshToken', 'refresh-1');
  }
  store.set(clockProvider, clock);
  store.set(preferenceStoreProvider, preferences);
  store.set(secureStoreProvider, secure);
  store.set(deviceLocalesPortProvider, deviceLocales);
  store.set(appLifecycleProvider, lifecycle);
  store.set(storefrontProvider, storefront);
  store.set(cryptoProvider, {
    randomUuid: () => '00000000-0000-4000-8000-000000000000',
    randomBytes: (length) => new Uint8Array(length),
  });
  store.set(
    sessionAuthTransportProvider as unknown as PrimitiveAtom<SessionAuthTransport>,
    transport,
  );
  await render(<QuilloraApp store={store} onFirstFrame={onFirstFrame} />);
  await act(() => clock.advance(0));
  return { store, clock, preferences, transport, lifecycle, storefront, deviceLocales };
}

const completeProfile = (fields: Record<string, string> = {}) => ({
  userId: 'user-1',
  displayName: 'Ada',
  isGuest: 'false',
  preferredLanguage: 'fr-FR',
  languageOnboardingCompleted: 'true',
  ...fields,
});

beforeEach(() => {
  mockMounts.shell = 0;
});

describe('QuilloraApp', () => {
  test.each([
    {
      name: 'onboarding complete: the preferred language',
      done: 'true',
      isGuest: 'false',
      home: 'Accueil',
    },
    {
      name: 'guest before onboarding: the device language',
      done: 'false',
      isGuest: 'true',
      home: 'Start',
    },
  ])('interface language, $name', async ({ done, isGuest, home }) => {
    await renderApp({
      stored: {
        accessToken: 'token-1',
        profile: completeProfile({ languageOnboardingCompleted: done, isGuest }),
      },
    });
    expect(screen.getByTestId('shell')).toHaveTextContent(home);
  });

  test('fresh storage shows the intro; completing it lets the gate open the shell', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('intro'));
    expect(await screen.findByTestId('shell')).toHaveTextContent('Start');
  });

  test('an incomplete stored profile: restore screen, automatic retries, then Retry opens the shell', async () => {
    const { clock, transport } = await renderApp({
      stored: { accessToken: 'token-1', profile: { preferredLanguage: 'en-US' } },
    });
    // The start's own fetch failed as well as every retry.
    transport.onCurrentUser = async () => {
      throw httpFailure(500);
    };
    expect(screen.getByTestId('session-restore-screen')).toBeTruthy();

    await act(async () => {
      await clock.advance(10_000);
      await new Promise((resolve) => setTimeout(resolve, 250)); // the button's fade-in
    });
    expect(screen.getByTestId('session-restore-retry')).toHaveTextContent('Erneut versuchen');
    expect(screen.queryByTestId('session-restore-progress')).toBeNull();
    const callsBeforePress = transport.count('currentUser');

    transport.onCurrentUser = async () => userMap({ isGuest: true, preferredLanguage: 'en-US' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('session-restore-retry'));
      await clock.advance(0);
    });
    expect(transport.count('currentUser')).toBe(callsBeforePress + 1);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  test('becoming a registered account rebuilds the whole tree; a guest update does not', async () => {
    const { store, clock } = await renderApp({
      stored: {
        accessToken: 'guest-token',
        profile: completeProfile({ isGuest: 'true', languageOnboardingCompleted: 'false' }),
      },
    });
    expect(mockMounts.shell).toBe(1);

    const session = store.get(sessionControllerProvider);
    await act(() => session.selectLanguage('en-US'));
    expect(mockMounts.shell).toBe(1);

    await act(async () => {
      await session.saveAuth(
        authAnswer('user-token', 'refresh-2', { languageOnboardingCompleted: true }),
      );
      await clock.advance(0);
    });
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(mockMounts.shell).toBe(2);
  });

  test('a registered account before language onboarding sees the language onboarding', async () => {
    await renderApp({
      stored: {
        accessToken: 't',
        profile: completeProfile({ languageOnboardingCompleted: 'false' }),
      },
    });
    expect(screen.getByTestId('language-onboarding')).toBeTruthy();
  });

  test('the first-frame callback runs once, after the first render', async () => {
    const onFirstFrame = jest.fn();
    await renderApp({ onFirstFrame });
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  test('leaving the foreground ends a running store-country read; returning starts a new one', async () => {
    const { store, lifecycle, storefront } = await renderApp();
    const service = store.get(storeCountryServiceProvider);
    const read = service.refresh();

    await act(() => lifecycle.moveTo('paused'));
    await expect(read).resolves.toBe(StoreCountry.unknown);

    await act(() => lifecycle.moveTo('resumed'));
    expect(storefront.calls).toBe(2);
    storefront.answer('US'); // the cancelled read's late answer is ignored
    storefront.answer('CN');
    await act(() => service.refresh());
    expect(service.current).toBe(StoreCountry.cn);
  });
});
