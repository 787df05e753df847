/*
 * Connects the history and favourites controllers to the app's store, network client, queue,
 * downloads and notices. `listDeps` builds what both lists share, `historyController` adds the row
 * actions, and `useLibraryList` hands either factory to the page hook. Clients, session and texts
 * are looked up when an action runs rather than when the controller is built, so a long-lived
 * controller works with the current ones. Calls that need the interface language first wait for
 * the session to settle.
 */
import { useStore } from 'jotai';

import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { libraryEpisodePageFromJson } from '@/core/network/libraryEpisodePage';
import { clockProvider } from '@/core/ports/portProviders';
import { preferredLanguageFor } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { settledSession } from '@/core/session/settledSession';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import {
  bumpQuilloraTick,
  DEFAULT_DURATION_SECONDS,
  quilloraHomeRefreshTick,
  quilloraLibraryRefreshTick,
  QuilloraNowPlaying,
  quilloraNowPlaying,
} from '@/features/playback/nowPlaying';
import { playbackQueueControllerProvider } from '@/features/playback/playbackQueueController';
import { quilloraQueueAddedMessage } from '@/features/shared/quilloraLabels';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import {
  type PageControllerView,
  useCurrentTexts,
  usePageController,
} from '@/features/shared/usePageController';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Clock } from '@/platform/clock/types';

import { HistoryController } from './historyController';
import {
  INITIAL_LIBRARY_LIST_VIEW,
  LibraryListController,
  type LibraryListDeps,
  type LibraryListViewState,
} from './libraryListController';

export type LibraryListKind = 'history' | 'favorites';

/** Runs once the next frame has been drawn. */
export function afterFrameOn(clock: Clock): (run: () => void) => void {
  // Animation frame callbacks run before the browser paints, so the zero timeout queued from
  // inside one pushes `run` out of that callback. Where `requestAnimationFrame` does not exist,
  // the timeout alone defers it.
  return (run) => {
    const later = () => void clock.setTimeout(run, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  };
}

/**
 * Waiting for the settled session keeps a page requested during start-up from being fetched before
 * the preferred language is known.
 */
async function sessionLanguage(store: QuilloraStore): Promise<string> {
  const session = await settledSession(store);
  return preferredLanguageFor(store, session.preferredLanguage);
}

/**
 * Builds the dependencies both lists share; `kind` picks the endpoint and the failure text. Only
 * the favourites get `followReloads`, so a library tick reloads them, while the history list has
 * nothing to follow and its `start()` subscribes to nothing.
 */
function listDeps(
  store: QuilloraStore,
  kind: LibraryListKind,
  texts: () => AppLocalizations,
  remainingScrollExtent: () => number | null,
): LibraryListDeps {
  // A function rather than a value, so each fetch takes the client the store holds at that moment.
  const library = () => store.get(apiClientProvider).library;
  return {
    // The loose comparison covers both a null token and the undefined that results when there is
    // no session state.
    hasAccessToken: () => currentSessionState(store.get(sessionStateProvider))?.accessToken != null,
    fetchPage: async (page) => {
      // The language is awaited before `library()` is called, so the client used is the one
      // current after the session has settled.
      const language = await sessionLanguage(store);
      const answer =
        kind === 'history'
          ? await library().playbackHistory(language, page)
          : await library().favoriteEpisodes(language, page);
      return libraryEpisodePageFromJson(answer);
    },
    loadFailedText: () =>
      kind === 'history' ? texts().historyLoadFailed : texts().favoritesLoadFailed,
    remainingScrollExtent,
    afterFrame: afterFrameOn(store.get(clockProvider)),
    ...(kind === 'favorites'
      ? { followReloads: (reload: () => void) => store.sub(quilloraLibraryRefreshTick, reload) }
      : {}),
  };
}

export function historyController(
  store: QuilloraStore,
  texts: () => AppLocalizations,
  remainingScrollExtent: () => number | null,
): HistoryController {
  const client = () => store.get(apiClientProvider);
  return new HistoryController({
    ...listDeps(store, 'history', texts, remainingScrollExtent),
    texts,
    notify: (text, tone) => showQuilloraNotice(store, text, { tone }),
    continuePlaying: async (episodeId, item) => {
      const language = await sessionLanguage(store);
      const answer = await client().listening.upsertPlaybackSession({
        episodeId,
        audioLanguage: item.audioLanguage ?? 'original',
        durationSeconds: item.durationSeconds ?? DEFAULT_DURATION_SECONDS,
        positionSeconds: item.positionSeconds ?? 0,
        isPlaying: true,
        language,
        playbackSessionId: item.playbackSessionId,
        entryPoint: 'history',
      });
      // Without an answer there is no session to show, so what is playing and the home tick both
      // stay as they were.
      if (answer === null) return;
      // Set before the tick is bumped, so whatever reacts to the tick already finds the new
      // session in the store.
      store.set(quilloraNowPlaying, QuilloraNowPlaying.fromJson(answer));
      bumpQuilloraTick(store, quilloraHomeRefreshTick);
    },
    markCompleted: async (episodeId) => {
      await client().listening.markEpisodeCompleted(episodeId);
      // Runs only after the service has accepted the mark, so the refreshed queue can reflect it;
      // a failed mark rejects first and leaves the queue alone.
      await store.get(playbackQueueControllerProvider).refreshQueue();
    },
    addToQueue: async (episodeId, audioLanguage) => {
      const answer = await store
        .get(playbackQueueControllerProvider)
        .addEpisode(episodeId, audioLanguage, 'manual');
      return quilloraQueueAddedMessage(texts(), answer);
    },
    download: async (episodeId, audioLanguage) => {
      // A download needs a definite language, so a row without one falls back to the session's;
      // `addToQueue` passes the missing value on instead.
      const language = audioLanguage ?? (await sessionLanguage(store));
      await store
        .get(downloadControllerProvider)
        .downloadEpisodeAudio(episodeId, language, 'history');
      // Reached only when the download call did not reject. The favourites follow this same tick,
      // so a favourites list that is currently started reloads as well.
      bumpQuilloraTick(store, quilloraLibraryRefreshTick);
    },
    deleteHistory: async (episodeId) => {
      await client().library.deletePlaybackHistory(episodeId);
    },
  });
}

export function favoritesController(
  store: QuilloraStore,
  texts: () => AppLocalizations,
  remainingScrollExtent: () => number | null,
): LibraryListController {
  return new LibraryListController(listDeps(store, 'favorites', texts, remainingScrollExtent));
}

/**
 * The type parameter keeps the concrete controller, so a history page can reach the row actions
 * and not just the paging. Texts and scroll extent are handed over as functions, which lets the
 * controller read them at each use.
 */
export function useLibraryList<C extends LibraryListController>(
  build: (store: QuilloraStore, texts: () => AppLocalizations, remaining: () => number | null) => C,
  remainingScrollExtent: () => number | null,
): PageControllerView<LibraryListViewState, C> {
  const store = useStore();
  const texts = useCurrentTexts();
  return usePageController(
    () => build(store, texts, remainingScrollExtent),
    INITIAL_LIBRARY_LIST_VIEW,
    [store],
  );
}
