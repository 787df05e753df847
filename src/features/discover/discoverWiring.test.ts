/*
 * Checks when a change of the session's preferred language reaches a follower, using a real store
 * and session over in-memory storage.
 */
import { preferenceStoreProvider, secureStoreProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';

import { followPreferredLanguageChanges } from './discoverWiring';

/**
 * The preferences are written and both stores set before the session controller is first read, and
 * its load is awaited, so a follower subscribed afterwards starts from the stored language.
 */
async function storeWith(preferences: Record<string, string>) {
  const store = createQuilloraStore();
  const stored = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(preferences)) await stored.setString(key, value);
  store.set(preferenceStoreProvider, stored);
  store.set(secureStoreProvider, new MemorySecureStore());
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  return { store, session };
}

describe('followPreferredLanguageChanges', () => {
  test('a move from one preferred language to another reloads in the new one', async () => {
    const { store, session } = await storeWith({ preferredLanguage: 'en-US' });
    const changes: string[] = [];
    followPreferredLanguageChanges(store, (language) => changes.push(language));
    await session.selectLanguage('ja');
    // The follower gets the normalized code: choosing `ja` arrives as `ja-JP`.
    expect(changes).toEqual(['ja-JP']);
  });

  test('a session that had no preferred language before does not reload', async () => {
    const { store, session } = await storeWith({});
    const changes: string[] = [];
    followPreferredLanguageChanges(store, (language) => changes.push(language));
    // Going from no preference to `ja` only sets the value that later moves are compared with.
    await session.selectLanguage('ja');
    expect(changes).toEqual([]);
  });
});
