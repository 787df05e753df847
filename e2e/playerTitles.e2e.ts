import { screenshotWhenAsked, startAsGuest } from './support/quillora';
import { expect, test } from './support/test';

// A Chinese episode for an English-speaking listener.
const EPISODE = 'ep-night-003';
const ORIGINAL = '第3站：豆花';
const TRANSLATED = 'Stop 3: tofu pudding';

test('the texts toggle shows the translated title, and the mini player follows', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await page.goto(`/player/${EPISODE}?audioLanguage=original`);
  await expect(page.getByTestId('player-title')).toHaveText(ORIGINAL);
  const toggle = page.getByTestId('player-metadata-action');
  await expect(toggle).toHaveAccessibleName('Translate to English');
  await toggle.click();
  await expect(page.getByTestId('player-title')).toHaveText(TRANSLATED);
  await expect(toggle).toHaveAccessibleName('Source');
  await screenshotWhenAsked(page, 'player-translated-title');
  // Back to the original needs no request, and the translation comes back from what is held.
  await toggle.click();
  await expect(page.getByTestId('player-title')).toHaveText(ORIGINAL);
  await toggle.click();
  await expect(page.getByTestId('player-title')).toHaveText(TRANSLATED);
  const counter = await (await request.get('/__test/metadata-translation')).json();
  expect(counter.episode.requests).toEqual([[EPISODE]]);

  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('mini-player-title')).toHaveText(TRANSLATED);
});
