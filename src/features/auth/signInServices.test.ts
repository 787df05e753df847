/*
 * Checks the sign-in services through the requests they would send. Each service test builds its
 * own rig, takes a service from the rig's store, calls it, and then reads the recorded exchanges,
 * the stored preferences or the Google port's call count. Member order is compared with
 * `Object.keys`, because object equality ignores order. Where a test needs another answer, account
 * or device port, it has to set that before the call that uses it.
 */
import { createHash } from 'node:crypto';

import { preferenceKeys } from '@/core/storage/keys';
import { signInRig } from '@/testing/authTestRig';
import { authAnswer } from '@/testing/sessionTestSupport';

import {
  appleSignInPortProvider,
  digestPortProvider,
  isAppReviewPhoneNumber,
  phoneAuthServiceProvider,
  socialAuthServiceProvider,
} from './signInServices';

/**
 * The capture group holds the microsecond digits, so a test can compare them with the rig's clock;
 * the tail is the 12 random characters.
 */
const LOGIN_ID = /^login-(\d+)-[A-Za-z0-9]{12}$/;

describe('PhoneAuthService', () => {
  test('the first code request creates the installation id; later ones send the same value', async () => {
    const { store, rest, preferences, clock } = await signInRig();
    const phone = store.get(phoneAuthServiceProvider);
    await phone.sendLoginCode('13800138000', 'captcha-param');
    await phone.sendLoginCode('13800138000');

    const deviceId = preferences.values.get(preferenceKeys.installationId);
    // No id was stored beforehand, so this is the form `signInDeviceMetadata` creates: 32 letters
    // or digits.
    expect(deviceId).toMatch(/^[A-Za-z0-9]{32}$/);
    const [first, second] = rest.exchanges.map(
      (exchange) => exchange.body as Record<string, string>,
    );
    // Members in the service's order; the captcha parameter only where one was given.
    expect(Object.keys(first!)).toEqual([
      'phone',
      'clientRequestId',
      'platform',
      'captchaVerifyParam',
      'deviceId',
      'deviceName',
      'appVersion',
    ]);
    // A partial match, since `clientRequestId` is partly random and gets its own checks below.
    expect(first).toMatchObject({
      platform: 'android',
      deviceName: 'android',
      appVersion: '1.4.0+140',
      deviceId,
      captchaVerifyParam: 'captcha-param',
    });
    // The second call passed no parameter, so the member must be absent, not present with null.
    expect(second).not.toHaveProperty('captchaVerifyParam');
    expect(second!.deviceId).toBe(deviceId);
    expect(first!.clientRequestId).toMatch(LOGIN_ID);
    // The time part is the same for both while the clock stands still, so the random tail has to
    // tell the two requests apart.
    expect(first!.clientRequestId).not.toBe(second!.clientRequestId);
    // The id counts microseconds and the clock milliseconds: a clock at 5000 gives 5000000.
    expect(LOGIN_ID.exec(String(first!.clientRequestId))?.[1]).toBe(String(clock.now() * 1000));
  });

  test('an installation id of another form is sent unchanged', async () => {
    const { store, rest, preferences } = await signInRig();
    // 64 characters, so neither the length nor the form matches a created id; getting it back
    // proves that a stored value is neither checked nor replaced.
    preferences.values.set(preferenceKeys.installationId, 'f'.repeat(64));
    await store.get(phoneAuthServiceProvider).verifyLoginCode('ch-1', '2468');
    expect(rest.last.path).toBe('/auth/phone/verify');
    expect(Object.keys(rest.last.body as object)).toEqual([
      'challengeId',
      'code',
      'platform',
      'deviceId',
      'deviceName',
      'appVersion',
    ]);
    expect((rest.last.body as Record<string, string>).deviceId).toBe('f'.repeat(64));
  });

  test('each request goes through the client of the moment, not the one of the first call', async () => {
    const { store, rest, session } = await signInRig();
    // Taken once and used on both sides of the session change; a client kept in a field of the
    // service would still send no bearer at the end.
    const phone = store.get(phoneAuthServiceProvider);
    await phone.sendLoginCode('13800138000');
    expect(rest.last.bearer).toBeNull();
    await session.saveAuth(authAnswer('guest-token', 'rt-1'));
    await phone.sendLoginCode('13800138000');
    expect(rest.last.bearer).toBe('guest-token');
  });

  // `expected` is either the token to resolve to or the error class to reject with; the test body
  // tells them apart by `typeof`.
  test.each([
    ['a text token', { reauthToken: 'rt-9' }, 'rt-9'],
    ['no token', {}, TypeError],
    ['a numeric token', { reauthToken: 9 }, TypeError],
  ])('re-authentication answering %s', async (_, data, expected) => {
    const { store, rest } = await signInRig();
    rest.handler = () => ({ data });
    // Not awaited here, because whether it resolves or rejects depends on the row.
    const answer = store.get(phoneAuthServiceProvider).verifyReauthCode('ch', '1234');
    if (typeof expected === 'string') await expect(answer).resolves.toBe(expected);
    else await expect(answer).rejects.toBeInstanceOf(expected);
    // Holds for the failing rows too: the token is checked only after the answer has arrived.
    expect(rest.last.body).toEqual({ challengeId: 'ch', code: '1234' });
  });

  test('a re-authentication code carries a "reauth" request id and no device fields', async () => {
    const { store, rest } = await signInRig();
    await store.get(phoneAuthServiceProvider).sendReauthCode();
    // `toEqual` allows no further members, which is what rules out the device fields.
    expect(rest.last.body).toEqual({
      clientRequestId: expect.stringMatching(/^reauth-\d+-\w{12}$/),
    });
  });
});

describe('isAppReviewPhoneNumber', () => {
  // The last row matters most: two empty texts are equal, yet an unset review number must match
  // nobody, or an empty input would skip the captcha.
  test.each([
    [' 10000000001 ', '10000000001', true],
    ['10000000002', '10000000001', false],
    ['', '', false],
  ])('%j against %j', (text, review, expected) => {
    expect(isAppReviewPhoneNumber(text, review)).toBe(expected);
  });
});

describe('SocialAuthService', () => {
  test('Google: initialize, metadata, the token, then the exchange, in the service order', async () => {
    const { store, rest, google, preferences } = await signInRig();
    const social = store.get(socialAuthServiceProvider);
    await social.signInWithGoogle();
    expect(rest.last.path).toBe('/auth/social/google');
    expect(Object.keys(rest.last.body as object)).toEqual([
      'idToken',
      'platform',
      'deviceId',
      'deviceName',
      'appVersion',
    ]);
    // Counted after one sign-in; the test on failed initialization covers repeated calls.
    expect(google.configureCalls).toBe(1);

    // A dismissed chooser still leaves the created installation id behind.
    preferences.values.delete(preferenceKeys.installationId);
    // The port's own error must come through unchanged, because callers recognize a dismissal by
    // its `code`.
    google.nextToken = () =>
      Promise.reject(Object.assign(new Error('x'), { code: 'SIGN_IN_CANCELLED' }));
    await expect(social.signInWithGoogle()).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
    // Proves the order: if the token were asked for first, the rejection would come before any id
    // was created.
    expect(preferences.values.get(preferenceKeys.installationId)).toMatch(/^\w{32}$/);
  });

  // Each value has its own inner array, since `test.each` spreads a row into the arguments.
  test.each([[null], ['']])(
    'a Google account without an ID token (%j) fails and sends nothing',
    async (token) => {
      const { store, rest, google } = await signInRig();
      google.nextToken = async () => token;
      await expect(store.get(socialAuthServiceProvider).signInWithGoogle()).rejects.toThrow(
        'Google did not return an ID token',
      );
      expect(rest.exchanges).toHaveLength(0);
    },
  );

  test('a failed initialization is kept: later calls fail the same way without trying again', async () => {
    const { store, google } = await signInRig();
    google.configureFailure = new Error('no play services');
    const social = store.get(socialAuthServiceProvider);
    // This call is the first to need initialization, so it starts the one attempt; the Google
    // sign-in below meets the same rejected promise.
    await expect(social.isWechatAvailable()).rejects.toThrow('no play services');
    await expect(social.signInWithGoogle()).rejects.toThrow('no play services');
    expect(google.configureCalls).toBe(1);
  });

  test('WeChat is unavailable and never reaches the service; Apple is not offered', async () => {
    const { store, rest } = await signInRig();
    const social = store.get(socialAuthServiceProvider);
    await expect(social.isWechatAvailable()).resolves.toBe(false);
    await expect(social.signInWithWechat()).rejects.toThrow(
      'WeChat is not installed or configured',
    );
    expect(social.supportsApple).toBe(false);
    expect(social.supportsGoogle).toBe(true);
    // The WeChat failure comes before the exchange, so no request may have been recorded.
    expect(rest.exchanges).toHaveLength(0);
  });

  // The lower-case name also shows that `reauthenticate` takes any letter case: "google" is
  // matched as "GOOGLE" and sent in the path as "google".
  test.each([
    ['google', '/auth/reauth/google', { platform: 'android', idToken: 'test-google:ada' }],
  ])('reauthenticate %s', async (method, path, body) => {
    const { store, rest } = await signInRig();
    rest.handler = () => ({ data: { reauthToken: 'rt' } });
    await expect(store.get(socialAuthServiceProvider).reauthenticate(method)).resolves.toBe('rt');
    expect(rest.last.path).toBe(path);
    // Of the device fields only `platform` belongs in a re-authentication body.
    expect(rest.last.body).toEqual(body);
  });

  // `name` is the expected `displayName`. Blank parts are dropped, but kept parts are not trimmed:
  // "  Ada " and "" give "  Ada ", with no joining space added.
  test.each([
    ['no names', null, null, undefined],
    ['a given name with spaces and an empty family name', '  Ada ', '', '  Ada '],
    ['both names', 'Ada', 'Lovelace', 'Ada Lovelace'],
  ])(
    'Apple with %s: the sheet gets the hashed nonce, the service the raw one',
    async (_, given, family, name) => {
      const { store, rest } = await signInRig();
      const asked: string[] = [];
      // Set before the service is used, in place of the rig's port, which does not offer Apple.
      store.set(appleSignInPortProvider, {
        available: true,
        requestCredential: async (hashed) => {
          // Records what the sheet receives, to be compared with the nonce in the request body.
          asked.push(hashed);
          return {
            identityToken: 'apple-id',
            authorizationCode: 'code',
            givenName: given,
            familyName: family,
          };
        },
      });
      // A real SHA-256, so that the hash can be recomputed from the raw nonce below.
      store.set(digestPortProvider, {
        sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
      });
      await store.get(socialAuthServiceProvider).signInWithApple();
      const body = rest.last.body as Record<string, string>;
      expect(body.nonce).toMatch(/^[A-Za-z0-9]{32}$/);
      // Comparing the whole array also proves that the sheet was asked exactly once.
      expect(asked).toEqual([createHash('sha256').update(body.nonce!).digest('hex')]);
      expect(body.displayName).toBe(name);
      // With no names the key itself must be missing; the check above would also accept a member
      // that is present but undefined.
      expect(Object.keys(body)).toEqual([
        'identityToken',
        'authorizationCode',
        'nonce',
        'platform',
        ...(name === undefined ? [] : ['displayName']),
        'deviceId',
        'deviceName',
        'appVersion',
      ]);
    },
  );

  // The phone has its own re-authentication in `PhoneAuthService`, so here it falls through to the
  // default case.
  test('reauthenticate with a provider that is not social fails', async () => {
    const { store } = await signInRig();
    await expect(store.get(socialAuthServiceProvider).reauthenticate('PHONE')).rejects.toThrow(
      'Unsupported social provider',
    );
  });
});
