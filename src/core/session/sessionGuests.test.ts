/*
 * Drives the session controller through a guest's life: leaving, being saved, being resumed, and
 * giving way to another account. Tests build a harness with preset tokens and preferences, wait
 * for the controller to load, script the transport's refresh answer, then compare the published
 * session with what the stores hold. Races are staged with deferred promises, which hold one
 * operation open while another runs to its end. A zero timeout lets pending promise work go ahead
 * before the next step.
 */
import { preferenceKeys, secureKeys } from '@/core/storage/keys';
import { authAnswer, deferred, httpFailure, sessionHarness } from '@/testing/sessionTestSupport';

import {
  localIsoText,
  type PreservedGuest,
  preservedGuestsRevisionAtom,
} from './preservedGuestStore';

/**
 * Preferences are stored as strings, so the flags are 'true' and 'false' rather than booleans.
 * Tests for a registered account spread this object and override userId and isGuest.
 */
const guestProfile = {
  userId: 'guest-1',
  displayName: 'Guest',
  isGuest: 'true',
  preferredLanguage: 'en-US',
  languageOnboardingCompleted: 'false',
  installationId: 'install-guest-1',
};

/**
 * Waits for loading to finish, so that tests start from the session built out of the stored tokens
 * and profile.
 */
async function signedInGuest() {
  const harness = sessionHarness({
    accessToken: 'at-g1',
    refreshToken: 'rt-g1',
    preferences: guestProfile,
  });
  await harness.controller.loaded();
  return harness;
}

/**
 * A missing key reads as an empty list. A test that must tell "nothing was ever written" from "the
 * list was emptied" looks at the key itself instead.
 */
function storedGuests(secure: { values: Map<string, string> }): unknown[] {
  return JSON.parse(secure.values.get(secureKeys.preservedGuests) ?? '[]') as unknown[];
}

/**
 * Months count from zero, so savedAt is 24 December 2025, 09:30 local time. That differs from the
 * 1 January 2026 expected for a guest saved during a test, which shows whether a saved time was
 * kept or replaced.
 */
const savedGuest = (overrides: Partial<PreservedGuest> = {}): PreservedGuest => ({
  userId: 'guest-2',
  refreshToken: 'rt-g2',
  savedAt: new Date(2025, 11, 24, 9, 30),
  installationId: 'install-guest-2',
  ...overrides,
});

/**
 * Takes the id first, while authAnswer takes the two tokens first.
 */
const guestAnswer = (id: string, accessToken: string, refreshToken: string) =>
  authAnswer(accessToken, refreshToken, { id, isGuest: true, displayName: 'Guest' });

describe('leaveGuest', () => {
  test('saves the guest with its token and identifier, then signs out with a new hex id', async () => {
    const { controller, secure, preferences, store } = await signedInGuest();
    const revisionBefore = store.get(preservedGuestsRevisionAtom);

    await controller.leaveGuest();

    // The expected time goes through localIsoText too, so the comparison does not depend on the
    // time zone of the machine. The entry holds the identifier the guest used, not the one created
    // on leaving.
    expect(storedGuests(secure)).toEqual([
      {
        userId: 'guest-1',
        refreshToken: 'rt-g1',
        savedAt: localIsoText(new Date(Date.UTC(2026, 0, 1))),
        installationId: 'install-guest-1',
      },
    ]);
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
    expect(secure.values.has(secureKeys.accessToken)).toBe(false);
    // The old value 'install-guest-1' cannot match 64 hex digits, so a match proves the identifier
    // was replaced.
    expect(preferences.values.get(preferenceKeys.installationId)).toMatch(/^[0-9a-f]{64}$/);
    expect(store.get(preservedGuestsRevisionAtom)).toBeGreaterThan(revisionBefore);
  });

  test('saves the token a refresh rotated while the save ran', async () => {
    const { controller, secure, preferences, transport } = await signedInGuest();
    const gate = deferred<void>();
    // Bound before the method is replaced; calling preferences.getString from inside the
    // replacement would recurse.
    const read = preferences.getString.bind(preferences);
    let gated = true;
    // Holds the save between taking the token and writing it, while a refresh runs through.
    preferences.getString = async (key) => {
      if (key === preferenceKeys.installationId && gated) {
        // Cleared before waiting, so just the first read of the identifier is held. The reads made
        // by the refresh or by a repeated save pass straight through.
        gated = false;
        await gate.promise;
      }
      return read(key);
    };
    transport.onRefresh = async () => guestAnswer('guest-1', 'at-g1b', 'rt-g1b');

    const leaving = controller.leaveGuest();
    // Gives the save time to reach the gate while the session still holds rt-g1. The refresh must
    // then finish before the gate opens, or the token would not change in the middle of the save.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await controller.refreshAccessToken(null, 'at-g1');
    gate.resolve();
    await leaving;

    // Without the repeat the list would keep the token the refresh has just used up.
    expect(storedGuests(secure)).toEqual([expect.objectContaining({ refreshToken: 'rt-g1b' })]);
  });

  test('does nothing for a registered account', async () => {
    const harness = sessionHarness({
      accessToken: 'at-1',
      refreshToken: 'rt-1',
      preferences: { ...guestProfile, userId: 'user-1', isGuest: 'false' },
    });
    await harness.controller.loaded();
    await harness.controller.leaveGuest();
    expect(harness.controller.current?.accessToken).toBe('at-1');
    // Checks for the key rather than an empty list: the call must not write the list at all.
    expect(harness.secure.values.has(secureKeys.preservedGuests)).toBe(false);
  });
});

describe('resumePreservedGuest', () => {
  // Starts without tokens, so the controller loads signed out, with 'install-now' as the current
  // identifier. Guests are saved one after another, each save finishing before the next begins.
  async function signedOutWith(guests: PreservedGuest[]) {
    const harness = sessionHarness({ preferences: { installationId: 'install-now' } });
    await harness.controller.loaded();
    for (const guest of guests) await localGuests(harness).save(guest);
    return harness;
  }
  const localGuests = (harness: ReturnType<typeof sessionHarness>) =>
    // The controller's own store, reached through its dependencies as the app reaches it.
    (
      harness.controller as unknown as {
        /**
         * The cast through unknown switches off type checking here: renaming deps or guests would
         * still compile and fail when the tests run.
         */
        deps: { guests: import('./preservedGuestStore').PreservedGuestStore };
      }
    ).deps.guests;

  test('signs the guest in, keeps its saved time and makes its installation id current', async () => {
    const harness = await signedOutWith([savedGuest()]);
    harness.transport.onRefresh = async () => guestAnswer('guest-2', 'at-g2', 'rt-g2b');

    await harness.controller.resumePreservedGuest(savedGuest());

    expect(harness.controller.current).toMatchObject({ accessToken: 'at-g2', id: 'guest-2' });
    expect(harness.preferences.values.get(preferenceKeys.installationId)).toBe('install-guest-2');
    // The entry stays in the list after the resume. Its token moves from rt-g2 to rt-g2b, since
    // the refresh used up the old one, while savedAt remains the December time.
    expect(storedGuests(harness.secure)).toEqual([
      expect.objectContaining({
        userId: 'guest-2',
        refreshToken: 'rt-g2b',
        savedAt: localIsoText(savedGuest().savedAt),
      }),
    ]);
  });

  test('a guest saved without an installation id leaves the current one', async () => {
    const guest = savedGuest({ installationId: null });
    const harness = await signedOutWith([guest]);
    harness.transport.onRefresh = async () => guestAnswer('guest-2', 'at-g2', 'rt-g2b');
    await harness.controller.resumePreservedGuest(guest);
    expect(harness.preferences.values.get(preferenceKeys.installationId)).toBe('install-now');
  });

  // Each row gives the end of the test's name, the transport's answer and a part of the expected
  // message; toThrow with a string accepts a message that contains it. The second row answers for
  // the same id, guest-2, so the isGuest flag alone makes the difference.
  test.each([
    ['refused with 401', async () => Promise.reject(httpFailure(401)), 'status code 401'],
    [
      'answered as a registered account',
      async () => authAnswer('at-u', 'rt-u', { id: 'guest-2', isGuest: false }),
      'This guest profile has already become a registered account',
    ],
  ])('a saved guest %s is removed and the resume fails', async (_case, onRefresh, message) => {
    // guest-3 is there to show that the removal takes out the resumed guest and leaves the others.
    const harness = await signedOutWith([savedGuest(), savedGuest({ userId: 'guest-3' })]);
    harness.transport.onRefresh = onRefresh;
    await expect(harness.controller.resumePreservedGuest(savedGuest())).rejects.toThrow(message);
    expect(storedGuests(harness.secure)).toEqual([expect.objectContaining({ userId: 'guest-3' })]);
    // toBeNull would fail on undefined, so a signed-out session must still be published after the
    // failure.
    expect(harness.controller.current?.accessToken).toBeNull();
  });

  test('a network failure keeps the saved guest', async () => {
    const harness = await signedOutWith([savedGuest()]);
    // Unlike a 401, a 503 does not say the refresh token was refused, so the entry has to stay for
    // a later attempt.
    harness.transport.onRefresh = async () => Promise.reject(httpFailure(503));
    await expect(harness.controller.resumePreservedGuest(savedGuest())).rejects.toThrow();
    expect(storedGuests(harness.secure)).toHaveLength(1);
  });

  test('a signed-in guest is saved first; a registered account must sign out first', async () => {
    const harness = await signedInGuest();
    harness.transport.onRefresh = async () => guestAnswer('guest-2', 'at-g2', 'rt-g2b');
    await harness.controller.resumePreservedGuest(savedGuest());
    // arrayContaining leaves the order open; what matters is that guest-1 was saved before guest-2
    // took over the session.
    expect(storedGuests(harness.secure).map((entry) => (entry as PreservedGuest).userId)).toEqual(
      expect.arrayContaining(['guest-1', 'guest-2']),
    );

    // A second harness is needed because the first is now signed in as guest-2.
    const registered = sessionHarness({
      accessToken: 'at-1',
      preferences: { ...guestProfile, userId: 'user-1', isGuest: 'false' },
    });
    await registered.controller.loaded();
    await expect(registered.controller.resumePreservedGuest(savedGuest())).rejects.toThrow(
      'Sign out before resuming a guest profile',
    );
  });

  test('resuming the guest already signed in sends nothing', async () => {
    const harness = await signedInGuest();
    // The guests are matched by userId: this entry carries rt-g2 while the session holds rt-g1,
    // and still no refresh is sent.
    await harness.controller.resumePreservedGuest(savedGuest({ userId: 'guest-1' }));
    expect(harness.transport.count('refresh')).toBe(0);
  });

  test('a sign-in while the saved guest is refreshed wins; the resume commits nothing', async () => {
    const harness = await signedOutWith([savedGuest()]);
    const answer = deferred<ReturnType<typeof guestAnswer>>();
    harness.transport.onRefresh = () => answer.promise;
    const resuming = harness.controller.resumePreservedGuest(savedGuest());
    // Lets the resume get under way before the sign-in. The refresh answer is released after
    // saveAuth has finished, so it arrives for a session that is no longer current.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await harness.controller.saveAuth(authAnswer('at-u', 'rt-u', { id: 'user-9' }));
    answer.resolve(guestAnswer('guest-2', 'at-g2', 'rt-g2b'));
    await resuming;
    expect(harness.controller.current).toMatchObject({ accessToken: 'at-u', id: 'user-9' });
    // Checks the stored token as well as the published session; a late write of at-g2 would
    // otherwise show up at the next load.
    expect(harness.secure.values.get(secureKeys.accessToken)).toBe('at-u');
  });

  test('a second call while one runs shares it', async () => {
    const harness = await signedOutWith([savedGuest()]);
    const answer = deferred<ReturnType<typeof guestAnswer>>();
    harness.transport.onRefresh = () => answer.promise;
    const first = harness.controller.resumePreservedGuest(savedGuest());
    // Names another guest on purpose: while a resume is running, the later call joins it whatever
    // its argument, so guest-9 is not refreshed.
    const second = harness.controller.resumePreservedGuest(savedGuest({ userId: 'guest-9' }));
    answer.resolve(guestAnswer('guest-2', 'at-g2', 'rt-g2b'));
    await Promise.all([first, second]);
    expect(harness.transport.count('refresh')).toBe(1);
  });
});

describe('sign-in transitions', () => {
  test('"PRESERVED" saves the guest before the account is stored', async () => {
    const { controller, secure } = await signedInGuest();
    // No leaveGuest comes first, so the entry for guest-1 can come from nothing but the transition
    // in this answer.
    await controller.saveAuth({
      ...authAnswer('at-u', 'rt-u', { id: 'user-9' }),
      guestTransition: { mode: 'PRESERVED' },
    });
    expect(controller.current?.id).toBe('user-9');
    expect(storedGuests(secure)).toEqual([expect.objectContaining({ userId: 'guest-1' })]);
  });

  test('a guest that cannot be saved does not keep the listener out of the account', async () => {
    const { controller, secure } = await signedInGuest();
    // Makes one operation on the saved guests' key fail. saveAuth must still resolve, handing the
    // error back in its outcome instead of rejecting.
    secure.failuresLeft.set(secureKeys.preservedGuests, 1);
    const outcome = await controller.saveAuth({
      ...authAnswer('at-u', 'rt-u', { id: 'user-9' }),
      guestTransition: { mode: 'PRESERVED' },
    });
    expect(controller.current?.id).toBe('user-9');
    expect(outcome.guestSaveFailure).toBeInstanceOf(Error);
  });

  test('a damaged entry is dropped and the rest of the list survives a save', async () => {
    const { controller, secure } = await signedInGuest();
    // 'yesterday' cannot be read as a date, which is what damages guest-5. The null identifier is
    // valid, as guest-6 has one too and survives.
    secure.values.set(
      secureKeys.preservedGuests,
      JSON.stringify([
        { userId: 'guest-5', refreshToken: 'rt-5', savedAt: 'yesterday', installationId: null },
        {
          userId: 'guest-6',
          refreshToken: 'rt-6',
          savedAt: '2025-12-01T10:00:00.000',
          installationId: null,
        },
      ]),
    );
    await controller.leaveGuest();
    // The order counts here: guest-1, saved by this leave, stands ahead of the older guest-6.
    expect(storedGuests(secure).map((entry) => (entry as PreservedGuest).userId)).toEqual([
      'guest-1',
      'guest-6',
    ]);
  });

  test('"MERGED" removes the saved guest it names once the account is published', async () => {
    const { controller, secure } = await signedInGuest();
    // Puts guest-1 in the list first, so that the merge has an entry to remove.
    await controller.leaveGuest();
    await controller.saveAuth({
      ...authAnswer('at-u', 'rt-u', { id: 'user-9' }),
      guestTransition: { mode: 'MERGED', sourceUserId: 'guest-1', targetUserId: 'user-9' },
    });
    // The removal may still be running when saveAuth resolves, so the test yields once before
    // reading the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storedGuests(secure)).toEqual([]);
  });

  test('a refresh of a guest replaces the saved token only where it still held the used one', async () => {
    const { controller, secure, transport } = await signedInGuest();
    // Saves guest-1 with rt-g1 while it stays signed in. The refresh then uses up that same token,
    // so the entry matches and moves on to rt-g1b; otherwise it would keep a spent token.
    await controller.preserveCurrentGuest();
    transport.onRefresh = async () => guestAnswer('guest-1', 'at-g1b', 'rt-g1b');
    await controller.refreshAccessToken(null, 'at-g1');
    expect(storedGuests(secure)).toEqual([expect.objectContaining({ refreshToken: 'rt-g1b' })]);
  });
});
