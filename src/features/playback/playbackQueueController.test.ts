/*
 * Checks the queue controller against a recording transport that stands in for the service and a
 * session whose value each test publishes itself. The usual path is to build the controller with
 * `setup`, install answers on the transport, wait for `built()`, then compare the published state
 * with the requests that went out. The controller, the scripted session and the assertions share
 * one store, so a published session reaches the controller through its own subscription. Handlers
 * wrap one another, so answers for writes have to be installed before `serveQueue` and failure
 * switches after it. The last group assembles the controller from the app's providers instead.
 */
import { atom } from 'jotai';

import { apiTransportProvider } from '@/core/network/apiClientProvider';
import { episodeListItemFromJson } from '@/core/network/episodeListItem';
import { StateError } from '@/core/network/errors';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackQueueOrderEntry } from '@/core/network/listeningEndpoints';
import {
  clockProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { SessionState, type SessionValue } from '@/core/session/sessionState';
import { createQuilloraStore, type QuilloraStore } from '@/core/state/quilloraStore';
import { secureKeys } from '@/core/storage/keys';
import {
  type Exchange,
  flush,
  type RecordingTransport,
  recordingClient,
  STEADY_TOKEN,
} from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { FakeDeviceLocales, locale } from '@/testing/fakeDeviceLocales';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { completeProfile, deferred } from '@/testing/sessionTestSupport';

import {
  PlaybackQueueController,
  playbackQueueControllerProvider,
  type PlaybackQueueSession,
  playbackQueueStateProvider,
} from './playbackQueueController';

const QUEUE_PATH = '/users/me/playback-queue';

/**
 * The default language 'de' is what the reads below carry as 'de-DE'; passing null makes the
 * controller fall back to the device locales.
 */
const signedIn = (id = 'user-1', preferredLanguage: string | null = 'de') =>
  new SessionState({ accessToken: STEADY_TOKEN, id, preferredLanguage });

/** A session whose value the test publishes; `loaded` waits for the first publication. */
class ScriptedSession implements PlaybackQueueSession {
  /**
   * Starts as loading, so a controller built on this session has to go through `loaded()` before
   * it can read anything.
   */
  readonly valueAtom = atom<SessionValue>({ status: 'loading' });
  /**
   * Settles once, at the first publication or failure; from then on `loaded()` no longer waits and
   * just reports the current value.
   */
  private readonly first = deferred<void>();

  constructor(private readonly store: QuilloraStore) {}

  get value(): SessionValue {
    // Read from the store the controller subscribes to, so the value it polls and the change it is
    // notified of cannot differ.
    return this.store.get(this.valueAtom);
  }

  async loaded(): Promise<SessionState> {
    await this.first.promise;
    // The value is read after the wait, not carried by the promise, so a caller gets the session
    // that is current when it resumes, even if several were published meanwhile.
    const value = this.value;
    if (value.status === 'data') return value.value;
    throw value.status === 'error' ? value.error : new Error('still loading');
  }

  publish(state: SessionState): void {
    this.store.set(this.valueAtom, { status: 'data', value: state });
    this.first.resolve();
  }

  fail(error: unknown): void {
    this.store.set(this.valueAtom, { status: 'error', error });
    // Resolves rather than rejects: `loaded()` then finds the error status and throws the stored
    // error itself, so the same error object reaches the controller.
    this.first.resolve();
  }
}

/**
 * The two ids differ on purpose: item('a') has queue item id 'qi-a' and episode id 'a', so a
 * request that used the wrong one would show in its path.
 */
const item = (id: string): JsonMap => ({ queueItemId: `qi-${id}`, episodeId: id });
/** The item as the controller holds it. */
const listed = (id: string) => episodeListItemFromJson(item(id));

/** Answers every queue read from `queue()` in pages of `pageSize`, naming the page count. */
function serveQueue(transport: RecordingTransport, queue: () => JsonMap[], pageSize = 50) {
  // Keeps the handler installed so far and passes everything that is not a queue read to it. A
  // handler assigned after this call replaces the queue answers unless it calls this one in turn.
  const other = transport.handler;
  transport.handler = (exchange) => {
    if (exchange.method !== 'GET' || exchange.path !== QUEUE_PATH) return other(exchange);
    const page = Number(exchange.query.page);
    // Asked again for every page, so a test can reassign its list and the next read sees the new
    // one.
    const all = queue();
    // Pages count from 1. Five items at page size 2 make ceil(5 / 2) = 3 pages, and page 3 is
    // slice(4, 6), which holds the single last item. An empty list names 0 pages.
    return {
      data: {
        items: all.slice((page - 1) * pageSize, page * pageSize),
        pagination: { page, totalPages: Math.ceil(all.length / pageSize) },
      },
    };
  };
}

/**
 * Leaving `session` out publishes the signed-in default, while null publishes nothing and leaves
 * the session loading until the test acts.
 */
function setup(options: { session?: SessionState | null } = {}) {
  const store = createQuilloraStore();
  const { client, transport } = recordingClient();
  const session = new ScriptedSession(store);
  const locales = new FakeDeviceLocales([locale('fr', 'FR')]);
  // Built before any session is published, so its first build always starts against a loading
  // session.
  const queue = new PlaybackQueueController({
    store,
    session,
    client: () => client,
    deviceLocales: () => locales.getLocales(),
  });
  if (options.session !== null) session.publish(options.session ?? signedIn());
  // An exact path match is enough to separate the two: the writes go to longer paths below the
  // queue path, so they land in `changes`.
  const reads = () => transport.exchanges.filter((e) => e.path === QUEUE_PATH);
  const changes = () => transport.exchanges.filter((e) => e.path !== QUEUE_PATH);
  return { store, transport, session, queue, reads, changes };
}

const failWith = (status: number) => ({ status, data: { code: 'E', message: 'refused' } });

describe('reading the queue', () => {
  test('every page is read in the interface language and published as one list', async () => {
    const { transport, queue, reads } = setup();
    const all = Array.from({ length: 5 }, (_, i) => item(`ep-${i}`));
    serveQueue(transport, () => all, 2);

    expect(queue.state).toEqual({ status: 'loading', previous: null });
    await expect(queue.built()).resolves.toEqual(all.map(episodeListItemFromJson));

    // No extra wait is needed: `rebuild` attaches its publishing handler to the task before
    // `built()` awaits the same task, so the state is set by the time the caller resumes.
    expect(queue.state).toEqual({ status: 'data', items: all.map(episodeListItemFromJson) });
    expect(reads().map((e) => [e.query.page, e.query.language])).toEqual([
      [1, 'de-DE'],
      [2, 'de-DE'],
      [3, 'de-DE'],
    ]);
  });

  test('without a preferred language the device language is the interface language', async () => {
    const { transport, queue, reads } = setup({ session: signedIn('user-1', null) });
    serveQueue(transport, () => []);
    await queue.built();
    expect(reads()[0]?.query.language).toBe('fr-FR');
  });

  // Either missing half counts as signed out, because `fetchFor` answers an empty list before it
  // asks for a client.
  test.each([
    ['no access token', new SessionState({ id: 'user-1' })],
    ['no user id', new SessionState({ accessToken: STEADY_TOKEN })],
  ])('signed out (%s): an empty queue and no request', async (_name, session) => {
    const { transport, queue } = setup({ session });
    await expect(queue.built()).resolves.toEqual([]);
    await expect(queue.refreshQueue()).resolves.toEqual([]);
    expect(queue.state).toEqual({ status: 'data', items: [] });
    expect(transport.exchanges).toEqual([]);
  });

  test('a failed page fails the build; items of earlier pages are not shown', async () => {
    const { transport, queue } = setup();
    const all = Array.from({ length: 3 }, (_, i) => item(`ep-${i}`));
    serveQueue(transport, () => all, 2);
    const serve = transport.handler;
    // Three items at page size 2 need a second page, and that page is the one refused, after page
    // 1 has already been answered.
    transport.handler = (e) => (e.query.page === 2 ? failWith(503) : serve(e));

    await expect(queue.built()).rejects.toMatchObject({ response: { status: 503 } });
    // `previous` is null because no list was ever published; the items of page 1 must not turn up
    // there.
    expect(queue.state).toMatchObject({ status: 'error', previous: null });
  });

  test('a failed refresh keeps the list and is reported until a read succeeds', async () => {
    const { transport, queue } = setup();
    let down = false;
    serveQueue(transport, () => [item('a')]);
    const serve = transport.handler;
    transport.handler = (e) => (down ? failWith(500) : serve(e));
    await queue.built();

    down = true;
    await expect(queue.refreshQueue()).rejects.toMatchObject({ response: { status: 500 } });
    // A failed refresh writes the failure atom and leaves the state atom alone, so the status
    // stays data and does not become error.
    expect(queue.state).toEqual({ status: 'data', items: [listed('a')] });
    expect(queue.refreshFailure?.error).toMatchObject({ response: { status: 500 } });

    down = false;
    await queue.refreshQueue();
    expect(queue.refreshFailure).toBeNull();
  });
});

describe('following the session', () => {
  test('nothing is read before the session has loaded; its failure is the queue error', async () => {
    const { transport, session, queue } = setup({ session: null });
    serveQueue(transport, () => [item('a')]);
    // Gives pending work a chance to run, so the missing request means the build is waiting and
    // not merely that it has not started yet.
    await flush();
    expect(transport.exchanges).toEqual([]);
    expect(queue.state.status).toBe('loading');

    const broken = new Error('secure store unreadable');
    session.fail(broken);
    await expect(queue.built()).rejects.toBe(broken);
    expect(queue.state).toMatchObject({ status: 'error', error: broken });
    expect(transport.exchanges).toEqual([]);
  });

  test('a new session rebuilds; a late answer for the old one is not published', async () => {
    const { transport, session, queue, reads } = setup();
    transport.hold();
    // Lets the first build send its read before the refresh starts, which fixes the order of the
    // two exchanges picked out below.
    await flush();
    // A change made under the old session: its refresh answers late too.
    const staleRefresh = queue.refreshQueue();
    // `refreshQueue` awaits the session before it sends, so its request appears only after another
    // turn.
    await flush();
    const [oldRead, refreshRead] = reads() as [Exchange, Exchange];

    session.publish(signedIn('user-2'));
    await flush();
    expect(queue.state).toEqual({ status: 'loading', previous: null });

    const newRead = reads()[2]!;
    newRead.reply(200, { items: [item('mine')] });
    await flush();
    expect(queue.state).toEqual({ status: 'data', items: [listed('mine')] });

    // Both late answers belong to the older generation. The refresh still resolves with its own
    // list for its caller, but neither answer may replace the list of the new listener.
    oldRead.reply(200, { items: [item('theirs')] });
    refreshRead.reply(200, { items: [item('refresh')] });
    await expect(staleRefresh).resolves.toEqual([listed('refresh')]);
    await flush();
    expect(queue.state).toEqual({ status: 'data', items: [listed('mine')] });
  });

  // Every token refresh publishes a new session value; a reread on each fed a refresh loop.
  test.each([
    ['a refreshed token of the same listener', { accessToken: 'refreshed' }, 0],
    ['another listener', { id: 'user-2' }, 1],
    ['another preferred language', { preferredLanguage: 'ja' }, 1],
  ])('%s: %i more reads', async (_, change, moreReads) => {
    // Each row changes one field of the session that is already published. The controller watches
    // the value derived by `sessionUserAtom`, so a new token alone must not start a rebuild, while
    // a new id or language must.
    const { transport, session, queue, reads } = setup();
    serveQueue(transport, () => [item('a')]);
    await queue.built();
    const before = reads().length;
    session.publish(
      new SessionState({
        accessToken: STEADY_TOKEN,
        id: 'user-1',
        preferredLanguage: 'de',
        ...change,
      }),
    );
    await queue.built();
    // Waits once more after the build so that a surplus read would have been sent before the count
    // is taken.
    await flush();
    expect(reads().length - before).toBe(moreReads);
  });

  test('a rebuild keeps the last list visible while it loads', async () => {
    const { transport, queue } = setup();
    let current = [item('a')];
    serveQueue(transport, () => current);
    await queue.built();

    current = [item('a'), item('b')];
    queue.invalidate();
    // Checked before anything is awaited: `invalidate` switches to loading synchronously and
    // carries the shown list over as `previous`.
    expect(queue.state).toEqual({ status: 'loading', previous: [listed('a')] });
    await expect(queue.built()).resolves.toEqual(current.map(episodeListItemFromJson));
    expect(queue.state).toEqual({ status: 'data', items: current.map(episodeListItemFromJson) });
  });
});

describe('changes go to the service, then the whole queue is read again', () => {
  const added = { queueItemId: 'qi-new', wasAlreadyQueued: false, queuePosition: 2 };

  // The expected answer is a function because the list changes during the write; it is called
  // afterwards with the list as the service then holds it.
  test.each<
    [
      string,
      (queue: PlaybackQueueController) => Promise<unknown>,
      { method: string; path: string; body?: unknown },
      (fresh: JsonMap[]) => unknown,
    ]
  >([
    [
      'addEpisode answers the add, not the list',
      (q) => q.addEpisode('ep-2', 'original', 'episode_menu'),
      {
        method: 'POST',
        path: `${QUEUE_PATH}/items`,
        body: { episodeId: 'ep-2', audioLanguage: 'original', source: 'episode_menu' },
      },
      () => added,
    ],
    [
      'removeItem answers the fresh list',
      (q) => q.removeItem('qi-a'),
      { method: 'DELETE', path: `${QUEUE_PATH}/items/qi-a` },
      (fresh) => fresh,
    ],
    [
      'removeEpisode answers the delete, not the list',
      (q) => q.removeEpisode('ep-a'),
      { method: 'DELETE', path: `${QUEUE_PATH}/episodes/ep-a` },
      () => ({ removed: 1 }),
    ],
  ])('%s', async (_name, change, request, expected) => {
    const { transport, queue, reads, changes } = setup();
    let current = [item('a')];
    // The write changes the list that later reads serve, so a controller that skipped the fresh
    // read would still show the old one.
    transport.handler = (e) => {
      if (e.method === 'POST') current = [item('a'), item('ep-2')];
      if (e.method === 'DELETE') current = [];
      return { data: e.method === 'POST' ? added : { removed: 1 } };
    };
    serveQueue(transport, () => current);
    await queue.built();
    const readsBefore = reads().length;

    const answer = await change(queue);
    // For `removeItem` the fresh list is empty after the delete, so comparing with the raw JSON
    // list works without parsing it.
    expect(answer).toEqual(expected(current));

    // The spread comes second, so a row without a body expects undefined and a row with one
    // overrides it.
    expect(changes().map((e) => ({ method: e.method, path: e.path, body: e.body }))).toEqual([
      { body: undefined, ...request },
    ]);
    expect(reads()).toHaveLength(readsBefore + 1);
    expect(queue.state).toEqual({ status: 'data', items: current.map(episodeListItemFromJson) });
  });

  test('a refused change escapes unchanged, with no refresh and the list as it was', async () => {
    const { transport, queue, reads } = setup();
    transport.handler = () => failWith(404);
    serveQueue(transport, () => [item('a')]);
    await queue.built();

    await expect(queue.removeItem('qi-gone')).rejects.toMatchObject({
      response: { status: 404 },
    });
    // The one read is the initial build; the rejected write leaves `removeItem` before it reaches
    // the refresh.
    expect(reads()).toHaveLength(1);
    expect(queue.state).toEqual({ status: 'data', items: [listed('a')] });
  });

  test.each<[string, (q: PlaybackQueueController) => Promise<unknown>, JsonMap]>([
    ['an add', (q) => q.addEpisode('ep-2', 'original', 'manual'), added],
    ['a removal of an episode', (q) => q.removeEpisode('a'), { removed: 1 }],
  ])(
    '%s whose refresh fails still answers the write, once, and reports the read',
    async (_name, change, answer) => {
      const { transport, queue, changes } = setup();
      let readsFail = false;
      transport.handler = (e) => ({ data: e.method === 'POST' ? added : { removed: 1 } });
      serveQueue(transport, () => [item('a')]);
      const serve = transport.handler;
      // Fails GET requests alone, so the write still succeeds and just the read that follows it is
      // refused.
      transport.handler = (e) => (readsFail && e.method === 'GET' ? failWith(502) : serve(e));
      await queue.built();

      readsFail = true;
      await expect(change(queue)).resolves.toEqual(answer);

      // One write and no repeat: the failed read is kept apart from the answer, since sending an
      // add again would queue the episode twice.
      expect(changes()).toHaveLength(1);
      expect(queue.state).toEqual({ status: 'data', items: [listed('a')] });
      expect(queue.refreshFailure?.error).toMatchObject({ response: { status: 502 } });
    },
  );
});

describe('saving an order', () => {
  const entry = (id: string, sortOrder: number): PlaybackQueueOrderEntry => ({
    queueItemId: `qi-${id}`,
    episodeId: id,
    audioLanguage: 'original',
    sortOrder,
  });
  const twoEntries = [entry('b', 1000), entry('a', 2000)];

  // The count must equal the number of entries after `readInt`: 1.5 is rounded to 2 and matches
  // two entries, and a missing count becomes 0, which matches an empty order.
  test.each<[string, PlaybackQueueOrderEntry[], JsonMap]>([
    ['every entry confirmed', twoEntries, { updated: 2 }],
    ['a fractional count rounded to the entries sent', twoEntries, { updated: 1.5 }],
    ['an empty order with no count', [], {}],
  ])('%s: the payload goes out unchanged, then the queue is read', async (_n, payload, answer) => {
    const { transport, queue, reads, changes } = setup();
    transport.handler = () => ({ data: answer });
    serveQueue(transport, () => [item('b'), item('a')]);
    await queue.built();

    await expect(queue.saveOrder(payload)).resolves.toEqual([listed('b'), listed('a')]);
    expect(changes()[0]).toMatchObject({
      method: 'PATCH',
      path: `${QUEUE_PATH}/items/reorder`,
      body: { items: payload },
    });
    expect(reads()).toHaveLength(2);
  });

  // With two entries sent, a missing count becomes 0, and 1 and 3 differ from 2 in either
  // direction. The text '2' does not pass as the number 2.
  test.each<[string, JsonMap]>([
    ['no count', {}],
    ['fewer confirmed', { updated: 1 }],
    ['more confirmed than sent', { updated: 3 }],
    ['the count as text', { updated: '2' }],
  ])('%s: only partially saved, and nothing is read again', async (_name, answer) => {
    const { transport, queue, reads } = setup();
    transport.handler = () => ({ data: answer });
    serveQueue(transport, () => [item('a'), item('b')]);
    await queue.built();

    // Turns the rejection into a value so that its class and its message can both be checked; an
    // order that was accepted would yield a list and fail the first check.
    const failure = await queue.saveOrder(twoEntries).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toMatchObject({ message: 'Playback queue reorder was only partially saved.' });
    expect(reads()).toHaveLength(1);
    expect(queue.state).toEqual({ status: 'data', items: [listed('a'), listed('b')] });
  });
});

describe('in the app graph', () => {
  function graph(signedInDevice: boolean) {
    const store = createQuilloraStore();
    const preferences = new MemoryPreferenceStore();
    const secure = new MemorySecureStore();
    if (signedInDevice) {
      for (const [key, value] of Object.entries(completeProfile))
        preferences.values.set(key, value);
      secure.values.set(secureKeys.accessToken, STEADY_TOKEN);
    }
    // Takes just the transport and drops the ready-made client, so the requests pass through the
    // client the app's own providers build.
    const { transport } = recordingClient();
    // The ports are replaced before the controller provider is first read, because reading it
    // creates the controller and starts its first build at once.
    store.set(clockProvider, new FakeClock());
    store.set(preferenceStoreProvider, preferences);
    store.set(secureStoreProvider, secure);
    store.set(deviceLocalesPortProvider, new FakeDeviceLocales());
    store.set(apiTransportProvider, { adapter: transport.adapter });
    return { store, transport };
  }

  test('one controller per store; a stored session is read with its token', async () => {
    const { store, transport } = graph(true);
    serveQueue(transport, () => [item('a')]);
    const controller = store.get(playbackQueueControllerProvider);
    // The provider's value is cached by the store while its dependencies stay the same; a second
    // controller would keep its own list and send its own reads.
    expect(store.get(playbackQueueControllerProvider)).toBe(controller);

    await expect(controller.built()).resolves.toEqual([listed('a')]);
    expect(store.get(playbackQueueStateProvider)).toEqual({ status: 'data', items: [listed('a')] });
    // Exactly one request, carrying the stored token: loading the session must not cause a second
    // read of the queue.
    expect(transport.exchanges.map((e) => [e.bearer, e.query.language])).toEqual([
      [STEADY_TOKEN, 'de-DE'],
    ]);
  });

  test('a device without a session shows an empty queue without asking', async () => {
    const { store, transport } = graph(false);
    await expect(store.get(playbackQueueControllerProvider).built()).resolves.toEqual([]);
    expect(transport.exchanges).toEqual([]);
  });
});
