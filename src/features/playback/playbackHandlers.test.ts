/*
 * Runs the playback handlers against a scripted service, a fake player and a virtual clock, and
 * checks what follows the end of an episode, a playback failure and an outdated signed address. A
 * rig builds real handlers over one shared store and installs them, so a test can drive them
 * through the player or call a handler directly. Session writes, manifest requests and preparation
 * requests go into one shared log, which lets a test compare their order as well as their number.
 * Loads and waits finish only as the virtual clock advances, so a call that needs them runs side
 * by side with an advance. Scripted answers and failing loads have to be queued before the step
 * that uses them up.
 */
import { quilloraTrack, type Track } from '@/core/media/track';
import { episodeListItemFromJson } from '@/core/network/episodeListItem';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackSessionWrite } from '@/core/network/listeningEndpoints';
import { clockProvider } from '@/core/ports/portProviders';
import { SessionState } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { quilloraDisplayedTexts } from '@/features/shared/displayedTexts';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { buildPlan, createAudioRig } from '@/testing/audioControllerTestRig';
import { drainAsync } from '@/testing/fakeAudioPlayer';

import { QuilloraGlobalPlaybackCoordinator } from './globalPlaybackCoordinator';
import { quilloraHomeRefreshTick, QuilloraNowPlaying, quilloraNowPlaying } from './nowPlaying';
import { nowPlayingPlayback } from './nowPlayingPlayback';
import { PlaybackHandlers, type PlaybackHandlersApi } from './playbackHandlers';
import { queueItemStartSeconds, resolveNextPlaybackQueueItem } from './playbackQueueItems';
import { SignedMediaRefreshOutcome } from './signedMediaAccess';

const A_URL = 'https://media.example/a.mp3';
const B_URL = 'https://media.example/b.mp3';

/**
 * Describes one translated track without an expiry. The extra fields are spread last, so a key
 * given there replaces the default of the same name.
 */
function manifestFor(episodeId: string, url: string, extra: JsonMap = {}): JsonMap {
  return {
    episodeId,
    title: `Episode ${episodeId}`,
    durationSeconds: 5,
    availableAudioLanguages: [{ language: 'en-US', audioUrl: url }],
    ...extra,
  };
}

interface RigOptions {
  readonly signedIn?: boolean;
  readonly queue?: JsonMap[];
  /**
   * How many session writes fail, counted from the first one. With 1, the completion write fails
   * and the write for the next item succeeds.
   */
  readonly failSessionWrites?: number;
  /**
   * Length of each fake source. The default of 5000 ms lets an episode end within one settle,
   * while the recovery tests use 600,000 ms so that no natural end interferes with their waits.
   */
  readonly sourceDurationMs?: number;
  /** Downloaded files by language. */
  readonly downloaded?: Record<string, string>;
}

/**
 * Builds handlers that are already installed, and returns them with the audio rig and the scripts
 * that steer the fake service. Each test needs its own rig, because the log, the scripts and the
 * failure counter are mutable and are never reset.
 */
function createShellRig({
  signedIn = true,
  queue = [],
  failSessionWrites = 0,
  sourceDurationMs = 5000,
  downloaded = {},
}: RigOptions = {}) {
  const store = createQuilloraStore();
  // The audio rig shares this store with the handlers, so a now-playing record that one side
  // writes is the one the other side and the test read.
  const audio = createAudioRig({ sourceDurationMs, store });
  store.set(clockProvider, audio.clock);
  store.get(quilloraNoticeControllerProvider).attachHost();
  const log: string[] = [];
  const writes: PlaybackSessionWrite[] = [];
  let sessionFailures = failSessionWrites;
  // Only B has a manifest at the start. A request for A throws until a test adds one, and the test
  // of a failed manifest request relies on exactly that.
  const manifests = new Map<string, JsonMap>([['B', manifestFor('B', B_URL)]]);
  // Answers for status and preparation requests, taken from the front by both kinds of request. An
  // Error in the list is thrown instead of returned.
  const statuses: (JsonMap | Error)[] = [];
  /** Virtual time of each status or preparation request. */
  const askedAt: number[] = [];
  const api = {
    playbackQueueItems: jest.fn(async () => queue.map(episodeListItemFromJson)),
    upsertPlaybackSession: jest.fn(async (write: PlaybackSessionWrite) => {
      // The attempt is logged and recorded before the failure is decided, so a failed write still
      // shows up in log and writes.
      log.push(`session ${write.entryPoint} ${write.episodeId}`);
      writes.push(write);
      if (sessionFailures > 0) {
        sessionFailures -= 1;
        throw new Error('write failed');
      }
      return { episodeId: write.episodeId, title: 'Saved', playbackSessionId: 'ps-1' };
    }),
    markEpisodeCompleted: jest.fn(async (episodeId: string) => {
      log.push(`mark-completed ${episodeId}`);
      return {};
    }),
    playback: jest.fn(async ({ episodeId }: Track) => {
      log.push(`manifest ${episodeId}`);
      const manifest = manifests.get(episodeId);
      if (!manifest) throw new Error('no manifest');
      return manifest;
    }),
    originalAudioStatus: jest.fn(async () => nextStatus('status')),
    prepareOriginalAudio: jest.fn(async () => nextStatus('prepare')),
  } satisfies PlaybackHandlersApi;
  // Serves both status and preparation requests from the one list, so the answers must be queued
  // in the order of the requests, whichever kind each one is.
  function nextStatus(kind: string): JsonMap {
    log.push(kind);
    askedAt.push(audio.clock.now());
    // An empty script answers that the copy is still being prepared, which keeps a recovery
    // polling instead of ending it.
    const answer = statuses.shift() ?? { status: 'preparing' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
  const invalidateQueue = jest.fn(() => log.push('invalidate'));
  // Waits on the virtual clock. The coordinator's delays therefore pass only when a test advances
  // time.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      audio.clock.setTimeout(resolve, ms);
    });
  const handlers = new PlaybackHandlers({
    store,
    audio: audio.controller,
    api: () => api,
    clock: audio.clock,
    session: async () =>
      new SessionState({
        accessToken: signedIn ? 'token' : null,
        id: 'u1',
        preferredLanguage: 'en-US',
      }),
    deviceLocales: () => [],
    displayedTexts: () => quilloraDisplayedTexts([], null),
    localAudioPath: async ({ language }) => downloaded[language] ?? null,
    invalidateQueue,
    // The coordinator is the real one over the fake service. Its manifest request goes through
    // api.playback, which is why starting the next item leaves a manifest entry in the log.
    createCoordinator: (request) =>
      new QuilloraGlobalPlaybackCoordinator({
        intents: audio.controller.playbackIntentCounter,
        loadManifest: (episodeId, language) => api.playback(quilloraTrack(episodeId, language)),
        prepareOriginalAudio: () => api.prepareOriginalAudio(),
        readOriginalAudioStatus: () => api.originalAudioStatus(),
        localAudioPath: request.localAudioPath,
        activate: request.activate!,
        delay: wait,
      }),
    mediaHost: 'media.example',
  });
  // Installing marks the handlers as mounted. Without it each staleness check would fail and no
  // notice would be shown, even for handlers that a test calls directly.
  handlers.install();
  const notice = () => store.get(quilloraNoticeControllerProvider).current;
  // Drains pending async work first so that it can set its timers, then advances the clock, then
  // drains again so that the work those timers released can finish before the test looks.
  const settle = async (ms = 1000) => {
    await drainAsync();
    await audio.clock.advance(ms);
    await drainAsync();
  };
  /** A load under virtual time: the fake player takes 100 ms to prepare. */
  const loadNow = async (args: Parameters<typeof audio.load>[0]) => {
    // The load and the clock have to move together. Awaiting the load first would never return,
    // since its preparation ends only when time advances; 200 ms leaves room for the 100 ms it
    // takes.
    const [loaded] = await Promise.all([audio.load(args), audio.clock.advance(200)]);
    return loaded;
  };
  // The later load key replaces the one spread in from the audio rig, so tests get the version
  // that advances the clock by itself.
  return {
    ...audio,
    load: loadNow,
    store,
    api,
    log,
    writes,
    statuses,
    askedAt,
    manifests,
    handlers,
    notice,
    settle,
  };
}

/** Plays A in English and lets it reach its end. */
async function playToEnd(rig: ReturnType<typeof createShellRig>): Promise<void> {
  await rig.load({ episodeId: 'A', language: 'en-US', audioUrl: A_URL });
  // 6000 ms covers the 5000 ms source and leaves about a second for the completion write and the
  // load of the next item.
  await rig.settle(6000);
}

// Pins how a saved position is read. A number is rounded, so 12.6 gives 13, but a string counts
// only when it holds a whole number once trimmed: ' 40 ' gives 40, while '12.6' and '40s' fall
// back to 0.
describe('queue items', () => {
  test.each([
    [12.6, 13],
    ['40', 40],
    [' 40 ', 40],
    ['40s', 0],
    ['12.6', 0],
    ['soon', 0],
    [undefined, 0],
  ])('positionSeconds %p starts at %p s', (value, expected) => {
    expect(queueItemStartSeconds(episodeListItemFromJson({ positionSeconds: value }))).toBe(
      expected,
    );
  });

  // A current episode missing from the queue leads to the first item, whereas one found in last
  // place leads to null. An item that carries only an id, such as 7, is still a valid next item.
  test.each([
    ['after the current item', [{ episodeId: 'A' }, { episodeId: 'B' }], 'A', 'B'],
    ['the first item when not queued', [{ episodeId: 'B' }, { episodeId: 'C' }], 'A', 'B'],
    ['by a numeric id', [{ episodeId: 'A' }, { id: 7 }], 'A', '7'],
    ['none after the last item', [{ episodeId: 'B' }, { episodeId: 'A' }], 'A', null],
    ['none in an empty queue', [], 'A', null],
  ])('the next item is %s', (_name, queue, current, expected) => {
    const next = resolveNextPlaybackQueueItem(queue.map(episodeListItemFromJson), current);
    expect(next === null ? null : String(next.episodeId ?? next.id)).toBe(expected);
  });
});

describe('completion', () => {
  // The order matters here: the history of A is written and the queue invalidated before B's
  // manifest is requested, and B gets its own session write after that. The log comparison fails
  // if any of these steps changes place.
  test('writes the completion before the next item starts with its own write', async () => {
    const rig = createShellRig({
      queue: [{ episodeId: 'A' }, { episodeId: 'B', audioLanguage: 'en-US' }],
    });
    await playToEnd(rig);

    expect(rig.log).toEqual([
      'session global_player_completed A',
      'invalidate',
      'manifest B',
      'session global_auto_advance B',
    ]);
    expect(rig.controller.loadedTrack?.episodeId).toBe('B');
    expect(rig.player.state.playing).toBe(true);
    expect(rig.store.get(quilloraHomeRefreshTick)).toBe(1);
    expect(rig.store.get(quilloraNowPlaying)?.episodeId).toBe('B');
    expect(rig.writes[0]).toMatchObject({
      durationSeconds: 5,
      positionSeconds: 5,
      isPlaying: false,
    });
  });

  // The single scripted failure hits the completion write. Marking the episode as completed then
  // stands in for it, and the queue is still invalidated before B starts.
  test('falls back to mark-completed when the write fails, and still advances', async () => {
    const rig = createShellRig({
      queue: [{ episodeId: 'A' }, { episodeId: 'B', audioLanguage: 'en-US' }],
      failSessionWrites: 1,
    });
    await playToEnd(rig);

    expect(rig.log.slice(0, 3)).toEqual([
      'session global_player_completed A',
      'mark-completed A',
      'invalidate',
    ]);
    expect(rig.controller.loadedTrack?.episodeId).toBe('B');
  });

  test('shows a sync failure and stays put when both completion writes fail', async () => {
    const rig = createShellRig({
      queue: [{ episodeId: 'A' }, { episodeId: 'B' }],
      failSessionWrites: 1,
    });
    // The fallback fails as well, so nothing has recorded the completion. A stays loaded even
    // though B is queued.
    rig.api.markEpisodeCompleted.mockRejectedValueOnce(new Error('down'));
    await playToEnd(rig);

    expect(rig.notice()).toMatchObject({ text: 'Playback sync failed', tone: 'error' });
    expect(rig.controller.loadedTrack?.episodeId).toBe('A');
  });

  // The last column tells whether a session write was made. Signed-out listeners get the notice
  // without any write, and an empty queue is told apart from a queue whose last item has just
  // ended.
  test.each([
    ['a signed-out listener', { signedIn: false }, 'Episode completed', false],
    ['the last queued item', { queue: [{ episodeId: 'A' }] }, 'Queue completed', true],
    ['an empty queue', { queue: [] }, 'Episode completed', true],
  ])('%s ends with a notice', async (_name, options, text, written) => {
    const rig = createShellRig(options);
    await playToEnd(rig);

    expect(rig.notice()).toMatchObject({ text, tone: 'info' });
    expect(rig.api.upsertPlaybackSession.mock.calls.length > 0).toBe(written);
  });

  // Calls the handler directly because the consumed timer is part of the completion itself. The
  // missing manifest entry in the log shows that B was not even looked up.
  test('an end-of-episode sleep timer writes the completion but does not advance', async () => {
    const rig = createShellRig({ queue: [{ episodeId: 'A' }, { episodeId: 'B' }] });
    await rig.handlers.handlePlaybackCompletion({
      episodeId: 'A',
      language: 'en-US',
      position: 5000,
      duration: 5000,
      intentGeneration: rig.controller.playbackIntentGeneration,
      sleepTimerConsumed: true,
    });

    expect(rig.log).toEqual(['session global_player_completed A', 'invalidate']);
    expect(rig.notice()).toMatchObject({ text: 'Episode completed' });
  });

  // With a duration of 0 the position stands in for it, so 1,234,000 ms gives 1234 s for both
  // fields. At position 0 the duration is still written as 1, never 0, while the position stays 0.
  test.each([
    [1_234_000, { durationSeconds: 1234, positionSeconds: 1234 }],
    [0, { durationSeconds: 1, positionSeconds: 0 }],
  ])('a completion without a duration at %p ms writes %p', async (position, expected) => {
    const rig = createShellRig({ queue: [] });
    await rig.handlers.handlePlaybackCompletion({
      episodeId: 'A',
      language: 'original',
      position,
      duration: 0,
      intentGeneration: 0,
      sleepTimerConsumed: false,
    });
    expect(rig.writes[0]).toMatchObject(expected);
  });

  test('an item without an episode shows the sync failure', async () => {
    // The second item has neither an episodeId nor an id, so there is nothing to start, and the
    // advance ends as a sync failure instead of a completed queue.
    const rig = createShellRig({ queue: [{ episodeId: 'A' }, { title: 'no id' }] });
    await playToEnd(rig);
    expect(rig.notice()).toMatchObject({ text: 'Playback sync failed', tone: 'error' });
  });

  // The write for B says it is playing, but by the time it is answered the listener has paused. A
  // second write must then carry the new state, or the saved session would claim that B is still
  // playing.
  test('a playing flag that changes while the advance is written is corrected', async () => {
    const rig = createShellRig({
      queue: [{ episodeId: 'A' }, { episodeId: 'B', audioLanguage: 'en-US' }],
    });
    // Keeps the rig's own implementation, so the replacement still logs and records each write
    // before it delays the answer.
    const save = rig.api.upsertPlaybackSession.getMockImplementation()!;
    rig.api.upsertPlaybackSession.mockImplementation(async (write) => {
      const answer = await save(write);
      if (write.entryPoint === 'global_auto_advance') {
        // A slow answer, during which the listener pauses two seconds into B.
        await new Promise<void>((resolve) => {
          rig.clock.setTimeout(resolve, 2000);
        });
        await rig.player.pause();
      }
      return answer;
    });
    await playToEnd(rig);
    // B starts about one second before playToEnd returns, so the answer held back for 2000 ms
    // needs this further time to arrive, together with the correction that follows it.
    await rig.settle(2000);

    expect(rig.log.slice(-2)).toEqual([
      'session global_auto_advance B',
      'session global_auto_advance_state_correction B',
    ]);
    const [advance, correction] = rig.writes.slice(-2);
    expect(advance).toMatchObject({ isPlaying: true, positionSeconds: 0 });
    // The correction repeats the advance write and changes only the playing flag, the position and
    // the entry point. Two seconds of B were played before the pause, hence a position of 2 where
    // the first write had 0.
    expect(correction).toEqual({
      ...advance,
      isPlaying: false,
      positionSeconds: 2,
      entryPoint: 'global_auto_advance_state_correction',
    });
    expect(rig.store.get(quilloraNowPlaying)).toMatchObject({ episodeId: 'B' });
    expect(rig.store.get(nowPlayingPlayback)).toMatchObject({
      held: true,
      playing: false,
      positionSeconds: 2,
    });
  });

  test('a newer intent during the completion write leaves the next item unstarted', async () => {
    const rig = createShellRig({ queue: [{ episodeId: 'A' }, { episodeId: 'B' }] });
    rig.api.upsertPlaybackSession.mockImplementationOnce(async (write) => {
      // Beginning an intent stands for the listener starting something else while the write is
      // under way. The completion now belongs to an older intent, so it must not request B's
      // manifest or replace what is loaded.
      rig.controller.playbackIntentCounter.begin();
      return { episodeId: write.episodeId, title: 'Saved', playbackSessionId: 'ps-1' };
    });
    await playToEnd(rig);
    expect(rig.api.playback).not.toHaveBeenCalled();
    expect(rig.controller.loadedTrack?.episodeId).toBe('A');
  });
});

describe('background recovery of original audio', () => {
  const ORIGINAL_URL = 'https://origin.example/a.mp3';
  const READY_URL = 'https://media.example/a-ready.mp3';
  const FALLBACK_URL = 'https://fallback.example/a.mp3';
  const SIGNED_ORIGINAL_URL = 'https://media.example/a-original.mp3?auth_key=old';
  const longRig = () => createShellRig({ sourceDurationMs: 600_000 });

  // The manifest without tracks offers no fallback source, so a recovery has to go through the
  // preparation. Two seconds of playback give a position other than zero to resume from.
  async function startOriginal(rig: ReturnType<typeof createShellRig>) {
    rig.manifests.set('A', { availableAudioLanguages: [] });
    await rig.load({ episodeId: 'A', language: 'original', audioUrl: ORIGINAL_URL });
    await rig.settle(2000);
  }

  // Reports an error and gives the recovery 210 ms in two steps. The second step is longer than
  // the 100 ms a load takes, so a retried load has finished by the time this returns.
  async function fail(rig: ReturnType<typeof createShellRig>) {
    rig.player.emitError();
    await rig.settle(10);
    await rig.settle(200);
  }

  /** A failure whose own address is still down, so the retry fails to load as well. */
  async function failForGood(rig: ReturnType<typeof createShellRig>) {
    // The scripted error is used up by the next load, which is the retry of the same address.
    // Loads after that succeed again unless more errors are queued.
    rig.player.scriptLoads({ error: new Error('gateway down') });
    await fail(rig);
  }

  // Counts the load calls that mention the address, failed ones included. The first load by
  // startOriginal counts too, so 2 means one retry.
  const loadsOf = (rig: ReturnType<typeof createShellRig>, url: string) =>
    rig.player.calls.filter((call) => call.op === 'load' && JSON.stringify(call).includes(url))
      .length;

  // The first failure is answered by loading the same address again. Only the second failure reads
  // the manifest and polls, because that retry has been spent.
  test('retries the same address once, then polls the preparation and resumes where it broke', async () => {
    const rig = longRig();
    await startOriginal(rig);
    await fail(rig);
    // The retry played: only the monitor asks about the preparation.
    expect(loadsOf(rig, ORIGINAL_URL)).toBe(2);
    expect(rig.log).toEqual(['status']);
    const brokeAt = rig.controller.presentationPosition;

    rig.statuses.push(
      { status: 'preparing', retryAfterMs: 200 },
      { status: 'ready', audioUrl: READY_URL },
    );
    await fail(rig);
    expect(rig.log).toEqual(['status', 'manifest A', 'status']);
    // The suggested 200 ms is raised to a minimum of 1000 ms. The failure helper used 210 ms, so
    // 700 more make 910 and no poll is due yet; the next 300 make 1210, enough for the poll at
    // 1000 and the 100 ms load.
    await rig.settle(700);
    expect(rig.log).toHaveLength(3);
    await rig.settle(300);

    expect(rig.log).toEqual(['status', 'manifest A', 'status', 'status']);
    expect(loadsOf(rig, ORIGINAL_URL)).toBe(2);
    expect(rig.controller.loadedAudioUrl).toBe(READY_URL);
    expect(Math.abs(rig.controller.presentationPosition - brokeAt)).toBeLessThan(1000);
  });

  // Here the retry itself fails, so one reported failure is enough to reach the preparation. No
  // notice appears, since the listener gets the audio back.
  test('a retry that fails to load goes on to the preparation and resumes from the ready copy', async () => {
    const rig = longRig();
    await startOriginal(rig);
    const brokeAt = rig.controller.presentationPosition;
    rig.player.scriptLoads({ error: new Error('gateway down') });
    rig.statuses.push({ status: 'ready', audioUrl: READY_URL });
    await fail(rig);
    await rig.settle(100);

    expect(loadsOf(rig, ORIGINAL_URL)).toBe(2);
    expect(rig.log).toEqual(['manifest A', 'status']);
    expect(rig.controller.loadedAudioUrl).toBe(READY_URL);
    expect(Math.abs(rig.controller.presentationPosition - brokeAt)).toBeLessThan(1000);
    expect(rig.notice()).toBeNull();
  });

  test('three ready copies that fail to load end with the notice, asking to prepare between', async () => {
    const rig = longRig();
    await startOriginal(rig);
    const down = { error: new Error('media down') };
    // Four errors are needed: one for the retry of the original address and three for the ready
    // copies. With fewer, one of the copies would load and end the recovery early.
    rig.player.scriptLoads(down, down, down, down);
    rig.statuses.push(
      { status: 'ready', audioUrl: READY_URL },
      { status: 'ready', audioUrl: READY_URL },
      { status: 'ready', audioUrl: READY_URL },
    );
    // A now-playing record for A has to exist before the failure, because only a record of the
    // same episode is marked unavailable.
    rig.store.set(
      quilloraNowPlaying,
      QuilloraNowPlaying.fromJson({ episodeId: 'A', audioLanguage: 'original' }),
    );
    await fail(rig);
    await rig.settle(5000);

    // The first copy comes from a status request. After a copy fails to load, the next answer is
    // asked for with prepare instead, and after the third failed copy nothing more is asked.
    expect(rig.log).toEqual(['manifest A', 'status', 'prepare', 'prepare']);
    expect(loadsOf(rig, READY_URL)).toBe(3);
    expect(rig.notice()?.text).toBe(
      'Original audio is temporarily unavailable. Please check back later.',
    );
    expect(rig.store.get(quilloraNowPlaying)).toMatchObject({ playbackUnavailable: true });
    expect(rig.store.get(nowPlayingPlayback)?.playing).toBe(false);
  });

  // The first failure only uses up the retry, with playback going on. The second meets the
  // terminal answer, pauses the player and shows the notice.
  test('a terminal answer marks now-playing unavailable and tells the listener once', async () => {
    const rig = longRig();
    await startOriginal(rig);
    await fail(rig);
    rig.statuses.push(
      { status: 'failed', cacheRetryable: false },
      { status: 'failed', cacheRetryable: false },
    );
    expect(rig.player.state.playing).toBe(true);
    await fail(rig);
    const first = rig.notice();
    expect(first).toMatchObject({
      text: 'Original audio is temporarily unavailable. Please check back later.',
      tone: 'error',
    });
    // Failed for good: nothing waits on a playback that will not come.
    expect(rig.player.state.playing).toBe(false);
    await fail(rig);
    // One status request comes from the monitor after the retry and one from each of the two later
    // failures. The unchanged notice key shows that the last failure raised no second notice.
    expect(rig.log.filter((entry) => entry === 'status')).toHaveLength(3);
    expect(rig.notice()?.key).toBe(first?.key);
  });

  // A 404 is final, while 429 and 408 count as passing trouble and are asked again after the
  // default 3000 ms. The error imitates the shape of an axios error, since the status is read from
  // its response.
  test.each([
    ['404', 404, true],
    ['429', 429, false],
    ['408', 408, false],
  ])(
    'a %s from the status request ends it with the notice: %p',
    async (_name, status, terminal) => {
      const rig = longRig();
      await startOriginal(rig);
      // The monitor of the retried address finds a ready copy and steps aside.
      rig.statuses.push({ status: 'ready', audioUrl: READY_URL });
      await fail(rig);
      rig.statuses.push(
        Object.assign(new Error('refused'), { isAxiosError: true, response: { status } }),
        { status: 'ready', audioUrl: READY_URL },
      );
      await fail(rig);
      expect(rig.notice()?.tone === 'error').toBe(terminal);
      if (terminal) return;
      // 210 ms from the failure helper and these 2700 make 2910, just short of the 3000 ms wait.
      // The next 300 ms bring the second poll and leave time for the ready copy to load.
      await rig.settle(2700);
      expect(rig.log).toEqual(['status', 'manifest A', 'status']);
      await rig.settle(300);
      expect(rig.log).toEqual(['status', 'manifest A', 'status', 'status']);
      expect(rig.controller.loadedAudioUrl).toBe(READY_URL);
    },
  );

  test('a second report of the same failure while the recovery runs is ignored', async () => {
    const rig = longRig();
    await startOriginal(rig);
    await fail(rig);
    // Together with the helper's own error this gives two reports while one recovery is waiting. A
    // single manifest request and a single entry in flight show that the second report started
    // nothing.
    rig.player.emitError();
    await fail(rig);
    await rig.settle(100);
    expect(rig.log.filter((entry) => entry === 'manifest A')).toHaveLength(1);
    expect(rig.handlers.recovery.recoveriesInFlight.size).toBe(1);
  });

  test('a player page showing the episode keeps the recovery out', async () => {
    const rig = longRig();
    // An attached page takes over unsigned failures of its own episode, so the handlers neither
    // load again nor ask the service, even after five seconds.
    rig.controller.attachPlayerScreen('A');
    await startOriginal(rig);
    await fail(rig);
    await rig.settle(5000);
    expect(rig.log).toEqual([]);
    expect(loadsOf(rig, ORIGINAL_URL)).toBe(1);
  });

  // With a page attached the background recovery stays out, but a signed address is still renewed
  // here. A signature on the media host or a known expiry is enough by itself: the second case has
  // an expiry on an otherwise plain address.
  test.each([
    {
      name: 'an address with a signature',
      audioUrl: SIGNED_ORIGINAL_URL,
      expires: false,
      refreshes: true,
    },
    { name: 'an address with an expiry', audioUrl: ORIGINAL_URL, expires: true, refreshes: true },
    { name: 'an unsigned address', audioUrl: ORIGINAL_URL, expires: false, refreshes: false },
  ])(
    'with a player page attached, a failure of $name asks for a refresh: $refreshes',
    async ({ audioUrl, expires, refreshes }) => {
      const rig = longRig();
      // The refresh is replaced by an empty one, so only the request is checked and no further
      // load can disturb the count.
      const refreshNow = jest.spyOn(rig.controller, 'refreshSignedMediaNow').mockResolvedValue();
      rig.controller.attachPlayerScreen('A');
      await rig.load({
        episodeId: 'A',
        language: 'original',
        audioUrl,
        sourceExpiresAt: expires ? new Date(rig.clock.now() + 3_600_000) : null,
      });
      await rig.settle(2000);
      // Read before the failure, because the refresh has to be asked for the source that failed.
      const revision = rig.controller.sourceRevision;
      await fail(rig);

      expect(refreshNow.mock.calls).toEqual(
        refreshes ? [[revision, { shouldResumePlayback: true }]] : [],
      );
      expect(rig.log).toEqual([]);
      expect(loadsOf(rig, audioUrl)).toBe(1);
    },
  );

  // A different fallback address is loaded at once and keeps playing even when a later status
  // reports a ready copy. If the fallback equals the failed address, loading it again would only
  // fail again, so its count stays at 2, the first load and the retry, and playback moves to the
  // ready copy.
  test.each([
    ['another address is loaded once and watched', FALLBACK_URL, 1, FALLBACK_URL],
    ['the failed address itself is skipped', ORIGINAL_URL, 2, READY_URL],
  ])('a fallback source in the manifest: %s', async (_name, fallbackSourceUrl, loads, playing) => {
    const rig = longRig();
    await startOriginal(rig);
    rig.manifests.set('A', {
      availableAudioLanguages: [
        {
          language: 'original',
          audioUrl: ORIGINAL_URL,
          cacheStatus: 'preparing',
          fallbackSourceUrl,
        },
      ],
    });
    rig.statuses.push(
      { status: 'preparing', retryAfterMs: 1000 },
      { status: 'ready', audioUrl: READY_URL },
    );
    await failForGood(rig);
    expect(rig.log).toEqual(['manifest A', 'status']);
    await rig.settle(6000);

    expect(rig.log).toEqual(['manifest A', 'status', 'status']);
    expect(loadsOf(rig, fallbackSourceUrl)).toBe(loads);
    expect(rig.controller.loadedAudioUrl).toBe(playing);
  });

  test('a preparation not started yet is requested in the same pass', async () => {
    const rig = longRig();
    await startOriginal(rig);
    rig.statuses.push({ status: 'not_started' }, { status: 'ready', audioUrl: READY_URL });
    await failForGood(rig);
    await rig.settle(100);

    expect(rig.log).toEqual(['manifest A', 'status', 'prepare']);
    // Equal times show that the preparation is requested straight after the status, without a
    // polling wait in between.
    expect(rig.askedAt[1]).toBe(rig.askedAt[0]);
    expect(rig.controller.loadedAudioUrl).toBe(READY_URL);
  });

  // The suggested wait is kept between 1000 and 5000 ms, so 200 becomes 1000 and 9000 becomes
  // 5000. Without a suggestion it is 3000.
  test.each([
    [{ status: 'preparing', retryAfterMs: 200 }, 1000],
    [{ status: 'preparing', retryAfterMs: 9000 }, 5000],
    [{ status: 'preparing' }, 3000],
  ])('a status of %j waits %p ms before the next poll', async (answer, waitMs) => {
    const rig = longRig();
    await startOriginal(rig);
    rig.statuses.push(answer, { status: 'ready', audioUrl: READY_URL });
    await failForGood(rig);
    await rig.settle(6000);

    expect(rig.log).toEqual(['manifest A', 'status', 'status']);
    expect(rig.askedAt[1]! - rig.askedAt[0]!).toBe(waitMs);
    expect(rig.controller.loadedAudioUrl).toBe(READY_URL);
  });

  // The second failure leaves the recovery waiting between polls when B begins under a new intent.
  // At the default 3000 ms, 20 seconds would hold several more polls, so an unchanged log proves
  // that the recovery has ended.
  test('another episode started while it waits ends it without a notice', async () => {
    const rig = longRig();
    await startOriginal(rig);
    await fail(rig);
    await fail(rig);
    await rig.load({
      intentGeneration: rig.controller.playbackIntentCounter.begin(),
      episodeId: 'B',
      language: 'en-US',
      audioUrl: B_URL,
    });
    const asked = rig.log.length;
    await rig.settle(20_000);
    expect(rig.log).toHaveLength(asked);
    expect(rig.notice()).toBeNull();
  });
});

describe('signed-media refresh', () => {
  const SIGNED = 'https://media.example/a.mp3?auth_key=old';
  const ORIGINAL_SIGNED = 'https://media.example/a-original.mp3?auth_key=old';
  // Reads intent and revision from the controller at the time of the call. It therefore has to be
  // built after the source is loaded, or the request would be stale from the start.
  const request = (rig: ReturnType<typeof createShellRig>) => ({
    episodeId: 'A',
    language: 'en-US',
    audioUrl: SIGNED,
    intentGeneration: rig.controller.playbackIntentGeneration,
    sourceRevision: rig.controller.sourceRevision,
    isAlternating: false,
    shouldResumePlayback: false,
  });
  // Expiry is counted from the virtual clock, the one the handlers use, so the remaining time does
  // not depend on the real date.
  const expiringIn = (rig: ReturnType<typeof createShellRig>, ms: number) =>
    new Date(rig.clock.now() + ms).toISOString();

  async function playSigned(rig: ReturnType<typeof createShellRig>) {
    await rig.load({ episodeId: 'A', language: 'en-US', audioUrl: SIGNED });
    await rig.settle(3000);
  }

  // Only the source revision tells the two loads apart. The old report must not refresh a source
  // that has been replaced, while the same report with the current revision asks for one refresh.
  test('a failure reported against a source since loaded again at the same address is dropped', async () => {
    const rig = createShellRig();
    await playSigned(rig);
    const failure = {
      episodeId: 'A',
      language: 'en-US',
      audioUrl: SIGNED,
      position: 1000,
      wasPlaying: true,
      intentGeneration: rig.controller.playbackIntentGeneration,
      sourceRevision: rig.controller.sourceRevision,
    };
    // The same address goes in again: episode, language, address and intent all still match.
    await rig.load({ episodeId: 'A', language: 'en-US', audioUrl: SIGNED, initialPosition: 1000 });
    const refresh = jest.spyOn(rig.controller, 'refreshSignedMediaNow');
    await rig.handlers.handlePlaybackFailure(failure);
    expect(refresh).not.toHaveBeenCalled();
    await rig.handlers.handlePlaybackFailure({
      ...failure,
      sourceRevision: rig.controller.sourceRevision,
    });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('swaps in the fresh address at the current position', async () => {
    const rig = createShellRig();
    await playSigned(rig);
    const fresh = 'https://media.example/a.mp3?auth_key=new';
    rig.manifests.set('A', {
      availableAudioLanguages: [
        { language: 'en-US', audioUrl: fresh, audioUrlExpiresAt: expiringIn(rig, 3_600_000) },
      ],
    });
    const before = rig.controller.presentationPosition;
    // The refresh loads the new address, which needs virtual time, so the clock advances alongside
    // it.
    const [outcome] = await Promise.all([
      rig.handlers.refreshSignedMediaAccess(request(rig)),
      rig.settle(300),
    ]);

    expect(outcome).toBe(SignedMediaRefreshOutcome.refreshed);
    expect(rig.controller.loadedAudioUrl).toBe(fresh);
    expect(Math.abs(rig.controller.presentationPosition - before)).toBeLessThan(1000);
  });

  // An address with 200 s left is too close to its end to be worth loading, and one without an
  // expiry is not accepted either. Both ask for a later retry and leave the old source in place.
  test.each([
    [
      'expires within 300 s',
      (rig: ReturnType<typeof createShellRig>) => expiringIn(rig, 200_000),
      'retry',
    ],
    ['has no expiry', () => undefined, 'retry'],
  ])('answers %s with %s', async (_name, expiry, expected) => {
    const rig = createShellRig();
    await playSigned(rig);
    rig.manifests.set('A', {
      availableAudioLanguages: [
        {
          language: 'en-US',
          audioUrl: 'https://media.example/a.mp3?auth_key=new',
          audioUrlExpiresAt: expiry(rig),
        },
      ],
    });
    expect(await rig.handlers.refreshSignedMediaAccess(request(rig))).toBe(expected);
    expect(rig.controller.loadedAudioUrl).toBe(SIGNED);
  });

  test('stops without loading when the episode changed while the manifest loaded', async () => {
    const rig = createShellRig();
    await playSigned(rig);
    // B starts while the manifest for A is still being requested. The answer that follows is out
    // of date, and loading it would throw out what the listener has just chosen.
    rig.api.playback.mockImplementationOnce(async () => {
      await rig.load({
        intentGeneration: rig.controller.playbackIntentCounter.begin(),
        episodeId: 'B',
        language: 'en-US',
        audioUrl: B_URL,
      });
      return manifestFor('A', 'https://media.example/a.mp3?auth_key=new');
    });
    expect(await rig.handlers.refreshSignedMediaAccess(request(rig))).toBe('stop');
    expect(rig.controller.loadedTrack?.episodeId).toBe('B');
  });

  test('a downloaded file that fails to load gives way to the fresh address in the same call', async () => {
    const rig = createShellRig({
      sourceDurationMs: 600_000,
      downloaded: { 'en-US': '/files/a.mp3' },
    });
    await playSigned(rig);
    const fresh = 'https://media.example/a.mp3?auth_key=new';
    rig.manifests.set('A', {
      availableAudioLanguages: [
        { language: 'en-US', audioUrl: fresh, audioUrlExpiresAt: expiringIn(rig, 3_600_000) },
      ],
    });
    // The downloaded file is tried first and takes this error. The second load, from the fresh
    // address, succeeds within the same call, so the outcome is refreshed and no retry is needed.
    rig.player.scriptLoads({ error: new Error('file is damaged') });
    const before = rig.controller.presentationPosition;
    const [outcome] = await Promise.all([
      rig.handlers.refreshSignedMediaAccess(request(rig)),
      rig.settle(500),
    ]);

    expect(outcome).toBe(SignedMediaRefreshOutcome.refreshed);
    expect(rig.controller.loadedAudioUrl).toBe(fresh);
    expect(Math.abs(rig.controller.presentationPosition - before)).toBeLessThan(1000);
  });

  // A bilingual plan mixes clips of the original and of the translation, so both tracks need a
  // fresh address. Only the translation is downloaded here.
  test('a bilingual plan whose downloaded file fails is loaded again from the fresh addresses', async () => {
    const rig = createShellRig({
      sourceDurationMs: 600_000,
      downloaded: { 'en-US': '/files/a.mp3' },
    });
    const plan = buildPlan(20, { language: 'en-US' });
    const [planned] = await Promise.all([
      rig.controller.replaceAlternatingSourcesForIntent({
        language: 'en-US',
        autoplay: true,
        // Both tracks start from old signed addresses, which the refresh has to replace in the
        // whole playlist.
        sourceFactory: (clip) => ({
          kind: 'remote',
          url: clip.phase === 'source' ? ORIGINAL_SIGNED : SIGNED,
        }),
        episodeId: 'A',
        startItemIndex: 0,
        initialPosition: 0,
        intentGeneration: rig.controller.playbackIntentGeneration,
        nativePrepareTimeout: 3000,
        plan,
        sourceExpiresAt: null,
      }),
      rig.settle(300),
    ]);
    expect(planned).toBe(true);
    await rig.settle(2000);
    const freshOriginal = 'https://media.example/a-original.mp3?auth_key=new';
    const freshTrack = 'https://media.example/a.mp3?auth_key=new';
    const expires = expiringIn(rig, 3_600_000);
    rig.manifests.set('A', {
      availableAudioLanguages: [
        { language: 'original', audioUrl: freshOriginal, audioUrlExpiresAt: expires },
        { language: 'en-US', audioUrl: freshTrack, audioUrlExpiresAt: expires },
      ],
    });
    rig.player.scriptLoads({ error: new Error('file is damaged') });
    const [outcome] = await Promise.all([
      rig.handlers.refreshSignedMediaAccess({
        ...request(rig),
        audioUrl: rig.controller.loadedAudioUrl!,
        isAlternating: true,
      }),
      rig.settle(500),
    ]);

    expect(outcome).toBe(SignedMediaRefreshOutcome.refreshed);
    // Only the last playlist counts, since the one with the damaged file was set before it. It
    // must hold both fresh addresses and no trace of the local file.
    const lastPlaylist = rig.player.calls.filter((call) => call.op === 'setPlaylist').at(-1);
    expect(JSON.stringify(lastPlaylist)).toContain(freshTrack);
    expect(JSON.stringify(lastPlaylist)).toContain(freshOriginal);
    expect(JSON.stringify(lastPlaylist)).not.toContain('/files/a.mp3');
  });

  // The text depends on the language of the loaded track. An age of 1 reports the revision before
  // the current one, so it must neither show a notice nor pause.
  test.each([
    {
      name: 'an original source',
      language: 'original',
      age: 0,
      text: 'Original audio is temporarily unavailable. Please check back later.',
    },
    {
      name: 'a translated source',
      language: 'en-US',
      age: 0,
      text: 'Unable to load audio. Please try again.',
    },
    { name: 'a replaced source', language: 'original', age: 1, text: null },
  ])('exhausted retries of $name show $text', async ({ language, age, text }) => {
    const rig = createShellRig();
    await rig.load({ episodeId: 'A', language, audioUrl: SIGNED });
    rig.handlers.handleSignedMediaRetriesExhausted(rig.controller.sourceRevision - age);
    expect(rig.notice()).toEqual(
      text === null ? null : expect.objectContaining({ text, tone: 'error' }),
    );
    // Given up for good: the handler is left paused; another source's report changes nothing.
    expect(rig.player.state.playing).toBe(text === null);
  });

  // No manifest for A was added, so the request throws. The source is still the loaded one, which
  // makes the answer retry and not stop.
  test('a failed manifest request asks for a retry', async () => {
    const rig = createShellRig();
    await playSigned(rig);
    expect(await rig.handlers.refreshSignedMediaAccess(request(rig))).toBe('retry');
  });
});
