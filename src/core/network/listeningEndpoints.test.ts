/*
 * Checks the listening operations in two ways. Calls that make one request are listed in a table
 * with the request and answer form expected, and testEndpointCases runs them. Behaviour that a
 * single exchange cannot show, namely aborting a request in flight and reading the queue page by
 * page, has its own tests on a recordingClient, whose transport records exchanges and answers
 * through a replaceable handler. Those tests set the handler or the hold before the first call,
 * since the call sends its request by itself.
 */
import { quilloraTrack } from '@/core/media/track';
import { type EndpointCase, recordingClient, testEndpointCases } from '@/testing/apiTestSupport';

import { episodeDetailFromJson, episodeTranslationFromJson } from './episodeDetail';
import { episodeListItemFromJson } from './episodeListItem';
import { favoriteAnswerFromJson } from './favoriteAnswer';
import { queueAddAnswerFromJson } from './queueAddAnswer';

// Ids hold a "/" so that every case also shows its variable segments percent-encoded.
const cases: [string, EndpointCase][] = [
  [
    'playback',
    {
      // The method passes both metadata languages as undefined here; the expected query has no
      // trace of them.
      call: (c) => c.listening.playback(quilloraTrack('ep/1', 'en-US')),
      method: 'GET',
      path: '/episodes/ep%2F1/playback',
      query: { language: 'en-US' },
      returns: 'map',
    },
  ],
  [
    'playback with metadata languages',
    {
      call: (c) =>
        c.listening.playback(quilloraTrack('ep/1', 'en-US'), {
          metadataLanguage: 'original',
          preferredMetadataLanguage: 'de-DE',
        }),
      method: 'GET',
      path: '/episodes/ep%2F1/playback',
      query: {
        language: 'en-US',
        metadataLanguage: 'original',
        preferredMetadataLanguage: 'de-DE',
      },
      returns: 'map',
    },
  ],
  [
    'timeline',
    {
      call: (c) => c.listening.timeline(quilloraTrack('ep/1', 'original')),
      method: 'GET',
      path: '/episodes/ep%2F1/timeline',
      query: { language: 'original', includeSegmentAudio: false },
      returns: 'map',
    },
  ],
  [
    'originalAudioStatus',
    {
      // Status and preparation share one path and differ only in the verb, GET here and POST in
      // the next case. Both carry the longer receive limit of 30 seconds.
      call: (c) => c.listening.originalAudioStatus('ep/1'),
      method: 'GET',
      path: '/episodes/ep%2F1/playback-source',
      receiveMs: 30_000,
      returns: 'map',
    },
  ],
  [
    'prepareOriginalAudio',
    {
      call: (c) => c.listening.prepareOriginalAudio('ep/1'),
      method: 'POST',
      path: '/episodes/ep%2F1/playback-source',
      receiveMs: 30_000,
      returns: 'map',
    },
  ],
  [
    'upsertPlaybackSession with a session id',
    {
      // The platform is no part of the write: the method adds "ios" itself. The episode id goes
      // into the path and is not repeated in the body.
      call: (c) =>
        c.listening.upsertPlaybackSession({
          episodeId: 'ep/1',
          audioLanguage: 'ja-JP',
          positionSeconds: 61,
          durationSeconds: 1800,
          isPlaying: true,
          language: 'de-DE',
          playbackSessionId: 'ps-1',
          entryPoint: 'mini_player',
        }),
      method: 'POST',
      path: '/episodes/ep%2F1/playback-session',
      body: {
        playbackSessionId: 'ps-1',
        audioLanguage: 'ja-JP',
        positionSeconds: 61,
        durationSeconds: 1800,
        isPlaying: true,
        entryPoint: 'mini_player',
        platform: 'ios',
        language: 'de-DE',
      },
      returns: 'map or none',
    },
  ],
  [
    'upsertPlaybackSession without a session id or entry point',
    {
      // A null session id is left out of the body and a missing entry point becomes "player". A
      // duration of 0 is still sent, because the method lets exactly 0 through beside the usable
      // durations.
      call: (c) =>
        c.listening.upsertPlaybackSession({
          episodeId: 'ep/1',
          audioLanguage: 'original',
          positionSeconds: 0,
          durationSeconds: 0,
          isPlaying: false,
          language: 'en-US',
          playbackSessionId: null,
        }),
      method: 'POST',
      path: '/episodes/ep%2F1/playback-session',
      body: {
        audioLanguage: 'original',
        positionSeconds: 0,
        durationSeconds: 0,
        isPlaying: false,
        entryPoint: 'player',
        platform: 'ios',
        language: 'en-US',
      },
      returns: 'map or none',
    },
  ],
  [
    'upsertPlaybackSession with a position far past the end',
    {
      // The position is clamped to the duration before it is sent: 1e12 against 70 seconds gives
      // 70.
      call: (c) =>
        c.listening.upsertPlaybackSession({
          episodeId: 'ep-1',
          audioLanguage: 'original',
          positionSeconds: 1e12,
          durationSeconds: 70,
          isPlaying: false,
          language: 'en-US',
          playbackSessionId: null,
        }),
      method: 'POST',
      path: '/episodes/ep-1/playback-session',
      body: {
        audioLanguage: 'original',
        positionSeconds: 70,
        durationSeconds: 70,
        isPlaying: false,
        entryPoint: 'player',
        platform: 'ios',
        language: 'en-US',
      },
      returns: 'map or none',
    },
  ],
  [
    'upsertPlaybackSession with a duration that is not a number',
    {
      // NaN is neither 0 nor a usable duration, so durationSeconds is missing from the body. The
      // position is still bounded from below without it: -5 becomes 0.
      call: (c) =>
        c.listening.upsertPlaybackSession({
          episodeId: 'ep-1',
          audioLanguage: 'original',
          positionSeconds: -5,
          durationSeconds: Number.NaN,
          isPlaying: false,
          language: 'en-US',
          playbackSessionId: null,
        }),
      method: 'POST',
      path: '/episodes/ep-1/playback-session',
      body: {
        audioLanguage: 'original',
        positionSeconds: 0,
        isPlaying: false,
        entryPoint: 'player',
        platform: 'ios',
        language: 'en-US',
      },
      returns: 'map or none',
    },
  ],
  [
    'markEpisodeCompleted',
    {
      call: (c) => c.listening.markEpisodeCompleted('ep/1'),
      method: 'POST',
      path: '/episodes/ep%2F1/mark-completed',
      returns: 'map',
    },
  ],
  [
    'episode',
    {
      // The caller chooses only `language`; metadataLanguage is fixed to "original" by the method.
      // The answer is compared through episodeDetailFromJson because the method returns the parsed
      // detail, not the map.
      call: (c) => c.listening.episode('ep/1', 'ko-KR'),
      method: 'GET',
      path: '/episodes/ep%2F1',
      query: { language: 'ko-KR', metadataLanguage: 'original' },
      returns: { readAs: episodeDetailFromJson },
    },
  ],
  [
    'favoriteEpisode',
    {
      call: (c) => c.listening.favoriteEpisode('ep/1'),
      method: 'POST',
      path: '/episodes/ep%2F1/favorite',
      returns: { readAs: favoriteAnswerFromJson },
    },
  ],
  [
    'unfavoriteEpisode',
    {
      call: (c) => c.listening.unfavoriteEpisode('ep/1'),
      method: 'DELETE',
      path: '/episodes/ep%2F1/favorite',
      returns: { readAs: favoriteAnswerFromJson },
    },
  ],
  [
    'ensureEpisodeMetadataTranslation',
    {
      // The reader needs the episode id beside the body, so it is wrapped in a function that
      // supplies the same id as the call.
      call: (c) => c.listening.ensureEpisodeMetadataTranslation('ep/1', 'ja-JP'),
      method: 'POST',
      path: '/episodes/ep%2F1/metadata-translations/ja-JP/ensure',
      receiveMs: 120_000,
      returns: { readAs: (body) => episodeTranslationFromJson(body, 'ep/1') },
    },
  ],
  [
    'currentPlayer',
    {
      // The method first waits for session writes left unsent; the case describes the GET that
      // follows them.
      call: (c) => c.listening.currentPlayer('en-US'),
      method: 'GET',
      path: '/mobile/player/current',
      query: { language: 'en-US' },
      returns: 'map or none',
    },
  ],
  [
    'ensureLocalization',
    {
      // HTTP header names ignore case, so the expected name is in lower case although the method
      // writes "Idempotency-Key".
      call: (c) =>
        c.listening.ensureLocalization(
          quilloraTrack('ep/1', 'ja-JP'),
          '0f8fad5b-d9cb-469f-a165-70867728950e',
        ),
      method: 'POST',
      path: '/episodes/ep%2F1/localizations/ja-JP/ensure',
      headers: { 'idempotency-key': '0f8fad5b-d9cb-469f-a165-70867728950e' },
      returns: 'map',
    },
  ],
  [
    'completeLocalizationFirstUseExperience',
    {
      call: (c) =>
        c.listening.completeLocalizationFirstUseExperience(quilloraTrack('ep/1', 'ja-JP')),
      method: 'POST',
      path: '/episodes/ep%2F1/localizations/ja-JP/experience/complete',
      returns: 'map',
    },
  ],
  [
    'job',
    {
      call: (c) => c.listening.job('job/1'),
      method: 'GET',
      path: '/jobs/job%2F1',
      returns: 'map',
    },
  ],
  [
    'localizationRequests with a cursor',
    {
      call: (c) => c.listening.localizationRequests('en-US', 20, { cursor: 'c-2' }),
      method: 'GET',
      path: '/users/me/localization-requests',
      query: { language: 'en-US', cursor: 'c-2', limit: 20 },
      returns: 'map',
    },
  ],
  [
    'localizationRequests with an empty cursor',
    {
      // An empty cursor means the first page: the method turns '' into undefined, and no cursor is
      // sent.
      call: (c) => c.listening.localizationRequests('en-US', 50, { cursor: '' }),
      method: 'GET',
      path: '/users/me/localization-requests',
      query: { language: 'en-US', limit: 50 },
      returns: 'map',
    },
  ],
  [
    'playbackQueue',
    {
      call: (c) => c.listening.playbackQueue('en-US', 2),
      method: 'GET',
      path: '/users/me/playback-queue',
      query: { language: 'en-US', page: 2, pageSize: 50 },
      returns: 'map',
    },
  ],
  [
    'addPlaybackQueueItem',
    {
      // The track's language travels under the name audioLanguage in this body, not as `language`.
      call: (c) =>
        c.listening.addPlaybackQueueItem(quilloraTrack('ep/1', 'original'), 'episode_menu'),
      method: 'POST',
      path: '/users/me/playback-queue/items',
      body: { episodeId: 'ep/1', audioLanguage: 'original', source: 'episode_menu' },
      returns: { readAs: queueAddAnswerFromJson },
    },
  ],
  [
    'deletePlaybackQueueItem',
    {
      // This removal takes the id of the queue item; the next case removes by episode id under a
      // different path.
      call: (c) => c.listening.deletePlaybackQueueItem('item/1'),
      method: 'DELETE',
      path: '/users/me/playback-queue/items/item%2F1',
      returns: 'map',
    },
  ],
  [
    'deletePlaybackQueueEpisode',
    {
      call: (c) => c.listening.deletePlaybackQueueEpisode('ep/1'),
      method: 'DELETE',
      path: '/users/me/playback-queue/episodes/ep%2F1',
      returns: 'map',
    },
  ],
  [
    'reorderPlaybackQueueItems',
    {
      // A null queueItemId stays in the body here, unlike the null session id above, because the
      // entries are passed on unchanged.
      call: (c) =>
        c.listening.reorderPlaybackQueueItems([
          { queueItemId: 'qi-b', episodeId: 'b', audioLanguage: 'original', sortOrder: 1000 },
          { queueItemId: null, episodeId: 'a', audioLanguage: 'de', sortOrder: 2000 },
        ]),
      method: 'PATCH',
      path: '/users/me/playback-queue/items/reorder',
      body: {
        items: [
          { queueItemId: 'qi-b', episodeId: 'b', audioLanguage: 'original', sortOrder: 1000 },
          { queueItemId: null, episodeId: 'a', audioLanguage: 'de', sortOrder: 2000 },
        ],
      },
      returns: 'map',
    },
  ],
];

describe('listening operations', () => testEndpointCases(cases));

test('an aborted manifest request ends in flight', async () => {
  const { client, transport } = recordingClient();
  // Without the hold the answer could arrive before the abort, and nothing would be left in flight
  // to cancel.
  transport.hold();
  const closing = new AbortController();
  // Not awaited yet: the held request settles only after the abort below, so waiting here would
  // block the test.
  const answer = client.listening.playback(quilloraTrack('ep-1', 'original'), {
    signal: closing.signal,
  });
  // The request goes out some microtasks after the call. Each pass yields one turn until it is
  // recorded; aborting sooner would test a request that was never sent. After 51 turns without one
  // the loop throws instead of spinning on.
  for (let turn = 0; transport.exchanges.length === 0; turn += 1) {
    if (turn > 50) throw new Error('The request was never sent');
    await Promise.resolve();
  }
  closing.abort();
  await expect(answer).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  // The rejection alone would also fit a client that gives up waiting but leaves the request
  // running; this checks that the abort reached the transport.
  expect(transport.last.aborted).toBe(true);
  // An abort that reaches nothing leaves the held request open: fail soon instead of waiting.
}, 2000);

describe('playbackQueueItems', () => {
  // Builds a page of `count` items numbered from `from`: page(2, 3) holds item-3 and item-4.
  // Without the third argument the body has no pagination member at all, which differs from an
  // empty one.
  const page = (count: number, from: number, pagination?: unknown) => ({
    items: Array.from({ length: count }, (_, i) => ({ id: `item-${from + i}` })),
    ...(pagination === undefined ? {} : { pagination }),
  });

  // Each row gives a label, the pages served (a list, or a function of the page number), the
  // requests expected and the items expected. In the row with repeated items, page 1 brings items
  // 1 to 50 and page 2 items 26 to 75. As 25 of those are new, all 50 are kept, repeats included.
  // Page 3 brings nothing new and is dropped whole: 3 requests, 100 items.
  test.each([
    [
      'the named total of 3 pages',
      [page(2, 1, { totalPages: 3 }), page(2, 3, { totalPages: 3 }), page(1, 5, { totalPages: 3 })],
      3,
      5,
    ],
    [
      'a total given as text',
      [page(1, 1, { totalPages: '2' }), page(1, 2, { totalPages: '2' })],
      2,
      2,
    ],
    ['a total of 1.5 rounded up to 2', [page(1, 1, { totalPages: 1.5 }), page(1, 2, {})], 2, 2],
    [
      'full pages without a total, then one of 49',
      [page(50, 1), page(50, 51), page(49, 101)],
      3,
      149,
    ],
    ['an empty page, whatever the total', [page(0, 1, { totalPages: 9 })], 1, 0],
    [
      'a total that is no number: full pages only',
      [page(50, 1, { totalPages: 'many' }), page(3, 51)],
      2,
      53,
    ],
    // A service that claims too much, or repeats itself, must not keep the client reading.
    [
      'a total of a million pages only up to page 100',
      (n: number) => page(1, n, { totalPages: 1_000_000 }),
      100,
      100,
    ],
    ['the same full page again and again without a total', () => page(50, 1), 2, 50],
    [
      'a page that repeats items of earlier ones only',
      [page(50, 1), page(50, 26, { totalPages: 5 }), page(50, 1, { totalPages: 5 })],
      3,
      100,
    ],
  ])('follows %s', async (_, pages, requests, itemCount) => {
    const { client, transport } = recordingClient();
    // Page numbers start at 1 and the list at 0. Past its end an empty page is served, so a read
    // that goes too far ends normally and shows up as an extra request below.
    const pageAt = (n: number) =>
      typeof pages === 'function' ? pages(n) : (pages[n - 1] ?? page(0, 0));
    transport.handler = (exchange) => {
      // Bounded: a read without end would never let the test's time-out run.
      if (transport.exchanges.length > 110) throw new Error('the queue read did not end');
      return { status: 200, data: pageAt(Number(exchange.query.page)) };
    };
    const items = await client.listening.playbackQueueItems('en-US');
    // Comparing the page numbers themselves, not just their count, also catches a page that is
    // skipped, asked for twice or out of order.
    expect(transport.exchanges.map((e) => e.query.page)).toEqual(
      Array.from({ length: requests }, (_, i) => i + 1),
    );
    expect(items).toHaveLength(itemCount);
  });

  test('keeps only the map elements of a page', async () => {
    const { client, transport } = recordingClient();
    // A string, null and an array are mixed in between two maps; the named total of 1 keeps the
    // read to this single page.
    transport.handler = () => ({
      status: 200,
      data: { items: [{ id: 'a' }, 'b', null, [1], { id: 'c' }], pagination: { totalPages: 1 } },
    });
    // The expected items pass through the same reader as the real ones, so this checks which
    // elements survive and their order, not how they are parsed.
    expect(await client.listening.playbackQueueItems('en-US')).toEqual(
      [{ id: 'a' }, { id: 'c' }].map(episodeListItemFromJson),
    );
  });

  test('a failed page fails the whole read', async () => {
    const { client, transport } = recordingClient();
    // Page 1 must be full: with no total named, a shorter page would end the read and the failing
    // page 2 would never be requested.
    transport.handler = (exchange) =>
      exchange.query.page === 1
        ? { status: 200, data: page(50, 1) }
        : { status: 503, data: { code: 'UNAVAILABLE' } };
    // The 50 items already read are given up with the error; the caller never gets a partial queue
    // that looks complete.
    await expect(client.listening.playbackQueueItems('en-US')).rejects.toMatchObject({
      response: { status: 503 },
    });
  });
});
