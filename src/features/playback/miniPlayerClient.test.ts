/*
 * Signs in two guests in turn and checks which bearer token the mini player's requests carry. The
 * api object is built once, under the first guest, and kept across the switch, so it passes only
 * if the client is looked up in the store at each call. A recording transport stands in for the
 * network and exposes the last request.
 */
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  clockProvider,
  cryptoProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { flush, RecordingTransport, testToken } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { FakeStorefront } from '@/testing/fakeStorefront';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer, CountingCrypto } from '@/testing/sessionTestSupport';

import { miniPlayerSyncApi } from './miniPlayerClient';

/**
 * The tokens differ in their subject, so the recorded bearer tells which guest a request was sent
 * for.
 */
const GUEST_A = testToken({ sub: 'guest-a' }, 'a');
const GUEST_B = testToken({ sub: 'guest-b' }, 'b');

test('after a switch from one guest to another, the mini player speaks with the new guest token', async () => {
  const store = createQuilloraStore();
  const rest = new RecordingTransport();
  // The fakes are put in the store before the session controller is first read from it.
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(storefrontProvider, new FakeStorefront());
  store.set(cryptoProvider, new CountingCrypto());
  store.set(apiTransportProvider, { adapter: rest.adapter });
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  await session.saveAuth(authAnswer(GUEST_A, 'r1', { id: 'guest-a', isGuest: true }));
  // Built while the first guest is signed in, as the mini player is when the dock shows.
  const api = miniPlayerSyncApi(store);
  await api.currentPlayer('en-US');
  expect(rest.last.bearer).toBe(GUEST_A);

  await session.saveAuth(authAnswer(GUEST_B, 'r2', { id: 'guest-b', isGuest: true }));
  // Lets work that follows the saved session settle before the next request is made.
  await flush();
  await api.currentPlayer('en-US');
  expect(rest.last.bearer).toBe(GUEST_B);
  await api.upsertPlaybackSession({
    episodeId: 'ep-1',
    audioLanguage: 'original',
    positionSeconds: 1,
    durationSeconds: 60,
    isPlaying: true,
    language: 'en-US',
  });
  // Writes go through a separate closure from reads, so the new token is checked for both.
  expect(rest.last.bearer).toBe(GUEST_B);
});
