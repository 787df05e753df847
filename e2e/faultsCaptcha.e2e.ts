import { apiRequests, clearRequestLog, resetService } from './support/quillora';
import { expect, type Page, test } from './support/test';

const PHONE = '13800138000';
const FORGED_ORIGIN = 'https://forged.example';
test.use({ viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** A fresh start signed out, on the sign-in page. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('profile-explicit-sign-in').click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
}

/** The captcha's frame, found by the stand-in slider it shows. */
async function captchaFrame(page: Page) {
  await expect(
    page.frameLocator('[data-testid="captcha-web-view"] iframe').locator('#stand-in-slider-knob'),
  ).toBeVisible({ timeout: 15_000 });
  const frame = page
    .frames()
    .find((candidate) => candidate !== page.mainFrame() && candidate.url().startsWith('about:'));
  expect(frame).toBeDefined();
  return frame!;
}

test('a captcha frame that navigates to another origin cannot sign in with that page’s answer', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  let forgedServed = 0;
  // The other origin answers what the captcha page would, with every key it could guess.
  await page.route(`${FORGED_ORIGIN}/**`, async (route) => {
    forgedServed += 1;
    await route.fulfill({
      contentType: 'text/html',
      body: `<script>
        for (const quilloraFrame of [undefined, '', 'secret']) {
          parent.postMessage(
            { quilloraFrame, quilloraChannel: 'quilloraCaptchaResult', message: 'forged-param' },
            '*',
          );
        }
      </script>`,
    });
  });
  await openSignIn(page);
  await page.getByTestId('phone-login-number').fill(PHONE);
  await clearRequestLog(request);
  await page.getByTestId('phone-login-send-code').click();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  const frame = await captchaFrame(page);

  await frame.evaluate((address) => {
    window.location.href = address;
  }, `${FORGED_ORIGIN}/captcha`);
  await expect.poll(() => forgedServed).toBe(1);
  // The captcha ends with its error face, and Retry starts a new one.
  await expect(page.getByTestId('captcha-error')).toBeVisible();
  await expect(page.getByTestId('captcha-dialog')).toBeVisible();
  await page.waitForTimeout(500);
  const requests = await apiRequests(request);
  expect(requests.filter((entry) => entry.path === '/api/auth/phone/code')).toEqual([]);
  await expect(page.getByTestId('phone-login-note')).toHaveCount(0);

  await page.getByTestId('captcha-retry').click();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('captcha-error')).toHaveCount(0);
});

test('a captcha script that loads but never defines its entry point ends at the page’s own wait', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // In every frame, the vendor script's entry point is dropped as it is defined: the script
  // loads, and the captcha page never finds its entry point.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'initAliyunCaptcha', { get: () => undefined, set: () => {} });
  });
  await openSignIn(page);
  // What the page tells the app, as the app's window receives it.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { captchaEvents: unknown[] }).captchaEvents = seen;
    window.addEventListener('message', (event) => seen.push(event.data));
  });
  await page.getByTestId('phone-login-number').fill(PHONE);
  await page.getByTestId('phone-login-send-code').click();
  await expect(page.getByTestId('captcha-loading')).toBeVisible();

  // The page's wait for the entry point ends the captcha, not the app's later time-out.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as { captchaEvents: { message?: string }[] }).captchaEvents
            .map((data) => data.message ?? '')
            .filter((message) => message.includes('"error"')),
        ),
      { timeout: 15_000 },
    )
    .toEqual([JSON.stringify({ type: 'error', details: { code: 'SDK_NOT_READY' } })]);
  await expect(page.getByTestId('captcha-error')).toBeVisible();
});
