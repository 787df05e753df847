/*
 * Drives the library endpoints over HTTP against one service instance shared by the whole run. A
 * reset before each test clears what the previous one left, and each test then mints its own
 * guest, so no list carries over. Fixtures go in through the /__test routes, which name the
 * account by userId, while the lists are read through /api with the guest's bearer token.
 */
import { longShowEpisodeId } from '../longShowSeed';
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

async function guest() {
  const minted = await jsonRequest(`${origin}/__test/guest`, { body: {} });
  const { accessToken, user } = minted.json as { accessToken: string; user: { id: string } };
  // The headers come after the spread, so a call made through here carries this guest's token
  // whatever init holds.
  const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
    jsonRequest(`${origin}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${accessToken}` },
    });
  return { call, userId: user.id };
}

/**
 * Show rows have no episodeId and fall back to id; episode rows carry both with the same value.
 */
const ids = (items: { episodeId?: string; id: string }[]) =>
  items.map((item) => item.episodeId ?? item.id);

describe('library', () => {
  test('the following lists page through the followed shows, newest first', async () => {
    const { call } = await guest();
    await call('/api/shows/show-tea-house/follow', { method: 'POST' });
    await call('/api/shows/show-night-market/follow', { method: 'POST' });
    const shows = await call('/api/users/me/following/shows?language=en-US&page=1&pageSize=20');
    expect(ids(shows.json.items)).toEqual(['show-night-market', 'show-tea-house']);
    const first = await call('/api/users/me/following/updates?page=1&pageSize=20');
    // Four pages of 20 mean the two shows together hold 61 to 80 episodes, so this depends on the
    // catalogue's seed data.
    expect(first.json.pagination).toMatchObject({ page: 1, totalPages: 4 });
    expect(first.json.items[0]).toMatchObject({
      showId: 'show-night-market',
      updatedAtLabel: expect.any(String),
    });
    const last = await call('/api/users/me/following/updates?page=4&pageSize=20');
    expect(last.json.items.length).toBeGreaterThan(0);
  });

  test('seeded updates come exactly as given, repeats included', async () => {
    const { call, userId } = await guest();
    const episodeIds = [1, 2, 1].map(longShowEpisodeId);
    await jsonRequest(`${origin}/__test/following-updates`, { body: { userId, episodeIds } });
    const answer = await call('/api/users/me/following/updates?page=1&pageSize=20');
    expect(ids(answer.json.items)).toEqual(episodeIds);
  });

  test('the history reads progress, follows completion and deletion', async () => {
    const { call, userId } = await guest();
    const [a, b] = [longShowEpisodeId(1), longShowEpisodeId(2)];
    // The control stamps the first item as the most recent, so a is expected ahead of b. For a,
    // 600 - 3 leaves 597 seconds.
    await jsonRequest(`${origin}/__test/playback-history`, {
      body: {
        userId,
        items: [
          { episodeId: a, positionSeconds: 3, durationSeconds: 600 },
          { episodeId: b, positionSeconds: 0, durationSeconds: 725 },
        ],
      },
    });
    const before = await call('/api/users/me/playback-history?page=1&pageSize=20');
    expect(before.json.items).toEqual([
      expect.objectContaining({
        episodeId: a,
        positionSeconds: 3,
        remainingSeconds: 597,
        isCompleted: false,
      }),
      expect.objectContaining({ episodeId: b, remainingSeconds: 725 }),
    ]);
    // The completion is stamped later than the seeded listen, which is what makes the row read as
    // completed.
    await call(`/api/episodes/${a}/mark-completed`, { method: 'POST', body: {} });
    await call(`/api/users/me/playback-history/${b}`, { method: 'DELETE' });
    const after = await call('/api/users/me/playback-history?page=1&pageSize=20');
    expect(after.json.items).toEqual([
      expect.objectContaining({ episodeId: a, isCompleted: true }),
    ]);
    // The month's total adds stored positions, so the completed episode still counts 3 seconds and
    // not its full 600.
    const summary = await call('/api/users/me/profile-summary?language=en-US');
    expect(summary.json).toMatchObject({
      user: { id: userId },
      stats: { monthListenedSeconds: 3 },
    });
  });

  test('favourites list the newest favourite first', async () => {
    const { call } = await guest();
    const [a, b] = [longShowEpisodeId(1), longShowEpisodeId(2)];
    await call(`/api/episodes/${a}/favorite`, { method: 'POST', body: {} });
    await call(`/api/episodes/${b}/favorite`, { method: 'POST', body: {} });
    // Favouriting a again after b must move it back to the front, hence a before b below.
    await call(`/api/episodes/${a}/favorite`, { method: 'POST', body: {} });
    const answer = await call('/api/users/me/favorites?page=1&pageSize=20');
    expect(ids(answer.json.items)).toEqual([a, b]);
    expect(answer.json.pagination).toMatchObject({ totalPages: 1 });
  });
});
