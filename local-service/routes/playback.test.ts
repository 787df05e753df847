/*
 * Exercises the playback routes of a running local service over HTTP: the manifest, the
 * preparation of original audio, the listening records and the preferred-language fields. One
 * service is shared and reset before each test, so configuration, scripts and faults set by one
 * test do not reach the next. Tests steer the service through its control routes, call the public
 * routes with or without a guest token, and fetch some of the returned addresses to see that they
 * are served. Several tests depend on real time, so their sleeps are chosen slightly longer than
 * the configured durations.
 */
import type { LocalService } from '../server';
import { jsonRequest, mediaRequest, startTestService } from '../testSupport';

let service: LocalService;
let origin: string;

beforeAll(async () => {
  service = await startTestService();
  origin = service.apiOrigin;
});
afterAll(() => service.close());
beforeEach(() => jsonRequest(`${origin}/__test/reset`, { method: 'POST' }));

/**
 * Without a token no authorization header is sent at all, which is how the tests reach the routes
 * as an anonymous caller.
 */
const api = (path: string, init: { method?: string; body?: unknown; token?: string } = {}) =>
  jsonRequest(`${origin}/api${path}`, {
    ...(init.method ? { method: init.method } : {}),
    ...(init.body !== undefined ? { body: init.body } : {}),
    ...(init.token ? { headers: { authorization: `Bearer ${init.token}` } } : {}),
  });

/**
 * The presence of a body decides between writing to a control and reading from it.
 */
const control = (path: string, body?: unknown) =>
  jsonRequest(`${origin}/__test${path}`, body === undefined ? {} : { body });

async function guest() {
  const minted = await control('/guest', {});
  return minted.json as { accessToken: string; user: { id: string } };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Track = Record<string, unknown> & { language: string };

describe('the playback manifest', () => {
  test('ready tracks carry signed addresses with their expiry that the media host serves', async () => {
    const { status, json } = await api('/episodes/ep-morning-101/playback?language=es-ES');
    expect(status).toBe(200);
    expect(json).toMatchObject({
      episodeId: 'ep-morning-101',
      title: expect.any(String),
      showTitle: expect.any(String),
      show: { id: 'show-morning-brief' },
      selectedAudioLanguage: 'es-ES',
    });
    const tracks = json.availableAudioLanguages as Track[];
    expect(tracks.map((t) => t.language)).toEqual(['original', 'zh-CN', 'es-ES']);
    for (const track of tracks) {
      expect(track).toMatchObject({
        audioUrlType: 'cdn',
        audioUrl: expect.stringContaining('auth_key='),
      });
      expect(Date.parse(track.audioUrlExpiresAt as string)).toBeGreaterThan(Date.now());
      // Asks for the first four bytes only. A WAV file opens with the letters RIFF, so this proves
      // that the signed address leads to real audio without loading it all.
      const media = await mediaRequest(service, track.audioUrl as string, {
        headers: { range: 'bytes=0-3' },
      });
      expect(media.body.toString('latin1')).toBe('RIFF');
    }
  });

  test('a language not generated yet is not listed: a listed track is one that plays', async () => {
    const { json } = await api('/episodes/ep-morning-103/playback?language=ja-JP');
    const tracks = json.availableAudioLanguages as Track[];
    // The ja-JP version is requested but does not exist yet, so it is missing from the list and
    // the selection falls back to the original.
    expect(tracks.map((t) => t.language)).toEqual(['original']);
    expect(json.selectedAudioLanguage).toBe('original');
  });

  test('an original that needs preparing has no address until prepared', async () => {
    const before = await api('/episodes/ep-walks-502/playback?language=original');
    const original = (before.json.availableAudioLanguages as Track[])[0]!;
    expect(original).toMatchObject({ language: 'original', cacheStatus: 'not_started' });
    expect(original.audioUrl).toBeUndefined();

    // A preparation time of 0 makes the source ready as soon as it is asked for, so no sleep is
    // needed before the second manifest.
    await control('/config', { originalAudioPrepareMs: 0 });
    await api('/episodes/ep-walks-502/playback-source', { method: 'POST' });
    const after = await api('/episodes/ep-walks-502/playback?language=original');
    expect((after.json.availableAudioLanguages as Track[])[0]).toMatchObject({
      cacheStatus: 'ready',
      audioUrl: expect.stringContaining('/media/ep-walks-502/original.wav'),
    });
  });

  test.each([
    ['an unknown episode', '/episodes/ep-none/playback', 404],
    ['a bad token', '/episodes/ep-morning-101/playback', 401],
  ])('%s is refused', async (_, path, status) => {
    // The table carries only the expected status, so the 401 row is recognised by it and given a
    // token the service cannot know; the other row is sent anonymously.
    const answer = await api(path, status === 401 ? { token: 'nonsense' } : {});
    expect(answer.status).toBe(status);
  });
});

describe('the original-audio source', () => {
  const SOURCE = '/episodes/ep-walks-502/playback-source';

  test('moves from not started through preparing to ready', async () => {
    await control('/config', { originalAudioPrepareMs: 300 });
    expect((await api(SOURCE)).json).toMatchObject({ status: 'not_started' });

    const started = await api(SOURCE, { method: 'POST' });
    expect(started.status).toBe(202);
    expect(started.json).toMatchObject({ status: 'preparing', readyAt: expect.any(String) });
    // The suggested wait is expected to stay between 250 and 2000 ms, here for a preparation of
    // 300 ms.
    expect(started.json.retryAfterMs).toBeGreaterThanOrEqual(250);
    expect(started.json.retryAfterMs).toBeLessThanOrEqual(2000);
    expect(started.json.audioUrl).toBeUndefined();

    // Asking again while it runs does not start over.
    const again = await api(SOURCE, { method: 'POST' });
    // An unchanged finish time is the proof: a restarted preparation would have moved it later.
    expect(again.json.readyAt).toBe(started.json.readyAt);

    // 350 ms outlasts the 300 ms preparation started above.
    await sleep(350);
    const ready = await api(SOURCE);
    expect(ready.json).toMatchObject({ status: 'ready', audioUrlType: 'cdn' });
    const media = await mediaRequest(service, ready.json.audioUrl, { method: 'HEAD' });
    expect(media.status).toBe(200);
  });

  test('a retryable failure is prepared anew; one that is not stays failed', async () => {
    await control('/config', { originalAudioPrepareMs: 0 });
    // Puts the source straight into a failed state; the flag decides whether a new preparation
    // request may leave it.
    await control('/original-audio', { episodeId: 'ep-walks-502', cacheRetryable: true });
    expect((await api(SOURCE)).json).toMatchObject({ status: 'failed', cacheRetryable: true });
    // The preparation time is 0, so the retry is already ready in its own answer, with no
    // preparing step in between.
    expect((await api(SOURCE, { method: 'POST' })).json.status).toBe('ready');

    await control('/original-audio', { episodeId: 'ep-walks-502', cacheRetryable: false });
    const refused = await api(SOURCE, { method: 'POST' });
    expect(refused.json).toMatchObject({ status: 'failed', cacheRetryable: false });
    expect(refused.json.audioUrl).toBeUndefined();

    // A reset within the test shows that the forced failure is cleared along with the rest, and
    // that the episode is back to needing preparation.
    await jsonRequest(`${origin}/__test/reset`, { method: 'POST' });
    expect((await api(SOURCE)).json.status).toBe('not_started');
  });

  test('refusals by status come from the fault table', async () => {
    // The method here is a field of the fault, naming which requests it applies to; it does not
    // set the method of this control call.
    await control('/faults', {
      method: 'POST',
      pathPattern: 'playback-source$',
      status: 429,
      body: { code: 'RATE_LIMITED', message: 'Slow down.' },
    });
    expect((await api(SOURCE, { method: 'POST' })).status).toBe(429);
    // The fault was used up by the first request, so the second gets through and starts the
    // preparation.
    expect((await api(SOURCE, { method: 'POST' })).status).toBe(202);
  });
});

describe('a scripted original-audio source', () => {
  const EPISODE = 'ep-morning-101';
  const SOURCE = `/episodes/${EPISODE}/playback-source`;
  // The original comes first in the list of tracks, so index 0 picks it. Each call fetches a new
  // manifest, showing the source as it stands at that moment.
  const originalOf = async () =>
    ((await api(`/episodes/${EPISODE}/playback`)).json.availableAudioLanguages as Track[])[0]!;

  test('goes from not started through preparing (without, then with a stream) to ready', async () => {
    // A phase with polls lasts for that many answers of the source route. The first phase sets
    // neither polls nor a time, so it stays until a preparation is requested.
    await control('/playback-source', {
      episodeId: EPISODE,
      phases: [
        { status: 'not_started' },
        { status: 'preparing', stream: false, polls: 2, retryAfterMs: 5000 },
        { status: 'preparing', fallbackSource: true, polls: 1 },
        { status: 'ready' },
      ],
    });
    expect(await originalOf()).not.toHaveProperty('audioUrl');
    // Reading the source does not move the script out of its first phase.
    expect((await api(SOURCE)).json).toMatchObject({ status: 'not_started' });
    // The preparation request starts the next phase and is its first answer.
    const asked = await api(SOURCE, { method: 'POST' });
    // The scripted 5000 ms comes back as given, although it is above the 2000 ms limit that the
    // unscripted preparation keeps to.
    expect(asked.json).toMatchObject({ status: 'preparing', retryAfterMs: 5000 });
    expect(asked.json).not.toHaveProperty('streamUrl');
    // Reading the manifest does not count as a poll. The POST was the first of this phase's two
    // answers and the next source request is the second, so the phase would otherwise end too
    // early.
    expect(await originalOf()).not.toHaveProperty('audioUrl');
    await api(SOURCE);

    // The two polls are spent, so the manifest now shows the third phase, where the original can
    // be streamed through the gateway while it is still being prepared.
    const streaming = await originalOf();
    expect(streaming).toMatchObject({ audioUrlType: 'gateway', cacheStatus: 'preparing' });
    // This is the single poll of the streaming phase, so the streaming and fallback addresses have
    // to be read from this one answer.
    const answer = (await api(SOURCE)).json;
    expect(new URL(answer.streamUrl as string).pathname).toMatch(/^\/original-audio-gateway\//);
    // Shadows the suite's service origin inside this test; the helpers above still use the outer
    // one.
    const origin = answer.fallbackSourceUrl as string;
    expect(new URL(origin).pathname).toBe(`/origin/${EPISODE}/original.wav`);
    expect((await mediaRequest(service, origin, { method: 'HEAD' })).status).toBe(200);

    // The last phase lasts.
    for (let i = 0; i < 3; i += 1) {
      expect((await api(SOURCE)).json).toMatchObject({
        status: 'ready',
        audioUrlType: 'cdn',
        audioUrlExpiresAt: expect.any(String),
      });
    }
    expect(await originalOf()).toMatchObject({ audioUrlType: 'cdn', cacheStatus: 'ready' });
  });

  test.each([
    ['missing', {}, 404],
    ['failed', { cacheRetryable: false }, 200],
  ])('answers a %s source as scripted', async (status, extra, code) => {
    // The extra fields are merged into a one-phase script, so the same test covers a source that
    // is missing and one that failed for good.
    await control('/playback-source', { episodeId: EPISODE, phases: [{ status, ...extra }] });
    const answer = await api(SOURCE, { method: 'POST' });
    // A failed source is still a normal answer with status 200 and the failure in its body; only a
    // missing one becomes a 404.
    expect(answer.status).toBe(code);
    if (code === 200) expect(answer.json).toMatchObject({ status, cacheRetryable: false });
    // Removing the script hands the episode back to its ordinary source, which is ready without
    // any preparation.
    await jsonRequest(`${origin}/__test/playback-source?episodeId=${EPISODE}`, {
      method: 'DELETE',
    });
    expect((await api(SOURCE)).json).toMatchObject({ status: 'ready' });
  });

  test('moves on by time as well', async () => {
    await control('/playback-source', {
      episodeId: EPISODE,
      phases: [{ status: 'preparing', forMs: 100 }, { status: 'ready' }],
    });
    expect((await api(SOURCE)).json.status).toBe('preparing');
    // 150 ms is more than the 100 ms the first phase lasts, so the script has moved on although it
    // was asked only once.
    await sleep(150);
    expect((await api(SOURCE)).json.status).toBe('ready');
  });

  test('rejects a script it cannot follow', async () => {
    const bad = await control('/playback-source', {
      episodeId: EPISODE,
      phases: [{ status: 'stuck' }],
    });
    expect(bad.status).toBe(400);
  });
});

describe('listening records', () => {
  test('session writes continue one session per episode and show in the manifest', async () => {
    const { accessToken, user } = await guest();
    const write = (body: Record<string, unknown>) =>
      api('/episodes/ep-tea-201/playback-session', { method: 'POST', token: accessToken, body });
    // Shared by both writes, so they differ only in position, playing state and entry point.
    const fields = { audioLanguage: 'en-US', durationSeconds: 600, language: 'es-ES' };

    const first = await write({
      ...fields,
      positionSeconds: 5,
      isPlaying: true,
      entryPoint: 'global_auto_advance',
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      episodeId: 'ep-tea-201',
      playbackSessionId: expect.stringMatching(/^ps-/),
      title: expect.any(String),
      showTitle: expect.any(String),
      positionSeconds: 5,
      isPlaying: true,
    });
    // No entry point is sent this time; the log checked below shows that the service fills in
    // "player".
    const second = await write({ ...fields, positionSeconds: 9, isPlaying: false });
    expect(second.json.playbackSessionId).toBe(first.json.playbackSessionId);

    // The manifest is asked for with the same guest's token, since the session and position belong
    // to that account.
    const manifest = await api('/episodes/ep-tea-201/playback?language=en-US', {
      token: accessToken,
    });
    // Position 9 comes from the second write, so the later one has replaced the 5 of the first.
    expect(manifest.json).toMatchObject({
      playbackSessionId: first.json.playbackSessionId,
      positionSeconds: 9,
    });

    const completed = await api('/episodes/ep-tea-201/mark-completed', {
      method: 'POST',
      token: accessToken,
    });
    expect(completed.json).toMatchObject({ episodeId: 'ep-tea-201', completed: true });

    const { json } = await jsonRequest(`${origin}/__test/listening?userId=${user.id}`);
    // Two entries in the order they were sent. Marking the episode completed adds no write; it
    // appears in its own list.
    expect(json.writes.map((w: { entryPoint: string }) => w.entryPoint)).toEqual([
      'global_auto_advance',
      'player',
    ]);
    expect(json.completed).toEqual([{ episodeId: 'ep-tea-201', completedAt: expect.any(String) }]);
  });

  // Each row breaks one thing only. The first has a complete body, so its 401 can come only from
  // the missing token; the other two are signed in, so their 400 comes from the body.
  test.each<[string, Record<string, unknown>, boolean, number]>([
    [
      'without a token',
      { audioLanguage: 'en-US', positionSeconds: 1, durationSeconds: 2, isPlaying: true },
      false,
      401,
    ],
    [
      'without isPlaying',
      { audioLanguage: 'en-US', positionSeconds: 1, durationSeconds: 2 },
      true,
      400,
    ],
    [
      'with a negative position',
      { audioLanguage: 'en-US', positionSeconds: -1, durationSeconds: 2, isPlaying: true },
      true,
      400,
    ],
  ])('a write %s is refused', async (_, body, signedIn, status) => {
    // A guest is minted only for the rows that need one; otherwise the token is left out of the
    // request altogether.
    const token = signedIn ? (await guest()).accessToken : undefined;
    const answer = await api('/episodes/ep-tea-201/playback-session', {
      method: 'POST',
      body,
      ...(token ? { token } : {}),
    });
    expect(answer.status).toBe(status);
  });
});

describe("the manifest's preferred-language fields", () => {
  // The rows also cover how a preference is normalised: "ja" is reported as "ja-JP", and "en-GB"
  // as "en-US", which then matches the language spoken in the episode.
  test.each([
    [
      'a generated version',
      'ep-morning-101',
      'es-ES',
      {
        hasCompletedPreferredAsset: true,
        preferredAssetStatus: 'completed',
        canGeneratePreferredLanguage: false,
      },
    ],
    [
      'a version still to make',
      'ep-morning-103',
      'ja',
      {
        preferredLanguage: 'ja-JP',
        hasCompletedPreferredAsset: false,
        preferredAssetStatus: 'not_started',
        canGeneratePreferredLanguage: true,
      },
    ],
    [
      'the spoken language itself',
      'ep-morning-101',
      'en-GB',
      {
        preferredLanguage: 'en-US',
        sourceMatchesPreferredLanguage: true,
        canGeneratePreferredLanguage: false,
      },
    ],
  ])('describe %s', async (_name, episodeId, preferred, expected) => {
    // The audio language is fixed to the original, so the expected fields can follow only from the
    // preferred language.
    const { json } = await api(
      `/episodes/${episodeId}/playback?language=original&preferredMetadataLanguage=${preferred}`,
    );
    // Only the fields named in the row are compared; the rest of the manifest may vary.
    expect(json).toMatchObject(expected);
  });

  test('carry a palette of hex colours and a preview of the first lines', async () => {
    const { json } = await api('/episodes/ep-morning-101/playback?preferredMetadataLanguage=es-ES');
    const palette = json.coverPalette as Record<string, unknown>;
    // Gathers both gradients and the single text colour into one list, so that one check covers
    // them all: a hash and six uppercase hex digits.
    for (const colour of [
      ...(palette.backgroundGradient as string[]),
      ...(palette.coverGradient as string[]),
      palette.mutedTextColor as string,
    ]) {
      expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
    const preview = json.subtitlePreview as { source: string; translation: string }[];
    expect(preview).toHaveLength(2);
    // Differing texts show that the preview really carries the es-ES line and does not repeat the
    // source.
    expect(preview[0]!.translation).not.toBe(preview[0]!.source);
  });
});
