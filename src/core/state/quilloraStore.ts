import { atom, createStore } from 'jotai';

export type QuilloraStore = ReturnType<typeof createStore>;

/**
 * The store that owns the graph. Controllers built by provider atoms write their own state atoms
 * through it, so a controller and the screens watching it always share one store.
 */
export const quilloraStoreProvider = atom<QuilloraStore | null>(null);

/** Creates the app's store (or a test's own), wired so that controllers can find it. */
export function createQuilloraStore(): QuilloraStore {
  const store = createStore();
  store.set(quilloraStoreProvider, store);
  return store;
}

/** Reads the owning store inside a provider atom; fails loudly outside {@link createQuilloraStore}. */
export function requireStore(store: QuilloraStore | null): QuilloraStore {
  if (!store) throw new Error('Provider read outside a store made by createQuilloraStore');
  return store;
}
