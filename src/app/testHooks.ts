import { preferenceStoreProvider, secureStoreProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { allSecureKeys } from '@/core/storage/keys';

export interface QuilloraTestHooks {
  /** Removes every preference and secret the app keeps, then reloads the page. */
  resetStorage(): Promise<void>;
}

declare global {
  interface Window {
    __quilloraTest?: QuilloraTestHooks;
  }
}

/** Browser journeys start from a known state through this hook; only test builds contain it. */
export function installTestHooks(store: QuilloraStore): void {
  window.__quilloraTest = {
    async resetStorage() {
      const secure = store.get(secureStoreProvider);
      await Promise.all(allSecureKeys.map((key) => secure.deleteItem(key)));
      await store.get(preferenceStoreProvider).clear();
      window.location.reload();
    },
  };
}
