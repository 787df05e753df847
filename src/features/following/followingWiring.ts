import { useStore } from 'jotai';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import { followedShowsFromJson, followingUpdatesFromJson } from '@/core/network/followingPage';
import { preferredLanguageFor } from '@/core/session/interfaceLanguage';
import { settledSession } from '@/core/session/settledSession';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraLibraryRefreshTick } from '@/features/playback/nowPlaying';
import {
  type PageControllerView,
  useCurrentTexts,
  usePageController,
} from '@/features/shared/usePageController';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import {
  FollowingController,
  type FollowingViewState,
  INITIAL_FOLLOWING_VIEW,
} from './followingController';

export function followingController(
  store: QuilloraStore,
  texts: () => AppLocalizations,
  remainingScrollExtent: () => number | null,
): FollowingController {
  const library = () => store.get(apiClientProvider).library;
  return new FollowingController({
    session: async () => {
      const session = await settledSession(store);
      return {
        signedIn: session.accessToken != null,
        language: preferredLanguageFor(store, session.preferredLanguage),
      };
    },
    updates: async (language, page) =>
      followingUpdatesFromJson(await library().followingUpdates(language, page)),
    shows: async (language, page) =>
      followedShowsFromJson(await library().followingShows(language, page)),
    loadFailedText: () => texts().followingLoadFailed,
    remainingScrollExtent,
    followLibraryChanges: (changed) => store.sub(quilloraLibraryRefreshTick, changed),
  });
}

/** The tab's controller for as long as the page is shown. */
export function useFollowing(
  remainingScrollExtent: () => number | null,
): PageControllerView<FollowingViewState, FollowingController> {
  const store = useStore();
  const texts = useCurrentTexts();
  return usePageController(
    () => followingController(store, texts, remainingScrollExtent),
    INITIAL_FOLLOWING_VIEW,
    [store],
  );
}
