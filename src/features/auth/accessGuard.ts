import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';

import { sessionControllerProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import {
  type QuilloraRootPages,
  useQuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';

/** Where an account-bound action asks for a session from. */
export interface QuilloraAccessGuardContext {
  readonly store: QuilloraStore;
  /** The root navigator; without one the sign-in page cannot be shown. */
  readonly root: QuilloraRootPages | null;
  /** Whether the asking view is still on screen. */
  readonly isMounted: () => boolean;
}

function hasAccessToken(store: QuilloraStore): boolean {
  const controller = store.get(sessionControllerProvider);
  return currentSessionState(store.get(controller.valueAtom))?.accessToken != null;
}

/**
 * True at once for a signed-in session; otherwise shows the sign-in page, waits until it has
 * closed and answers whether the listener is signed in now (false once the asker has gone).
 */
export async function quilloraRequireAuthenticatedFromContext(
  context: QuilloraAccessGuardContext,
): Promise<boolean> {
  const { store, root, isMounted } = context;
  if (hasAccessToken(store)) return true;
  if (!root) return false;
  try {
    await root.pushSignIn();
  } catch {
    return false;
  }
  if (!isMounted()) return false;
  return hasAccessToken(store);
}

/** The access guard for the calling view. */
export function useQuilloraRequireAuthenticated(): () => Promise<boolean> {
  const store = useStore();
  const root = useQuilloraRootPages();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () =>
      quilloraRequireAuthenticatedFromContext({ store, root, isMounted: () => mounted.current }),
    [store, root],
  );
}
