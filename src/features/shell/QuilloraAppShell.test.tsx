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
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraVisiblePlayerEpisodeId } from '@/features/navigation/quilloraPlayerRoute';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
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

// The tab pages and the pages over the shell arrive lazily: their code is loaded before the tests,
// so that compiling it on a cold cache counts against no test's time.
beforeAll(async () => {
  await Promise.all([
    import('@/features/discover/DiscoverScreen'),
    import('@/features/following/FollowingScreen'),
    import('@/features/episode/EpisodeDetailScreen'),
    import('@/features/player/PlayerScreen'),
  ]);
}, 120_000);

// Time is virtual: the frames, animations and timers of the pages run only as the tests say.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(20));
  await nextFrame();
  return { store, view, nextFrame };
}

describe('QuilloraAppShell', () => {
  // What the tabs do on a tap (library tick, back to the root, an open page reused) is the
  // shell controller's and its tests'; here the page shows, builds and drops what it wires.
  test('four tabs labelled in the interface language, Home first; a tab is built on its first visit; unmounting unregisters', async () => {
    const { view } = await renderShell('de-DE');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The home page's own profile button shares the last label, so ask the tab bar by position.
    ['Start', 'Entdecken', 'Abos', 'Profil'].forEach((name, index) => {
      const tab = screen.getByTestId(`shell-tab-${index}`);
      expect(tab).toHaveAccessibleName(name);
      expect(tab).toHaveProp('accessibilityRole', 'tab');
      if (index === 0) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    });

    expect(screen.queryByTestId('following-page')).toBeNull();
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-2')));
    expect(screen.getByTestId('following-page')).toBeTruthy();
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/2',
    ]);

    await view.unmount();
    expect(quilloraNavigationRegistry.activeObserver).toBeNull();
  });

  test('the player opens full-screen with its arguments and closes into the episode page', async () => {
    const { store, nextFrame } = await renderShell();
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-2')));
    await nextFrame();
    await act(() => openQuilloraTabRoute(quilloraTabRoutes.episode('ep-morning-101')));
    await nextFrame();
    await act(() => fireEvent.press(screen.getByTestId('episode-play')));
    await nextFrame();
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBe('ep-morning-101');
    expect(screen.getByTestId('player-page')).toBeTruthy();

    await act(async () => fireEvent.press(await screen.findByTestId('player-open-episode')));
    await nextFrame();
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBeNull();
    expect(quilloraNavigationRegistry.activeObserver?.routes.map((r) => r.name)).toEqual([
      '/tab/2',
      '/episodes/ep-morning-101',
    ]);
  });
});
