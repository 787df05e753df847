/*
 * Checks how a session starts from stored tokens and a cached profile, and what happens when that
 * profile has to be fetched. A complete cache gives the first state without a request; an
 * incomplete one leads to a profile fetch and, after a 401, to a refresh. The outcome is a
 * restored session, a rejected one whose tokens are deleted, or one that is kept but marked
 * unavailable and can be retried. The later tests let a sign-in, sign-out or refresh overtake a
 * pending restore, with deferred answers and a write gate fixing the order.
 */
import { preferenceKeys, secureKeys } from '@/core/storage/keys';
import {
  authAnswer,
  completeProfile,
  deferred,
  httpFailure,
  networkFailure,
  sessionHarness,
  userMap,
} from '@/testing/sessionTestSupport';

// A stored token whose cached profile misses "languageOnboardingCompleted" must be restored.
const incompleteProfile = {
  userId: 'user-1',
  displayName: 'Ada',
  preferredLanguage: 'de-DE',
};

describe('the first state without a network restore', () => {
  test('nothing stored: signed out, not a guest, no request', async () => {
    const { controller, transport } = sessionHarness();
    // Read before anything is awaited: the value is 'loading' until the stored texts have been
    // read.
    expect(controller.value).toEqual({ status: 'loading' });
    const state = await controller.loaded();
    expect(state).toMatchObject({
      accessToken: null,
      isGuest: false,
      signedOutReason: 'noStoredSession',
      profileStatus: 'ready',
    });
    expect(transport.calls).toEqual([]);
  });

  // The cached texts are decoded on the way: 'true' becomes a boolean, and the stored 'pt' is
  // normalized to 'pt-PT'.
  test('a token with a complete cached profile starts from the cache', async () => {
    const { controller, transport } = sessionHarness({
      accessToken: 'at-1',
      preferences: { ...completeProfile, isGuest: 'true', preferredLanguage: 'pt' },
    });
    expect(await controller.loaded()).toMatchObject({
      accessToken: 'at-1',
      id: 'user-1',
      isGuest: true,
      preferredLanguage: 'pt-PT',
      languageOnboardingCompleted: true,
      profileStatus: 'ready',
    });
    expect(controller.current?.isComplete).toBe(true);
    expect(transport.calls).toEqual([]);
  });

  // An empty stored value is no value: no "Bearer " without a token, no profile without an id.
  test.each([
    ['an empty token', { accessToken: '' }, { accessToken: null, profileStatus: 'ready' }, 0],
    [
      'an empty user id',
      { accessToken: 'at-1', preferences: { ...completeProfile, userId: '' } },
      { accessToken: 'at-1', id: 'user-1', profileStatus: 'ready' },
      1,
    ],
  ] as const)('%s reads as absent', async (_, seed, expected, profileFetches) => {
    const { controller, transport } = sessionHarness({
      ...seed,
      // The answer is scripted in this hook because the load itself may ask for the profile;
      // setting it after the harness is built could be too late.
      before: ({ transport: t }) => {
        t.onCurrentUser = async () => userMap();
      },
    });
    expect(await controller.loaded()).toMatchObject(expected);
    // The empty token leaves nothing to restore, so there is no fetch. The empty user id makes the
    // cached profile incomplete while a token exists, which costs one fetch.
    expect(transport.count('currentUser')).toBe(profileFetches);
  });

  test.each([
    ['a sign-in', { accessToken: 'at-new', id: 'user-2' }],
    ['a sign-out', { accessToken: null, signedOutReason: 'userSignedOut' }],
  ])('%s during the start is not overwritten by the stored session', async (name, expected) => {
    // Holds back the start's read of the access token, so the sign-in or sign-out can finish
    // first.
    const read = deferred<string | null>();
    const { controller } = sessionHarness({
      accessToken: 'at-old',
      preferences: completeProfile,
      before: ({ secure }) => {
        const getItem = secure.getItem.bind(secure);
        // Only the start's read waits; the sign-in reads what it is about to replace.
        let startRead = true;
        // Replaces the method on this one store and passes other keys, and later reads of the
        // token, to the original. If the sign-in's own read were held too, the test would wait for
        // itself.
        secure.getItem = async (key) => {
          if (key !== secureKeys.accessToken || !startRead) return getItem(key);
          startRead = false;
          return read.promise;
        };
      },
    });
    if (name === 'a sign-in') {
      await controller.saveAuth(authAnswer('at-new', 'rt-new', { id: 'user-2' }));
    } else {
      await controller.clearAuth();
    }
    // The old token arrives after the session has changed, and the start must discard it.
    read.resolve('at-old');
    await controller.loaded();
    expect(controller.current).toMatchObject(expected);
  });

  // An error outcome differs from a signed-out one: with an unreadable store it is unknown whether
  // a session exists, so the load rejects.
  test('a failing store read ends the build with an error value', async () => {
    const { controller } = sessionHarness({
      before: ({ secure }) => {
        secure.getItem = async () => {
          throw new Error('keystore unavailable');
        };
      },
    });
    await expect(controller.loaded()).rejects.toThrow('keystore unavailable');
    expect(controller.value).toMatchObject({ status: 'error' });
  });
});

describe('the network restore of an incomplete cached profile', () => {
  type Script = Parameters<typeof sessionHarness>[0] & {
    me: () => Promise<Record<string, unknown>>;
    refresh?: () => Promise<Record<string, unknown>>;
  };

  // The script is spread after the defaults, so a row can replace them; an explicit 'refreshToken:
  // undefined' takes 'rt-old' away. The hook comes last and installs the scripted answers.
  function start(script: Script) {
    return sessionHarness({
      accessToken: 'at-old',
      refreshToken: 'rt-old',
      preferences: incompleteProfile,
      ...script,
      before: ({ transport }) => {
        transport.onCurrentUser = script.me;
        if (script.refresh) transport.onRefresh = script.refresh;
      },
    });
  }

  // The onboarding flag is false on purpose: false counts as a known value and completes the
  // profile, whereas a missing flag does not.
  test('200 with a complete profile restores and caches it', async () => {
    const { controller, preferences, transport } = start({
      me: async () => userMap({ languageOnboardingCompleted: false }),
    });
    expect(await controller.loaded()).toMatchObject({
      accessToken: 'at-old',
      id: 'user-1',
      languageOnboardingCompleted: false,
      profileStatus: 'ready',
    });
    expect(transport.calls).toEqual([['currentUser', 'at-old']]);
    expect(preferences.values.get(preferenceKeys.languageOnboardingCompleted)).toBe('false');
  });

  test('401 then a refresh restores with the rotated tokens', async () => {
    const { controller, secure, transport } = start({
      me: async () => {
        throw httpFailure(401);
      },
      refresh: async () => authAnswer('at-new', 'rt-new'),
    });
    expect(await controller.loaded()).toMatchObject({
      accessToken: 'at-new',
      profileStatus: 'ready',
    });
    // The profile is not asked for again after the refresh, since the refresh answer carries the
    // user itself.
    expect(transport.calls).toEqual([
      ['currentUser', 'at-old'],
      ['refresh', 'rt-old'],
    ]);
    expect(secure.values.get(secureKeys.accessToken)).toBe('at-new');
    expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-new');
  });

  // The id is the one from the incomplete cache. The token stays because these failures do not
  // show that it is invalid.
  const kept = { accessToken: 'at-old', id: 'user-1', profileStatus: 'unavailable' };
  // The state carries no language, although the stored language preference outlives the rejection,
  // as the key check below shows.
  const rejected = {
    accessToken: null,
    id: null,
    preferredLanguage: null,
    signedOutReason: 'credentialsRejected',
  };
  const unauthorized = async () => {
    throw httpFailure(401);
  };

  // A 403 or 404 on the profile rejects the session at once, while a 401 first tries the refresh
  // and leaves the decision to it. Server errors, lost connections and unusable answers keep the
  // session, whichever of the two requests they come from.
  test.each([
    ['403', { me: async () => Promise.reject(httpFailure(403)) }, rejected],
    ['404', { me: async () => Promise.reject(httpFailure(404)) }, rejected],
    ['500', { me: async () => Promise.reject(httpFailure(500)) }, kept],
    ['no network', { me: async () => Promise.reject(networkFailure()) }, kept],
    ['an answer that is no map', { me: async () => Promise.reject(new TypeError('no map')) }, kept],
    ['a blank user id', { me: async () => userMap({ id: ' ' }) }, kept],
    [
      'no onboarding flag',
      { me: async () => userMap({ languageOnboardingCompleted: undefined }) },
      kept,
    ],
    ['401 and no refresh token', { me: unauthorized, refreshToken: undefined }, rejected],
    [
      '401, refresh 400',
      { me: unauthorized, refresh: async () => Promise.reject(httpFailure(400)) },
      rejected,
    ],
    [
      '401, refresh 401',
      { me: unauthorized, refresh: async () => Promise.reject(httpFailure(401)) },
      rejected,
    ],
    [
      '401, refresh 403',
      { me: unauthorized, refresh: async () => Promise.reject(httpFailure(403)) },
      rejected,
    ],
    [
      '401, refresh 500',
      { me: unauthorized, refresh: async () => Promise.reject(httpFailure(500)) },
      kept,
    ],
    [
      '401, a refresh answer with a refresh token that is no text',
      {
        me: unauthorized,
        // The wrong type is set over an otherwise valid answer, so the refresh token alone makes
        // it unusable. The new access token must not be stored either, and 'at-old' remains.
        refresh: async () => ({ ...authAnswer('at-new', null), refreshToken: 7 }),
      },
      kept,
    ],
    [
      '401, a refresh answer without a user',
      { me: unauthorized, refresh: async () => ({ accessToken: 'at-new' }) },
      kept,
    ],
  ])('%s', async (_name, script, expected) => {
    const harness = start(script);
    const state = await harness.controller.loaded();
    expect(state).toMatchObject(expected);

    const storedToken = harness.secure.values.get(secureKeys.accessToken) ?? null;
    // Compares by identity, which works because the rows share the two constants.
    if (expected === rejected) {
      expect(storedToken).toBeNull();
      expect(harness.secure.values.has(secureKeys.refreshToken)).toBe(false);
      expect([...harness.preferences.values.keys()]).toEqual([preferenceKeys.preferredLanguage]);
    } else {
      // A failed restore must leave the stored session as it was, so that a later try still has a
      // token and a user id to start from.
      expect(storedToken).toBe('at-old');
      expect(harness.preferences.values.get(preferenceKeys.userId)).toBe('user-1');
    }
  });

  // Unlike the HTTP failures in the table, an unexpected error is not turned into an unavailable
  // session; it rejects the load.
  test('a refresh that fails outside HTTP ends the build with an error', async () => {
    const { controller } = start({
      me: unauthorized,
      refresh: async () => {
        throw new Error('bug');
      },
    });
    await expect(controller.loaded()).rejects.toThrow('bug');
  });
});

describe('retryProfileRestore', () => {
  // Starts a session whose first profile fetch fails for lack of a network. That fetch is already
  // in the transport's count, and no refresh token is stored.
  async function unavailableSession() {
    const harness = sessionHarness({
      accessToken: 'at-1',
      preferences: incompleteProfile,
      before: ({ transport }) => {
        transport.onCurrentUser = async () => Promise.reject(networkFailure());
      },
    });
    await harness.controller.loaded();
    expect(harness.controller.current?.profileStatus).toBe('unavailable');
    return harness;
  }

  test('shows restoring, then the outcome; concurrent retries share one fetch', async () => {
    const { controller, transport } = await unavailableSession();
    const answer = deferred<Record<string, unknown>>();
    transport.onCurrentUser = () => answer.promise;

    const first = controller.retryProfileRestore();
    const second = controller.retryProfileRestore();
    // The second call returns the very same promise, so both callers see one outcome.
    expect(second).toBe(first);
    expect(controller.current?.profileStatus).toBe('restoring');

    answer.resolve(userMap());
    await first;
    expect(controller.current).toMatchObject({ profileStatus: 'ready', id: 'user-1' });
    // One fetch from the failed load plus one shared by the two retries.
    expect(transport.count('currentUser')).toBe(2);
  });

  test('does nothing for a complete or signed-out session', async () => {
    for (const seed of [{}, { accessToken: 'at-1', preferences: completeProfile }]) {
      const { controller, transport } = sessionHarness(seed);
      const before = await controller.loaded();
      await controller.retryProfileRestore();
      // Compared by identity: not even a passing 'restoring' state may replace the one that was
      // loaded.
      expect(controller.current).toBe(before);
      expect(transport.calls).toEqual([]);
    }
  });

  // A refresh does not move the authentication revision; only the token tells that the profile
  // fetched for the old one is stale, and storing it would put the spent token back.
  test('an outcome for a token that a refresh replaced meanwhile is neither stored nor shown', async () => {
    const { controller, transport, secure } = await unavailableSession();
    // The harness was built without a refresh token, and a refresh that finds none would sign the
    // session out instead of rotating the token.
    secure.values.set(secureKeys.refreshToken, 'rt-1');
    const answer = deferred<Record<string, unknown>>();
    transport.onCurrentUser = () => answer.promise;
    transport.onRefresh = async () => authAnswer('at-2', 'rt-2');
    const retry = controller.retryProfileRestore();
    // The refresh finishes while the profile fetch is still open, so the profile that follows
    // belongs to the replaced 'at-1'.
    await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBe('at-2');

    answer.resolve(userMap());
    await retry;
    // Lets background writes end, so the stored token is checked after the last of them and not in
    // between.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.current?.accessToken).toBe('at-2');
    expect(secure.values.get(secureKeys.accessToken)).toBe('at-2');
  });

  test('a refresh that lands while the restored profile is being stored keeps its token shown', async () => {
    const { controller, transport, secure } = await unavailableSession();
    secure.values.set(secureKeys.refreshToken, 'rt-1');
    transport.onCurrentUser = async () => userMap();
    transport.onRefresh = async () => authAnswer('at-2', 'rt-2');
    const gate = deferred<void>();
    secure.gate = gate.promise;
    // Taken before the retry starts, so the loop below can tell the restore's first write from
    // those made during the load.
    const writesBefore = secure.writes.length;
    const retry = controller.retryProfileRestore();
    // Bounded: the restore's first write is held at the gate.
    for (let turn = 0; turn < 100 && secure.writes.length === writesBefore; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(secure.writes.length).toBeGreaterThan(writesBefore);

    // Resolves although the gate is closed, because a refresh does not wait for its write. The
    // restore is then still storing a profile under 'at-1'.
    await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBe('at-2');
    secure.gate = null;
    gate.resolve();
    await retry;
    await new Promise((resolve) => setImmediate(resolve));
    // Both sides are checked: the restore may neither show 'at-1' again when it ends nor leave it
    // in the store.
    expect(controller.current?.accessToken).toBe('at-2');
    expect(secure.values.get(secureKeys.accessToken)).toBe('at-2');
  });

  test('an outcome that arrives after a sign-out is dropped', async () => {
    const { controller, transport, secure } = await unavailableSession();
    const answer = deferred<Record<string, unknown>>();
    transport.onCurrentUser = () => answer.promise;
    const retry = controller.retryProfileRestore();
    // The sign-out completes while the fetch is open. The profile that arrives afterwards must not
    // bring the session back, in the shown state or in the store.
    await controller.clearAuth();
    answer.resolve(userMap());
    await retry;
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
    expect(secure.values.has(secureKeys.accessToken)).toBe(false);
  });
});
