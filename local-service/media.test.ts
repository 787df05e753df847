/*
 * Exercises the HTTPS media host against one running service that the tests share. URLs are mostly
 * signed in-process through the service's context and then fetched over the network, so signing
 * and checking are tested together. Faults and the request log are reached through the `/__test`
 * routes of the API origin, and a reset before each test keeps them apart. The certificate tests
 * need no server: they call keptLoopbackCertificate on a temporary folder of their own.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { trackWav } from './audio';
import { createLoopbackCertificate, keptLoopbackCertificate } from './media';
import type { LocalService } from './server';
import { jsonRequest, mediaRequest, startTestService } from './testSupport';

let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The traffic test expects exactly two logged requests, so it relies on the log being empty when
// it starts.
beforeEach(() => jsonRequest(`${service.apiOrigin}/__test/reset`, { method: 'POST' }));

/**
 * Signs without asking whether the track exists; the 404 test below depends on that. The defaults
 * name a track that does exist.
 */
function signed(episodeId = 'ep-morning-102', language = 'original') {
  return service.context.media.signMediaUrl(episodeId, language);
}

describe('signed media URLs', () => {
  test('are HTTPS on the media host with an auth_key and an ISO expiry', () => {
    const { url, expiresAt } = signed('ep-tea-201', 'en-US');
    const parsed = new URL(url);
    expect(parsed.origin).toBe(service.mediaOrigin);
    expect(parsed.protocol).toBe('https:');
    expect(parsed.pathname).toBe('/media/ep-tea-201/en-US.wav');
    // The key is four parts joined by hyphens, and the hash comes last. The expiry is in whole
    // seconds, hence the factor of 1000 against the ISO time.
    const [expiry, rand, uid, hash] = parsed.searchParams.get('auth_key')!.split('-');
    expect(Number(expiry) * 1000).toBe(Date.parse(expiresAt));
    expect(rand).toMatch(/^[0-9a-f]+$/);
    expect(uid).toBe('0');
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a fresh one serves Range requests with the right bytes, over the certificate it made', async () => {
    const wav = trackWav('ep-morning-102', 'original')!;
    const partial = await mediaRequest(service, signed().url, {
      headers: { Range: 'bytes=40-99' },
    });
    expect(partial.status).toBe(206);
    // Both ends of an HTTP range are included, so 40-99 is 99 - 40 + 1 = 60 bytes. The end of
    // subarray is excluded, so the same slice is written (40, 100).
    expect(partial.headers['content-range']).toBe(`bytes 40-99/${wav.length}`);
    expect(partial.headers['content-length']).toBe('60');
    expect(partial.headers['accept-ranges']).toBe('bytes');
    expect(partial.headers['content-type']).toBe('audio/wav');
    expect(partial.body.equals(wav.subarray(40, 100))).toBe(true);

    // A range without a start asks for the last 16 bytes, not for bytes 0 to 16.
    const tail = await mediaRequest(service, signed().url, { headers: { Range: 'bytes=-16' } });
    expect(tail.body.equals(wav.subarray(wav.length - 16))).toBe(true);

    const full = await mediaRequest(service, signed().url);
    expect(full.status).toBe(200);
    expect(full.body.equals(wav)).toBe(true);
  });

  test('HEAD gives the length without a body, and an unsatisfiable range answers 416', async () => {
    const size = trackWav('ep-morning-102', 'original')!.length;
    const head = await mediaRequest(service, signed().url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.body.length).toBe(0);

    const beyond = await mediaRequest(service, signed().url, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  test('an expired one answers 403 MEDIA_URL_EXPIRED', async () => {
    // One second ago in whole seconds, the unit of the signed expiry. The signature itself is
    // right, so the answer must be about expiry, and it reports the same instant as `expiredAt`.
    const past = Math.floor(Date.now() / 1000) - 1;
    const { url } = service.context.media.signMediaUrlUntil('ep-morning-102', 'original', past);
    const answer = await mediaRequest(service, url, { headers: { Range: 'bytes=0-9' } });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body.toString())).toMatchObject({
      code: 'MEDIA_URL_EXPIRED',
      expiredAt: new Date(past * 1000).toISOString(),
    });
  });

  // Each case changes a correctly signed URL in place and leaves the rest of it alone.
  test.each([
    ['no auth_key', (url: URL) => url.searchParams.delete('auth_key')],
    [
      'a later expiry than signed',
      (url: URL) => {
        const key = url.searchParams.get('auth_key')!;
        // Only the leading digits, the expiry, move an hour ahead; the hash still belongs to the
        // old expiry and no longer matches.
        url.searchParams.set(
          'auth_key',
          key.replace(/^\d+/, (expiry) => String(+expiry + 3600)),
        );
      },
    ],
    ['another track', (url: URL) => (url.pathname = '/media/ep-morning-101/original.wav')],
  ])('with %s answer 403 MEDIA_SIGNATURE_INVALID', async (_name, tamper) => {
    const url = new URL(signed().url);
    tamper(url);
    const answer = await mediaRequest(service, url.toString());
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 'MEDIA_SIGNATURE_INVALID' });
  });

  test('for a track the episode does not have answer 404', async () => {
    // The signature is accepted here, so the request gets as far as the track lookup, which finds
    // no en-US audio for this episode.
    const answer = await mediaRequest(service, signed('ep-morning-102', 'en-US').url);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 'MEDIA_NOT_FOUND' });
  });
});

describe('media traffic', () => {
  test('is logged as host media and can be faulted', async () => {
    // No `times` is given, so the fault counts for one request: the first answers 503, and the
    // second reaches the real route and gets 206. The pattern is tested against the path alone, so
    // the query with the auth_key plays no part.
    await jsonRequest(`${service.apiOrigin}/__test/faults`, {
      body: { pathPattern: '^/media/', status: 503 },
    });
    const { url } = signed();
    expect((await mediaRequest(service, url, { headers: { Range: 'bytes=0-3' } })).status).toBe(
      503,
    );
    expect((await mediaRequest(service, url, { headers: { Range: 'bytes=0-3' } })).status).toBe(
      206,
    );

    const { json } = await jsonRequest(`${service.apiOrigin}/__test/requests?host=media`);
    expect(json.requests).toHaveLength(2);
    // Index 1 is the second request, which puts the log in order of arrival, oldest first.
    expect(json.requests[1]).toMatchObject({
      host: 'media',
      method: 'GET',
      path: '/media/ep-morning-102/original.wav',
      query: { auth_key: new URL(url).searchParams.get('auth_key') },
      headers: { range: 'bytes=0-3' },
      status: 206,
    });
  });

  test.each([
    ['the web origin', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['another site', 'http://evil.example', undefined],
  ])('CORS for %s', async (_name, origin, allowed) => {
    const preflight = await mediaRequest(service, signed().url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    // For an origin that is not allowed the header must be absent, not merely different, so
    // `undefined` is expected.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const answer = await mediaRequest(service, signed().url, {
      headers: { Origin: origin, Range: 'bytes=0-1' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(preflight.headers['access-control-allow-headers']).toMatch(/range/i);
      // A page on another origin can read these headers only when they are exposed, and it needs
      // them to know which bytes it got.
      expect(answer.headers['access-control-expose-headers']).toMatch(/content-range/i);
      expect(answer.headers['access-control-expose-headers']).toMatch(/accept-ranges/i);
    }
  });
});

describe('the kept media certificate', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'media-cert-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is the same over restarts, so a browser accepts it once', async () => {
    const first = await keptLoopbackCertificate(dir);
    // The second call must read both files back; a newly made pair would have another key and fail
    // the comparison.
    expect(await keptLoopbackCertificate(dir)).toEqual(first);
    expect(readFileSync(path.join(dir, 'media-cert.pem'), 'utf8')).toBe(first.cert);
  });

  test.each([
    ['a damaged certificate', 'media-cert.pem', () => 'not a certificate'],
    [
      'a key of another certificate',
      'media-key.pem',
      async () => (await createLoopbackCertificate()).key,
    ],
  ])('is made anew over %s', async (_name, file, replacement) => {
    // The two cases fail at different points: the damaged text makes X509Certificate throw, while
    // the foreign key parses well but does not belong to the certificate. Both end in a new pair.
    const first = await keptLoopbackCertificate(dir);
    writeFileSync(path.join(dir, file), await replacement());
    const second = await keptLoopbackCertificate(dir);
    expect(second.cert).not.toBe(first.cert);
    // A third call returns the second pair, which shows that the replacement was written to the
    // folder and not just returned.
    expect(await keptLoopbackCertificate(dir)).toEqual(second);
  });
});
