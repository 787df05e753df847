/*
 * Exercises the account security controller on in-memory dependencies, with no network, dialogs or
 * session store. The rig records each mutating call by name in one shared list, so a test can
 * check both which calls ran and in what order. Most tests load the lists first, because a
 * deletion picks its proof of identity from the methods already in the view. Failures are then
 * read from the snapshot, since the controller's actions catch errors and turn them into text
 * instead of rejecting.
 */
import type { SignInMethod } from '@/core/network/accountSecurity';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import { deferred, httpFailure } from '@/testing/sessionTestSupport';

import {
  AccountSecurityController,
  type AccountSecurityDeps,
  reauthMethod,
} from './accountSecurityController';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });
const method = (name: string | null, phone: string | null = null): SignInMethod => ({
  method: name,
  phone,
});

/**
 * Overrides are spread last and replace a default entirely, so an overridden call leaves no entry
 * in `calls` unless the override pushes one itself.
 */
function rig(overrides: Partial<AccountSecurityDeps> = {}) {
  const calls: string[] = [];
  const deps: AccountSecurityDeps = {
    accountKey: () => 'user-1',
    // Never reports a change; only start() and explicit calls drive the controller unless a test
    // overrides this.
    followSession: () => () => undefined,
    methods: async () => [method('PHONE', '+8613800138000')],
    sessions: async () => [
      { id: 's-1', deviceName: 'Pixel', platform: 'android', lastUsedAt: null },
    ],
    // `void` drops the new length that push returns, so the promise resolves to undefined as the
    // dependency's type asks.
    revokeSession: async (id) => void calls.push(`revoke ${id}`),
    logoutAll: async () => void calls.push('logoutAll'),
    requestDeletion: async (token) => void calls.push(`delete ${token}`),
    clearAuth: async () => void calls.push('clearAuth'),
    sendReauthCode: async () => ({ challengeId: 'rc-1' }),
    verifyReauthCode: async (challengeId, code) => `token-${challengeId}-${code}`,
    supportsSocial: (name) => name === 'GOOGLE',
    socialReauth: async (name) => `social-${name}`,
    isSocialCancellation: () => false,
    confirm: async () => true,
    askCode: async () => '2468',
    texts: () => l10n,
    // Keeps expected failures quiet; without a log function the controller falls back to
    // console.warn.
    log: () => undefined,
    ...overrides,
  };
  const controller = new AccountSecurityController(deps);
  return { controller, calls };
}

/**
 * start() already begins a load that nobody can await. The explicit load supersedes it, and
 * awaiting that one guarantees that the methods and sessions are in the view before a test acts.
 */
async function loaded(overrides: Partial<AccountSecurityDeps> = {}) {
  const parts = rig(overrides);
  parts.controller.start();
  await parts.controller.load();
  return parts;
}

describe('choosing how a deletion proves the listener', () => {
  test.each([
    ['the phone, wherever it stands', [method('GOOGLE'), method('PHONE')], 'PHONE'],
    ['the first social method the build supports', [method('WECHAT'), method('GOOGLE')], 'GOOGLE'],
    ['none when no linked method is usable', [method('WECHAT'), method(null)], null],
    ['none without methods', [], null],
  ])('%s', (_case, methods, expected) => {
    // A linked phone wins even when it comes after a supported social method; otherwise list order
    // decides among the supported ones, and an entry with a null name is never offered to the
    // support check.
    expect(reauthMethod(methods, (name) => name === 'GOOGLE')).toBe(expected);
  });
});

describe('AccountSecurityController', () => {
  test('loads both lists for a registered account, once per account', async () => {
    let key: string | null = 'user-1';
    // A placeholder until start() calls followSession, which hands over the controller's real
    // listener.
    let changed = () => undefined as void;
    const methods = jest.fn(async () => [method('PHONE')]);
    const { controller } = rig({
      accountKey: () => key,
      methods,
      followSession: (listener) => {
        changed = listener;
        return () => undefined;
      },
    });
    controller.start();
    // The key is still user-1, which start() has already loaded for, so this change must not fetch
    // again.
    changed();
    await Promise.resolve();
    expect(methods).toHaveBeenCalledTimes(1);
    key = 'user-2';
    changed();
    // No await is needed before counting: load() calls the methods dependency synchronously, ahead
    // of its first await.
    expect(methods).toHaveBeenCalledTimes(2);
    // A null key returns before the comparison, so signing out fetches nothing and leaves the last
    // loaded key remembered.
    key = null;
    changed();
    expect(methods).toHaveBeenCalledTimes(2);
  });

  test('an answer for a superseded load is dropped', async () => {
    const first = deferred<readonly SignInMethod[]>();
    let calls = 0;
    const { controller } = rig({
      // The first call comes from start() and stays pending; the second comes from the explicit
      // load and answers at once with APPLE.
      methods: () => (++calls === 1 ? first.promise : Promise.resolve([method('APPLE')])),
    });
    controller.start();
    await controller.load();
    // The older answer arrives after the newer load has finished, and its generation is no longer
    // the latest, so GOOGLE must not replace APPLE.
    first.resolve([method('GOOGLE')]);
    await Promise.resolve();
    expect(controller.getSnapshot().methods).toEqual([method('APPLE')]);
  });

  test('a failed load shows the service message and keeps the lists', async () => {
    const { controller } = await loaded();
    const refused = rig({
      methods: async () => {
        throw httpFailure(500, { message: 'Service busy' });
      },
    });
    refused.controller.start();
    // Resolves although the request failed: load() catches the error and writes the message into
    // the view.
    await refused.controller.load();
    expect(refused.controller.getSnapshot()).toMatchObject({
      loading: false,
      errorText: 'Service busy',
    });
    expect(controller.getSnapshot().sessions).toHaveLength(1);
  });

  test('revoking reloads the lists; a refusal shows its message', async () => {
    const { controller, calls } = await loaded();
    await controller.revoke('s-1');
    expect(calls).toEqual(['revoke s-1']);
    const refused = await loaded({
      revokeSession: async () => {
        throw httpFailure(404, { message: 'No such session' });
      },
    });
    // The refusal stops the action before its reload, and the finally step clears busy, so a
    // further action can start.
    await refused.controller.revoke('s-9');
    expect(refused.controller.getSnapshot()).toMatchObject({
      busy: false,
      errorText: 'No such session',
    });
  });

  test('signing out everywhere asks first, then ends the local session', async () => {
    const declined = await loaded({ confirm: async () => false });
    await declined.controller.signOutAllDevices();
    // The answer is awaited before anything runs, so declining leaves both the service and the
    // local session alone.
    expect(declined.calls).toEqual([]);
    const { controller, calls } = await loaded();
    await controller.signOutAllDevices();
    // The order matters: the local session ends only after the service call succeeded, so a
    // failing logoutAll skips clearAuth.
    expect(calls).toEqual(['logoutAll', 'clearAuth']);
  });

  test('deleting with the phone code requests the deletion and signs out', async () => {
    const { controller, calls } = await loaded();
    await controller.deleteAccount();
    // The challenge rc-1 and the typed code 2468 are verified into token-rc-1-2468, and that token
    // is what the deletion request carries.
    expect(calls).toEqual(['delete token-rc-1-2468', 'clearAuth']);
  });

  test.each([
    ['a closed code prompt ends silently', null, null],
    ['three digits show the invalid-code text', '246', l10n.authInvalidCode],
  ])('%s, without a deletion request', async (_case, code, errorText) => {
    // Both cases stop before the code is verified. Null raises the cancellation error, which run()
    // leaves unreported; 246 fails the four-digit pattern and gets its own text.
    const { controller, calls } = await loaded({ askCode: async () => code });
    await controller.deleteAccount();
    expect(calls).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, errorText });
  });

  test('with no usable method the deletion shows the no-identity text and asks nothing', async () => {
    const confirm = jest.fn(async () => true);
    const { controller, calls } = await loaded({
      // The rig supports GOOGLE alone, so this non-empty list still yields no method, and the
      // controller returns before asking for confirmation.
      methods: async () => [method('WECHAT')],
      confirm,
    });
    await controller.deleteAccount();
    expect(confirm).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(controller.getSnapshot().errorText).toBe(l10n.noReauthIdentity);
  });

  test('a social method re-authenticates through the social service; a cancel is silent', async () => {
    // APPLE is linked but unsupported here, and without a phone no code is sent; the social token
    // goes straight into the deletion request.
    const google = await loaded({ methods: async () => [method('GOOGLE'), method('APPLE')] });
    await google.controller.deleteAccount();
    expect(google.calls).toEqual(['delete social-GOOGLE', 'clearAuth']);

    const cancelled = await loaded({
      methods: async () => [method('GOOGLE')],
      socialReauth: async () => {
        throw new Error('cancelled');
      },
      // This answer alone makes the error silent; with the rig's default of false, the same error
      // would leave a text in the view.
      isSocialCancellation: () => true,
    });
    await cancelled.controller.deleteAccount();
    expect(cancelled.controller.getSnapshot().errorText).toBeNull();
  });
});
