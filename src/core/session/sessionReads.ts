import type { QuilloraStore } from '@/core/state/quilloraStore';

import { sessionControllerProvider } from './sessionController';
import { currentSessionState, type SessionState } from './sessionState';

/** The session once it has loaded; a failed load fails the caller. */
export async function loadedSession(store: QuilloraStore): Promise<SessionState> {
  const controller = store.get(sessionControllerProvider);
  const value = controller.value;
  if (value.status === 'data') return value.value;
  if (value.status === 'error') throw value.error;
  return controller.loaded();
}

/** Whether the session holds an access token now (a guest's counts). */
export function quilloraIsAuthenticated(store: QuilloraStore): boolean {
  const controller = store.get(sessionControllerProvider);
  return currentSessionState(controller.value)?.accessToken != null;
}
