/*
 * Builds the import runner from the app's store and the page's own values, passing the session and
 * client as functions so that they are read when needed rather than when the page opens.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import { quilloraIsAuthenticated } from '@/core/session/sessionReads';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraRequireAuthenticatedFromContext } from '@/features/auth/accessGuard';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';

import { DirectoryHydrationRunner } from './directoryHydration';

/** The catalogue import of a page with what it takes from the app. */
export function directoryHydrationRunner(
  store: QuilloraStore,
  page: {
    readonly directoryEntryId: string;
    readonly root: QuilloraRootPages | null;
    /** Replaces the page with the imported show's page. */
    readonly openShow: (showId: string) => void;
  },
): DirectoryHydrationRunner {
  const { root } = page;
  return new DirectoryHydrationRunner({
    directoryEntryId: page.directoryEntryId,
    clock: store.get(clockProvider),
    // Looked up for each request, so an import that goes on for minutes uses the client the store
    // holds at that moment.
    api: () => store.get(apiClientProvider).catalogue,
    isAuthenticated: () => quilloraIsAuthenticated(store),
    requireAuthenticated: (isMounted) =>
      quilloraRequireAuthenticatedFromContext({ store, root, isMounted }),
    openShow: page.openShow,
  });
}
