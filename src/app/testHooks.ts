import { preferenceStoreProvider, secureStoreProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { allSecureKeys } from '@/core/storage/keys';
import { createAudioPlayer } from '@/platform/audio';

/** What the local service's guest minting (or any sign-in) answers. */
export interface SeededSession {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

export interface QuilloraTestHooks {
  /** Stores the session as a sign-in would, then reloads the page, which restores it. */
  seedSession(session: SeededSession): Promise<void>;
  /** Removes every preference and secret the app keeps, then reloads the page. */
  resetStorage(): Promise<void>;
  /** The web audio player port, for journeys that drive playback directly. */
  audio: { createPlayer: typeof createAudioPlayer };
}

declare global {
  interface Window {
    __quilloraTest?: QuilloraTestHooks;
  }
}

/** Browser journeys start from a known state through this hook; only test builds contain it. */
export function installTestHooks(store: QuilloraStore): void {
  window.__quilloraTest = {
    async seedSession({ accessToken, refreshToken, user }) {
      await store.get(sessionControllerProvider).saveAuth({ accessToken, refreshToken, user });
      window.location.reload();
    },
    async resetStorage() {
      const secure = store.get(secureStoreProvider);
      await Promise.all(allSecureKeys.map((key) => secure.deleteItem(key)));
      await store.get(preferenceStoreProvider).clear();
      window.location.reload();
    },
    audio: { createPlayer: createAudioPlayer },
  };
}
