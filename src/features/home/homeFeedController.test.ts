/*
 * Drives HomeFeedController on a fake clock with hand-settled requests and checks which loads go
 * out, which answers count and which refresh decisions are reported. The setup function wires a
 * controller to recorded feed and free-selection calls, a HomeTelemetry whose sent events land in
 * an array, and closure variables for visibility and language. A test starts the controller,
 * flushes so that the viewer key resolves and the feed request goes out, then settles answers or
 * moves time. The table at the end stands apart: it checks where a tap on a home item leads.
 */
import { HomeTelemetry } from '@/core/analytics/homeTelemetry';
import {
  type FreeLocalizedAsset,
  freeLocalizedAssetFromJson,
} from '@/core/network/freeLocalizedAsset';
import { type HomeFeed, homeFeedFromJson, homeItemFromJson } from '@/core/network/homeFeed';
import type { JsonMap } from '@/core/network/jsonReaders';
import { FakeClock } from '@/testing/fakeClock';
import { CountingCrypto, deferred, type Deferred } from '@/testing/sessionTestSupport';

import { HomeFeedController } from './homeFeedController';
import { homeItemTarget } from './homeFeedWiring';

/**
 * One mobileHome request as the controller made it. The test holds its answer, so requests can be
 * settled in a chosen order, an older one after a newer one included.
 */
interface HomeCall {
  readonly language: string;
  readonly previous: readonly string[];
  readonly refreshKey: number;
  readonly viewerKey: string;
  readonly answer: Deferred<HomeFeed>;
}

/**
 * For example, feed('h1') yields one hero with episodeId 'h1' and showId 'show-h1'.
 */
const feed = (...heroIds: string[]): HomeFeed =>
  homeFeedFromJson({
    topics: [],
    heroItems: heroIds.map((id) => ({ episodeId: id, showId: `show-${id}` })),
  });

const shownFeedOf = (controller: HomeFeedController) => {
  const { shown } = controller.viewState;
  return shown.status === 'data' ? shown.value : null;
};

/**
 * With autoAnswer every request resolves as it is made. Without it each stays in flight until the
 * test settles it, which the cases on joining, stale answers and failures need.
 */
function setup({ autoAnswer = true }: { autoAnswer?: boolean } = {}) {
  const clock = new FakeClock();
  const homeCalls: HomeCall[] = [];
  const freeCalls: { language: string; answer: Deferred<readonly FreeLocalizedAsset[]> }[] = [];
  const events: JsonMap[] = [];
  // The controller reads visible and language through callbacks whenever it needs them, so
  // setVisible and setLanguage notify nobody and take effect at its next look.
  let visible = true;
  let language = 'en-US';
  const telemetry = new HomeTelemetry({
    clock,
    crypto: new CountingCrypto(),
    versionLookup: async () => null,
    send: async (batch) => {
      events.push(...batch);
    },
  });
  const controller = new HomeFeedController({
    api: () => ({
      mobileHome: (lang, previous, refreshKey, viewerKey) => {
        const answer = deferred<HomeFeed>();
        homeCalls.push({ language: lang, previous, refreshKey, viewerKey, answer });
        if (autoAnswer) answer.resolve(feed('h1', 'h2', 'h3'));
        return answer.promise;
      },
      freeLocalizedAssets: (lang) => {
        const answer = deferred<readonly FreeLocalizedAsset[]>();
        freeCalls.push({ language: lang, answer });
        if (autoAnswer) {
          answer.resolve([
            freeLocalizedAssetFromJson({ assetId: 'a', episodeId: 'e', targetLanguage: 'ja' }),
          ]);
        }
        return answer.promise;
      },
    }),
    telemetry: () => telemetry,
    // Resolves a microtask later, so mobileHome has not been called yet when start returns, while
    // the free selection, which needs no key, has already been asked. Tests therefore flush before
    // they read homeCalls[0].
    viewerKey: async () => 'viewer-1',
    clock,
    interfaceLanguage: () => language,
    nowPlaying: () => null,
    heroLabels: () => ({ continueListening: 'Continue', recommended: 'Recommended' }),
    isHomeVisible: () => visible,
    // A frame is 16 ms of fake time, so a tab, route or player event decides nothing until the
    // clock has moved that far.
    afterFrame: (run) => void clock.setTimeout(run, 16),
  });
  // Flushes the recorder first so that buffered events have reached send, then gives each decision
  // as 'reason:outcome'. Loads begun directly by start, pull, retryInitialLoad or languageChanged
  // record a decision only when they join a running request.
  const decisions = async () => {
    await telemetry.recorder.flush();
    return events
      .filter((event) => event.eventName === 'home_refresh_decision')
      .map((event) => {
        const { reason, outcome } = event.properties as JsonMap;
        return `${String(reason)}:${String(outcome)}`;
      });
  };
  return {
    clock,
    controller,
    homeCalls,
    freeCalls,
    events,
    decisions,
    setVisible: (value: boolean) => (visible = value),
    setLanguage: (value: string) => (language = value),
  };
}

describe('HomeFeedController', () => {
  test('the first load sends the viewer key, no earlier hero and the counter 0', async () => {
    const { clock, controller, homeCalls } = setup();
    controller.start();
    await clock.flush();
    expect(homeCalls.map(({ answer: _, ...call }) => call)).toEqual([
      { language: 'en-US', previous: [], refreshKey: 0, viewerKey: 'viewer-1' },
    ]);
    expect(controller.viewState.shown.status).toBe('data');
  });

  test('a pull makes the running load stale: its late answer neither shows nor becomes the cache', async () => {
    const { clock, controller, homeCalls, events } = setup({ autoAnswer: false });
    controller.start();
    await clock.flush();
    // The pull raises the counter to 1, so its key 'en-US|1|' differs from the running 'en-US|0|'
    // and a second request goes out instead of joining the first.
    const pulled = controller.pull();
    await clock.flush();
    homeCalls[1]!.answer.resolve(feed('new'));
    await pulled;
    homeCalls[0]!.answer.resolve(feed('old'));
    await clock.flush();
    expect(controller.viewState.cachedFeed?.heroItems).toMatchObject([
      { episodeId: 'new', showId: 'show-new' },
    ]);
    // The cache and the shown outcome are guarded by separate LatestOnly instances, so each has to
    // be checked after the late answer.
    expect(shownFeedOf(controller)?.heroItems).toMatchObject([
      { episodeId: 'new', showId: 'show-new' },
    ]);
    // The pull went out with the counter 1; the stale load only reports itself superseded.
    expect(homeCalls[1]!.refreshKey).toBe(1);
    // Hands over the current trace, which reports first content one 16 ms frame later; the 20 ms
    // below cover that frame.
    controller.contentDrawn();
    await clock.advance(20);
    await clock.flush();
    const ends = events
      .filter((event) => event.eventName !== 'home_refresh_decision')
      .map((event) => [event.eventName, (event.properties as JsonMap).refreshKey]);
    expect(ends).toEqual(
      expect.arrayContaining([
        ['home_load_completed', 0],
        ['home_load_first_content_visible', 1],
      ]),
    );
  });

  test('a pull sends the hero ids the last current load showed', async () => {
    const { clock, controller, homeCalls } = setup();
    controller.start();
    await clock.flush();
    await controller.pull();
    expect(homeCalls[1]).toMatchObject({ refreshKey: 1, previous: ['h1', 'h2', 'h3'] });
  });

  test('an equal load while one runs is joined; a retry while it runs does nothing', async () => {
    const { clock, controller, homeCalls, decisions } = setup({ autoAnswer: false });
    controller.start();
    // The same language, counter and empty hero list give the same key, 'en-US|0|', so this load
    // gets the running promise and records request_joined. The retry after it returns on seeing a
    // load in flight, before anything is recorded.
    controller.languageChanged('en-US');
    controller.retryInitialLoad();
    await clock.flush();
    expect(homeCalls).toHaveLength(1);
    expect(await decisions()).toEqual(['language_changed:request_joined']);
  });

  // Data is fresh while its age is below 45,000 ms: at 44,999 the return is suppressed, at 45,000
  // it loads. The last column counts all feed requests, the first load included.
  test.each([
    ['within 45 s', 44_000, ['tab_visible:suppressed_fresh'], 1],
    ['1 ms before 45 s have passed', 44_999, ['tab_visible:suppressed_fresh'], 1],
    ['when 45 s have passed exactly', 45_000, ['tab_visible:started'], 2],
    ['after 45 s', 45_016, ['tab_visible:started'], 2],
  ])('back on the tab %s', async (_, age, expected, requests) => {
    const { clock, controller, homeCalls, decisions } = setup();
    controller.start();
    await clock.flush();
    // The decision waits one frame (16 ms): it is taken when the data is `age` old.
    await clock.advance(age - 16);
    // Only index 0 asks for a refresh, so leaving for tab 1 schedules nothing and a single
    // decision is recorded.
    controller.tabIndexChanged(1);
    controller.tabIndexChanged(0);
    await clock.advance(16);
    expect(homeCalls).toHaveLength(requests);
    expect(await decisions()).toEqual(expected);
  });

  test('a tick while hidden is deferred; the return within 45 s loads anyway', async () => {
    const { clock, controller, homeCalls, decisions, setVisible } = setup();
    controller.start();
    await clock.flush();
    setVisible(false);
    // While hidden, the tick starts no debounce timer but leaves pendingRefresh set. That flag
    // outranks freshness in refreshIfNeeded, so the return loads although the data is only about a
    // frame old.
    controller.refreshTickChanged();
    setVisible(true);
    controller.tabIndexChanged(0);
    await clock.advance(20);
    expect(homeCalls).toHaveLength(2);
    expect(await decisions()).toEqual(['state_changed:deferred_hidden', 'tab_visible:started']);
  });

  test('ticks while visible load once, 750 ms after the last', async () => {
    const { clock, controller, homeCalls } = setup();
    controller.start();
    await clock.flush();
    controller.refreshTickChanged();
    await clock.advance(500);
    // Restarts the 750 ms: with ticks at 0 and 500 ms the load comes at 1,250 ms, not at 750. It
    // goes out although the data is still fresh, because each tick sets pendingRefresh.
    controller.refreshTickChanged();
    await clock.advance(749);
    expect(homeCalls).toHaveLength(1);
    await clock.advance(1);
    expect(homeCalls).toHaveLength(2);
  });

  test('a refresh asked while a load runs follows it as a coalesced change', async () => {
    const { clock, controller, homeCalls, decisions } = setup({ autoAnswer: false });
    controller.start();
    await clock.flush();
    // One frame later the first load is still running, so the refresh is only noted in
    // pendingRefresh. Once that load settles, another frame passes before coalesced_change starts
    // the second; the 40 ms below cover it.
    controller.routeReturned();
    await clock.advance(20);
    homeCalls[0]!.answer.resolve(feed('h1'));
    await clock.advance(40);
    expect(homeCalls).toHaveLength(2);
    expect(await decisions()).toEqual([
      'route_return:deferred_in_flight',
      'coalesced_change:started',
    ]);
  });

  test('a failed pull keeps the cached feed to show beside the error', async () => {
    const { clock, controller, homeCalls } = setup({ autoAnswer: false });
    controller.start();
    await clock.flush();
    homeCalls[0]!.answer.resolve(feed('h1'));
    await clock.flush();
    const pulled = controller.pull();
    await clock.flush();
    homeCalls[1]!.answer.reject(new Error('offline'));
    // The pull swallows its load's rejection, so this await completes and the failure is read from
    // viewState instead.
    await pulled;
    expect(controller.viewState.shown.status).toBe('error');
    expect(controller.viewState.cachedFeed?.heroItems).toMatchObject([
      { episodeId: 'h1', showId: 'show-h1' },
    ]);
  });
});

describe('the free selection', () => {
  test('the first failure is retried once after 800 ms; the second hides the strip', async () => {
    const { clock, controller, freeCalls } = setup({ autoAnswer: false });
    controller.start();
    await clock.flush();
    freeCalls[0]!.answer.reject(new Error('503'));
    await clock.advance(799);
    expect(freeCalls).toHaveLength(1);
    // A failure waiting for its retry still counts as loading, so listeners get no final empty
    // result during the pause.
    expect(controller.viewState.freeLoading).toBe(true);
    await clock.advance(1);
    expect(freeCalls).toHaveLength(2);
    freeCalls[1]!.answer.reject(new Error('503'));
    await clock.flush();
    expect(controller.viewState).toMatchObject({ freeLoading: false, freeItems: [] });
    // Final for this language: the same language asks nothing more.
    controller.dependenciesChanged();
    // The second failure leaves the language set and no request running, which
    // loadFreeLocalizedAssets treats as already answered.
    expect(freeCalls).toHaveLength(2);
  });

  test('a new language drops the old items and ignores the old answer', async () => {
    const { clock, controller, freeCalls, setLanguage } = setup({ autoAnswer: false });
    controller.start();
    await clock.flush();
    setLanguage('ja-JP');
    // Reloads the free selection only, not the feed: the items are emptied and a ja-JP request
    // goes out at once. The en-US answer then finds its language no longer current and is dropped.
    controller.dependenciesChanged();
    freeCalls[0]!.answer.resolve([
      freeLocalizedAssetFromJson({ assetId: 'old', episodeId: 'e', targetLanguage: 'en' }),
    ]);
    await clock.flush();
    expect(controller.viewState.freeItems).toEqual([]);
    freeCalls[1]!.answer.resolve(
      [
        { assetId: 'new', episodeId: 'e', targetLanguage: 'ja' },
        { assetId: '', episodeId: 'e', targetLanguage: 'ja' },
      ].map(freeLocalizedAssetFromJson),
    );
    await clock.flush();
    expect(controller.viewState.freeItems.map((item) => item.assetId)).toEqual(['new']);
    expect(freeCalls.map((call) => call.language)).toEqual(['en-US', 'ja-JP']);
  });

  test('a pull does not ask again for an unchanged selection', async () => {
    const { clock, controller, freeCalls } = setup();
    controller.start();
    await clock.flush();
    controller.dependenciesChanged();
    // A pull goes through loadFreeLocalizedAssets too, but with the language unchanged and nothing
    // in flight it returns before making a request.
    await controller.pull();
    expect(freeCalls).toHaveLength(1);
  });
});

// Each row pairs a raw item with the target expected for it. An episode id wins over a show id,
// 61.5 seconds rounds to 62, and a position given as the string '30' yields 0.
test.each([
  [
    'a playable item: the player in its language at its rounded position',
    { action: 'open_player', episodeId: 'e1', audioLanguage: 'ja-JP', positionSeconds: 61.5 },
    {
      kind: 'player',
      params: {
        episodeId: 'e1',
        audioLanguage: 'ja-JP',
        requestLocalization: false,
        startPositionSeconds: 62,
      },
    },
  ],
  [
    'a playable item without a language plays the original from the start',
    { action: 'open_player', episodeId: 'e1', positionSeconds: '30' },
    {
      kind: 'player',
      params: {
        episodeId: 'e1',
        audioLanguage: 'original',
        requestLocalization: false,
        startPositionSeconds: 0,
      },
    },
  ],
  [
    'an episode without the action',
    { episodeId: 'e1', showId: 's1' },
    { kind: 'episode', episodeId: 'e1' },
  ],
  ['a show alone', { showId: 's1' }, { kind: 'show', showId: 's1' }],
  ['neither', { title: 'x' }, { kind: 'importing' }],
])('a tap on %s', (_, item, expected) => {
  expect(homeItemTarget(homeItemFromJson(item))).toEqual(expected);
});
