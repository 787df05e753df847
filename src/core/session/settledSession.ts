import type { QuilloraStore } from '@/core/state/quilloraStore';

import { sessionControllerProvider } from './sessionController';
import type { SessionState } from './sessionState';

/** The session's value, waiting for the first one while it loads. */
export async function settledSession(store: QuilloraStore): Promise<SessionState> {
  const session = store.get(sessionControllerProvider);
  const value = session.value;
  return value.status === 'data' ? value.value : session.loaded();
}
