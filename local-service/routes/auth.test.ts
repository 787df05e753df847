/*
 * Exercises sign-in end to end over HTTP: guest minting, token refresh, logout, phone codes,
 * Google test tokens and recovery from a pending deletion. One service runs for the whole file and
 * is reset before each test, so accounts and sessions don't carry over. The helpers return either
 * the parsed guest or the raw response, and the tests chain them, feeding tokens from one answer
 * into the next request to see which ones still work.
 */
import type { LocalService } from '../server';
import { jsonRequest, startTestService } from '../testSupport';
import { decodeJwtPayload } from '../tokens';

let service: LocalService;
let api: string;

beforeAll(async () => {
  service = await startTestService();
  api = service.apiOrigin;
});
afterAll(() => service.close());
// Returning the promise makes the runner wait for the reset before the test starts.
beforeEach(() => jsonRequest(`${api}/__test/reset`, { method: 'POST' }));

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function mintGuest(body: Record<string, unknown> = {}) {
  const minted = await jsonRequest(`${api}/__test/guest`, { body });
  // Checked here so that a failed mint shows up at its source and not as a puzzling 401 later in
  // the test.
  expect(minted.status).toBe(201);
  return minted.json as {
    accessToken: string;
    refreshToken: string;
    user: { id: string; isGuest: boolean };
  };
}

/**
 * Runs the whole phone flow: asks for a code, reads it back from the test endpoint and verifies
 * it. The final response is returned unchecked, since one caller expects a 401. The code request
 * itself must answer 200, so the captcha has to be off before calling this.
 */
async function phoneSignIn(phone: string, headers: Record<string, string> = {}) {
  const device = {
    platform: 'android',
    deviceId: 'dev-1',
    deviceName: 'android',
    appVersion: '1+1',
  };
  const code = await jsonRequest(`${api}/api/auth/phone/code`, {
    body: { phone, clientRequestId: 'login-1', ...device },
  });
  expect(code.status).toBe(200);
  // Encoding matters for numbers written with a leading `+`, which a query string would otherwise
  // turn into a space.
  const test = await jsonRequest(`${api}/__test/phone-code?phone=${encodeURIComponent(phone)}`);
  // Makes sure the code read back belongs to the challenge just opened, not to an earlier one for
  // the same number.
  expect(test.json.challengeId).toBe(code.json.challengeId);
  return jsonRequest(`${api}/api/auth/phone/verify`, {
    body: { challengeId: code.json.challengeId, code: test.json.code, ...device },
    headers,
  });
}

describe('minted guests and token refresh', () => {
  test('a minted guest is a signed JWT session whose profile /users/me answers', async () => {
    const guest = await mintGuest({ displayName: 'Tester', languageOnboardingCompleted: true });
    expect(decodeJwtPayload(guest.accessToken)).toMatchObject({ sub: guest.user.id, guest: true });
    const me = await jsonRequest(`${api}/api/users/me`, { headers: bearer(guest.accessToken) });
    expect(me).toMatchObject({ status: 200, json: { id: guest.user.id, isGuest: true } });
    // Compares the whole profile, so the mint answer and `/users/me` have to agree on every field.
    expect(me.json).toEqual(guest.user);
  });

  test('a refresh rotates the refresh token; the spent one answers 401', async () => {
    const guest = await mintGuest();
    const refreshed = await jsonRequest(`${api}/api/auth/refresh`, {
      body: { refreshToken: guest.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json).toMatchObject({
      user: { id: guest.user.id, isGuest: true },
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      requiresLanguageOnboarding: true,
    });
    expect(refreshed.json.refreshToken).not.toBe(guest.refreshToken);

    const reused = await jsonRequest(`${api}/api/auth/refresh`, {
      body: { refreshToken: guest.refreshToken },
    });
    // The specific code matters as well as the status: a spent token is reported as reused, not
    // merely as unknown.
    expect(reused).toMatchObject({ status: 401, json: { code: 'REFRESH_TOKEN_REUSED' } });
  });

  test.each([
    ['no refresh token', {}, 400],
    ['an unknown refresh token', { refreshToken: 'rt_nope' }, 401],
  ])('a refresh with %s is refused', async (_name, body, status) => {
    // A missing token is a malformed request and gives 400; a well-formed but unknown one is a
    // failed credential and gives 401.
    expect((await jsonRequest(`${api}/api/auth/refresh`, { body })).status).toBe(status);
  });

  test('logout ends the session of its token only', async () => {
    const guest = await mintGuest();
    // The refresh continues the guest's session, so `other` and `guest` hold two access tokens of
    // one session, while `second` below is a separate guest.
    const other = await jsonRequest(`${api}/api/auth/refresh`, {
      body: { refreshToken: guest.refreshToken },
    });
    const second = await mintGuest();

    const logout = await fetch(`${api}/api/auth/logout`, {
      method: 'POST',
      headers: bearer(other.json.accessToken),
    });
    expect(logout.status).toBe(204);
    // Logging out with the newer token also ends the older one issued before the refresh, because
    // both hang on the same session.
    for (const token of [other.json.accessToken, guest.accessToken]) {
      const me = await jsonRequest(`${api}/api/users/me`, { headers: bearer(token) });
      expect(me.status).toBe(401);
    }
    // The refresh token has to die with the session; otherwise a logged-out client could simply
    // fetch a new access token.
    const refresh = await jsonRequest(`${api}/api/auth/refresh`, {
      body: { refreshToken: other.json.refreshToken },
    });
    expect(refresh.status).toBe(401);
    const unaffected = await jsonRequest(`${api}/api/users/me`, {
      headers: bearer(second.accessToken),
    });
    expect(unaffected.status).toBe(200);
  });

  test.each([
    ['GET', '/api/users/me'],
    ['POST', '/api/auth/logout'],
  ])('%s %s without a token answers 401', async (method, path) => {
    expect((await jsonRequest(`${api}${path}`, { method })).status).toBe(401);
  });
});

describe('phone-code sign-in', () => {
  // The captcha in front of the code has journeys of its own; here it is off.
  beforeEach(() => jsonRequest(`${api}/__test/captcha`, { body: { enabled: false } }));

  test('a new number makes an account that still needs language onboarding', async () => {
    const signIn = await phoneSignIn('13800138000');
    expect(signIn.status).toBe(200);
    // The display name carries the last four digits of the number: 13800138000 gives `Listener
    // 8000`.
    expect(signIn.json).toMatchObject({
      user: { isGuest: false, displayName: 'Listener 8000' },
      requiresLanguageOnboarding: true,
    });
    // No guest token went along with this sign-in, so there is no transition to report.
    expect(signIn.json.guestTransition).toBeUndefined();
    // A code was sent to this number a moment ago and the usual wait is 60 seconds; zero lets the
    // second sign-in ask straight away.
    await jsonRequest(`${api}/__test/captcha`, { body: { resendAfterSeconds: 0 } });
    const again = await phoneSignIn('13800138000');
    expect(again.json.user.id).toBe(signIn.json.user.id);
  });

  test('a code answer names its challenge and when a new code may be asked for', async () => {
    const code = await jsonRequest(`${api}/api/auth/phone/code`, {
      body: { phone: '13800138000', clientRequestId: 'login-1', platform: 'android' },
    });
    // The exact match also proves that the code itself is not given away in the answer.
    expect(code.json).toEqual({ challengeId: expect.any(String), resendAfter: 60 });
  });

  test.each([
    ['a wrong code', async (challengeId: string) => ({ challengeId, code: '0000' })],
    ['an unknown challenge', async () => ({ challengeId: 'pc_nope', code: '2468' })],
    [
      'a spent challenge',
      async (challengeId: string) => {
        // The first verification uses up the challenge. `2468` has to be the code the service
        // accepts, or this row would never reach the spent state it is about.
        await jsonRequest(`${api}/api/auth/phone/verify`, { body: { challengeId, code: '2468' } });
        return { challengeId, code: '2468' };
      },
    ],
  ])('%s answers 400', async (_name, makeBody) => {
    // Every row gets a fresh challenge, and `makeBody` turns its id into the request to be
    // refused; the unknown-challenge row ignores the id and sends its own.
    const code = await jsonRequest(`${api}/api/auth/phone/code`, {
      body: { phone: '13800138001', clientRequestId: 'login-1' },
    });
    const body = await makeBody(code.json.challengeId);
    const verify = await jsonRequest(`${api}/api/auth/phone/verify`, { body });
    expect(verify.status).toBe(400);
    expect(verify.json.message).toEqual(expect.any(String));
  });

  test('a number that is not a phone number is refused', async () => {
    const code = await jsonRequest(`${api}/api/auth/phone/code`, {
      body: { phone: 'call me', clientRequestId: 'login-1' },
    });
    expect(code).toMatchObject({ status: 400, json: { code: 'PHONE_INVALID' } });
  });

  test('a guest signing in with a new number is promoted in place', async () => {
    const guest = await mintGuest();
    const signIn = await phoneSignIn('13800138002', bearer(guest.accessToken));
    // Promotion keeps the user id: the guest record itself becomes the account, which is why
    // source and target are equal.
    expect(signIn.json).toMatchObject({
      user: { id: guest.user.id, isGuest: false },
      guestTransition: {
        mode: 'PROMOTED',
        sourceUserId: guest.user.id,
        targetUserId: guest.user.id,
      },
    });
    // Although the id is unchanged, the guest's earlier refresh token stops working, so the client
    // must switch to the tokens from the sign-in answer.
    const old = await jsonRequest(`${api}/api/auth/refresh`, {
      body: { refreshToken: guest.refreshToken },
    });
    expect(old.status).toBe(401);
  });

  test('a guest signing in to an existing account is merged into it', async () => {
    // The account has to exist before the guest signs in; that alone separates this case from the
    // promotion above.
    const account = await phoneSignIn('13800138003');
    await jsonRequest(`${api}/__test/captcha`, { body: { resendAfterSeconds: 0 } });
    const guest = await mintGuest();
    const signIn = await phoneSignIn('13800138003', bearer(guest.accessToken));
    // The signed-in user is the existing account, and the guest's id survives only as
    // `sourceUserId`.
    expect(signIn.json).toMatchObject({
      user: { id: account.json.user.id },
      guestTransition: {
        mode: 'MERGED',
        sourceUserId: guest.user.id,
        targetUserId: account.json.user.id,
      },
    });
  });

  test('a sign-in carrying a dead guest token is refused so the client can refresh it', async () => {
    const guest = await mintGuest();
    await jsonRequest(`${api}/api/auth/refresh`, { body: { refreshToken: guest.refreshToken } });
    // The access token from before the refresh still ends the session, which leaves the guest with
    // no live token for the sign-in below.
    await fetch(`${api}/api/auth/logout`, { method: 'POST', headers: bearer(guest.accessToken) });
    const signIn = await phoneSignIn('13800138004', bearer(guest.accessToken));
    // If the dead token were ignored, the answer would be a plain sign-in with no transition, and
    // the client would not learn that its guest was left behind.
    expect(signIn.status).toBe(401);
  });
});

describe('Google sign-in and deletion recovery', () => {
  const google = (idToken: string, headers: Record<string, string> = {}) =>
    jsonRequest(`${api}/api/auth/social/google`, {
      body: { idToken, platform: 'android', deviceId: 'd', deviceName: 'android', appVersion: '1' },
      headers,
    });

  test('a test token signs in to the account of its subject', async () => {
    const first = await google('test-google:alice');
    expect(first).toMatchObject({ status: 200, json: { user: { isGuest: false } } });
    const second = await google('test-google:alice');
    expect(second.json.user.id).toBe(first.json.user.id);
    // The part after the prefix decides the account: `alice` twice gives one user, and `bob` gives
    // another.
    expect((await google('test-google:bob')).json.user.id).not.toBe(first.json.user.id);
  });

  // Covers both ways to have no subject: a token without the test prefix, and the prefix with
  // nothing after it.
  test.each(['real-google-token', 'test-google:'])('the token %j is refused', async (token) => {
    expect(await google(token)).toMatchObject({
      status: 401,
      json: { code: 'GOOGLE_TOKEN_INVALID' },
    });
  });

  test('an account pending deletion answers its recovery token, which cancels the deletion once', async () => {
    const account = await google('test-google:carol');
    // Puts the account straight into the pending state and returns the recovery token, which
    // spares the test the re-authentication steps.
    const pending = await jsonRequest(`${api}/__test/deletion-pending`, {
      body: { userId: account.json.user.id },
    });
    const me = await jsonRequest(`${api}/api/users/me`, {
      headers: bearer(account.json.accessToken),
    });
    expect(me.status).toBe(401);

    const signIn = await google('test-google:carol');
    // Signing in again must hand out the very token the test endpoint returned, and nothing else:
    // no user and no access token until the deletion is cancelled.
    expect(signIn.json).toEqual({ recoveryToken: pending.json.recoveryToken });

    // A function, because the same token is sent twice: once to recover the account and once to
    // show that it is spent.
    const cancel = () =>
      jsonRequest(`${api}/api/auth/deletion-cancel`, {
        body: { recoveryToken: pending.json.recoveryToken, platform: 'android' },
      });
    const recovered = await cancel();
    expect(recovered).toMatchObject({
      status: 200,
      json: { user: { id: account.json.user.id }, accessToken: expect.any(String) },
    });
    expect((await cancel()).status).toBe(400);
    // After the recovery a normal sign-in reaches the same user id, so the account was restored
    // and not created anew.
    expect((await google('test-google:carol')).json.user.id).toBe(account.json.user.id);
  });
});
