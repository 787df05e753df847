import {
  apiRequests,
  clearRequestLog,
  resetService,
  screenshotWhenAsked,
} from './support/quillora';
import { type APIRequestContext, expect, type FrameLocator, type Page, test } from './support/test';

const PHONE = '13800138000';
test.use({ viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function captchaControls(request: APIRequestContext, body: Record<string, unknown>) {
  expect((await request.post('/__test/captcha', { data: body })).ok()).toBe(true);
}

/** A fresh start signed out, past the intro, on the Profile tab. */
async function openProfileSignedOut(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('profile-explicit-sign-in')).toBeVisible();
}

async function openSignIn(page: Page): Promise<void> {
  await openProfileSignedOut(page);
  await page.getByTestId('profile-explicit-sign-in').click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
}

function captchaFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="captcha-web-view"] iframe');
}

/** Drags the stand-in slider's knob to the end of its track. */
async function solveSlider(page: Page): Promise<void> {
  const frame = captchaFrame(page);
  const knob = frame.locator('#stand-in-slider-knob');
  const track = frame.locator('#stand-in-slider-track');
  const knobBox = (await knob.boundingBox())!;
  const trackBox = (await track.boundingBox())!;
  await page.mouse.move(knobBox.x + knobBox.width / 2, knobBox.y + knobBox.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(
      knobBox.x + knobBox.width / 2 + ((trackBox.width - knobBox.width) * step) / 10,
      knobBox.y + knobBox.height / 2,
    );
  }
  await page.mouse.up();
}

/** Types the number, sends, passes the captcha; answers how long the loading cover showed. */
async function requestCodeThroughCaptcha(page: Page, phone = PHONE): Promise<number> {
  await page.getByTestId('phone-login-number').fill(phone);
  await page.getByTestId('phone-login-send-code').click();
  await expect(page.getByTestId('captcha-loading')).toBeVisible();
  const coverShown = Date.now();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  const coverMs = Date.now() - coverShown;
  await solveSlider(page);
  await expect(page.getByTestId('captcha-dialog')).toBeHidden();
  return coverMs;
}

async function phoneCode(request: APIRequestContext, phone = PHONE): Promise<string> {
  const answer = await request.get(`/__test/phone-code?phone=${phone}`);
  return ((await answer.json()) as { code: string }).code;
}

test('phone sign-in: captcha, masked number, countdown, code, language onboarding, then the account on Profile', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openSignIn(page);
  await screenshotWhenAsked(page, 'sign-in-phone-step');

  const coverMs = await requestCodeThroughCaptcha(page);
  expect(coverMs).toBeGreaterThanOrEqual(2000);
  await expect(page.getByTestId('phone-login-note')).toHaveText(
    'Verification code sent to +86 138****8000',
  );
  await expect(page.getByTestId('phone-login-resend')).toHaveText(/^(60|59)s$/);
  await screenshotWhenAsked(page, 'sign-in-code-step');

  await page.getByTestId('phone-login-code').fill(await phoneCode(request));
  await page.getByTestId('phone-login-submit').click();
  await expect(page.getByTestId('language-onboarding-page')).toBeVisible();
  await page.getByTestId('language-option-en-US').click();
  await page.getByTestId('language-onboarding-submit').click();

  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('profile-display-name')).toHaveText('Listener 8000');
});

test('the captcha shows the slider of the configured script; closing it leaves the phone step silent', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByTestId('phone-login-number').fill(PHONE);
  await page.getByTestId('phone-login-send-code').click();
  await expect(captchaFrame(page).locator('#stand-in-slider-knob')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  await screenshotWhenAsked(page, 'sign-in-captcha');
  // Closing the challenge leaves the page in the phone step with no message.
  await page.getByTestId('captcha-close').click();
  await expect(page.getByTestId('captcha-dialog')).toBeHidden();
  await expect(page.getByTestId('auth-error')).toBeHidden();
  await expect(page.getByTestId('phone-login-send-code')).toBeEnabled();
});

test('a failing captcha script shows the network error, and Retry recovers', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await captchaControls(request, { scriptFailures: 1 });
  await openSignIn(page);
  await page.getByTestId('phone-login-number').fill(PHONE);
  await page.getByTestId('phone-login-send-code').click();
  await expect(page.getByTestId('captcha-error')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('The network took a break')).toBeVisible();
  await screenshotWhenAsked(page, 'sign-in-captcha-error');

  await page.getByTestId('captcha-retry').click();
  await expect(page.getByTestId('captcha-loading')).toBeVisible();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  await solveSlider(page);
  await expect(page.getByTestId('phone-login-note')).toBeVisible();
});

test('two code requests within 120 s make one configuration request; a client that skips the captcha is refused', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await captchaControls(request, { resendAfterSeconds: 2 });
  await openSignIn(page);
  await clearRequestLog(request);
  await requestCodeThroughCaptcha(page);
  await expect(page.getByTestId('phone-login-resend')).toHaveText('Resend', { timeout: 5000 });
  await page.getByTestId('phone-login-resend').click();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  await solveSlider(page);
  await expect(page.getByTestId('captcha-dialog')).toBeHidden();

  const requests = await apiRequests(request);
  expect(requests.filter((entry) => entry.path === '/api/auth/captcha/config')).toHaveLength(1);
  expect(requests.filter((entry) => entry.path === '/api/auth/phone/code')).toHaveLength(2);

  const skipped = await request.post('/api/auth/phone/code', {
    data: { phone: '13900139000', clientRequestId: 'login-x', platform: 'android' },
  });
  expect(skipped.status()).toBe(400);
  expect(await skipped.json()).toMatchObject({ code: 'CAPTCHA_REQUIRED' });
});

test('a deletion-pending account: "Not now" keeps the code step; "Recover account" signs in', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const made = await request.post('/__test/phone-account', {
    data: {
      phone: PHONE,
      displayName: 'Ada',
      deletionPending: true,
      languageOnboardingCompleted: true,
    },
  });
  expect(made.status()).toBe(201);
  await captchaControls(request, { resendAfterSeconds: 2 });
  await openSignIn(page);
  await requestCodeThroughCaptcha(page);
  await page.getByTestId('phone-login-code').fill(await phoneCode(request));

  await page.getByTestId('phone-login-submit').click();
  await expect(page.getByTestId('deletion-pending-dialog')).toBeVisible();
  await screenshotWhenAsked(page, 'sign-in-deletion-pending');
  await page.getByTestId('deletion-pending-keep').click();
  await expect(page.getByTestId('deletion-pending-dialog')).toBeHidden();
  await expect(page.getByTestId('phone-login-submit')).toBeVisible();
  await expect(page.getByTestId('auth-error')).toBeHidden();

  // The answered challenge is spent: a new code, through the captcha again.
  await expect(page.getByTestId('phone-login-resend')).toHaveText('Resend', { timeout: 5000 });
  await page.getByTestId('phone-login-resend').click();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });
  await solveSlider(page);
  await expect(page.getByTestId('captcha-dialog')).toBeHidden();
  await page.getByTestId('phone-login-code').fill(await phoneCode(request));
  await page.getByTestId('phone-login-submit').click();
  await page.getByTestId('deletion-pending-recover').click();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('profile-display-name')).toHaveText('Ada');
});

test('a guarded account action opens the sign-in page; closing it leaves the action undone and silent', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await clearRequestLog(request);
  await page.evaluate(() =>
    window.__quilloraTest!.openEpisodeMoreSheet({ id: 'ep-1', title: 'Episode one' }),
  );
  await page.getByTestId('episode-more-add-to-queue').click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await page.getByTestId('auth-close').click();
  await expect(page.getByTestId('sign-in-page')).toBeHidden();

  await page.waitForTimeout(500);
  await expect(page.getByTestId('quillora-notice')).toHaveCount(0);
  const requests = await apiRequests(request);
  expect(requests.filter((entry) => entry.path.includes('playback-queue'))).toEqual([]);
});

test('a message posted to the page from outside the captcha frame changes nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openSignIn(page);
  await page.getByTestId('phone-login-number').fill(PHONE);
  await clearRequestLog(request);
  await page.getByTestId('phone-login-send-code').click();
  await expect(page.getByTestId('captcha-loading')).toBeHidden({ timeout: 15_000 });

  await page.evaluate(() => {
    for (const quilloraChannel of ['quilloraCaptchaResult', 'quilloraCaptchaEvent']) {
      window.postMessage(
        {
          quilloraChannel,
          message:
            quilloraChannel === 'quilloraCaptchaResult'
              ? 'forged-param'
              : JSON.stringify({ type: 'error', details: { code: 'FORGED' } }),
        },
        '*',
      );
    }
  });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('captcha-dialog')).toBeVisible();
  await expect(page.getByTestId('captcha-error')).toBeHidden();
  const requests = await apiRequests(request);
  expect(requests.filter((entry) => entry.path === '/api/auth/phone/code')).toEqual([]);

  // The frame's own answer still counts.
  await solveSlider(page);
  await expect(page.getByTestId('phone-login-note')).toBeVisible();
});

/** The sign-in page's Google button, and the Google page it opens. */
async function openGooglePage(page: Page): Promise<Page> {
  await openSignIn(page);
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('social-login-google').click(),
  ]);
  return popup;
}

test('Google sign-in through the stand-in Google page signs in a new account', async ({ page }) => {
  const popup = await openGooglePage(page);
  await popup.getByRole('button', { name: 'Test Listener' }).click();
  await expect(page.getByTestId('language-onboarding-page')).toBeVisible();
});

test('closing the Google page is a silent cancellation', async ({ page }) => {
  const popup = await openGooglePage(page);
  await popup.close();
  await expect(page.getByTestId('social-login-google')).toBeEnabled();
  await expect(page.getByTestId('auth-error')).toBeHidden();
});
