/*
 * Checks the configuration cache, the verify() decisions and the wiring of the app-wide service.
 * The cache tests settle each loader answer by hand and move a fake clock to the edge of the
 * lifetime; the verify() tests use a presenter that records dialogs and closes them with a fixed
 * answer. The last test runs the provider against a signed-in store and looks at the requests
 * themselves.
 */
import { clockProvider } from '@/core/ports/portProviders';
import { signInRig } from '@/testing/authTestRig';
import { FakeClock } from '@/testing/fakeClock';
import { authAnswer, deferred, httpFailure } from '@/testing/sessionTestSupport';

import type { CaptchaPresenter } from './captchaService';
import {
  AliyunCaptchaConfigCache,
  AliyunCaptchaService,
  captchaServiceProvider,
} from './captchaService';

const CONFIG = { enabled: true, region: 'cn', prefix: 'p1', sceneId: 'scene1' };

function cacheRig() {
  const clock = new FakeClock();
  const answers: ReturnType<typeof deferred<Record<string, unknown>>>[] = [];
  // Each call adds a pending answer, so a test decides when and how that request ends.
  const loader = jest.fn(() => {
    const answer = deferred<Record<string, unknown>>();
    answers.push(answer);
    return answer.promise;
  });
  return { clock, loader, answers, cache: new AliyunCaptchaConfigCache(loader, clock) };
}

describe('AliyunCaptchaConfigCache', () => {
  test('calls within 120 s of a fetch share it; a call after 120 s fetches again', async () => {
    const { clock, loader, answers, cache } = cacheRig();
    const first = cache.get();
    const second = cache.get();
    answers[0]!.resolve(CONFIG);
    await expect(first).resolves.toEqual(CONFIG);
    await expect(second).resolves.toEqual(CONFIG);
    // Fetched at 0, the configuration runs out at 120,000: at 119,999 it is still served, and 1 ms
    // later the strict comparison fails.
    await clock.advance(119_999);
    await cache.get();
    expect(loader).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    // Left pending on purpose of the check: the loader is called before get() returns, so the
    // count is already right.
    void cache.get();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a failed request', (a: { reject(e: unknown): void }) => a.reject(httpFailure(503))],
    [
      'an invalid configuration',
      (a: { resolve(v: unknown): void }) => a.resolve({ ...CONFIG, region: 'CN' }),
    ],
  ])('%s reaches every waiting caller and is not remembered', async (_, settle) => {
    const { loader, answers, cache } = cacheRig();
    // Both calls share one request, so settling a single answer has to reject both.
    const waiting = [cache.get(), cache.get()];
    settle(answers[0]! as never);
    for (const call of waiting) await expect(call).rejects.toBeTruthy();
    // The failure left neither a configuration nor a request in flight, so the loader runs again.
    void cache.get();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

function presenter(answer: string | null, mounted = true) {
  const shown: unknown[] = [];
  const view: CaptchaPresenter = {
    isMounted: () => mounted,
    dismissKeyboard: jest.fn(),
    locale: { languageCode: 'zh', countryCode: 'TW' },
    screenWidth: 412,
    showDialog: async (dialog) => {
      shown.push(dialog);
      return answer;
    },
  };
  return { view, shown };
}

describe('AliyunCaptchaService.verify', () => {
  const service = (json: Record<string, unknown>) =>
    new AliyunCaptchaService(
      new AliyunCaptchaConfigCache(async () => json, new FakeClock()),
      new FakeClock(),
    );

  test('the challenge switched off: a verification without parameter, no dialog', async () => {
    // If a dialog were shown, 'x' would come back as the parameter; null proves the challenge was
    // skipped.
    const { view, shown } = presenter('x');
    await expect(service({ enabled: false }).verify(view)).resolves.toEqual({
      captchaVerifyParam: null,
    });
    expect(shown).toEqual([]);
  });

  test.each([
    ['a passed challenge', 'param-1', true, { captchaVerifyParam: 'param-1' }],
    ['a closed dialog', null, true, null],
    ['a page that went away', 'param-1', false, null],
  ])('%s', async (_, answer, mounted, expected) => {
    const { view, shown } = presenter(answer, mounted);
    await expect(service(CONFIG).verify(view)).resolves.toEqual(expected);
    if (mounted) {
      expect(view.dismissKeyboard).toHaveBeenCalled();
      // Traditional Chinese for Taiwan gives 'tw', and the 412 wide screen gives the session a 368
      // wide viewport.
      expect(shown).toMatchObject([{ language: 'tw', session: { fallbackViewportWidth: 368 } }]);
    }
  });
});

describe('captchaServiceProvider', () => {
  test('a configuration load after a sign-in sends the new token, not the one of the first load', async () => {
    const { store, rest, session } = await signInRig();
    rest.handler = () => ({ data: CONFIG });
    const captcha = store.get(captchaServiceProvider);
    await captcha.prewarm();
    expect(rest.last.bearer).toBeNull();

    await session.saveAuth(authAnswer('signed-in-token', 'rt-1'));
    // Exactly the cache lifetime, so the next prewarm has to make a request instead of reusing the
    // first configuration.
    await (store.get(clockProvider) as FakeClock).advance(120_000);
    await captcha.prewarm();
    expect(rest.exchanges.map((exchange) => exchange.path)).toEqual([
      '/auth/captcha/config',
      '/auth/captcha/config',
    ]);
    expect(rest.last.bearer).toBe('signed-in-token');
    // The service stays the same object; only the client it asks for at each load has changed.
    expect(store.get(captchaServiceProvider)).toBe(captcha);
  });
});
