/*
 * Follows finished localization requests from the service to the notice, banner, history and
 * profile card, and checks the push registration at sign-out. Two times are at work: the tests
 * move the page's clock on with `runFor`, while the service runs in real time and is waited for
 * with `expect.poll`. Each test begins with `start`, which resets the service and seeds a guest.
 * Endpoints under `/__test/` then plant notices or requests, and the service's logs show what the
 * page really sent.
 */
import { apiRequests, resetService, mintGuest, seedSession } from './support/quillora';
import { type APIRequestContext, expect, type Locator, type Page, test } from './support/test';
import type { SeededSession } from '../src/app/testHooks';

// English source without a Japanese version yet.
const EPISODE = 'ep-morning-103';
const CLAIM_PATH = '/api/users/me/notifications/localization/claim';
const REQUESTS_PATH = '/api/users/me/localization-requests';

/**
 * `notices` holds what the service has stored for delivery, and `log` what clients did with it.
 * The order of `log` matters: the sign-out test looks only at what follows the first `register`.
 */
interface NoticeLog {
  notices: { eventId: string; presented: boolean; body: Record<string, unknown> }[];
  log: { kind: string; eventIds?: string[]; token?: string; userId: string }[];
}

async function noticeLog(request: APIRequestContext): Promise<NoticeLog> {
  return (await (await request.get('/__test/localization-notices')).json()) as NoticeLog;
}

/** A guest past onboarding in English, with the page's clock under the journey's hand. */
async function start(page: Page, request: APIRequestContext): Promise<SeededSession> {
  await resetService(request);
  const session = await mintGuest(request, {
    preferredLanguage: 'en-US',
    languageOnboardingCompleted: true,
  });
  // Installed before the first navigation, so that the timers the app sets while loading already
  // belong to the controlled clock.
  await page.clock.install();
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  return session;
}

/**
 * The log and the push data carry the user id as a string, so it is converted once here.
 */
const userIdOf = (session: SeededSession) => String(session.user.id);

/** Asks the service for a version as the player would, and lets it run to its end. */
async function requestAndFinish(request: APIRequestContext, session: SeededSession) {
  // The run time is set before the request below, so that it is in place when the job starts.
  expect((await request.post('/__test/localization', { data: { runMs: 300 } })).ok()).toBe(true);
  const response = await request.post(`/api${`/episodes/${EPISODE}/localizations/ja-JP/ensure`}`, {
    headers: { authorization: `Bearer ${session.accessToken}`, 'idempotency-key': 'journey-1' },
  });
  // 202 only says that the request was accepted; the end of the job has to be polled for.
  expect(response.status()).toBe(202);
  // The service's time is real; the job is over once its run has passed there.
  await expect
    .poll(async () => {
      const jobs = (await (await request.get('/__test/localization')).json()) as {
        jobs: { status: string }[];
      };
      // While the list is empty this is undefined, which just keeps the poll going.
      return jobs.jobs[0]?.status;
    })
    .toBe('completed');
}

/** Moves the page's clock on a second at a time until the view shows, for at most `limitMs`. */
async function waitOnClockFor(page: Page, view: Locator, limitMs: number): Promise<void> {
  // `isVisible` answers at once without waiting, so each round looks first and then moves the
  // clock. Steps of one second matter for a notice that leaves after 6 s: a single jump of 12 s
  // could run past its whole life.
  for (let waited = 0; waited <= limitMs; waited += 1_000) {
    if (await view.isVisible()) return;
    await page.clock.runFor(1_000);
  }
  // Gives the view a last moment of real time to render, and fails with a clear message if it
  // never came.
  await expect(view).toBeVisible({ timeout: 1_000 });
}

async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which brings the page back, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Redefining the properties fires no event, so listeners have to be told by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a finished request is shown once as "Generation complete", leaves after 6 s and is acknowledged once', async ({
  page,
  request,
}) => {
  const session = await start(page, request);
  await requestAndFinish(request, session);
  const notice = page.getByTestId('localization-notice');
  await waitOnClockFor(page, notice, 12_000);
  await expect(page.getByTestId('localization-notice-title')).toHaveText('Generation complete');
  // The expected subtitle takes its episode title from the stored notice, so it does not depend on
  // fixed text here.
  const [stored] = (await noticeLog(request)).notices;
  await expect(page.getByTestId('localization-notice-subtitle')).toHaveText(
    `${String(stored!.body.episodeTitle)} · Japanese`,
  );
  // The two steps enclose the 6 s: still there after 5 s, gone after 6.5 s.
  await page.clock.runFor(5_000);
  await expect(notice).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(notice).toHaveCount(0);
  await expect
    .poll(async () => (await noticeLog(request)).log.filter((e) => e.kind === 'presented'))
    .toHaveLength(1);
  // Later claims find nothing new, and nothing is shown again.
  await page.clock.runFor(36_000);
  await expect(notice).toHaveCount(0);
  const log = await noticeLog(request);
  // `toEqual` on the whole array also checks the count: a second acknowledgement would fail, even
  // for the same event.
  expect(log.log.filter((entry) => entry.kind === 'presented')).toEqual([
    expect.objectContaining({ eventIds: [stored!.eventId] }),
  ]);
});

test('a grouped notice of 3 opens the history; with the episode on screen only the banner shows', async ({
  page,
  request,
}) => {
  const session = await start(page, request);
  // Planted directly, without any job: one notice that stands for three events. The title has to
  // speak of the count.
  await request.post('/__test/localization-notices', {
    data: {
      userId: userIdOf(session),
      notice: { eventIds: ['g1', 'g2', 'g3'], count: 3, outcome: 'completed', body: 'Done' },
    },
  });
  await waitOnClockFor(page, page.getByTestId('localization-notice'), 12_000);
  await expect(page.getByTestId('localization-notice-title')).toHaveText(
    '3 generation tasks are complete',
  );
  await expect(page.getByTestId('localization-notice-logo')).toBeVisible();
  await page.getByTestId('localization-notice-view').click();
  await expect(page.getByTestId('localization-history-page')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/localization-history$/);

  // On that episode's page a finished request is only the short banner.
  await page.goto(`/episodes/${EPISODE}`);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // Requested only after the navigation, so that the notice arrives while the episode's page is on
  // screen.
  await requestAndFinish(request, session);
  await waitOnClockFor(page, page.getByTestId('quillora-notice'), 12_000);
  await expect(page.getByTestId('quillora-notice')).toHaveAccessibleName('Generation complete');
  // Checked after the banner has shown; earlier, it would pass simply because nothing had arrived
  // yet.
  await expect(page.getByTestId('localization-notice')).toHaveCount(0);
});

test('no claims while the page is hidden, one at once on return', async ({ page, request }) => {
  await start(page, request);
  await page.clock.runFor(1_000);
  await setPageHidden(page, true);
  // Taken from the test process, whose time is real like the service's. The page's clock has been
  // moved ahead and would give a later time.
  const since = new Date().toISOString();
  await page.clock.runFor(48_000);
  expect(await apiRequests(request, { path: CLAIM_PATH, since })).toHaveLength(0);
  await setPageHidden(page, false);
  // The clock is not moved here, so the claim has to come from the return itself and not from
  // waiting out an interval.
  await expect
    .poll(async () => (await apiRequests(request, { path: CLAIM_PATH, since })).length)
    .toBe(1);
  await page.clock.runFor(2_000);
  // Two more seconds show that the return did not set off a second claim.
  expect(await apiRequests(request, { path: CLAIM_PATH, since })).toHaveLength(1);
});

test('the history groups by day, follows a running request without input, and retries once', async ({
  page,
  request,
}) => {
  const session = await start(page, request);
  const now = new Date();
  // Built from calendar parts, so a day of 0 or less rolls into the month before: on 1 March, day
  // 0 is the last of February. Noon keeps the moment far from midnight, so the short delay before
  // the service works out the date cannot change its day.
  const yesterdayNoon = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  const longAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 5, 12);
  await request.post('/__test/localization-requests', {
    data: {
      userId: userIdOf(session),
      items: [
        { episodeId: EPISODE, language: 'ja-JP', requestedAgoMs: 1_500, runMs: 9_000 },
        {
          episodeId: EPISODE,
          language: 'zh-CN',
          requestedAgoMs: now.getTime() - yesterdayNoon.getTime(),
          failure: { failureCode: 'GENERATION_FAILED', retryable: true, at: 0.5 },
        },
        {
          episodeId: EPISODE,
          language: 'es-ES',
          requestedAgoMs: now.getTime() - longAgo.getTime(),
        },
      ],
    },
  });
  await page.goto('/profile/localization-history');
  await expect(page.getByTestId('localization-history-page')).toBeVisible();
  const groups = page.getByTestId('localization-history-group');
  // Three requests on three different days give three groups, newest first.
  await expect(groups).toHaveCount(3);
  await expect(groups.nth(0).getByRole('heading')).toHaveText('Today');
  await expect(groups.nth(1).getByRole('heading')).toHaveText('Yesterday');
  // Older days are headed by their date: on 17 March, five days back reads "Mar 12".
  const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(
    longAgo,
  );
  await expect(groups.nth(2).getByRole('heading')).toHaveText(monthDay);

  // The running request's percentage moves with the 8 s poll alone.
  const progress = page.locator('[data-testid^="localization-progress-"]');
  // `parseInt` stops at the first character that is no digit, so "17%" gives 17. Without text it
  // gives NaN, and the comparison below could never pass.
  const first = Number.parseInt((await progress.textContent()) ?? '', 10);
  await expect
    .poll(async () => {
      // Each attempt sets off the next poll of the page, while the job itself moves on in the
      // service's real time. Several attempts may be needed before the number grows.
      await page.clock.runFor(8_000);
      return Number.parseInt((await progress.textContent()) ?? '0', 10);
    })
    .toBeGreaterThan(first);
  // Once it has ended nothing is in flight, and the polling stops.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(8_000);
        return progress.count();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  // Taken after the percentage has gone, so polls made while the request was running are not
  // counted.
  const since = new Date().toISOString();
  // 40 s of the page's time in steps, each given a moment of real time so that a request in
  // flight is answered before the page's clock could time it out. The poll would ask five
  // times; the one refresh that follows the finished request's notice is allowed.
  for (let step = 0; step < 8; step += 1) {
    await page.clock.runFor(5_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect((await apiRequests(request, { path: REQUESTS_PATH, since })).length).toBeLessThanOrEqual(
    1,
  );

  // Two quick presses of Retry send one request.
  const retry = page.locator('[data-testid^="localization-retry-"]');
  // Of the three planted requests, only the Chinese one failed and is marked retryable.
  await expect(retry).toHaveCount(1);
  await retry.dblclick();
  await expect(page.getByTestId('quillora-notice')).toHaveAccessibleName('Generation restarted');
  const ensures = await apiRequests(request, {
    path: `/api/episodes/${EPISODE}/localizations/zh-CN/ensure`,
  });
  // The planted failure did not pass through this path, so the single entry comes from the double
  // click.
  expect(ensures).toHaveLength(1);
});

test('signing out deletes the push registration, and a push for the old account is not shown', async ({
  page,
  request,
}) => {
  const session = await start(page, request);
  await page.clock.runFor(1_000);
  await page.evaluate(() =>
    window.__quilloraTest!.deliverPush('registrationChanged', {
      provider: 'fcm',
      authorizationStatus: 'authorized',
      token: 'device-token-1',
    }),
  );
  await expect
    .poll(async () => (await noticeLog(request)).log.map((entry) => entry.kind))
    .toContain('register');
  // The log after the first `register`: from `register, unregister` it leaves `unregister`.
  // Without a `register`, `findIndex` gives -1 and the whole log would come back, so the poll
  // above has to pass first.
  const afterRegister = async () => {
    const { log } = await noticeLog(request);
    return log.slice(log.findIndex((entry) => entry.kind === 'register') + 1);
  };
  // Nothing may follow yet, so that the entry found later is the work of the sign-out.
  expect(await afterRegister()).toEqual([]);
  await page.evaluate(() => window.__quilloraTest!.signOut());
  // Sent with the old account's credentials, before they were cleared.
  await expect
    .poll(afterRegister)
    .toEqual([expect.objectContaining({ kind: 'unregister', userId: userIdOf(session) })]);

  // The push still names the account that has just signed out, which is why it must not appear.
  await page.evaluate(
    (userId) =>
      window.__quilloraTest!.deliverPush('pushReceived', {
        eventIds: 'old-1',
        userId,
        episodeId: 'ep-morning-103',
        episodeTitle: 'An old episode',
        targetLanguage: 'ja-JP',
      }),
    userIdOf(session),
  );
  // Gives a notice time to appear, so that finding none means something.
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('localization-notice')).toHaveCount(0);
});

test('the profile shows the newest request as a card that leads to the history', async ({
  page,
  request,
}) => {
  const session = await start(page, request);
  // The older request lies 25 hours back, on an earlier day, and is listed first. The card
  // therefore has to choose by time and not by list order. The newer one is 3 s into a run of 60
  // s, so it is still generating when the card is read.
  await request.post('/__test/localization-requests', {
    data: {
      userId: userIdOf(session),
      items: [
        { episodeId: EPISODE, language: 'es-ES', requestedAgoMs: 90_000_000 },
        { episodeId: EPISODE, language: 'ja-JP', requestedAgoMs: 3_000, runMs: 60_000 },
      ],
    },
  });
  await page.goto('/profile');
  const card = page.getByTestId('profile-task-dynamics-entry');
  await expect(card).toBeVisible();
  // The percentage grows while the test runs, so any number is accepted.
  await expect(page.getByTestId('profile-task-dynamics-status')).toHaveText(
    /^日本語 · Generating \d+%$/,
  );
  await card.click();
  await expect(page.getByTestId('localization-history-page')).toBeVisible();
  // Both requests are in the history, each under its own day, though the card showed only one.
  await expect(page.getByTestId('localization-history-group')).toHaveCount(2);
});
