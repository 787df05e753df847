/*
 * A table that pins the HTTP request behind each sign-in and account operation. Every entry pairs
 * a call on the client with the method, path, optional query and body it should produce and the
 * kind of value it returns, and the shared endpoint runner takes the whole table at the end. The
 * operations that leave out an optional field appear twice, once with the value and once without.
 */
import { type EndpointCase, testEndpointCases } from '@/testing/apiTestSupport';

/**
 * Spread into the sign-in calls as their common input. The values are distinct, so a swap of two
 * fields in the body would show up.
 */
const signInClient = {
  platform: 'android',
  deviceId: 'device-1',
  deviceName: 'Pixel 9',
  appVersion: '1.4.0+140',
};
/**
 * The part of the client description that the endpoints append as a group. The platform is missing
 * here because each body names it itself, and the expected bodies below do the same.
 */
const signInClientBody = { deviceId: 'device-1', deviceName: 'Pixel 9', appVersion: '1.4.0+140' };

// Ids hold a "/" so that every case also shows its variable segments percent-encoded.
const cases: [string, EndpointCase][] = [
  [
    'phoneCaptchaConfig',
    {
      // No body or query is listed, as for the other calls that take no arguments.
      call: (c) => c.account.phoneCaptchaConfig(),
      method: 'GET',
      path: '/auth/captcha/config',
      returns: 'map',
    },
  ],
  [
    'sendPhoneLoginCode with a captcha result',
    {
      // The captcha value must reach the body under its own name, next to the phone number and the
      // request id.
      call: (c) =>
        c.account.sendPhoneLoginCode({
          ...signInClient,
          phone: '+8613800000000',
          clientRequestId: 'cr-1',
          captchaVerifyParam: 'captcha-1',
        }),
      method: 'POST',
      path: '/auth/phone/code',
      body: {
        phone: '+8613800000000',
        clientRequestId: 'cr-1',
        platform: 'android',
        captchaVerifyParam: 'captcha-1',
        ...signInClientBody,
      },
      returns: 'map',
    },
  ],
  [
    'sendPhoneLoginCode without a captcha result',
    {
      // Same call with captchaVerifyParam left undefined: the expected body has no such key at
      // all, rather than a null under it.
      call: (c) =>
        c.account.sendPhoneLoginCode({
          ...signInClient,
          phone: '+8613800000000',
          clientRequestId: 'cr-1',
        }),
      method: 'POST',
      path: '/auth/phone/code',
      body: {
        phone: '+8613800000000',
        clientRequestId: 'cr-1',
        platform: 'android',
        ...signInClientBody,
      },
      returns: 'map',
    },
  ],
  [
    'verifyPhoneLoginCode',
    {
      // The code stays text, so a code with leading zeros would keep them.
      call: (c) =>
        c.account.verifyPhoneLoginCode({ ...signInClient, challengeId: 'ch-1', code: '123456' }),
      method: 'POST',
      path: '/auth/phone/verify',
      body: { challengeId: 'ch-1', code: '123456', platform: 'android', ...signInClientBody },
      returns: 'map',
    },
  ],
  [
    'socialGoogle',
    {
      call: (c) => c.account.socialGoogle({ ...signInClient, idToken: 'google-id' }),
      method: 'POST',
      path: '/auth/social/google',
      body: { idToken: 'google-id', platform: 'android', ...signInClientBody },
      returns: 'map',
    },
  ],
  [
    'socialApple with a display name',
    {
      // All of the optional and required Apple fields are given; the next entry differs only in
      // the display name.
      call: (c) =>
        c.account.socialApple({
          ...signInClient,
          identityToken: 'apple-id',
          authorizationCode: 'apple-code',
          nonce: 'n-1',
          displayName: 'Ada',
        }),
      method: 'POST',
      path: '/auth/social/apple',
      body: {
        identityToken: 'apple-id',
        authorizationCode: 'apple-code',
        nonce: 'n-1',
        platform: 'android',
        displayName: 'Ada',
        ...signInClientBody,
      },
      returns: 'map',
    },
  ],
  [
    'socialApple without a display name',
    {
      // Null is passed explicitly here, where the captcha case leaves its field out. The endpoint
      // compares with != null, so both forms drop the key from the body.
      call: (c) =>
        c.account.socialApple({
          ...signInClient,
          identityToken: 'apple-id',
          authorizationCode: 'apple-code',
          nonce: 'n-1',
          displayName: null,
        }),
      method: 'POST',
      path: '/auth/social/apple',
      body: {
        identityToken: 'apple-id',
        authorizationCode: 'apple-code',
        nonce: 'n-1',
        platform: 'android',
        ...signInClientBody,
      },
      returns: 'map',
    },
  ],
  [
    'socialWechat',
    {
      call: (c) => c.account.socialWechat({ ...signInClient, code: 'wx-code' }),
      method: 'POST',
      path: '/auth/social/wechat',
      body: { code: 'wx-code', platform: 'android', ...signInClientBody },
      returns: 'map',
    },
  ],
  [
    'cancelDeletion',
    {
      // The body holds the recovery token and the platform only; the device fields that accompany
      // a sign-in are not expected.
      call: (c) => c.account.cancelDeletion('recovery-1', 'android'),
      method: 'POST',
      path: '/auth/deletion-cancel',
      body: { recoveryToken: 'recovery-1', platform: 'android' },
      returns: 'map',
    },
  ],
  [
    'setPreferredLanguage',
    {
      call: (c) => c.account.setPreferredLanguage('pt-BR'),
      method: 'POST',
      path: '/users/me/preferred-language',
      body: { language: 'pt-BR' },
      returns: 'map',
    },
  ],
  [
    'profileSummary',
    {
      // The language travels in the query because this is a GET, while setPreferredLanguage above
      // sends the same value in a body.
      call: (c) => c.account.profileSummary('pt-BR'),
      method: 'GET',
      path: '/users/me/profile-summary',
      query: { language: 'pt-BR' },
      returns: 'map',
    },
  ],
  [
    'sessions',
    {
      // The list kind matters: this operation goes through a different transport method than those
      // that answer a single map.
      call: (c) => c.account.sessions(),
      method: 'GET',
      path: '/users/me/sessions',
      returns: 'list of maps',
    },
  ],
  [
    'revokeSession',
    {
      // The id "s/1" has to arrive as "s%2F1". Left as it is, the slash would split the id into
      // two path segments and address another resource.
      call: (c) => c.account.revokeSession('s/1'),
      method: 'DELETE',
      path: '/users/me/sessions/s%2F1',
      returns: 'nothing',
    },
  ],
  [
    'logoutAll',
    {
      // A POST without a body, whose answer is not handed to the caller.
      call: (c) => c.account.logoutAll(),
      method: 'POST',
      path: '/auth/logout-all',
      returns: 'nothing',
    },
  ],
  [
    'authMethods',
    {
      call: (c) => c.account.authMethods(),
      method: 'GET',
      path: '/users/me/auth-methods',
      returns: 'list of maps',
    },
  ],
  [
    'deletionImpact',
    {
      call: (c) => c.account.deletionImpact(),
      method: 'GET',
      path: '/users/me/deletion-impact',
      returns: 'map',
    },
  ],
  [
    'requestDeletion',
    {
      call: (c) => c.account.requestDeletion('reauth-1'),
      method: 'POST',
      path: '/users/me/deletion-request',
      body: { reauthToken: 'reauth-1' },
      returns: 'map',
    },
  ],
  [
    'reauth',
    {
      // The provider becomes a path segment and does not appear in the body. The nested map with a
      // list shows that the credential is passed on with its structure intact, not flattened or
      // filtered.
      call: (c) => c.account.reauth('google', { idToken: 'google-id', nested: { a: [1] } }),
      method: 'POST',
      path: '/auth/reauth/google',
      body: { idToken: 'google-id', nested: { a: [1] } },
      returns: 'map',
    },
  ],
  [
    'sendPhoneReauthCode',
    {
      // Unlike the sign-in code request, no phone number is sent: the path is under /users/me, so
      // the signed-in account is what identifies the request.
      call: (c) => c.account.sendPhoneReauthCode('cr-2'),
      method: 'POST',
      path: '/users/me/reauth/phone/code',
      body: { clientRequestId: 'cr-2' },
      returns: 'map',
    },
  ],
  [
    'verifyPhoneReauthCode',
    {
      // The two positional arguments are both strings, so the compiler would accept them in the
      // wrong order; the different values "ch-2" and "654321" tell them apart.
      call: (c) => c.account.verifyPhoneReauthCode('ch-2', '654321'),
      method: 'POST',
      path: '/users/me/reauth/phone/verify',
      body: { challengeId: 'ch-2', code: '654321' },
      returns: 'map',
    },
  ],
];

// Registers the table inside the describe callback, so the runner must declare its tests
// synchronously, as Jest requires.
describe('sign-in and account operations', () => testEndpointCases(cases));
