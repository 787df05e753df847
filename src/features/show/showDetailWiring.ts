/*
 * Builds the show page's controller by turning the app store and the page's own hooks into the
 * callbacks it works with. Most of them are functions that go to the store on every call, so a
 * changed session, language or API client is picked up without building a new controller. The
 * clock is the exception: it is read once, during the build.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import { preferredLanguageFor, preferredLanguageOf } from '@/core/session/interfaceLanguage';
import { quilloraIsAuthenticated, loadedSession } from '@/core/session/sessionReads';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraRequireAuthenticatedFromContext } from '@/features/auth/accessGuard';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { bumpQuilloraTick, quilloraLibraryRefreshTick } from '@/features/playback/nowPlaying';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { ShowDetailController, type ShowRowLocator } from './showDetailController';

export interface ShowDetailPage {
  readonly showId: string;
  readonly root: QuilloraRootPages | null;
  readonly texts: () => AppLocalizations;
  readonly rows: ShowRowLocator;
  /** Runs after the next frame has been laid out. */
  readonly afterFrame?: (callback: () => void) => void;
}

/**
 * The frame handle is dropped, so a callback handed over here can't be cancelled later.
 */
const nextFrame = (callback: () => void) => void requestAnimationFrame(callback);

/** The show page's controller with what it takes from the app. */
export function showDetailController(
  store: QuilloraStore,
  page: ShowDetailPage,
): ShowDetailController {
  const { root } = page;
  return new ShowDetailController({
    showId: page.showId,
    api: () => store.get(apiClientProvider).catalogue,
    // Waits for the session to load before choosing a language, whereas `preferredLanguage` below
    // answers synchronously from what the store holds at that moment.
    loadLanguage: async () =>
      preferredLanguageFor(store, (await loadedSession(store)).preferredLanguage),
    preferredLanguage: () => preferredLanguageOf(store),
    isAuthenticated: () => quilloraIsAuthenticated(store),
    requireAuthenticated: (isMounted) =>
      quilloraRequireAuthenticatedFromContext({ store, root, isMounted }),
    clock: store.get(clockProvider),
    texts: page.texts,
    notify: (text, tone) => showQuilloraNotice(store, text, { tone }),
    libraryChanged: () => bumpQuilloraTick(store, quilloraLibraryRefreshTick),
    rows: page.rows,
    afterFrame: page.afterFrame ?? nextFrame,
  });
}
