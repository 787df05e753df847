import { atom } from 'jotai';

import { audioPlayerProvider, clockProvider, cryptoProvider } from '@/core/ports/portProviders';
import { quilloraStoreProvider, requireStore } from '@/core/state/quilloraStore';
import { DeferredAudioPlayer } from '@/platform/audio/deferredPlayer';
import type { MediaSessionSetup } from '@/platform/mediaSession/types';

import { playbackSnapshotAtom } from './playbackSnapshot';
import { quilloraPlayerScreenAttachmentCount } from './playerControlState';
import { QuilloraAudioController } from './quilloraAudioController';
import { sleepTimerControllerProvider } from './sleepTimerController';
import { QUILLORA_FAST_FORWARD_MS, QUILLORA_REWIND_MS } from './transportCommands';

/**
 * The app's one audio handler, `quilloraAudioController`: start-up reads it once before the
 * interface is built, and everything that plays drives this instance.
 */
export const audioControllerProvider = atom((get) => {
  const store = requireStore(get(quilloraStoreProvider));
  const crypto = get(cryptoProvider);
  const players = get(audioPlayerProvider);
  return new QuilloraAudioController({
    // The handler exists before the first frame; the platform's player waits for its first use.
    player: new DeferredAudioPlayer(() => players.create()),
    clock: get(clockProvider),
    randomUuid: () => crypto.randomUuid(),
    sleepTimer: get(sleepTimerControllerProvider),
    publishAttachmentCount: (total) => store.set(quilloraPlayerScreenAttachmentCount, total),
    publishSnapshot: (snapshot) => store.set(playbackSnapshotAtom, snapshot),
  });
});

export const QUILLORA_AUDIO_NOTIFICATION_CHANNEL_ID = 'com.quillora.quilloraMobile.channel.audio';
const ARTWORK_MAX_SIZE_PX = 1200;

/** How the background audio service starts; the channel is named in the device language. */
export function mediaSessionSetup(channelName: string): MediaSessionSetup {
  return {
    channelId: QUILLORA_AUDIO_NOTIFICATION_CHANNEL_ID,
    channelName,
    rewindIntervalMs: QUILLORA_REWIND_MS,
    fastForwardIntervalMs: QUILLORA_FAST_FORWARD_MS,
    artworkMaxSizePx: ARTWORK_MAX_SIZE_PX,
  };
}
