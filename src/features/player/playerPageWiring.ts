/*
 * Joins one episode's page to the app's store. The player is built first, then shared by the
 * page's controls and by the controller that starts and disposes them together; the returned page
 * still waits for its start call. The host that follows the now-playing record is built
 * separately, over the same audio controller the store hands out.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { idempotencyOperationFactoryProvider } from '@/core/network/idempotencyKey';
import { appLifecycleProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraIsAuthenticated } from '@/features/auth/accessGuard';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import {
  bumpQuilloraTick,
  quilloraLocalizationRequestTick,
  quilloraNowPlaying,
} from '@/features/playback/nowPlaying';
import { resumableNowPlayingRecord } from '@/features/playback/nowPlayingPlayback';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import type { PlayerControllerArgs } from './playerController';
import { createPlayerController, startPlayerScreenAwake } from './playerControllerProvider';
import { createPlayerPageActions } from './playerPageActionsProvider';
import { PlayerPageController } from './playerPageController';
import { type PlayerPageArgs, PlayerScreenHost } from './playerScreenHost';

/**
 * The route flag is a plain value used once during the build, while the texts are a function, so a
 * call made much later still gets the latest render's language.
 */
export interface PlayerPageOptions {
  /** The access guard of the page's latest render. */
  readonly requireAuthenticated: () => Promise<boolean>;
  /** Whether the page's route is on top as the controller is built. */
  readonly routeActive: boolean;
  /** The interface texts of the page's latest render. */
  readonly texts: () => AppLocalizations;
}

/** One episode's player page over the app's client, audio handler, lifecycle and settings. */
export function playerPageController(
  store: QuilloraStore,
  content: PlayerControllerArgs,
  { requireAuthenticated, routeActive, texts }: PlayerPageOptions,
): PlayerPageController {
  const player = createPlayerController(store, content, undefined, {
    api: {
      // The client is looked up at each request rather than kept, so a request uses the one the
      // store holds at that moment.
      ensureLocalization: (track, key) =>
        store.get(apiClientProvider).listening.ensureLocalization(track, key),
      job: (jobId) => store.get(apiClientProvider).listening.job(jobId),
      completeLocalizationFirstUseExperience: (track) =>
        store.get(apiClientProvider).listening.completeLocalizationFirstUseExperience(track),
    },
    services: {
      isSignedIn: () => quilloraIsAuthenticated(store),
      requireAuthenticated,
      showPendingBanner: () => showQuilloraNotice(store, texts().playerLocalizationInFlightPending),
      bumpRequestTick: () => bumpQuilloraTick(store, quilloraLocalizationRequestTick),
      newOperation: store.get(idempotencyOperationFactoryProvider),
      // Passes on only the return to the foreground; the other lifecycle states do not reach the
      // listener.
      onResumed: (listener) =>
        store.get(appLifecycleProvider).subscribe((state) => {
          if (state === 'resumed') listener();
        }),
    },
  });
  // Set before the page is handed out, so the player knows whether its route is on top before
  // anyone can start it.
  player.setRouteActive(routeActive);
  return new PlayerPageController({
    player,
    actions: createPlayerPageActions(store, player, requireAuthenticated),
    keepAwake: () => startPlayerScreenAwake(store),
    followLeavingForeground: (left) =>
      store.get(appLifecycleProvider).subscribe((state) => {
        // Any state but resumed counts as leaving, so one trip to the background may call this
        // more than once. A repeat changes nothing, since dismissSpeedPicker acts only on an open
        // picker.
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
      // The listener is attached to quilloraNowPlaying, while the value comes from
      // resumableNowPlayingRecord: the signal says that something changed, and reading gives the
      // current record.
      read: () => store.get(resumableNowPlayingRecord),
      subscribe: (listener) => store.sub(quilloraNowPlaying, listener),
    },
  });
}
