import {
  apiRequests,
  header,
  type LoggedApiRequest,
  mintGuest,
  playbackSamples,
  resetService,
  samplePlayback,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

// English source, no generated version yet: the listener's Japanese must be asked for.
const EPISODE = 'ep-morning-103';
const ENSURE_PATH = `/api/episodes/${EPISODE}/localizations/ja-JP/ensure`;
const MANIFEST_PATH = `/api/episodes/${EPISODE}/playback`;

async function configure(request: APIRequestContext, settings: Record<string, unknown>) {
  expect((await request.post('/__test/localization', { data: settings })).ok()).toBe(true);
}

async function openPlayer(page: Page, startPositionSeconds = 0): Promise<void> {
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.goto(
    `/player/${EPISODE}?audioLanguage=original&startPositionSeconds=${startPositionSeconds}`,
  );
  await expect(page.getByTestId('player-title')).not.toBeEmpty({ timeout: 20_000 });
}

/** Seconds from the first request of the list to each of the others. */
function secondsFromFirst(entries: readonly LoggedApiRequest[]): number[] {
  const times = entries.map((entry) => Date.parse(entry.receivedAt));
  return times.slice(1).map((at) => (at - times[0]!) / 1000);
}

interface TimelineWindow {
  segmentIndex: number;
  sourceStartMs: number;
  sourceEndMs: number;
  targetStartMs: number;
  targetEndMs: number;
}

async function japaneseWindows(request: APIRequestContext): Promise<TimelineWindow[]> {
  const answer = await request.get(`/api/episodes/${EPISODE}/timeline?language=ja-JP`);
  const body = (await answer.json()) as {
    segments: {
      segmentIndex: number;
      sourceStartMs: number;
      sourceEndMs: number;
      languages: Record<string, { targetStartMs?: number; targetEndMs?: number }>;
    }[];
  };
  return body.segments.map((segment) => ({
    segmentIndex: segment.segmentIndex,
    sourceStartMs: segment.sourceStartMs,
    sourceEndMs: segment.sourceEndMs,
    targetStartMs: segment.languages['ja-JP']!.targetStartMs!,
    targetEndMs: segment.languages['ja-JP']!.targetEndMs!,
  }));
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, {
    preferredLanguage: 'ja-JP',
    languageOnboardingCompleted: true,
  });
  await page.goto('/');
  await seedSession(page, session);
});

test('a generated version is asked for, followed step by step and played at the same line', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await configure(request, { runMs: 6000, listingLagMs: 2000 });
  await openPlayer(page, 12);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('player-language-selector')).toHaveCount(0);
  await samplePlayback(page);

  await page.getByTestId('player-generate-localization').click();
  const steps = new Set<string>();
  const step = page.getByTestId('player-generate-step');
  await expect(step).toBeVisible({ timeout: 10_000 });
  // The card walks through the pipeline until the selector takes its place.
  await expect
    .poll(
      async () => {
        // Read without waiting: the step may be gone by the time it would be read.
        for (const text of await step.allTextContents()) steps.add(text);
        return page.getByTestId('player-language-selector').count();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(1);
  expect(steps.size).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('player-generate-card')).toHaveCount(0);
  await expect(page.getByTestId('player-audio-language-tab-ja-JP')).toBeVisible();

  const ensures = await apiRequests(request, { path: ENSURE_PATH, method: 'POST' });
  expect(ensures).toHaveLength(1);
  const jobId = (
    (await (await request.get('/__test/localization')).json()) as { jobs: { jobId: string }[] }
  ).jobs[0]!.jobId;
  const polls = await apiRequests(request, { path: `/api/jobs/${jobId}`, method: 'GET' });
  expect(polls.length).toBeGreaterThanOrEqual(3);
  const gaps = secondsFromFirst(polls).map((at, index, all) => at - (all[index - 1] ?? 0));
  for (const gap of gaps) {
    expect(gap).toBeGreaterThanOrEqual(1.8);
    expect(gap).toBeLessThan(3);
  }

  // Japanese plays on, from the start of the line that was heard when the track changed.
  await expect
    .poll(async () => (await page.evaluate(() => window.__quilloraTest!.playback())).language, {
      timeout: 10_000,
    })
    .toBe('ja-JP');
  await page.waitForFunction(() => window.__quilloraTest!.playback().positionMs > 0);
  const samples = await playbackSamples(page);
  const first = samples.findIndex((sample) => sample.audioUrl?.includes('ja-JP') === true);
  expect(first).toBeGreaterThan(0);
  const heard = samples
    .slice(0, first)
    .filter((sample) => sample.audioUrl?.includes('original') === true)
    .at(-1)!;
  const windows = await japaneseWindows(request);
  // The line being heard, or the one just heard while between two lines.
  const line = windows.filter((window) => window.sourceStartMs <= heard.positionMs).at(-1);
  expect(line).toBeDefined();
  const playedJa = samples.slice(first).find((sample) => sample.positionMs > 0)!;
  expect(playedJa.positionMs).toBeGreaterThanOrEqual(line!.targetStartMs - 100);
  expect(playedJa.positionMs).toBeLessThan(line!.targetEndMs + 1500);
  await expect
    .poll(async () => (await page.evaluate(() => window.__quilloraTest!.playback())).positionMs, {
      timeout: 5_000,
    })
    .toBeGreaterThan(playedJa.positionMs + 300);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible();
});

test('an uncertain answer keeps its key, reads the manifest at +1, +3, +7, +15 and +23 s, and a retry repeats it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await configure(request, { runMs: 4000, fault: 'unavailable' });
  await openPlayer(page);
  const before = (await apiRequests(request, { path: MANIFEST_PATH, method: 'GET' })).length;

  await page.getByTestId('player-generate-localization').click();
  await expect(page.getByTestId('quillora-notice')).toBeVisible();
  await expect(page.getByTestId('player-notice')).toBeVisible();
  await expect(page.getByTestId('player-generate-pending')).toBeVisible();
  // Given up after the fifth read: the card offers to ask again.
  await expect(page.getByTestId('player-regenerate-localization')).toBeVisible({
    timeout: 35_000,
  });

  const [ensure] = await apiRequests(request, { path: ENSURE_PATH, method: 'POST' });
  const reads = (await apiRequests(request, { path: MANIFEST_PATH, method: 'GET' })).slice(before);
  expect(reads).toHaveLength(5);
  const offsets = secondsFromFirst([ensure!, ...reads]);
  for (const [offset, expected] of offsets.map((at, index) => [at, [1, 3, 7, 15, 23][index]!])) {
    expect(offset).toBeGreaterThanOrEqual(expected! - 0.2);
    expect(offset).toBeLessThan(expected! + 1.5);
  }

  // The retry is taken this time; its job fails half-way in a way that may be asked again.
  await configure(request, {
    failure: { failureCode: 'LOCALIZATION_TTS_FAILED', retryable: true, at: 0.5 },
  });
  await page.getByTestId('player-regenerate-localization').click();
  await expect(page.getByTestId('player-generate-progress')).toBeVisible({ timeout: 10_000 });
  const retried = await apiRequests(request, { path: ENSURE_PATH, method: 'POST' });
  expect(retried).toHaveLength(2);
  expect(header(retried[1]!, 'idempotency-key')).toBe(header(retried[0]!, 'idempotency-key'));
  expect(retried[1]!.status).toBe(202);

  // That request was decided by its job: asking again starts with a new key.
  await expect(page.getByTestId('player-regenerate-localization')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('player-regenerate-localization').click();
  await expect
    .poll(async () => (await apiRequests(request, { path: ENSURE_PATH, method: 'POST' })).length)
    .toBe(3);
  const sent = await apiRequests(request, { path: ENSURE_PATH, method: 'POST' });
  expect(header(sent[2]!, 'idempotency-key')).not.toBe(header(sent[0]!, 'idempotency-key'));
});

test('a version that cannot be made says so once and offers no request', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await configure(request, {
    runMs: 6000,
    failure: { failureCode: 'LOCALIZATION_DURATION_LIMIT_EXCEEDED', retryable: false, at: 0.3 },
  });
  await openPlayer(page);
  await page.getByTestId('player-generate-localization').click();
  await expect(page.getByTestId('player-generate-progress')).toBeVisible({ timeout: 10_000 });
  const dialog = page.getByTestId('player-unsupported-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('player-generate-card')).toHaveCount(0);
  const reads = (await apiRequests(request, { path: MANIFEST_PATH, method: 'GET' })).length;
  await page.getByTestId('player-unsupported-confirm').click();
  await expect(dialog).toHaveCount(0);
  // The manifest read after the dialog shows the same failed job: no second dialog.
  await expect
    .poll(async () => (await apiRequests(request, { path: MANIFEST_PATH, method: 'GET' })).length)
    .toBeGreaterThan(reads);
  await expect(dialog).toHaveCount(0);
  expect(await apiRequests(request, { path: ENSURE_PATH, method: 'POST' })).toHaveLength(1);
  await expect(page.getByTestId('player-generate-card')).toHaveCount(0);
});

test('a version finished at once is introduced in 5 s, then plays, and the service is told', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await configure(request, { firstUse: { episodeId: EPISODE, language: 'ja-JP' } });
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // Every text the step line shows, recorded in the page from its start as it changes: polling
  // from here can miss a one-second step on a busy machine.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { generateSteps: Set<string> }).generateSteps = seen;
    const record = () => {
      const text = document.querySelector('[data-testid="player-generate-step"]')?.textContent;
      if (text) seen.add(text);
    };
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      }),
    );
  });
  // Opened for Japanese, as the episode page does: the request is made on opening.
  await page.goto(`/player/${EPISODE}?audioLanguage=ja-JP`);
  const step = page.getByTestId('player-generate-step');
  await expect(step).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-language-selector')).toHaveCount(1, { timeout: 20_000 });
  const steps = await page.evaluate(() => [
    ...(window as unknown as { generateSteps: Set<string> }).generateSteps,
  ]);
  expect(steps).toHaveLength(5);
  await expect
    .poll(async () => (await page.evaluate(() => window.__quilloraTest!.playback())).language)
    .toBe('ja-JP');
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 10_000 });
  expect(await apiRequests(request, { path: ENSURE_PATH, method: 'POST' })).toHaveLength(1);
  const { experienceCompleted } = (await (await request.get('/__test/localization')).json()) as {
    experienceCompleted: { episodeId: string; language: string }[];
  };
  expect(experienceCompleted).toEqual([{ episodeId: EPISODE, language: 'ja-JP' }]);
});

test('a request whose answer never comes is found in the manifest and followed', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The service takes the request after 20 s, past the client's 15 s wait for an answer.
  await configure(request, { runMs: 3000, fault: 'hang' });
  await openPlayer(page);
  await page.getByTestId('player-generate-localization').click();
  await expect(page.getByTestId('player-generate-pending')).toBeVisible();
  await expect(page.getByTestId('player-notice')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-generate-progress')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-language-selector')).toBeVisible({ timeout: 30_000 });
  expect(await apiRequests(request, { path: ENSURE_PATH, method: 'POST' })).toHaveLength(1);
  const { jobs } = (await (await request.get('/__test/localization')).json()) as {
    jobs: unknown[];
  };
  expect(jobs).toHaveLength(1);
});
