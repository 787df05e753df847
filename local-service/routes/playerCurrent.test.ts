/*
 * Checks over HTTP that the current-player endpoint returns an account's own latest playback
 * state. All tests share one running service and reset it before each case, so each test mints the
 * guests it needs. Records are created through the public session route or the last-played
 * control, then read back with the guest's token.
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
 * Adds a field only when the caller gave it, so a call without a token sends no authorization
 * header.
 */
const api = (path: string, init: { method?: string; body?: unknown; token?: string } = {}) =>
  jsonRequest(`${origin}/api${path}`, {
    ...(init.method ? { method: init.method } : {}),
    ...(init.body !== undefined ? { body: init.body } : {}),
    ...(init.token ? { headers: { authorization: `Bearer ${init.token}` } } : {}),
  });

async function guest() {
  const minted = await jsonRequest(`${origin}/__test/guest`, { body: {} });
  return minted.json as { accessToken: string; user: { id: string } };
}

describe('the current player record', () => {
  test('is empty at first, then follows each account’s own latest write', async () => {
    const first = await guest();
    const second = await guest();
    const current = (token: string) => api('/mobile/player/current?language=en-US', { token });
    // 204 is how the endpoint says that nothing has been played yet.
    expect((await current(first.accessToken)).status).toBe(204);

    // The writes are awaited one by one, so 17 is certain to be the later one.
    for (const positionSeconds of [5, 17]) {
      await api('/episodes/ep-morning-101/playback-session', {
        method: 'POST',
        token: first.accessToken,
        body: {
          audioLanguage: 'original',
          positionSeconds,
          durationSeconds: 120,
          isPlaying: true,
          entryPoint: 'mini_player',
        },
      });
    }
    const { status, json } = await current(first.accessToken);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      episodeId: 'ep-morning-101',
      positionSeconds: 17,
      title: expect.any(String),
      showTitle: expect.any(String),
      playbackSessionId: expect.any(String),
    });
    // The first guest's writes must not show up for another account.
    expect((await current(second.accessToken)).status).toBe(204);
  });

  test('a refused write leaves the record as it was', async () => {
    const { accessToken } = await guest();
    // The missing isPlaying is what fails first, before the route stores anything.
    const refused = await api('/episodes/ep-morning-101/playback-session', {
      method: 'POST',
      token: accessToken,
      body: { audioLanguage: 'original' },
    });
    expect(refused.status).toBe(400);
    expect((await api('/mobile/player/current', { token: accessToken })).status).toBe(204);
  });

  test('the seed sets a last-played record; signed-out asks are refused', async () => {
    const { accessToken, user } = await guest();
    const seeded = await jsonRequest(`${origin}/__test/last-played`, {
      body: { userId: user.id, episodeId: 'ep-morning-101', positionSeconds: 30 },
    });
    expect(seeded.status).toBe(200);
    const { json } = await api('/mobile/player/current', { token: accessToken });
    // A seeded record counts as paused, unlike the live writes above.
    expect(json).toMatchObject({
      episodeId: 'ep-morning-101',
      positionSeconds: 30,
      isPlaying: false,
    });
    // No token gives 401, which keeps signed out distinct from the 204 of an account without a
    // record.
    expect((await api('/mobile/player/current')).status).toBe(401);
    const unknown = await jsonRequest(`${origin}/__test/last-played`, {
      body: { userId: user.id, episodeId: 'nope' },
    });
    expect(unknown.status).toBe(404);
  });
});
