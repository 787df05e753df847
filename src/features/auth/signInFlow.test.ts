/*
 * Runs the sign-in flow against a signed-in-capable store, a scripted REST handler and a mocked
 * captcha service. flowRig wires these together and returns the flow with its recorders; a test
 * types a number, requests a code, and then compares the flow's snapshot, the requests sent, the
 * log lines and the stored session. Pending answers are held back with deferred promises wherever
 * a test needs to act while something is still running. The last table checks the masked phone
 * text on its own.
 */
import { AxiosError } from 'axios';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import { secureKeys } from '@/core/storage/keys';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import type { Exchange } from '@/testing/apiTestSupport';
import { signInRig } from '@/testing/authTestRig';
import { authAnswer, deferred, httpFailure } from '@/testing/sessionTestSupport';

import type { CaptchaService, CaptchaVerification } from './captcha/captchaService';
import { maskedPhone, SignInFlow, type SignInFlowDeps } from './signInFlow';
import { phoneAuthServiceProvider } from './signInServices';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'GB' });
const REVIEW = '10000000001';

/**
 * Null means the route does not handle the exchange, and the rig's default answers apply.
 */
type Route = (exchange: Exchange) => { status?: number; data?: unknown } | null;

async function flowRig(
  options: {
    captcha?: CaptchaVerification | null;
    route?: Route;
    social?: SignInFlowDeps['social'];
  } = {},
) {
  const rig = await signInRig();
  const verify = jest.fn(async () =>
    options.captcha === undefined ? { captchaVerifyParam: 'param-1' } : options.captcha,
  );
  const captcha: CaptchaService = { verify, prewarm: jest.fn(async () => undefined) };
  // The deletion question stays open until a test resolves the answer, and `asked` counts how
  // often it was put.
  const confirm = { answer: deferred<boolean>(), asked: 0 };
  const logs: string[] = [];
  rig.rest.handler = (exchange) => {
    const routed = options.route?.(exchange);
    if (routed !== undefined && routed !== null) return routed;
    if (exchange.path === '/auth/phone/code') {
      // The number of exchanges so far makes each challenge distinct: the first request of a flow
      // gets ch-1, a resend a higher number.
      return { data: { challengeId: `ch-${rig.rest.exchanges.length}`, resendAfter: 60 } };
    }
    if (exchange.path === '/auth/phone/verify') return { data: authAnswer('at-phone', 'rt-phone') };
    return { data: {} };
  };
  const flow = new SignInFlow({
    clock: rig.clock,
    texts: () => l10n,
    phone: rig.store.get(phoneAuthServiceProvider),
    social: options.social ?? {
      initialize: async () => undefined,
      isWechatAvailable: async () => false,
    },
    captcha,
    captchaPresenter: {} as never,
    saveAuth: (answer) => rig.session.saveAuth(answer),
    cancelDeletion: (token, platform) =>
      rig.store.get(apiClientProvider).account.cancelDeletion(token, platform),
    confirmCancelDeletion: () => {
      confirm.asked += 1;
      return confirm.answer.promise;
    },
    focusCode: jest.fn(),
    reviewPhoneNumber: REVIEW,
    log: (line) => logs.push(line),
  });
  // Keeps only the code requests, in the order they were sent, so a test can look at their bodies
  // without the verify calls between them.
  const codeBodies = () =>
    rig.rest.exchanges
      .filter((e) => e.path === '/auth/phone/code')
      .map((e) => e.body as Record<string, unknown>);
  // Ends in the code step only if the code request succeeds; with a failing route the flow stays
  // in the phone step.
  const toCodeStep = async () => {
    flow.handlePhoneChanged('13800138000');
    await flow.sendPhoneCode();
  };
  return { ...rig, flow, verify, captcha, confirm, logs, codeBodies, toCodeStep };
}

describe('requesting a code', () => {
  test.each([
    ['a number that begins with 12', '12800138000'],
    ['fewer than 11 digits', '1380013800'],
  ])('%s: the invalid-number text and no captcha', async (_, number) => {
    const { flow, verify } = await flowRig();
    flow.handlePhoneChanged(number);
    await flow.sendPhoneCode();
    expect(flow.getSnapshot().errorText).toBe(l10n.authInvalidPhone);
    expect(verify).not.toHaveBeenCalled();
  });

  test('typing drops what is not a digit and keeps at most 11', async () => {
    const { flow } = await flowRig();
    // Without the separators there are 13 digits, and the first 11 of them are kept.
    flow.handlePhoneChanged('138-0013 8000 99');
    expect(flow.getSnapshot().phone).toBe('13800138000');
  });

  test('a closed captcha: back in the phone step, no message, idle', async () => {
    const { flow, codeBodies } = await flowRig({ captcha: null });
    flow.handlePhoneChanged('13800138000');
    await flow.sendPhoneCode();
    expect(flow.getSnapshot()).toMatchObject({
      busyAction: null,
      errorText: null,
      challengeId: null,
    });
    // Closing the challenge ends the attempt before any code is requested.
    expect(codeBodies()).toEqual([]);
  });

  test('the review number skips the captcha and sends no captcha parameter', async () => {
    const { flow, verify, codeBodies } = await flowRig();
    flow.handlePhoneChanged(REVIEW);
    await flow.sendPhoneCode();
    expect(verify).not.toHaveBeenCalled();
    // The key has to be missing from the body altogether; sending it as null would fail this
    // check.
    expect(codeBodies()[0]).not.toHaveProperty('captchaVerifyParam');
    expect(flow.getSnapshot().challengeId).toBe('ch-1');
  });

  // A missing value falls back to 60 and a fraction is cut off, not rounded. The 0 row guards
  // against treating 0 as missing, which would give 60.
  test.each([
    ['no "resendAfter"', {}, 60],
    ['"resendAfter" 12.7', { resendAfter: 12.7 }, 12],
    ['"resendAfter" 0', { resendAfter: 0 }, 0],
  ])('a code answer with %s counts down from %d', async (_, extra, seconds) => {
    const { flow, toCodeStep } = await flowRig({
      route: (e) =>
        e.path === '/auth/phone/code' ? { data: { challengeId: 'ch', ...extra } } : null,
    });
    await toCodeStep();
    expect(flow.getSnapshot()).toMatchObject({
      challengeId: 'ch',
      resendSeconds: seconds,
      busyAction: null,
    });
  });

  test('the countdown reaches 0 after its seconds; the edit icon stops it and keeps the number', async () => {
    const { flow, clock, toCodeStep } = await flowRig();
    await toCodeStep();
    // The default answer allows a resend after 60 s, so 59 s leave 1 and one more second leaves 0.
    await clock.advance(59_000);
    expect(flow.getSnapshot().resendSeconds).toBe(1);
    await clock.advance(1000);
    expect(flow.getSnapshot().resendSeconds).toBe(0);

    // The second request starts a new countdown, so there is a running one for the reset to stop.
    await flow.sendPhoneCode();
    flow.handleCodeChanged('12');
    flow.resetPhoneChallenge();
    // Time moves on after the reset to show that no left-over tick changes the snapshot.
    await clock.advance(5000);
    expect(flow.getSnapshot()).toMatchObject({
      challengeId: null,
      resendSeconds: 0,
      code: '',
      phone: '13800138000',
    });
  });

  test('a resend passes the captcha again and replaces the challenge; a failed one keeps it', async () => {
    // The route reads this at each request, so one flow can see a success first and a refusal
    // later.
    let fail = false;
    const { flow, verify, clock, toCodeStep } = await flowRig({
      route: (e) =>
        e.path === '/auth/phone/code' && fail
          ? { status: 429, data: { code: 'PHONE_CODE_RATE_LIMITED', message: 'Too many codes.' } }
          : null,
    });
    await toCodeStep();
    const first = flow.getSnapshot().challengeId;
    flow.handleCodeChanged('1234');
    await clock.advance(60_000);
    await flow.sendPhoneCode();
    expect(verify).toHaveBeenCalledTimes(2);
    // The typed 1234 belonged to the replaced challenge and is cleared with it.
    expect(flow.getSnapshot()).toMatchObject({ code: '' });
    expect(flow.getSnapshot().challengeId).not.toBe(first);

    fail = true;
    const second = flow.getSnapshot().challengeId;
    // Typed again so that the refused resend has something to lose: the code and the challenge
    // both have to survive, since the earlier one can still be used.
    flow.handleCodeChanged('5678');
    await flow.sendPhoneCode();
    expect(flow.getSnapshot()).toMatchObject({
      challengeId: second,
      code: '5678',
      errorText: 'Too many codes.',
    });
  });

  // A message in an HTTP answer is shown as it is, while other failures give the general text. The
  // last column concerns only the log line for a TypeError; it does not say that the other rows
  // log nothing.
  test.each([
    [
      'an HTTP failure with a message',
      httpFailure(400, { message: 'Slow down' }),
      'Slow down',
      false,
    ],
    ['an HTTP failure without one', httpFailure(502, 'bad gateway'), 'Connection failed', false],
    [
      'a network failure',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'Connection failed',
      false,
    ],
    ['a failure of the captcha configuration', new TypeError('boom'), 'Connection failed', true],
  ])('%s', async (_, error, text, logged) => {
    const { flow, verify, logs } = await flowRig();
    // The error comes out of the captcha step, so these rows fail before a code request is made.
    verify.mockRejectedValueOnce(error);
    flow.handlePhoneChanged('13800138000');
    await flow.sendPhoneCode();
    expect(flow.getSnapshot()).toMatchObject({ errorText: text, busyAction: null });
    expect(
      logs.some((line) => line.startsWith('[AuthScreen] send phone code failed: TypeError')),
    ).toBe(logged);
  });

  test('an answer without a text challenge is a failure of its own', async () => {
    const { flow, logs, toCodeStep } = await flowRig({
      // The identifier is a number here, not a text, so the otherwise successful answer cannot
      // open the code step.
      route: (e) => (e.path === '/auth/phone/code' ? { data: { challengeId: 7 } } : null),
    });
    await toCodeStep();
    expect(flow.getSnapshot()).toMatchObject({ challengeId: null, errorText: 'Connection failed' });
    expect(logs).toHaveLength(1);
  });

  test('a second request while one runs does nothing', async () => {
    const { flow, verify } = await flowRig();
    // Keeps the first request inside the captcha step while the second one is made.
    const gate = deferred<CaptchaVerification | null>();
    verify.mockReturnValueOnce(gate.promise);
    flow.handlePhoneChanged('13800138000');
    const first = flow.sendPhoneCode();
    // Awaited while the first is still blocked, so the test would hang if the second call waited
    // for it.
    await flow.sendPhoneCode();
    gate.resolve(null);
    await first;
    expect(verify).toHaveBeenCalledTimes(1);
  });
});

describe('verifying and completing', () => {
  test('a code that is not 4 digits is refused before anything is sent', async () => {
    const { flow, rest, toCodeStep } = await flowRig();
    await toCodeStep();
    flow.handleCodeChanged('123');
    // Counted after the code request, so one further exchange would show up as a difference.
    const sent = rest.exchanges.length;
    await flow.verifyPhoneCode();
    expect(flow.getSnapshot().errorText).toBe(l10n.authInvalidCode);
    expect(rest.exchanges).toHaveLength(sent);
  });

  test('the right code stores the session', async () => {
    const { flow, session, toCodeStep } = await flowRig();
    await toCodeStep();
    flow.handleCodeChanged('2468');
    await flow.verifyPhoneCode();
    expect(session.current?.accessToken).toBe('at-phone');
  });

  test.each([
    ['"Not now" stores nothing and keeps the code step', false, null],
    ['"Recover account" signs in with the answer of the cancel', true, 'at-recovered'],
  ])('a pending deletion: %s', async (_, recover, token) => {
    const { flow, session, confirm, rest, toCodeStep } = await flowRig({
      route: (e) => {
        // A recovery token in place of the session tokens is what makes the flow ask about the
        // pending deletion.
        if (e.path === '/auth/phone/verify') return { data: { recoveryToken: 'rc-1' } };
        if (e.path === '/auth/deletion-cancel') return { data: authAnswer('at-recovered', 'rt') };
        return null;
      },
    });
    await toCodeStep();
    flow.handleCodeChanged('2468');
    // Not awaited yet, because it cannot finish before the question is answered below.
    const verifying = flow.verifyPhoneCode();
    // A full turn of the event loop lets the promise steps of the request run until the question
    // has been asked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(confirm.asked).toBe(1);
    confirm.answer.resolve(recover);
    await verifying;
    expect(session.current?.accessToken ?? null).toBe(token);
    // Declining is not an error: the flow is idle again and shows no message.
    expect(flow.getSnapshot()).toMatchObject({ busyAction: null, errorText: null });
    if (!recover) expect(flow.getSnapshot().challengeId).not.toBeNull();
    else expect(rest.last.body).toEqual({ recoveryToken: 'rc-1', platform: 'android' });
  });

  test('a secure store that fails: the storage text, not "Connection failed"', async () => {
    const { flow, secure, logs, toCodeStep } = await flowRig();
    // Both token keys are set to fail, after the rig is built but before the flow tries to store a
    // session.
    secure.failuresLeft.set(secureKeys.accessToken, 5);
    secure.failuresLeft.set(secureKeys.refreshToken, 5);
    await toCodeStep();
    flow.handleCodeChanged('2468');
    await flow.verifyPhoneCode();
    expect(flow.getSnapshot().errorText).toBe(l10n.authSecureStorageFailed);
    // The line names the action and the class of the error, then breaks before the rest.
    expect(logs[0]).toMatch(/^\[AuthScreen\] verify phone code failed: AuthPersistenceException\n/);
  });

  test('the page closed while a verification runs: nothing is stored or shown', async () => {
    const gate = deferred<void>();
    const { flow, session, logs, toCodeStep } = await flowRig({
      route: (e) => {
        if (e.path !== '/auth/phone/verify') return null;
        void gate.promise.then(() => e.reply(200, authAnswer('late', 'rt')));
        return null;
      },
    });
    await toCodeStep();
    flow.handleCodeChanged('2468');
    const verifying = flow.verifyPhoneCode();
    // Called in the same turn as the verification starts, so the page is gone before the flow can
    // go on with an answer.
    flow.dispose();
    gate.resolve();
    await verifying;
    expect(session.current?.accessToken ?? null).toBeNull();
    // The abandoned verification still leaves one log line, although nothing is shown or stored.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('verify phone code failed');
  });
});

describe('social sign-in', () => {
  // A cancellation is silent, with neither text nor log line. Unlike in the phone step, the
  // message of an HTTP refusal is not shown: the general text replaces it.
  test.each([
    [
      'a cancellation marked by the Google client',
      Object.assign(new Error('c'), { code: 'SIGN_IN_CANCELLED' }),
      null,
      0,
    ],
    [
      'a refusal with a message in its body',
      httpFailure(401, { message: 'bad token' }),
      'Connection failed',
      1,
    ],
    ['a missing ID token', new Error('Google did not return an ID token'), 'Connection failed', 1],
  ])('%s', async (_, error, text, logged) => {
    const { flow, logs, captcha } = await flowRig();
    await flow.signIn('google', () => Promise.reject(error));
    expect(flow.getSnapshot()).toMatchObject({ busyAction: null, errorText: text });
    expect(logs).toHaveLength(logged);
    // No number was typed in these cases, so a failed sign-in gives no reason to fetch the captcha
    // configuration.
    expect(captcha.prewarm).not.toHaveBeenCalled();
  });

  test('a failure in the code step leaves the challenge and countdown; a typed number is prewarmed again', async () => {
    const { flow, captcha, toCodeStep } = await flowRig();
    await toCodeStep();
    const before = flow.getSnapshot();
    // Forgets the calls made on the way to the code step, so the count below covers the failed
    // sign-in alone.
    (captcha.prewarm as jest.Mock).mockClear();
    await flow.signIn('google', () => Promise.reject(httpFailure(500)));
    expect(flow.getSnapshot()).toMatchObject({
      challengeId: before.challengeId,
      resendSeconds: before.resendSeconds,
    });
    expect(captcha.prewarm).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an open page offers WeChat once the device says it is there', false, true],
    ['a page closed before the answer offers nothing', true, false],
  ])('%s', async (_, closeFirst, offered) => {
    // Held back so that the page can be closed between the question and the device's answer.
    const available = deferred<boolean>();
    const social = {
      initialize: jest.fn(async () => undefined),
      isWechatAvailable: () => available.promise,
    };
    const { flow, clock } = await flowRig({ social });
    flow.start();
    // Asked after this turn, never before the first frame.
    expect(social.initialize).not.toHaveBeenCalled();
    // Advancing by 0 runs what start() put off to a later turn, without letting time pass.
    await clock.advance(0);
    if (closeFirst) flow.dispose();
    // The device says yes in both rows; only the closed page keeps the offer from appearing.
    available.resolve(true);
    await clock.advance(0);
    expect(flow.getSnapshot().wechatAvailable).toBe(offered);
  });
});

// With 11 digits the first three and last four stay readable, and spaces are dropped before
// masking. The 7-digit text is too short for that and only gets the prefix.
test.each([
  ['13800138000', '+86 138****8000'],
  ['138 0013 8000', '+86 138****8000'],
  ['1380013', '+86 1380013'],
])('the masked form of %j is %j', (text, masked) => {
  expect(maskedPhone(text)).toBe(masked);
});
