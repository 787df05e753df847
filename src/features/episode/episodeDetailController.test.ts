/*
 * Runs the episode controller against a transport that holds requests open until the test replies,
 * which puts the order of answers under the test's control. `setUp` starts the controller and lets
 * its first load go out; a test then answers by path, flushes pending promises and reads the view,
 * the notices or the shared favourite state. Covered are variant switching and translation,
 * favourites, loads that answer out of order, and failures after disposal. `open` lists requests
 * still unanswered, so an index into it depends on what was answered before.
 */
import { episodeDetailFromJson } from '@/core/network/episodeDetail';
import type { JsonMap } from '@/core/network/jsonReaders';
import {
  quilloraEpisodeFavoriteChange,
  quilloraLibraryRefreshTick,
  quilloraPublishEpisodeFavoriteChange,
} from '@/features/playback/nowPlaying';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { lookupTextClass } from '@/l10n/textLookup';
import { type Exchange, flush } from '@/testing/apiTestSupport';
import { guestServiceStore } from '@/testing/guestServiceStore';

import type { EpisodeDetailController } from './episodeDetailController';
import { episodeDetailController } from './episodeDetailWiring';

const EPISODE = '/episodes/ep-1';

/**
 * The default holds a cached title marked incomplete: enough to open translated, not enough to
 * skip the ensure request. Overrides replace whole top-level keys, so passing
 * `metadataTranslation` drops the cached title too.
 */
const episodeAnswer = (overrides: JsonMap = {}): JsonMap => ({
  title: 'Stop 3',
  originalTitle: '第3站',
  originalLanguage: 'zh-CN',
  preferredLanguage: 'en-US',
  metadataTranslation: { targetLanguage: 'en-US', complete: false, cached: { title: 'Stop 3' } },
  show: { id: 'show-1', title: '夜市', originalLanguage: 'zh-CN' },
  ...overrides,
});

async function setUp(language?: string) {
  const { store, transport } = await guestServiceStore('en-US');
  store.get(quilloraNoticeControllerProvider).attachHost();
  const l10n = lookupTextClass({ languageCode: 'en' });
  const controller = episodeDetailController(store, {
    episodeId: 'ep-1',
    root: null,
    texts: () => l10n,
    // Runs the callback at once, so no test waits for a real frame.
    afterFrame: (run) => run(),
    ...(language ? { language } : {}),
  });
  const open = (path: string) => transport.open().filter((exchange) => exchange.path === path);
  const answer = async (exchange: Exchange | undefined, body: JsonMap, status = 200) => {
    // With no matching request the exchange is undefined and the test fails at this line.
    exchange!.reply(status, body);
    await flush();
  };
  controller.start();
  // `load` awaits its language before it sends anything; this flush gets it past that, so the
  // request is open when `setUp` returns.
  await flush();
  // Null stands for both loading and error.
  const shownTitle = () =>
    controller.view.outcome.status === 'data' ? controller.view.outcome.value.title : null;
  return { store, transport, controller, open, answer, shownTitle };
}

/** What the page falls back on when it has no variant of its own. */
const NO_EPISODE = episodeDetailFromJson({});

describe('the episode page', () => {
  test('the page language takes the place of the preferred one in the load only', async () => {
    const { open } = await setUp('ja-JP');
    expect(open(EPISODE)[0]?.query).toEqual({ language: 'ja-JP', metadataLanguage: 'original' });
  });

  test('a cached but incomplete translation opens translated; the toggle shows the original, then asks the service', async () => {
    const { controller, open, answer, shownTitle } = await setUp();
    await answer(open(EPISODE)[0], episodeAnswer());
    expect(shownTitle()).toBe('Stop 3');
    expect(controller.view.showTranslated).toBe(true);

    // This first toggle sends nothing: it displays the original kept from the load.
    controller.toggleMetadata(
      controller.view.outcome.status === 'data' ? controller.view.outcome.value : NO_EPISODE,
    );
    expect(shownTitle()).toBe('第3站');
    // The empty episode is a mere fallback argument. The controller holds an original by now and
    // works from that.
    controller.toggleMetadata(NO_EPISODE);
    await flush();
    // The cached variant is back on display while the request for the complete one is still
    // running, so the old title and `translating` hold together.
    expect(shownTitle()).toBe('Stop 3');
    expect(controller.view.translating).toBe(true);
    const ensure = open('/episodes/ep-1/metadata-translations/en-US/ensure')[0];
    await answer(ensure, { episode: { title: 'Stop 3: tofu pudding', description: 'Notes' } });
    expect(shownTitle()).toBe('Stop 3: tofu pudding');
    expect(controller.view.translating).toBe(false);
    // The show's texts follow once, in the background.
    expect(open('/shows/show-1/metadata-translations/en-US/ensure')).toHaveLength(1);
  });

  test('an ensure answer without a title keeps the variant and says so', async () => {
    const { store, controller, open, answer, shownTitle } = await setUp();
    await answer(
      open(EPISODE)[0],
      episodeAnswer({ metadataTranslation: { targetLanguage: 'en-US' } }),
    );
    expect(shownTitle()).toBe('第3站');
    // Nothing is cached here, so the toggle has no variant to display and goes straight to the
    // ensure request.
    controller.toggleMetadata(NO_EPISODE);
    await flush();
    // The reply succeeds with status 200 but carries no title. The controller turns that into an
    // error of its own, which ends in the notice, and the displayed episode stays as it was.
    await answer(open('/episodes/ep-1/metadata-translations/en-US/ensure')[0], { episodes: [] });
    expect(shownTitle()).toBe('第3站');
    expect(store.get(quilloraNoticeControllerProvider).current).toMatchObject({
      text: 'Details are not available yet',
      tone: 'error',
    });
  });

  test('a favourite answer without `favorited` shows no star and publishes false', async () => {
    const { store, controller, open, answer } = await setUp();
    await answer(open(EPISODE)[0], episodeAnswer());
    // Kept and awaited later: the promise cannot settle before the request below is answered.
    const toggled = controller.toggleFavorite(false);
    await flush();
    expect(controller.view.favoriteOverride).toBe(true);
    // The press has already set the override to true. An empty answer fails the `=== true` test,
    // so the override drops to false and false is what gets published.
    await answer(open('/episodes/ep-1/favorite')[0], {});
    await toggled;
    expect(controller.view.favoriteOverride).toBe(false);
    expect(store.get(quilloraEpisodeFavoriteChange)).toEqual({
      episodeId: 'ep-1',
      isFavorite: false,
    });
    expect(store.get(quilloraLibraryRefreshTick)).toBe(1);
  });

  test('a favourite set elsewhere while the page is open turns its star on without a request', async () => {
    const { store, transport, controller, open, answer } = await setUp();
    await answer(open(EPISODE)[0], episodeAnswer());
    // Counts all requests sent so far, answered or not, to show that following a change sends
    // none.
    const sent = transport.exchanges.length;
    quilloraPublishEpisodeFavoriteChange(store, 'ep-1', true);
    // The change for another episode comes last on purpose: if ids were not compared, it would
    // turn the star off again.
    quilloraPublishEpisodeFavoriteChange(store, 'ep-2', false);
    expect(controller.view.favoriteOverride).toBe(true);
    expect(transport.exchanges).toHaveLength(sent);
  });

  test('a later load replaces an earlier one that answers late', async () => {
    const { controller, open, answer, shownTitle } = await setUp();
    const first = open(EPISODE)[0];
    // The first request stays open after a retry, so index 1 below is the second load and `first`
    // can be answered after it.
    controller.retry();
    await flush();
    await answer(
      open(EPISODE)[1],
      episodeAnswer({ metadataTranslation: null, originalTitle: 'New' }),
    );
    await answer(first, episodeAnswer({ metadataTranslation: null, originalTitle: 'Old' }));
    expect(shownTitle()).toBe('New');
  });

  test('an earlier load that fails after a later one has shown its episode raises no error', async () => {
    const { controller, open, answer, shownTitle } = await setUp();
    const first = open(EPISODE)[0];
    controller.retry();
    await flush();
    await answer(
      open(EPISODE)[1],
      episodeAnswer({ metadataTranslation: null, originalTitle: 'New' }),
    );
    // The failure path of a load makes the same check for being the latest as the success path;
    // without it this 503 would replace the episode with an error.
    await answer(first, { code: 'UNAVAILABLE' }, 503);
    expect(controller.view.outcome.status).toBe('data');
    expect(shownTitle()).toBe('New');
  });

  test('a variant the toggle displays outweighs a reload that answers after it', async () => {
    const { controller, open, answer, shownTitle } = await setUp();
    await answer(open(EPISODE)[0], episodeAnswer());
    controller.retry();
    await flush();
    // Displaying a variant supersedes the reload still under way, which is why its answer below is
    // dropped although no newer load has started.
    controller.toggleMetadata(NO_EPISODE);
    expect(shownTitle()).toBe('第3站');
    await answer(
      open(EPISODE)[0],
      episodeAnswer({ metadataTranslation: null, originalTitle: 'Late' }),
    );
    expect(shownTitle()).toBe('第3站');
  });

  test.each([
    [
      'a favourite',
      '/episodes/ep-1/favorite',
      (c: EpisodeDetailController) => c.toggleFavorite(false),
    ],
    [
      'a translation',
      '/episodes/ep-1/metadata-translations/en-US/ensure',
      (c: EpisodeDetailController) => c.toggleMetadata(NO_EPISODE),
    ],
  ])('%s that fails after the page has gone shows nothing', async (_name, path, act) => {
    const { store, controller, open, answer } = await setUp();
    // Without a cached title the translation case goes directly to its request, so both rows have
    // one request to fail.
    await answer(
      open(EPISODE)[0],
      episodeAnswer({ metadataTranslation: { targetLanguage: 'en-US' } }),
    );
    // Not awaited, as the action cannot finish until its request is answered, and that must happen
    // after `dispose`.
    void act(controller);
    await flush();
    controller.dispose();
    await answer(open(path)[0], { code: 'UNAVAILABLE' }, 503);
    expect(store.get(quilloraNoticeControllerProvider).current).toBeNull();
  });
});
