/*
 * Checks the per-request time limits, first on the bare adapter wrapper and then through the
 * service client. A fake clock moves time by hand and a held transport answers only when told to,
 * so each test decides exactly when progress, an answer or silence occurs. The scenario table
 * drives the wrapper through its connect, send and receive phases and compares how and when the
 * request settles. The client tests then show which limits reach real calls and that waiting for a
 * token is not counted.
 */
import { AxiosError, create } from 'axios';

import { StoreCountry } from '@/core/market/storeCountry';
import { type Exchange, RecordingTransport, tokenExpiringIn } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { deferred } from '@/testing/sessionTestSupport';

import { ApiClient } from './apiClient';
import { PlaybackSessionWriteSequencer } from './playbackSessionWriteSequencer';
import {
  RequestTimeoutError,
  type RequestTimeouts,
  SERVICE_REQUEST_TIMEOUTS,
  withRequestTimeouts,
} from './requestTimeouts';

/**
 * Times count from the start of the request, not from the step before, and must ascend because the
 * loop advances by their difference.
 */
type Step = readonly [atMs: number, act: (exchange: Exchange) => void];

/**
 * Leaving out the total makes the length unknown, so the watch treats each part as possibly the
 * last and goes straight to the receive limit.
 */
const upload = (loaded: number, total?: number) => (e: Exchange) => e.uploadProgress(loaded, total);
const download = (e: Exchange) => e.downloadProgress(100);
const reply = (e: Exchange) => e.reply(200, { ok: true });

interface Scenario {
  readonly body?: unknown;
  readonly timeouts?: RequestTimeouts;
  readonly steps: readonly Step[];
  /** The phase that failed, or 'answered'. */
  readonly outcome: 'answered' | 'connect' | 'send' | 'receive';
  /** When the request settled, in ms after it was handed over. */
  readonly settledAtMs: number;
}

/**
 * Each settling time is the last re-arming plus the limit of that phase. With an unknown length,
 * the part at 1 s moves the deadline to 16 s and the one at 12 s moves it to 27 s. With a send
 * limit of 5 s, a body stalled at 1 s fails at 6 s; without one no timer runs while sending, so
 * the last part at 40 s is still in time and opens a receive wait until 55 s.
 */
const scenarios: [string, Scenario][] = [
  [
    'no answer to a request without a body: the receive limit',
    { steps: [], outcome: 'receive', settledAtMs: 15_000 },
  ],
  [
    'a slow answer within a long receive limit',
    {
      timeouts: { connectMs: 8_000, receiveMs: 30_000 },
      steps: [[25_000, reply]],
      outcome: 'answered',
      settledAtMs: 25_000,
    },
  ],
  [
    'a body that never starts going out: the connect limit',
    { body: { a: 1 }, steps: [], outcome: 'connect', settledAtMs: 8_000 },
  ],
  [
    'a body sent at 1 s, then no answer: the receive limit from then on',
    { body: { a: 1 }, steps: [[1_000, upload(7, 7)]], outcome: 'receive', settledAtMs: 16_000 },
  ],
  [
    'a body sent in parts, each restarting the wait, with an unknown length',
    {
      body: { a: 1 },
      steps: [
        [1_000, upload(3)],
        [12_000, upload(7)],
      ],
      outcome: 'receive',
      settledAtMs: 27_000,
    },
  ],
  [
    'a body that stalls half-way under a send limit',
    {
      body: { a: 1 },
      timeouts: { connectMs: 8_000, receiveMs: 5_000, sendMs: 5_000 },
      steps: [[1_000, upload(3, 7)]],
      outcome: 'send',
      settledAtMs: 6_000,
    },
  ],
  [
    'a body that stalls half-way without a send limit waits for it',
    {
      body: { a: 1 },
      steps: [
        [1_000, upload(3, 7)],
        [40_000, upload(7, 7)],
        [50_000, reply],
      ],
      outcome: 'answered',
      settledAtMs: 50_000,
    },
  ],
  [
    'an answer that keeps arriving in parts outlives the receive limit',
    {
      steps: [
        [10_000, download],
        [20_000, download],
        [30_000, download],
      ],
      outcome: 'receive',
      settledAtMs: 45_000,
    },
  ],
];

describe('request time-outs on the app clock', () => {
  test.each(scenarios)('%s', async (_, scenario) => {
    const clock = new FakeClock();
    const transport = new RecordingTransport();
    transport.hold();
    const http = create({ adapter: withRequestTimeouts(clock, transport.adapter) });
    const start = clock.now();
    // Stays null until the request settles, which also tells the loop below to stop acting on the
    // exchange.
    let settledAt: number | null = null;
    const result = http
      .request({
        url: '/x',
        method: scenario.body === undefined ? 'get' : 'post',
        data: scenario.body,
        requestTimeouts: scenario.timeouts ?? SERVICE_REQUEST_TIMEOUTS,
      })
      .then(
        () => 'answered',
        (error: unknown) => (error instanceof RequestTimeoutError ? error.phase : error),
      )
      .finally(() => (settledAt = clock.now() - start));
    // axios reaches its adapter through promise callbacks, so the exchange exists only after these
    // have run; no time passes here.
    await clock.advance(0);
    const exchange = transport.last;

    let elapsed = 0;
    for (const [atMs, act] of scenario.steps) {
      await clock.advance(atMs - elapsed);
      elapsed = atMs;
      if (settledAt === null) act(exchange);
    }
    // Longer than any limit in the table, so a request left unanswered has surely failed by now.
    await clock.advance(120_000);

    expect(await result).toBe(scenario.outcome);
    expect(settledAt).toBe(scenario.settledAtMs);
    // Only a passed limit aborts the transfer; an answer just stops the watch.
    expect(exchange.aborted).toBe(scenario.outcome !== 'answered');
    // A timer left behind would mean the watch was not stopped when the request settled.
    expect(clock.pendingTimers).toBe(0);
  });

  test('a passed limit is an axios error of kind ETIMEDOUT without a response; a late answer changes nothing', async () => {
    const clock = new FakeClock();
    const transport = new RecordingTransport();
    transport.hold();
    const http = create({ adapter: withRequestTimeouts(clock, transport.adapter) });
    const result = http.get('/x', { requestTimeouts: SERVICE_REQUEST_TIMEOUTS }).catch((e) => e);
    await clock.advance(15_000);
    // The request has already been rejected at 15 s, so the wrapper's settled flag makes it ignore
    // this answer.
    transport.last.reply(200, { late: true });
    const error = await result;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({
      code: 'ETIMEDOUT',
      phase: 'receive',
      limitMs: 15_000,
      message: 'receive time-out of 15000 ms exceeded',
    });
    // The outbox relies on this: an axios error without a response status counts as a write that
    // was never received, so it may be sent again.
    expect(error.response).toBeUndefined();
  });

  test('a request without limits is handed over untouched', async () => {
    const clock = new FakeClock();
    const transport = new RecordingTransport();
    transport.hold();
    const http = create({ adapter: withRequestTimeouts(clock, transport.adapter) });
    void http.get('/x');
    // Without limits the wrapper calls the transport directly and creates no watch, so even ten
    // minutes of silence neither abort the request nor leave a timer.
    await clock.advance(10 * 60_000);
    expect(transport.last.aborted).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the limits of the service client', () => {
  // By default the client is built without a session; a test that passes a token function gets one
  // whose refresh stays open until the test resolves it.
  function setup(token: (now: number) => string | null = () => null) {
    const clock = new FakeClock();
    const transport = new RecordingTransport();
    transport.hold();
    const refresh = deferred<string | null>();
    const accessToken = token(clock.now());
    const client = new ApiClient(
      accessToken === null
        ? null
        : {
            accessToken,
            onTokenRefresh: () => refresh.promise,
            onAccountBlocked: async () => undefined,
          },
      {
        clock,
        storeCountry: () => StoreCountry.row,
        transport: transport.adapter,
        writeSequencer: new PlaybackSessionWriteSequencer(),
      },
    );
    return { client, transport, clock, refresh };
  }

  test('waiting for a token refresh does not use up the request’s own limits', async () => {
    const { client, transport, clock, refresh } = setup((now) => tokenExpiringIn(now, 30));
    const result = client.listening.job('job-1').catch((e: unknown) => e);
    await clock.advance(20_000);
    // The request is still held back for the new token, so its timers have not started.
    expect(transport.exchanges).toHaveLength(0);
    refresh.resolve('new-token');
    // The call takes 34 s in all, more than the 15 s receive limit, but only the 14 s after the
    // hand-over count.
    await clock.advance(14_000);
    transport.last.reply(200, { id: 'job-1' });
    await expect(result).resolves.toEqual({ id: 'job-1' });
  });

  test('original audio may take 30 s to answer', async () => {
    const { client, transport, clock } = setup();
    const result = client.listening.prepareOriginalAudio('ep-1');
    // Past the usual 15 s, so this passes only if the operation brings its own longer receive
    // limit.
    await clock.advance(29_000);
    transport.last.reply(200, { status: 'ready' });
    await expect(result).resolves.toEqual({ status: 'ready' });
  });

  test('an analytics batch whose answer takes longer than 5 s fails with a time-out', async () => {
    const { client, transport, clock } = setup();
    const result = client.analytics
      .sendAnalyticsEvents([{ eventName: 'e' }])
      .catch((e: unknown) => e);
    await clock.advance(0);
    // Reports the whole body as sent, which ends the connect phase; otherwise the failure could
    // not be one of receiving.
    transport.last.uploadProgress(10, 10);
    await clock.advance(5_000);
    expect(await result).toMatchObject({ code: 'ETIMEDOUT', phase: 'receive', limitMs: 5_000 });
  });
});
