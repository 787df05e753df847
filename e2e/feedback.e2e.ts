import {
  apiRequests,
  header,
  type LoggedApiRequest,
  mintGuest,
  resetService,
  screenshotWhenAsked,
  seedSession,
  startAsGuest,
} from './support/quillora';
import { expect, type Page, test } from './support/test';

const notice = (page: Page) => page.getByTestId('quillora-notice');
const MAX_IMAGE_BYTES = 8_388_608;

interface LoggedBody extends LoggedApiRequest {
  body?: unknown;
  bodyBytes?: number;
}

async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('profile-feedback').click();
  await expect(page.getByTestId('feedback-center')).toBeVisible();
}

const png = (name: string, bytes: number) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.alloc(bytes, 7),
});

test.describe('feedback', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a report checks its fields, drops an oversized image and uploads the others bare', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await openCentre(page);
    await page.getByTestId('feedback-submit-entry').click();
    await expect(page.getByTestId('general-feedback')).toBeVisible();

    await page.getByTestId('feedback-submit').click();
    await expect(notice(page)).toHaveAccessibleName('Choose a feedback type');
    await page.getByTestId('feedback-category-PLAYBACK').click();
    await page.getByTestId('feedback-description').fill(' x ');
    await page.getByTestId('feedback-submit').click();
    await expect(notice(page)).toHaveAccessibleName(
      'Briefly describe the issue so we can handle it faster',
    );

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-add-images').click();
    await (
      await chooser
    ).setFiles([
      png('one.png', 1200),
      png('too-big.png', MAX_IMAGE_BYTES + 1),
      { name: 'three.webp', mimeType: '', buffer: Buffer.alloc(MAX_IMAGE_BYTES, 1) },
    ]);
    await expect(page.getByTestId('feedback-thumbnail')).toHaveCount(2);
    await screenshotWhenAsked(page, 'feedback-composer');

    const since = new Date().toISOString();
    await page.getByTestId('feedback-description').fill('  The audio stops after a minute.  ');
    await page.getByTestId('feedback-submit').click();
    await expect(page.getByTestId('feedback-success-message')).toHaveText(
      /^Reference FB-\d+\. You can view the result from Community & feedback\.$/,
    );
    await screenshotWhenAsked(page, 'feedback-confirmation');

    const log = (await apiRequests(request, { since })) as LoggedBody[];
    const steps = log.filter(
      (entry) => entry.path.startsWith('/api/feedback') && entry.method !== 'GET',
    );
    expect(
      steps.map((entry) => `${entry.method} ${entry.path.replace(/uploads\/.*/, 'uploads')}`),
    ).toEqual([
      'POST /api/feedback/attachments/sign',
      'PUT /api/feedback/uploads',
      'POST /api/feedback/attachments/sign',
      'PUT /api/feedback/uploads',
      'POST /api/feedback',
    ]);
    const [firstSign, firstPut, secondSign, secondPut, report] = steps;
    for (const [sign, put, type, size] of [
      [firstSign, firstPut, 'image/png', 1200],
      [secondSign, secondPut, 'image/webp', MAX_IMAGE_BYTES],
    ] as const) {
      expect(sign!.body).toMatchObject({ contentType: type, sizeBytes: size });
      expect(header(put!, 'content-type')).toBe(type);
      expect(put!.bodyBytes).toBe(size);
      expect(header(put!, 'authorization')).toBeUndefined();
      expect(header(put!, 'x-quillora-store-country')).toBeUndefined();
      expect(put!.status).toBe(200);
    }
    expect(report!.body).toMatchObject({
      source: 'GENERAL',
      category: 'PLAYBACK',
      content: 'The audio stops after a minute.',
      platform: 'android',
    });
    expect(report!.body).not.toHaveProperty('episodeId');
    expect((report!.body as { attachments: unknown[] }).attachments).toHaveLength(2);

    await page.getByTestId('feedback-success-view').click();
    await expect(page.getByTestId('my-feedback')).toBeVisible();
    await expect(page.locator('[data-testid^="feedback-thread-"]')).toHaveCount(1);
  });

  test('a reply shows on the profile tile until its thread is opened once', async ({
    page,
    request,
  }) => {
    const session = await startAsGuest(page, request);
    const created = await request.post('/api/feedback', {
      headers: { authorization: `Bearer ${session.accessToken}` },
      data: { source: 'GENERAL', category: 'OTHER', content: 'Please add a dark theme.' },
    });
    const { id } = (await created.json()) as { id: string };
    await request.post('/__test/feedback/reply', {
      data: { feedbackId: id, reply: 'It is on our list.', status: 'PROCESSING' },
    });

    await page.getByTestId('shell-tab-3').click();
    await expect(page.getByTestId('profile-feedback-subtitle')).toHaveText('1 new replies');
    await page.getByTestId('profile-feedback').click();
    await expect(page.getByTestId('feedback-replies-entry-badge')).toHaveText('1 new replies');
    await page.getByTestId('feedback-replies-entry').click();
    await expect(page.getByTestId('feedback-unread-dot')).toBeVisible();
    await screenshotWhenAsked(page, 'feedback-threads');

    const since = new Date().toISOString();
    await page.getByTestId(`feedback-thread-${id}`).click();
    await expect(page.getByTestId('feedback-detail-reply')).toHaveText('It is on our list.');
    await screenshotWhenAsked(page, 'feedback-thread');
    await expect
      .poll(
        async () =>
          (await apiRequests(request, { since, path: `/api/feedback/${id}/read` })).length,
      )
      .toBe(1);

    const back = (from: string) => page.getByTestId(from).getByTestId('feedback-back').click();
    await back('feedback-detail');
    await expect(page.getByTestId('feedback-unread-dot')).toHaveCount(0);
    await back('my-feedback');
    await expect(page.getByTestId('feedback-replies-entry-badge')).toHaveCount(0);
    await back('feedback-center');
    await expect(page.getByTestId('profile-feedback-subtitle')).toHaveCount(0);
    const marks = await apiRequests(request, { since, path: `/api/feedback/${id}/read` });
    expect(marks).toHaveLength(1);
  });

  test('contact channels open only web pages over https and mail addresses', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await request.post('/__test/feedback/contacts', {
      data: {
        channels: [
          { type: 'x', label: 'X', value: '@q', url: 'javascript:alert(1)', enabled: true },
          {
            type: 'site',
            label: 'Forum',
            value: 'forum',
            url: 'https://example.org/',
            enabled: true,
          },
        ],
      },
    });
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await page.reload();
    await openCentre(page);
    await page.getByTestId('feedback-contact-x').click();
    await expect(notice(page)).toHaveAccessibleName('Couldn’t open this contact method.');
    await page.getByTestId('feedback-contact-site').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://example.org/']);
    await screenshotWhenAsked(page, 'feedback-centre');
  });

  test('the player’s report sheet sends the episode and gives its place to the threads', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await page.goto('/player/ep-morning-101?audioLanguage=original&startPositionSeconds=0');
    await expect(page.getByTestId('player-more-action')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('player-more-action').click();
    await page.getByTestId('player-more-report-issue').click();
    const sheet = page.getByTestId('episode-feedback-sheet');
    await expect(sheet.getByText('Report an episode issue')).toBeVisible();
    await expect(sheet.getByText('What went wrong?')).toBeVisible();
    await expect(sheet.locator('[data-testid^="feedback-category-"]')).toHaveCount(6);
    await screenshotWhenAsked(page, 'feedback-episode-sheet');
    const since = new Date().toISOString();
    await sheet.getByTestId('feedback-category-DUBBING').click();
    await sheet.getByTestId('feedback-description').fill('The voice drifts.');
    await sheet.getByTestId('feedback-submit').click();
    await expect(sheet.getByTestId('feedback-success-close')).toHaveText('Continue listening');
    const [report] = (await apiRequests(request, {
      since,
      path: '/api/feedback',
      method: 'POST',
    })) as LoggedBody[];
    expect(report!.body).toMatchObject({
      source: 'EPISODE',
      category: 'DUBBING',
      episodeId: 'ep-morning-101',
      audioLanguage: 'original',
      subtitleMode: 'default',
    });
    expect(
      Number.isInteger(
        (report!.body as { playbackPositionSeconds: number }).playbackPositionSeconds,
      ),
    ).toBe(true);
    await sheet.getByTestId('feedback-success-view').click();
    await expect(page.getByTestId('episode-feedback-sheet')).toHaveCount(0);
    await expect(page.getByTestId('my-feedback')).toBeVisible();
    await page.getByTestId('my-feedback').locator('[data-testid^="feedback-thread-"]').click();
    await expect(page.getByTestId('feedback-episode-row')).toContainText('Libraries and trains');
  });

  test('signed out, the centre asks nothing and asks for a session before the form opens', async ({
    page,
    request,
  }) => {
    await resetService(request);
    await page.goto('/');
    await page.getByTestId('intro-skip').click();
    const since = new Date().toISOString();
    await openCentre(page);
    await expect(page.getByTestId('feedback-contact-email')).toBeVisible();
    await expect(page.getByTestId('feedback-contact-telegram')).toContainText('Coming soon');
    await expect(page.getByTestId('feedback-replies-entry-badge')).toHaveCount(0);
    await page.getByTestId('feedback-submit-entry').click();
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    await page.getByTestId('auth-close').click();
    await expect(page.getByTestId('sign-in-page')).toHaveCount(0);
    await expect(page.getByTestId('general-feedback')).toHaveCount(0);
    const asked = await apiRequests(request, { since });
    expect(asked.filter((entry) => entry.path.startsWith('/api/feedback'))).toEqual([]);
  });

  test.describe('in Arabic', () => {
    test.use({ deviceScaleFactor: 2 });

    test('the centre, the form and a thread read right to left', async ({ page, request }) => {
      await resetService(request);
      const session = await mintGuest(request, {
        preferredLanguage: 'ar-SA',
        languageOnboardingCompleted: true,
      });
      await request.post('/api/feedback', {
        headers: { authorization: `Bearer ${session.accessToken}` },
        data: {
          source: 'EPISODE',
          category: 'SUBTITLE_TRANSLATION',
          content: 'الترجمة متأخرة قليلًا.',
          episodeId: 'ep-morning-101',
        },
      });
      await request.post('/__test/feedback/reply', { data: { status: 'RESOLVED' } });
      await page.goto('/');
      await seedSession(page, session);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await openCentre(page);
      await screenshotWhenAsked(page, 'rtl-feedback-centre');
      await page.getByTestId('feedback-submit-entry').click();
      await expect(page.getByTestId('general-feedback')).toBeVisible();
      await screenshotWhenAsked(page, 'rtl-feedback-form');
      await page.getByTestId('general-feedback').getByTestId('feedback-back').click();
      await page.getByTestId('feedback-replies-entry').click();
      await page.getByTestId('my-feedback').locator('[data-testid^="feedback-thread-"]').click();
      await expect(page.getByTestId('feedback-episode-row')).toBeVisible();
      await screenshotWhenAsked(page, 'rtl-feedback-thread');
    });
  });
});
