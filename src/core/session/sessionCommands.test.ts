/*
 * Checks the session controller's sign-in, clearing, sign-out and language choice against stores
 * whose contents can be read directly and a scripted service. Two helpers give loaded controllers,
 * one signed out and one signed in. Because the order of storing and publishing matters, several
 * tests look at the stores at the moment of a publish, refuse a chosen write or hold one at a
 * gate. The table of failing sign-in writes depends on a write count that a test of its own pins.
 */
import { preferenceKeys, secureKeys } from '@/core/storage/keys';
import { VirtualClock } from '@/testing/fakeClock';
import {
  authAnswer,
  completeProfile,
  CountingCrypto,
  deferred,
  localSessionParts,
  networkFailure,
  ScriptedAuthTransport,
  sessionHarness,
} from '@/testing/sessionTestSupport';

import { InstallationIdStore } from './installationId';
import { SessionController } from './sessionController';
import { SecureSessionCredentialStore } from './sessionCredentialStore';

/** The service out of reach: a start that must fetch the profile cannot. */
function offline() {
  const transport = new ScriptedAuthTransport();
  transport.onCurrentUser = async () => {
    throw networkFailure();
  };
  return transport;
}

async function signedOut() {
  const harness = sessionHarness({ preferences: { preferredLanguage: 'fr-FR' } });
  // The first build must have ended; otherwise it could still publish its own state while a test
  // compares what a command did.
  await harness.controller.loaded();
  return harness;
}

/**
 * The fixed installation id lets the clearing tests see whether it is kept or replaced.
 */
async function signedIn() {
  const harness = sessionHarness({
    accessToken: 'at-1',
    refreshToken: 'rt-1',
    preferences: { ...completeProfile, installationId: 'install-1' },
  });
  await harness.controller.loaded();
  return harness;
}

describe('saveAuth', () => {
  test('stores tokens and profile first, then publishes the new account', async () => {
    const { controller, store, secure, preferences } = await signedOut();
    const storedAtPublish: unknown[] = [];
    // The listener runs during each publish, so it captures what the stores held at that instant.
    // The single expected entry also proves that a sign-in publishes just once.
    store.sub(controller.valueAtom, () =>
      storedAtPublish.push({
        token: secure.values.get(secureKeys.accessToken),
        user: preferences.values.get(preferenceKeys.userId),
      }),
    );
    const revision = controller.authRevision;

    // The user map leaves out the name and the onboarding flag. The name falls back to a default,
    // the top-level requiresLanguageOnboarding of false gives a completed onboarding, and "ja" is
    // normalized to "ja-JP".
    await controller.saveAuth({
      ...authAnswer('at-new', 'rt-new', {
        id: 'guest-7',
        isGuest: true,
        displayName: undefined,
        languageOnboardingCompleted: undefined,
        preferredLanguage: 'ja',
      }),
      requiresLanguageOnboarding: false,
    });

    expect(storedAtPublish).toEqual([{ token: 'at-new', user: 'guest-7' }]);
    expect(controller.authRevision).toBe(revision + 1);
    expect(controller.current).toMatchObject({
      accessToken: 'at-new',
      id: 'guest-7',
      isGuest: true,
      displayName: 'Quillora User',
      preferredLanguage: 'ja-JP',
      languageOnboardingCompleted: true,
    });
    // Whole maps are compared, here and for the preferences, so a leftover or extra key fails the
    // test as well.
    expect(Object.fromEntries(secure.values)).toEqual({
      accessToken: 'at-new',
      refreshToken: 'rt-new',
    });
    expect(Object.fromEntries(preferences.values)).toEqual({
      userId: 'guest-7',
      displayName: 'Quillora User',
      isGuest: 'true',
      preferredLanguage: 'ja-JP',
      languageOnboardingCompleted: 'true',
    });
  });

  test('an answer without a refresh token keeps the stored one; unknown onboarding is removed', async () => {
    const { controller, secure, preferences } = await signedIn();
    // With no token in the answer the snapshot carries null and the stored rt-1 stays. The
    // onboarding flag differs: a value left from before would be read as the new account's, so the
    // key is removed.
    await controller.saveAuth(authAnswer('at-2', null, { languageOnboardingCompleted: undefined }));
    expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-1');
    expect(preferences.values.has(preferenceKeys.languageOnboardingCompleted)).toBe(false);
    expect(controller.current?.profileStatus).toBe('unavailable');
  });

  // A refresh token that is no text is found only after the user has been parsed, but still before
  // a snapshot is made, so no row reaches a store write. An id of one space counts as no id.
  test.each([
    ['no user', { accessToken: 'at-2' }],
    ['no access token', { user: { id: 'u' } }],
    ['a refresh token that is no text', { ...authAnswer('at-2', null), refreshToken: 1 }],
    ['a user without id', authAnswer('at-2', 'rt-2', { id: ' ' })],
  ])('%s fails and leaves state and stores as they were', async (_name, answer) => {
    const { controller, secure, preferences } = await signedIn();
    const before = controller.current;
    // The maps are copied because the stores change theirs in place; comparing a map with itself
    // would always pass.
    const stored = { secure: new Map(secure.values), preferences: new Map(preferences.values) };
    await expect(controller.saveAuth(answer)).rejects.toThrow();
    // Only state and stores stay as they were. The authentication revision does move, since a
    // sign-in bumps it before its answer is parsed.
    expect(controller.current).toBe(before);
    expect(secure.values).toEqual(stored.secure);
    expect(preferences.values).toEqual(stored.preferences);
  });

  test('a failing store write fails the sign-in before anything is published', async () => {
    const { controller, secure } = await signedOut();
    const before = controller.current;
    // The access token's write is refused once. As publishing comes after storing, the state must
    // still be the same object.
    secure.failuresLeft.set(secureKeys.accessToken, 1);
    await expect(controller.saveAuth(authAnswer('at-new', 'rt-new'))).rejects.toThrow(
      'secure store refused accessToken',
    );
    expect(controller.current).toBe(before);
  });

  // A guest signs in to an account; one store write fails. Whatever write it was, the next start
  // must find one whole session, never the account's token under the guest's id and name.
  const SIGN_IN_WRITES = 8;
  // Gives one run for each write, numbered 1 to 8.
  test.each(Array.from({ length: SIGN_IN_WRITES }, (_, i) => i + 1))(
    'a sign-in whose write %i fails leaves the previous session whole for the next start',
    async (failing) => {
      const guest = {
        ...completeProfile,
        userId: 'guest-1',
        displayName: 'Guest',
        isGuest: 'true',
      };
      const { controller, secure, preferences, store } = sessionHarness({
        accessToken: 'at-guest',
        refreshToken: 'rt-guest',
        preferences: guest,
      });
      await controller.loaded();
      // Counting starts after the first build, so writes made while loading cannot shift the
      // numbers.
      let writes = 0;
      const failNth =
        <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
        async (...args: A) => {
          // Only the write with this number is refused. Later ones go through, including those
          // that put the guest's session back.
          if (++writes === failing) throw new Error(`write ${failing} refused`);
          await write(...args);
        };
      // The wrapper calls the method without its object, so it has to be bound first.
      preferences.setString = failNth(preferences.setString.bind(preferences));
      preferences.remove = failNth(preferences.remove.bind(preferences));
      secure.setItem = failNth(secure.setItem.bind(secure));
      secure.deleteItem = failNth(secure.deleteItem.bind(secure));

      await expect(
        controller.saveAuth(authAnswer('at-user', 'rt-user', { id: 'user-2', displayName: 'Ada' })),
      ).rejects.toThrow(`write ${failing} refused`);
      // Putting the old values back passes through the same wrappers, so the count may end above
      // the failing number.
      expect(writes).toBeGreaterThanOrEqual(failing);

      // Stands for the next start of the app. It shares the stores, but each controller makes its
      // own value atom, so nothing the first one published carries over. The profile fetch fails
      // here, so a ready profile can come only from what is stored.
      const restarted = new SessionController({
        store,
        preferences,
        credentials: new SecureSessionCredentialStore(secure),
        transport: offline(),
        clock: new VirtualClock(),
        installationIds: new InstallationIdStore(preferences, new CountingCrypto()),
        ...localSessionParts(preferences, secure),
      });
      expect(await restarted.loaded()).toMatchObject({
        accessToken: 'at-guest',
        id: 'guest-1',
        displayName: 'Guest',
        isGuest: true,
        profileStatus: 'ready',
      });
      // Checked apart from the state, which does not show it: the account's refresh token beside
      // the guest's profile would switch accounts at the next refresh.
      expect(secure.values.get(secureKeys.refreshToken)).toBe('rt-guest');
    },
  );

  test('a sign-in makes exactly the writes the table above fails in turn', async () => {
    const { controller, secure, preferences } = await signedIn();
    let writes = 0;
    const counted =
      <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        writes += 1;
        await write(...args);
      };
    preferences.setString = counted(preferences.setString.bind(preferences));
    preferences.remove = counted(preferences.remove.bind(preferences));
    secure.setItem = counted(secure.setItem.bind(secure));
    secure.deleteItem = counted(secure.deleteItem.bind(secure));
    await controller.saveAuth(authAnswer('at-user', 'rt-user', { id: 'user-2' }));
    // Equality matters in both directions: with 9 writes the table would leave the last one
    // untested, with 7 its last run would refuse nothing.
    expect(writes).toBe(SIGN_IN_WRITES);
  });
});

describe('clearAuth', () => {
  test('publishes the signed-out state at once, then deletes what the session stored', async () => {
    const { controller, secure, preferences } = await signedIn();
    // Not awaited on purpose. The method runs up to its chain step before it returns, so the
    // signed-out state is visible on the next line while the access token is still stored.
    const cleared = controller.clearAuth();
    expect(controller.current).toMatchObject({
      accessToken: null,
      id: null,
      isGuest: null,
      languageOnboardingCompleted: null,
      preferredLanguage: 'de-DE',
      signedOutReason: 'userSignedOut',
    });
    expect(secure.values.has(secureKeys.accessToken)).toBe(true);
    await cleared;
    expect(secure.values.size).toBe(0);
    // The language and the installation id belong to the device rather than the account, so an
    // ordinary sign-out keeps them.
    expect(Object.fromEntries(preferences.values)).toEqual({
      preferredLanguage: 'de-DE',
      installationId: 'install-1',
    });
  });

  test('with an expected revision older than the current one it does nothing', async () => {
    const { controller } = await signedIn();
    // The sign-in below moves the revision on by one, so this number then names a session that is
    // over and the clearing returns before it changes anything.
    const stale = controller.authRevision;
    await controller.saveAuth(authAnswer('at-2', 'rt-2'));
    await controller.clearAuth({ expectedAuthRevision: stale });
    expect(controller.current?.accessToken).toBe('at-2');
    await controller.clearAuth({ expectedAuthRevision: controller.authRevision });
    expect(controller.current?.accessToken).toBeNull();
  });

  test('rotating the installation stores a new 64-digit hexadecimal id', async () => {
    const { controller, preferences } = await signedIn();
    await controller.clearAuth({ rotateInstallation: true });
    const id = preferences.values.get(preferenceKeys.installationId);
    // The earlier id "install-1" does not fit this pattern, so a match also proves that it was
    // replaced.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
  });

  test('stops a sign-in whose stores are still being written', async () => {
    const { controller, secure, preferences } = await signedOut();
    const gate = deferred<void>();
    // Holds the secure store's writes, so that the sign-out can arrive between two of them.
    secure.gate = gate.promise;
    const signIn = controller.saveAuth(authAnswer('at-new', 'rt-new'));
    // Lets the waiting promise steps run until the sign-in stands at the gate with its first
    // secure write, the refresh token.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secure.writes).toEqual([secureKeys.refreshToken]);

    // Moves both revisions while the write is held. Once the gate opens, the sign-in's next check
    // fails and the access token is never written.
    const cleared = controller.clearAuth();
    secure.gate = null;
    gate.resolve();
    // An overtaken sign-in resolves without publishing; it does not reject.
    await signIn;
    await cleared;
    // The refresh token was already on its way; the chain's clearing step removed it again.
    expect(secure.writes).toEqual([secureKeys.refreshToken]);
    expect(secure.values.size).toBe(0);
    expect(preferences.values.has(preferenceKeys.userId)).toBe(false);
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
  });
});

describe('signOut', () => {
  test('ends the session without waiting for the service, which is told with the token', async () => {
    const { controller, transport } = await signedIn();
    // This logout never settles, so a sign-out that waited for it would hang the test.
    transport.onLogout = () => new Promise<void>(() => undefined);
    await controller.signOut();
    // The token has to be read before the clearing, which sets it to null in the published state.
    expect(transport.calls).toEqual([['logout', 'at-1']]);
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
  });

  test('offline, the failing logout is ignored', async () => {
    const { controller, secure, transport } = await signedIn();
    transport.onLogout = async () => Promise.reject(networkFailure());
    // The rejection is caught where the logout is sent, so it neither fails the sign-out nor keeps
    // the credentials in the store.
    await expect(controller.signOut()).resolves.toBeUndefined();
    expect(secure.values.size).toBe(0);
  });

  test('concurrent calls share one sign-out; signed out, nothing is sent', async () => {
    const { controller, transport } = await signedIn();
    const first = controller.signOut();
    // Compares the promise itself. The method hands out the task it keeps, which an async method
    // could not do, as it would wrap it in a new promise on each call.
    expect(controller.signOut()).toBe(first);
    await first;
    // The shared task is over by now, so this call starts a new one, finds no token and sends
    // nothing.
    await controller.signOut();
    expect(transport.count('logout')).toBe(1);
  });
});

describe('selectLanguage', () => {
  test('stores the normalized language, ends onboarding and publishes both', async () => {
    const { controller, preferences } = await signedIn();
    // Puts onboarding back to unfinished, so that the later "true" can come only from the language
    // choice.
    await controller.saveAuth(authAnswer('at-2', 'rt-2', { languageOnboardingCompleted: false }));
    await controller.selectLanguage('en');
    expect(preferences.values.get(preferenceKeys.preferredLanguage)).toBe('en-US');
    expect(preferences.values.get(preferenceKeys.languageOnboardingCompleted)).toBe('true');
    expect(controller.current).toMatchObject({
      accessToken: 'at-2',
      preferredLanguage: 'en-US',
      languageOnboardingCompleted: true,
    });
  });

  test('fails while the session is loading, and when the write fails', async () => {
    const { controller, preferences } = sessionHarness();
    // The first build has not ended, so there is no state to change and the call is refused before
    // it writes.
    await expect(controller.selectLanguage('fr')).rejects.toThrow('not loaded');
    await controller.loaded();
    // Replaced only after loading, so the refused write is the language choice's own. It comes
    // before the publish, which is why the state stays the same object.
    preferences.setString = async () => {
      throw new Error('disk full');
    };
    const before = controller.current;
    await expect(controller.selectLanguage('fr')).rejects.toThrow('disk full');
    expect(controller.current).toBe(before);
  });
});
