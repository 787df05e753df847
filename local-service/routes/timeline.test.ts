/*
 * Checks the episode timeline, its one-time faults, and favourites, through HTTP calls to one
 * shared service that is reset before each test. The api helper calls the routes a client uses,
 * while control reaches the test routes that mint guests and set faults. Tests first arrange state
 * through control and then observe it through api.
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
 * Without a token no authorization header is sent, so the same helper also makes the calls of a
 * listener who is not signed in.
 */
const api = (path: string, init: { method?: string; token?: string } = {}) =>
  jsonRequest(`${origin}/api${path}`, {
    ...(init.method ? { method: init.method } : {}),
    ...(init.token ? { headers: { authorization: `Bearer ${init.token}` } } : {}),
  });

/**
 * Leaving the body out differs from passing an empty object: jsonRequest is given a body only in
 * the second case, which is why minting a guest passes {}.
 */
const control = (path: string, body?: unknown) =>
  jsonRequest(`${origin}/__test${path}`, body === undefined ? {} : { body });

type Segment = Record<string, unknown> & { segmentIndex: number; sourceStartMs: number };

/**
 * Shared by the reads before, during and after a fault; its episode and language must match the
 * ones named when the fault is set.
 */
const TIMELINE = '/episodes/ep-morning-101/timeline?language=es-ES&includeSegmentAudio=false';

describe('the timeline', () => {
  test('answers the seeded segments in order, with target windows for generated languages', async () => {
    const { status, json } = await api(TIMELINE);
    expect(status).toBe(200);
    expect(json).toMatchObject({ episodeId: 'ep-morning-101', language: 'es-ES' });
    const segments = json.segments as Segment[];
    expect(segments.length).toBeGreaterThan(2);
    // Compares the indexes with 0, 1, 2 and so on, so a gap, a repeat or a wrong order fails.
    expect(segments.map((s) => s.segmentIndex)).toEqual(segments.map((_, index) => index));
    expect(segments[0]).toMatchObject({
      sourceText: expect.any(String),
      languages: {
        'es-ES': { translatedText: expect.any(String), targetStartMs: expect.any(Number) },
      },
    });
  });

  test.each([
    ['an unknown episode', '/episodes/nope/timeline?language=en-US', 404],
    ['a missing language', '/episodes/ep-morning-101/timeline', 400],
  ])('%s is refused', async (_name, path, status) => {
    expect((await api(path)).status).toBe(status);
  });

  // Each shape brings its own check. Duplicated must have exactly twice the seeded length;
  // shuffled keeps the length but has at least one segment away from its index, as in the order 1,
  // 0, 2.
  test.each([
    ['duplicated', (seeded: Segment[], faulty: Segment[]) => faulty.length === seeded.length * 2],
    [
      'shuffled',
      (seeded: Segment[], faulty: Segment[]) =>
        faulty.length === seeded.length &&
        faulty.some((segment, index) => segment.segmentIndex !== index),
    ],
  ])('a %s fault answers once, then the seeded timeline returns', async (shape, holds) => {
    // The seeded answer has to be read before the fault is set, because the next read uses the
    // fault up.
    const seeded = (await api(TIMELINE)).json.segments as Segment[];
    const added = await control('/timeline-fault', {
      episodeId: 'ep-morning-101',
      language: 'es-ES',
      shape,
    });
    expect(added.status).toBe(200);
    const faulty = (await api(TIMELINE)).json.segments as Segment[];
    expect(holds(seeded, faulty)).toBe(true);
    // Sets ignore order and repeats, so one check shows for both shapes that no index was lost or
    // added.
    expect(new Set(faulty.map((segment) => segment.segmentIndex))).toEqual(
      new Set(seeded.map((segment) => segment.segmentIndex)),
    );
    // A full match on the third read shows that the fault was spent by a single answer.
    expect((await api(TIMELINE)).json.segments).toEqual(seeded);
  });
});

describe('favourites', () => {
  test('a listener favourites and unfavourites an episode; without a session it is refused', async () => {
    const { accessToken } = (await control('/guest', {})).json as { accessToken: string };
    const favorite = '/episodes/ep-morning-101/favorite';
    expect(await api(favorite, { method: 'POST', token: accessToken })).toMatchObject({
      status: 200,
      json: { episodeId: 'ep-morning-101', favorited: true },
    });
    expect(await api(favorite, { method: 'DELETE', token: accessToken })).toMatchObject({
      status: 200,
      json: { favorited: false },
    });
    // The episode exists here, so the 401 is due to the missing session; the call after it has a
    // session but an unknown episode, and gets 404.
    expect((await api(favorite, { method: 'POST' })).status).toBe(401);
    expect(
      (await api('/episodes/nope/favorite', { method: 'POST', token: accessToken })).status,
    ).toBe(404);
  });

  test('the playback manifest tells each listener their own favourite', async () => {
    const guest = async () =>
      ((await control('/guest', {})).json as { accessToken: string }).accessToken;
    // Two guests are needed to show that a favourite belongs to one listener and not to the
    // episode.
    const [first, second] = [await guest(), await guest()];
    const manifest = (token?: string) =>
      api('/episodes/ep-morning-101/playback?language=original', token ? { token } : {});
    expect((await manifest(first)).json.favorited).toBe(false);
    await api('/episodes/ep-morning-101/favorite', { method: 'POST', token: first });
    expect((await manifest(first)).json.favorited).toBe(true);
    expect((await manifest(second)).json.favorited).toBe(false);
    // The manifest also answers without a session, and then reports no favourite even though the
    // first guest has one.
    expect((await manifest()).json.favorited).toBe(false);
    const peaks = (await manifest()).json.waveformPeaks as number[];
    expect(peaks.length).toBeGreaterThanOrEqual(48);
    // Both bounds are inclusive, so a peak of exactly 0.2 or 1 passes and a peak of 0 fails.
    expect(peaks.every((peak) => peak >= 0.2 && peak <= 1)).toBe(true);
  });
});
