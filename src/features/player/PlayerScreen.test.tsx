/*
 * Mounts the player page in strict mode on in-memory ports and checks that one player survives the
 * doubled effects. The rig fills a store with fakes, signs a guest in and then holds the
 * transport, so the manifest request stays open until the test answers it. Time moves only through
 * the virtual clock, which the test advances before it looks at the requests and again after the
 * reply.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StrictMode } from 'react';

import { filesPortProvider } from '@/core/download/downloadControllerProvider';
import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  appLifecycleProvider,
  audioPlayerProvider,
  clockProvider,
  cryptoProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { quilloraPlayerScreenAttachmentCount } from '@/features/playback/playerControlState';
import { sleepTimerChannelProvider } from '@/features/playback/sleepTimerPlatform';
import { L10nProvider } from '@/l10n/l10nContext';
import { RecordingTransport, testToken } from '@/testing/apiTestSupport';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { FakeAudioPlayer, VirtualClock } from '@/testing/fakeAudioPlayer';
import { FakeDeviceLocales } from '@/testing/fakeDeviceLocales';
import { FakeFiles } from '@/testing/fakeFiles';
import { FakeSleepTimerChannel } from '@/testing/fakeSleepTimerChannel';
import { FakeStorefront } from '@/testing/fakeStorefront';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { manifest } from '@/testing/playerTestRig';
import { fakeNavigation } from '@/testing/renderPage';
import { authAnswer, CountingCrypto } from '@/testing/sessionTestSupport';

import { PlayerScreen } from './PlayerScreen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow function, when the hook runs. Jest lifts the mock call above the
  // constant declared below, so a direct read in the factory could come before the constant has
  // its value.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'player', name: 'player' }),
  useIsFocused: () => true,
}));
const mockNavigation = fakeNavigation();

/**
 * The ports are set before the session controller is first read, so it starts out on the fakes.
 * The guest is saved before the page renders.
 */
async function pageRig() {
  const store = createQuilloraStore();
  const clock = new VirtualClock();
  const rest = new RecordingTransport();
  store.set(clockProvider, clock);
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(storefrontProvider, new FakeStorefront());
  store.set(cryptoProvider, new CountingCrypto());
  store.set(apiTransportProvider, { adapter: rest.adapter });
  store.set(audioPlayerProvider, { create: () => new FakeAudioPlayer(clock) });
  store.set(sleepTimerChannelProvider, new FakeSleepTimerChannel({ clock }));
  store.set(appLifecycleProvider, new FakeAppLifecycle('resumed'));
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
  store.set(filesPortProvider, new FakeFiles());
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  await session.saveAuth(
    authAnswer(testToken({ sub: 'guest-a' }), 'r1', { id: 'guest-a', isGuest: true }),
  );
  // Held only after the sign-in is done. The test needs the manifest request to be still
  // unanswered when it counts the players' requests.
  rest.hold();
  // Filters anew on each call, so it also sees requests recorded after the rig was built.
  const manifestRequests = () =>
    rest.exchanges.filter((exchange) => exchange.path.endsWith('/playback'));
  return { store, clock, rest, manifestRequests };
}

describe('PlayerScreen', () => {
  test("strict mode's second effect leaves one live player, the first disposed", async () => {
    const rig = await pageRig();
    const view = await render(
      <StrictMode>
        <Provider store={rig.store}>
          <L10nProvider locale={localeForLanguageTag('en-US')}>
            <PlayerScreen
              audioLanguage={null}
              episodeId="ep-1"
              requestLocalization={false}
              startPositionSeconds={0}
            />
          </L10nProvider>
        </Provider>
      </StrictMode>,
    );
    await act(async () => rig.clock.advance(100));
    // The first player's request went with it before it was sent; the live one's is in flight.
    const requests = rig.manifestRequests();
    // A single entry means that one player asked, and false means that its answer is still due.
    // Two live players would give two entries, and none at all would give an empty list.
    expect(requests.map((exchange) => exchange.settled)).toEqual([false]);
    // Strict mode attaches, detaches and attaches again. A first player that failed to detach
    // would leave the count at 2 here, and above 0 after the unmount below.
    expect(rig.store.get(quilloraPlayerScreenAttachmentCount)).toBe(1);
    await act(async () => requests[0]!.reply(200, manifest()));
    await act(async () => rig.clock.advance(1000));
    expect(await screen.findByTestId('player-title')).toHaveTextContent('Morning notes');
    await view.unmount();
    expect(rig.store.get(quilloraPlayerScreenAttachmentCount)).toBe(0);
  });
});
