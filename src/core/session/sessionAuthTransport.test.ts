/*
 * Checks the HTTP session transport through a scripted axios adapter, so that axios builds the
 * requests and runs the interceptor while nothing reaches a network. One helper records what is
 * sent and turns scripted error statuses into axios errors. The time-out tests build on it with
 * answers that are held back, and move a fake clock by hand, since the transport's limits run on
 * the clock it is given.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { StoreCountry } from '@/core/market/storeCountry';
import { FakeClock } from '@/testing/fakeClock';
import { deferred } from '@/testing/sessionTestSupport';

import { HttpSessionAuthTransport, httpFailureStatus, isHttpFailure } from './sessionAuthTransport';

interface Sent {
  method: string | undefined;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
}

/** An axios adapter that records each request and answers as the test scripts it. */
function recordingTransport(
  answer: (config: InternalAxiosRequestConfig) => Promise<{ status: number; data: unknown }>,
) {
  const sent: Sent[] = [];
  const clock = new FakeClock();
  // The transport gets a function that reads this variable, so a test can change the country after
  // the transport is built.
  let country = StoreCountry.unknown;
  const transport = new HttpSessionAuthTransport({
    baseUrl: 'https://api.example/api',
    storeCountry: () => country,
    clock,
    adapter: async (config) => {
      // Recorded before the answer is awaited, so failing and held requests are seen too. Axios
      // has already serialized the body to a string here, so it is parsed back for comparison.
      sent.push({
        method: config.method?.toUpperCase(),
        url: `${config.baseURL}${config.url}`,
        headers: AxiosHeaders.from(config.headers).toJSON(),
        data: config.data === undefined ? undefined : JSON.parse(config.data as string),
      });
      const { status, data } = await answer(config);
      const response: AxiosResponse = { status, statusText: '', headers: {}, config, data };
      // Axios leaves judging the status to the adapter. Without this throw a scripted 401 would
      // resolve like an ordinary answer.
      if (status >= 400) {
        throw new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, {}, response);
      }
      return response;
    },
  });
  return { transport, sent, clock, setCountry: (c: StoreCountry) => (country = c) };
}

describe('HttpSessionAuthTransport requests', () => {
  // The last column is the expected Authorization header; null means that the call must send none,
  // as for a refresh, which carries its token in the body.
  test.each([
    [
      'refresh',
      (t: HttpSessionAuthTransport) => t.refresh('rt-1'),
      {
        method: 'POST',
        url: 'https://api.example/api/auth/refresh',
        data: { refreshToken: 'rt-1' },
      },
      null,
    ],
    [
      'currentUser',
      (t: HttpSessionAuthTransport) => t.currentUser('at-1'),
      { method: 'GET', url: 'https://api.example/api/users/me', data: undefined },
      'Bearer at-1',
    ],
    [
      'logout',
      (t: HttpSessionAuthTransport) => t.logout('at-1'),
      { method: 'POST', url: 'https://api.example/api/auth/logout', data: undefined },
      'Bearer at-1',
    ],
  ])('%s', async (_name, call, expected, authorization) => {
    const { transport, sent, setCountry } = recordingTransport(async () => ({
      status: 200,
      data: { ok: true },
    }));
    setCountry(StoreCountry.cn);
    await call(transport);
    expect(sent).toHaveLength(1);
    // An expected body of undefined is a check too: a logout that sent a body would not match.
    expect(sent[0]).toMatchObject(expected);
    const headers = sent[0]!.headers;
    expect(headers['X-Quillora-Store-Country']).toBe('CN');
    expect(headers.Authorization).toBe(authorization ?? undefined);
    // None of the REST client's other headers travel on the session's calls.
    expect(Object.keys(headers).filter((name) => name.toLowerCase().startsWith('x-'))).toEqual([
      'X-Quillora-Store-Country',
    ]);
  });

  test('the store country is read as each request is sent', async () => {
    const { transport, sent, setCountry } = recordingTransport(async () => ({
      status: 200,
      data: {},
    }));
    // Both calls go through the same axios instance. A country captured when that instance was
    // built would give UNKNOWN twice.
    await transport.currentUser('at');
    setCountry(StoreCountry.row);
    await transport.currentUser('at');
    expect(sent.map((request) => request.headers['X-Quillora-Store-Country'])).toEqual([
      'UNKNOWN',
      'ROW',
    ]);
  });

  test.each([
    ['an empty body', '', 'empty body'],
    ['no body', null, 'empty body'],
    ['a list', [{ id: 'u' }], 'no object'],
    ['text', 'ok', 'no object'],
  ])('an answer with %s fails, not as an HTTP failure', async (_name, data, message) => {
    const { transport } = recordingTransport(async () => ({ status: 200, data }));
    // The rejection becomes a plain value. Should the call resolve instead, the value is no Error
    // and the next check fails.
    const failure = await transport.refresh('rt').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(message);
    // Callers rethrow a failed refresh that is no HTTP failure but treat an HTTP failure as the
    // service's answer or a lost connection, so a malformed 200 must stay apart from both.
    expect(isHttpFailure(failure)).toBe(false);
  });

  test('an error status arrives as an HTTP failure without the credentials it was sent with', async () => {
    const { transport } = recordingTransport(async () => ({
      status: 401,
      data: { code: 'REFRESH_TOKEN_REUSED' },
    }));
    // The two calls carry their secret in different places: the refresh in its body, the profile
    // call in its Authorization header.
    const refresh = await transport.refresh('rt-secret').catch((error: unknown) => error);
    const me = await transport.currentUser('at-secret').catch((error: unknown) => error);
    for (const failure of [refresh, me]) {
      expect(httpFailureStatus(failure)).toBe(401);
      expect((failure as AxiosError).response?.data).toEqual({ code: 'REFRESH_TOKEN_REUSED' });
      // The error's own JSON form includes the request config but not the response, so the
      // response is added to search both for the tokens.
      const printed = JSON.stringify({
        ...(failure as AxiosError).toJSON(),
        response: (failure as AxiosError).response,
      });
      expect(printed).not.toMatch(/secret/);
    }
  });
});

describe('HttpSessionAuthTransport time-outs', () => {
  type Answer = ReturnType<typeof deferred<{ status: number; data: unknown }>>;

  /** Answers only when the test says; `connected` sends the body's upload progress first. */
  function heldAnswers(connected: boolean) {
    const answers: Answer[] = [];
    const aborted: boolean[] = [];
    const harness = recordingTransport((config) => {
      const answer = deferred<{ status: number; data: unknown }>();
      // push answers the new length, so the first request gets index 0, which the tests use to
      // pick its answer.
      const index = answers.push(answer) - 1;
      aborted[index] = false;
      // An adapter has to honour the abort signal itself; without this the held promise would
      // never settle once a limit ran out.
      config.signal?.addEventListener?.('abort', () => {
        aborted[index] = true;
        answer.reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      });
      // The progress event shows that the body is going out, which ends the connect limit and
      // leaves the receive limit.
      if (connected)
        config.onUploadProgress?.({ loaded: 1, total: 1, bytes: 1, lengthComputable: true });
      return answer.promise;
    });
    return { ...harness, answers, aborted };
  }

  async function timedOut(request: Promise<unknown>) {
    const failure = await request.catch((error: unknown) => error);
    expect(isHttpFailure(failure)).toBe(true);
    // Without a response there is no status, so a time-out never counts as a refused refresh token
    // and the session is kept.
    expect(httpFailureStatus(failure)).toBeNull();
    expect((failure as AxiosError).code).toBe('ETIMEDOUT');
    return failure as AxiosError;
  }

  test('a refresh whose body never starts going out fails after the 8 s connect limit', async () => {
    const { transport, clock, aborted } = heldAnswers(false);
    const request = transport.refresh('rt');
    await clock.advance(7_999);
    expect(aborted).toEqual([false]);
    // 7,999 ms leaves the request running; one more makes exactly 8,000 and aborts it.
    await clock.advance(1);
    await timedOut(request);
    expect(aborted).toEqual([true]);
    // The longer receive limit must not leave a timer behind after the connect limit has ended the
    // request.
    expect(clock.pendingTimers).toBe(0);
  });

  test('once connected, an answer may take up to the 15 s receive limit', async () => {
    const { transport, clock, answers } = heldAnswers(true);
    const slow = transport.refresh('rt');
    // 14,999 ms is far beyond the 8 s connect limit, so success here also shows that this limit
    // was lifted.
    await clock.advance(14_999);
    answers[0]!.resolve({ status: 200, data: { accessToken: 'at' } });
    await expect(slow).resolves.toEqual({ accessToken: 'at' });

    const stalled = transport.refresh('rt');
    await clock.advance(15_000);
    await timedOut(stalled);
  });

  test('a request without a body has the receive limit only', async () => {
    // No upload progress is ever sent, yet the request outlives 8 s, because there is no body
    // whose start could be waited for.
    const { transport, clock, aborted } = heldAnswers(false);
    const request = transport.currentUser('at');
    await clock.advance(14_999);
    expect(aborted).toEqual([false]);
    await clock.advance(1);
    await timedOut(request);
  });
});
