/*
 * Builds the page's controls over the running app, turning each thing they depend on into a thin
 * call to the store or the audio controller. The audio controller and the haptics are read once,
 * while the API client and the download controller are looked up at each call. Building the
 * controls also subscribes them to the player, so the owner has to dispose them.
 */
import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { hapticsProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import {
  bumpQuilloraTick,
  quilloraLibraryRefreshTick,
  quilloraPublishEpisodeFavoriteChange,
} from '@/features/playback/nowPlaying';

import type { PlayerController } from './playerController';
import { PlayerPageActions } from './playerPageActions';

/** The page's own controls over the app's client, audio handler, sleep timer and signals. */
export function createPlayerPageActions(
  store: QuilloraStore,
  player: PlayerController,
  requireAuthenticated: () => Promise<boolean>,
): PlayerPageActions {
  const audio = store.get(audioControllerProvider);
  return new PlayerPageActions({
    player,
    api: {
      favoriteEpisode: (id) => store.get(apiClientProvider).listening.favoriteEpisode(id),
      unfavoriteEpisode: (id) => store.get(apiClientProvider).listening.unfavoriteEpisode(id),
    },
    requireAuthenticated,
    publishFavoriteChange: (id, favorited) =>
      quilloraPublishEpisodeFavoriteChange(store, id, favorited),
    bumpLibraryRefresh: () => bumpQuilloraTick(store, quilloraLibraryRefreshTick),
    audio: {
      // Asked as the controls are built, so the page starts from the speed the native player
      // already has.
      speed: () => audio.player.speed,
      setSpeed: (speed) => audio.setSpeed(speed),
      seekPresentation: (position) => audio.seekPresentation(position),
      // With nothing loaded this compares undefined with the episode's id and gives false, so a
      // seek does nothing.
      holdsEpisode: () => audio.loadedTrack?.episodeId === player.episodeId,
    },
    sleepTimer: audio.sleepTimer,
    haptics: store.get(hapticsProvider),
    downloads: {
      downloadFromPlayback: (manifest, language, source) =>
        store.get(downloadControllerProvider).downloadFromPlayback(manifest, language, source),
    },
  });
}
