/*
 * Exercises listening in two languages: the original and its translation by turns, downloads, and
 * the expanded subtitle reader. The hook's guest prefers Japanese, and openInLine starts the
 * player at a given second in a given language. Expected positions come from the service's
 * timeline, fetched through segments, and are compared with the state that playback reads from the
 * page. Positions count on the original's timeline while alternating and on the Japanese track's
 * own once it plays alone, so a check has to pick source or target times to match.
 */
import {
  mediaLoads,
  mintGuest,
  noteMediaLoads,
  playbackSamples,
  resetService,
  samplePlayback,
  screenshotWhenAsked,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

// Chinese source with a Japanese version the listener prefers.
const EPISODE = 'ep-tea-201';
const LINE = 7;
const READER_EPISODE = 'ep-walks-501';
// The listener's interface is in Japanese.
const FAILED = '音声を読み込めませんでした。もう一度お試しください。';
const ADDED = 'ダウンロードに追加しました';
const DOWNLOADED = '日本語 · ダウンロード済み';

/**
 * A sentence has one span on the original's timeline and one per language on that language's own
 * track, keyed by tags such as ja-JP. The scales differ, so a source time does not compare with a
 * position in a Japanese track.
 */
interface Segment {
  segmentIndex: number;
  sourceStartMs: number;
  sourceEndMs: number;
  languages: Record<string, { targetStartMs: number; targetEndMs: number }>;
}

/**
 * Asks for the timeline with Japanese, because the tests read languages['ja-JP'] without checking
 * that it is there. The cast does not verify the answer's shape.
 */
async function segments(request: APIRequestContext, episode = EPISODE): Promise<Segment[]> {
  const answer = await request.get(`/api/episodes/${episode}/timeline?language=ja-JP`);
  return ((await answer.json()) as { segments: Segment[] }).segments;
}

const playback = (page: Page) => page.evaluate(() => window.__quilloraTest!.playback());

async function openInLine(
  page: Page,
  language: string,
  seconds: number,
  episode = EPISODE,
): Promise<void> {
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // Seconds are rounded up so that the start does not fall in the sentence before: 41,300 ms
  // becomes 42 s, while 41 would be 300 ms too early.
  await page.goto(
    `/player/${episode}?audioLanguage=${language}&startPositionSeconds=${Math.ceil(seconds)}`,
  );
  await expect(page.getByTestId('player-language-selector')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
}

/**
 * Presses the one row that switches the mode on or off, then closes the sheet so that it no longer
 * covers the page. A count of 0 for the busy mark also holds before the mark has appeared, so
 * callers go on to poll playback for the change itself.
 */
async function toggleAlternating(page: Page): Promise<void> {
  await page.getByTestId('player-more-action').click();
  const row = page.getByTestId('player-more-alternating');
  await expect(row).toBeEnabled();
  await row.click();
  await expect(page.getByTestId('player-more-mode-busy')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('quillora-sheet-backdrop').click();
  await expect(page.getByTestId('player-more-sheet')).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, {
    preferredLanguage: 'ja-JP',
    languageOnboardingCompleted: true,
  });
  await noteMediaLoads(page);
  await page.goto('/');
  await seedSession(page, session);
});

test('alternating plays each sentence in the original, then in Japanese, and switching off stays in Japanese', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const timeline = await segments(request);
  const line = timeline.find((each) => each.segmentIndex === LINE)!;
  await openInLine(page, 'original', line.sourceStartMs / 1000);
  await toggleAlternating(page);
  await expect.poll(async () => (await playback(page)).language).toBe('ja-JP');
  // Sampling begins once the language has changed, so positions from plain play of the original do
  // not mix with those of the alternating mode.
  await samplePlayback(page, 100);

  // Both audios are loaded by the page's audio elements, and a translation clip plays: the
  // position holds at its sentence's end while the handler plays on.
  await expect
    .poll(async () => (await mediaLoads(page)).map((load) => load.url).join(' '), {
      timeout: 15_000,
    })
    .toMatch(/original[\s\S]*ja-JP|ja-JP[\s\S]*original/);
  await expect
    .poll(
      async () => {
        // Finds the longest time the position stood still. The variable from marks the first
        // sample of the current run and moves on when the position changes: a position of 5,000 ms
        // seen at 0, 100 and so on up to 900 ms gives 900, which passes the limit of 800.
        const playing = (await playbackSamples(page)).filter((sample) => sample.playing);
        let longest = 0;
        let from = 0;
        for (let index = 1; index < playing.length; index += 1) {
          if (playing[index]!.positionMs !== playing[from]!.positionMs) from = index;
          longest = Math.max(longest, playing[index]!.atMs - playing[from]!.atMs);
        }
        return longest;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(800);
  // The match is exact: at least one sampled position has to equal a sentence's end to the
  // millisecond.
  const held = (await playbackSamples(page)).map((sample) => sample.positionMs);
  expect(timeline.some((each) => held.includes(each.sourceEndMs))).toBe(true);

  // The scrubber's position stays on the original timeline: it never runs backwards.
  const samples = (await playbackSamples(page)).filter((sample) => sample.playing);
  for (let index = 1; index < samples.length; index += 1) {
    // Allows a step back of 50 ms: after 12,000, a sample of 11,960 passes and 11,940 fails.
    expect(samples[index]!.positionMs).toBeGreaterThanOrEqual(samples[index - 1]!.positionMs - 50);
  }
  const last = samples.at(-1)!.positionMs;
  expect(last).toBeGreaterThan(line.sourceStartMs);
  expect(last).toBeLessThan(timeline.at(-1)!.sourceEndMs + 1000);

  // Off: the Japanese track alone, from the start of the sentence being heard.
  const heard = timeline.findLast((each) => each.sourceStartMs <= last) ?? line;
  // The sentence heard is looked up before this press, because afterwards positions count on the
  // Japanese track and no longer fit the source times.
  await toggleAlternating(page);
  await expect
    .poll(async () => (await playback(page)).audioUrl ?? '', { timeout: 15_000 })
    .toContain('ja-JP');
  const after = await playback(page);
  expect(after.language).toBe('ja-JP');
  // Here the Japanese start is the measure, less 200 ms for a seek that lands slightly early.
  expect(after.positionMs).toBeGreaterThanOrEqual(heard.languages['ja-JP']!.targetStartMs - 200);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible();
});

test('alternating carries on past the 64 clips loaded at its start, at a speed from the reader', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // 36 sentences, 72 clips: from the first one the handler loads clips 0 to 63, then refills.
  const timeline = await segments(request, READER_EPISODE);
  await openInLine(page, 'original', 0, READER_EPISODE);
  await toggleAlternating(page);
  await expect.poll(async () => (await playback(page)).language).toBe('ja-JP');

  await page.getByTestId('player-subtitles-expand').click();
  const list = page.getByTestId('expanded-subtitle-list');
  await expect(list).toBeVisible();
  await page.getByTestId('expanded-subtitle-speed').click();
  const speeds = page.getByTestId('expanded-subtitle-speed-list');
  await expect(speeds.getByTestId('expanded-subtitle-speed-1.0')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await speeds.getByTestId('expanded-subtitle-speed-2.0').click();
  await expect(speeds).toHaveCount(0);
  await expect(page.getByTestId('expanded-subtitle-speed')).toHaveText('2×');

  // A tap on sentence 31 (clips 62 and 63, the last ones loaded) moves the window on at once.
  const box = (await list.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it is moved over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 8000);
  await page.getByTestId('expanded-subtitle-line-31').click();
  // Row number and array position are taken as equal, which holds while the timeline comes in
  // order and starts at 0.
  const from = timeline[31]!.sourceStartMs;
  await expect
    .poll(async () => (await playback(page)).positionMs, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(from);

  // Sentence 31 in both languages, then sentence 32 (clip 64) and on into sentence 33.
  await expect
    .poll(async () => (await playback(page)).positionMs, { timeout: 30_000 })
    .toBeGreaterThan(timeline[33]!.sourceStartMs);
  const now = await playback(page);
  expect(now).toMatchObject({ language: 'ja-JP', playing: true });
  // With the poll above, this puts the position between the start of sentence 33 and the end of
  // 34, so a jump towards the end of the episode would fail.
  expect(now.positionMs).toBeLessThan(timeline[34]!.sourceEndMs);
});

test('with the original still being prepared after 3 s, switching on fails and Japanese resumes at the line', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The source is given a single phase, preparing, with a new try after 5 s. That is longer than
  // the 3 s in the test's title, so the original does not become ready in time.
  const response = await request.post('/__test/playback-source', {
    data: {
      episodeId: EPISODE,
      phases: [{ status: 'preparing', stream: false, retryAfterMs: 5000 }],
    },
  });
  expect(response.ok()).toBe(true);
  const timeline = await segments(request);
  await openInLine(page, 'ja-JP', 0);
  // Waiting until 300 ms into the second sentence lets a return to the line be told from a restart
  // at the beginning of the episode.
  const second = timeline[1]!.languages['ja-JP']!;
  await expect
    .poll(async () => (await playback(page)).positionMs, { timeout: 15_000 })
    .toBeGreaterThan(second.targetStartMs + 300);
  const at = (await playback(page)).positionMs;
  // The position is on the Japanese track, so the lookup uses target times. It finds a match
  // because the second sentence has already begun.
  const line = timeline.findLast((each) => each.languages['ja-JP']!.targetStartMs <= at)!;
  // Pressed directly and not through toggleAlternating, which would close the sheet; the notice is
  // read while it is still open.
  await page.getByTestId('player-more-action').click();
  await page.getByTestId('player-more-alternating').click();
  await expect(page.getByTestId('player-notice')).toHaveText(FAILED, { timeout: 10_000 });
  await page.getByTestId('quillora-sheet-backdrop').click();
  await expect.poll(async () => (await playback(page)).playing, { timeout: 15_000 }).toBe(true);
  const resumed = await playback(page);
  expect(resumed.language).toBe('ja-JP');
  expect(resumed.audioUrl).toContain('ja-JP');
  expect(resumed.positionMs).toBeGreaterThanOrEqual(line.languages['ja-JP']!.targetStartMs - 200);
  // Play goes on while the test polls, hence 4 s of room after the line: for one from 6,000 to
  // 9,500 ms, positions from 5,800 to just under 13,500 are accepted.
  expect(resumed.positionMs).toBeLessThan(line.languages['ja-JP']!.targetEndMs + 4000);
});

test('a download from the more sheet follows its status and then plays with the media host down', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openInLine(page, 'ja-JP', 0);
  await page.getByTestId('player-more-action').click();
  const row = page.getByTestId('player-more-download');
  await expect(row.getByTestId('player-more-download-subtitle')).toHaveText('日本語');
  await row.click();
  await expect(page.getByTestId('player-notice')).toHaveText(ADDED);
  await expect(row.getByTestId('player-more-download-subtitle')).toHaveText(DOWNLOADED, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('player-more-downloaded')).toBeVisible();
  await expect(row).toBeDisabled();
  await page.getByTestId('quillora-sheet-backdrop').click();

  // Offline: the stored file plays.
  await request.post('/__test/faults', {
    data: { host: 'media', pathPattern: '.*', status: 503, times: 1000 },
  });
  // Two full page loads drop the audio the earlier page held, so the player has to find its source
  // again while the media host answers 503.
  await page.goto('/');
  await page.goto(`/player/${EPISODE}?audioLanguage=ja-JP`);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  expect((await playback(page)).audioUrl).toMatch(/^blob:/);
});

test('the reader follows the spoken line at a third of its height, returns after a scroll, and switches modes', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A walk of 36 lines: long enough for the spoken one to stand at a third of the list.
  const timeline = await segments(request, READER_EPISODE);
  const line = timeline.find((each) => each.segmentIndex === 18)!;
  await openInLine(page, 'original', line.sourceStartMs / 1000, READER_EPISODE);
  await page.getByTestId('player-subtitles-expand').click();
  const list = page.getByTestId('expanded-subtitle-list');
  await expect(list).toBeVisible();

  /** Where the active row's top stands, as a share of the list's height. */
  const activeShare = async () => {
    const box = await list.boundingBox();
    const row = page.locator('[data-testid^="expanded-subtitle-line-"][aria-selected="true"]');
    // Anything but exactly one active row gives null here and -1 as the share.
    const rowBox = (await row.count()) === 1 ? await row.boundingBox() : null;
    if (!box || !rowBox) return -1;
    // Divides by the room the row can move in, so 0 is the top of the list and 1 the bottom: a row
    // 100 high, 192 below the top of a list 700 high, gives 192 / 600 = 0.32.
    return (rowBox.y - box.y) / (box.height - rowBox.height);
  };
  // The lower limit is checked first, since the -1 for a missing row would pass the upper one.
  await expect.poll(activeShare, { timeout: 10_000 }).toBeGreaterThan(0.26);
  await expect.poll(activeShare, { timeout: 10_000 }).toBeLessThan(0.38);
  await screenshotWhenAsked(page, 'subtitle-reader');

  // Scrolled away, it stays away while the listener reads, then comes back.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2400);
  // The active row is out of sight or far from its place.
  await expect.poll(async () => Math.abs((await activeShare()) - 0.32)).toBeGreaterThan(0.2);
  // Time counts from when the row was seen away. A missing row counts as away too: -1 is 1.32 from
  // 0.32, well over 0.2.
  const leftAt = Date.now();
  // Yields -1 until the row is back above 0.26 and then the time since leftAt, so passing takes
  // both the return and more than 2.9 s.
  await expect
    .poll(async () => ((await activeShare()) > 0.26 ? Date.now() - leftAt : -1), {
      timeout: 10_000,
      intervals: [100],
    })
    .toBeGreaterThan(2900);

  // The pill: source only, then the translation beside it again.
  const active = page.locator('[data-testid^="expanded-subtitle-line-"][aria-selected="true"]');
  await page.getByTestId('expanded-subtitle-mode-source').click();
  await expect(page.getByTestId('expanded-subtitle-mode-source')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const sourceOnly = await active.innerText();
  await page.getByTestId('expanded-subtitle-mode-bilingual').click();
  await expect
    .poll(async () => (await active.innerText()).length)
    .toBeGreaterThan(sourceOnly.length);
  await page.getByTestId('expanded-subtitle-back').click();
  await expect(list).toHaveCount(0);
});

test('the more sheet and the reader on a phone, right to left', async ({ page, request }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 412, height: 915 });
  // A second guest takes the place of the Japanese one from the hook. The session can be seeded
  // before the navigation because the hook has already opened the app.
  const session = await mintGuest(request, {
    preferredLanguage: 'ar-SA',
    languageOnboardingCompleted: true,
  });
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.goto(`/player/${READER_EPISODE}?audioLanguage=original&startPositionSeconds=30`);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('player-more-action').click();
  for (const row of ['view-show', 'download', 'alternating', 'report-issue']) {
    await expect(page.getByTestId(`player-more-${row}`)).toBeVisible();
  }
  await screenshotWhenAsked(page, 'more-sheet-rtl');
  await page.getByTestId('quillora-sheet-backdrop').click();
  await page.getByTestId('player-subtitles-expand').click();
  await expect(page.getByTestId('expanded-subtitle-playback-dock')).toBeVisible();
  await screenshotWhenAsked(page, 'subtitle-reader-rtl');
  await page.getByTestId('expanded-subtitle-speed').click();
  await expect(page.getByTestId('expanded-subtitle-speed-list')).toBeVisible();
  await screenshotWhenAsked(page, 'reader-speed-sheet-rtl');
  // Above the sheet, which covers the backdrop's middle on a phone.
  await page.getByTestId('quillora-sheet-backdrop').click({ position: { x: 200, y: 40 } });
  await expect(page.getByTestId('expanded-subtitle-speed-list')).toHaveCount(0);
  // Closing the sheet without a choice leaves the speed as it was.
  await expect(page.getByTestId('expanded-subtitle-speed')).toHaveText('1×');
});
