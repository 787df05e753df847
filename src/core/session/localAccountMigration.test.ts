import { preferenceKeys } from '@/core/storage/keys';
import { MemoryPreferenceStore } from '@/testing/memoryStores';
import { authAnswer, sessionHarness } from '@/testing/sessionTestSupport';

import {
  chooseLocalAccountMigration,
  type LocalAccountMoves,
  parseLocalAccountMigration,
  runPendingLocalAccountMigration,
} from './localAccountMigration';
import { SessionState, sessionStateFromAuthResponse } from './sessionState';

const KEY = preferenceKeys.pendingLocalAccountMigration;

describe('choosing the move of a sign-in', () => {
  const account = sessionStateFromAuthResponse(authAnswer('at', 'rt', { id: 'user-9' }));
  const guest = sessionStateFromAuthResponse(
    authAnswer('at-g', 'rt-g', { id: 'guest-1', isGuest: true }),
  );
  // The signed-out rule is a fallback, so several cases show what reaches it. "preserved" in lower
  // case still matches and returns null before that rule, though the previous state is null. A
  // MERGED answer naming user-3 does not fit the signed-in user-9, so it falls through and takes
  // the signed-out data, without downloads.
  test.each([
    ['signed out before', null, undefined, { sourceUserId: '', includeDownloads: false }],
    ['a guest before, no transition', guest, undefined, null],
    [
      'MERGED from the guest',
      guest,
      { mode: 'MERGED', sourceUserId: 'guest-1', targetUserId: 'user-9' },
      { sourceUserId: 'guest-1', includeDownloads: true },
    ],
    [
      'PROMOTED in place',
      guest,
      { mode: 'PROMOTED', sourceUserId: 'user-9', targetUserId: 'user-9' },
      null,
    ],
    ['PRESERVED', null, { mode: 'preserved' }, null],
    [
      'MERGED naming another target, while signed out',
      null,
      { mode: 'MERGED', sourceUserId: 'guest-1', targetUserId: 'user-3' },
      { sourceUserId: '', includeDownloads: false },
    ],
  ])('%s', (_case, previous, transition, expected) => {
    const response = {
      ...authAnswer('at', 'rt'),
      ...(transition ? { guestTransition: transition } : {}),
    };
    // Null stays null through the `&&`; any expected move gets user-9 added, because the target
    // comes from the new state's id.
    expect(chooseLocalAccountMigration(previous as SessionState | null, account, response)).toEqual(
      expected && { ...expected, targetUserId: 'user-9' },
    );
  });
});

describe('the pending move', () => {
  function moves(failDownloads = false) {
    const calls: string[] = [];
    const impl: LocalAccountMoves = {
      searchHistory: async (source, target) => calls.push(`history ${source}>${target}`),
      downloads: async (source, target) => {
        // Logged before the throw, so a failed attempt still appears in `calls`.
        calls.push(`downloads ${source}>${target}`);
        if (failDownloads) throw new Error('disk full');
      },
    };
    return { calls, impl };
  }

  // Both texts parse to null, the second because its target is blank once trimmed. The record must
  // still go: while one stays under the key, a later sign-in's move is not stored.
  test.each([
    ['not JSON', 'not json'],
    ['without a target', JSON.stringify({ sourceUserId: 'guest-1', targetUserId: ' ' })],
  ])('a record %s is removed without moving anything', async (_case, text) => {
    const preferences = new MemoryPreferenceStore();
    preferences.values.set(KEY, text);
    const { calls, impl } = moves();
    await runPendingLocalAccountMigration({ preferences, moves: impl });
    expect(calls).toEqual([]);
    expect(preferences.values.has(KEY)).toBe(false);
  });

  test('a failing downloads move keeps the record and tells the console', async () => {
    const preferences = new MemoryPreferenceStore();
    const record = { sourceUserId: 'guest-1', targetUserId: 'user-9', includeDownloads: true };
    preferences.values.set(KEY, JSON.stringify(record));
    const lines: string[] = [];
    const { calls, impl } = moves(true);
    await runPendingLocalAccountMigration({
      preferences,
      moves: impl,
      report: (l) => lines.push(l),
    });
    // The history had already moved when the downloads failed. The kept record makes the next run
    // repeat both, which is why each move has to tolerate being run again.
    expect(calls).toEqual(['history guest-1>user-9', 'downloads guest-1>user-9']);
    expect(parseLocalAccountMigration(preferences.values.get(KEY) ?? null)).toEqual(record);
    // The pattern stops at the line break because the stack that follows varies from run to run.
    expect(lines[0]).toMatch(/^Local account migration deferred: Error: disk full\n/);
  });

  test('a start finishes the move a restart interrupted, before the session is published', async () => {
    const record = { sourceUserId: 'guest-1', targetUserId: 'user-9', includeDownloads: true };
    // The state left by a run that stored its record and then stopped: the history is still under
    // the guest's key. The empty downloads list is there because the record includes downloads.
    const harness = sessionHarness({
      preferences: {
        [KEY]: JSON.stringify(record),
        [`${preferenceKeys.searchHistoryPrefix}guest-1`]: JSON.stringify(['jazz']),
        [`${preferenceKeys.downloadsPrefix}guest-1`]: JSON.stringify([]),
      },
    });
    await harness.controller.loaded();
    expect(harness.preferences.values.get(`${preferenceKeys.searchHistoryPrefix}user-9`)).toBe(
      JSON.stringify(['jazz']),
    );
    expect(harness.preferences.values.has(KEY)).toBe(false);
  });

  test('a sign-in from a guest with MERGED moves search history to the account', async () => {
    // Tokens and preferences together describe a guest already signed in, with one search under
    // its own key.
    const harness = sessionHarness({
      accessToken: 'at-g',
      refreshToken: 'rt-g',
      preferences: {
        userId: 'guest-1',
        displayName: 'Guest',
        isGuest: 'true',
        preferredLanguage: 'en-US',
        languageOnboardingCompleted: 'false',
        [`${preferenceKeys.searchHistoryPrefix}guest-1`]: JSON.stringify(['podcasts']),
      },
    });
    await harness.controller.loaded();
    // The transition meets each condition for a merge: a source is named, it differs from the
    // target, and the target is the account signing in.
    await harness.controller.saveAuth({
      ...authAnswer('at-u', 'rt-u', { id: 'user-9' }),
      guestTransition: { mode: 'MERGED', sourceUserId: 'guest-1', targetUserId: 'user-9' },
    });
    expect(harness.preferences.values.get(`${preferenceKeys.searchHistoryPrefix}user-9`)).toBe(
      JSON.stringify(['podcasts']),
    );
    // The guest's key must disappear as well, since this is a move and not a copy.
    expect(harness.preferences.values.has(`${preferenceKeys.searchHistoryPrefix}guest-1`)).toBe(
      false,
    );
    // A failure in either move would have left the record in place, so its absence shows that the
    // downloads step ended without an error too.
    expect(harness.preferences.values.has(KEY)).toBe(false);
  });
});
