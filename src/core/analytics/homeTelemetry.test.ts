/*
 * Exercises HomeTelemetry together with its real recorder, replacing the clock, the random source,
 * the version lookup and the network send. Batches land in an array as they are sent, so the tests
 * can tell events still buffered from events handed over. Time moves when a test advances the fake
 * clock, which makes the elapsed times and the 30 s window exact.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import type { JsonMap } from '@/core/network/jsonReaders';
import { FakeClock } from '@/testing/fakeClock';
import { CountingCrypto } from '@/testing/sessionTestSupport';

import { HomeTelemetry } from './homeTelemetry';

interface SendCall {
  readonly events: readonly JsonMap[];
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * With holdSends the promise of each send stays open until the test resolves or rejects it, which
 * keeps the recorder in its flushing state.
 */
function setup({
  version = async () => '1.4.0+42',
  holdSends = false,
}: { version?: () => Promise<string | null>; holdSends?: boolean } = {}) {
  // Months count from zero in Date.UTC, so this is 3 February 2026, 04:05:06.789.
  const clock = new FakeClock(Date.UTC(2026, 1, 3, 4, 5, 6, 789));
  const sends: SendCall[] = [];
  const telemetry = new HomeTelemetry({
    clock,
    crypto: new CountingCrypto(),
    versionLookup: version,
    send: (events) =>
      new Promise<void>((resolve, reject) => {
        sends.push({ events, resolve, reject });
        if (!holdSends) resolve();
      }),
  });
  const trace = (reason = 'initial') =>
    telemetry.startLoad({ hadCachedData: false, reason, refreshKey: 0, userInitiated: false });
  const decision = (reason = 'tab_visible') =>
    telemetry.refreshDecision({
      hadCachedData: true,
      outcome: 'suppressed_fresh',
      reason,
      requestInFlight: false,
      visible: true,
    });
  const names = (call: SendCall | undefined) => call?.events.map((event) => event.eventName);
  return { clock, sends, telemetry, trace, decision, names };
}

describe('HomeTelemetry', () => {
  test('29 decisions go together 30 s after the first; the 30th sends all 30 at once', async () => {
    const { clock, sends, decision } = setup();
    for (let i = 0; i < 29; i++) decision();
    // The window runs from the first event and later ones do not extend it, so the batch is still
    // held one millisecond before 30 000.
    await clock.advance(29_999);
    expect(sends).toHaveLength(0);
    await clock.advance(1);
    expect(sends.map((call) => call.events.length)).toEqual([29]);

    // The first of these arms a new timer and the 30th reaches the flush count, which clears it;
    // hence no timer is pending at the end.
    for (let i = 0; i < 30; i++) decision();
    await clock.flush();
    expect(sends.map((call) => call.events.length)).toEqual([29, 30]);
    expect(clock.pendingTimers).toBe(0);
  });

  test('first content visible sends the load at once, as the service reads it', async () => {
    const { clock, sends, trace } = setup();
    const load = trace();
    await clock.advance(120);
    load.coreReady({ heroCount: 3, responseItemCount: 20, topicCount: 2 });
    await clock.advance(45);
    load.firstContentVisible();
    // The trace has already finished, so this adds no third event to the batch.
    load.superseded();
    await clock.flush();

    expect(sends).toHaveLength(1);
    const [ready, visible] = sends[0]!.events;
    // toEqual on the key list also pins the order: appVersion comes last because the recorder adds
    // it when the batch is sent, not when the event is recorded.
    expect(Object.keys(visible!)).toEqual([
      'eventId',
      'eventName',
      'eventVersion',
      'occurredAt',
      'platform',
      'pageName',
      'properties',
      'appVersion',
    ]);
    // The event is stamped when recorded, 120 + 45 = 165 ms after the start: 06.789 + 0.165 gives
    // 06.954.
    expect(visible).toMatchObject({
      eventName: 'home_load_first_content_visible',
      eventVersion: 1,
      occurredAt: '2026-02-03T04:05:06.954Z',
      platform: 'android',
      pageName: 'home',
      appVersion: '1.4.0+42',
    });
    expect(visible!.eventId).toMatch(/^[0-9a-f]+-[0-9a-f]+$/);
    expect(visible!.properties).toEqual({
      loadId: load.loadId,
      reason: 'initial',
      hadCachedData: false,
      refreshKey: 0,
      userInitiated: false,
      coreReadyMs: 120,
      elapsedMs: 165,
    });
    // The first five keys are the load's own, shared by its events: loadId, reason, hadCachedData,
    // refreshKey and userInitiated. What follows belongs to core ready.
    expect(Object.keys(ready!.properties as JsonMap).slice(5)).toEqual([
      'elapsedMs',
      'heroCount',
      'topicCount',
      'responseItemCount',
    ]);
  });

  test.each([
    ['first content visible without core ready', 'firstContentVisible', 1],
    ['superseded', 'superseded', 0],
  ] as const)(
    '%s finishes the trace with a null core-ready time; batches sent at once: %s',
    async (_, end, sent) => {
      const { clock, sends, trace, telemetry } = setup();
      const load = trace();
      load[end]();
      // A failure asks for an immediate send, so if the finished trace let it through, the
      // superseded case would show one batch instead of none.
      load.fail(new Error('late'));
      await clock.flush();
      expect(sends).toHaveLength(sent);
      // Either the one event was sent and the buffer is empty, or it is still waiting: 1 - 1 = 0
      // and 1 - 0 = 1.
      expect(telemetry.recorder.bufferedCount).toBe(1 - sent);
      const event = sent ? sends[0]!.events[0]! : null;
      if (event) expect((event.properties as JsonMap).coreReadyMs).toBeNull();
    },
  );

  const response = (status: number, data: unknown) =>
    ({ status, data, statusText: '', headers: {}, config: {} }) as AxiosResponse;

  // The expected properties depend on how much the error carries: a code in the body adds apiCode,
  // a text body leaves that key out, a request without a response has a null status, and an error
  // that is not from axios gives its type alone.
  test.each([
    [
      'a 401 whose body has a code',
      new AxiosError('no', 'ERR_BAD_REQUEST', undefined, null, response(401, { code: 'X_1' })),
      {
        errorType: 'AxiosError',
        networkErrorType: 'badResponse',
        statusCode: 401,
        apiCode: 'X_1',
      },
    ],
    [
      'a 503 whose body is text',
      new AxiosError('no', 'ERR_BAD_RESPONSE', undefined, null, response(503, 'down')),
      { errorType: 'AxiosError', networkErrorType: 'badResponse', statusCode: 503 },
    ],
    [
      'no connection',
      new AxiosError('no', 'ERR_NETWORK'),
      { errorType: 'AxiosError', networkErrorType: 'connectionError', statusCode: null },
    ],
    ['an answer that is no object', new TypeError('no object'), { errorType: 'TypeError' }],
  ])('a failed load after %s', async (_, error, expected) => {
    const { clock, sends, trace } = setup();
    trace().fail(error);
    await clock.flush();
    const properties = sends[0]!.events[0]!.properties as JsonMap;
    expect(sends[0]!.events[0]!.eventName).toBe('home_load_failed');
    // Four of the load's shared keys are set aside; userInitiated stays in the rest and is
    // therefore expected below. The clock has not moved, so elapsedMs is 0.
    const { loadId: _id, reason: _r, hadCachedData: _h, refreshKey: _k, ...rest } = properties;
    expect(rest).toEqual({ userInitiated: false, elapsedMs: 0, ...expected });
  });

  test('one send at a time; a failed send loses its batch, events recorded meanwhile go later', async () => {
    const { clock, sends, trace, decision, names } = setup({ holdSends: true });
    trace().firstContentVisible();
    await clock.flush();
    expect(sends).toHaveLength(1);

    // This event arms a timer while the first send is open. The failure after it asks to send at
    // once, but flush returns early during a send, so both events stay buffered.
    decision('during');
    trace().fail(new Error('during'));
    await clock.flush();
    expect(sends).toHaveLength(1);

    // The rejection drops the first batch without a retry. The second batch goes when the timer
    // armed by the decision fires, and its names show that the lost event is not in it.
    sends[0]!.reject(new Error('offline'));
    await clock.advance(30_000);
    expect(sends).toHaveLength(2);
    expect(names(sends[1])).toEqual(['home_refresh_decision', 'home_load_failed']);
  });

  // The recorder keeps the promise of its first lookup. A rejected one therefore drops the second
  // batch as well, giving 0 sends, while a null version lets both go without an appVersion.
  test.each([
    ['fails', () => Promise.reject(new Error('no package info')), 0, undefined],
    ['knows none', async () => null, 2, undefined],
  ])('a version lookup that %s', async (_, version, sent, appVersion) => {
    const { clock, sends, trace } = setup({ version });
    trace().firstContentVisible();
    await clock.flush();
    trace().firstContentVisible();
    await clock.flush();
    expect(sends).toHaveLength(sent);
    for (const call of sends) expect(call.events[0]!.appVersion).toBe(appVersion);
  });
});
