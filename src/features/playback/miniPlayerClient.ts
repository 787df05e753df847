import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import type { MiniPlayerSyncApi } from './miniPlayerSync';

/**
 * The mini player's service calls, each through the client of the session at that moment: the
 * client is rebuilt whenever the token changes, and the mini player outlives many of them.
 */
export function miniPlayerSyncApi(store: QuilloraStore): MiniPlayerSyncApi {
  return {
    currentPlayer: (language) => store.get(apiClientProvider).listening.currentPlayer(language),
    upsertPlaybackSession: (write) =>
      store.get(apiClientProvider).listening.upsertPlaybackSession(write),
  };
}
