import { apiRequests, mintGuest, resetService, seedSession } from './support/quillora';
import { type APIRequestContext, expect, type Page, type Request, test } from './support/test';

const QUEUE = ['ep-morning-101', 'ep-morning-102', 'ep-tea-201'];
const REORDER_PATH = '/api/users/me/playback-queue/items/reorder';

interface ReorderEntry {
  queueItemId: string | null;
  episodeId: string;
  sortOrder: number;
}

async function serviceQueue(request: APIRequestContext, userId: string): Promise<string[]> {
  const response = await request.get(`/__test/playback-queue?userId=${userId}`);
  expect(response.ok()).toBe(true);
  const { items } = (await response.json()) as { items: { episodeId: string }[] };
  return items.map((entry) => entry.episodeId);
}

async function openSheet(page: Page): Promise<void> {
  await page.evaluate(() => window.__quilloraTest!.openQueueSheet());
  await expect(page.getByTestId('queue-sheet')).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('quillora-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('queue-sheet')).toHaveCount(0);
}

/** Drags a row by its handle with the mouse, `rows` rows up (negative) or down. */
async function dragRow(page: Page, index: number, rows: number): Promise<void> {
  const handle = page.getByTestId(`queue-row-handle-${index}`);
  const row = await page.getByTestId(`queue-row-${index}`).boundingBox();
  const box = await handle.boundingBox();
  if (!box || !row) throw new Error('row not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (rows * row.height) / 2, { steps: 6 });
  await page.mouse.move(x, y + rows * row.height, { steps: 6 });
  await page.mouse.up();
}

function reorderBodies(page: Page): ReorderEntry[][] {
  const bodies: ReorderEntry[][] = [];
  page.on('request', (sent: Request) => {
    if (sent.method() === 'PATCH' && new URL(sent.url()).pathname === REORDER_PATH) {
      bodies.push((sent.postDataJSON() as { items: ReorderEntry[] }).items);
    }
  });
  return bodies;
}

async function rowTitles(page: Page): Promise<string[]> {
  return Promise.all(
    QUEUE.map((_, index) => page.getByTestId(`queue-row-title-${index}`).innerText()),
  );
}

let userId = '';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  userId = String(session.user.id);
  const seeded = await request.post('/__test/playback-queue', {
    data: { userId, items: QUEUE.map((episodeId) => ({ episodeId })) },
  });
  expect(seeded.status()).toBe(201);
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
});

test('dragging the third row to the top saves 1000, 2000, 3000 and the order holds', async ({
  page,
  request,
}) => {
  const bodies = reorderBodies(page);
  await openSheet(page);
  await expect(page.getByTestId('queue-row-2')).toBeVisible();
  const before = await rowTitles(page);

  await dragRow(page, 2, -2);

  await expect.poll(() => bodies.length).toBe(1);
  expect(bodies[0]!.map((entry) => [entry.episodeId, entry.sortOrder])).toEqual([
    ['ep-tea-201', 1000],
    ['ep-morning-101', 2000],
    ['ep-morning-102', 3000],
  ]);
  await expect.poll(() => serviceQueue(request, userId)).toEqual([QUEUE[2], QUEUE[0], QUEUE[1]]);
  await expect(page.getByTestId('queue-sheet-saving')).toHaveCount(0);

  await closeSheet(page);
  await openSheet(page);
  await expect.poll(() => rowTitles(page)).toEqual([before[2], before[0], before[1]]);
});

test('an under-reported reorder shows the error and reloads the queue', async ({
  page,
  request,
}) => {
  await openSheet(page);
  await expect(page.getByTestId('queue-row-2')).toBeVisible();
  expect(
    (await request.post('/__test/playback-queue/under-report', { data: { userId } })).ok(),
  ).toBe(true);
  const since = new Date().toISOString();

  await dragRow(page, 0, 1);

  await expect(page.getByTestId('quillora-notice')).toHaveAccessibleName('Could not save order');
  await expect
    .poll(async () =>
      (await apiRequests(request, { since }))
        .filter((entry) => entry.path.startsWith('/api/users/me/playback-queue'))
        .map((entry) => entry.method),
    )
    .toEqual(['PATCH', 'GET']);
  await expect(page.getByTestId('queue-sheet-saving')).toHaveCount(0);
});

test('removing an item sends its DELETE and the row leaves', async ({ page, request }) => {
  await openSheet(page);
  await expect(page.getByTestId('queue-row-2')).toBeVisible();
  const { items } = (await (
    await request.get(`/__test/playback-queue?userId=${userId}`)
  ).json()) as {
    items: { queueItemId: string }[];
  };
  const since = new Date().toISOString();

  await page.getByTestId('queue-row-more-0').click();
  await page.getByTestId('queue-item-menu-remove').click();

  await expect(page.getByTestId('quillora-notice')).toHaveAccessibleName('Removed from queue');
  const deletes = (await apiRequests(request, { since })).filter(
    (entry) => entry.method === 'DELETE',
  );
  expect(deletes.map((entry) => entry.path)).toEqual([
    `/api/users/me/playback-queue/items/${items[0]!.queueItemId}`,
  ]);
  await expect(page.getByTestId('queue-row-2')).toHaveCount(0);
  expect(await serviceQueue(request, userId)).toEqual([QUEUE[1], QUEUE[2]]);
});

test('the playing row pauses in place and writes its session from the queue', async ({
  page,
  request,
}) => {
  const started = await page.evaluate((id) => window.__quilloraTest!.playEpisode(id), QUEUE[0]!);
  expect(started).toBe(true);
  await expect(page.getByTestId('mini-player-pause-icon')).toBeVisible({ timeout: 15_000 });
  await openSheet(page);
  const toggle = page.getByTestId('queue-row-current-toggle');
  await expect(toggle).toHaveAccessibleName('Pause');
  const sent: { entryPoint?: string; playbackSessionId?: string | null }[] = [];
  page.on('request', (outgoing: Request) => {
    if (outgoing.method() === 'POST' && outgoing.url().endsWith('/playback-session')) {
      sent.push(outgoing.postDataJSON() as (typeof sent)[number]);
    }
  });

  await toggle.click();

  await expect(toggle).toHaveAccessibleName('Play');
  await expect(page.getByTestId('queue-sheet')).toBeVisible();
  await expect
    .poll(async () => {
      const response = await request.get(`/__test/listening?userId=${userId}`);
      const { writes } = (await response.json()) as {
        writes: { entryPoint: string; episodeId: string; isPlaying: boolean }[];
      };
      return writes.filter((write) => write.entryPoint === 'playback_queue');
    })
    .toEqual([expect.objectContaining({ episodeId: QUEUE[0], isPlaying: false })]);
  // The write continues the listening that plays, not the queue item's (which has no session).
  const fromQueue = sent.filter((body) => body.entryPoint === 'playback_queue');
  expect(fromQueue).toEqual([expect.objectContaining({ playbackSessionId: expect.any(String) })]);
});
