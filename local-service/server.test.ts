/*
 * Runs one local service for the whole suite and drives it over HTTP, so CORS, the request log,
 * injected faults and the test controls are checked as a client meets them. The service starts
 * once, and a POST to `/__test/reset` before each test empties its state, so tests share the
 * server but not their leftovers. Exact counts of log entries and faults depend on that reset.
 * Where HTTP offers no way in, tests reach through `service.context` to issue tokens, sign media
 * URLs or read the catalogue in the same process.
 */
import { loggedBearer } from './requestLog';
import type { LocalService } from './server';
import { jsonRequest, startTestService } from './testSupport';
import { decodeJwtPayload } from './tokens';
import { WEB_APP_MISSING_TEXT } from './webApp';

/**
 * Both are assigned in `beforeAll`, so they can be read only inside hooks and tests: `describe`
 * bodies and `test.each` tables are evaluated earlier, while `api` is still undefined.
 */
let service: LocalService;
let api: string;

beforeAll(async () => {
  service = await startTestService();
  api = service.apiOrigin;
});
// `close` cancels outstanding delays before it shuts the API and media servers down.
afterAll(() => service.close());
// The method is named because there is no body; a call with a body and no method goes out as POST,
// as the request log test shows.
beforeEach(() => jsonRequest(`${api}/__test/reset`, { method: 'POST' }));

/**
 * `query` carries its own leading `?`. Reading the log does not add to it, because `/__test`
 * requests are not recorded.
 */
async function loggedRequests(query = '') {
  return (await jsonRequest(`${api}/__test/requests${query}`)).json.requests;
}

describe('API basics', () => {
  test('health answers ok and unknown API paths answer a JSON 404', async () => {
    expect(await jsonRequest(`${api}/api/health`)).toMatchObject({
      status: 200,
      json: { status: 'ok' },
    });
    const missing = await jsonRequest(`${api}/api/nothing/here`);
    expect(missing.status).toBe(404);
    // The code is pinned while the message may be any text, so rewording it does not break clients
    // or this test.
    expect(missing.json).toEqual({ code: 'NOT_FOUND', message: expect.any(String) });
  });

  test('a malformed JSON body answers 400 in the error shape', async () => {
    // Plain `fetch` sends the broken text exactly as written.
    const response = await fetch(`${api}/api/health`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{nope',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'BAD_REQUEST' });
  });

  // Port 8787 is allowed whatever port the test service got: the allowed set is seeded from the
  // default API port under both loopback names.
  test.each([
    ['the web origin', 'http://127.0.0.1:8787', true],
    ['localhost', 'http://localhost:8787', true],
    ['another site', 'http://evil.example', false],
  ])('CORS preflight from %s', async (_name, origin, allowed) => {
    const response = await fetch(`${api}/api/health`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key,x-quillora-store-country',
      },
    });
    // A refused origin shows as a missing header, which `get` returns as null, not as an error
    // status.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = response.headers.get('access-control-allow-headers')!.toLowerCase();
      // The preflight asked for three headers but five are expected, so an answer that merely
      // echoes the request would fail.
      for (const name of [
        'authorization',
        'content-type',
        'idempotency-key',
        'x-quillora-store-country',
        'x-quillora-audio-recovery',
      ]) {
        expect(headers).toContain(name);
      }
    }
  });

  // The port is known only after listening, so `startLocalService` adds this origin afterwards. It
  // works because `isAllowedOrigin` reads the same live set on every call.
  test("the service's own origin is allowed, whatever port it got", async () => {
    const response = await fetch(`${api}/api/health`, { headers: { Origin: api } });
    expect(response.headers.get('access-control-allow-origin')).toBe(api);
  });
});

describe('request log', () => {
  test('records method, path, query, headers, body and arrival of API requests only', async () => {
    const before = new Date().toISOString();
    // No playback answer is needed here: the request ends in 404 and must be logged all the same.
    // Query values stay texts (`page` is '2'), while numbers in the JSON body stay numbers.
    await jsonRequest(`${api}/api/episodes/ep-1/playback-session?language=en-US&page=2`, {
      body: { positionSeconds: 12, isPlaying: true },
      headers: { Authorization: 'Bearer abc', 'X-Quillora-Store-Country': 'US' },
    });
    await jsonRequest(`${api}/__test/faults`);

    const [entry, ...rest] = await loggedRequests();
    // An empty rest proves that the `/__test/faults` call above left no entry.
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      host: 'api',
      method: 'POST',
      path: '/api/episodes/ep-1/playback-session',
      query: { language: 'en-US', page: '2' },
      body: { positionSeconds: 12, isPlaying: true },
      status: 404,
    });
    // The expected value comes from `loggedBearer`, so the test follows the form in which the log
    // keeps bearer tokens. Header names are lower case, as Node delivers them.
    expect(entry.headers).toMatchObject({
      authorization: loggedBearer('abc'),
      'x-quillora-store-country': 'US',
    });
    expect(Date.parse(entry.receivedAt)).toBeGreaterThanOrEqual(Date.parse(before));
  });

  test('filters by path substring and by arrival', async () => {
    await jsonRequest(`${api}/api/health`);
    // Timestamps have millisecond resolution. Without the pause the first request could share its
    // millisecond with `since` and slip into the filtered list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const since = new Date().toISOString();
    await jsonRequest(`${api}/api/shows/s-1`);
    await jsonRequest(`${api}/api/health?again=1`);

    const paths = (entries: { path: string }[]) => entries.map((entry) => entry.path);
    // The logged path excludes the query, so `?again=1` does not show. Entries come back in order
    // of arrival.
    expect(paths(await loggedRequests('?path=health'))).toEqual(['/api/health', '/api/health']);
    expect(paths(await loggedRequests(`?since=${encodeURIComponent(since)}`))).toEqual([
      '/api/shows/s-1',
      '/api/health',
    ]);
    // An unreadable date is refused instead of being treated as no filter.
    expect((await jsonRequest(`${api}/__test/requests?since=yesterday`)).status).toBe(400);
  });
});

describe('faults', () => {
  test('answer the given status and body for `times` matching requests, then the route answers', async () => {
    // The lower-case method must still match GET requests.
    const created = await jsonRequest(`${api}/__test/faults`, {
      body: {
        method: 'get',
        pathPattern: '^/api/health$',
        status: 503,
        body: { code: 'UPSTREAM_DOWN', message: 'down' },
        times: 2,
      },
    });
    expect(created.status).toBe(201);

    // A POST does not match the GET fault, so it must not use up one of the two `times`. The three
    // GETs then answer 503, 503 and 200.
    await jsonRequest(`${api}/api/health`, { method: 'POST' });
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await jsonRequest(`${api}/api/health`));
    expect(answers.map((answer) => answer.status)).toEqual([503, 503, 200]);
    expect(answers[0]!.json).toEqual({ code: 'UPSTREAM_DOWN', message: 'down' });
    // `faulted` may be absent on ordinary entries, hence the `!!`.
    expect((await loggedRequests()).map((entry: { faulted?: boolean }) => !!entry.faulted)).toEqual(
      [false, true, true, false],
    );
    // A used-up fault leaves the list by itself.
    expect((await jsonRequest(`${api}/__test/faults`)).json.faults).toEqual([]);
  });

  test('apply to paths no route serves yet, with CORS headers', async () => {
    // The pattern has no anchors and no method, yet it catches a POST to `/api/auth/refresh`: it
    // may match anywhere in the path, and an omitted method does not mean GET.
    await jsonRequest(`${api}/__test/faults`, {
      body: { pathPattern: '/auth/refresh', status: 401, body: { code: 'TOKEN_EXPIRED' } },
    });
    const answer = await jsonRequest(`${api}/api/auth/refresh`, {
      body: { refreshToken: 'x' },
      headers: { Origin: 'http://127.0.0.1:8787' },
    });
    expect(answer).toMatchObject({ status: 401, json: { code: 'TOKEN_EXPIRED' } });
    // A browser only lets the app read an injected failure that carries the CORS headers.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8787');
  });

  test('with a delay answer no sooner than the delay; without a status the route answers', async () => {
    // Neither fault sets `times`, so each serves one request, in the order they were added: the
    // first only delays, the second also fails.
    await jsonRequest(`${api}/__test/faults`, {
      body: { pathPattern: 'health', delayMs: 150 },
    });
    await jsonRequest(`${api}/__test/faults`, {
      body: { pathPattern: 'health', delayMs: 150, status: 500 },
    });

    let started = Date.now();
    const delayed = await jsonRequest(`${api}/api/health`);
    // The bound sits 10 ms under the 150 ms delay to tolerate timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(delayed).toMatchObject({ status: 200, json: { status: 'ok' } });

    started = Date.now();
    const failed = await jsonRequest(`${api}/api/health`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // A fault with a status but no body gets the default `INJECTED_FAULT` code.
    expect(failed).toMatchObject({ status: 500, json: { code: 'INJECTED_FAULT' } });
  });

  // The client gives up at 100 ms, long before the 5000 ms delay ends; `AbortSignal.timeout`
  // rejects with `TimeoutError`, not `AbortError`.
  test('a client that gives up during a delay sees a time-out', async () => {
    await jsonRequest(`${api}/__test/faults`, { body: { pathPattern: 'health', delayMs: 5000 } });
    await expect(
      fetch(`${api}/api/health`, { signal: AbortSignal.timeout(100) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  // Every row breaks a single rule, so a 400 points at that rule. `([` is not a valid regular
  // expression.
  test.each([
    ['no path pattern', { status: 500 }],
    ['a broken pattern', { pathPattern: '([', status: 500 }],
    ['neither status nor delay', { pathPattern: 'x' }],
    ['a status out of range', { pathPattern: 'x', status: 42 }],
    ['a negative delay', { pathPattern: 'x', delayMs: -1 }],
    ['zero times', { pathPattern: 'x', status: 500, times: 0 }],
  ])('are refused with %s', async (_name, body) => {
    const answer = await jsonRequest(`${api}/__test/faults`, { body });
    expect(answer).toMatchObject({ status: 400, json: { code: 'BAD_REQUEST' } });
  });

  test('can be cleared', async () => {
    await jsonRequest(`${api}/__test/faults`, { body: { pathPattern: 'health', status: 500 } });
    expect((await jsonRequest(`${api}/__test/faults`, { method: 'DELETE' })).json).toEqual({
      cleared: 1,
    });
    // The count alone would not show that the fault stopped acting; this request does.
    expect((await jsonRequest(`${api}/api/health`)).status).toBe(200);
  });
});

describe('config and reset', () => {
  test('config changes the lifetime of new access tokens and media URLs', async () => {
    const updated = await jsonRequest(`${api}/__test/config`, {
      body: { accessTokenTtlSeconds: 30 },
    });
    // An update may name one key; the other keeps its default.
    expect(updated.json).toMatchObject({ accessTokenTtlSeconds: 30, mediaUrlTtlSeconds: 3600 });
    await jsonRequest(`${api}/__test/config`, { body: { mediaUrlTtlSeconds: 600 } });

    const { context } = service;
    const user = context.sessions.createGuestUser();
    const claims = decodeJwtPayload(context.sessions.issueSession(user.id).accessToken)!;
    // Both claims are whole seconds, so their difference is exact however long the test takes.
    expect((claims.exp as number) - (claims.iat as number)).toBe(30);
    const before = Date.now();
    const { expiresAt } = context.media.signMediaUrl('ep-morning-101', 'original');
    // 600 s is 600 000 ms. The expiry may fall less than 2 s short of that, counted from just
    // before signing, but not beyond it.
    expect(Date.parse(expiresAt) - before).toBeGreaterThan(598_000);
    expect(Date.parse(expiresAt) - before).toBeLessThanOrEqual(600_000);
  });

  // Values are not coerced, so '60' fails, and a misspelt key is refused instead of ignored.
  test.each([
    ['a non-integer', { accessTokenTtlSeconds: 1.5 }],
    ['zero', { mediaUrlTtlSeconds: 0 }],
    ['a text', { accessTokenTtlSeconds: '60' }],
    ['an unknown key', { accessTokenTtl: 60 }],
    ['a list', [1]],
  ])('config refuses %s and keeps its values', async (_name, body) => {
    expect((await jsonRequest(`${api}/__test/config`, { body })).status).toBe(400);
    expect((await jsonRequest(`${api}/__test/config`)).json).toMatchObject({
      accessTokenTtlSeconds: 900,
      mediaUrlTtlSeconds: 3600,
    });
  });

  test('reset clears log, faults, sessions and config and restores the catalogue', async () => {
    const { context } = service;
    await jsonRequest(`${api}/api/health`);
    // No request here matches `shows`, so the fault is still pending when the reset comes.
    await jsonRequest(`${api}/__test/faults`, { body: { pathPattern: 'shows', status: 500 } });
    await jsonRequest(`${api}/__test/config`, { body: { accessTokenTtlSeconds: 5 } });
    const user = context.sessions.createGuestUser();
    const { accessToken } = context.sessions.issueSession(user.id);
    context.catalogue.prepareOriginalAudio('ep-walks-502');

    expect((await jsonRequest(`${api}/__test/reset`, { method: 'POST' })).status).toBe(200);

    expect(await loggedRequests()).toEqual([]);
    expect((await jsonRequest(`${api}/__test/faults`)).json.faults).toEqual([]);
    expect((await jsonRequest(`${api}/__test/config`)).json.accessTokenTtlSeconds).toBe(900);
    expect(context.sessions.getUser(user.id)).toBeUndefined();
    // The token has not expired; it is refused because its session is gone.
    expect(() => context.sessions.authenticate(`Bearer ${accessToken}`)).toThrow();
    expect(context.catalogue.originalAudioStatus('ep-walks-502')?.status).toBe('not_started');
  });
});

describe('web app', () => {
  // This relies on the test service running without an exported web build.
  test('without a build, / says to build the web app first', async () => {
    const response = await fetch(`${api}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(WEB_APP_MISSING_TEXT);
  });
});
