import { loggedBearer } from '../local-service/requestLog';
import {
  addFault,
  apiRequests,
  clearAnalyticsBatches,
  clearFaults,
  clearRequestLog,
  expectApiHeaders,
  forgetCachedProfile,
  gateScreensSeen,
  header,
  homeFeedSettled,
  mintGuest,
  readPlaybackQueue,
  recordGateScreens,
  resetService,
  seedSession,
} from './support/quillora';
import { expect, test } from './support/test';

const PROFILE_PATH = '^/api/users/me$';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a seeded guest opens the shell directly, and its requests carry the bearer token', async ({
  page,
  request,
}) => {
  const guest = await mintGuest(request);
  await page.goto('/');
  await expect(page.getByTestId('intro-page')).toBeVisible();
  await recordGateScreens(page);
  await clearRequestLog(request);
  await seedSession(page, guest);

  await expect(page.getByTestId('shell-tab-0')).toBeVisible();
  const seen = await gateScreensSeen(page);
  expect(seen).not.toContain('intro-page');
  expect(seen).not.toContain('session-restore-screen');

  // A stored profile is complete, so the start itself asks nothing; a profile fetch shows the
  // token the app now sends.
  await forgetCachedProfile(page);
  await clearAnalyticsBatches(request);
  await page.reload();
  await expect(page.getByTestId('shell-tab-0')).toBeVisible();
  const requests = await apiRequests(request);
  const profileFetches = requests.filter((entry) => entry.path === '/api/users/me');
  expect(profileFetches.length).toBeGreaterThan(0);
  for (const entry of profileFetches) {
    expect(header(entry, 'Authorization')).toBe(loggedBearer(guest.accessToken));
    expect(header(entry, 'X-Quillora-Store-Country')).toMatch(/^(CN|ROW|UNKNOWN)$/);
  }

  // The REST client's requests carry all three headers; the home page's own come first.
  await homeFeedSettled(page, request);
  await clearRequestLog(request);
  expect(await readPlaybackQueue(page)).toBe(true);
  // The shell's claims of localization notices run on their own clock; they are not the hook's.
  const clientRequests = (await apiRequests(request)).filter(
    (entry) => !entry.path.startsWith('/api/users/me/notifications/'),
  );
  expect(clientRequests.map((entry) => entry.path)).toEqual(['/api/users/me/playback-queue']);
  expectApiHeaders(clientRequests, { bearer: guest.accessToken });
});

test('a profile that keeps failing: the restore screen retries after 0.6, 2 and 5 s, then offers Retry', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const guest = await mintGuest(request);
  await page.goto('/');
  await seedSession(page, guest);
  await expect(page.getByTestId('shell-tab-0')).toBeVisible();

  await addFault(request, { method: 'GET', pathPattern: PROFILE_PATH, status: 500, times: 100 });
  await forgetCachedProfile(page);
  await clearRequestLog(request);
  await page.reload();

  await expect(page.getByTestId('session-restore-screen')).toBeVisible();
  await expect(page.getByTestId('session-restore-progress')).toBeVisible();
  const retry = page.getByTestId('session-restore-retry');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await expect(retry).toHaveText('Retry');

  // The start's own fetch, then three automatic attempts, each timed from the failure before it.
  // Only the profile itself: the shell's localization notices ask under the same prefix.
  const fetches = (await apiRequests(request, { path: '/api/users/me' })).filter(
    (entry) => entry.path === '/api/users/me',
  );
  expect(fetches.map((entry) => entry.status)).toEqual([500, 500, 500, 500]);
  const gaps = fetches
    .slice(1)
    .map((entry, i) => Date.parse(entry.receivedAt) - Date.parse(fetches[i]!.receivedAt));
  for (const [i, expected] of [600, 2_000, 5_000].entries()) {
    expect(gaps[i]!, `wait before attempt ${i + 1}`).toBeGreaterThanOrEqual(expected - 50);
    expect(gaps[i]!, `wait before attempt ${i + 1}`).toBeLessThan(expected + 1_000);
  }
  // With the button shown nothing retries by itself.
  await page.waitForTimeout(1_500);
  expect(
    (await apiRequests(request, { path: '/api/users/me' })).filter(
      (entry) => entry.path === '/api/users/me',
    ),
  ).toHaveLength(4);

  await clearFaults(request);
  await retry.click();
  await expect(page.getByTestId('shell-tab-0')).toBeVisible();
  await expect(page.getByTestId('session-restore-screen')).toHaveCount(0);
  const after = (await apiRequests(request, { path: '/api/users/me' })).filter(
    (entry) => entry.path === '/api/users/me',
  );
  expect(after.map((entry) => entry.status)).toEqual([500, 500, 500, 500, 200]);
});

test('a 404 for the profile signs out and keeps the preferred language', async ({
  page,
  request,
}) => {
  const guest = await mintGuest(request, { preferredLanguage: 'ja-JP' });
  await page.goto('/');
  await seedSession(page, guest);
  await expect(page.getByTestId('shell-tab-0')).toBeVisible();

  await addFault(request, { method: 'GET', pathPattern: PROFILE_PATH, status: 404, times: 100 });
  await forgetCachedProfile(page);
  await clearRequestLog(request);
  await page.reload();

  // Signed out, an installation that was used before counts as having seen the intro.
  await expect(page.getByTestId('shell-tab-0')).toBeVisible();
  await expect(page.getByTestId('intro-page')).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    preferredLanguage: localStorage.getItem('preferredLanguage'),
    userId: localStorage.getItem('userId'),
    isGuest: localStorage.getItem('isGuest'),
  }));
  expect(stored).toEqual({ preferredLanguage: 'ja-JP', userId: null, isGuest: null });

  // The tokens went too: the next start fetches no profile and sends no token.
  await clearRequestLog(request);
  await page.reload();
  await expect(page.getByTestId('shell-tab-0')).toBeVisible();
  const requests = await apiRequests(request);
  expect(requests.filter((entry) => entry.path === '/api/users/me')).toEqual([]);
  expectApiHeaders(requests, 'none');
  expect(await readPlaybackQueue(page)).toBe(false);
  expectApiHeaders(await apiRequests(request), 'none');
});
