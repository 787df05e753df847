/*
 * Exercises the show, episode, follow, translation and import routes over HTTP against one running
 * service. The tests share that service, so its state is reset before each one and a test mints
 * its own guest afterwards. Requests made through a guest's call carry that guest's token, while
 * the /__test controls are called directly to arrange state or read it back. The long show, with
 * its 75 numbered episodes, supplies the expected orders and page sizes.
 */
import { LONG_SHOW_ID, longShowEpisodeId, longShowPlayCount } from '../longShowSeed';
import type { LocalService } from '../server';
import { jsonRequest, startTestService } from '../testSupport';

let service: LocalService;
let origin: string;

beforeAll(async () => {
  service = await startTestService();
  origin = service.apiOrigin;
});
afterAll(() => service.close());
// Follows, listening states and set asset statuses live in the service, so without this reset one
// test's changes would show up in the next.
beforeEach(() => jsonRequest(`${origin}/__test/reset`, { method: 'POST' }));

async function guest(preferredLanguage = 'en-US') {
  const minted = await jsonRequest(`${origin}/__test/guest`, { body: { preferredLanguage } });
  const { accessToken, user } = minted.json as { accessToken: string; user: { id: string } };
  // The headers come after the spread of init, so a caller can choose the method and body but
  // cannot drop the guest's token.
  const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
    jsonRequest(`${origin}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${accessToken}` },
    });
  return { userId: user.id, call };
}

const ids = (episodes: readonly { id: string }[]) => episodes.map((episode) => episode.id);
const showPage = (query: string) => `/api/shows/${LONG_SHOW_ID}?language=en-US&${query}`;

describe('a show and its episode pages', () => {
  // The numbers are the first three episodes of the page. With thirty to a page, page 3 skips 60
  // episodes, so oldest first it opens with episode 61.
  test.each([
    ['the newest first by default', 'page=1', [75, 74, 73]],
    ['the oldest first', 'dateOrder=oldest', [1, 2, 3]],
    ['the third page holds the last fifteen', 'page=3&dateOrder=oldest', [61, 62, 63]],
  ])('%s', async (_name, query, firstNumbers) => {
    const { call } = await guest();
    const answer = await call(showPage(query));
    expect(answer.status).toBe(200);
    expect(ids(answer.json.episodes).slice(0, 3)).toEqual(firstNumbers.map(longShowEpisodeId));
  });

  // The page size is left out, so the default of 30 applies and 75 episodes split into 30, 30 and
  // 15.
  test('pages of thirty announce more until the seventy-fifth episode', async () => {
    const { call } = await guest();
    const pages = await Promise.all([1, 2, 3].map((page) => call(showPage(`page=${page}`))));
    expect(pages.map((page) => page.json.episodes.length)).toEqual([30, 30, 15]);
    expect(pages.map((page) => page.json.episodePagination.hasMore)).toEqual([true, true, false]);
    // A set of 75 distinct ids from 30 + 30 + 15 rows shows that the pages neither overlap nor
    // leave an episode out.
    expect(new Set(pages.flatMap((page) => ids(page.json.episodes))).size).toBe(75);
  });

  test('popular orders by play count, and a listening filter keeps the matching episodes', async () => {
    const { userId, call } = await guest();
    const popular = await call(showPage('sort=popular'));
    // The last three characters of an id are the episode number, so an ending of "075" becomes 75
    // before its play count is looked up.
    const counts = ids(popular.json.episodes).map((id) => longShowPlayCount(Number(id.slice(-3))));
    // Compares with a sorted copy, because sorting counts in place would make the check pass
    // whatever the order was.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));

    await jsonRequest(`${origin}/__test/listening-state`, {
      body: { userId, episodeId: longShowEpisodeId(7), state: 'in_progress', percent: 40 },
    });
    const inProgress = await call(showPage('listeningState=in_progress'));
    expect(inProgress.json.episodes).toEqual([
      expect.objectContaining({
        id: longShowEpisodeId(7),
        listeningState: 'in_progress',
        listeningProgressPercent: 40,
      }),
    ]);
    // The total counts episodes after the filter: one of the 75 is now in progress, which leaves
    // 74 unplayed.
    expect(
      (await call(showPage('listeningState=unplayed'))).json.episodePagination.totalItems,
    ).toBe(74);
  });

  test('following is per listener and shows on the next read', async () => {
    const { userId, call } = await guest();
    // Follows through the public route, then checks the result twice: in the listener's own show
    // page and in the stored set that the control reads by user id.
    expect((await call(`/api/shows/${LONG_SHOW_ID}/follow`, { method: 'POST' })).status).toBe(200);
    expect((await call(showPage('page=1'))).json.isFollowed).toBe(true);
    expect((await jsonRequest(`${origin}/__test/follows?userId=${userId}`)).json.showIds).toEqual([
      LONG_SHOW_ID,
    ]);
    expect((await call(`/api/shows/${LONG_SHOW_ID}/follow`, { method: 'DELETE' })).status).toBe(
      204,
    );
    expect((await call(showPage('page=1'))).json.isFollowed).toBe(false);
  });

  // An unknown sort value is a bad request, whereas an unknown show id is a missing resource,
  // hence 400 and 404.
  test('bad filters are refused', async () => {
    const { call } = await guest();
    expect((await call(showPage('sort=loudest'))).status).toBe(400);
    expect((await call('/api/shows/show-nowhere')).status).toBe(404);
  });
});

describe('an episode', () => {
  // After the language come the status to set beforehand, if any, whether the source matches, and
  // the expected status. A matching source reads as "not_started" because no generated version is
  // looked up for it. The two ep-tea-203 rows differ only in the status set, so the second also
  // relies on the reset in between.
  test.each([
    ['a source in the preferred language', 'ep-morning-103', 'en-US', null, true, 'not_started'],
    ['a generated version', 'ep-tea-201', 'en-US', null, false, 'completed'],
    ['a version set to processing', 'ep-tea-203', 'en-US', 'processing', false, 'processing'],
    ['nothing generated yet', 'ep-tea-203', 'en-US', null, false, 'not_started'],
  ])('%s', async (_name, episodeId, language, setStatus, sourceMatches, status) => {
    const { call } = await guest(language);
    if (setStatus) {
      await jsonRequest(`${origin}/__test/localized-asset`, {
        body: { episodeId, language, status: setStatus },
      });
    }
    const answer = await call(`/api/episodes/${episodeId}?language=${language}`);
    expect(answer.json).toMatchObject({
      preferredLanguage: language,
      sourceMatchesPreferredLanguage: sourceMatches,
      preferredAssetStatus: status,
      hasCompletedPreferredAsset: status === 'completed',
    });
  });

  test('favourites and the queue show in the episode', async () => {
    const { userId, call } = await guest();
    await call('/api/episodes/ep-tea-201/favorite', { method: 'POST' });
    // Fills the queue through a control, so the test depends only on how the episode page reads
    // the queue.
    await jsonRequest(`${origin}/__test/playback-queue`, {
      body: { userId, items: [{ episodeId: 'ep-tea-201' }] },
    });
    const answer = await call('/api/episodes/ep-tea-201?language=en-US');
    expect(answer.json).toMatchObject({ isFavorited: true, isQueued: true });
    expect(answer.json.show).toMatchObject({ id: 'show-tea-house', originalLanguage: 'zh-CN' });
  });
});

describe('metadata translation', () => {
  test('an ensure stores its texts, which the next read carries as complete', async () => {
    const { call } = await guest();
    // Reading before the ensure proves that the texts found afterwards came from it and were not
    // there from the start.
    const before = await call(`/api/episodes/${longShowEpisodeId(3)}?language=en-US`);
    expect(before.json.metadataTranslation).toMatchObject({ canTranslate: true, complete: false });
    const ensured = await call(
      `/api/episodes/${longShowEpisodeId(3)}/metadata-translations/en-US/ensure`,
      { method: 'POST' },
    );
    expect(ensured.json.episode.title).toBe('Stop 3: tofu pudding');
    const after = await call(`/api/episodes/${longShowEpisodeId(3)}?language=en-US`);
    expect(after.json.metadataTranslation).toMatchObject({
      complete: true,
      cached: { title: 'Stop 3: tofu pudding' },
    });
  });

  test('the counter sees the show ensures that overlap and the ids each asked for', async () => {
    const { call } = await guest();
    // Holds each show ensure for 150 ms, long enough for the two requests sent together below to
    // be running at the same time.
    await jsonRequest(`${origin}/__test/metadata-translation`, {
      body: { show: { delayMs: 150 } },
    });
    const ensure = (episodeIds: string[]) =>
      call(`/api/shows/${LONG_SHOW_ID}/metadata-translations/en-US/ensure`, {
        body: { episodeIds, mode: 'full' },
      });
    // An empty id list translates the show's own texts only; the other request asks for episode 75
    // as well.
    const [own, batch] = await Promise.all([ensure([]), ensure([longShowEpisodeId(75)])]);
    expect(own.json).toMatchObject({
      translatedIds: [LONG_SHOW_ID],
      show: { title: 'Night Market Rambles' },
    });
    expect(batch.json.episodes).toEqual([expect.objectContaining({ id: longShowEpisodeId(75) })]);
    const counter = (await jsonRequest(`${origin}/__test/metadata-translation`)).json.show;
    // Nothing is in flight once both answers have arrived, while the maximum keeps the 2 reached
    // during the overlap.
    expect(counter).toMatchObject({ inFlight: 0, maxInFlight: 2 });
    expect(counter.requests).toEqual([[], [longShowEpisodeId(75)]]);
  });
});

describe('catalogue import', () => {
  test.each([
    [
      'a job that names its show once done',
      'dir-night-market',
      { status: 'COMPLETED', resultShowId: LONG_SHOW_ID },
    ],
    ['a show ready at once', 'dir-long-walks', { detailReadyShowId: 'show-long-walks' }],
    ['an import held for review', 'dir-held-back', { status: 'REVIEW_REQUIRED' }],
  ])('%s', async (_name, entryId, last) => {
    const { call } = await guest();
    // With an import time of zero, a job has already finished when it is read for the first time.
    await jsonRequest(`${origin}/__test/directory`, { body: { hydrationMs: 0 } });
    const started = await call(`/api/directory/${entryId}/hydrate?waitForCompletion=false`, {
      method: 'POST',
    });
    // Only an answer with a string id is a job to look up again; the other outcomes are already
    // final in the first answer.
    const answer =
      typeof started.json.id === 'string'
        ? await call(`/api/directory/hydration-jobs/${started.json.id}`)
        : started;
    expect(answer.json).toMatchObject(last);
  });

  // The import time stays at its default of 2500 ms here, so a job that has just started still
  // reports progress 0.
  test('a running job reports its progress', async () => {
    const { call } = await guest();
    const started = await call('/api/directory/dir-night-market/hydrate', { method: 'POST' });
    expect(started.json).toMatchObject({ status: 'RUNNING', progress: 0 });
    expect((await call('/api/directory/dir-nowhere/hydrate', { method: 'POST' })).status).toBe(404);
  });
});
