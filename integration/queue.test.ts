/*
 * Drives the playback queue controller against a local service and compares three views of the
 * queue: the controller's state, the order saved on the service and the requests in its log.
 * appSignedInAs() builds the app's graph on stores that already hold a guest's sign-in, so no
 * login step runs in the tests. Control addresses seed the queue and bring about failures, which
 * lets the tests check that a failed save or refresh leaves the last known state in place.
 */
import axios from 'axios';

import { apiTransportProvider } from '@/core/network/apiClientProvider';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { StateError } from '@/core/network/errors';
import {
  clockProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys, secureKeys } from '@/core/storage/keys';
import { playbackQueueControllerProvider } from '@/features/playback/playbackQueueController';
import { createSystemClock } from '@/platform/clock';
import { FakeDeviceLocales } from '@/testing/fakeDeviceLocales';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';

import { loggedBearer } from '../local-service/requestLog';
import { withLocalService } from './support/localServiceFixture';

const fixture = withLocalService();

/**
 * Used both to filter the request log and, anchored at both ends, as the pattern of a fault, so
 * the fault leaves longer paths below it alone.
 */
const QUEUE_PATH = '/api/users/me/playback-queue';
const control = fixture.control;

interface Guest {
  accessToken: string;
  refreshToken: string;
  user: { id: string; displayName: string; preferredLanguage: string };
}

/**
 * The guest prefers es-ES, the language the queue reads are later expected to ask for.
 */
async function mintGuest(): Promise<Guest> {
  const { data } = await axios.post(control('/guest'), {
    preferredLanguage: 'es-ES',
    languageOnboardingCompleted: true,
  });
  return data as Guest;
}

/** The app's graph on a device where the guest is signed in, its requests sent to the fixture.service. */
function appSignedInAs(guest: Guest) {
  const preferences = new MemoryPreferenceStore();
  const secure = new MemorySecureStore();
  // The sign-in is written before the graph is built, as if left by an earlier launch: the profile
  // goes to the preferences and the tokens to the secure store. Values are strings, so a flag is
  // stored as 'true'.
  preferences.values.set(preferenceKeys.userId, guest.user.id);
  preferences.values.set(preferenceKeys.displayName, guest.user.displayName);
  preferences.values.set(preferenceKeys.isGuest, 'true');
  preferences.values.set(preferenceKeys.preferredLanguage, guest.user.preferredLanguage);
  preferences.values.set(preferenceKeys.languageOnboardingCompleted, 'true');
  secure.values.set(secureKeys.accessToken, guest.accessToken);
  secure.values.set(secureKeys.refreshToken, guest.refreshToken);

  const toService = fixture.adapter();
  const store = createQuilloraStore();
  store.set(clockProvider, createSystemClock());
  store.set(preferenceStoreProvider, preferences);
  store.set(secureStoreProvider, secure);
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
  store.set(apiTransportProvider, { adapter: toService });
  // The controller is asked for last, once every port it may read is in place.
  return store.get(playbackQueueControllerProvider);
}

async function queueRequests(method: string) {
  const { data } = await axios.get(control('/requests'), { params: { path: QUEUE_PATH, method } });
  // Query values appear in the log as text, so page numbers are compared as '1' and '2'.
  return data.requests as { path: string; query: Record<string, unknown>; headers: any }[];
}

/**
 * Reads the order from the service through a control address, independently of what the app holds
 * in memory.
 */
async function savedEpisodeOrder(userId: string): Promise<string[]> {
  const { data } = await axios.get(control('/playback-queue'), { params: { userId } });
  return (data.items as { episodeId: string }[]).map((item) => item.episodeId);
}

/**
 * Only three episodes, repeated to fill a long queue, so the same episode appears many times and
 * only queueItemId tells its items apart.
 */
const EPISODES = ['ep-morning-101', 'ep-tea-201', 'ep-kitchen-301'];

/** The order the queue sheet sends: every item numbered in steps of 1000. */
const orderPayload = (items: readonly EpisodeListItem[]) =>
  items.map((item, i) => ({
    queueItemId: item.queueItemId,
    episodeId: item.episodeId ?? '',
    audioLanguage: item.audioLanguage ?? 'original',
    sortOrder: (i + 1) * 1000,
  }));

describe('the playback queue against the local service', () => {
  test('a seeded queue is read page by page, reordered, and a misreported reorder fails', async () => {
    const guest = await mintGuest();
    // More than one page of 50, so the read must follow the pages.
    const seeded = Array.from({ length: 53 }, (_, i) => EPISODES[i % EPISODES.length]!);
    // The 53 items fill a first page of 50 and leave 3 for the second. The last one has index 52,
    // and 52 % 3 is 1, so it is ep-tea-201.
    await axios.post(control('/playback-queue'), {
      userId: guest.user.id,
      items: seeded.map((episodeId) => ({ episodeId })),
    });
    const queue = appSignedInAs(guest);

    const loaded = await queue.built();
    expect(loaded.map((item) => item.episodeId)).toEqual(seeded);
    // Exactly two reads are expected: the short second page ends the reading, with no request for
    // a third.
    const reads = await queueRequests('GET');
    expect(reads.map((r) => [r.query.page, r.query.pageSize, r.query.language])).toEqual([
      ['1', '50', 'es-ES'],
      ['2', '50', 'es-ES'],
    ]);
    expect(reads[0]!.headers.authorization).toBe(loggedBearer(guest.accessToken));

    // The last item to the front.
    const moved = [loaded.at(-1)!, ...loaded.slice(0, -1)];
    // The payload numbers the moved item 1000, the former first item 2000 and so on up to 53000.
    // All 53 items are sent, not just the one that moved.
    const fresh = await queue.saveOrder(orderPayload(moved));
    const expected = moved.map((item) => item.episodeId);
    expect(fresh.map((item) => item.episodeId)).toEqual(expected);
    // The state holds the list that saveOrder returned, so the screen and the caller see the same
    // order.
    expect(queue.state).toEqual({ status: 'data', items: fresh });
    expect(await savedEpisodeOrder(guest.user.id)).toEqual(expected);

    // Makes the service's answer to the next reorder claim too little, which saveOrder has to
    // treat as a failure.
    await axios.post(control('/playback-queue/under-report'), { userId: guest.user.id });
    const readsBefore = (await queueRequests('GET')).length;
    // The rejection is turned into a value so that its type and message can both be checked. If
    // the save succeeded, failure would be a list and the type check would fail.
    const failure = await queue
      .saveOrder(orderPayload([...fresh].reverse()))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toMatchObject({ message: 'Playback queue reorder was only partially saved.' });
    // The failed save must not read the queue again, and the state below stays at the last order
    // that was confirmed.
    expect(await queueRequests('GET')).toHaveLength(readsBefore);
    expect(queue.state).toEqual({ status: 'data', items: fresh });
  });

  test('an add whose refresh fails answers the add and queues the episode once', async () => {
    const guest = await mintGuest();
    const queue = appSignedInAs(guest);
    // The first read must finish before the fault is set, or it would use up the failure meant for
    // the refresh after the add.
    expect(await queue.built()).toEqual([]);
    // The fault hits one GET: the refresh after the add gets the 503, and the later refreshQueue
    // succeeds.
    await axios.post(control('/faults'), {
      method: 'GET',
      pathPattern: `^${QUEUE_PATH}$`,
      status: 503,
      body: { code: 'UNAVAILABLE', message: 'down' },
    });

    const answer = await queue.addEpisode('ep-tea-201', 'original', 'manual');
    expect(answer).toMatchObject({ wasAlreadyQueued: false, queuePosition: 1 });
    // The refresh error is kept on the controller instead of being thrown, because the add itself
    // went through.
    expect(queue.refreshFailure?.error).toMatchObject({ response: { status: 503 } });
    // The state still shows the empty list from before the add, although the service already holds
    // the episode.
    expect(queue.state).toEqual({ status: 'data', items: [] });
    // A second POST would mean that the failed refresh was mistaken for a failed add.
    expect(await queueRequests('POST')).toHaveLength(1);

    const fresh = await queue.refreshQueue();
    // Exactly one item, with the id the add returned, shows that the answer belonged to the stored
    // item and that nothing was queued twice.
    expect(fresh).toEqual([expect.objectContaining({ queueItemId: answer.queueItemId })]);
    expect(queue.refreshFailure).toBeNull();
  });
});
