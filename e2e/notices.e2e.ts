import { resetService } from './support/quillora';
import { expect, test } from './support/test';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  // A notice's time runs on the page's clock, which the journey moves on instead of waiting.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('intro-page')).toBeVisible();
});

const showNotice = (page: import('./support/test').Page, text: string, tone?: 'info' | 'error') =>
  page.evaluate(([t, k]) => window.__quilloraTest!.showNotice(t!, k as 'info' | 'error'), [
    text,
    tone,
  ] as const);

test('a notice shows for 4 s; a second one replaces the first and runs its own 4 s', async ({
  page,
}) => {
  const notice = page.getByTestId('quillora-notice');

  await showNotice(page, 'First notice');
  await expect(notice).toHaveAccessibleName('First notice');
  await expect(page.getByTestId('quillora-notice-info')).toBeVisible();

  await page.clock.runFor(1_500);
  await showNotice(page, 'Second notice', 'error');
  await expect(notice).toHaveCount(1);
  await expect(notice).toHaveAccessibleName('Second notice');
  await expect(page.getByTestId('quillora-notice-error')).toBeVisible();

  // Past the first notice's 4 s the second is still up…
  await page.clock.runFor(3_000);
  await expect(notice).toHaveAccessibleName('Second notice');
  // …and it leaves once its own 4 s (and the exit) are over.
  await page.clock.runFor(1_500);
  await expect(notice).toHaveCount(0);
});
