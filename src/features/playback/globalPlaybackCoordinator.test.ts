/*
 * Drives the coordinator through autoplayNext with scripted manifests, status answers and
 * activations, and checks which addresses get activated, which requests are sent and how long it
 * waits. Most tests go through setup, whose recording arrays are compared after the play has
 * ended; a few build a coordinator by hand where the scripted one cannot fail in the way needed.
 * One intent counter is shared between a test and its coordinator, so beginning a new intent from
 * within a callback plays the part of a user who chose something else. The last groups check the
 * result object alone and the coordinator over the real audio controller with a fake player.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { quilloraTrack } from '@/core/media/track';
import { StateError } from '@/core/network/errors';
import type { JsonMap } from '@/core/network/jsonReaders';
import { createAudioRig } from '@/testing/audioControllerTestRig';
import { FakeClock } from '@/testing/fakeClock';

import {
  QuilloraGlobalPlaybackCoordinator,
  type GlobalPlaybackCoordinatorOptions,
  QuilloraGlobalPlaybackResult,
  type QuilloraPlaybackSourceRequest,
} from './globalPlaybackCoordinator';
import {
  activateThroughAudioController,
  publishQuilloraResultMetadata,
} from './globalPlaybackCoordinatorProvider';
import { QuilloraOriginalAudioUnavailable } from './originalAudioRecoveryPolicy';
import { PlaybackIntentGeneration } from './playbackIntentGeneration';

const CDN = 'https://media.example/media/ep-1/original.wav?auth_key=1';
const ES = 'https://media.example/media/ep-1/es-ES.wav?auth_key=2';

/**
 * The response is the fifth constructor argument; it is what gives the error a status, so 404 and
 * 503 can be told apart.
 */
function httpFailure(status: number): AxiosError {
  const response = { status, data: {}, headers: {}, config: { headers: new AxiosHeaders() } };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    ...response,
    statusText: '',
  } as AxiosResponse);
}

/**
 * Carries a code but no response, as when a request gets no answer at all.
 */
const timeout = () => new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED');

type Answer = JsonMap | Error;

/**
 * A coordinator over fake transports: the service answers status requests from `statuses` in
 * order (the last one repeats), `delay` resolves at once and records what it was asked to wait
 * (unless a clock is given to wait on).
 */
function setup(
  options: {
    /**
     * Left out, the manifest holds a single original track with the CDN address, which needs no
     * preparing.
     */
    manifest?: JsonMap;
    statuses?: Answer[];
    /**
     * The count includes the present call, so the first activation sees 1.
     */
    activate?: (request: QuilloraPlaybackSourceRequest, count: number) => Promise<boolean>;
    localPath?: GlobalPlaybackCoordinatorOptions['localAudioPath'];
    /**
     * Runs in the middle of a wait, which lets a test change the intent between two status
     * requests.
     */
    onDelay?: (ms: number) => void;
    clock?: FakeClock;
  } = {},
) {
  const intents = new PlaybackIntentGeneration();
  // The generation play expects unless told otherwise. It is 1, and a successful play then reports
  // 2.
  const start = intents.begin();
  const manifestRequests: [string, string][] = [];
  const statusRequests: ('prepare' | 'status')[] = [];
  const waits: number[] = [];
  const activations: QuilloraPlaybackSourceRequest[] = [];
  const statuses = options.statuses ?? [{ status: 'ready', audioUrl: CDN }];
  // Preparing and reading the status draw from the same list, so a row of answers reads in the
  // order of requests whatever their kind.
  const answer = async (kind: 'prepare' | 'status') => {
    statusRequests.push(kind);
    // The request was recorded just above, so its index is the length minus one. With two answers,
    // the third request gives min(2, 1) = 1 and repeats the second answer.
    const next = statuses[Math.min(statusRequests.length - 1, statuses.length - 1)]!;
    // Errors in the list are thrown, so one list can mix failed requests with answers.
    if (next instanceof Error) throw next;
    return next;
  };
  const coordinator = new QuilloraGlobalPlaybackCoordinator({
    intents,
    loadManifest: async (episodeId, language) => {
      manifestRequests.push([episodeId, language]);
      return options.manifest ?? manifestWith({ language: 'original', audioUrl: CDN });
    },
    prepareOriginalAudio: () => answer('prepare'),
    readOriginalAudioStatus: () => answer('status'),
    localAudioPath: options.localPath ?? (() => null),
    activate: async (request) => {
      // Recorded before the callback runs, so activations that throw or answer false show up in
      // the list too.
      activations.push(request);
      return options.activate ? options.activate(request, activations.length) : true;
    },
    // With a clock of its own the coordinator waits on it; else the waits pass at once.
    ...(options.clock
      ? { clock: options.clock }
      : {
          clock: new FakeClock(),
          // Replaces the timer, so waits of several seconds cost no time and their lengths can be
          // compared. With a clock given, waits stays empty.
          delay: async (ms: number) => {
            waits.push(ms);
            options.onDelay?.(ms);
          },
        }),
  });
  // Passing no arguments asks for original audio from the start with a current intent. The caller
  // language is es-ES throughout, which the track choice below depends on.
  const play = (audioLanguage = 'original', position = 0, expected = start) =>
    coordinator.autoplayNext({
      episodeId: 'ep-1',
      audioLanguage: audioLanguage,
      expectedIntentGeneration: expected,
      startPositionSeconds: position,
      callerLanguage: 'es-ES',
    });
  return {
    intents,
    start,
    coordinator,
    play,
    manifestRequests,
    statusRequests,
    waits,
    activations,
  };
}

/**
 * Tracks are unknown so that a test can put in entries that are not maps at all.
 */
function manifestWith(...tracks: unknown[]): JsonMap {
  return { title: 'Morning', availableAudioLanguages: tracks };
}

/**
 * The prefix keeps a local path from passing for a remote address in the comparisons.
 */
const addresses = (activations: QuilloraPlaybackSourceRequest[]) =>
  activations.map((a) => (a.useLocal ? `local:${a.audioUrl}` : a.audioUrl));

describe('choosing the track', () => {
  // The rows go down the order of preference one step at a time: each leaves out the track that
  // the step before would have taken. In the fourth, en-US stands first but original is still
  // chosen; in the last, the entry 7 is no track and must do no harm.
  test.each<[string, string, unknown[], string]>([
    [
      'the wanted language',
      'es-ES',
      [
        { language: 'original', audioUrl: CDN },
        { language: 'es-ES', audioUrl: ES },
      ],
      ES,
    ],
    [
      'the manifest’s selected language when the wanted one is missing',
      'ja-JP',
      [
        { language: 'original', audioUrl: CDN },
        { language: 'es-ES', audioUrl: ES },
        { language: 'zh-CN', audioUrl: 'https://zh' },
      ],
      'https://zh',
    ],
    [
      'the caller language next',
      'ja-JP',
      [
        { language: 'original', audioUrl: CDN },
        { language: 'es-ES', audioUrl: ES },
      ],
      ES,
    ],
    [
      'then original',
      'ja-JP',
      [{ language: 'en-US' }, { language: 'original', audioUrl: CDN }],
      CDN,
    ],
    ['then the first', 'ja-JP', [{ language: 'en-US', audioUrl: 'https://en' }, 7], 'https://en'],
  ])('%s', async (_, wanted, tracks, expectedUrl) => {
    // The selected language is the same in every row, but only the second has a zh-CN track.
    // Elsewhere the selection matches nothing and the choice moves on.
    const manifest = { ...manifestWith(...tracks), selectedAudioLanguage: 'zh-CN' };
    const rig = setup({ manifest });
    await rig.play(wanted);
    expect(addresses(rig.activations)).toEqual([expectedUrl]);
  });

  // en-US comes first in the list, so getting the CDN address shows that blank text was read as
  // original and not as an unknown language. The negative start of -12 becomes 0.
  test('an audio language of spaces plays original, from a manifest in the caller language', async () => {
    const rig = setup({
      manifest: manifestWith(
        { language: 'en-US', audioUrl: 'https://en' },
        { language: 'original', audioUrl: CDN },
      ),
    });
    const result = await rig.play('   ', -12);
    // For original audio the manifest is asked for in the language of the caller, es-ES, and not
    // in "original".
    expect(rig.manifestRequests).toEqual([['ep-1', 'es-ES']]);
    expect(result).toMatchObject({ language: 'original', startPositionSeconds: 0 });
    expect(addresses(rig.activations)).toEqual([CDN]);
  });

  // The wanted ja-JP is not there, so the only track is taken, and the result reports what plays
  // rather than what was asked for.
  test('a track without a language plays as original', async () => {
    const rig = setup({ manifest: manifestWith({ audioUrl: 'https://x' }) });
    await expect(rig.play('ja-JP')).resolves.toMatchObject({ language: 'original' });
  });

  test('a translation is loaded in its own language and keeps its expiry', async () => {
    const rig = setup({
      manifest: manifestWith({
        language: 'es-ES',
        audioUrl: ES,
        audioUrlExpiresAt: '2026-01-01T01:00:00Z',
      }),
    });
    const result = await rig.play('es-ES', 42);
    expect(rig.manifestRequests).toEqual([['ep-1', 'es-ES']]);
    // The generation is start + 1 because the coordinator begins its own intent once it accepts
    // the expected one. The expiry text of the track arrives as a Date.
    expect(rig.activations[0]).toEqual({
      intentGeneration: rig.start + 1,
      result,
      audioUrl: ES,
      useLocal: false,
      sourceExpiresAt: new Date('2026-01-01T01:00:00Z'),
    });
    expect(result).toMatchObject({ episodeId: 'ep-1', language: 'es-ES', intentGeneration: 2 });
  });

  // In the first row the track list is text instead of an array, which counts as having no tracks.
  // In the second the track exists but its address is empty, and for a translation nothing is
  // prepared.
  test.each<[string, JsonMap, string]>([
    ['no tracks', { availableAudioLanguages: 'none' }, 'Playback manifest has no audio'],
    [
      'a translation without an address',
      manifestWith({ language: 'es-ES', audioUrl: '' }),
      'Selected audio track is unavailable',
    ],
  ])('%s is a state error', async (_, manifest, message) => {
    const rig = setup({ manifest });
    await expect(rig.play('es-ES')).rejects.toEqual(new StateError(message));
    expect(rig.activations).toEqual([]);
  });

  // Built by hand because the manifest loader of setup cannot fail. toBe asks for the very same
  // error object, so a wrapped or converted one would not pass.
  test('a failed manifest request escapes', async () => {
    const rig = setup();
    const failure = httpFailure(500);
    const coordinator = new QuilloraGlobalPlaybackCoordinator({
      intents: rig.intents,
      loadManifest: () => Promise.reject(failure),
      prepareOriginalAudio: jest.fn(),
      readOriginalAudioStatus: jest.fn(),
      localAudioPath: () => null,
      activate: jest.fn(),
      clock: new FakeClock(),
    });
    await expect(
      coordinator.autoplayNext({
        episodeId: 'ep-1',
        audioLanguage: 'es-ES',
        expectedIntentGeneration: rig.start,
        startPositionSeconds: 0,
        callerLanguage: 'es-ES',
      }),
    ).rejects.toBe(failure);
  });
});

describe('waiting for the original audio', () => {
  // Without an address on the track the coordinator has to prepare the audio, so the status
  // answers come into play.
  const unprepared = manifestWith({ language: 'original', cacheStatus: 'not_started' });

  // A row holds the answers in order, the requests they must lead to and the waits between those
  // requests. The last answer carries the address and ends the polling, so there is one wait fewer
  // than there are requests.
  test.each<[string, Answer[], ('prepare' | 'status')[], number[]]>([
    [
      'time-outs wait 1, 2 and 3 s',
      [timeout(), timeout(), timeout(), { status: 'ready', audioUrl: CDN }],
      ['prepare', 'status', 'status', 'status'],
      [1000, 2000, 3000],
    ],
    [
      'failed requests wait at most 5 s',
      [...Array.from({ length: 6 }, timeout), { audioUrl: CDN }],
      ['prepare', 'status', 'status', 'status', 'status', 'status', 'status'],
      [1000, 2000, 3000, 4000, 5000, 5000],
    ],
    [
      'a success resets the failure count',
      [
        timeout(),
        timeout(),
        { status: 'preparing', retryAfterMs: 1500 },
        timeout(),
        { audioUrl: CDN },
      ],
      ['prepare', 'status', 'status', 'status', 'status'],
      [1000, 2000, 1500, 1000],
    ],
    [
      'the asked wait is clamped to 1..5 s and defaults to 3 s',
      [
        { status: 'preparing', retryAfterMs: 200 },
        { status: 'preparing', retryAfterMs: 9000 },
        { status: 'preparing' },
        { status: 'preparing', retryAfterMs: 2499.5 },
        { status: 'preparing', retryAfterMs: '1000' },
        { audioUrl: CDN },
      ],
      ['prepare', 'status', 'status', 'status', 'status', 'status'],
      [1000, 5000, 3000, 2500, 3000],
    ],
    [
      'a 429 or 408 is waited out',
      [httpFailure(429), httpFailure(408), { audioUrl: CDN }],
      ['prepare', 'status', 'status'],
      [1000, 2000],
    ],
    [
      'a server error is waited out',
      [httpFailure(503), { audioUrl: CDN }],
      ['prepare', 'status'],
      [1000],
    ],
    [
      'not started and retryable failures prepare again',
      [
        { status: 'preparing', retryAfterMs: 1000 },
        { status: 'not_started' },
        { status: 'failed' },
        { status: 'preparing', retryAfterMs: 1000 },
        { audioUrl: CDN },
      ],
      ['prepare', 'status', 'prepare', 'prepare', 'status'],
      [1000, 3000, 3000, 1000],
    ],
  ])('%s', async (_, statuses, requests, waits) => {
    // After a failed request the next one reads the status, even if it was the preparing that
    // failed. Only an answer of not_started or failed leads to another prepare, which gives the
    // sequence prepare, status, prepare, prepare, status in the last row.
    const rig = setup({ manifest: unprepared, statuses });
    const result = await rig.play();
    expect(rig.statusRequests).toEqual(requests);
    // Failed requests wait one second more each time, up to 5 s, and an answer in between starts
    // the count anew: 1000, 2000, then the asked 1500, then 1000 again. Asked waits are bounded,
    // so 200 becomes 1000 and 9000 becomes 5000; 2499.5 is rounded to 2500, and the text '1000' is
    // not taken as a number and gives the default 3000.
    expect(rig.waits).toEqual(waits);
    expect(addresses(rig.activations)).toEqual([CDN]);
    // The expiry of the prepared address is not known to the coordinator.
    expect(rig.activations[0]?.sourceExpiresAt).toBeNull();
    expect(result?.language).toBe('original');
  });

  // Uses the fake clock in place of the recorded delay, to show that the coordinator sets its own
  // timer when no delay is given.
  test('without a delay of its own the waits run on the clock', async () => {
    const clock = new FakeClock();
    const rig = setup({
      manifest: unprepared,
      statuses: [{ status: 'preparing', retryAfterMs: 1500 }, { audioUrl: CDN }],
      clock,
    });
    let result: QuilloraGlobalPlaybackResult | null | undefined;
    // Not awaited: the promise can settle only after the clock is moved below, so awaiting it here
    // would hang the test.
    void rig.play().then((value) => (result = value));
    // One millisecond short of the asked 1500, so no second request may have gone out yet.
    await clock.advance(1499);
    expect(rig.statusRequests).toEqual(['prepare']);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(rig.statusRequests).toEqual(['prepare', 'status']);
    expect(result?.language).toBe('original');
    // A timer left behind would mean that the wait did not clean up after itself.
    expect(clock.pendingTimers).toBe(0);
  });

  // These answers end the polling at once, unlike 429, 408 and 503 above. A failure is final here
  // because cacheRetryable is false; a plain failed status is prepared again. The number is the
  // count of requests, which proves that none follows the refusal.
  test.each<[string, Answer[], number]>([
    ['a 404 from the preparer', [httpFailure(404)], 1],
    ['a 403 after polling', [{ status: 'preparing' }, httpFailure(403)], 2],
    ['a failure that is not retryable', [{ status: 'FAILED', cacheRetryable: false }], 1],
    ['an explicit terminal answer', [{ status: 'preparing' }, { playbackTerminal: true }], 2],
  ])('%s ends with the original audio unavailable', async (_, statuses, requests) => {
    const rig = setup({ manifest: unprepared, statuses });
    await expect(rig.play()).rejects.toBeInstanceOf(QuilloraOriginalAudioUnavailable);
    expect(rig.statusRequests).toHaveLength(requests);
    expect(rig.activations).toEqual([]);
  });

  // Either address is enough to start at once, though neither is the finished file. The first
  // answer is even marked terminal, and its stream still counts; the spaces around that address
  // are trimmed.
  test.each<[string, JsonMap, string]>([
    [
      'a stream before the file is ready',
      { terminal: true, streamUrl: ' https://stream/o ' },
      'https://stream/o',
    ],
    [
      'a fallback source',
      { status: 'preparing', fallbackSourceUrl: 'https://origin/o.mp3' },
      'https://origin/o.mp3',
    ],
  ])('the first wait accepts %s', async (_, status, url) => {
    const rig = setup({ manifest: unprepared, statuses: [status] });
    await rig.play();
    expect(rig.waits).toEqual([]);
    expect(addresses(rig.activations)).toEqual([url]);
  });
});

describe('activation', () => {
  // Refusing and throwing must have the same effect for a downloaded file: both callbacks fail
  // only while useLocal is set and accept the remote source.
  test.each<[string, (request: QuilloraPlaybackSourceRequest) => Promise<boolean>]>([
    ['answers false', async (request) => !request.useLocal],
    [
      'throws',
      async (request) => {
        if (request.useLocal) throw new Error('file is corrupt');
        return true;
      },
    ],
  ])('a downloaded file that %s is followed by the remote address', async (_, activate) => {
    const lookups: unknown[][] = [];
    const rig = setup({
      manifest: manifestWith({
        language: 'es-ES',
        audioUrl: ES,
        audioUrlExpiresAt: '2026-01-01T01:00:00Z',
      }),
      localPath: (...args) => {
        lookups.push(args);
        return '/data/quillora_downloads/ep-1/es-ES.wav';
      },
      activate,
    });
    const result = await rig.play('es-ES');
    expect(result).not.toBeNull();
    // The lookup gets the track along with the remote address and is made once, not again for the
    // second activation.
    expect(lookups).toEqual([[quilloraTrack('ep-1', 'es-ES'), ES]]);
    // The expiry belongs to the remote address, so the local file is activated with null and the
    // remote source with the date.
    expect(rig.activations.map((a) => [a.useLocal, a.audioUrl, a.sourceExpiresAt])).toEqual([
      [true, '/data/quillora_downloads/ep-1/es-ES.wav', null],
      [false, ES, new Date('2026-01-01T01:00:00Z')],
    ]);
  });

  // Trouble in finding a download is treated as having none, and playback goes on from the
  // network.
  test.each<[string, GlobalPlaybackCoordinatorOptions['localAudioPath']]>([
    ['a blank path', () => '  '],
    ['a failing lookup', () => Promise.reject(new Error('store unreadable'))],
  ])('%s plays the remote address', async (_, localPath) => {
    const rig = setup({ localPath });
    await expect(rig.play()).resolves.not.toBeNull();
    expect(addresses(rig.activations)).toEqual([CDN]);
  });

  // Once the local file plays, the remote address must not be activated as well, since that would
  // load the episode a second time.
  test('a playing downloaded file is used alone', async () => {
    const rig = setup({ localPath: () => '/files/o.wav' });
    await rig.play();
    expect(addresses(rig.activations)).toEqual(['local:/files/o.wav']);
  });

  // Recovery is set off by an error. A plain false from the first remote source ends the attempt
  // with null, after a single activation and with no fallback or new preparation.
  test('a first activation answering false without an error gives none', async () => {
    const rig = setup({ activate: async () => false });
    await expect(rig.play()).resolves.toBeNull();
    expect(rig.activations).toHaveLength(1);
  });

  // Recovery covers original audio from a network address. A translation, or original audio at a
  // file address, passes its error on unchanged after one activation.
  test.each<[string, string, unknown]>([
    ['a translation', 'es-ES', { language: 'es-ES', audioUrl: ES }],
    [
      'original audio from a file address',
      'original',
      { language: 'original', audioUrl: 'file:///o.wav' },
    ],
  ])('the activation error of %s escapes', async (_, language, track) => {
    const failure = new Error('decoder failed');
    const rig = setup({
      manifest: manifestWith(track),
      activate: () => Promise.reject(failure),
    });
    await expect(rig.play(language)).rejects.toBe(failure);
    expect(rig.activations).toHaveLength(1);
  });
});

describe('recovering a failed original source', () => {
  // A source at this address gets a second try before anything else is used, whereas the CDN
  // address in the tests below is not tried again.
  const GATEWAY = 'https://api.example/original-audio-gateway/o1/v1/media';

  test('a gateway address is tried once more, then the track’s fallback with its expiry', async () => {
    const rig = setup({
      manifest: manifestWith({
        language: 'original',
        audioUrl: GATEWAY,
        fallbackSourceUrl: 'https://origin/o.mp3',
        fallbackSourceExpiresAt: '2026-01-01T02:00:00Z',
      }),
      // The first activation throws, which starts the recovery. The second answers false, which
      // there only means moving on, and the third accepts the fallback.
      activate: async (request, count) => {
        if (count === 1) throw new Error('gateway failed');
        return count === 3;
      },
    });
    const result = await rig.play();
    expect(result?.language).toBe('original');
    expect(rig.activations.map((a) => [a.audioUrl, a.sourceExpiresAt])).toEqual([
      [GATEWAY, null],
      [GATEWAY, null],
      ['https://origin/o.mp3', new Date('2026-01-01T02:00:00Z')],
    ]);
    // The fallback worked, so the audio did not have to be prepared again.
    expect(rig.statusRequests).toEqual([]);
  });

  // The fallback arrives in the status answer beside the stream that is used first. It has to be
  // remembered from the wait, because the track itself offers nothing to fall back on.
  test('the fallback noted while waiting is used when the track names none', async () => {
    const rig = setup({
      manifest: manifestWith({ language: 'original' }),
      statuses: [{ streamUrl: 'https://stream/o', fallbackSourceUrl: 'https://origin/o.mp3' }],
      activate: async (_, count) => {
        if (count === 1) throw new Error('stream failed');
        return true;
      },
    });
    await expect(rig.play()).resolves.not.toBeNull();
    expect(addresses(rig.activations)).toEqual(['https://stream/o', 'https://origin/o.mp3']);
  });

  // Activation 1 is the CDN address from the manifest, and its error starts the recovery.
  // Activations 2 to 4 are the three tries, each with a freshly prepared address; after the last
  // one the failure is reported as unavailable audio and not as the error thrown by the player.
  test('three prepare-and-activate tries 2 s apart, then the audio is unavailable', async () => {
    const rig = setup({
      statuses: [{ status: 'preparing', retryAfterMs: 1000 }, { audioUrl: 'https://cdn/fresh' }],
      // A try may fail by throwing or by answering false, and both lead to the next one.
      activate: async (_, count) => {
        if (count === 1) throw new Error('expired copy');
        if (count === 2) throw new Error('still broken');
        return false;
      },
    });
    await expect(rig.play()).rejects.toBeInstanceOf(QuilloraOriginalAudioUnavailable);
    expect(addresses(rig.activations)).toEqual([CDN, ...Array(3).fill('https://cdn/fresh')]);
    // Tries without streams: the first preparation is polled once, later ones answer at once.
    expect(rig.statusRequests).toEqual(['prepare', 'status', 'prepare', 'prepare']);
    // The 1000 is the wait asked for while the first try prepares. The two of 2000 lie between the
    // tries, and none follows the third.
    expect(rig.waits).toEqual([1000, 2000, 2000]);
    expect(rig.activations.slice(1).every((a) => a.result.language === 'original')).toBe(true);
  });

  // The track names no language and still counts as original, so it may be recovered. The start
  // position of 30 s has to survive the change of source.
  test('a try that works returns the result of the original language', async () => {
    const rig = setup({
      manifest: manifestWith({ audioUrl: CDN, audioUrlExpiresAt: '2026-01-01T01:00:00Z' }),
      statuses: [{ audioUrl: 'https://cdn/fresh' }],
      activate: async (_, count) => {
        if (count === 1) throw new Error('expired copy');
        return true;
      },
    });
    const result = await rig.play('original', 30);
    expect(result).toMatchObject({ language: 'original', startPositionSeconds: 30 });
    // The expiry in the manifest was for the old address, so the fresh one must not inherit it.
    expect(rig.activations[1]).toMatchObject({
      audioUrl: 'https://cdn/fresh',
      sourceExpiresAt: null,
    });
  });
});

describe('stale intents', () => {
  test('an intent that is no longer current loads nothing', async () => {
    const rig = setup();
    // Makes the start generation outdated before play passes it on, so the coordinator has to stop
    // ahead of even the manifest request.
    rig.intents.begin();
    await expect(rig.play()).resolves.toBeNull();
    expect(rig.manifestRequests).toEqual([]);
  });

  test('a newer intent during the wait ends it quietly, without another request', async () => {
    const rig = setup({
      manifest: manifestWith({ language: 'original' }),
      statuses: [{ status: 'preparing' }],
      // The new intent begins inside the wait, so the coordinator has to look again once the wait
      // is over and before it asks for the status.
      onDelay: () => rig.intents.begin(),
    });
    await expect(rig.play()).resolves.toBeNull();
    expect(rig.statusRequests).toEqual(['prepare']);
    expect(rig.activations).toEqual([]);
  });

  // A 404 would otherwise end with the audio unavailable. The intent has to be checked before the
  // error is judged, or the user would be told about a playback already left behind.
  test('a newer intent during a failing request is not a refusal of the audio', async () => {
    // Only the intents and the start generation of this rig are used; the coordinator under test
    // is built below, so the empty list of answers is never read.
    const rig = setup({ manifest: manifestWith({ language: 'original' }), statuses: [] });
    const coordinator = new QuilloraGlobalPlaybackCoordinator({
      intents: rig.intents,
      loadManifest: async () => manifestWith({ language: 'original' }),
      prepareOriginalAudio: async () => {
        // Begun before the throw, so the intent is already outdated when the error reaches the
        // coordinator.
        rig.intents.begin();
        throw httpFailure(404);
      },
      readOriginalAudioStatus: jest.fn(),
      localAudioPath: () => null,
      activate: jest.fn(),
      clock: new FakeClock(),
    });
    await expect(
      coordinator.autoplayNext({
        episodeId: 'ep-1',
        audioLanguage: '',
        expectedIntentGeneration: rig.start,
        startPositionSeconds: 0,
        callerLanguage: 'es-ES',
      }),
    ).resolves.toBeNull();
  });

  // The same run as three failed tries, which ends in an error while the intent is current. Here
  // the change during the last try makes that false an ordinary stop.
  test('the last try refused because the intent moved on gives none, not unavailable', async () => {
    const rig = setup({
      statuses: [{ audioUrl: 'https://cdn/fresh' }],
      activate: async (_, count) => {
        if (count === 1) throw new Error('expired copy');
        // The audio handler answers false for an intent that is no longer current.
        if (count === 4) rig.intents.begin();
        return false;
      },
    });
    await expect(rig.play()).resolves.toBeNull();
    expect(rig.activations).toHaveLength(4);
  });

  // The intent is checked after the activation too; a source that loaded for an outdated intent
  // must not be returned as playing.
  test('an activation that works for an intent that moved on gives none', async () => {
    const rig = setup({
      activate: async () => {
        rig.intents.begin();
        return true;
      },
    });
    await expect(rig.play()).resolves.toBeNull();
  });
});

describe('the result', () => {
  // Track, start at 12 s and generation are fixed, so a test varies only the manifest.
  const result = (manifest: JsonMap) =>
    new QuilloraGlobalPlaybackResult({
      manifest,
      track: quilloraTrack('ep-1', 'es-ES'),
      startPositionSeconds: 12,
      intentGeneration: 3,
    });

  // Numbers and numeric text are rounded to whole seconds. Whatever is missing, unreadable or
  // beyond reason gives 3600, and 1e12 is replaced by that default rather than cut down to some
  // upper limit.
  test.each<[string, JsonMap, number]>([
    ['a number rounded', { durationSeconds: 1799.6 }, 1800],
    ['a half rounded up', { durationSeconds: 1799.5 }, 1800],
    ['numeric text', { durationSeconds: '1800' }, 1800],
    ['other text', { durationSeconds: '30 min' }, 3600],
    ['missing', {}, 3600],
    ['an absurd number', { durationSeconds: 1e12 }, 3600],
    ['an endless number', { durationSeconds: Number.POSITIVE_INFINITY }, 3600],
  ])('duration from %s', (_, manifest, seconds) => {
    expect(result(manifest).durationSeconds).toBe(seconds);
  });

  // With a known duration the end of the episode is the limit, so 1e12 becomes 70. With none, the
  // limit is a week, 604800 s, and not the default duration of 3600, so a late position in a long
  // episode is not lost.
  test.each<[string, number, JsonMap, number]>([
    ['far past the end of a 70 s episode', 1e12, { durationSeconds: 70 }, 70],
    ['far past a week without a duration', 1e12, {}, 7 * 24 * 3600],
    ['not a number', Number.NaN, { durationSeconds: 70 }, 0],
    ['before the start', -3, { durationSeconds: 70 }, 0],
  ])('a start position %s is kept within the episode', (_, start, manifest, seconds) => {
    const bounded = new QuilloraGlobalPlaybackResult({
      manifest,
      track: quilloraTrack('ep-1', 'original'),
      startPositionSeconds: start,
      intentGeneration: 3,
    });
    expect(bounded.startPositionSeconds).toBe(seconds);
    // The map must carry the bounded position, not the number handed to the constructor.
    expect(bounded.toNowPlayingJson(false).positionSeconds).toBe(seconds);
  });

  // The title on the manifest itself wins over the one inside show. In the last row show is text
  // and not a map, so it offers no title and the fixed name is used.
  test.each<[string, JsonMap, string]>([
    ['the manifest’s show title', { showTitle: 'Walks', show: { title: 'Other' } }, 'Walks'],
    ['the show’s title', { show: { title: 'Other' } }, 'Other'],
    ['neither', { show: 'Walks' }, 'Quillora'],
  ])('show title from %s', (_, manifest, title) => {
    expect(result(manifest).showTitle).toBe(title);
  });

  test('the now-playing map has its keys in order, the optional ones only when present', () => {
    const full = result({
      title: '',
      show: { id: 'show-1', title: 'Walks' },
      coverUrl: 'https://cover',
      durationSeconds: 600,
      playbackSessionId: 'ps-1',
    });
    // An empty title is kept as it is; only a missing one is replaced, as the end of this test
    // shows.
    expect(full.title).toBe('');
    // Compares entries because toEqual on two objects would ignore the order of their keys.
    expect(Object.entries(full.toNowPlayingJson(true))).toEqual([
      ['episodeId', 'ep-1'],
      ['title', ''],
      ['showTitle', 'Walks'],
      ['showId', 'show-1'],
      ['coverUrl', 'https://cover'],
      ['audioLanguage', 'es-ES'],
      ['positionSeconds', 12],
      ['durationSeconds', 600],
      ['playbackSessionId', 'ps-1'],
      ['isPlaying', true],
    ]);
    // An empty manifest leaves out showId, coverUrl and playbackSessionId altogether instead of
    // setting them to null.
    expect(Object.keys(result({}).toNowPlayingJson(false))).toEqual([
      'episodeId',
      'title',
      'showTitle',
      'audioLanguage',
      'positionSeconds',
      'durationSeconds',
      'isPlaying',
    ]);
    expect(result({}).title).toBe('Untitled episode');
  });

  // Changing the returned map must not reach back into the manifest the result was built from.
  test('the show is a copy', () => {
    const show = { id: 'show-1' };
    const copy = result({ show }).show;
    copy.id = 'changed';
    expect(show.id).toBe('show-1');
  });
});

describe('over the audio handler', () => {
  // Joins the coordinator to the real controller through activateThroughAudioController, so
  // generations and positions have to fit on both sides.
  test('the coordinator’s source plays on the player, at the start position', async () => {
    const audio = createAudioRig();
    const expected = audio.controller.playbackIntentCounter.begin();
    // The counter is the one of the controller itself. With a separate counter, the generation the
    // coordinator begins would mean nothing to the controller that has to accept it.
    const coordinator = new QuilloraGlobalPlaybackCoordinator({
      intents: audio.controller.playbackIntentCounter,
      loadManifest: async () => manifestWith({ language: 'original', audioUrl: CDN }),
      prepareOriginalAudio: jest.fn(),
      readOriginalAudioStatus: jest.fn(),
      localAudioPath: () => null,
      activate: activateThroughAudioController(audio.controller),
      clock: audio.clock,
    });
    const played = coordinator.autoplayNext({
      episodeId: 'ep-1',
      audioLanguage: 'original',
      expectedIntentGeneration: expected,
      startPositionSeconds: 45,
      callerLanguage: 'es-ES',
    });
    // Play is left pending above because the load runs on the fake clock; moving it lets the work
    // finish before the await.
    await audio.clock.advance(1000);
    const result = await played;
    expect(result?.intentGeneration).toBe(audio.controller.playbackIntentGeneration);
    const load = audio.player.calls.find((call) => call.op === 'load');
    // The start of 45 s reaches the player as 45000 ms within the load itself, so no later seek is
    // needed.
    expect(load).toMatchObject({ source: { kind: 'remote', url: CDN }, initialPositionMs: 45_000 });
    expect(audio.controller.loadedAudioUrl).toBe(CDN);
    expect(audio.player.calls.some((call) => call.op === 'play')).toBe(true);
  });

  // A bare object with publishMetadata is enough here, since nothing else of the controller is
  // used. The 754 s of the manifest arrive as 754000 ms.
  test('a started result reaches the media session with its duration in milliseconds', () => {
    const publishMetadata = jest.fn();
    publishQuilloraResultMetadata(
      { publishMetadata },
      new QuilloraGlobalPlaybackResult({
        manifest: { title: 'Dawn', showTitle: 'Mornings', durationSeconds: 754 },
        track: quilloraTrack('ep-1', 'original'),
        startPositionSeconds: 0,
        intentGeneration: 1,
      }),
    );
    expect(publishMetadata).toHaveBeenCalledWith(
      expect.objectContaining({ duration: 754_000, title: 'Dawn', showTitle: 'Mornings' }),
    );
  });
});
