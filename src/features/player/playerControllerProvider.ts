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
import { quilloraNowPlaying } from '@/features/shared/nowPlaying';

import { PlayerController, type PlayerControllerArgs } from './playerController';
import { PlayerScreenHost, type PlayerPageArgs } from './playerScreenHost';
import type { PlayerSessionSync } from './playerSessionSync';
import { quilloraAudioControllerProvider } from './quilloraAudioControllerProvider';

/** A player for one episode over the app's client, audio handler, downloads and signals. */
export function createPlayerController(
  store: QuilloraStore,
  args: PlayerControllerArgs,
  sessionSync?: PlayerSessionSync,
): PlayerController {
  const lifecycle = store.get(appLifecycleProvider);
  return new PlayerController(
    {
      api: store.get(apiClientProvider),
      audio: store.get(quilloraAudioControllerProvider),
      clock: store.get(clockProvider),
      uiLanguage: () =>
        currentUiLanguage(
          currentSessionState(store.get(sessionStateProvider))?.preferredLanguage,
          store.get(deviceLocalesPortProvider).getLocales(),
        ),
      nowPlaying: {
        read: () => store.get(quilloraNowPlaying),
        write: (record) => store.set(quilloraNowPlaying, record),
      },
      downloads: store.get(downloadControllerProvider),
      sessionSync,
      isForeground: () => {
        const state = lifecycle.current();
        return state === null || state === 'resumed';
      },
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
