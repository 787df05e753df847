/*
 * Checks the media-url test control against a running service: which address it signs, how long
 * that address lasts, and whether the media host accepts it. The lifetime is changed through the
 * service's own configuration route, so the reset before each test matters.
 */
import type { LocalService } from '../server';
import { jsonRequest, mediaRequest, startTestService } from '../testSupport';

let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => jsonRequest(`${service.apiOrigin}/__test/reset`, { method: 'POST' }));

const mediaUrl = (query: string) => jsonRequest(`${service.apiOrigin}/__test/media-url?${query}`);

describe('the media-url test control', () => {
  test('signs a playable address under the configured lifetime, with the track length', async () => {
    await jsonRequest(`${service.apiOrigin}/__test/config`, { body: { mediaUrlTtlSeconds: 120 } });
    // The clock is read before the request, so the lifetime is measured from a moment no later
    // than the signing. The lower bound leaves two seconds of slack below the configured 120.
    const before = Date.now();
    const { status, json } = await mediaUrl('episodeId=ep-tea-201&language=ja-JP');
    expect(status).toBe(200);
    expect(new URL(json.url).pathname).toBe('/media/ep-tea-201/ja-JP.wav');
    const lifetime = Date.parse(json.expiresAt) - before;
    expect(lifetime).toBeGreaterThan(118_000);
    expect(lifetime).toBeLessThanOrEqual(120_000);
    expect(json.durationMs).toBeGreaterThan(0);

    // A byte range includes both ends, so 0-3 asks for four bytes: the RIFF mark that opens a WAV
    // file.
    const answer = await mediaRequest(service, json.url, { headers: { Range: 'bytes=0-3' } });
    expect(answer.status).toBe(206);
    expect(answer.body.toString('ascii')).toBe('RIFF');
  });

  test('without a language it signs the original recording', async () => {
    const { json } = await mediaUrl('episodeId=ep-morning-102');
    expect(new URL(json.url).pathname).toBe('/media/ep-morning-102/original.wav');
  });

  test('an expired address is refused by the media host', async () => {
    // The control signs an expiry 60 seconds in the past, so the test need not wait for an address
    // to run out.
    const { json } = await mediaUrl('episodeId=ep-morning-102&expired=1');
    expect(Date.parse(json.expiresAt)).toBeLessThan(Date.now());
    const answer = await mediaRequest(service, json.url);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 'MEDIA_URL_EXPIRED' });
  });

  test.each([
    { name: 'no episode', query: '', status: 400, code: 'BAD_REQUEST' },
    {
      name: 'an unknown episode',
      query: 'episodeId=ep-nope',
      status: 404,
      code: 'MEDIA_NOT_FOUND',
    },
    {
      name: 'a language the episode lacks',
      query: 'episodeId=ep-tea-201&language=zh-CN',
      status: 404,
      code: 'MEDIA_NOT_FOUND',
    },
  ])('$name answers $status', async ({ query, status, code }) => {
    // The empty query fails before a track is looked up, hence 400; the other two name an episode
    // and fail in the lookup, hence 404.
    const answer = await mediaUrl(query);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code });
  });
});
