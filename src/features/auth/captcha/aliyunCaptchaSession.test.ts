/*
 * Drives a captcha session with posted messages, load reports and a fake clock, without a web
 * view. sessionRig attaches recording listeners and starts the set-up at once, so tests go on to
 * post events, move the clock, and compare what was recorded or how the set-up promise settled.
 * Ready and result entries share one list, which therefore also shows their order; heights and
 * failures have lists of their own.
 */
import { FakeClock } from '@/testing/fakeClock';

import { AliyunCaptchaSession, CAPTCHA_READY_TIMEOUT_MS } from './aliyunCaptchaSession';

const config = { enabled: true, region: 'cn', prefix: 'p1', sceneId: 'scene1' };
const ORIGIN = 'https://www.quillora.fm';

function sessionRig() {
  const clock = new FakeClock();
  const session = new AliyunCaptchaSession(config, 'en', 328, clock, ORIGIN, `${ORIGIN}/sdk.js`);
  const seen: string[] = [];
  const heights: number[] = [];
  const failures: unknown[] = [];
  session.attach({
    onReady: () => seen.push('ready'),
    onResult: (text) => seen.push(`result:${text}`),
    onFailure: (error) => failures.push(error),
    onViewportHeight: (height) => heights.push(height),
  });
  const post = (type: string, details: unknown = null) =>
    session.handleChannelMessage('quilloraCaptchaEvent', JSON.stringify({ type, details }));
  const result = (text: string) => session.handleChannelMessage('quilloraCaptchaResult', text);
  const initialized = session.initialize();
  // A test may leave a rejected set-up unawaited, as the late-listener one does. This handler
  // keeps that from being reported as unhandled, while a test that awaits the same promise still
  // sees the rejection.
  initialized.catch(() => undefined);
  return { clock, session, seen, heights, failures, post, result, initialized };
}

describe('the captcha session', () => {
  test('the page is loaded under the captcha address and set-up ends at the first ready', async () => {
    const { session, post, initialized, seen } = sessionRig();
    await Promise.resolve();
    expect(session.page?.baseUrl).toBe(`${ORIGIN}/_native/aliyun-captcha`);
    session.handlePageLoaded();
    post('initializing');
    post('ready', { viewportHeight: 200 });
    // The repeated ready has no effect: the height is unchanged and the ready flag is already set.
    post('ready', { viewportHeight: 200 });
    await expect(initialized).resolves.toBeUndefined();
    expect(seen).toEqual(['ready']);
  });

  test('a result 1 s after "initializing" is dropped; the same result after 2100 ms is delivered once', async () => {
    const { clock, session, post, result, seen } = sessionRig();
    session.handlePageLoaded();
    post('initializing');
    post('ready');
    await clock.advance(1000);
    // 1000 of the 2100 ms have passed, so 1100 are left and this result is lost, not queued.
    result('param-1');
    expect(seen).toEqual(['ready']);
    await clock.advance(1100);
    // At 1000 + 1100 = 2100 ms nothing is left, so param-1 goes out; param-2 is refused because
    // one result was already delivered.
    result('param-1');
    result('param-2');
    expect(seen).toEqual(['ready', 'result:param-1']);
  });

  test.each([
    ['an empty result', () => undefined, ''],
    ['a result before ready', 'no-ready', 'param'],
  ])('%s is dropped', async (_, setup, text) => {
    const { clock, session, post, result, seen } = sessionRig();
    session.handlePageLoaded();
    post('initializing');
    // Only the text 'no-ready' leaves the event out; the function in the other row is not called.
    if (setup !== 'no-ready') post('ready');
    // 3000 ms is past the 2100 ms delay, so the drop comes from the empty text or the missing
    // ready, not from the wait.
    await clock.advance(3000);
    result(text);
    expect(seen.filter((entry) => entry.startsWith('result'))).toEqual([]);
  });

  test('a "ready" without "initializing" starts the delay at ready', async () => {
    const { clock, session, post } = sessionRig();
    // These 5000 ms do not count, because no stopwatch runs before the first event.
    await clock.advance(5000);
    post('ready');
    expect(session.remainingInteractionDelay()).toBe(2100);
    await clock.advance(2000);
    expect(session.remainingInteractionDelay()).toBe(100);
  });

  // The first text fails to parse, the next two parse to an array and a string instead of an
  // event, and the last is a real ready event whose details hold no numeric height.
  test.each([
    ['not json'],
    ['[1,2]'],
    ['"ready"'],
    [JSON.stringify({ type: 'ready', details: [] })],
  ])('an event text %s changes no height', (text) => {
    const { session, heights } = sessionRig();
    session.handleChannelMessage('quilloraCaptchaEvent', text);
    expect(heights).toEqual([]);
  });

  test('heights are normalized and unchanged ones dropped', () => {
    const { post, heights } = sessionRig();
    post('layout', { viewportHeight: 100 });
    // 100 and 120 both become 152, so the second is not reported; 900 becomes 480, and a text is
    // no height.
    post('layout', { viewportHeight: 120 });
    post('layout', { viewportHeight: 900 });
    post('layout', { viewportHeight: 'tall' });
    expect(heights).toEqual([152, 480]);
  });

  test('an error event fails the set-up; only the first failure is recorded', async () => {
    const { post, session, initialized, failures } = sessionRig();
    post('error', { code: 'SDK_LOAD_FAILED' });
    // This second failure rejects the load signal, yet the set-up still has to end with the error
    // recorded first.
    session.handleMainFrameError();
    await expect(initialized).rejects.toThrow('Aliyun CAPTCHA initialization failed');
    expect(failures).toHaveLength(1);
  });

  test('no ready event within 18 s fails the set-up', async () => {
    const { clock, session, initialized, failures } = sessionRig();
    session.handlePageLoaded();
    await clock.advance(CAPTCHA_READY_TIMEOUT_MS);
    await expect(initialized).rejects.toThrow('CAPTCHA ready time-out');
    expect(failures).toHaveLength(1);
  });

  test('a main-frame load error fails the set-up even after ready', async () => {
    const { session, post, initialized } = sessionRig();
    // Ready alone does not finish the set-up: the load is still pending and can fail it.
    post('ready');
    session.handleMainFrameError();
    await expect(initialized).rejects.toThrow('CAPTCHA main-frame load failed');
  });

  test('discarding while the page loads ends the ready wait; later messages change nothing', async () => {
    const { session, initialized, post, result, seen, failures } = sessionRig();
    await Promise.resolve();
    session.discard();
    await expect(initialized).rejects.toThrow('CAPTCHA session discarded');
    post('ready');
    result('late');
    expect(seen).toEqual([]);
    // A discard rejects the set-up but is not a failure, so the listeners hear nothing.
    expect(failures).toEqual([]);
  });

  test('a listener attached late is replayed the height and the failure, in later microtasks', async () => {
    const { session, post } = sessionRig();
    post('layout', { viewportHeight: 300 });
    post('error');
    const replayed: string[] = [];
    // This attach replaces the rig's listeners, which had already received both events live.
    session.attach({
      onReady: () => replayed.push('ready'),
      onResult: () => replayed.push('result'),
      onFailure: () => replayed.push('failure'),
      onViewportHeight: (height) => replayed.push(`height:${height}`),
    });
    expect(replayed).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(replayed).toEqual(['height:300', 'failure']);
  });

  test('the navigation filter is the page address', () => {
    const { session } = sessionRig();
    expect(session.allowsNavigation(`${ORIGIN}/_native/aliyun-captcha`)).toBe(true);
    expect(session.allowsNavigation(`${ORIGIN}/_native/aliyun-captcha#x`)).toBe(false);
  });
});
