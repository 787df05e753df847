/*
 * Runs the original-audio gateway and its `/__test` controls end to end over HTTP and HTTPS,
 * against one service shared by the whole file. Most tests first hold an episode in the preparing
 * state to get its unsigned stream URL, then read that URL from the media host while breaking,
 * healing or finishing the relay through the API. The expected bytes come from `trackWav` in the
 * test process, so the relayed audio is compared with the recording itself.
 */
import { type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { trackWav } from './audio';
import {
  episodeIdOfOriginalAudio,
  GATEWAY_FIRST_READ_BYTES,
  originalAudioId,
} from './originalAudioGateway';
import type { LocalService } from './server';
import { jsonRequest, mediaRequest, startTestService } from './testSupport';

let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The tests of restarted and gone relays leave their break in place; this reset removes it before
// the next test.
beforeEach(() => jsonRequest(`${service.apiOrigin}/__test/reset`, { method: 'POST' }));

const EPISODE = 'ep-walks-502';
const SOURCE = `/api/episodes/${EPISODE}/playback-source`;
/**
 * The id segment follows the gateway's own rule for audio ids; `oa-ep-walks-502` fits with 15
 * characters.
 */
const GATEWAY = /^\/original-audio-gateway\/[A-Za-z0-9_-]{5,128}\/v1\/media$/;

/**
 * Body and method are left out when not given, so `jsonRequest` applies its own defaults; a POST
 * or DELETE without a body passes undefined in its place.
 */
const api = (path: string, body?: unknown, method?: string) =>
  jsonRequest(`${service.apiOrigin}${path}`, {
    ...(body === undefined ? {} : { body }),
    ...(method ? { method } : {}),
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The long prepare time has to be set before the POST starts the preparation. The episode then
 * stays in preparing while a test runs, unless the test moves the ready time itself.
 */
async function preparingStreamUrl(): Promise<string> {
  await api('/__test/config', { originalAudioPrepareMs: 60_000 });
  const started = await api(SOURCE, undefined, 'POST');
  expect(started.json.status).toBe('preparing');
  return started.json.streamUrl as string;
}

/** Opens a gateway response and answers it once its first bytes arrived. */
function openStream(
  url: string,
  range?: string,
): Promise<{ response: IncomingMessage; received: () => number }> {
  // Settles on the first chunk, not on the headers, so a response without a body would leave it
  // pending. The body is not awaited: the caller has to destroy the response or have it cut off.
  return new Promise((resolve, reject) => {
    const headers = range === undefined ? {} : { Range: range };
    const req = httpsRequest(url, { ca: service.certPem, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        // Resolving before the addition is harmless: `received` reads the live counter, and the
        // awaiting test resumes only after this handler has counted the chunk.
        if (bytes === 0) resolve({ response, received: () => bytes });
        bytes += chunk.length;
      });
      // A response cut off mid-body emits an error, which Node would throw as uncaught if nothing
      // listened. The break test causes exactly that.
      response.on('error', () => undefined);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the original-audio gateway', () => {
  test('while preparing, the status and the manifest offer it; once ready, the signed copy', async () => {
    const streamUrl = await preparingStreamUrl();
    const parsed = new URL(streamUrl);
    expect(parsed.origin).toBe(service.mediaOrigin);
    expect(parsed.pathname).toMatch(GATEWAY);
    expect(parsed.search).toBe('');

    const manifest = await api(`/api/episodes/${EPISODE}/playback?language=original`);
    expect(manifest.json.availableAudioLanguages[0]).toMatchObject({
      language: 'original',
      cacheStatus: 'preparing',
      audioUrl: streamUrl,
      audioUrlType: 'gateway',
      streamUrl,
    });
    // The gateway URL carries no signature, so there is no expiry to report.
    expect(manifest.json.availableAudioLanguages[0].audioUrlExpiresAt).toBeUndefined();

    await api('/__test/original-audio-ready', { episodeId: EPISODE, inMs: 0 });
    const ready = await api(SOURCE);
    expect(ready.json).toMatchObject({ status: 'ready', audioUrlType: 'cdn' });
    expect(ready.json.streamUrl).toBeUndefined();
    const track = (await api(`/api/episodes/${EPISODE}/playback`)).json.availableAudioLanguages[0];
    expect(track).toMatchObject({
      audioUrlType: 'cdn',
      audioUrl: expect.stringContaining('auth_key='),
    });
    expect(track.streamUrl).toBeUndefined();
  });

  test('serves byte ranges of the recording without a signature, and refuses unknown ids', async () => {
    const streamUrl = await preparingStreamUrl();
    const wav = trackWav(EPISODE, 'original')!;
    const partial = await mediaRequest(service, streamUrl, { headers: { Range: 'bytes=40-1039' } });
    expect(partial.status).toBe(206);
    expect(partial.headers['cache-control']).toBe('no-store');
    expect(partial.headers['content-range']).toBe(`bytes 40-1039/${wav.length}`);
    // Range ends are inclusive and `subarray` ends are not, hence 1040 for 1039: 1000 bytes, the
    // last 4 of the 44-byte header and 996 of samples.
    expect(partial.body.equals(wav.subarray(40, 1040))).toBe(true);

    // `oa-ep-none` has the allowed shape but no episode behind it, whereas `a:b` below already
    // fails the id pattern, by its colon and its length of 3.
    const unknown = await mediaRequest(
      service,
      `${service.mediaOrigin}/original-audio-gateway/oa-ep-none/v1/media`,
    );
    expect(unknown.status).toBe(404);
    expect(episodeIdOfOriginalAudio(originalAudioId(EPISODE))).toBe(EPISODE);
    expect(episodeIdOfOriginalAudio('a:b')).toBeUndefined();
  });

  // The expected length is a function because the full size is known only once the test has built
  // the WAV.
  test.each([
    ['the whole recording', {}, 200, (size: number) => size],
    ['a range', { Range: 'bytes=40-1039' }, 206, () => 1000],
  ])('a HEAD for %s answers the length a GET would', async (_name, headers, status, length) => {
    const streamUrl = await preparingStreamUrl();
    const size = trackWav(EPISODE, 'original')!.length;
    const head = await mediaRequest(service, streamUrl, { method: 'HEAD', headers });
    expect(head.status).toBe(status);
    expect(head.headers['content-length']).toBe(String(length(size)));
    expect(head.body.length).toBe(0);
  });

  // The resumed case needs a recording of at least 1,600,000 + 262,144 bytes; with a shorter one
  // the body would end before a full first read.
  test.each([
    ['from the start', undefined],
    ['from a resumed position', 'bytes=1600000-'],
  ])(
    'relays %s its first read at once, then at a bounded rate, so a long recording is still arriving',
    async (_name, range) => {
      const streamUrl = await preparingStreamUrl();
      const { response, received } = await openStream(streamUrl, range);
      await sleep(300);
      // A media element can start on the first read; the rest comes no faster than the relay's.
      expect(received()).toBeGreaterThanOrEqual(GATEWAY_FIRST_READ_BYTES);
      // At 1.25 times real time, 300 ms adds only about 0.375 seconds of audio to the first read.
      expect(received()).toBeLessThan(trackWav(EPISODE, 'original')!.length / 4);
      // Without this the paced body would keep arriving after the test is over.
      response.destroy();
    },
  );

  test('a break cuts open responses off and answers 503 until healed', async () => {
    const streamUrl = await preparingStreamUrl();
    const { response } = await openStream(streamUrl);
    // The listener is attached before the break, or the close could pass unseen. `complete` is
    // false when the connection ended before the whole message arrived.
    const cut = new Promise<boolean>((resolve) => {
      response.on('close', () => resolve(!response.complete));
    });

    const broken = await api('/__test/gateway-break', { episodeId: EPISODE });
    // The one aborted response is the stream opened above. The restarted test below expects 0
    // because it only fetches the URL and opens nothing.
    expect(broken.json).toEqual({ episodeId: EPISODE, as: 'unavailable', aborted: 1 });
    expect(await cut).toBe(true);
    const refused = await mediaRequest(service, streamUrl);
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body.toString()).code).toBe('GATEWAY_UNAVAILABLE');

    await api('/__test/gateway-break', undefined, 'DELETE');
    const healed = await mediaRequest(service, streamUrl, { headers: { Range: 'bytes=0-3' } });
    expect(healed.body.toString('latin1')).toBe('RIFF');
  });

  test('a restarted relay answers any range with the little it has again, as a whole', async () => {
    const streamUrl = await preparingStreamUrl();
    const wav = trackWav(EPISODE, 'original')!;
    const broken = await api('/__test/gateway-break', { episodeId: EPISODE, as: 'restarted' });
    expect(broken.json).toMatchObject({ as: 'restarted', aborted: 0 });

    const answer = await mediaRequest(service, streamUrl, { headers: { Range: 'bytes=400000-' } });
    expect(answer.status).toBe(206);
    const size = answer.body.length;
    expect(answer.headers['content-range']).toBe(`bytes 0-${size - 1}/${size}`);
    // Shows that the requested start of 400000 lies beyond what the relay has, so the answer had
    // to begin at 0 instead.
    expect(size).toBeLessThan(400000);
    // A WAV of its own: the sizes in its header fit its length, the samples are the recording's.
    expect(answer.body.readUInt32LE(4)).toBe(size - 8);
    // A copy of 1,044 bytes, for example, would hold 1,036 at offset 4 and 1,000 at offset 40.
    expect(answer.body.readUInt32LE(40)).toBe(size - 44);
    // The comparison skips the header, whose two size fields differ from the full recording's.
    expect(answer.body.subarray(44).equals(wav.subarray(44, size))).toBe(true);
  });

  test('a gone relay answers a new load with 404 and a resumed one as a restarted relay', async () => {
    const streamUrl = await preparingStreamUrl();
    await api('/__test/gateway-break', { episodeId: EPISODE, as: 'gone' });
    // No range and `bytes=0-` both ask from the first byte, so both count as a new load; a later
    // start counts as a resumed one.
    for (const headers of [{}, { Range: 'bytes=0-' }] as Record<string, string>[]) {
      const fresh = await mediaRequest(service, streamUrl, { headers });
      expect(fresh.status).toBe(404);
      expect(JSON.parse(fresh.body.toString()).code).toBe('GATEWAY_GONE');
    }
    const resumed = await mediaRequest(service, streamUrl, { headers: { Range: 'bytes=400000-' } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers['content-range']).toMatch(/^bytes 0-/);
  });

  // Only an episode id that is not known gives 404; a missing or unacceptable value gives 400.
  test.each([
    ['a break of an unknown episode', '/gateway-break', { episodeId: 'ep-none' }, 404],
    ['a break of no episode', '/gateway-break', {}, 400],
    ['a break of an unknown kind', '/gateway-break', { episodeId: EPISODE, as: 'slow' }, 400],
    [
      'a ready time of an episode that needs no preparing',
      '/original-audio-ready',
      { episodeId: 'ep-morning-101', inMs: 0 },
      400,
    ],
    [
      'a ready time that is not a whole number',
      '/original-audio-ready',
      { episodeId: EPISODE, inMs: 1.5 },
      400,
    ],
  ])('%s is refused', async (_, path, body, status) => {
    expect((await api(`/__test${path}`, body)).status).toBe(status);
  });

  test('a reset heals the gateway', async () => {
    const streamUrl = await preparingStreamUrl();
    await api('/__test/gateway-break', { episodeId: EPISODE });
    await api('/__test/reset', undefined, 'POST');
    // Still broken, the gateway would answer 503 here.
    expect(
      (await mediaRequest(service, streamUrl, { headers: { Range: 'bytes=0-3' } })).status,
    ).toBe(206);
  });
});

describe('the original-audio controls', () => {
  test('a ready time moves a running preparation; the status asks for polls until then', async () => {
    await preparingStreamUrl();
    const moved = await api('/__test/original-audio-ready', { episodeId: EPISODE, inMs: 5000 });
    expect(moved.json).toMatchObject({ status: 'preparing', retryAfterMs: 2000 });
    // `readyAt` is fixed before the test reads its clock, so at most 5000 ms remain; the lower
    // bound leaves a second for the round trip.
    expect(Date.parse(moved.json.readyAt) - Date.now()).toBeGreaterThan(4000);
    expect(Date.parse(moved.json.readyAt) - Date.now()).toBeLessThanOrEqual(5000);
    await api('/__test/original-audio-ready', { episodeId: EPISODE, inMs: 0 });
    expect((await api(SOURCE)).json.status).toBe('ready');
  });

  test('clearing a failure makes the status what it was before', async () => {
    // With no prepare time the episode is ready before the failure is set, which makes ready the
    // status that clearing has to bring back.
    await api('/__test/config', { originalAudioPrepareMs: 0 });
    await api(SOURCE, undefined, 'POST');
    await api('/__test/original-audio', { episodeId: EPISODE, cacheRetryable: false });
    expect((await api(SOURCE)).json).toMatchObject({ status: 'failed', cacheRetryable: false });

    const cleared = await api(`/__test/original-audio?episodeId=${EPISODE}`, undefined, 'DELETE');
    expect(cleared.json).toMatchObject({ cleared: true, status: 'ready' });
    expect((await api(SOURCE)).json.status).toBe('ready');
  });
});
