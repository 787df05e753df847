/*
 * Checks the episode page from opening to failure: its audio buttons, favourite and queue,
 * translation, and error faces. Each test starts as a guest and shapes the service's answers
 * through its test routes or a planted fault. It then acts on the page and judges the result by
 * labels, notices, the address or the service's records. Where an answer depends on prepared
 * state, that state is set before the page is opened, because the page reads it while loading.
 */
import {
  addFault,
  apiRequests,
  clearRequestLog,
  mediaRequests,
  screenshotWhenAsked,
  startAsGuest,
} from './support/quillora';
import { expect, type Page, test } from './support/test';

async function openEpisode(page: Page, episodeId: string): Promise<void> {
  // This is a full page load, so a test can call it again to make the page read changed service
  // state. It returns once the title shows, and therefore doesn't suit tests in which the episode
  // fails to load.
  await page.goto(`/episodes/${episodeId}`);
  await expect(page.getByTestId('episode-title')).toBeVisible();
}

const notice = (page: Page) => page.getByTestId('quillora-notice');

test.describe('the episode page', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('opens from Home, and its show name opens the show page', async ({ page, request }) => {
    await startAsGuest(page, request);
    // A feed that leads with this episode, so its title is the first recommendation's.
    const item = (episodeId: string, showId: string, title: string) => ({
      episodeId,
      showId,
      title,
      showTitle: 'The Morning Brief',
      action: 'open_player',
    });
    const feed = {
      topics: [
        {
          id: 'mornings',
          title: 'Mornings',
          items: [
            item('ep-morning-101', 'show-morning-brief', 'Libraries and trains'),
            item('ep-morning-102', 'show-morning-brief', 'Second'),
            item('ep-morning-103', 'show-morning-brief', 'Third'),
            item('ep-tea-201', 'show-tea-house', 'Fourth'),
          ],
        },
      ],
    };
    expect((await request.put('/__test/home-feed', { data: { feed } })).ok()).toBe(true);
    // Home was already loaded by the guest start, before the feed was replaced, so it has to be
    // loaded again to show the new one.
    await page.reload();
    await page.getByTestId('home-recommendation-title-0').click();
    await expect(page.getByTestId('episode-title')).toHaveText('Libraries and trains');
    await expect(page.getByTestId('episode-meta')).toHaveText(/Mar 3, 2025 · \d+ min/);
    await expect(page.getByText('About this episode')).toBeVisible();
    await screenshotWhenAsked(page, 'episode-page');

    await page.getByTestId('episode-show-link').click();
    await expect(page.getByTestId('show-title')).toHaveText('The Morning Brief');
    await expect(page).toHaveURL(/\/shows\/show-morning-brief$/);
  });

  test.describe('its audio actions', () => {
    // Each row holds the test name, the episode, the state to give its English version, the
    // expected buttons in order, and the test id of their layout. A null state leaves the episode
    // as seeded, and a null layout skips that check.
    const cases = [
      ['a source in the preferred language plays at once', 'ep-morning-103', null, ['Play'], null],
      [
        'a finished version plays in English, or the original',
        'ep-tea-201',
        null,
        ['Play English audio', 'Play original'],
        'episode-actions-row',
      ],
      [
        'a version in progress is followed',
        'ep-tea-203',
        'processing',
        ['Create English audio and subtitles', 'Play original'],
        'episode-actions-stacked',
      ],
      [
        'a failed version is asked for again',
        'ep-tea-203',
        'failed',
        ['Create English audio and subtitles', 'Play original'],
        'episode-actions-stacked',
      ],
    ] as const;
    // One test is registered for each row, so the names must differ.
    for (const [name, episodeId, status, labels, layout] of cases)
      test(name, async ({ page, request }) => {
        await startAsGuest(page, request);
        if (status) {
          await request.post('/__test/localized-asset', {
            data: { episodeId, language: 'en-US', status },
          });
        }
        await openEpisode(page, episodeId);
        const buttons = page.getByTestId('episode-content').getByRole('button');
        // Given a list, this checks the number and order of the buttons as well as their texts, so
        // an extra button in the content fails the test. The spread makes a mutable copy of the
        // readonly row.
        await expect(buttons).toHaveText([...labels]);
        if (layout) await expect(page.getByTestId(layout)).toBeVisible();
        await screenshotWhenAsked(page, `episode-actions-${episodeId}-${status ?? 'seeded'}`);
      });
  });

  test('create on a processing version opens the player without asking, on a failed one asking once', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    // The second value is the text expected in the player's address. A version in progress only
    // needs following, hence "false"; a failed one needs a new request, hence "true". Both rounds
    // use the same episode, whose state is overwritten before the page is loaded again.
    for (const [status, asks] of [
      ['processing', 'false'],
      ['failed', 'true'],
    ] as const) {
      await request.post('/__test/localized-asset', {
        data: { episodeId: 'ep-tea-203', language: 'en-US', status },
      });
      await openEpisode(page, 'ep-tea-203');
      await page.getByTestId('episode-create-preferred').click();
      await expect(page.getByTestId('player-page')).toBeVisible();
      const url = new URL(page.url());
      expect(url.pathname).toBe('/player/ep-tea-203');
      expect(url.searchParams.get('audioLanguage')).toBe('en-US');
      expect(url.searchParams.get('requestLocalization')).toBe(asks);
    }
  });

  test('"Play original" plays the source audio', async ({ page, request }) => {
    await startAsGuest(page, request);
    await openEpisode(page, 'ep-tea-201');
    // Taken before the press, so that audio fetched earlier can't satisfy the check below.
    const since = new Date().toISOString();
    await page.getByTestId('episode-play-original').click();
    await expect(page.getByTestId('player-page')).toBeVisible();
    expect(new URL(page.url()).searchParams.get('audioLanguage')).toBe('original');
    // The player page can show before its audio is fetched, so the service's media log is polled.
    // The address alone would prove the choice of language but not which file was played.
    await expect
      .poll(async () =>
        (await mediaRequests(request, { since })).some((entry) =>
          /ep-tea-201\/original/.test(entry.path),
        ),
      )
      .toBe(true);
  });

  test('favourite and queue round trips, with their notices', async ({ page, request }) => {
    await startAsGuest(page, request);
    await openEpisode(page, 'ep-tea-201');
    const star = page.getByTestId('episode-favorite');
    const queue = page.getByTestId('episode-queue');
    // The star's accessible name says what a press will do, so "Remove favorite" means that the
    // episode is a favourite now.
    await expect(star).toHaveAccessibleName('Favorite');
    await star.click();
    await expect(star).toHaveAccessibleName('Remove favorite');

    await queue.click();
    await expect(notice(page)).toHaveText(/Added to queue · #1/);
    await expect(queue).toHaveAccessibleName('Added to queue');
    await screenshotWhenAsked(page, 'episode-favourite-queued');
    await queue.click();
    await expect(notice(page)).toHaveText(/Removed from queue/);
    await expect(queue).toHaveAccessibleName('Add to queue');

    // A reload shows what the service keeps.
    await page.reload();
    await expect(page.getByTestId('episode-favorite')).toHaveAccessibleName('Remove favorite');

    // The fault is limited to DELETE on this one path, so removing the favourite fails while reads
    // still succeed.
    await addFault(request, {
      method: 'DELETE',
      pathPattern: '^/api/episodes/ep-tea-201/favorite$',
      status: 500,
    });
    await page.getByTestId('episode-favorite').click();
    await expect(notice(page)).toHaveText(
      /Favorite status could not be updated. Please try again later./,
    );
    // The failed removal must leave the episode a favourite, with the star again offering to
    // remove it.
    await expect(page.getByTestId('episode-favorite')).toHaveAccessibleName('Remove favorite');
  });

  test('an add whose queue read fails is still an add, and the queue is read again', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await openEpisode(page, 'ep-tea-201');
    // Only the reading of the queue is made to fail; the request that adds the episode goes
    // through. The notice must therefore report success, position #1 included, and no error notice
    // may appear.
    await addFault(request, {
      method: 'GET',
      pathPattern: '^/api/users/me/playback-queue$',
      status: 503,
    });
    // The count below expects exactly two reads, so any made while the page was loading are
    // dropped first.
    await clearRequestLog(request);
    await page.getByTestId('episode-queue').click();
    await expect(notice(page)).toHaveText(/Added to queue · #1/);
    await expect(page.getByTestId('quillora-notice-error')).toHaveCount(0);
    await expect(page.getByTestId('episode-queue')).toHaveAccessibleName('Added to queue');
    await expect
      .poll(
        async () =>
          (await apiRequests(request, { path: '/api/users/me/playback-queue', method: 'GET' }))
            .length,
      )
      .toBe(2);
    // Checked again after the second read, because its answer could otherwise have put the button
    // back to "Add to queue".
    await expect(page.getByTestId('episode-queue')).toHaveAccessibleName('Added to queue');
  });

  test('the translation toggle asks for the texts once, then switches locally', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    // The 600 ms delay keeps the translation pending long enough for the busy mark to be seen.
    await request.post('/__test/metadata-translation', { data: { episode: { delayMs: 600 } } });
    await openEpisode(page, 'ep-night-003');
    await expect(page.getByTestId('episode-title')).toHaveText('第3站：豆花');
    const toggle = page.getByTestId('episode-translate');
    await expect(toggle).toHaveAccessibleName('Translate to English');
    // The first press fetches the translation. The two later ones go back to the source title and
    // then to the translated one, using texts the page already has.
    await toggle.click();
    await expect(page.getByTestId('episode-translate-busy')).toBeVisible();
    await expect(page.getByTestId('episode-title')).toHaveText('Stop 3: tofu pudding');
    await expect(toggle).toHaveAccessibleName('Source');
    await screenshotWhenAsked(page, 'episode-translated');
    await toggle.click();
    await expect(page.getByTestId('episode-title')).toHaveText('第3站：豆花');
    await toggle.click();
    await expect(page.getByTestId('episode-title')).toHaveText('Stop 3: tofu pudding');
    const counter = await (await request.get('/__test/metadata-translation')).json();
    // The outer list has a single entry, so three presses led to one request, and that request
    // asked for this episode alone.
    expect(counter.episode.requests).toEqual([['ep-night-003']]);
    // The show's texts follow in the background once.
    await expect
      .poll(
        async () =>
          (await (await request.get('/__test/metadata-translation')).json()).show.requests,
      )
      .toEqual([[]]);
  });

  // Each row holds the test name, the fault's answer, the expected title and the label of the
  // button. The 451 answer needs its body as well, while the 503 is a bare status.
  const failures = [
    [
      'a content-safety refusal offers Back',
      { status: 451, body: { code: 'CONTENT_SAFETY_BLOCKED', message: 'Blocked' } },
      'Content unavailable',
      'Back',
    ],
    ['any other failure offers Retry', { status: 503 }, 'The network took a break', 'Retry'],
  ] as const;
  for (const [name, answer, title, action] of failures)
    test(name, async ({ page, request }) => {
      await startAsGuest(page, request);
      // Planted before the page is opened so that its first read fails. The pattern ends at the
      // id, so addresses below the episode, such as its favourite, aren't affected.
      await addFault(request, {
        method: 'GET',
        pathPattern: '^/api/episodes/ep-tea-201$',
        ...answer,
      });
      await page.goto('/episodes/ep-tea-201');
      await expect(page.getByText(title)).toBeVisible();
      // Both faces use the same button and test id, so its label is what tells Back from Retry.
      await expect(page.getByTestId('quillora-error-retry')).toHaveText(action);
      await screenshotWhenAsked(page, `episode-error-${answer.status}`);
      // Retry must end on the real episode page, which needs the second read to get past the
      // fault. Back isn't pressed here.
      if (action === 'Retry') {
        await page.getByTestId('quillora-error-retry').click();
        await expect(page.getByTestId('episode-title')).toBeVisible();
      }
    });
});
