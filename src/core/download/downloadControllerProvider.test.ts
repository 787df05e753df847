/*
 * Checks that the download controller, built from the atoms of a store, reads the list of whoever
 * the session says is signed in. Both tests fill a fresh store with fakes before they read a
 * controller from it, because the controller takes its ports while it is being built. Signing in
 * goes through saveAuth on the session; the controller reacts by itself, and in the first test the
 * recorded requests show what it asked for. The second test guards the build itself, which must
 * not write to the store.
 */
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  clockProvider,
  cryptoProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { flush, RecordingTransport, testToken } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { FakeDeviceLocales } from '@/testing/fakeDeviceLocales';
import { FakeFiles } from '@/testing/fakeFiles';
import { FakeStorefront } from '@/testing/fakeStorefront';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer, CountingCrypto } from '@/testing/sessionTestSupport';

import {
  downloadControllerProvider,
  downloadsProvider,
  filesPortProvider,
} from './downloadControllerProvider';

/**
 * The two listeners differ in "sub". The second argument tells tokens with the same claims apart,
 * as 'ada' and 'ada-2' do for user-1 further down.
 */
const ADA = testToken({ sub: 'user-1' }, 'ada');
const BEA = testToken({ sub: 'user-2' }, 'bea');

test('the provider follows the session: each account is read with its own token and language', async () => {
  const store = createQuilloraStore();
  const rest = new RecordingTransport();
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(storefrontProvider, new FakeStorefront());
  store.set(cryptoProvider, new CountingCrypto());
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
  store.set(filesPortProvider, new FakeFiles());
  store.set(apiTransportProvider, { adapter: rest.adapter });
  // The answer depends on the bearer, so an episode id of for-ada or for-bea proves whose token
  // the request carried.
  rest.handler = (exchange) => ({
    status: 200,
    data: { items: [{ episodeId: `for-${exchange.bearer === ADA ? 'ada' : 'bea'}` }] },
  });
  const session = store.get(sessionControllerProvider);
  const downloads = store.get(downloadControllerProvider);
  await session.loaded();
  // With nobody signed in the controller settles on an empty list and sends no request.
  expect(await downloads.loaded()).toEqual({ status: 'data', value: [] });
  expect(rest.exchanges).toHaveLength(0);

  await session.saveAuth(authAnswer(ADA, 'r1', { preferredLanguage: 'de-DE' }));
  // Nobody tells the controller about the new session, so pending work gets to run before loaded()
  // is awaited; without this, loaded() could still answer for the state before the sign-in.
  await flush();
  await downloads.loaded();
  expect(rest.last).toMatchObject({ path: '/users/me/downloads', bearer: ADA });
  expect(rest.last.query).toMatchObject({ language: 'de-DE', page: 1, pageSize: 100 });
  expect(store.get(downloadsProvider)).toMatchObject({
    status: 'data',
    value: [expect.objectContaining({ episodeId: 'for-ada' })],
  });

  // A new token of the same listener (a refresh publishes one every time) reads nothing again.
  const readsBefore = rest.exchanges.length;
  // Same "sub", different token text: the controller watches the user derived from the session and
  // not the token, so the request count must stay as it was.
  await session.saveAuth(
    authAnswer(testToken({ sub: 'user-1' }, 'ada-2'), 'r1b', { preferredLanguage: 'de-DE' }),
  );
  await flush();
  await downloads.loaded();
  expect(rest.exchanges).toHaveLength(readsBefore);

  await session.saveAuth(authAnswer(BEA, 'r2', { id: 'user-2', preferredLanguage: 'ja' }));
  await flush();
  await downloads.loaded();
  expect(rest.last).toMatchObject({ bearer: BEA });
  // The change of account replaces the list instead of merging into it: for-ada is gone and the
  // owner is the new user.
  expect(downloads.ownerUserId).toBe('user-2');
  expect(downloads.entries.map((e) => e.episodeId)).toEqual(['for-bea']);
});

test('first read of the controller while signed in writes no atom inside the read', async () => {
  const store = createQuilloraStore();
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(storefrontProvider, new FakeStorefront());
  store.set(cryptoProvider, new CountingCrypto());
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
  store.set(filesPortProvider, new FakeFiles());
  store.set(apiTransportProvider, { adapter: new RecordingTransport().adapter });
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  // The sign-in comes before the controller is first read, so its construction already meets a
  // user whose list has to be loaded.
  await session.saveAuth(authAnswer(ADA, 'r1'));
  // Jotai only warns about such writes in some builds; watch the store's writes directly.
  const writesDuringRead: unknown[] = [];
  // Bound before the property is replaced, so that the wrapper reaches the real method instead of
  // calling itself.
  const set = store.set.bind(store);
  let reading = false;
  store.set = ((target: unknown, ...args: unknown[]) => {
    if (reading) writesDuringRead.push(target);
    return (set as (...all: unknown[]) => unknown)(target, ...args);
  }) as typeof store.set;
  // The flag is up for the synchronous read alone; writes that follow while the list loads are
  // allowed and not recorded.
  reading = true;
  const downloads = store.get(downloadControllerProvider);
  reading = false;
  expect(writesDuringRead).toEqual([]);
  // The build leaves the value at loading; the result arrives later, through loaded().
  expect(downloads.value).toEqual({ status: 'loading' });
  expect(await downloads.loaded()).toEqual({ status: 'data', value: [] });
});
