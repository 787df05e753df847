/*
 * Checks the localization job's life over HTTP: acceptance, progress, failure, and the listing of
 * the finished track in the playback manifest. Each test sets the run time, lag, fault or failure
 * through /__test/localization before asking for a job, because a job copies its run time and
 * failure when it is created. Progress follows the real clock, so the tests wait with short sleeps
 * matched to those settings.
 */
import type { LocalService } from '../server';
import { jsonRequest, startTestService } from '../testSupport';

let service: LocalService;
let origin: string;

beforeAll(async () => {
  service = await startTestService();
  origin = service.apiOrigin;
});
afterAll(() => service.close());
beforeEach(() => jsonRequest(`${origin}/__test/reset`, { method: 'POST' }));

/**
 * The tests need an episode that starts with only its original audio and may be translated to
 * ja-JP but not to en-US.
 */
const EPISODE = 'ep-morning-103';
/**
 * With a body this changes settings; without one it reads the current jobs.
 */
const control = (path: string, body?: unknown) =>
  jsonRequest(`${origin}/__test${path}`, body === undefined ? {} : { body });

async function guestToken(): Promise<string> {
  const minted = await control('/guest', { preferredLanguage: 'ja-JP' });
  return (minted.json as { accessToken: string }).accessToken;
}

function ensure(token: string, key: string, language = 'ja-JP') {
  return jsonRequest(`${origin}/api/episodes/${EPISODE}/localizations/${language}/ensure`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
  });
}

const get = (token: string, path: string) =>
  jsonRequest(`${origin}/api${path}`, { headers: { authorization: `Bearer ${token}` } });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('localization requests', () => {
  test('one key is one job, which runs its stages and lists its track after the lag', async () => {
    const token = await guestToken();
    // Each job completes 300 ms after its creation and its track is listed at 600 ms.
    await control('/localization', { runMs: 300, listingLagMs: 300 });
    const first = await ensure(token, 'key-a');
    expect(first.status).toBe(202);
    // A job reports queued for the first 5% of its run, here 15 ms, so this answer has to come
    // promptly.
    expect(first.json).toMatchObject({ status: 'queued', progress: 0 });
    const again = await ensure(token, 'key-a');
    expect(again.json.jobId).toBe(first.json.jobId);
    const other = await ensure(token, 'key-b');
    expect(other.json.jobId).not.toBe(first.json.jobId);

    // Both jobs are for the same episode and language; the manifest names the latest, which is the
    // one from key-b.
    const manifest = await get(token, `/episodes/${EPISODE}/playback?language=ja-JP`);
    expect(manifest.json.preferredLocalizationJob).toMatchObject({ jobId: other.json.jobId });
    // The jobs are now past 300 ms but should still be short of 600 ms: completed, yet not listed.
    await sleep(350);
    const done = await get(token, `/jobs/${first.json.jobId}`);
    expect(done.json).toMatchObject({ status: 'completed', progress: 100 });
    const before = await get(token, `/episodes/${EPISODE}/playback?language=ja-JP`);
    expect(
      before.json.availableAudioLanguages.map((t: { language: string }) => t.language),
    ).toEqual(['original']);
    // At least 700 ms have now passed, beyond the lag. Reading the manifest is itself what
    // evaluates the job and marks the version as generated.
    await sleep(350);
    const after = await get(token, `/episodes/${EPISODE}/playback?language=ja-JP`);
    expect(after.json).toMatchObject({
      preferredAssetStatus: 'completed',
      hasCompletedPreferredAsset: true,
    });
    expect(after.json.availableAudioLanguages.map((t: { language: string }) => t.language)).toEqual(
      ['original', 'ja-JP'],
    );
  });

  // The columns are fault, status and code; the 422 answer carries no code, hence undefined.
  test.each([
    ['in_progress', 409, 'GENERATION_REQUEST_IN_PROGRESS'],
    ['unprocessable', 422, undefined],
    ['unavailable', 503, 'LOCALIZATION_QUEUE_UNCERTAIN'],
    ['content_safety', 451, 'CONTENT_SAFETY_BLOCKED'],
  ])('the %s fault answers %p %p and takes nothing', async (fault, status, code) => {
    const token = await guestToken();
    // Without faultTimes a fault applies to one request, so the second ensure below is answered
    // normally.
    await control('/localization', { fault });
    const refused = await ensure(token, 'key-a');
    expect(refused.status).toBe(status);
    expect(refused.json.code).toBe(code);
    expect((await control('/localization')).json.jobs).toEqual([]);
    // The refusal did not record the key, so the same key can still start a job.
    expect((await ensure(token, 'key-a')).status).toBe(202);
  });

  test('a job set to fail ends failed with its code and whether it may be asked again', async () => {
    const token = await guestToken();
    // The failure comes at 0.5 of 200 ms, that is 100 ms in, so a 150 ms wait is past it. The
    // service tests for failure before completion, so the job stays failed however late it is
    // read.
    await control('/localization', {
      runMs: 200,
      failure: { failureCode: 'LOCALIZATION_DURATION_LIMIT_EXCEEDED', retryable: false, at: 0.5 },
    });
    const { json } = await ensure(token, 'key-a');
    await sleep(150);
    expect((await get(token, `/jobs/${json.jobId}`)).json).toMatchObject({
      status: 'failed',
      failureCode: 'LOCALIZATION_DURATION_LIMIT_EXCEEDED',
      retryable: false,
    });
    // A failed job may be asked for again only when it is retryable, so the flag here is false.
    const manifest = await get(token, `/episodes/${EPISODE}/playback?language=ja-JP`);
    expect(manifest.json).toMatchObject({
      preferredAssetStatus: 'failed',
      canGeneratePreferredLanguage: false,
    });
  });

  test('a request needs a session and a key', async () => {
    const token = await guestToken();
    const anonymous = await jsonRequest(
      `${origin}/api/episodes/${EPISODE}/localizations/ja-JP/ensure`,
      { method: 'POST', headers: { 'idempotency-key': 'k' } },
    );
    expect(anonymous.status).toBe(401);
    const keyless = await jsonRequest(
      `${origin}/api/episodes/${EPISODE}/localizations/ja-JP/ensure`,
      { method: 'POST', headers: { authorization: `Bearer ${token}` } },
    );
    expect(keyless.status).toBe(400);
    // Session and key are both present, so the 422 comes from the language alone.
    expect((await ensure(token, 'k', 'en-US')).status).toBe(422);
  });
});
