import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';

import { sessionControllerProvider } from '@/core/session/sessionController';
import { currentSessionState, type SessionState } from '@/core/session/sessionState';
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

/**
 * The session's last published state, read once without subscribing. While the first load runs,
 * or after it failed, there is none: the listener counts as signed out.
 */
function sessionNow(store: QuilloraStore): SessionState | null {
  const controller = store.get(sessionControllerProvider);
  return currentSessionState(store.get(controller.valueAtom));
}

/** Signed in: the session holds an access token (a guest counts). */
export function quilloraIsAuthenticated(store: QuilloraStore): boolean {
  return sessionNow(store)?.accessToken != null;
}

/** Registered: signed in and not a guest. */
export function quilloraHasRegisteredAccount(store: QuilloraStore): boolean {
  const state = sessionNow(store);
  return state?.accessToken != null && state.isGuest !== true;
}

/**
 * The guard: true at once when the condition holds; otherwise shows the sign-in page, waits until
 * it has closed and tests again (false once the asker has gone). A sign-in to a registered account
 * rebuilds the app's root, so the page is discarded without closing and this never answers.
 */
async function guard(
  context: QuilloraAccessGuardContext,
  holds: (store: QuilloraStore) => boolean,
): Promise<boolean> {
  const { store, root, isMounted } = context;
  if (holds(store)) return true;
  if (!root) return false;
  try {
    await root.pushSignIn();
  } catch {
    return false;
  }
  if (!isMounted()) return false;
  return holds(store);
}

/** The signed-in guard of the account-bound actions. */
export function quilloraRequireAuthenticated(
  context: QuilloraAccessGuardContext,
): Promise<boolean> {
  return guard(context, quilloraIsAuthenticated);
}

/** The registered-account guard: the profile's sign-in and `AccountAccessPrompt`. */
export function quilloraRequireRegisteredAccount(
  context: QuilloraAccessGuardContext,
): Promise<boolean> {
  return guard(context, quilloraHasRegisteredAccount);
}

/** The signed-in guard for shared code that holds no provider reference of its own. */
export function quilloraRequireAuthenticatedFromContext(
  context: QuilloraAccessGuardContext,
): Promise<boolean> {
  return quilloraRequireAuthenticated(context);
}

/** The signed-in guard for the calling view. */
export function useQuilloraRequireAuthenticated(): () => Promise<boolean> {
  return useGuard(quilloraRequireAuthenticated);
}

/** The registered-account guard for the calling view. */
export function useQuilloraRequireRegisteredAccount(): () => Promise<boolean> {
  return useGuard(quilloraRequireRegisteredAccount);
}

function useGuard(
  run: (context: QuilloraAccessGuardContext) => Promise<boolean>,
): () => Promise<boolean> {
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
    () => run({ store, root, isMounted: () => mounted.current }),
    [run, store, root],
  );
}
