/*
 * Checks the access guard against a real session controller on in-memory stores, with the sign-in
 * page replaced by a promise the test settles. The first group follows one guard call through its
 * outcomes: passing at once, signing in, closing, losing the asker and a failing page. The second
 * compares a guest with a registered account at both levels.
 */
import {
  clockProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer, deferred } from '@/testing/sessionTestSupport';

import {
  quilloraHasRegisteredAccount,
  quilloraIsAuthenticated,
  quilloraRequireAuthenticated,
  quilloraRequireAuthenticatedFromContext,
  quilloraRequireRegisteredAccount,
} from './accessGuard';

/**
 * Each call builds a fresh store, so no session leaks between cases. The fake ports have to be set
 * before the session controller is first read.
 */
async function guardRig() {
  const store = createQuilloraStore();
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  const session = store.get(sessionControllerProvider);
  // Until the load finishes the session has no state and counts as signed out.
  await session.loaded();
  // Stands for the page being open: the guard stays pending until the test resolves or rejects it.
  const signInClosed = deferred<void>();
  const root: QuilloraRootPages = {
    pushPlayer: jest.fn(),
    pushSignIn: jest.fn(() => signInClosed.promise),
  };
  let mounted = true;
  const ask = () =>
    quilloraRequireAuthenticatedFromContext({ store, root, isMounted: () => mounted });
  // Both this and ask read the same mounted variable when called, so unmount also affects a guard
  // that is already waiting.
  const context = { store, root, isMounted: () => mounted };
  return { store, session, root, signInClosed, ask, context, unmount: () => (mounted = false) };
}

describe('quilloraRequireAuthenticatedFromContext', () => {
  test('a signed-in session passes at once without the sign-in page', async () => {
    const { session, root, ask } = await guardRig();
    await session.saveAuth(authAnswer('at-1', 'rt-1'));
    await expect(ask()).resolves.toBe(true);
    expect(root.pushSignIn).not.toHaveBeenCalled();
  });

  test.each([
    ['signing in on the page answers true', true, true, true],
    ['closing the page signed out answers false', false, true, false],
    ['signing in after the asker has gone answers false', true, false, false],
  ])('%s', async (_, signIn, stillMounted, expected) => {
    const { session, signInClosed, ask, unmount } = await guardRig();
    // The order matters. Asking before the sign-in makes the guard open the page instead of
    // passing at once, and the session and mount changes come before the page closes, because the
    // guard tests them just after that. In the third row the session is valid, yet the missing
    // asker makes the answer false.
    const answer = ask();
    if (signIn) await session.saveAuth(authAnswer('at-1', 'rt-1'));
    if (!stillMounted) unmount();
    signInClosed.resolve();
    await expect(answer).resolves.toBe(expected);
  });

  test('a failing sign-in page answers false instead of failing', async () => {
    const { signInClosed, ask } = await guardRig();
    const answer = ask();
    signInClosed.reject(new Error('no navigator'));
    await expect(answer).resolves.toBe(false);
  });
});

describe('the two levels', () => {
  test.each([
    ['a guest', { isGuest: true }, true, false],
    ['a registered account', { isGuest: false }, true, true],
  ])('%s: signed in %s, registered %s', async (_, user, signedIn, registered) => {
    const { store, session, root, context } = await guardRig();
    await session.saveAuth(authAnswer('at-1', 'rt-1', user));
    expect(quilloraIsAuthenticated(store)).toBe(signedIn);
    expect(quilloraHasRegisteredAccount(store)).toBe(registered);
    await expect(quilloraRequireAuthenticated(context)).resolves.toBe(true);
    // For a guest this promise stays pending, since the rig's page is never closed; awaiting it
    // would hang the test. The page is pushed synchronously within the call, so the count below
    // can be checked straight away.
    const registeredAnswer = quilloraRequireRegisteredAccount(context);
    if (registered) await expect(registeredAnswer).resolves.toBe(true);
    // The signed-in guard passes for both users and pushes nothing, so the guest's single push
    // comes from the registered guard.
    expect(root.pushSignIn).toHaveBeenCalledTimes(registered ? 0 : 1);
  });
});
