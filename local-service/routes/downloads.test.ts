/*
 * Follows downloads through registration, progress reports, history and deletion, as a device
 * would over HTTP. Each test mints its own guest accounts and passes the `downloadId` from a
 * registration on to the reports. Because records are kept per account, the exact lists expected
 * here hold only for a freshly minted guest.
 */
import type { LocalService } from '../server';
import { jsonRequest, startTestService } from '../testSupport';

let service: LocalService;
let origin: string;

beforeAll(async () => {
  service = await startTestService();
  origin = service.apiOrigin;
});
afterAll(() => service.close());
beforeEach(() => jsonRequest(`${origin}/__test/reset`, { method: 'POST' }));

const DOWNLOADS = '/api/users/me/downloads';

/**
 * Every call mints a new account and returns a request function bound to its token, so two calls
 * give two listeners who cannot see each other's records.
 */
async function guest() {
  const minted = await jsonRequest(`${origin}/__test/guest`, { body: {} });
  const { accessToken } = minted.json as { accessToken: string };
  return (path: string, init: { method?: string; body?: unknown } = {}) =>
    jsonRequest(`${origin}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${accessToken}` },
    });
}

/**
 * Overrides are spread last, so a case changes one field and keeps the rest valid; a refusal then
 * has one possible cause.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  episodeId: 'ep-walks-501',
  audioLanguage: 'original',
  source: 'player',
  assetKind: 'original_audio',
  deviceId: 'device-1',
  ...overrides,
});

describe('downloads', () => {
  test('a registration is reported on and listed with the reports applied', async () => {
    const call = await guest();
    const created = await call(DOWNLOADS, { body: registration() });
    expect(created.status).toBe(200);
    const { downloadId } = created.json as { downloadId: string };
    // Awaited one by one, because the reports are expected back in the order they arrived.
    for (const progress of [1, 25]) {
      await call(`${DOWNLOADS}/${downloadId}`, {
        method: 'PATCH',
        body: { status: 'downloading', progress, deviceId: 'device-1' },
      });
    }
    const done = await call(`${DOWNLOADS}/${downloadId}`, {
      method: 'PATCH',
      body: {
        status: 'downloaded',
        progress: 100,
        localReference: '/f/a.wav',
        deviceId: 'device-1',
      },
    });
    expect(done.json.reports.map((r: { progress: number }) => r.progress)).toEqual([1, 25, 100]);

    const history = await call(`${DOWNLOADS}?language=en&page=1&pageSize=100`);
    // A list of exactly one item shows that the three reports changed the registered record
    // instead of adding new ones.
    expect(history.json.items).toEqual([
      expect.objectContaining({
        downloadId,
        episodeId: 'ep-walks-501',
        status: 'downloaded',
        progress: 100,
        localReference: '/f/a.wav',
        downloadedAt: expect.any(String),
      }),
    ]);
    expect(history.json.items[0].title).toEqual(expect.any(String));
  });

  // The second column is a mere switch: null sends the request without credentials, and the word
  // 'token' is never sent itself.
  test.each([
    ['no token', null, registration(), 401],
    ['an unknown episode', 'token', registration({ episodeId: 'nope' }), 404],
    ['a missing device id', 'token', registration({ deviceId: '' }), 400],
    ['an unknown asset kind', 'token', registration({ assetKind: 'video' }), 400],
  ])('a registration with %s is refused', async (_name, token, body, status) => {
    const call = await guest();
    const answer = token
      ? await call(DOWNLOADS, { body })
      : await jsonRequest(`${origin}${DOWNLOADS}`, { body });
    expect(answer.status).toBe(status);
  });

  // One fault per row: progress above 100, a status outside the known set, and a fraction.
  test.each([
    [{ status: 'downloading', progress: 101, deviceId: 'd' }, 400],
    [{ status: 'done', progress: 1, deviceId: 'd' }, 400],
    [{ status: 'downloading', progress: 2.5, deviceId: 'd' }, 400],
  ])('a report %j is refused', async (body, status) => {
    const call = await guest();
    const { downloadId } = (await call(DOWNLOADS, { body: registration() })).json;
    expect((await call(`${DOWNLOADS}/${downloadId}`, { method: 'PATCH', body })).status).toBe(
      status,
    );
  });

  test("another account's download is not found, and deletion names language and kind", async () => {
    const mine = await guest();
    const other = await guest();
    const { downloadId } = (await mine(DOWNLOADS, { body: registration() })).json;
    // The same episode in another language and kind is a different asset, so this adds a second
    // record instead of replacing the first.
    await mine(DOWNLOADS, {
      body: registration({ audioLanguage: 'es', assetKind: 'localized_audio' }),
    });
    const report = { status: 'downloading', progress: 1, deviceId: 'd' };
    // The answer is 404 rather than 403, since the lookup covers just the caller's own records and
    // the id does not exist there.
    expect(
      (await other(`${DOWNLOADS}/${downloadId}`, { method: 'PATCH', body: report })).status,
    ).toBe(404);

    // Both filters fit the Spanish record alone, so one is deleted and the original audio must
    // remain.
    const deleted = await mine(`${DOWNLOADS}/ep-walks-501?language=es&assetKind=localized_audio`, {
      method: 'DELETE',
    });
    expect(deleted.json).toEqual({ deleted: 1 });
    const left = await mine(`${DOWNLOADS}?language=en&page=1&pageSize=100`);
    expect(left.json.items.map((i: { audioLanguage: string }) => i.audioLanguage)).toEqual([
      'original',
    ]);
  });
});
