import { startAsGuest } from './support/quillora';
import { expect, type Page, test } from './support/test';

const EPISODE = 'ep-morning-101';
test.use({ viewport: { width: 412, height: 915 } });

/** Answers the episode page's load with the service's episode, its notes replaced. */
async function episodeWithNotes(page: Page, description: string): Promise<void> {
  await page.route(
    (url) => url.pathname === `/api/episodes/${EPISODE}`,
    async (route) => {
      const response = await route.fetch();
      const episode = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: { ...episode, description, originalDescription: description },
      });
    },
  );
}

test.describe('notes made to be slow to clean', () => {
  for (const [name, piece] of [
    ['unclosed "<script"', '<script'],
    ['unclosed comments', '<!--'],
    ['unclosed brackets', '[x'],
  ] as const) {
    test(`a 200,000-character note of ${name} shows its episode page, cleaned`, async ({
      page,
      request,
    }) => {
      await startAsGuest(page, request);
      const hostile = piece.repeat(200_000 / piece.length);
      await episodeWithNotes(page, `<p>Kept &amp; cleaned.</p>${hostile}`);
      await page.goto(`/episodes/${EPISODE}`);
      await expect(page.getByTestId('episode-title')).toBeVisible();
      const notes = page.getByTestId('episode-description');
      await expect(notes).toContainText('Kept & cleaned.');
      // The page draws the first part of such a note, and says it goes on.
      const shown = await notes.innerText();
      expect(shown.length).toBeLessThan(25_000);
      expect(shown.endsWith('…')).toBe(true);
    });
  }
});

test('the poster of escaped notes shows them cleaned, as the episode page does', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await episodeWithNotes(page, '&lt;p&gt;Plain &lt;b&gt;bold&lt;/b&gt; words&lt;/p&gt;');
  await page.goto(`/episodes/${EPISODE}`);
  await expect(page.getByTestId('episode-description')).toHaveText('Plain bold words');
  await page.getByTestId('episode-share').click();
  await expect(page.getByTestId('share-poster-summary')).toHaveText('Plain bold words');
});
