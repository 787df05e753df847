/*
 * Drives the discover and search routes over HTTP against one service started for the whole file.
 * State is reset before each test, so recorded clicks cannot carry over from one test to the next.
 * The expectations rest on the seeded data, so a change to the seed can break exact counts such as
 * 45 and 44 without any change to a route.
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

/**
 * Leaves the `body` key out when there is none, and otherwise leaves the choice of method to
 * `jsonRequest`.
 */
const api = (path: string, body?: unknown) =>
  jsonRequest(`${origin}/api${path}`, body === undefined ? {} : { body });

type Item = Record<string, unknown>;

describe('discover', () => {
  test('sections carry topics and strips; trending only when asked; one card has no show id', async () => {
    const { json } = await api('/discover/sections?language=en-US&includeTrending=false');
    expect(json.categories[0]).toEqual({ id: 'technology', label: 'Technology', icon: 'cpu' });
    const ids = (json.sections as Item[]).map((section) => section.id);
    expect(ids).not.toContain('trending');
    const culture = (json.sections as { id: string; items: Item[] }[]).find(
      (section) => section.id === 'culture',
    )!;
    // JSON has no undefined, so this holds when the card came without a `showId` key.
    expect(culture.items.some((item) => item.showId === undefined)).toBe(true);
    const withTrending = await api('/discover/sections?includeTrending=true');
    expect(withTrending.json.sections[0].id).toBe('trending');
  });

  test('the technology chart pages 20, 20, 5 and lists one show twice', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        api(`/discover/categories/technology/shows?page=${page}&pageSize=20`),
      ),
    );
    // `Promise.all` keeps the order of its input, so the items stay in chart order whichever
    // answer lands first.
    const items = pages.flatMap(({ json }) => json.items as Item[]);
    expect(pages.map(({ json }) => json.items.length)).toEqual([20, 20, 5]);
    expect(pages[0]!.json.pagination).toMatchObject({ page: 1, totalPages: 3, totalItems: 45 });
    // 45 items with 44 distinct ids means one repeat. The repeat belongs to the seeded chart and
    // must survive, so the route must not remove duplicates as the trending chart does.
    expect(new Set(items.map((item) => item.showId)).size).toBe(44);
  });

  test('a content language narrows a chart; unknown topics and languages are refused', async () => {
    const english = await api('/discover/categories/technology/shows?contentLanguage=en');
    expect((english.json.items as Item[]).every((item) => item.language === 'en-US')).toBe(true);
    // The check above would also pass if the chart had been all English to begin with; a total
    // below 45 shows that something was filtered out.
    expect(english.json.pagination.totalItems).toBeLessThan(45);
    expect((await api('/discover/categories/nope/shows')).status).toBe(404);
    expect((await api('/discover/sections/trending/shows?contentLanguage=xx')).status).toBe(400);
  });
});

describe('search', () => {
  test('"pod" finds shows, episodes and subtitles, the biggest group first', async () => {
    // The query decodes to " POD ", so a match needs both the spaces trimmed and the case ignored.
    const { json } = await api('/search?q=%20POD%20&language=en-US&type=all');
    expect(json.groupOrder[0]).toBe('shows');
    expect(json.groups.shows.total).toBe(45);
    expect(json.groups.shows.items).toHaveLength(10);
    // The entry may sit in either of two places: among the first ten of the group, or on page 3 of
    // size 20, which for 45 matches holds the last five.
    expect(
      (json.groups.shows.items as Item[]).concat(
        (await api('/search/groups/shows?q=pod&page=3&pageSize=20')).json.items,
      ),
    ).toContainEqual(expect.objectContaining({ directoryEntryId: 'dir-night-market' }));
    const subtitle = json.groups.subtitles.items[0] as Item;
    expect(subtitle).toMatchObject({ type: 'subtitle', episodeId: expect.any(String) });
    expect(String(subtitle.snippet).toLowerCase()).toContain('pod');
    expect(json.groups.episodes.items[0].episodeId).toBe('ep-morning-103');
  });

  test('a show-scoped search has no show group and stays within the show', async () => {
    const { json } = await api('/shows/show-morning-brief/search?q=pod');
    expect(json.groups.shows).toBeUndefined();
    for (const item of json.groups.subtitles.items as Item[]) {
      expect(item.showId).toBe('show-morning-brief');
    }
    // The paged group must agree with the combined answer on the total, so both have to count the
    // same matches within the show.
    const page = await api('/shows/show-morning-brief/search/groups/subtitles?q=pod&page=1');
    expect(page.json.pagination.totalItems).toBe(json.groups.subtitles.total);
  });

  test('a click is recorded against a known log id only', async () => {
    const { json } = await api('/search?q=pod');
    const click = { entityType: 'subtitle', entityId: 'ep-morning-101' };
    expect((await api(`/search/logs/${json.searchLogId}/click`, click)).status).toBe(204);
    expect((await api('/search/logs/slog-999/click', click)).status).toBe(404);
    expect((await api(`/search/logs/${json.searchLogId}/click`, { entityType: '' })).status).toBe(
      400,
    );
    // The exact list also proves that the two refused clicks above left no record.
    const clicks = await jsonRequest(`${origin}/__test/search-clicks`);
    expect(clicks.json.clicks).toEqual([{ searchLogId: json.searchLogId, ...click }]);
  });

  test('an empty query is refused', async () => {
    // A lone encoded space counts as empty, since the query is trimmed first.
    expect((await api('/search?q=%20')).status).toBe(400);
  });
});
