/*
 * Checks who may reach the test controls and what the request log keeps, on a server and context
 * built anew for each test. Most requests are injected in process, while paths whose exact
 * spelling matters travel over a real socket. The access tests create a guest first and look it up
 * afterwards, so a refusal is judged by its effect as well as its status.
 */
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildApiServer } from './apiServer';
import { createServiceContext, type ServiceContext } from './context';
import { loggedBearer, redactedSecret } from './requestLog';

/**
 * Nothing listens on this port. The guard compares header values with `ownOrigins`, so requests
 * only have to claim this address, even when `rawPost` connects to another port.
 */
const OWN = 'http://127.0.0.1:8787';
const OWN_HOST = '127.0.0.1:8787';

let context: ServiceContext;
let app: FastifyInstance;

beforeEach(async () => {
  context = createServiceContext();
  app = await buildApiServer(context, {
    webDir: '/nonexistent-web-build',
    log: false,
    // CORS accepts every origin here, which leaves the refusals below to the test-control guard.
    isAllowedOrigin: () => true,
    ownOrigins: () => [OWN, 'http://localhost:8787'],
  });
});
// Closing also releases the port that `rawPost` may have opened.
afterEach(() => app.close());

describe('test controls answer only the service itself', () => {
  // The guard first compares an Origin, if there is one, with the whole list, port included; the
  // text "null" matches nothing. Then the Host must match too, which is what stops a rebound name
  // that sends no Origin.
  test.each([
    ['a client without an Origin', { host: OWN_HOST }, 200],
    ['a page of the service', { host: OWN_HOST, origin: OWN }, 200],
    [
      'a page of the service under localhost',
      { host: 'localhost:8787', origin: 'http://localhost:8787' },
      200,
    ],
    ['a page on another site', { host: OWN_HOST, origin: 'http://evil.example' }, 403],
    ['a page on another loopback port', { host: OWN_HOST, origin: 'http://127.0.0.1:9999' }, 403],
    ['a sandboxed page (Origin null)', { host: OWN_HOST, origin: 'null' }, 403],
    ['a rebound DNS name', { host: 'evil.example:8787' }, 403],
    ['a rebound DNS name with a forged Origin', { host: 'evil.example:8787', origin: OWN }, 403],
    ['another port in the Host', { host: '127.0.0.1:9999' }, 403],
  ])('a reset from %s', async (_name, headers, status) => {
    const user = context.sessions.createGuestUser();
    const answer = await app.inject({ method: 'POST', url: '/__test/reset', headers });
    expect(answer.statusCode).toBe(status);
    // A refused reset leaves every session as it was.
    expect(context.sessions.getUser(user.id) === undefined).toBe(status === 200);
  });

  test.each(['/__test/requests', '/__test/guest', '/__test/not-a-control'])(
    'a rebound DNS name reads nothing from %s',
    async (url) => {
      // The guard runs in an onRequest hook, ahead of any route handler, so even a control that
      // does not exist answers 403 and not 404.
      const answer = await app.inject({ method: 'GET', url, headers: { host: 'evil.example' } });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ code: 'FORBIDDEN' });
    },
  );

  /** A request as a client sends it: `inject` would resolve dot segments before the router. */
  async function rawPost(url: string, headers: Record<string, string>): Promise<number> {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return new Promise((resolve, reject) => {
      // The address only says where to connect. The `path` option replaces the URL's path and is
      // sent as written, dot segments included.
      const request = http.request(`${address}/`, { method: 'POST', path: url, headers });
      request.on('response', (response) => {
        // The body is not needed, but it must be drained for the connection to finish.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });
  }

  // Each spelling comes down to `/__test/reset` once decoded and normalised. For example, `%74` is
  // "t", so `/__tes%74` becomes `/__test`, and `/api/..` cancels out.
  test.each([
    ['escaped letters', '/%5F%5Ftest/reset'],
    ['an escaped letter at the end', '/__tes%74/reset'],
    ['lower-case escapes', '/%5f%5ftest/reset'],
    ['a doubled slash', '//__test/reset'],
    ['a dot segment', '/api/../__test/reset'],
  ])('a reset from another site by %s is refused', async (_name, url) => {
    const user = context.sessions.createGuestUser();
    const status = await rawPost(url, { host: 'evil.example:8787', origin: 'http://evil.example' });
    expect(status).toBe(403);
    expect(context.sessions.getUser(user.id)).toBeDefined();
  });

  // The guard decodes these to a control path as well, turning the backslash of `%5C` into a
  // slash. It then finds the escape in the raw path and refuses before it looks at the Host, so
  // the service's own Host does not help.
  test.each(['/__test%2Freset', '/api/%2e%2e/__test/reset', '/api/..%5C__test/reset'])(
    'an encoded slash or dot in %s is refused even to the service itself',
    async (url) => {
      const user = context.sessions.createGuestUser();
      expect(await rawPost(url, { host: OWN_HOST })).toBe(403);
      expect(context.sessions.getUser(user.id)).toBeDefined();
    },
  );

  test('the API itself answers any Host', async () => {
    const answer = await app.inject({ url: '/api/health', headers: { host: 'evil.example' } });
    expect(answer.statusCode).toBe(200);
  });
});

describe('the request log', () => {
  // Reading the log is itself a test control, so the request needs the service's own Host. The raw
  // text is returned for searching, the parsed entries for comparing.
  async function logged() {
    const answer = await app.inject({ url: '/__test/requests', headers: { host: OWN_HOST } });
    return { text: answer.body, requests: answer.json().requests };
  }

  test('keeps no token of a header, a body or a query, only a digest of each', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/auth/refresh?accessToken=secret-query&page=2',
      headers: { host: OWN_HOST, authorization: 'Bearer secret-access' },
      payload: {
        refreshToken: 'secret-refresh',
        device: { idToken: 'secret-nested' },
        platform: 'android',
      },
    });
    const { text, requests } = await logged();
    // Every planted token starts with `secret-`, so one search of the raw text covers header,
    // query and nested body.
    expect(text).not.toContain('secret-');
    expect(requests[0]).toMatchObject({
      headers: { authorization: loggedBearer('secret-access') },
      query: { accessToken: redactedSecret('secret-query'), page: '2' },
      body: {
        refreshToken: redactedSecret('secret-refresh'),
        device: { idToken: redactedSecret('secret-nested') },
        platform: 'android',
      },
    });
    // Different tokens give different digests, so log entries can still be told apart by token.
    expect(loggedBearer('secret-access')).not.toBe(loggedBearer('secret-other'));
  });

  test('keeps only the start of a long body, with its size', async () => {
    // About 2 MiB, well under the server's 20 MiB body limit, so the request is not refused for
    // its size. The token comes after the long note, far beyond the 16 KiB that may be kept.
    const long = { note: 'x'.repeat(2 << 20), refreshToken: 'secret-refresh' };
    const answer = await app.inject({
      method: 'POST',
      url: '/api/users/me/downloads',
      headers: { host: OWN_HOST },
      payload: long,
    });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    const [entry] = (await logged()).requests;
    expect(entry.bodyTruncated).toBe(true);
    expect(entry.bodyBytes).toBeGreaterThan(2 << 20);
    // A shortened body is kept as text, since a cut piece of JSON can no longer be an object.
    expect(typeof entry.body).toBe('string');
    expect(entry.body.length).toBeLessThanOrEqual(16 * 1024);
  });
});
