import { StoreCountry, storeCountryServiceProvider } from '@/core/market/storeCountry';
import {
  audioPlayerProvider,
  clockProvider,
  cryptoProvider,
  deviceLocalesPortProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { sleepTimerChannelProvider } from '@/features/playback/sleepTimerPlatform';
import type { DeviceLocale } from '@/platform/deviceLocales/types';
import { FakeAudioPlayer, VirtualClock } from '@/testing/fakeAudioPlayer';
import { FakeDeviceLocales, locale } from '@/testing/fakeDeviceLocales';
import { FakeMediaSession } from '@/testing/fakeMediaSession';
import { FakeSleepTimerChannel } from '@/testing/fakeSleepTimerChannel';
import { FakeStorefront } from '@/testing/fakeStorefront';

import {
  initializeAudioService,
  initializeDeferredStartupServices,
  startQuillora,
  type StartupErrorRecord,
} from './startup';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function startRig(locales: DeviceLocale[] = [locale('de', 'AT')]) {
  const store = createQuilloraStore();
  const clock = new VirtualClock();
  const storefront = new FakeStorefront();
  store.set(clockProvider, clock);
  store.set(audioPlayerProvider, { create: () => new FakeAudioPlayer(clock) });
  store.set(sleepTimerChannelProvider, new FakeSleepTimerChannel({ clock }));
  store.set(cryptoProvider, {
    randomUuid: () => '00000000-0000-4000-8000-000000000000',
    randomBytes: (length) => new Uint8Array(length),
  });
  store.set(storefrontProvider, storefront);
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales(locales));
  const mediaSession = new FakeMediaSession();
  const reports: StartupErrorRecord[] = [];
  return { store, storefront, mediaSession, reports };
}

describe('startQuillora', () => {
  test('the handler and the first store-country read exist before the interface; the rest waits for the first frame', async () => {
    const { store, storefront, mediaSession, reports } = startRig();
    let firstFrame: () => void = () => undefined;
    const atRunApp: { storefrontCalls: number; handler: unknown }[] = [];

    const started = startQuillora({
      store,
      mediaSession,
      report: (record) => reports.push(record),
      runApp: (onFirstFrame) => {
        atRunApp.push({
          storefrontCalls: storefront.calls,
          handler: store.get(audioControllerProvider),
        });
        firstFrame = onFirstFrame;
      },
    });
    expect(atRunApp).toEqual([{ storefrontCalls: 1, handler: started.audioController }]);
    await settle();
    expect(mediaSession.setup).toBeNull();

    firstFrame();
    firstFrame(); // a second call must not start the services again
    await settle();
    // The audio service is up while the store-country read is still running.
    expect(mediaSession.setup?.channelName).toBe('Podcast-Wiedergabe');
    let deferredEnded = false;
    void started.deferredServices.then(() => (deferredEnded = true));
    await settle();
    expect(deferredEnded).toBe(false);

    storefront.answer('CN');
    await settle();
    expect(deferredEnded).toBe(true);
    expect(store.get(storeCountryServiceProvider).current).toBe(StoreCountry.cn);
    expect(storefront.calls).toBe(1); // the wait joined the first read
    expect(reports).toEqual([]);
  });
});

describe('initializeDeferredStartupServices', () => {
  test.each([
    { failing: 'store_country' as const, survivor: 'audio_service' as const },
    { failing: 'audio_service' as const, survivor: 'store_country' as const },
  ])(
    'a failing $failing is reported once and $survivor still completes',
    async ({ failing, survivor }) => {
      const reports: StartupErrorRecord[] = [];
      const completed: string[] = [];
      const boom = new Error(`${failing} broke`);
      const task = (name: string) => async () => {
        await settle();
        if (name === failing) throw boom;
        completed.push(name);
      };

      await expect(
        initializeDeferredStartupServices(task('store_country'), task('audio_service'), (r) =>
          reports.push(r),
        ),
      ).resolves.toBeUndefined();

      expect(completed).toEqual([survivor]);
      expect(reports).toEqual([
        {
          error: boom,
          stack: boom.stack,
          context: `while initializing ${failing}`,
          silent: false,
        },
      ]);
    },
  );

  test('the two tasks run side by side, store_country started first', async () => {
    const events: string[] = [];
    let releaseStoreCountry: () => void = () => undefined;
    const storeCountry = () => {
      events.push('store_country started');
      return new Promise<void>((resolve) => {
        releaseStoreCountry = () => {
          events.push('store_country ended');
          resolve();
        };
      });
    };
    const audioService = async () => {
      events.push('audio_service started');
      await settle();
      events.push('audio_service ended');
    };

    const both = initializeDeferredStartupServices(storeCountry, audioService, () => undefined);
    await settle();
    await settle();
    releaseStoreCountry();
    await both;

    expect(events).toEqual([
      'store_country started',
      'audio_service started',
      'audio_service ended',
      'store_country ended',
    ]);
  });

  test('a task that throws before its first wait is caught like any other failure', async () => {
    const reports: StartupErrorRecord[] = [];
    await initializeDeferredStartupServices(
      () => {
        throw new TypeError('not a function');
      },
      async () => undefined,
      (r) => reports.push(r),
    );
    expect(reports.map((r) => r.context)).toEqual(['while initializing store_country']);
  });
});

describe('initializeAudioService', () => {
  test.each([
    { device: 'de-AT', locales: [locale('de', 'AT')], channelName: 'Podcast-Wiedergabe' },
    {
      device: 'sv-SE, fi-FI (none supported)',
      locales: [locale('sv', 'SE'), locale('fi', 'FI')],
      channelName: 'Podcast playback',
    },
    {
      device: 'sv-SE, ja-JP',
      locales: [locale('sv', 'SE'), locale('ja', 'JP')],
      channelName: 'ポッドキャスト再生',
    },
  ])('names the channel for a device in $device', async ({ locales, channelName }) => {
    const mediaSession = new FakeMediaSession();
    const calls: unknown[] = [];
    await initializeAudioService(
      {
        async initializeMediaSession(port, setup) {
          calls.push(port);
          await port.initialize(setup, {} as never);
        },
      },
      { mediaSession, deviceLocales: new FakeDeviceLocales(locales) },
    );
    expect(calls).toEqual([mediaSession]);
    expect(mediaSession.setup).toMatchObject({
      channelId: 'com.quillora.quilloraMobile.channel.audio',
      channelName,
      rewindIntervalMs: 15_000,
      fastForwardIntervalMs: 30_000,
      artworkMaxSizePx: 1200,
    });
  });
});
