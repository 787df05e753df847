import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import type { JsonMap } from '@/core/network/jsonReaders';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import type { QuilloraSourceLoadArgs } from '@/features/playback/sourceLoading';
import { createAudioRig } from '@/testing/audioControllerTestRig';

import {
  type PlayerControllerArgs,
  PlayerController,
  type PlayerDownloadsPort,
} from './playerController';
import type { PlayerStartupTrace } from './playerStartupTrace';

const EPISODE = 'ep-1';
const ORIGINAL_URL = 'https://media.example/media/ep-1/original.mp3?auth_key=1';
const ES_URL = 'https://media.example/media/ep-1/es.mp3?auth_key=2';

function httpFailure(status: number, code?: string): AxiosError {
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

function manifest(overrides: JsonMap = {}): JsonMap {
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

type Answer = JsonMap | Error | Promise<JsonMap>;

function createRig({
  answers = [manifest()],
  localPaths = {},
}: { answers?: Answer[]; localPaths?: Record<string, string> } = {}) {
  const rig = createAudioRig();
  const queue = [...answers];
  const manifestCalls: { at: number; language: string }[] = [];
  const api = {
    playback: jest.fn((_episodeId: string, language: string) => {
      manifestCalls.push({ at: rig.clock.now(), language });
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
  const loads: QuilloraSourceLoadArgs[] = [];
  const replace = rig.controller.replaceSourceForIntent.bind(rig.controller);
  jest.spyOn(rig.controller, 'replaceSourceForIntent').mockImplementation((args) => {
    loads.push(args);
    return replace(args);
  });
  const syncCalls: string[] = [];
  const sessionSync = {
    onPlayChange: (playing: boolean) => syncCalls.push(`play:${playing}`),
    onPosition: (seconds: number) => syncCalls.push(`position:${seconds}`),
    dispose: () => syncCalls.push('dispose'),
  };
  const open = (args: Partial<PlayerControllerArgs> = {}) => {
    const player = new PlayerController(
      {
        api,
        audio: rig.controller,
        clock: rig.clock,
        uiLanguage: () => 'en-US',
        nowPlaying,
        downloads,
        trace,
        sessionSync,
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
    player.start();
    return player;
  };
  return { ...rig, api, manifestCalls, loads, stages, outcomes, open, nowPlaying, syncCalls };
}

describe('PlayerController manifest loop', () => {
  it.each([
    ['a 404', httpFailure(404), 'playerAudioUnavailablePreview'],
    ['a 403', httpFailure(403), 'playerAudioUnavailablePreview'],
    [
      'a content-safety refusal, even as a 5xx',
      httpFailure(503, 'CONTENT_SAFETY_BLOCKED'),
      'contentSafetyBlockedMessage',
    ],
    [
      'a localization still in flight',
      httpFailure(409, 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING'),
      'playerLocalizationInFlightPending',
    ],
  ])('ends for good on %s', async (_name, failure, message) => {
    const rig = createRig({ answers: [failure] });
    const player = rig.open();
    await rig.clock.advance(20_000);
    expect(rig.api.playback).toHaveBeenCalledTimes(1);
    expect(player.state.pageError).toBe(message);
    expect(player.state.loading).toBe(false);
    expect(rig.loads).toHaveLength(0);
  });

  it.each([
    ['a 503', httpFailure(503)],
    ['a 429', httpFailure(429)],
    ['a 408', httpFailure(408)],
    ['a 425', httpFailure(425)],
    ['a 409 without a code', httpFailure(409)],
    ['a network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
  ])('tries again after %s', async (_name, failure) => {
    const rig = createRig({ answers: [failure, manifest()] });
    const player = rig.open();
    await rig.clock.advance(999);
    expect(rig.api.playback).toHaveBeenCalledTimes(1);
    await rig.clock.advance(2000);
    expect(rig.api.playback).toHaveBeenCalledTimes(2);
    expect(player.state.pageError).toBeNull();
    expect(player.state.sourceReady).toBe(true);
  });

  it('pauses 1, 2, 4, 5 and 5 s between attempts without giving up', async () => {
    const failure = httpFailure(503);
    const rig = createRig({
      answers: [failure, failure, failure, failure, failure, manifest()],
    });
    const opened = rig.clock.now();
    rig.open();
    await rig.clock.advance(30_000);
    const gaps = rig.manifestCalls.map((call, index, all) =>
      index === 0 ? call.at - opened : call.at - all[index - 1]!.at,
    );
    expect(gaps).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
  });

  it('asks in the interface language for the original and in the track language otherwise', async () => {
    const rig = createRig();
    rig.open({ audioLanguage: 'original' });
    await rig.clock.advance(10);
    rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(10);
    expect(rig.manifestCalls.map((call) => call.language)).toEqual(['en-US', 'es']);
  });

  it('drops a manifest that answers after a newer page began its own intent', async () => {
    let answerLate!: (value: JsonMap) => void;
    const late = new Promise<JsonMap>((resolve) => (answerLate = resolve));
    const rig = createRig({ answers: [late, manifest()] });
    const older = rig.open();
    await rig.clock.advance(10);
    const newer = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(500);
    answerLate(manifest());
    await rig.clock.advance(500);
    expect(older.state.manifest).toBeNull();
    expect(rig.loads.map((load) => load.language)).toEqual(['es']);
    expect(rig.loads[0]!.intentGeneration).toBe(newer.playbackIntentGeneration);
  });

  it('ends a pending retry pause at once when the page closes, and asks no more', async () => {
    const rig = createRig({ answers: [httpFailure(503)] });
    const player = rig.open();
    await rig.clock.advance(10);
    player.dispose();
    await rig.clock.advance(60_000);
    expect(rig.api.playback).toHaveBeenCalledTimes(1);
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('PlayerController start position', () => {
  it.each([
    ['near the end of a long episode restarts', 1795, {}, 0],
    ['the middle resumes', 1700, {}, 1_700_000],
    ['a 35 s episode at 30 s restarts', 30, { durationSeconds: 35 }, 0],
    ['a 35 s episode at 29 s resumes', 29, { durationSeconds: 35 }, 29_000],
    ['no wish takes the manifest position', 0, { positionSeconds: 600 }, 600_000],
    ['the larger of wish and manifest wins', 120, { positionSeconds: '600' }, 600_000],
  ])('%s', async (_name, initialPositionSeconds, overrides, expectedMs) => {
    const rig = createRig({ answers: [manifest(overrides)] });
    rig.open({ initialPositionSeconds });
    await rig.clock.advance(10);
    expect(rig.loads[0]!.initialPosition).toBe(expectedMs);
  });
});

describe('PlayerController source loading', () => {
  it.each([
    ['remote original audio', 'original', {}, ORIGINAL_URL, false, 30_000],
    ['a remote generated version', 'es', {}, ES_URL, false, null],
    [
      'a downloaded original',
      'original',
      { original: '/docs/ep-1/original.m4a' },
      'blob:/docs/ep-1/original.m4a',
      true,
      30_000,
    ],
    [
      'a downloaded generated version',
      'es',
      { es: '/docs/ep-1/es.m4a' },
      'blob:/docs/ep-1/es.m4a',
      true,
      30_000,
    ],
  ])(
    'loads %s with its own budget',
    async (_name, language, localPaths, address, useLocal, budget) => {
      const rig = createRig({ localPaths });
      const player = rig.open({ audioLanguage: language });
      await rig.clock.advance(500);
      expect(rig.loads).toHaveLength(1);
      expect(rig.loads[0]).toMatchObject({
        language,
        audioUrl: address,
        useLocal,
        nativePrepareTimeout: budget,
      });
      expect(player.state.sourceReady).toBe(true);
      expect(rig.player.state.playing).toBe(true);
    },
  );

  it('falls back to the remote address with the 30 s budget when the downloaded file fails', async () => {
    const rig = createRig({ localPaths: { es: '/docs/ep-1/es.m4a' } });
    rig.player.scriptLoads({ error: new Error('file is gone') });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(1000);
    expect(
      rig.loads.map((load) => [load.audioUrl, load.useLocal, load.nativePrepareTimeout]),
    ).toEqual([
      ['blob:/docs/ep-1/es.m4a', true, 30_000],
      [ES_URL, false, 30_000],
    ]);
    expect(player.state.sourceReady).toBe(true);
    expect(rig.stages).toContain('local_audio_bypassed_after_failure');
  });

  it('offers a retry when a generated version will not load, and the retry plays it', async () => {
    const rig = createRig();
    rig.player.scriptLoads({ error: new Error('decoder failed') });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(1000);
    expect(player.state).toMatchObject({
      sourceReady: false,
      playbackRetryable: true,
      notice: 'playerAudioUnavailablePreview',
    });
    expect(rig.outcomes).toEqual(['fail:audio_source_prepare']);

    const retry = player.retryUnavailablePlayback();
    await rig.clock.advance(1000);
    await retry;
    expect(player.state).toMatchObject({
      sourceReady: true,
      playbackRetryable: false,
      notice: null,
    });
    expect(rig.loads).toHaveLength(2);
  });

  it.each([
    ['ready', {}],
    ['failed', { error: new Error('decoder failed') }],
  ])('asks for the subtitle lines once the source is %s, and once only', async (_name, load) => {
    const rig = createRig();
    rig.player.scriptLoads({ hang: true });
    const player = rig.open();
    await rig.clock.advance(300);
    expect(player.state.manifest).not.toBeNull();
    expect(rig.api.timeline).not.toHaveBeenCalled();
    player.dispose();

    const settled = createRig();
    settled.player.scriptLoads(load);
    const next = settled.open({ audioLanguage: 'es' });
    await settled.clock.advance(1000);
    expect(next.state.sourceReady || next.state.playbackRetryable).toBe(true);
    await settled.clock.advance(5000);
    expect(settled.api.timeline).toHaveBeenCalledTimes(1);
    expect(settled.api.timeline).toHaveBeenCalledWith(EPISODE, 'es');
    expect(next.timeline.subtitleLines.length).toBeGreaterThan(0);
  });

  it('gives a generated version 15 s before the page offers a retry', async () => {
    const rig = createRig();
    rig.player.scriptLoads({ hang: true });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(14_900);
    expect(player.state.loading).toBe(true);
    await rig.clock.advance(200);
    expect(player.state).toMatchObject({ loading: false, playbackRetryable: true });
  });

  it('waits for original audio the service is still preparing, then plays its address', async () => {
    const rig = createRig({
      answers: [manifest({ availableAudioLanguages: [{ language: 'original', audioUrl: '' }] })],
    });
    rig.api.originalAudioStatus
      .mockResolvedValueOnce({ status: 'preparing', retryAfterMs: 1000 })
      .mockResolvedValueOnce({ status: 'ready', audioUrl: ORIGINAL_URL });
    const player = rig.open();
    await rig.clock.advance(500);
    expect(player.state).toMatchObject({
      preparingOriginalAudio: true,
      notice: 'playerPreparingOriginalAudio',
    });
    await rig.clock.advance(3000);
    expect(rig.loads.map((load) => load.audioUrl)).toEqual([ORIGINAL_URL]);
    expect(player.state).toMatchObject({
      sourceReady: true,
      preparingOriginalAudio: false,
      notice: null,
    });
  });
});

describe('PlayerController manual retry', () => {
  const unprepared = () =>
    manifest({ availableAudioLanguages: [{ language: 'original', audioUrl: '' }] });

  it('keeps the new preparation shown when the one it replaced wakes up late', async () => {
    const rig = createRig({ answers: [unprepared()] });
    const player = rig.open();
    await rig.clock.advance(10);
    // The queue starts something else while the original audio is still being prepared.
    rig.controller.playbackIntentCounter.begin();
    void player.retryUnavailablePlayback();
    await rig.clock.advance(995);
    expect(player.state).toMatchObject({
      preparingOriginalAudio: true,
      notice: 'playerPreparingOriginalAudio',
    });
  });

  it('is what the play button offers once another owner took over before the source was ready', async () => {
    const rig = createRig();
    rig.player.scriptLoads({ delayMs: 2000 });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(50);
    expect(player.playControl).toEqual({ busy: true, retry: false, canToggle: false });

    rig.controller.playbackIntentCounter.begin();
    expect(player.playControl).toEqual({ busy: false, retry: true, canToggle: false });
    const pressed = player.togglePlayback();
    await rig.clock.advance(5000);
    await pressed;
    expect(player.state.sourceReady).toBe(true);
    expect(player.playControl).toEqual({ busy: false, retry: false, canToggle: true });
    expect(rig.controller.isPlaybackIntentCurrent(player.playbackIntentGeneration)).toBe(true);
  });

  it('is ignored while the source is ready', async () => {
    const rig = createRig();
    const player = rig.open();
    await rig.clock.advance(500);
    const intent = player.playbackIntentGeneration;
    await player.retryUnavailablePlayback();
    expect(player.playbackIntentGeneration).toBe(intent);
    expect(rig.loads).toHaveLength(1);
  });
});

describe('PlayerController first-playing budget', () => {
  it('reports a miss once when nothing has played 3000 ms after opening', async () => {
    const rig = createRig();
    rig.player.scriptLoads({ hang: true });
    rig.open();
    await rig.clock.advance(2990);
    expect(rig.stages).not.toContain('first_position_advance_timeout');
    await rig.clock.advance(20);
    await rig.clock.advance(10_000);
    expect(rig.stages.filter((stage) => stage === 'first_position_advance_timeout')).toHaveLength(
      1,
    );
  });

  it('settles on the first position advance and reports no miss', async () => {
    const rig = createRig();
    rig.open();
    await rig.clock.advance(5000);
    expect(rig.outcomes).toEqual(['complete:first_position_advance']);
    expect(rig.stages).not.toContain('first_position_advance_timeout');
  });
});

describe('PlayerController session sync', () => {
  it('hears play changes and positions while the page owns the playback, and the close once', async () => {
    const rig = createRig();
    const player = rig.open();
    await rig.clock.advance(3000);
    expect(rig.syncCalls).toContain('play:true');
    expect(rig.syncCalls).toContain('position:2');
    // The loaded source's own length (10 minutes) wins over the manifest's 1800 s.
    expect(rig.nowPlaying.read()).toMatchObject({
      episodeId: EPISODE,
      title: 'Morning notes',
      showTitle: 'Mornings',
      showId: 'show-1',
      audioLanguage: 'original',
      durationSeconds: 600,
    });
    expect(rig.controller.player.state.playing).toBe(true);

    // Once another owner plays, the page reports nothing more of what plays.
    rig.controller.playbackIntentCounter.begin();
    const heard = rig.syncCalls.length;
    await rig.clock.advance(3000);
    expect(rig.syncCalls).toHaveLength(heard);

    player.dispose();
    player.dispose();
    expect(rig.syncCalls.filter((call) => call === 'dispose')).toHaveLength(1);
  });
});

describe('PlayerController transport', () => {
  it('a pause and a play through the page each reach the session writer once', async () => {
    const rig = createRig();
    const player = rig.open();
    await rig.clock.advance(3000);
    const plays = () => rig.syncCalls.filter((call) => call.startsWith('play:'));
    const before = plays().length;
    await player.togglePlayback();
    await rig.clock.advance(500);
    await player.togglePlayback();
    await rig.clock.advance(500);
    expect(plays().slice(before)).toEqual(['play:false', 'play:true']);
  });

  it('skips only while it owns the playback', async () => {
    const rig = createRig();
    const player = rig.open({ initialPositionSeconds: 100 });
    await rig.clock.advance(500);
    await player.skipForward();
    expect(rig.player.callsOf('seek')).toHaveLength(1);

    // Something else (the queue, the mini player) takes over the handler.
    rig.controller.playbackIntentCounter.begin();
    await player.skipForward();
    await player.skipBackward();
    expect(rig.player.callsOf('seek')).toHaveLength(1);
  });

  it('pauses another episode at once when opened', async () => {
    const rig = createRig({ answers: [new Promise<JsonMap>(() => undefined)] });
    const other = rig.load({ episodeId: 'ep-other' });
    await rig.clock.advance(500);
    await other;
    expect(rig.player.state.playing).toBe(true);
    rig.open();
    await rig.clock.advance(10);
    expect(rig.player.state.playing).toBe(false);
  });
});
