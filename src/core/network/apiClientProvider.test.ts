/*
 * Runs the API client against a real session controller, with both the REST transport and the
 * session's auth transport replaced by scripted ones. The first group builds a client directly
 * through createApiClient and follows a 401 or 403 from the REST side into the session: refresh
 * and retry, sign-out, or no effect when the client belongs to an earlier session. The second
 * group reads the client from a store and checks when apiClientProvider rebuilds it. In both, the
 * session must have finished loading before a client is taken, since a client keeps the token and
 * authentication revision of its creation.
 */
import type { PrimitiveAtom } from 'jotai';

import { StoreCountry } from '@/core/market/storeCountry';
import {
  clockProvider,
  cryptoProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { sessionAuthTransportProvider } from '@/core/session/sessionAuthTransport';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { flush, RecordingTransport, testToken } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { FakeStorefront } from '@/testing/fakeStorefront';
import { MemoryPreferenceStore } from '@/testing/memoryStores';
import {
  authAnswer,
  completeProfile,
  ControlledSecureStore,
  CountingCrypto,
  deferred,
  ScriptedAuthTransport,
  sessionHarness,
} from '@/testing/sessionTestSupport';

import { apiClientProvider, apiTransportProvider, createApiClient } from './apiClientProvider';
import { PlaybackSessionWriteSequencer } from './playbackSessionWriteSequencer';

// The session's own transport is scripted here, beside the recorded REST transport.
jest.mock('@/core/session/sessionAuthTransport', () => {
  // Jest hoists this mock above the imports, so the factory has to require what it needs itself.
  // The atom(null) it returns is writable, which lets graph() put a scripted transport into it.
  const actual = jest.requireActual('@/core/session/sessionAuthTransport');
  const { atom } = jest.requireActual('jotai');
  return { ...actual, sessionAuthTransportProvider: atom(null) };
});

// Tokens without "exp": only a 401 makes the client refresh.
const OLD_TOKEN = testToken({ sub: 'user-1' }, 'old');
/**
 * Same user as OLD_TOKEN but a different token text, so the handlers can tell a retried request
 * from a first attempt by its bearer alone.
 */
const NEW_TOKEN = testToken({ sub: 'user-1' }, 'new');

/** A signed-in session controller and a client for its token, on recording transports. */
async function signedIn() {
  // The result carries two transports: `transport`, from the harness, answers the session's
  // refreshes, and `rest` records the client's own requests.
  const harness = sessionHarness({
    accessToken: OLD_TOKEN,
    refreshToken: 'refresh-1',
    preferences: completeProfile,
  });
  // Loading comes first because createApiClient captures the controller's authentication revision
  // at once.
  await harness.controller.loaded();
  const rest = new RecordingTransport();
  const client = createApiClient(harness.controller, OLD_TOKEN, {
    clock: harness.clock,
    storeCountry: () => StoreCountry.row,
    transport: rest.adapter,
    writeSequencer: new PlaybackSessionWriteSequencer(),
  });
  return { ...harness, rest, client };
}

describe('the client and the session controller', () => {
  test('simultaneous 401s lead to one "/auth/refresh"; every request is retried with the new token', async () => {
    const { client, rest, transport, controller } = await signedIn();
    // Holds the refresh open until the test resolves it, so that all three requests can fail while
    // it is still under way.
    const answer = deferred<ReturnType<typeof authAnswer>>();
    transport.onRefresh = () => answer.promise;
    rest.handler = (exchange) =>
      exchange.bearer === NEW_TOKEN
        ? { status: 200, data: { path: exchange.path } }
        : { status: 401, data: { code: 'TOKEN_EXPIRED' } };

    const results = Promise.all([
      client.listening.job('a'),
      client.listening.job('b'),
      client.account.profileSummary('en-US'),
    ]);
    // Lets the three 401s arrive before the refresh is answered; resolving earlier could let a
    // late request miss the overlap under test.
    await flush();
    answer.resolve(authAnswer(NEW_TOKEN, 'refresh-2'));

    // Each answer echoes its own path, which shows that every retry repeated its own request and
    // reached its own caller.
    await expect(results).resolves.toEqual([
      { path: '/jobs/a' },
      { path: '/jobs/b' },
      { path: '/users/me/profile-summary' },
    ]);
    expect(transport.count('refresh')).toBe(1);
    expect(rest.exchanges.filter((e) => e.bearer === NEW_TOKEN)).toHaveLength(3);
    expect(controller.current?.accessToken).toBe(NEW_TOKEN);
  });

  test('a 403 with an ACCOUNT_ code signs the listener out before the caller hears of it', async () => {
    const { client, rest, controller } = await signedIn();
    rest.handler = () => ({ status: 403, data: { code: 'ACCOUNT_SUSPENDED' } });
    await expect(client.account.profileSummary('en-US')).rejects.toMatchObject({
      response: { status: 403 },
    });
    // Checked right after the rejection with no further waiting, so the sign-out must already be
    // complete when the caller sees the 403.
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
  });

  test('a client from before a sign-out neither refreshes nor ends the next session', async () => {
    const { client, rest, transport, controller } = await signedIn();
    // Signing out and in again moves the authentication revision past the one the client captured,
    // so its refresh and blocked-account calls no longer apply to the current session.
    await controller.clearAuth();
    await controller.saveAuth(authAnswer(NEW_TOKEN, 'refresh-3'));

    rest.handler = () => ({ status: 401, data: {} });
    await expect(client.listening.job('a')).rejects.toMatchObject({ response: { status: 401 } });
    rest.handler = () => ({ status: 403, data: { code: 'ACCOUNT_SUSPENDED' } });
    await expect(client.listening.job('a')).rejects.toMatchObject({ response: { status: 403 } });

    expect(transport.count('refresh')).toBe(0);
    // The new session survives the old client's ACCOUNT_SUSPENDED answer, although the same answer
    // signs a current client's session out.
    expect(controller.current?.accessToken).toBe(NEW_TOKEN);
  });
});

describe('apiClientProvider', () => {
  // Builds a fresh store with fakes behind the ports. The controller is read last, after the
  // overrides are in place, so that it is created on them.
  function graph() {
    const store = createQuilloraStore();
    const rest = new RecordingTransport();
    const secure = new ControlledSecureStore();
    const auth = new ScriptedAuthTransport();
    store.set(clockProvider, new FakeClock());
    store.set(preferenceStoreProvider, new MemoryPreferenceStore());
    store.set(secureStoreProvider, secure);
    // The mocked module exports a writable atom, but its declared type does not say so, hence the
    // cast.
    store.set(
      sessionAuthTransportProvider as unknown as PrimitiveAtom<ScriptedAuthTransport>,
      auth,
    );
    store.set(storefrontProvider, new FakeStorefront());
    store.set(cryptoProvider, new CountingCrypto());
    store.set(apiTransportProvider, { adapter: rest.adapter });
    return { store, rest, secure, auth, controller: store.get(sessionControllerProvider) };
  }

  test('after a sign-in whose write failed, the current client still refreshes on a 401', async () => {
    const { store, rest, secure, auth, controller } = graph();
    await controller.loaded();
    await controller.saveAuth(authAnswer(OLD_TOKEN, 'refresh-1'));
    const before = store.get(apiClientProvider);
    // Makes the next write of the access token fail once. The sign-in is then rejected and the old
    // token stays current, yet the authentication revision has moved.
    secure.failuresLeft.set('accessToken', 1);
    await expect(
      controller.saveAuth(authAnswer(testToken({ sub: 'user-2' }), 'refresh-2', { id: 'user-2' })),
    ).rejects.toThrow('secure store refused accessToken');
    expect(controller.current?.accessToken).toBe(OLD_TOKEN);

    auth.onRefresh = async () => authAnswer(NEW_TOKEN, 'refresh-3');
    rest.handler = (exchange) =>
      exchange.bearer === NEW_TOKEN ? { status: 200, data: {} } : { status: 401, data: {} };
    const client = store.get(apiClientProvider);
    // The token is the same as before, so only the revision can have caused the rebuild. The
    // earlier client would still hold the old revision and could not refresh.
    expect(client).not.toBe(before);
    await expect(client.listening.job('j')).resolves.toEqual({});
    expect(auth.count('refresh')).toBe(1);
  });

  test('is rebuilt exactly when the access token changes', async () => {
    const { store, rest, controller } = graph();
    await controller.loaded();
    const signedOut = store.get(apiClientProvider);
    expect(signedOut.accessToken).toBeNull();
    // Reading again without a change gives the same instance, so callers share one client and its
    // caches.
    expect(store.get(apiClientProvider)).toBe(signedOut);

    await controller.saveAuth(authAnswer(OLD_TOKEN, 'refresh-1'));
    const signedIn = store.get(apiClientProvider);
    expect(signedIn).not.toBe(signedOut);
    expect(signedIn.accessToken).toBe(OLD_TOKEN);

    // Another field of the session changes; the token does not.
    await controller.selectLanguage('ja');
    expect(store.get(apiClientProvider)).toBe(signedIn);

    await signedIn.listening.job('j');
    expect(rest.last.bearer).toBe(OLD_TOKEN);
    expect(rest.last.headers['x-quillora-store-country']).toBe('UNKNOWN');

    await controller.clearAuth();
    expect(store.get(apiClientProvider).accessToken).toBeNull();
  });
});
