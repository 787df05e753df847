/*
 * Drives the controller's token refresh through a harness with scripted service answers, a fake
 * clock and in-memory stores. The tests cover who may start a refresh, which failures end the
 * session, and what happens to an answer that arrives after the session has changed. A successful
 * refresh publishes the new state first and stores it in the background, so later groups steer the
 * writes with failure counts and a gate, then compare the shown state with the stored one. A
 * timing test has to bring the refresh or write to the intended point before it makes the
 * competing change.
 */
import { preferenceKeys, secureKeys } from '@/core/storage/keys';
import {
  authAnswer,
  completeProfile,
  deferred,
  httpFailure,
  networkFailure,
  sessionHarness,
} from '@/testing/sessionTestSupport';

/**
 * The cached profile is complete, so loading needs no request. The transport's call list is
 * therefore still empty when a test begins, and whatever it holds later comes from the refresh
 * under test.
 */
async function signedIn() {
  const harness = sessionHarness({
    accessToken: 'at-1',
    refreshToken: 'rt-1',
    preferences: completeProfile,
  });
  await harness.controller.loaded();
  return harness;
}

describe('refreshAccessToken: who refreshes', () => {
  test('concurrent callers with the current token share one refresh and one new token', async () => {
    const { controller, transport } = await signedIn();
    const answer = deferred<Record<string, unknown>>();
    transport.onRefresh = () => answer.promise;

    // This same revision is passed again after the refresh has ended and is still accepted,
    // because a refresh does not move it. The third caller passes null instead of a revision and
    // joins the shared refresh as well.
    const revision = controller.authRevision;
    const callers = [
      controller.refreshAccessToken(revision, 'at-1'),
      controller.refreshAccessToken(revision, 'at-1'),
      controller.refreshAccessToken(null, 'at-1'),
    ];
    answer.resolve(authAnswer('at-2', 'rt-2'));
    expect(await Promise.all(callers)).toEqual(['at-2', 'at-2', 'at-2']);
    expect(transport.calls).toEqual([['refresh', 'rt-1']]);

    // A request still holding the old token gets the new one without another call.
    await expect(controller.refreshAccessToken(revision, 'at-1')).resolves.toBe('at-2');
    expect(transport.count('refresh')).toBe(1);

    // Once settled, a caller with the current token starts a new refresh, with the new token.
    transport.onRefresh = async () => authAnswer('at-3', 'rt-3');
    await expect(controller.refreshAccessToken(revision, 'at-2')).resolves.toBe('at-3');
    // The second refresh sends 'rt-2', the token from the first answer, although that answer was
    // published before its background write.
    expect(transport.calls.at(-1)).toEqual(['refresh', 'rt-2']);
  });

  // Two ways to null: the first call carries a revision that the sign-out has outdated, the second
  // has no revision to compare but finds no session to refresh.
  test('a revision from before a sign-out, or no session, answers null without a call', async () => {
    const { controller, transport } = await signedIn();
    const before = controller.authRevision;
    await controller.clearAuth();
    await expect(controller.refreshAccessToken(before, 'at-1')).resolves.toBeNull();
    await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBeNull();
    expect(transport.calls).toEqual([]);
  });

  test('no stored refresh token ends the session', async () => {
    const { controller, secure, transport } = await signedIn();
    // The token is removed after the load, so the refresh must notice at the time it runs that
    // there is nothing to send.
    secure.values.delete(secureKeys.refreshToken);
    await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBeNull();
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
    expect(transport.calls).toEqual([]);
  });
});

describe('refreshAccessToken: failures', () => {
  // These three statuses mean the refresh token itself is refused, so keeping it would only repeat
  // the failure. The language survives the sign-out, while both secure entries go.
  test.each([400, 401, 403])(
    '%i refuses the refresh token: signed out, tokens deleted',
    async (status) => {
      const { controller, secure, transport } = await signedIn();
      transport.onRefresh = async () => Promise.reject(httpFailure(status));
      await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBeNull();
      expect(controller.current).toMatchObject({
        accessToken: null,
        preferredLanguage: 'de-DE',
        signedOutReason: 'userSignedOut',
      });
      expect(secure.values.size).toBe(0);
    },
  );

  // These failures say nothing about the refresh token, so it stays usable for a later try. 429
  // belongs here although it is a 4xx status: the range alone does not decide.
  test.each([
    ['500', () => httpFailure(500)],
    ['429', () => httpFailure(429)],
    ['no response', () => networkFailure()],
  ])('%s answers null and keeps the session', async (_name, failure) => {
    const { controller, secure, transport } = await signedIn();
    transport.onRefresh = async () => Promise.reject(failure());
    await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBeNull();
    expect(controller.current?.accessToken).toBe('at-1');
    expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-1');
  });

  // Neither case resolves to null: an answer without a user and an error that is no HTTP failure
  // are thrown to the caller, and the session stays signed in with its old token.
  test.each([
    ['a malformed answer', async () => ({ accessToken: 'at-2' })],
    ['a failure outside HTTP', async () => Promise.reject(new Error('bug'))],
  ])('%s reaches the caller', async (_name, answer) => {
    const { controller, transport } = await signedIn();
    transport.onRefresh = answer;
    await expect(controller.refreshAccessToken(null, 'at-1')).rejects.toThrow();
    expect(controller.current?.accessToken).toBe('at-1');
  });
});

describe('refreshAccessToken: revision guards', () => {
  test.each([
    ['a sign-out', async (c: Awaited<ReturnType<typeof signedIn>>['controller']) => c.clearAuth()],
    [
      'a sign-in',
      async (c: Awaited<ReturnType<typeof signedIn>>['controller']) =>
        c.saveAuth(authAnswer('at-other', 'rt-other', { id: 'user-2' })),
    ],
  ])('an answer arriving after %s is dropped', async (_name, change) => {
    const { controller, clock, secure, transport } = await signedIn();
    const answer = deferred<Record<string, unknown>>();
    transport.onRefresh = () => answer.promise;
    const refresh = controller.refreshAccessToken(null, 'at-1');
    // Lets the refresh get as far as the transport. If the session changed before the request was
    // sent, the test would no longer cover an answer that arrives late.
    await clock.advance(0);
    expect(transport.count('refresh')).toBe(1);
    await change(controller);
    // Kept to compare by identity below: the dropped answer must not even publish an equal copy of
    // the state.
    const after = controller.current;

    answer.resolve(authAnswer('at-2', 'rt-2'));
    await expect(refresh).resolves.toBeNull();
    expect(controller.current).toBe(after);
    // Written as negations to fit both rows: after the sign-out nothing is stored, after the
    // sign-in the tokens of 'user-2' are.
    expect(secure.values.get(secureKeys.accessToken)).not.toBe('at-2');
    expect(secure.values.get(secureKeys.refreshToken)).not.toBe('rt-2');
  });

  test('a refused refresh after a sign-in does not end the new session', async () => {
    const { controller, clock, transport } = await signedIn();
    const answer = deferred<Record<string, unknown>>();
    transport.onRefresh = () => answer.promise;
    const refresh = controller.refreshAccessToken(null, 'at-1');
    await clock.advance(0);
    expect(transport.count('refresh')).toBe(1);
    await controller.saveAuth(authAnswer('at-other', 'rt-other', { id: 'user-2' }));
    // A 401 would normally sign the session out. Here it concerns 'rt-1', which the sign-in has
    // already replaced, so user-2 must stay signed in.
    answer.reject(httpFailure(401));
    await expect(refresh).resolves.toBeNull();
    expect(controller.current).toMatchObject({ accessToken: 'at-other', id: 'user-2' });
  });
});

describe('refreshAccessToken: publish, then write', () => {
  test('the new state is published before it is stored, then stored', async () => {
    const { controller, store, secure, preferences, transport } = await signedIn();
    transport.onRefresh = async () =>
      authAnswer('at-2', 'rt-2', { displayName: 'Ada L.', languageOnboardingCompleted: false });
    const storedAtPublish: (string | undefined)[] = [];
    // The subscriber reads the secure store at the moment of publishing. Finding 'at-1' there
    // proves that the write had not yet happened, and the single entry proves that the state was
    // published once.
    store.sub(controller.valueAtom, () =>
      storedAtPublish.push(secure.values.get(secureKeys.accessToken)),
    );

    await expect(controller.refreshAccessToken(null, 'at-1')).resolves.toBe('at-2');
    expect(storedAtPublish).toEqual(['at-1']);
    // The refresh resolves without waiting for its write. A setImmediate turn runs after the
    // pending promise callbacks, which gives the background write time to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secure.values.get(secureKeys.accessToken)).toBe('at-2');
    expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-2');
    expect(preferences.values.get(preferenceKeys.displayName)).toBe('Ada L.');
    expect(preferences.values.get(preferenceKeys.languageOnboardingCompleted)).toBe('false');
  });

  test('a failing background write is retried after 250 ms, 1 s and 3 s, then given up', async () => {
    const { controller, clock, secure, transport } = await signedIn();
    transport.onRefresh = async () => authAnswer('at-2', null);
    // The token write fails without end, so the retries stop because the delays are used up, not
    // because a write succeeds.
    secure.failuresLeft.set(secureKeys.accessToken, Infinity);
    // Each failed attempt puts the previous token back; those writes are no attempts.
    const attempts = () =>
      secure.writeLog.filter(([key, value]) => key === secureKeys.accessToken && value === 'at-2')
        .length;

    await controller.refreshAccessToken(null, 'at-1');
    // Runs the first attempt, which has no delay, and moves the fake time by nothing.
    await clock.advance(0);
    expect(attempts()).toBe(1);
    const seen: number[] = [];
    // Samples one millisecond before a delay ends and again when it ends. With one attempt already
    // made, 249 ms still shows 1 and 250 ms shows 2; the next delays count from there, giving 2, 3
    // and then 3, 4.
    for (const delay of [250, 1_000, 3_000]) {
      await clock.advance(delay - 1);
      seen.push(attempts());
      await clock.advance(1);
      seen.push(attempts());
    }
    expect(seen).toEqual([1, 2, 2, 3, 3, 4]);
    // No timer is left after the fourth attempt, and the further minute confirms that nothing is
    // armed later.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(60_000);
    expect(attempts()).toBe(4);
    // The published state stays though it could not be stored.
    expect(controller.current?.accessToken).toBe('at-2');
  });

  test('a retry that succeeds stores the snapshot and arms nothing more', async () => {
    const { controller, clock, secure, transport } = await signedIn();
    transport.onRefresh = async () => authAnswer('at-2', 'rt-2');
    // One failure is used up by the first write, so the retry after 250 ms meets a working store.
    secure.failuresLeft.set(secureKeys.accessToken, 1);
    await controller.refreshAccessToken(null, 'at-1');
    await clock.advance(250);
    expect(secure.values.get(secureKeys.accessToken)).toBe('at-2');
    expect(clock.pendingTimers).toBe(0);
  });

  // Refreshes move no authentication revision: only the persistence revision stops the retry of
  // an older snapshot from writing its token over the newer one.
  test('a retry of an older snapshot does not overwrite the snapshot of a later refresh', async () => {
    const { controller, clock, secure, transport } = await signedIn();
    transport.onRefresh = async () => authAnswer('at-2', 'rt-2');
    secure.failuresLeft.set(secureKeys.accessToken, 1);
    await controller.refreshAccessToken(null, 'at-1');
    await clock.advance(0);
    // The armed timer belongs to the snapshot with 'at-2'. It must still be pending when the next
    // refresh runs, or there would be no older retry to hold back.
    expect(clock.pendingTimers).toBe(1);

    transport.onRefresh = async () => authAnswer('at-3', 'rt-3');
    await expect(controller.refreshAccessToken(null, 'at-2')).resolves.toBe('at-3');
    // Goes past all three retry delays, 4,250 ms together, so a surviving retry of 'at-2' would
    // have run by now.
    await clock.advance(10_000);
    expect(secure.values.get(secureKeys.accessToken)).toBe('at-3');
    expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-3');
  });

  test('a sign-out cancels a pending retry', async () => {
    const { controller, clock, secure, transport } = await signedIn();
    transport.onRefresh = async () => authAnswer('at-2', 'rt-2');
    secure.failuresLeft.set(secureKeys.accessToken, Infinity);
    await controller.refreshAccessToken(null, 'at-1');
    await clock.advance(0);
    expect(clock.pendingTimers).toBe(1);
    // The sign-out must drop the timer and not just outlive it: a retry firing later would put a
    // token back into a store that was just emptied.
    await controller.clearAuth();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(10_000);
    expect(secure.values.size).toBe(0);
  });
});

describe('refreshAccessToken: while a sign-in is being stored', () => {
  // A guest with a search history stored under its own id, so the test can tell whether the
  // history follows the merge to the account's id.
  const guestProfile = {
    ...completeProfile,
    userId: 'guest-1',
    displayName: 'Guest',
    isGuest: 'true',
    [`${preferenceKeys.searchHistoryPrefix}guest-1`]: JSON.stringify(['tea ceremonies']),
  };
  const merged = {
    ...authAnswer('at-user', 'rt-user', { id: 'user-9' }),
    guestTransition: { mode: 'MERGED', sourceUserId: 'guest-1', targetUserId: 'user-9' },
  };

  // The sign-in has moved the revision, so a client rebuilt for it still holds the guest's token;
  // the service has already ended the guest's sessions, and that client's requests earn 401s.
  test('a refresh asked with the ending guest token waits and answers the account token', async () => {
    const { controller, secure, preferences, transport } = sessionHarness({
      accessToken: 'at-guest',
      refreshToken: 'rt-guest',
      preferences: guestProfile,
    });
    await controller.loaded();
    // Builds the new token from the one it was sent. A wrong refresh would show in the result
    // which refresh token it used, for example 'at-from-rt-guest'.
    transport.onRefresh = async (token) =>
      authAnswer(`at-from-${token}`, `${token}-next`, { id: 'user-9' });
    const gate = deferred<void>();
    // Set after the load, so the sign-in's secure writes are the ones held back.
    secure.gate = gate.promise;

    const signIn = controller.saveAuth(merged);
    await new Promise((resolve) => setImmediate(resolve));
    // Shows that the sign-in is halfway: the guest's cached profile is gone and the account's is
    // not yet written.
    expect(preferences.values.has(preferenceKeys.userId)).toBe(false);
    // Pairs the new revision with the old token, so the revision check alone cannot turn this
    // caller away.
    const refresh = controller.refreshAccessToken(controller.authRevision, 'at-guest');
    // Gives the refresh a turn to go wrong while the gate is still closed; a call sent too early
    // would be in the transport's list below.
    await new Promise((resolve) => setImmediate(resolve));
    secure.gate = null;
    gate.resolve();

    await expect(refresh).resolves.toBe('at-user');
    await signIn;
    expect(transport.calls).toEqual([]);
    expect(controller.current).toMatchObject({ accessToken: 'at-user', id: 'user-9' });
    expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-user');
    expect(preferences.values.get(preferenceKeys.userId)).toBe('user-9');
    expect(preferences.values.get(`${preferenceKeys.searchHistoryPrefix}user-9`)).toBe(
      JSON.stringify(['tea ceremonies']),
    );
  });

  test('after a sign-in whose write failed, the session that stays refreshes with its own token', async () => {
    const { controller, secure, transport } = sessionHarness({
      accessToken: 'at-guest',
      refreshToken: 'rt-guest',
      preferences: guestProfile,
    });
    await controller.loaded();
    // Fails one token write, enough to make the sign-in fail. The guest session must then be back
    // in place with a refresh token that can be used.
    secure.failuresLeft.set(secureKeys.accessToken, 1);
    await expect(controller.saveAuth(merged)).rejects.toThrow('secure store refused');
    expect(controller.current).toMatchObject({ accessToken: 'at-guest', id: 'guest-1' });

    transport.onRefresh = async () =>
      authAnswer('at-guest-2', 'rt-guest-2', { id: 'guest-1', isGuest: true });
    await expect(controller.refreshAccessToken(controller.authRevision, 'at-guest')).resolves.toBe(
      'at-guest-2',
    );
    // The guest's own refresh token was sent, not 'rt-user' from the sign-in that failed.
    expect(transport.calls).toEqual([['refresh', 'rt-guest']]);
  });
});
