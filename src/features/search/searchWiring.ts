/*
 * Connects the search controller to the app's store. Most dependencies are passed as functions, so
 * the controller reads the current client, language, history and user at each call, while the
 * clock and the show id are fixed when it is built.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import { searchHistoryStoreProvider } from '@/core/search/searchHistoryStore';
import { preferredLanguageOf } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { SearchController } from './searchController';

/** The session's user id now; none while signed out (the history then is the signed-out list). */
export function sessionUserIdOf(store: QuilloraStore): string | null {
  return currentSessionState(store.get(sessionStateProvider))?.id ?? null;
}

export function searchController(store: QuilloraStore, showId: string | null): SearchController {
  return new SearchController({
    api: () => store.get(apiClientProvider).catalogue,
    language: () => preferredLanguageOf(store),
    history: () => store.get(searchHistoryStoreProvider),
    clock: store.get(clockProvider),
    showId,
    userId: () => sessionUserIdOf(store),
    // Runs on each session change without comparing ids, so a change that keeps the user passes
    // the same id again.
    followUserId: (changed) =>
      store.sub(sessionStateProvider, () => changed(sessionUserIdOf(store))),
  });
}
