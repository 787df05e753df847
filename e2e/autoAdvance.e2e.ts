/*
 * Checks that the queue moves on by itself when an episode ends, and that the ended one is
 * recorded as completed. The setup seeds a two-episode queue for a new guest before signing the
 * page in. Each test then plays the tail of the first episode, waits for the browser's media
 * session to show the second title, and compares what the service recorded.
 */
import { getEpisode } from '../local-service/catalogue';
import { addFault, apiRequests, mintGuest, resetService, seedSession } from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

// The two shortest episodes of the seeded catalogue.
const FIRST = 'ep-morning-102';
const SECOND = 'ep-walks-503';
const SECOND_TITLE = 'Morning fog';

interface ListeningWrite {
  episodeId: string;
  entryPoint: string;
}

/**
 * Set anew by beforeEach for each test's guest and read by listeningWrites, which therefore must
 * not be called before the setup has run.
 */
let userId = '';

/**
 * Flattens each write to one string, such as `global_auto_advance ep-walks-503`, so the tests can
 * search the list by plain equality while its order is kept.
 */
async function listeningWrites(request: APIRequestContext): Promise<string[]> {
  const response = await request.get(`/__test/listening?userId=${userId}`);
  expect(response.ok()).toBe(true);
  const { writes } = (await response.json()) as { writes: ListeningWrite[] };
  return writes.map((write) => `${write.entryPoint} ${write.episodeId}`);
}

/**
 * Null as long as no metadata is set, which lets callers poll from before playback starts.
 */
function mediaSessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

/** Plays the first episode's last few seconds: its end is what matters here. */
async function playFirst(page: Page): Promise<void> {
  // Whole seconds, starting five before the end: a length of 92 400 ms gives 92 − 5 = 87, leaving
  // a little over five seconds to play.
  const from = Math.floor(getEpisode(FIRST)!.durationMs / 1000) - 5;
  const started = await page.evaluate(
    ([id, seconds]) => window.__quilloraTest!.playEpisode(id, undefined, seconds),
    [FIRST, from] as const,
  );
  expect(started).toBe(true);
}

test.describe('automatic advance through the queue', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetService(request);
    const session = await mintGuest(request, { languageOnboardingCompleted: true });
    userId = String(session.user.id);
    const seeded = await request.post('/__test/playback-queue', {
      data: { userId, items: [{ episodeId: FIRST }, { episodeId: SECOND }] },
    });
    expect(seeded.status()).toBe(201);
    await page.goto('/');
    await seedSession(page, session);
    await expect(page.getByTestId('shell-dock')).toBeVisible();
  });

  test('when the first episode ends the next one plays, after its completion is written', async ({
    page,
    request,
  }) => {
    await playFirst(page);

    await expect.poll(() => mediaSessionTitle(page), { timeout: 20_000 }).toBe(SECOND_TITLE);
    await expect
      .poll(() => listeningWrites(request))
      .toEqual(
        expect.arrayContaining([
          `global_player_completed ${FIRST}`,
          `global_auto_advance ${SECOND}`,
        ]),
      );
    // Both entries are known to be present after the poll, so neither indexOf can be −1 and the
    // comparison really is about order.
    const writes = await listeningWrites(request);
    expect(writes.indexOf(`global_player_completed ${FIRST}`)).toBeLessThan(
      writes.indexOf(`global_auto_advance ${SECOND}`),
    );
  });

  test('a failed completion write falls back to mark-completed and still advances', async ({
    page,
    request,
  }) => {
    // Playback starts with the service still healthy. The fault then has to be in place before the
    // remaining seconds run out, as the completion is written at the end.
    await playFirst(page);
    // Every session write of the first episode fails (the mini player's as well as the
    // completion's); the second episode's writes go to its own path and succeed.
    await addFault(request, {
      method: 'POST',
      pathPattern: `^/api/episodes/${FIRST}/playback-session$`,
      status: 500,
      times: 1000,
    });

    await expect.poll(() => mediaSessionTitle(page), { timeout: 20_000 }).toBe(SECOND_TITLE);
    const marked = await apiRequests(request, {
      path: `/api/episodes/${FIRST}/mark-completed`,
    });
    // Exactly one fallback request: a missing or repeated one fails the comparison.
    expect(marked.map((entry) => entry.method)).toEqual(['POST']);
    await expect
      .poll(() => listeningWrites(request))
      .toEqual(expect.arrayContaining([`global_auto_advance ${SECOND}`]));
  });
});
