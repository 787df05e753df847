import { screenshotWhenAsked, startAsGuest } from './support/quillora';
import { expect, type Page, test } from './support/test';

/** Every loaded cover image's box and its frame's, as the page lays them out. */
async function coverBoxes(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid$="-image"]')]
      .filter((image) => image.parentElement?.closest('[data-testid]') !== null)
      .map((image) => {
        const frame = image.parentElement!.closest('[data-testid]')!;
        const box = image.getBoundingClientRect();
        const clip = frame.getBoundingClientRect();
        return {
          frame: frame.getAttribute('data-testid'),
          image: [Math.round(box.width), Math.round(box.height)],
          clip: [Math.round(clip.width), Math.round(clip.height)],
        };
      })
      .filter(({ clip }) => (clip[0] ?? 0) > 0),
  );
}

async function expectCoversFillFrames(page: Page, where: string) {
  await expect
    .poll(async () => (await coverBoxes(page)).length, { message: where })
    .toBeGreaterThan(0);
  for (const { frame, image, clip } of await coverBoxes(page)) {
    expect(image, `${where}: ${frame}`).toEqual(clip);
  }
}

/**
 * The catalogue's detail pages and the player carry no covers of their own: give them the media
 * host's cover, so that every page draws a network image.
 */
async function coversOnEveryPage(page: Page, coverUrl: string) {
  await page.route(/\/api\/(episodes|shows)\/[^/?]+(\/playback)?(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    const episodes = Array.isArray(body.episodes) ? body.episodes : [];
    await route.fulfill({
      response,
      json: {
        ...body,
        coverUrl,
        episodes: episodes.map((episode: object) => ({ ...episode, coverUrl })),
      },
    });
  });
}

for (const deviceScaleFactor of [2, 3]) {
  test.describe(`at device pixel ratio ${deviceScaleFactor}`, () => {
    test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor });

    test('every cover fills its frame on Home, the episode page, the show page and the player', async ({
      page,
      request,
    }) => {
      await startAsGuest(page, request);
      await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
      await expectCoversFillFrames(page, 'Home');
      const coverUrl = await page
        .getByTestId('home-hero')
        .locator('[data-testid="quillora-cover-image"] img')
        .first()
        .getAttribute('src');
      expect(coverUrl).toMatch(/^https:\/\/.+\/covers\//);
      await coversOnEveryPage(page, coverUrl!);

      await page.goto('/episodes/ep-tea-201');
      await expect(page.getByTestId('episode-title')).toBeVisible();
      await expectCoversFillFrames(page, 'the episode page');

      await page.goto('/shows/show-night-market');
      await expect(page.getByTestId('show-episode-ep-night-075')).toBeVisible();
      await expectCoversFillFrames(page, 'the show page');

      await page.goto('/player/ep-morning-101?audioLanguage=original');
      await expect(page.getByTestId('player-title')).toBeVisible();
      await expectCoversFillFrames(page, 'the player');
    });
  });
}

test.describe('on a 390 px phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('"Play English audio" beside "Play original" shows whole', async ({ page, request }) => {
    await startAsGuest(page, request);
    await page.goto('/episodes/ep-tea-201');
    const label = page.getByTestId('episode-play-preferred').getByText('Play English audio');
    await expect(label).toHaveText('Play English audio');
    await expect(page.getByTestId('episode-actions-row')).toBeVisible();
    // A clipped line is wider than the box that shows it.
    await expect
      .poll(() => label.evaluate((text) => text.scrollWidth - text.clientWidth))
      .toBeLessThanOrEqual(0);
    await screenshotWhenAsked(page, 'episode-page-390');
  });

  test('the show page: tabs, the follow button and the player pills are 44 px targets', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await page.goto('/shows/show-night-market');
    for (const id of ['show-sort-all', 'show-sort-popular', 'show-follow-primary', 'show-filter']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(44);
    }
    await page.goto('/player/ep-morning-101?audioLanguage=original');
    for (const id of ['player-favorite-action', 'player-share-action']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect([box.width, box.height], id).toEqual([44, 44]);
    }
    await page.getByTestId('player-speed-button').click();
    for (const id of ['player-speed-decrease', 'player-speed-increase']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect([box.width, box.height], id).toEqual([44, 44]);
    }
  });
});
