import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { currentUiLanguage } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import {
  appLifecycleProvider,
  clockProvider,
  deviceLocalesPortProvider,
} from '@/core/ports/portProviders';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { type QuilloraNowPlaying, quilloraNowPlaying } from '@/features/shared/nowPlaying';

import { PlayerController, type PlayerControllerArgs } from './playerController';
import { PlayerScreenHost, type PlayerPageArgs } from './playerScreenHost';
import type { PlayerSessionSync } from './playerSessionSync';
import { PlayerSessionSyncController } from './playerSessionSyncController';
import { quilloraAudioControllerProvider } from './quilloraAudioControllerProvider';

/** A player for one episode over the app's client, audio handler, downloads and signals. */
export function createPlayerController(
  store: QuilloraStore,
  args: PlayerControllerArgs,
  sessionSync?: PlayerSessionSync,
): PlayerController {
  const lifecycle = store.get(appLifecycleProvider);
  const api = store.get(apiClientProvider);
  const audio = store.get(quilloraAudioControllerProvider);
  const clock = store.get(clockProvider);
  const uiLanguage = () =>
    currentUiLanguage(
      currentSessionState(store.get(sessionStateProvider))?.preferredLanguage,
      store.get(deviceLocalesPortProvider).getLocales(),
    );
  const isForeground = () => {
    const state = lifecycle.current();
    return state === null || state === 'resumed';
  };
  const nowPlaying = {
    read: () => store.get(quilloraNowPlaying),
    write: (record: QuilloraNowPlaying) => store.set(quilloraNowPlaying, record),
  };
  return new PlayerController(
    {
      api,
      audio,
      clock,
      uiLanguage,
      nowPlaying,
      downloads: store.get(downloadControllerProvider),
      sessionSync:
        sessionSync ??
        ((player) =>
          new PlayerSessionSyncController({
            episodeId: player.episodeId,
            now: () => clock.now(),
            api: {
              upsertPlaybackSession: (write) =>
                store.get(apiClientProvider).upsertPlaybackSession(write),
            },
            audio,
            isMounted: () => player.isMounted,
            isActive: isForeground,
            manifest: () => player.state.manifest,
            selectedLanguage: () => player.state.selectedLanguage,
            playbackIntentGeneration: () => player.playbackIntentGeneration,
            currentPositionSeconds: () => player.currentPositionSeconds,
            durationSeconds: () => player.durationSecondsForPositionPolicy,
            accessToken: () => store.get(apiClientProvider).accessToken,
            uiLanguage,
            readNowPlaying: nowPlaying.read,
            publishNowPlaying: nowPlaying.write,
            playbackSession: {
              get: () => player.playbackSessionId,
              set: (id) => (player.playbackSessionId = id),
            },
          })),
      isForeground,
    },
    args,
  );
}

export function createPlayerScreenHost(
  store: QuilloraStore,
  page: PlayerPageArgs,
): PlayerScreenHost {
  const audio = store.get(quilloraAudioControllerProvider);
  return new PlayerScreenHost(page, {
    audio,
    nowPlaying: {
      read: () => store.get(quilloraNowPlaying),
      subscribe: (listener) => store.sub(quilloraNowPlaying, listener),
    },
  });
}
