import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  appLifecycleProvider,
  audioPlayerProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import {
  quilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraVisiblePlayerEpisodeId } from '@/features/navigation/quilloraPlayerRoute';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { quilloraLibraryRefreshTick, quilloraShellTabIndex } from '@/features/playback/nowPlaying';
import { L10nProvider } from '@/l10n/l10nContext';
import { RecordingTransport } from '@/testing/apiTestSupport';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { FakeAudioPlayer } from '@/testing/fakeAudioPlayer';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';

import { QuilloraAppShell } from './QuilloraAppShell';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

async function renderShell(language = 'en-US') {
  const store = createQuilloraStore();
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(appLifecycleProvider, new FakeAppLifecycle());
  store.set(audioPlayerProvider, { create: () => new FakeAudioPlayer(new FakeClock()) });
  // The detail pages load what they show; the episode's source is the listener's language.
  const transport = new RecordingTransport();
  transport.handler = (exchange) =>
    exchange.path === '/episodes/ep-morning-101'
      ? {
          data: {
            title: 'Libraries and trains',
            preferredLanguage: 'en-US',
            sourceMatchesPreferredLanguage: true,
            show: { id: 'show-morning-brief', title: 'The Morning Brief' },
          },
        }
      : { data: {} };
  store.set(apiTransportProvider, { adapter: transport.adapter });
  const view = await render(
    <Provider store={store}>
      <L10nProvider locale={localeForLanguageTag(language)}>
        <QuilloraAppShell />
      </L10nProvider>
    </Provider>,
  );
  // Route changes rebuild the shell after the next frame.
  const nextFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  await nextFrame();
  return { store, view, nextFrame };
}

describe('QuilloraAppShell', () => {
  test('shows four tabs labelled in the interface language, Home first', async () => {
    await renderShell('de-DE');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The home page's own profile button shares the last label, so ask the tab bar by position.
    ['Start', 'Entdecken', 'Abos', 'Profil'].forEach((name, index) => {
      const tab = screen.getByTestId(`shell-tab-${index}`);
      expect(tab).toHaveAccessibleName(name);
      expect(tab).toHaveProp('accessibilityRole', 'tab');
      if (index === 0) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    });
  });

  test('a tab is built on its first visit; switching to Following bumps the library tick', async () => {
    const { store } = await renderShell();
    expect(screen.queryByTestId('following-page')).toBeNull();
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-2')));
    expect(screen.getByTestId('following-page')).toBeTruthy();
    expect(store.get(quilloraShellTabIndex)).toBe(2);
    expect(store.get(quilloraLibraryRefreshTick)).toBe(1);
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/2',
    ]);
  });

  test('episode, then show, then tapping the tab is back at its root; an open page is reused', async () => {
    const { nextFrame } = await renderShell();
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-1')));
    await nextFrame();
    await act(() => fireEvent.press(screen.getByTestId('open-episode')));
    await nextFrame();
    expect(quilloraNavigationRegistry.activeObserver?.currentRouteName).toBe(
      '/episodes/ep-morning-101',
    );
    await act(() => fireEvent.press(screen.getByTestId('episode-show-link')));
    await nextFrame();
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/1',
      '/episodes/ep-morning-101',
      '/shows/show-morning-brief',
    ]);

    // Asking for the episode again pops back to the open copy.
    await act(() =>
      quilloraNavigationRegistry.openIntentOnActiveTab(
        new QuilloraRootNavigationIntent(quilloraTabRoutes.episode('ep-morning-101')),
      ),
    );
    await nextFrame();
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/1',
      '/episodes/ep-morning-101',
    ]);

    await act(() => fireEvent.press(screen.getByTestId('shell-tab-1')));
    await nextFrame();
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/1',
    ]);
  });

  test('the player opens full-screen with its arguments and closes into the episode page', async () => {
    // The page shows its links once the episode's manifest is in.
    const { store, nextFrame } = await renderShell();
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-1')));
    await nextFrame();
    await act(() => fireEvent.press(screen.getByTestId('open-episode')));
    await nextFrame();
    await act(() => fireEvent.press(screen.getByTestId('episode-play')));
    await nextFrame();
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBe('ep-morning-101');
    expect(screen.getByTestId('player-page')).toBeTruthy();

    await act(async () => fireEvent.press(await screen.findByTestId('player-open-episode')));
    await nextFrame();
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBeNull();
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/1',
      '/episodes/ep-morning-101',
    ]);
  });

  test('unmounting the shell unregisters it', async () => {
    const { view } = await renderShell();
    expect(quilloraNavigationRegistry.activeObserver).not.toBeNull();
    await view.unmount();
    expect(quilloraNavigationRegistry.activeObserver).toBeNull();
  });
});
