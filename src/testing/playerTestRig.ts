// A player page over the audio handler's rig: a scripted service, a now-playing record, downloads,
// a start-up trace and a session writer that only listens. Shared by the player's part tests.

import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import type { Track } from '@/core/media/track';
import type { TranslatedTexts } from '@/core/network/episodeDetail';
import { QuilloraIdempotencyOperation } from '@/core/network/idempotencyKey';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { ShowTranslationAnswer } from '@/core/network/showPage';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import type { SourceLoadArgs } from '@/features/playback/sourceLoading';
import {
  type PlayerControllerArgs,
  PlayerController,
  type PlayerDownloadsPort,
  type PlayerLocalizationDeps,
} from '@/features/player/playerController';
import type { PlayerStartupTrace } from '@/features/player/playerStartupTrace';

import { createAudioRig } from './audioControllerTestRig';

export const EPISODE = 'ep-1';
export const ORIGINAL_URL = 'https://media.example/media/ep-1/original.mp3?auth_key=1';
export const ES_URL = 'https://media.example/media/ep-1/es.mp3?auth_key=2';

/**
 * The optional code travels in the response body, as a service's error code would; without it the
 * body is an empty object. The error carries no request config of its own.
 */
export function httpFailure(status: number, code?: string): AxiosError {
  const response = {
    status,
    statusText: '',
    data: code ? { code } : {},
    headers: {},
    config: { headers: new AxiosHeaders() },
  };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    ...response,
  } as AxiosResponse);
}

/**
 * Overrides are merged at the top level only, so passing `show` or `availableAudioLanguages`
 * replaces the whole default value and must supply every field the test needs.
 */
export function manifest(overrides: JsonMap = {}): JsonMap {
  return {
    episodeId: EPISODE,
    title: 'Morning notes',
    show: { id: 'show-1', title: 'Mornings' },
    durationSeconds: 1800,
    sourceLanguage: 'en',
    availableAudioLanguages: [
      { language: 'original', audioUrl: ORIGINAL_URL, audioUrlType: 'cdn', assetId: 'a-orig' },
      { language: 'es', audioUrl: ES_URL, audioUrlType: 'cdn', assetId: 'a-es' },
    ],
    ...overrides,
  };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what makes the `!` declarations hold.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An Error makes the manifest call reject, a map resolves it at once, and a promise keeps it
 * pending until the test settles it.
 */
type Answer = JsonMap | Error | Promise<JsonMap>;

export function createPlayerRig({
  answers = [manifest()],
  localPaths = {},
  uiLanguage = 'en-US',
}: { answers?: Answer[]; localPaths?: Record<string, string>; uiLanguage?: string } = {}) {
  const rig = createAudioRig();
  // Copied because answers are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const queue = [...answers];
  const manifestCalls: { at: number; language: string }[] = [];
  const api = {
    playback: jest.fn(({ language }: Track) => {
      // Logged before the answer is chosen, so failed and pending calls count too, with the clock
      // time that retry delays can be checked against.
      manifestCalls.push({ at: rig.clock.now(), language });
      // The last answer is kept and repeated. With `[httpFailure(503), manifest()]` the first call
      // rejects, and the second and all later ones get the manifest. The list needs at least one
      // entry.
      const next = queue.length > 1 ? queue.shift()! : queue[0]!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    prepareOriginalAudio: jest.fn(async (): Promise<JsonMap> => ({
      status: 'preparing',
      retryAfterMs: 1000,
    })),
    originalAudioStatus: jest.fn(async (): Promise<JsonMap> => ({
      status: 'preparing',
      retryAfterMs: 1000,
    })),
    timeline: jest.fn(async (): Promise<JsonMap> => ({
      segments: [
        { segmentIndex: 0, sourceStartMs: 0, sourceEndMs: 4000, sourceText: 'First line' },
        { segmentIndex: 1, sourceStartMs: 4000, sourceEndMs: 8000, sourceText: 'Second line' },
      ],
    })),
  };
  let record: QuilloraNowPlaying | null = null;
  const nowPlaying = { read: () => record, write: (next: QuilloraNowPlaying) => (record = next) };
  const downloads: PlayerDownloadsPort = {
    // Looked up by language alone, so a path given for `es` serves any episode; a language without
    // an entry counts as not downloaded.
    localAudioPath: async ({ language }) => localPaths[language] ?? null,
    playableUri: async (path) => `blob:${path}`,
  };
  const stages: string[] = [];
  const outcomes: string[] = [];
  const trace: PlayerStartupTrace = {
    stage: (name) => stages.push(name),
    complete: (outcome) => outcomes.push(`complete:${outcome}`),
    fail: (stage) => outcomes.push(`fail:${stage}`),
  };
  const loads: SourceLoadArgs[] = [];
  // Bound before the spy is installed. Taken afterwards, it would be the mock itself, and each
  // load would call itself without end. Calling this returned function directly also leaves
  // `loads` untouched.
  const replace = rig.controller.replaceSourceForIntent.bind(rig.controller);
  const replaceSpy = jest
    .spyOn(rig.controller, 'replaceSourceForIntent')
    .mockImplementation((args) => {
      loads.push(args);
      return replace(args);
    });
  // Play changes, positions and disposal share one list, so a test can check their order relative
  // to each other.
  const syncCalls: string[] = [];
  const sessionSync = {
    onPlayChange: (playing: boolean) => syncCalls.push(`play:${playing}`),
    onPosition: (seconds: number) => syncCalls.push(`position:${seconds}`),
    dispose: () => syncCalls.push('dispose'),
  };
  // Localization: a signed-in listener whose requests each test scripts.
  let keyCount = 0;
  // By default the job stays at `processing` however often it is asked for, so a test that needs a
  // finished localization has to script `job`.
  const localizationApi = {
    ensureLocalization: jest.fn(async (_track: Track, _key: string): Promise<JsonMap> => ({
      jobId: 'job-1',
      status: 'queued',
    })),
    job: jest.fn(async (jobId: string): Promise<JsonMap> => ({ jobId, status: 'processing' })),
    completeLocalizationFirstUseExperience: jest.fn(async (): Promise<JsonMap> => ({})),
  };
  const resumed = new Set<() => void>();
  // The one state behind the services below: setting `signedIn` to false changes what both
  // `isSignedIn` and `requireAuthenticated` answer from then on.
  const counts = { signedIn: true, banners: 0, ticks: 0 };
  const localizationServices = {
    get signedIn() {
      return counts.signedIn;
    },
    set signedIn(value: boolean) {
      counts.signedIn = value;
    },
    // A getter, so a test reads the current count; a plain property would have copied the 0 it
    // started with.
    get banners() {
      return counts.banners;
    },
    get ticks() {
      return counts.ticks;
    },
    isSignedIn: () => counts.signedIn,
    requireAuthenticated: jest.fn(async () => counts.signedIn),
    showPendingBanner: () => void (counts.banners += 1),
    bumpRequestTick: () => void (counts.ticks += 1),
    // The counter belongs to the rig and not to the operation, so keys stay distinct across
    // operations: `key-1`, then `key-2`, whichever operation asks.
    newOperation: () => new QuilloraIdempotencyOperation({ createKey: () => `key-${++keyCount}` }),
    // Listeners are held in a set, so adding the same function twice runs it once per resume, and
    // the returned function removes it.
    onResumed: (listener: () => void) => {
      resumed.add(listener);
      return () => resumed.delete(listener);
    },
    /** The app came back to the foreground. */
    resume: () => resumed.forEach((listener) => listener()),
  };
  const localization: PlayerLocalizationDeps = {
    api: localizationApi,
    services: localizationServices,
  };
  const textApi = {
    ensureEpisodeTexts: jest.fn(
      async (_episodeId: string, _language: string): Promise<TranslatedTexts> => ({
        hasTitle: true,
        title: 'Notas de la mañana',
        hasDescription: true,
        description: 'Qué pasa hoy',
      }),
    ),
    ensureShowTexts: jest.fn(
      async (showId: string, _language: string): Promise<ShowTranslationAnswer> => ({
        translatedIds: null,
        show: {
          id: showId,
          texts: { hasTitle: true, title: 'Mañanas', hasDescription: false, description: null },
        },
        episodes: [],
      }),
    ),
  };
  let foreground = true;
  // The controller asks through a closure, so a change made after `open` is seen at its next
  // check.
  const setForeground = (value: boolean) => (foreground = value);
  // Each call makes a new controller over the same audio rig, now-playing record and answer queue.
  // A second page therefore finds what the first one wrote, and its manifest call takes the next
  // answer in line. Arguments given here win over the defaults, which open the original audio from
  // position 0.
  const open = (args: Partial<PlayerControllerArgs> = {}) => {
    const player = new PlayerController(
      {
        api,
        audio: rig.controller,
        clock: rig.clock,
        playback: rig.snapshot,
        uiLanguage: () => uiLanguage,
        nowPlaying,
        downloads,
        trace,
        sessionSync,
        localization,
        textTranslation: textApi,
        isForeground: () => foreground,
      },
      {
        episodeId: EPISODE,
        audioLanguage: 'original',
        ensureLocalizationOnOpen: false,
        initialPositionSeconds: 0,
        adoptedPlayback: false,
        intentGeneration: null,
        ...args,
      },
    );
    // The player is already started when the test receives it, so services and answers have to be
    // scripted before `open` is called.
    player.start();
    return player;
  };
  return {
    ...rig,
    api,
    manifestCalls,
    loads,
    replaceSpy,
    replace,
    stages,
    outcomes,
    open,
    setForeground,
    nowPlaying,
    syncCalls,
    localizationApi,
    localizationServices,
    textApi,
  };
}
