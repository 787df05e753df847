/*
 * Checks over HTTP that localization requests are listed and announced to the right account, and
 * that a device can register for push. One service runs for the whole suite and is reset before
 * each test, so tests share a process but not their requests or notices. A test mints a guest
 * through the test controls, seeds or starts jobs, then calls the public routes with that guest's
 * token. What the service recorded is read back through a control route.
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

const EPISODE = 'ep-morning-103';
/**
 * With a body this reaches the POST controls, without one the GET controls, as the reading of the
 * notices further down relies on.
 */
const control = (path: string, body?: unknown) =>
  jsonRequest(`${origin}/__test${path}`, body === undefined ? {} : { body });

async function guest(): Promise<{ token: string; userId: string }> {
  const minted = await control('/guest', { preferredLanguage: 'ja-JP' });
  const json = minted.json as { accessToken: string; user: { id: string } };
  return { token: json.accessToken, userId: json.user.id };
}

const api = (token: string, path: string, init: { method?: string; body?: unknown } = {}) =>
  jsonRequest(`${origin}/api${path}`, { ...init, headers: { authorization: `Bearer ${token}` } });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('localization requests and their notices', () => {
  test('requests page newest first by cursor, and each account sees only its own', async () => {
    const me = await guest();
    const other = await guest();
    await control('/localization-requests', {
      userId: me.userId,
      items: [
        { episodeId: EPISODE, language: 'ja-JP', requestedAgoMs: 3_000_000 },
        { episodeId: EPISODE, language: 'zh-CN', requestedAgoMs: 1_000 },
        { episodeId: EPISODE, language: 'es-ES', requestedAgoMs: 2_000_000 },
      ],
    });
    // By age the items are zh-CN (1 s), es-ES (2,000 s) and ja-JP (3,000 s), which is not the
    // order they were seeded in. A limit of 2 takes the first two and gives cursor "2"; the second
    // page starts there, finds one item and reports no more.
    const first = await api(me.token, '/users/me/localization-requests?language=en-US&limit=2');
    const page = first.json as { items: { targetLanguage: string }[]; nextCursor: string };
    expect(page.items.map((item) => item.targetLanguage)).toEqual(['zh-CN', 'es-ES']);
    const second = await api(
      me.token,
      `/users/me/localization-requests?language=en-US&limit=2&cursor=${page.nextCursor}`,
    );
    expect(second.json).toMatchObject({ items: [{ targetLanguage: 'ja-JP' }], hasMore: false });
    const theirs = await api(other.token, '/users/me/localization-requests?language=en-US');
    expect(theirs.json).toMatchObject({ items: [], hasMore: false });
  });

  test('a request that ends makes one notice; claimed once, held for its lease, then acknowledged', async () => {
    const me = await guest();
    await control('/localization', { runMs: 200 });
    await jsonRequest(`${origin}/api/episodes/${EPISODE}/localizations/ja-JP/ensure`, {
      method: 'POST',
      headers: { authorization: `Bearer ${me.token}`, 'idempotency-key': 'k1' },
    });
    // Sent while the 200 ms run should still be going, so there is nothing to claim. Asking early
    // must not use up the job: it still has to make its notice for the claim after the sleep.
    const early = await api(me.token, '/users/me/notifications/localization/claim?limit=20', {
      method: 'POST',
    });
    expect(early.json).toEqual({ items: [] });
    await sleep(300);
    const claimed = await api(me.token, '/users/me/notifications/localization/claim?limit=20', {
      method: 'POST',
    });
    const items = (claimed.json as { items: { eventIds: string[] }[] }).items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      episodeId: EPISODE,
      targetLanguage: 'ja-JP',
      outcome: 'completed',
    });
    // The notice was claimed a moment ago and its 30-second lease is still running, so it is held
    // back although nobody has acknowledged it.
    const again = await api(me.token, '/users/me/notifications/localization/claim', {
      method: 'POST',
    });
    expect(again.json).toEqual({ items: [] });
    const ack = await api(me.token, '/users/me/notifications/localization/presented', {
      method: 'POST',
      body: { eventIds: items[0]!.eventIds },
    });
    expect(ack.status).toBe(204);
    const log = (await control('/localization-notices')).json as {
      notices: { presented: boolean }[];
    };
    expect(log.notices.map((notice) => notice.presented)).toEqual([true]);
  });

  test('the push registration is stored per installation and provider, and deleted by path', async () => {
    const me = await guest();
    const put = await api(me.token, '/users/me/notifications/push-registration', {
      method: 'PUT',
      body: {
        installationId: 'inst-1',
        provider: 'FCM',
        token: 't1',
        authorizationStatus: 'AUTHORIZED',
      },
    });
    expect(put.status).toBe(200);
    // The empty token is refused before anything is stored or logged, which is why the log read at
    // the end holds a single registration.
    const bad = await api(me.token, '/users/me/notifications/push-registration', {
      method: 'PUT',
      body: { installationId: 'inst-1', provider: 'FCM', token: '' },
    });
    expect(bad.status).toBe(400);
    const removed = await api(me.token, '/users/me/notifications/push-registration/inst-1/FCM', {
      method: 'DELETE',
    });
    expect(removed.status).toBe(204);
    const state = (await control('/localization-notices')).json as {
      registrations: unknown[];
      log: { kind: string }[];
    };
    expect(state.registrations).toEqual([]);
    expect(state.log.map((entry) => entry.kind)).toEqual(['register', 'unregister']);
  });
});
