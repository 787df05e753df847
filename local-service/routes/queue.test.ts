/*
 * Exercises the playback queue over HTTP against one service, started once and reset before each
 * test. Each test mints its own guests, usually fills a queue through the test control, then acts
 * through the listener's routes and reads the queue back. A reset removes the users along with
 * their queues, so no guest can be carried from one test to the next.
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

const QUEUE = '/api/users/me/playback-queue';

/**
 * Returns the two ways to address one user: the id, which the test controls take in a body or
 * query, and a call helper that sends the user's token to the listener's routes.
 */
async function guest() {
  const minted = await jsonRequest(`${origin}/__test/guest`, { body: {} });
  const { accessToken, user } = minted.json as { accessToken: string; user: { id: string } };
  const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
    jsonRequest(`${origin}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${accessToken}` },
    });
  return { userId: user.id, call };
}

/**
 * Fills the queue through the control because the add route keeps an episode only once, while
 * several tests need the same episode repeated.
 */
const seed = (userId: string, episodeIds: readonly string[]) =>
  jsonRequest(`${origin}/__test/playback-queue`, {
    body: { userId, items: episodeIds.map((episodeId) => ({ episodeId })) },
  });

const episodeIdsOf = (items: readonly { episodeId: string }[]) => items.map((i) => i.episodeId);

describe('the playback queue', () => {
  test('pages follow page and pageSize, and name the page count', async () => {
    const { userId, call } = await guest();
    // Even indexes are morning and odd ones tea. Page 2 of size 2 is therefore indexes 2 and 3,
    // morning then tea, and five items in twos make three pages.
    const ids = Array.from({ length: 5 }, (_, i) => (i % 2 ? 'ep-tea-201' : 'ep-morning-101'));
    expect((await seed(userId, ids)).status).toBe(201);

    const second = await call(`${QUEUE}?language=en-US&page=2&pageSize=2`);
    expect(second.status).toBe(200);
    expect(episodeIdsOf(second.json.items)).toEqual(ids.slice(2, 4));
    expect(second.json.pagination).toEqual({ page: 2, pageSize: 2, totalItems: 5, totalPages: 3 });
    expect(second.json.items[0]).toMatchObject({
      audioLanguage: 'original',
      title: 'Libraries and trains',
      showId: 'show-morning-brief',
      positionSeconds: 0,
    });
    expect(second.json.items[0].durationSeconds).toBeGreaterThan(0);

    // Page 4 of 3 is an empty list, not an error.
    const past = await call(`${QUEUE}?page=4&pageSize=2`);
    expect(past.json.items).toEqual([]);
  });

  test('queues are per user and need a session', async () => {
    const a = await guest();
    const b = await guest();
    await seed(a.userId, ['ep-tea-201']);
    // Only the first guest was seeded, so an item here would mean that the two share a queue.
    expect((await b.call(QUEUE)).json.items).toEqual([]);
    expect((await jsonRequest(`${origin}${QUEUE}`)).status).toBe(401);
  });

  test('an add appends once; adding a queued episode again answers its place', async () => {
    const { userId, call } = await guest();
    await seed(userId, ['ep-tea-201']);
    const body = { episodeId: 'ep-morning-101', audioLanguage: 'zh-CN', source: 'manual' };

    const first = await call(`${QUEUE}/items`, { body });
    // The seeded tea episode holds place 1, so the new one lands at 2; positions count from 1.
    expect(first).toMatchObject({
      status: 201,
      json: { wasAlreadyQueued: false, queuePosition: 2, totalItems: 2 },
    });
    expect(first.json.item).toMatchObject({ ...body, queueItemId: first.json.queueItemId });

    // The repeat answers 200 instead of 201 and carries the first add's item id, and the list read
    // afterwards still has two entries.
    const again = await call(`${QUEUE}/items`, { body });
    expect(again).toMatchObject({
      status: 200,
      json: { wasAlreadyQueued: true, queuePosition: 2, queueItemId: first.json.queueItemId },
    });
    expect(episodeIdsOf((await call(QUEUE)).json.items)).toEqual(['ep-tea-201', 'ep-morning-101']);
  });

  test.each([
    ['an unknown episode', { episodeId: 'ep-none', audioLanguage: 'original', source: 'x' }, 404],
    ['a missing source', { episodeId: 'ep-tea-201', audioLanguage: 'original' }, 400],
  ])('an add of %s is refused', async (_name, body, status) => {
    const { call } = await guest();
    expect((await call(`${QUEUE}/items`, { body })).status).toBe(status);
    // The refusal has to come before any write, so the queue is still empty.
    expect((await call(QUEUE)).json.items).toEqual([]);
  });

  test('removing one item, then every item of an episode', async () => {
    const { userId, call } = await guest();
    // Tea is queued twice to show that removal by item id takes one copy and leaves the other: 3 -
    // 1 = 2.
    const seeded = await seed(userId, ['ep-tea-201', 'ep-morning-101', 'ep-tea-201']);
    const [first] = seeded.json.items as { queueItemId: string }[];

    const one = await call(`${QUEUE}/items/${first!.queueItemId}`, { method: 'DELETE' });
    expect(one.json).toMatchObject({ removed: 1, totalItems: 2 });
    // The id is used up by the first delete, so repeating it is a 404.
    const gone = await call(`${QUEUE}/items/${first!.queueItemId}`, { method: 'DELETE' });
    expect(gone.status).toBe(404);

    // Seeding replaces the queue, so the count starts from three again; dropping both tea copies
    // leaves one.
    await seed(userId, ['ep-tea-201', 'ep-morning-101', 'ep-tea-201']);
    const episode = await call(`${QUEUE}/episodes/ep-tea-201`, { method: 'DELETE' });
    expect(episode.json).toMatchObject({ removed: 2, totalItems: 1 });
    expect(episodeIdsOf((await call(QUEUE)).json.items)).toEqual(['ep-morning-101']);
  });

  test('a reorder saves the new orders and counts the entries it matched', async () => {
    const { userId, call } = await guest();
    const seeded = await seed(userId, ['ep-tea-201', 'ep-morning-101', 'ep-kitchen-301']);
    const [tea, morning] = seeded.json.items as { queueItemId: string }[];

    const answer = await call(`${QUEUE}/items/reorder`, {
      method: 'PATCH',
      body: {
        items: [
          { queueItemId: morning!.queueItemId, episodeId: 'ep-morning-101', sortOrder: 1000 },
          // Matched by its episode when it carries no queue item id.
          { queueItemId: null, episodeId: 'ep-kitchen-301', sortOrder: 2000 },
          { queueItemId: tea!.queueItemId, episodeId: 'ep-tea-201', sortOrder: 3000 },
          { queueItemId: 'qi-unknown', episodeId: 'ep-none', sortOrder: 4000 },
        ],
      },
    });
    // Four entries go in, but the last matches neither by item id nor by episode. It is skipped
    // without failing the request, so three are counted.
    expect(answer.json).toEqual({ updated: 3, totalItems: 3 });
    expect(episodeIdsOf((await call(QUEUE)).json.items)).toEqual([
      'ep-morning-101',
      'ep-kitchen-301',
      'ep-tea-201',
    ]);
  });

  test('the under-report control shrinks the next reorder count only, and saves in full', async () => {
    const { userId, call } = await guest();
    await seed(userId, ['ep-tea-201', 'ep-morning-101']);
    // With `by` and `times` left out, both are 1: one reorder will report one item too few.
    const control = await jsonRequest(`${origin}/__test/playback-queue/under-report`, {
      body: { userId },
    });
    expect(control.status).toBe(200);
    const reorder = () =>
      call(`${QUEUE}/items/reorder`, {
        method: 'PATCH',
        body: {
          items: [
            { episodeId: 'ep-morning-101', sortOrder: 1000 },
            { episodeId: 'ep-tea-201', sortOrder: 2000 },
          ],
        },
      });

    // Both items are saved but 2 - 1 = 1 is reported. That call uses the control up, so the second
    // reorder below answers the true 2.
    expect((await reorder()).json.updated).toBe(1);
    const saved = await jsonRequest(`${origin}/__test/playback-queue?userId=${userId}`);
    expect(episodeIdsOf(saved.json.items)).toEqual(['ep-morning-101', 'ep-tea-201']);
    expect((await reorder()).json.updated).toBe(2);
  });

  // Both bodies fail while the entries are being parsed, before the store is asked to reorder
  // anything.
  test.each([
    ['no list', { items: 'x' }],
    ['an entry without a sort order', { items: [{ episodeId: 'ep-tea-201' }] }],
  ])('a reorder with %s is refused', async (_name, body) => {
    const { call } = await guest();
    expect((await call(`${QUEUE}/items/reorder`, { method: 'PATCH', body })).status).toBe(400);
  });

  test('a reset drops every queue', async () => {
    const { userId } = await guest();
    await seed(userId, ['ep-tea-201']);
    await jsonRequest(`${origin}/__test/reset`, { method: 'POST' });
    // The user itself is gone after the reset, so the control answers 404 rather than an empty
    // list.
    const after = await jsonRequest(`${origin}/__test/playback-queue?userId=${userId}`);
    expect(after.status).toBe(404);
  });
});
