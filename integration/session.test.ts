/*
 * Runs the session code end to end over real HTTP against a local service that is reset before
 * every test. Each device keeps in-memory stores that outlast its controllers, so calling its
 * start function twice stands for launching the app twice. Sign-in answers are fetched straight
 * from the service and handed to a controller. The service's record of requests is then read back
 * to show which calls the session really made, and those counts rely on the reset between tests.
 */
import axios from 'axios';

import { StoreCountry } from '@/core/market/storeCountry';
import { InstallationIdStore } from '@/core/session/installationId';
import { HttpSessionAuthTransport, httpFailureStatus } from '@/core/session/sessionAuthTransport';
import { SessionController } from '@/core/session/sessionController';
import { SecureSessionCredentialStore } from '@/core/session/sessionCredentialStore';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { secureKeys } from '@/core/storage/keys';
import { createSystemClock } from '@/platform/clock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { localSessionParts } from '@/testing/sessionTestSupport';

import { withLocalService } from './support/localServiceFixture';

/**
 * Called at module level so that its hooks cover the whole test file. Reading `fixture.service`
 * throws until beforeAll has run, so the helpers below touch it only when a test calls them.
 */
const fixture = withLocalService();

/** One device: its stores outlive the controllers, as they outlive app starts. */
function device() {
  const preferences = new MemoryPreferenceStore();
  const secure = new MemorySecureStore();
  const transport = new HttpSessionAuthTransport({
    baseUrl: `${fixture.service.apiOrigin}/api`,
    storeCountry: () => StoreCountry.row,
    clock: createSystemClock(),
  });
  // Every start gets an empty state store and a new controller over the same preferences and
  // secure storage. Whatever a second start knows must therefore come from those two stores or
  // from the service.
  const start = () =>
    new SessionController({
      store: createQuilloraStore(),
      preferences,
      credentials: new SecureSessionCredentialStore(secure),
      transport,
      clock: createSystemClock(),
      installationIds: new InstallationIdStore(preferences, {
        randomUuid: () => '00000000-0000-4000-8000-000000000000',
        randomBytes: (length) => new Uint8Array(length),
      }),
      ...localSessionParts(preferences, secure),
    });
  return { preferences, secure, transport, start };
}

async function sessionRequests(path: string) {
  const { data } = await axios.get(`${fixture.service.apiOrigin}/__test/requests`, {
    params: { path },
  });
  return data.requests as { path: string; status?: number; headers: Record<string, string> }[];
}

/**
 * Each step feeds the next: the scene id yields a captcha parameter, which buys a challenge id,
 * which is verified together with the code. The raw answer is returned so that a test can pass it
 * to `saveAuth`.
 */
async function phoneSignInAnswer(phone: string) {
  const body = { platform: 'android', deviceId: 'd1', deviceName: 'android', appVersion: '1+1' };
  // The stand-in captcha, solved as its slider would: one verification parameter per code.
  const config = await axios.get(`${fixture.service.apiOrigin}/api/auth/captcha/config`);
  const solved = await axios.post(`${fixture.service.apiOrigin}/_stand-in/aliyun-captcha/verify`, {
    sceneId: config.data.sceneId,
  });
  const code = await axios.post(`${fixture.service.apiOrigin}/api/auth/phone/code`, {
    phone,
    clientRequestId: 'login-1',
    captchaVerifyParam: solved.data.captchaVerifyParam,
    ...body,
  });
  // A test control reveals the code that a real phone would receive as a message.
  const test = await axios.get(`${fixture.service.apiOrigin}/__test/phone-code`, {
    params: { phone },
  });
  const verify = await axios.post(`${fixture.service.apiOrigin}/api/auth/phone/verify`, {
    challengeId: code.data.challengeId,
    code: test.data.code,
    ...body,
  });
  return verify.data as Record<string, unknown>;
}

/**
 * The tokens returned here have touched no device, so a test can plant them in secure storage
 * itself.
 */
async function mintGuest() {
  const { data } = await axios.post(`${fixture.service.apiOrigin}/__test/guest`, {
    languageOnboardingCompleted: true,
  });
  return data as { accessToken: string; refreshToken: string; user: { id: string } };
}

describe('the session against the local service', () => {
  test('a phone-code sign-in is stored, then the next start comes back signed in', async () => {
    const phone = device();
    const first = phone.start();
    await first.loaded();
    await first.saveAuth(await phoneSignInAnswer('13800138000'));
    // The expected name ends in 8000, the last four digits of the number that signed in.
    expect(first.current).toMatchObject({
      isGuest: false,
      displayName: 'Listener 8000',
      languageOnboardingCompleted: false,
    });

    // The count is taken before the second start and compared afterwards, so requests made during
    // the first sign-in do not matter.
    const before = (await sessionRequests('/api/users/me')).length;
    const next = phone.start();
    expect(await next.loaded()).toMatchObject({
      accessToken: first.current?.accessToken,
      id: first.current?.id,
    });
    // A complete cached profile needs no request.
    expect(await sessionRequests('/api/users/me')).toHaveLength(before);
  });

  test('a refresh rotates the tokens; the spent refresh token answers 401', async () => {
    const phone = device();
    const controller = phone.start();
    await controller.loaded();
    await controller.saveAuth(await phoneSignInAnswer('13800138001'));
    // Both old tokens are copied out now, because the refresh replaces them in the controller and
    // in secure storage.
    const oldAccess = controller.current!.accessToken!;
    const oldRefresh = phone.secure.values.get(secureKeys.refreshToken)!;

    // Both calls start before either can finish and name the same old token. They have to share
    // one request: a second one sending the same refresh token would find it already spent.
    const [a, b] = await Promise.all([
      controller.refreshAccessToken(controller.authRevision, oldAccess),
      controller.refreshAccessToken(controller.authRevision, oldAccess),
    ]);
    expect(a).toBe(b);
    expect(a).not.toBe(oldAccess);
    expect(await sessionRequests('/api/auth/refresh')).toHaveLength(1);

    // The transport is called directly, past the controller, and the catch turns the rejection
    // into a value whose status can be read.
    const spent = await phone.transport.refresh(oldRefresh).catch((error: unknown) => error);
    expect(httpFailureStatus(spent)).toBe(401);
    await expect(phone.transport.currentUser(a!)).resolves.toMatchObject({
      id: controller.current?.id,
    });
    // The new access token may reach secure storage after the refresh promise resolves, so it is
    // polled for. The refresh token is then read just once, which needs it to be stored no later
    // than the access token.
    await waitFor(() => phone.secure.values.get(secureKeys.accessToken) === a);
    expect(phone.secure.values.get(secureKeys.refreshToken)).not.toBe(oldRefresh);
  });

  test('sign-out ends the session here at once and on the service soon after', async () => {
    const phone = device();
    const controller = phone.start();
    await controller.loaded();
    await controller.saveAuth(await phoneSignInAnswer('13800138002'));
    // Kept because sign-out clears the token from the state, and the last check needs it to ask
    // the service.
    const token = controller.current!.accessToken!;

    await controller.signOut();
    expect(controller.current).toMatchObject({
      accessToken: null,
      signedOutReason: 'userSignedOut',
    });
    expect(phone.secure.values.size).toBe(0);
    // Sign-out does not wait for the service's answer, hence the polling. The optional chaining
    // covers the time when the request has not been recorded yet.
    await waitFor(async () => (await sessionRequests('/api/auth/logout'))[0]?.status === 204);
    const me = await phone.transport.currentUser(token).catch((error: unknown) => error);
    expect(httpFailureStatus(me)).toBe(401);
  });

  // The last column is the number of refresh requests expected: 0 when the stored access token
  // works, 1 when it is refused and the refresh token has to replace it.
  test.each([
    ['its own access token', (guest: { accessToken: string }) => guest.accessToken, 0],
    ['a refresh, after its access token is refused', () => 'not-a-valid-token', 1],
  ])(
    'a minted guest with stored credentials only is restored through %s',
    async (_name, access, refreshes) => {
      const guest = await mintGuest();
      const phone = device();
      // Only the two tokens are planted. The user id is in no store, so the id expected below has
      // to come from the service.
      phone.secure.values.set(secureKeys.accessToken, access(guest));
      phone.secure.values.set(secureKeys.refreshToken, guest.refreshToken);

      const state = await phone.start().loaded();
      expect(state).toMatchObject({ id: guest.user.id, isGuest: true, profileStatus: 'ready' });
      expect(phone.preferences.values.get('userId')).toBe(guest.user.id);
      expect(await sessionRequests('/api/auth/refresh')).toHaveLength(refreshes);

      // The session's own calls carry the store region and none of the REST client's headers.
      const [me] = await sessionRequests('/api/users/me');
      // Node delivers header names in lower case. The value comes from the `StoreCountry.row`
      // given to the transport in `device`.
      expect(me!.headers['x-quillora-store-country']).toBe('ROW');
      expect(me!.headers['x-quillora-audio-recovery']).toBeUndefined();
    },
  );
});

/**
 * Tries up to 200 times with 10 ms pauses, so it gives up after roughly 2 s plus the time the
 * condition itself takes, well inside the 15 s test timeout. A condition that throws ends the wait
 * at once instead of being retried.
 */
async function waitFor(condition: () => boolean | Promise<boolean>) {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}
