/*
 * Checks the player page as the app's own providers wire it, with fakes only at the platform ports
 * and the network. The rig fills a store with those fakes, signs a guest in and hands back the
 * store, the virtual clock and a reader of the recorded session writes. The test then opens a page
 * from that store, moves time by hand and compares the playing flags written so far after each
 * step.
 */
import { filesPortProvider } from '@/core/download/downloadControllerProvider';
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
import { sleepTimerChannelProvider } from '@/features/playback/sleepTimerPlatform';
import { RecordingTransport, testToken } from '@/testing/apiTestSupport';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { FakeAudioPlayer, VirtualClock } from '@/testing/fakeAudioPlayer';
import { FakeDeviceLocales } from '@/testing/fakeDeviceLocales';
import { FakeFiles } from '@/testing/fakeFiles';
import { FakeSleepTimerChannel } from '@/testing/fakeSleepTimerChannel';
import { FakeStorefront } from '@/testing/fakeStorefront';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { manifest } from '@/testing/playerTestRig';
import { authAnswer, CountingCrypto } from '@/testing/sessionTestSupport';

import { createPlayerController } from './playerControllerProvider';

/** The app's player page over a recording service, with the app in the background. */
async function backgroundRig() {
  const store = createQuilloraStore();
  const clock = new VirtualClock();
  const rest = new RecordingTransport();
  // Answers are chosen by the end of the path. '/playback-session' does not end in '/playback', so
  // the two checks cannot catch each other's requests.
  rest.handler = (exchange) => {
    if (exchange.path.endsWith('/playback')) return { status: 200, data: manifest() };
    if (exchange.path.endsWith('/playback-session')) {
      return { status: 200, data: { episodeId: 'ep-1', playbackSessionId: 'session-1' } };
    }
    return { status: 200, data: {} };
  };
  // The store, the fake player and the sleep timer share this one clock, so a single advance moves
  // them all together.
  store.set(clockProvider, clock);
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(storefrontProvider, new FakeStorefront());
  store.set(cryptoProvider, new CountingCrypto());
  store.set(apiTransportProvider, { adapter: rest.adapter });
  store.set(audioPlayerProvider, { create: () => new FakeAudioPlayer(clock) });
  store.set(sleepTimerChannelProvider, new FakeSleepTimerChannel({ clock }));
  store.set(appLifecycleProvider, new FakeAppLifecycle('paused'));
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
  store.set(filesPortProvider, new FakeFiles());
  // Read only after the ports are set, so the session is built over the fakes.
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  await session.saveAuth(
    authAnswer(testToken({ sub: 'guest-a' }), 'r1', { id: 'guest-a', isGuest: true }),
  );
  /** The playing flag of every session write so far. */
  const sessionWrites = () =>
    rest.exchanges
      .filter((exchange) => exchange.path.endsWith('/playback-session'))
      .map(
        (exchange) => (JSON.parse(String(exchange.rawBody)) as { isPlaying: boolean }).isPlaying,
      );
  return { store, clock, sessionWrites };
}

describe('the player page wired to the app', () => {
  test('with the app in the background, the open page writes the session on play and per 10 s', async () => {
    const rig = await backgroundRig();
    const player = createPlayerController(rig.store, {
      episodeId: 'ep-1',
      audioLanguage: 'original',
      ensureLocalizationOnOpen: false,
      initialPositionSeconds: 0,
      adoptedPlayback: false,
      intentGeneration: null,
    });
    player.start();
    // start() returns while the opening load still runs, so time has to move before the source can
    // be ready.
    await rig.clock.advance(1000);
    // Nothing plays by itself in the background; the listener presses Play.
    expect(player.playControl).toMatchObject({ canToggle: true, showsPlaying: false });
    // Not awaited yet: a step that waits on the virtual clock could not finish until the advance
    // below.
    const pressed = player.togglePlayback();
    await rig.clock.advance(500);
    await pressed;
    // The ready source's write, then the play's.
    expect(rig.sessionWrites()).toEqual([false, true]);
    // With the 500 ms above, 11 s have passed since the press: one 10 s interval, not two, hence
    // one more true.
    await rig.clock.advance(10_500);
    expect(rig.sessionWrites()).toEqual([false, true, true]);

    // A page on top of the player's route stops its writes.
    player.setRouteActive(false);
    // Long enough for two more intervals, so an unchanged list shows that the writes stopped.
    await rig.clock.advance(20_000);
    expect(rig.sessionWrites()).toEqual([false, true, true]);
    player.dispose();
  });
});
