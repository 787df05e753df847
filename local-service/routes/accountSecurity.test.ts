/*
 * Drives the account security routes and the guest transitions over HTTP, against one service
 * shared by the whole file. Every test starts from a reset with the captcha off, then builds its
 * accounts through `signIn` and `mintGuest`, which hand back ready bearer headers. State lives in
 * the service between calls, so the order of requests inside a test is part of what it checks.
 */
import type { LocalService } from '../server';
import { TEST_PHONE_CODE } from '../state';
import { jsonRequest, startTestService } from '../testSupport';

let service: LocalService;
let api: string;

beforeAll(async () => {
  service = await startTestService();
  api = service.apiOrigin;
});
afterAll(() => service.close());
beforeEach(async () => {
  await jsonRequest(`${api}/__test/reset`, { method: 'POST' });
  // Sent after the reset, so the setting holds whatever the reset puts back.
  await jsonRequest(`${api}/__test/captcha`, { body: { enabled: false } });
});

const device = (name: string) => ({
  platform: 'android',
  deviceId: `dev-${name}`,
  deviceName: name,
  appVersion: '1+1',
});

/** Signs in to the phone account from a device; answers the sign-in and a bearer header. */
async function signIn(phone: string, name: string, headers: Record<string, string> = {}) {
  // Some tests sign the same number in twice in a row; a resend wait of zero lets the second code
  // be asked for at once.
  await jsonRequest(`${api}/__test/captcha`, { body: { resendAfterSeconds: 0 } });
  const code = await jsonRequest(`${api}/api/auth/phone/code`, {
    body: { phone, clientRequestId: `login-${name}`, ...device(name) },
  });
  const answer = await jsonRequest(`${api}/api/auth/phone/verify`, {
    body: { challengeId: code.json.challengeId, code: TEST_PHONE_CODE, ...device(name) },
    headers,
  });
  // For an account pending deletion the answer has no access token, so `auth` reads `Bearer
  // undefined` and only `answer` is of use.
  return { answer: answer.json, auth: { authorization: `Bearer ${answer.json.accessToken}` } };
}

/**
 * The spread keeps the guest's `user` and `refreshToken` beside the header, which the transition
 * tests need for comparing ids and refreshing later.
 */
async function mintGuest() {
  const guest = await jsonRequest(`${api}/__test/guest`, { body: {} });
  return { ...guest.json, auth: { authorization: `Bearer ${guest.json.accessToken}` } };
}

describe('account security', () => {
  test('methods and sessions; revoking the other device ends its session', async () => {
    const first = await signIn('13800138000', 'Pixel');
    const second = await signIn('13800138000', 'Tablet');
    const methods = await jsonRequest(`${api}/api/users/me/auth-methods`, { headers: first.auth });
    expect(methods.json).toEqual([{ method: 'PHONE', phone: '13800138000' }]);
    const sessions = await jsonRequest(`${api}/api/users/me/sessions`, { headers: first.auth });
    expect(sessions.json.map((s: { deviceName: string }) => s.deviceName)).toEqual([
      'Pixel',
      'Tablet',
    ]);
    // The list came back in sign-in order, as just checked, so index 1 is the tablet's session and
    // not the caller's own.
    const other = sessions.json[1].id as string;
    const revoked = await jsonRequest(`${api}/api/users/me/sessions/${other}`, {
      method: 'DELETE',
      headers: first.auth,
    });
    expect(revoked.status).toBe(204);
    // The revoked device is refused on its very next request, while the device that did the
    // revoking carries on.
    expect((await jsonRequest(`${api}/api/users/me`, { headers: second.auth })).status).toBe(401);
    expect((await jsonRequest(`${api}/api/users/me`, { headers: first.auth })).status).toBe(200);
  });

  test('signing out everywhere ends every session of the account', async () => {
    const first = await signIn('13800138000', 'Pixel');
    const second = await signIn('13800138000', 'Tablet');
    const out = await jsonRequest(`${api}/api/auth/logout-all`, {
      method: 'POST',
      headers: first.auth,
    });
    expect(out.status).toBe(204);
    // The list includes the session that made the call: signing out everywhere does not spare the
    // caller.
    for (const auth of [first.auth, second.auth]) {
      expect((await jsonRequest(`${api}/api/users/me`, { headers: auth })).status).toBe(401);
    }
  });

  test('a deletion needs a fresh re-authentication token, spent once; sign-in then offers recovery', async () => {
    const { auth } = await signIn('13800138000', 'Pixel');
    const code = await jsonRequest(`${api}/api/users/me/reauth/phone/code`, {
      body: { clientRequestId: 'reauth-1' },
      headers: auth,
    });
    // The wrong code comes first and the same challenge is used again below, which works because
    // the route compares the code before it spends the challenge.
    const wrong = await jsonRequest(`${api}/api/users/me/reauth/phone/verify`, {
      body: { challengeId: code.json.challengeId, code: '0000' },
      headers: auth,
    });
    expect(wrong).toMatchObject({ status: 400, json: { code: 'PHONE_CODE_INVALID' } });
    const verified = await jsonRequest(`${api}/api/users/me/reauth/phone/verify`, {
      body: { challengeId: code.json.challengeId, code: TEST_PHONE_CODE },
      headers: auth,
    });
    const reauthToken = verified.json.reauthToken as string;
    const refused = await jsonRequest(`${api}/api/users/me/deletion-request`, {
      body: { reauthToken: 'ra_invented' },
      headers: auth,
    });
    // The invented token is refused without touching the real one, so `reauthToken` can still be
    // spent in the next request.
    expect(refused.status).toBe(401);
    const deletion = await jsonRequest(`${api}/api/users/me/deletion-request`, {
      body: { reauthToken },
      headers: auth,
    });
    expect(deletion).toMatchObject({ status: 200, json: { status: 'PENDING' } });
    // The request also ends the running session; the account can't go on being used while its
    // deletion is pending.
    expect((await jsonRequest(`${api}/api/users/me`, { headers: auth })).status).toBe(401);
    const again = await signIn('13800138000', 'Pixel');
    // An exact match: the answer holds the recovery token alone, with no access token or user
    // beside it.
    expect(again.answer).toEqual({ recoveryToken: expect.any(String) });
  });

  test('a guest has no account security', async () => {
    const guest = await mintGuest();
    const methods = await jsonRequest(`${api}/api/users/me/auth-methods`, { headers: guest.auth });
    // 403 and not 401, because the guest's token is valid and it is the kind of account that is
    // refused.
    expect(methods.status).toBe(403);
  });
});

describe('guest transitions of a sign-in', () => {
  test.each(['PRESERVED', 'SWITCHED'])(
    '%s leaves the guest signed in on its own token',
    async (mode) => {
      await jsonRequest(`${api}/__test/guest-transition`, { body: { mode } });
      const guest = await mintGuest();
      // No account has been made for this number, so without the forced mode the guest would be
      // promoted, and source and target would be the same user.
      const { answer } = await signIn('13800138000', 'Pixel', guest.auth);
      expect(answer.guestTransition).toEqual({
        mode,
        sourceUserId: guest.user.id,
        targetUserId: answer.user.id,
      });
      // The guest's old refresh token must still work. After a promotion the same request answers
      // 401, so this is what sets the two modes apart.
      const refreshed = await jsonRequest(`${api}/api/auth/refresh`, {
        body: { refreshToken: guest.refreshToken },
      });
      expect(refreshed).toMatchObject({ status: 200, json: { user: { id: guest.user.id } } });
    },
  );

  test('without a mode set, an existing account takes the guest over', async () => {
    // Making the account beforehand is what turns the outcome into a merge; a number without an
    // account would promote the guest.
    await jsonRequest(`${api}/__test/phone-account`, { body: { phone: '13800138000' } });
    const guest = await mintGuest();
    const { answer } = await signIn('13800138000', 'Pixel', guest.auth);
    expect(answer.guestTransition).toMatchObject({ mode: 'MERGED', sourceUserId: guest.user.id });
  });
});
