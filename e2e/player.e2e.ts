/*
 * Drives the full player page against a service that can be told to fail. Each test starts from a
 * reset service, a new guest and the home page, then posts a fault that makes the playback request
 * or the media host answer with an error. The outcome is read from the page's texts and icons, the
 * service's log of requests or the playback state behind window.__quilloraTest. Faults are set
 * before the player opens, since opening it sends the requests they have to meet.
 */
import { apiRequests, mintGuest, playEpisode, resetService, seedSession } from './support/quillora';
import { expect, type Page, test } from './support/test';

const EPISODE = 'ep-morning-101';
const OTHER_EPISODE = 'ep-tea-201';
const MANIFEST_PATH = `/api/episodes/${EPISODE}/playback`;

/** Opens the player page by its address once the shell is in. */
async function openPlayer(page: Page): Promise<void> {
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.goto(`/player/${EPISODE}?audioLanguage=original`);
  // Waits for the page and not for a title or sound, so tests whose episode fails to load can use
  // it too.
  await expect(page.getByTestId('player-page')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  await page.goto('/');
  await seedSession(page, session);
});

test.describe('the player manifest', () => {
  for (const { name, status, body, text } of [
    {
      name: 'a missing episode shows the unavailable preview',
      status: 404,
      body: { code: 'EPISODE_NOT_FOUND' },
      text: 'Audio is unavailable. Keeping the player preview open.',
    },
    {
      name: 'a content-safety refusal shows the safety message',
      status: 451,
      body: { code: 'CONTENT_SAFETY_BLOCKED' },
      text: 'This content may present a safety or compliance risk and is temporarily unavailable.',
    },
  ]) {
    test(name, async ({ page, request }) => {
      // Ten refusals are more than the single request expected, so a retry would be refused again
      // and show up in the log. The anchors limit the fault to this one path.
      const fault = await request.post('/__test/faults', {
        data: { method: 'GET', pathPattern: `^${MANIFEST_PATH}$`, status, body, times: 10 },
      });
      expect(fault.status()).toBe(201);
      await openPlayer(page);
      await expect(page.getByTestId('player-page-error')).toHaveText(text);
      // Given up for good: no second attempt follows.
      await page.waitForTimeout(2500);
      // The 503 test below measures a first retry after about 1 s, so the 2.5 s just waited would
      // have let one reach the log.
      expect(await apiRequests(request, { path: MANIFEST_PATH, method: 'GET' })).toHaveLength(1);
    });
  }

  test('three unavailable answers are retried after about 1, 2 and 4 s, then the episode plays', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    // The fault is used up after three requests, and the fourth gets the normal answer.
    const fault = await request.post('/__test/faults', {
      data: { method: 'GET', pathPattern: `^${MANIFEST_PATH}$`, status: 503, times: 3 },
    });
    expect(fault.status()).toBe(201);
    await openPlayer(page);
    await expect(page.getByTestId('player-title')).not.toBeEmpty({ timeout: 20_000 });
    await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });

    const attempts = await apiRequests(request, { path: MANIFEST_PATH, method: 'GET' });
    expect(attempts.map((entry) => entry.status)).toEqual([503, 503, 503, 200]);
    const times = attempts.map((entry) => Date.parse(entry.receivedAt));
    // Four attempts give three gaps, each counted from the attempt before it: arrivals at 0, 1.1,
    // 3.2 and 7.3 s become 1.1, 2.1 and 4.1.
    const gaps = times.slice(1).map((at, index) => (at - times[index]!) / 1000);
    for (const [gap, expected] of gaps.map((gap, index) => [gap, [1, 2, 4][index]!] as const)) {
      // The accepted ranges are 0.8 to 1.8, 1.8 to 2.8 and 3.8 to 4.8 s. They do not overlap, so a
      // constant delay cannot pass.
      expect(gap).toBeGreaterThanOrEqual(expected - 0.2);
      expect(gap).toBeLessThan(expected + 0.8);
    }
  });
});

test('a downloaded episode plays from its file while the media host is down', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // The download is awaited before the media host goes down; with the fault set first, it could
  // meet the 503 itself.
  const path = await page.evaluate(
    (id) => window.__quilloraTest!.downloadEpisode(id, 'original'),
    EPISODE,
  );
  expect(path).toMatch(/^opfs:/);
  const fault = await request.post('/__test/faults', {
    data: { host: 'media', pathPattern: '.*', status: 503, times: 1000 },
  });
  expect(fault.status()).toBe(201);

  await openPlayer(page);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  const playing = await page.evaluate(() => window.__quilloraTest!.playback());
  // The stored file, opened through the object address the browser gives it.
  expect(playing).toMatchObject({ episodeId: EPISODE, audioUrl: expect.stringMatching(/^blob:/) });
});

test('a generated version the media host refuses offers a retry that plays it once the host is back', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const fault = await request.post('/__test/faults', {
    data: { host: 'media', pathPattern: '.*', status: 503, times: 1000 },
  });
  expect(fault.status()).toBe(201);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.goto(`/player/${EPISODE}?audioLanguage=es-ES`);
  await expect(page.getByTestId('player-notice')).toHaveText(
    'Audio is unavailable. Keeping the player preview open.',
    { timeout: 20_000 },
  );
  await expect(page.getByTestId('player-retry')).toBeVisible();

  // Lifting the faults comes before the tap, or the retry would meet the same 503.
  expect((await request.delete('/__test/faults')).ok()).toBe(true);
  await page.getByTestId('player-retry').click();
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('player-notice')).toHaveCount(0);
});

test('a line tapped on a page that does not own the playback leaves the other episode playing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // This page's version cannot load, so another episode can play while its lines are shown.
  const fault = await request.post('/__test/faults', {
    data: { host: 'media', pathPattern: EPISODE, status: 503, times: 1000 },
  });
  expect(fault.status()).toBe(201);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.goto(`/player/${EPISODE}?audioLanguage=es-ES`);
  await expect(page.getByTestId('player-retry')).toBeVisible({ timeout: 20_000 });
  const line = page.locator('[data-testid^="player-subtitle-line-"]').last();
  await expect(line).toBeVisible({ timeout: 15_000 });

  // The fault matches media paths that contain the first episode's id, so this episode's audio is
  // not refused.
  await playEpisode(page, OTHER_EPISODE);
  const snapshot = () => page.evaluate(() => window.__quilloraTest!.playback());
  await expect.poll(async () => (await snapshot()).playing, { timeout: 15_000 }).toBe(true);
  const before = await snapshot();
  expect(before.episodeId).toBe(OTHER_EPISODE);

  await line.click();
  await page.waitForTimeout(1_000);
  const after = await snapshot();
  expect(after).toMatchObject({ episodeId: OTHER_EPISODE, playing: true });
  // Still moving forward from where it was, not moved to the tapped line.
  expect(after.positionMs).toBeGreaterThan(before.positionMs);
  // From 2,000 ms, about 1 s of play ends near 3,000, and anything under 5,000 is accepted to
  // allow for slow calls. A seek to a line outside that span breaks one of the two limits.
  expect(after.positionMs).toBeLessThan(before.positionMs + 3_000);
  await expect(page.getByTestId('player-page')).toBeVisible();
});
