/*
 * Connects the episode page's controller to the app by turning the store, session, network client,
 * playback queue and notices into the plain functions and objects the controller is given.
 * `episodeDetailController` builds a new controller on each call from the page's own values, and
 * `episodeDetailApi` narrows two service groups to the operations the page needs. The session,
 * language and client are read from the store when asked for, so later changes are seen; the queue
 * controller and the clock are fetched once, at construction.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import { preferredLanguageFor, preferredLanguageOf } from '@/core/session/interfaceLanguage';
import { quilloraIsAuthenticated, loadedSession } from '@/core/session/sessionReads';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraRequireAuthenticatedFromContext } from '@/features/auth/accessGuard';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import {
  bumpQuilloraTick,
  quilloraEpisodeFavoriteChange,
  quilloraLibraryRefreshTick,
  quilloraPublishEpisodeFavoriteChange,
} from '@/features/playback/nowPlaying';
import { playbackQueueControllerProvider } from '@/features/playback/playbackQueueController';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { type EpisodeDetailApi, EpisodeDetailController } from './episodeDetailController';

export interface EpisodeDetailPage {
  readonly episodeId: string;
  /** Takes the place of the preferred language in this page's load only. */
  readonly language?: string;
  readonly root: QuilloraRootPages | null;
  readonly texts: () => AppLocalizations;
  /** Runs after the next frame; the first frame by default. */
  readonly afterFrame?: (run: () => void) => void;
}

/**
 * `void` discards the frame handle, so a scheduled run cannot be cancelled here and may still come
 * after the page has gone.
 */
const nextFrame = (run: () => void) => void requestAnimationFrame(run);

/** The episode page's service operations on the client of the moment. */
function episodeDetailApi(store: QuilloraStore): EpisodeDetailApi {
  const { listening, catalogue } = store.get(apiClientProvider);
  return {
    episode: (episodeId, language) => listening.episode(episodeId, language),
    favoriteEpisode: (episodeId) => listening.favoriteEpisode(episodeId),
    unfavoriteEpisode: (episodeId) => listening.unfavoriteEpisode(episodeId),
    ensureEpisodeTranslation: (episodeId, language) =>
      listening.ensureEpisodeMetadataTranslation(episodeId, language),
    ensureShowMetadataTranslation: (showId, language) =>
      catalogue.ensureShowMetadataTranslation(showId, language, []),
  };
}

/** The episode page's controller with what it takes from the app. */
export function episodeDetailController(
  store: QuilloraStore,
  page: EpisodeDetailPage,
): EpisodeDetailController {
  const { episodeId, language, root } = page;
  return new EpisodeDetailController({
    episodeId,
    api: () => episodeDetailApi(store),
    // The session has to be loaded before its preferred language is read. A language given by the
    // page wins: with `ja` on the page and `en-US` in the session, `ja` goes to
    // `preferredLanguageFor`.
    loadLanguage: async () => {
      const session = await loadedSession(store);
      return preferredLanguageFor(store, language ?? session.preferredLanguage);
    },
    // Unlike `loadLanguage`, this answers at once and leaves the page's own `language` out.
    preferredLanguage: () => preferredLanguageOf(store),
    isAuthenticated: () => quilloraIsAuthenticated(store),
    requireAuthenticated: (isMounted) =>
      quilloraRequireAuthenticatedFromContext({ store, root, isMounted }),
    queue: store.get(playbackQueueControllerProvider),
    clock: store.get(clockProvider),
    texts: page.texts,
    notify: (text, tone) => showQuilloraNotice(store, text, { tone }),
    // The callback takes no value, so the change is read back from the store, and a null there is
    // skipped. The result of `store.sub` is handed on to the controller.
    followFavoriteChanges: (changed) =>
      store.sub(quilloraEpisodeFavoriteChange, () => {
        const change = store.get(quilloraEpisodeFavoriteChange);
        if (change) changed(change.episodeId, change.isFavorite);
      }),
    // Two signals go out in order: the episode with its new state, then the library's refresh
    // tick.
    publishFavorite: (id, isFavorite) => {
      quilloraPublishEpisodeFavoriteChange(store, id, isFavorite);
      bumpQuilloraTick(store, quilloraLibraryRefreshTick);
    },
    afterFrame: page.afterFrame ?? nextFrame,
  });
}
