/*
 * Runs the session providers on a store seeded with a fake clock and in-memory stores, and follows
 * one session from loading through sign-in and language choice to sign-out. It checks that
 * repeated reads give the same controller and that token subscribers hear of token changes alone.
 */
import {
  clockProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer } from '@/testing/sessionTestSupport';

import {
  sessionAccessTokenProvider,
  sessionControllerProvider,
  sessionStateProvider,
} from './sessionController';

describe('session providers', () => {
  test('one controller per store; watchers see loading, then each new token once', async () => {
    const store = createQuilloraStore();
    store.set(clockProvider, new FakeClock());
    store.set(preferenceStoreProvider, new MemoryPreferenceStore());
    store.set(secureStoreProvider, new MemorySecureStore());

    // Loading and the signed-out result of the load add nothing here, since both read as a null
    // token; the first entry is the sign-in's.
    const tokens: (string | null)[] = [];
    store.sub(sessionAccessTokenProvider, () => tokens.push(store.get(sessionAccessTokenProvider)));
    expect(store.get(sessionStateProvider)).toEqual({ status: 'loading' });

    const controller = store.get(sessionControllerProvider);
    expect(store.get(sessionControllerProvider)).toBe(controller);
    await controller.loaded();
    expect(store.get(sessionStateProvider)).toMatchObject({
      status: 'data',
      value: { accessToken: null },
    });

    // Three calls change the session, but two of them change the token: null to 'at-1', then
    // 'at-1' to null.
    await controller.saveAuth(authAnswer('at-1', 'rt-1'));
    await controller.selectLanguage('fr');
    await controller.clearAuth();
    // The language choice changed the state but not the token, so token watchers did not rerun.
    expect(tokens).toEqual(['at-1', null]);
  });
});
