/*
 * Drives a running service over HTTP to check the captcha, the phone code limits, accounts
 * prepared for journeys and the Google page. One service is shared by the whole file and reset
 * before each test, so a test sets the switches it needs itself. With the captcha on, a test gets
 * a parameter from solvedChallenge, spends it through requestCode, and then looks at the status
 * and error code.
 */
import type { LocalService } from '../server';
import { jsonRequest, startTestService } from '../testSupport';
import { CAPTCHA_SCRIPT_PATH, CAPTCHA_VERIFY_PATH } from './signInStandIn';

let service: LocalService;
let api: string;

beforeAll(async () => {
  service = await startTestService();
  api = service.apiOrigin;
});
afterAll(() => service.close());
// Several tests use the same phone number, so they depend on this reset to clear its resend wait
// and hourly count.
beforeEach(() => jsonRequest(`${api}/__test/reset`, { method: 'POST' }));

const device = { platform: 'android', deviceId: 'dev-1', deviceName: 'android', appVersion: '1+1' };

/**
 * Plays the slider's part: reads the scene from the configuration, posts it to the verify path and
 * returns the parameter that was issued.
 */
async function solvedChallenge(): Promise<string> {
  const config = await jsonRequest(`${api}/api/auth/captcha/config`);
  // Plain text and a null origin copy what a sandboxed frame sends; the wildcard header checked
  // below is what lets such a page read the answer.
  const solved = await fetch(`${api}${CAPTCHA_VERIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', origin: 'null' },
    body: JSON.stringify({ sceneId: config.json.sceneId }),
  });
  expect(solved.headers.get('access-control-allow-origin')).toBe('*');
  return ((await solved.json()) as { captchaVerifyParam: string }).captchaVerifyParam;
}

/**
 * The order of the spreads matters: extra can replace clientRequestId, but the device fields come
 * last and win.
 */
const requestCode = (phone: string, extra: Record<string, unknown> = {}) =>
  jsonRequest(`${api}/api/auth/phone/code`, {
    body: { phone, clientRequestId: 'login-1', ...extra, ...device },
  });

describe('the captcha stand-in', () => {
  test('the configuration is one the client accepts', async () => {
    const config = await jsonRequest(`${api}/api/auth/captcha/config`);
    expect(config.status).toBe(200);
    expect(config.json).toEqual({
      enabled: true,
      region: 'cn',
      prefix: expect.stringMatching(/^[A-Za-z0-9_-]{1,128}$/),
      sceneId: expect.stringMatching(/^[A-Za-z0-9_-]{1,128}$/),
    });
  });

  test.each([
    ['no verification parameter', {}, 'CAPTCHA_REQUIRED'],
    ['an invented one', { captchaVerifyParam: 'cvp_made-up' }, 'CAPTCHA_INVALID'],
  ])('a code request with %s is refused', async (_, extra, code) => {
    const answer = await requestCode('13800138000', extra);
    expect(answer).toMatchObject({ status: 400, json: { code } });
  });

  test('a solved challenge lets one code request through, once', async () => {
    const param = await solvedChallenge();
    const first = await requestCode('13800138000', { captchaVerifyParam: param });
    expect(first).toMatchObject({
      status: 200,
      json: { challengeId: expect.any(String), resendAfter: 60 },
    });
    // The resend wait must be zero here, or the second request could be refused as too soon and
    // would not show that the parameter is spent.
    await jsonRequest(`${api}/__test/captcha`, { body: { resendAfterSeconds: 0 } });
    const again = await requestCode('13800138000', { captchaVerifyParam: param });
    expect(again).toMatchObject({ status: 400, json: { code: 'CAPTCHA_INVALID' } });
  });

  test('a second code for the number within its resend time is refused', async () => {
    await requestCode('13800138000', { captchaVerifyParam: await solvedChallenge() });
    // A fresh parameter is solved for the second request, so the refusal comes from the 60 second
    // wait and not from a spent parameter.
    const soon = await requestCode('13800138000', { captchaVerifyParam: await solvedChallenge() });
    expect(soon).toMatchObject({
      status: 429,
      json: { code: 'PHONE_CODE_TOO_SOON', retryAfter: 60 },
    });
  });

  test('more than five codes an hour for one number are refused', async () => {
    // Captcha and resend wait are both out of the way, which leaves the hourly count to refuse:
    // five requests pass and the sixth gets 429.
    await jsonRequest(`${api}/__test/captcha`, { body: { enabled: false, resendAfterSeconds: 0 } });
    for (let i = 0; i < 5; i += 1) expect((await requestCode('13800138000')).status).toBe(200);
    expect(await requestCode('13800138000')).toMatchObject({
      status: 429,
      json: { code: 'PHONE_CODE_LIMIT' },
    });
    // A different number still passes, which shows that the count is kept per number.
    expect((await requestCode('13900139000')).status).toBe(200);
  });

  test('the script fails as often as a test asks, then loads', async () => {
    // One failure is queued, so the first fetch gets 503 and the second gets the script.
    await jsonRequest(`${api}/__test/captcha`, { body: { scriptFailures: 1 } });
    expect((await fetch(`${api}${CAPTCHA_SCRIPT_PATH}`)).status).toBe(503);
    const script = await fetch(`${api}${CAPTCHA_SCRIPT_PATH}`);
    expect(script.status).toBe(200);
    expect(await script.text()).toContain('window.initAliyunCaptcha');
  });

  test('an unknown control is refused', async () => {
    const answer = await jsonRequest(`${api}/__test/captcha`, { body: { disabled: true } });
    expect(answer.status).toBe(400);
  });
});

describe('accounts made for journeys', () => {
  test('a deletion-pending phone account answers its recovery token, and the cancel signs in', async () => {
    await jsonRequest(`${api}/__test/captcha`, { body: { enabled: false } });
    // The control answers the recovery token at once, so the test can compare it with the one that
    // sign-in returns.
    const made = await jsonRequest(`${api}/__test/phone-account`, {
      body: { phone: '13800138000', deletionPending: true, languageOnboardingCompleted: true },
    });
    expect(made.status).toBe(201);
    const code = await requestCode('13800138000');
    const verified = await jsonRequest(`${api}/api/auth/phone/verify`, {
      body: { challengeId: code.json.challengeId, code: '2468', ...device },
    });
    // The match is exact: while deletion is pending, the answer must hold no user and no access
    // token.
    expect(verified.json).toEqual({ recoveryToken: made.json.recoveryToken });
    const recovered = await jsonRequest(`${api}/api/auth/deletion-cancel`, {
      body: { recoveryToken: made.json.recoveryToken, platform: 'android' },
    });
    expect(recovered).toMatchObject({
      status: 200,
      json: { user: { id: made.json.userId, isGuest: false }, accessToken: expect.any(String) },
    });
  });
});

test('the Google page posts a test token only to the origin that opened it', async () => {
  // The address is given with a path after the port, to show that the page cuts it down to the
  // origin before using it as the target.
  const page = await fetch(
    `${api}/_stand-in/google-sign-in?origin=${encodeURIComponent('http://127.0.0.1:4620/x')}`,
  );
  const html = await page.text();
  expect(html).toContain('"test-google:listener-1"');
  expect(html).toContain('"http://127.0.0.1:4620")');
});
