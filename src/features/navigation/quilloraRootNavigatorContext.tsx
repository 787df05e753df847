import { useNavigation, useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { createContext, type ReactNode, useCallback, useContext } from 'react';

import {
  quilloraNavigationRegistry,
  type QuilloraRootNavigationIntent,
} from './quilloraNavigationRegistry';
import { openQuilloraPlayerRoute, type QuilloraRootNavigator } from './quilloraPlayerRoute';
import type { PlayerRouteParams } from './quilloraRoutes';
import { hasRouteWait } from './routeCompletions';
import { popRouteWithResult } from './stackNavigatorAdapter';

/** The root navigator of the shell, with the sign-in page the access guard opens. */
export interface QuilloraRootPages extends QuilloraRootNavigator {
  /** Pushes the sign-in page as an ordinary page; completes once it has closed. */
  pushSignIn(): Promise<void>;
  /** Pushes the bottom sheet registered under `sheetId`; completes once it has closed. */
  pushSheet?(sheetId: string): Promise<void>;
}

const RootNavigatorContext = createContext<QuilloraRootPages | null>(null);

export function QuilloraRootNavigatorProvider({
  root,
  children,
}: {
  root: QuilloraRootPages;
  children: ReactNode;
}) {
  return <RootNavigatorContext.Provider value={root}>{children}</RootNavigatorContext.Provider>;
}

/** The root navigator; null outside the shell (the onboarding pages have none). */
export function useQuilloraRootPages(): QuilloraRootPages | null {
  return useContext(RootNavigatorContext);
}

/** Opens the full-screen player; does nothing outside the shell. */
export function useQuilloraPlayerOpener(): (params: PlayerRouteParams) => Promise<void> {
  const root = useQuilloraRootPages();
  const store = useStore();
  return useCallback(
    (params: PlayerRouteParams) =>
      root ? openQuilloraPlayerRoute(root, store, params) : Promise.resolve(),
    [root, store],
  );
}

/** How a page on the root navigator closes itself, with or without a page to open on a tab. */
export function useQuilloraRootPageCloser(): {
  close(): void;
  closeWithIntent(intent: QuilloraRootNavigationIntent): void;
} {
  const navigation = useNavigation();
  const route = useRoute();
  return {
    close: () => navigation.goBack(),
    closeWithIntent: (intent) => {
      // A page restored from an address was not opened by anyone waiting for its result.
      if (hasRouteWait(route.key)) {
        popRouteWithResult(navigation, route.key, intent);
        return;
      }
      navigation.goBack();
      void quilloraNavigationRegistry.openIntentOnActiveTab(intent);
    },
  };
}
