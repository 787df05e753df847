/*
 * Runs the download controller against a local service and a real temporary folder, from the
 * request to the file on disk. device() signs a guest in, and its start() builds a controller that
 * the tests drive while they compare its entries with the file, the request log and the service's
 * own history. The folder is new for each test, while one device's preferences and session pass
 * from one start to the next, which is how a restart of the app is played out.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import axios from 'axios';
import { atom } from 'jotai';

import { DownloadController } from '@/core/download/downloadController';
import { StoreCountry } from '@/core/market/storeCountry';
import { quilloraTrack } from '@/core/media/track';
import { ApiClient } from '@/core/network/apiClient';
import type { JsonMap } from '@/core/network/jsonReaders';
import { SessionState, type SessionValue } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { createSystemClock } from '@/platform/clock';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { NodeFiles } from '../bench/downloadThroughput';
import { withLocalService } from './support/localServiceFixture';

const EPISODE = 'ep-walks-501';

const fixture = withLocalService();
/**
 * Assigned anew before each test, so it must be read while a test runs and not when the module
 * loads.
 */
let documents: string;

beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'quillora-downloads-'));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

const testControl = fixture.control;

/**
 * Returns the logged requests that match the given filters. The status and body are optional, so a
 * test that reads a body asserts it first.
 */
async function loggedRequests(params: Record<string, string>) {
  const { data } = await axios.get(testControl('/requests'), { params });
  return data.requests as {
    method: string;
    path: string;
    status?: number;
    body?: Record<string, unknown>;
    headers: Record<string, string>;
  }[];
}

/** A signed URL of the episode's original track, fresh or expired a minute ago. */
async function mediaUrl(expired = false): Promise<string> {
  // The expired parameter is sent only when asked for; it is left out, not sent as 0, for a fresh
  // URL.
  const { data } = await axios.get(testControl('/media-url'), {
    params: { episodeId: EPISODE, language: 'original', ...(expired ? { expired: 1 } : {}) },
  });
  return data.url as string;
}

const manifestFor = (url: string): JsonMap => ({
  episodeId: EPISODE,
  title: 'A walk',
  availableAudioLanguages: [{ language: 'original', audioUrl: url }],
});

/** A guest signed in on one device, with the app's download controller over the fixture.service. */
async function device(preferences = new MemoryPreferenceStore()) {
  // The guest is created on the service itself, so the access token in the session is one the
  // service has issued.
  const { data: guest } = await axios.post(testControl('/guest'), {
    languageOnboardingCompleted: true,
  });
  const session: SessionValue = {
    status: 'data',
    value: new SessionState({ accessToken: guest.accessToken, id: guest.user.id, isGuest: true }),
  };
  const token = guest.accessToken as string;
  // Each call of start gets the same preferences and session, so a second call acts as the next
  // launch on the same device.
  return { preferences, session, token, start: () => start(preferences, session) };
}

/**
 * Needs a session in the data state with an access token: for any other status state is null and
 * building the client throws.
 */
async function start(preferences: MemoryPreferenceStore, session: SessionValue) {
  const state = session.status === 'data' ? session.value : null;
  const client = new ApiClient(
    {
      accessToken: state!.accessToken!,
      // No new token is ever offered, so these downloads have to work with the guest's first one.
      onTokenRefresh: async () => null,
      onAccountBlocked: async () => undefined,
    },
    {
      clock: createSystemClock(),
      storeCountry: () => StoreCountry.row,
      baseUrl: `${fixture.service.apiOrigin}/api`,
    },
  );
  // A new store for every start: what a second controller knows can come only from the
  // preferences, the files or the service.
  const store = createQuilloraStore();
  const controller = new DownloadController({
    store,
    preferences,
    files: new NodeFiles(documents, fixture.service.certPem),
    clock: createSystemClock(),
    sessionAtom: atom(session),
    api: () => client,
    uiLanguage: () => 'en',
  });
  // Waits until the saved entries are loaded, so a test can read controller.entries straight after
  // start.
  await controller.loaded();
  return controller;
}

/**
 * A function because documents changes with each test; a constant would be computed before the
 * first folder exists.
 */
const TARGET = () =>
  path.join(documents, 'quillora_downloads', EPISODE, 'original', 'original_audio.wav');

describe('downloads against the local service', () => {
  test('a download completes with its progress reports in the request log', async () => {
    const phone = await device();
    const controller = await phone.start();
    const entry = await controller.downloadEpisodeAudio(EPISODE, 'original', 'player');
    // The entry is returned before its file is complete, so the test waits for the transfer before
    // it looks at the disk.
    await controller.transferOf(entry.id);

    expect(controller.entries[0]).toMatchObject({ status: 'downloaded', localPath: TARGET() });
    const media = await loggedRequests({ host: 'media' });
    const bytes = await stat(TARGET());
    // The whole file came in a single request, with no second attempt.
    expect(media).toHaveLength(1);
    // The media host sees none of the service's headers.
    expect(media[0]!.headers).not.toHaveProperty('authorization');
    expect(media[0]!.headers).not.toHaveProperty('x-quillora-store-country');
    // A short error reply saved under the audio's name would fail this size check.
    expect(bytes.size).toBeGreaterThan(100_000);

    const reports = (
      await loggedRequests({ path: '/api/users/me/downloads/', method: 'PATCH' })
    ).map((request) => request.body!);
    expect(reports[0]).toMatchObject({ status: 'downloading', progress: 1 });
    // The closing report is compared whole, so an additional field with a value would fail the
    // test.
    expect(reports.at(-1)).toEqual({
      status: 'downloaded',
      progress: 100,
      localReference: TARGET(),
      deviceId: expect.stringMatching(/^device-\d+$/),
    });
    // Leaves out the closing report, so only the steps on the way are measured.
    const steps = reports.slice(0, -1).map((report) => report.progress as number);
    expect(steps.length).toBeGreaterThan(2);
    // Starts at 2 because the first report, at 1, may be followed sooner than the rest. For steps
    // 1, 12, 32 and 52 the gaps checked are 32 - 12 and 52 - 32, both 20, while 12 - 1 is not
    // checked. The length check above ensures that at least one gap is compared.
    for (let i = 2; i < steps.length; i += 1)
      expect(steps[i]! - steps[i - 1]!).toBeGreaterThanOrEqual(20);

    // Reads the history as the guest but without the app's client, so it shows what the service
    // stored and not what the controller believes.
    const { data } = await axios.get(`${fixture.service.apiOrigin}/api/users/me/downloads`, {
      headers: { Authorization: `Bearer ${phone.token}` },
    });
    expect(data.items[0]).toMatchObject({ status: 'downloaded', localReference: TARGET() });
  });

  test('an expired media URL is survived by one refresh; the file then plays with the media host down', async () => {
    const phone = await device();
    const controller = await phone.start();
    const expired = await mediaUrl(true);
    const entry = await controller.downloadFromPlayback(manifestFor(expired), 'original', 'player');
    await controller.transferOf(entry.id);

    const media = await loggedRequests({ host: 'media' });
    // The expired address is refused with 403 and the second one succeeds; a longer list would
    // mean needless retries.
    expect(media.map((request) => request.status)).toEqual([403, 200]);
    // The fresh URL came from the episode's manifest, asked for once.
    expect(await loggedRequests({ path: `/api/episodes/${EPISODE}/playback` })).toHaveLength(1);
    const done = controller.entries[0]!;
    expect(done).toMatchObject({ status: 'downloaded', localPath: TARGET() });
    // The entry keeps the address that worked, not the one it was started with.
    expect(done.remoteUrl).not.toBe(expired);

    // From here on the media host answers 503, so the audio can come only from the file on disk.
    await axios.post(testControl('/faults'), {
      host: 'media',
      pathPattern: '^/media/',
      status: 503,
      times: 100,
    });
    // This URL comes from a control address, which the fault on the media host does not touch. The
    // lookup has to find the file by its track, though the download began with another URL.
    const fresh = await mediaUrl();
    expect(await controller.localAudioPath(quilloraTrack(EPISODE, 'original'), fresh)).toBe(
      TARGET(),
    );

    // The next start of the app finds it again, reconciled with the service's history.
    const next = await phone.start();
    expect(next.entries[0]).toMatchObject({ status: 'downloaded', localPath: TARGET() });
    expect(await next.localAudioPath(quilloraTrack(EPISODE, 'original'), fresh)).toBe(TARGET());
    expect(await stat(TARGET()).then((info) => info.size)).toBeGreaterThan(100_000);
  });
});
