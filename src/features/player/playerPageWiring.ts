import { appLifecycleProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { quilloraNowPlaying } from '@/features/playback/nowPlaying';
import { resumableNowPlayingRecord } from '@/features/playback/nowPlayingPlayback';

import type { PlayerControllerArgs } from './playerController';
import { createPlayerController, startPlayerScreenAwake } from './playerControllerProvider';
import { createPlayerPageActions } from './playerPageActionsProvider';
import { PlayerPageController } from './playerPageController';
import { type PlayerPageArgs, PlayerScreenHost } from './playerScreenHost';

export interface PlayerPageOptions {
  /** The access guard of the page's latest render. */
  readonly requireAuthenticated: () => Promise<boolean>;
  /** Whether the page's route is on top as the controller is built. */
  readonly routeActive: boolean;
}

/** One episode's player page over the app's client, audio handler, lifecycle and settings. */
export function playerPageController(
  store: QuilloraStore,
  content: PlayerControllerArgs,
  { requireAuthenticated, routeActive }: PlayerPageOptions,
): PlayerPageController {
  const player = createPlayerController(store, content);
  player.setRouteActive(routeActive);
  return new PlayerPageController({
    player,
    actions: createPlayerPageActions(store, player, requireAuthenticated),
    keepAwake: () => startPlayerScreenAwake(store),
    followLeavingForeground: (left) =>
      store.get(appLifecycleProvider).subscribe((state) => {
        if (state !== 'resumed') left();
      }),
  });
}

/** The page's follower of the app-wide now-playing record. */
export function playerScreenHost(store: QuilloraStore, page: PlayerPageArgs): PlayerScreenHost {
  const audio = store.get(audioControllerProvider);
  return new PlayerScreenHost(page, {
    audio,
    nowPlaying: {
      read: () => store.get(resumableNowPlayingRecord),
      subscribe: (listener) => store.sub(quilloraNowPlaying, listener),
    },
  });
}
