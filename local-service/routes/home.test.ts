/*
 * Checks the home feed, the free selection and the analytics batches over HTTP against a running
 * test service. The service starts once for the whole file, and a reset call clears its state
 * before each test. A test therefore has to create the sessions, feeds or batches it relies on,
 * and can't build on an earlier one.
 */
import type { LocalService } from '../server';
import { jsonRequest, mediaRequest, startTestService } from '../testSupport';

let service: LocalService;
let origin: string;

beforeAll(async () => {
  service = await startTestService();
  origin = service.apiOrigin;
});
afterAll(() => service.close());
// The promise is returned so that the runner waits for the reset before it starts the test.
beforeEach(() => jsonRequest(`${origin}/__test/reset`, { method: 'POST' }));

/**
 * Without a token no authorization header is sent at all, which is what makes the request signed
 * out.
 */
const api = (path: string, init: { body?: unknown; token?: string } = {}) =>
  jsonRequest(`${origin}/api${path}`, {
    ...(init.body !== undefined ? { body: init.body } : {}),
    ...(init.token ? { headers: { authorization: `Bearer ${init.token}` } } : {}),
  });

type Item = Record<string, unknown>;
const ids = (items: unknown) => (items as Item[]).map((item) => item.episodeId);

describe('GET /mobile/home', () => {
  test('a signed-out listener gets a full feed: three hero shows, topics, top shows', async () => {
    const { status, json } = await api('/mobile/home?language=en-US&refreshKey=0');
    expect(status).toBe(200);
    expect(json.heroMode).toBe('recommendation');
    const hero = json.heroItems as Item[];
    // Three different show ids also prove that there are at least three hero items.
    expect(new Set(hero.map((item) => item.showId)).size).toBe(3);
    for (const topic of json.topics as { items: Item[] }[]) {
      // Counts different ids, so a topic filled up with repeats would fail.
      expect(new Set(ids(topic.items)).size).toBeGreaterThanOrEqual(4);
    }
    expect(json.topics[0].items).toHaveLength(12);
    expect(json.globalTopShows).toHaveLength(3);
    expect(hero[0]).toMatchObject({
      action: 'open_player',
      audioLanguage: 'original',
      coverPalette: {
        source: 'cover',
        backgroundGradient: [expect.any(String), expect.any(String)],
      },
    });

    // Covers come from the media host.
    const coverUrl = hero[0]!.coverUrl as string;
    expect(coverUrl.startsWith(service.mediaOrigin)).toBe(true);
    const cover = await mediaRequest(service, coverUrl);
    expect(cover.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, so this checks the content itself and not just
    // the header.
    expect(cover.body.subarray(1, 4).toString()).toBe('PNG');
  });

  test('a pull turns the hero and leaves the episodes shown before out', async () => {
    const first = await api('/mobile/home?refreshKey=0');
    const shown = ids(first.json.heroItems).join(',');
    // The key 1 starts the picks one show later than 0 did, and the listed ids are passed over
    // where their show has another episode.
    const next = await api(`/mobile/home?refreshKey=1&previousHeroEpisodeIds=${shown}`);
    expect(ids(next.json.heroItems)).not.toEqual(ids(first.json.heroItems));
  });

  test('a listener with playback sessions gets history, newest first, then a featured item', async () => {
    const guest = (await jsonRequest(`${origin}/__test/guest`, { body: {} })).json;
    const write = (episodeId: string, positionSeconds: number) =>
      api(`/episodes/${episodeId}/playback-session`, {
        token: guest.accessToken,
        body: { audioLanguage: 'zh-CN', isPlaying: false, positionSeconds, durationSeconds: 90 },
      });
    await write('ep-morning-101', 12);
    // Keeps the two writes apart in time, because the expected order depends on the second being
    // the later one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await write('ep-walks-501', 30);
    const { json } = await api('/mobile/home', { token: guest.accessToken });
    expect(json.heroMode).toBe('history');
    expect(json.heroItems.slice(0, 2)).toMatchObject([
      { episodeId: 'ep-walks-501', positionSeconds: 30, audioLanguage: 'zh-CN' },
      { episodeId: 'ep-morning-101', positionSeconds: 12 },
    ]);
    // Index 2 comes right after the two sessions, so the featured item closes the list.
    expect(json.heroItems[2]).toMatchObject({ badgeType: 'featured' });
  });

  test('a test feed is answered until a reset', async () => {
    await jsonRequest(`${origin}/__test/home-feed`, {
      method: 'PUT',
      body: { feed: { heroItems: [] } },
    });
    expect((await api('/mobile/home')).json).toEqual({ heroItems: [] });
    await jsonRequest(`${origin}/__test/reset`, { method: 'POST' });
    expect((await api('/mobile/home')).json.topics).toBeDefined();
  });
});

// Each row holds the language asked for and the one expected: a longer Chinese tag maps to
// `zh-CN`, and a language without a match falls back to `en-US`.
test.each([
  ['en-US', 'en-US'],
  ['zh-Hans-CN', 'zh-CN'],
  ['de-DE', 'en-US'],
])('the free selection for %s holds generated versions in %s', async (asked, target) => {
  const { json } = await api(`/free-localized-assets?language=${asked}`);
  expect(json.items.length).toBeGreaterThanOrEqual(2);
  for (const item of json.items as Item[]) {
    expect(item).toMatchObject({
      targetLanguage: target,
      assetId: expect.stringMatching(/^free-/),
    });
    expect(item.durationSeconds).toBeGreaterThan(0);
  }
});

describe('POST /analytics/events/batch', () => {
  test('stores the batch for the test control to read', async () => {
    const events = [{ eventName: 'home_load_core_ready', properties: {} }];
    const sent = await api('/analytics/events/batch', { body: { events } });
    expect(sent.status).toBe(202);
    const { json } = await jsonRequest(`${origin}/__test/analytics-batches`);
    // `authorized` is false because the batch was sent without a token.
    expect(json.batches).toEqual([{ receivedAt: expect.any(String), authorized: false, events }]);
  });

  test.each([
    ['no events list', { events: 'x' }],
    ['an event that is no object', { events: [1] }],
    ['an event without a name', { events: [{ properties: {} }] }],
  ])('refuses %s', async (_, body) => {
    expect((await api('/analytics/events/batch', { body })).status).toBe(400);
    const { json } = await jsonRequest(`${origin}/__test/analytics-batches`);
    // The list was emptied before the test, so an empty one here shows that a refused batch leaves
    // nothing behind.
    expect(json.batches).toEqual([]);
  });
});
