/*
 * Checks the wiring of the app-wide audio controller through a store whose ports are replaced by
 * fakes. The store hands out one controller, whose player is created only when a load first needs
 * it, while attachment counts travel from the controller to the atom that screens read. A sleep
 * timer set for one episode and a load of another then show that controller, player and timer work
 * on the same state.
 */
import { audioPlayerProvider, clockProvider, cryptoProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { FakeAudioPlayer, VirtualClock } from '@/testing/fakeAudioPlayer';
import { FakeSleepTimerChannel } from '@/testing/fakeSleepTimerChannel';

import { audioControllerProvider } from './audioControllerProvider';
import { quilloraPlayerScreenAttachmentCount } from './playerControlState';
import { sleepTimerChannelProvider } from './sleepTimerPlatform';

test('the app-wide handler builds the injected player on first use and publishes attached screens', async () => {
  const store = createQuilloraStore();
  const clock = new VirtualClock();
  const player = new FakeAudioPlayer(clock);
  store.set(clockProvider, clock);
  // A mock rather than a plain function, so the test can tell when the platform player is built
  // and how often.
  const create = jest.fn(() => player);
  store.set(audioPlayerProvider, { create });
  store.set(sleepTimerChannelProvider, new FakeSleepTimerChannel({ clock }));
  store.set(cryptoProvider, {
    randomUuid: () => '00000000-0000-4000-8000-000000000000',
    randomBytes: (length) => new Uint8Array(length),
  });

  const controller = store.get(audioControllerProvider);
  expect(store.get(audioControllerProvider)).toBe(controller);
  expect(create).not.toHaveBeenCalled();

  // Attachments are counted per call, not per episode: two attaches and one detach leave 1, so the
  // episode still has a screen.
  controller.attachPlayerScreen('ep-1');
  controller.attachPlayerScreen('ep-1');
  controller.detachPlayerScreen('ep-1');
  expect(store.get(quilloraPlayerScreenAttachmentCount)).toBe(1);
  expect(controller.hasPlayerScreenAttachmentForEpisode('ep-1')).toBe(true);

  // The sleep timer the screens watch is the one the handler pauses for.
  controller.sleepTimer.setAtEpisodeEnd('ep-1');
  const loaded = controller.replaceSourceForIntent({
    intentGeneration: controller.playbackIntentGeneration,
    episodeId: 'ep-2',
    language: 'original',
    audioUrl: 'https://media.example/ep-2.mp3',
    useLocal: false,
    initialPosition: 0,
    autoplay: false,
    nativePrepareTimeout: 30_000,
  });
  // The load is started without await, so the virtual clock can move on while it is pending.
  await clock.advance(100);
  await expect(loaded).resolves.toBe(true);
  expect(create).toHaveBeenCalledTimes(1);
  expect(player.source).toMatchObject({ kind: 'remote', url: 'https://media.example/ep-2.mp3' });
  expect(controller.player.state.processingState).toBe(player.state.processingState);
  // Set to the end of ep-1, the timer is off once ep-2 has loaded.
  expect(controller.sleepTimer.state.mode).toBe('off');
});
