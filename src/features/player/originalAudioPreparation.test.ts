/*
 * Drives a player page against a scripted service and a hand-moved clock to pin how original audio
 * becomes playable. A test scripts the manifest and the service's answers, opens the page,
 * advances the clock, then reads the page state, the trace stages and the recorded loads. The
 * answer to the first preparation request has to be scripted before open(), because the entry
 * prewarm sends it during that call. The groups cover the preparation loop, the prewarm it takes
 * over, and the monitor that watches for a ready copy beside a stream.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { parseSignedMediaExpiresAt } from '@/features/playback/signedMediaAccessRules';
import {
  createPlayerRig,
  deferred,
  httpFailure,
  manifest,
  ORIGINAL_URL,
} from '@/testing/playerTestRig';

import type { OriginalAudioParts } from './originalAudioParts';
import type { PlayerController } from './playerController';
import { originalTrackOf } from './playerTrackChoice';

/**
 * applyStreaming labels a track 'gateway' or 'source' by testing the address itself, so this
 * address and the next must stay on opposite sides of that test.
 */
const GATEWAY_URL = 'https://media.example/original-audio-gateway/oa-ep-1/v1/media';
const ORIGIN_URL = 'https://origin.example/ep-1/original.wav';
const EXPIRES_AT = '2030-01-01T00:00:00Z';

/**
 * Opening on this manifest sends the page into the preparation loop, while streaming() below gives
 * it an address to load at once and leaves the ready copy to the monitor.
 */
const unprepared = () =>
  manifest({ availableAudioLanguages: [{ language: 'original', audioUrl: '' }] });
const streaming = (extra: JsonMap = {}) =>
  manifest({
    availableAudioLanguages: [
      {
        language: 'original',
        audioUrl: GATEWAY_URL,
        audioUrlType: 'gateway',
        cacheStatus: 'preparing',
        ...extra,
      },
    ],
  });

/**
 * The cast through unknown bypasses the controller's declared type, so renaming originalParts
 * there would break these tests at run time and not in the type check.
 */
function partsOf(player: PlayerController): OriginalAudioParts {
  return (player as unknown as { originalParts: OriginalAudioParts }).originalParts;
}

/** The clock times of the service's status answers. */
function statusTimes(rig: ReturnType<typeof createPlayerRig>, answer: () => JsonMap): number[] {
  // The array keeps filling as the clock advances, so read it after advancing. Each time is taken
  // before the answer is given, which makes the gap between two entries the wait the code chose.
  const times: number[] = [];
  rig.api.originalAudioStatus.mockImplementation(async () => {
    times.push(rig.clock.now());
    return answer();
  });
  return times;
}

describe('original-audio preparation', () => {
  it.each([
    [100, 1000, 250],
    [900, 1000, 750],
    [2500, 2500, 750],
    [9000, 5000, 750],
    [undefined, 5000, 750],
  ])(
    'waits as the service asks (%s ms): %s ms while preparing, %s ms in a hedged first 3 s',
    async (retryAfterMs, preparingWait, hedgedWait) => {
      // An undefined pace leaves the key out of the answer altogether, which exercises the default
      // wait instead of a bad value.
      const answer = () => ({ status: 'preparing', ...(retryAfterMs ? { retryAfterMs } : {}) });
      const preparing = createPlayerRig({ answers: [unprepared()] });
      preparing.api.prepareOriginalAudio.mockImplementation(async () => answer());
      const preparingTimes = statusTimes(preparing, answer);
      preparing.open();
      // The loop's first request is a preparation, and status requests follow one wait later. At
      // the slowest pace of 5 s they fall at about 5 s and 10 s, so 12 s is enough to record two.
      // The pace is clamped to 1000–5000 ms: 100 becomes 1000, 2500 stays, 9000 becomes 5000.
      await preparing.clock.advance(12_000);
      expect(preparingTimes[1]! - preparingTimes[0]!).toBe(preparingWait);

      const hedged = createPlayerRig({ answers: [streaming()] });
      // A load that hangs keeps playback from advancing, which holds the monitor in its quick
      // opening phase. There 100 is raised to 250 ms, while 900 and a missing pace both give 750
      // ms. Two seconds fit two polls at 750 ms and still end inside the first 3 s.
      hedged.player.scriptLoads({ hang: true });
      const hedgedTimes = statusTimes(hedged, answer);
      hedged.open();
      await hedged.clock.advance(2000);
      expect(hedgedTimes[1]! - hedgedTimes[0]!).toBe(hedgedWait);
    },
  );

  it('shows the still-preparing notice from 30 s on and keeps polling', async () => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    rig.api.originalAudioStatus.mockResolvedValue({ status: 'preparing', retryAfterMs: 5000 });
    const player = rig.open();
    // The notice has no timer of its own: a pass of the loop sets it after an answer once 30 000
    // ms have gone by since the loop started. The checks at 29 s and 31 s stand on either side of
    // that pass.
    await rig.clock.advance(29_000);
    expect(player.state.notice).toBe('playerPreparingOriginalAudio');
    await rig.clock.advance(2000);
    expect(player.state.notice).toBe('playerOriginalAudioStillPreparing');
    const polls = rig.api.originalAudioStatus.mock.calls.length;
    await rig.clock.advance(10_000);
    expect(rig.api.originalAudioStatus.mock.calls.length).toBeGreaterThan(polls);
    expect(player.state).toMatchObject({ preparingOriginalAudio: true, playbackRetryable: false });
  });

  it.each([
    [404, true],
    [400, true],
    [429, false],
    [503, false],
  ])('a request refused with %s is terminal: %s', async (status, terminal) => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    // The loop turns a refusal for good into a terminal status and any other failure into
    // "preparing, ask again in 5 s". A thrown request also leaves prepareNext set, so the next
    // attempt is another preparation and not a status request.
    rig.api.prepareOriginalAudio.mockRejectedValue(httpFailure(status));
    const player = rig.open();
    await rig.clock.advance(3000);
    if (terminal) {
      expect(player.state).toMatchObject({
        preparingOriginalAudio: false,
        playbackRetryable: true,
        notice: 'playerOriginalAudioUnavailable',
      });
      expect(player.playControl.retry).toBe(true);
      expect(rig.stages).toContain('original_audio_terminal_unavailable');
    } else {
      expect(player.state).toMatchObject({
        preparingOriginalAudio: true,
        notice: 'playerPreparingOriginalAudio',
      });
      // One loop run logs this stage at most once, however many requests fail, so a long outage
      // does not flood the trace.
      expect(rig.stages.filter((stage) => stage === 'original_audio_status_retrying')).toEqual([
        'original_audio_status_retrying',
      ]);
    }
  });

  it('ends without a retry of its own on a failure the service will not make again', async () => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    rig.api.prepareOriginalAudio.mockResolvedValue({ status: 'failed', cacheRetryable: false });
    const player = rig.open();
    // Ten seconds is twice the longest wait between requests, so a loop that had gone on would
    // have asked again by now.
    await rig.clock.advance(10_000);
    expect(rig.stages).toContain('original_audio_recovery_exhausted');
    expect(player.state.notice).toBe('playerOriginalAudioUnavailable');
    expect(rig.api.prepareOriginalAudio).toHaveBeenCalledTimes(1);
    expect(rig.api.originalAudioStatus).not.toHaveBeenCalled();
  });

  // The service says ready but offers no copy, so applyReady answers null and the loop falls
  // through to applyStreaming in the same pass. That takes the stream address first and the
  // fallback source only when there is no stream.
  it.each([
    ['a gateway stream', { streamUrl: GATEWAY_URL }, GATEWAY_URL, 'gateway'],
    ['a stream from elsewhere', { streamUrl: ORIGIN_URL }, ORIGIN_URL, 'source'],
    ['only the origin', { fallbackSourceUrl: ORIGIN_URL }, ORIGIN_URL, 'source'],
  ])('plays %s while a ready answer has no address yet', async (_name, answer, address, type) => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    rig.api.prepareOriginalAudio.mockResolvedValue({
      status: 'Ready',
      audioUrl: '',
      assetId: 'asset-7',
      ...answer,
    });
    const player = rig.open();
    await rig.clock.advance(1000);
    // The expiry is null because applyStreaming clears it: an old one would belong to the address
    // being replaced. 'Ready' keeps its capital below since the status text is stored as received
    // and lowered only for comparison.
    expect(rig.loads[0]).toMatchObject({ audioUrl: address, sourceExpiresAt: null });
    expect(originalTrackOf(player.state.manifest)).toMatchObject({
      audioUrl: address,
      audioUrlType: type,
      cacheStatus: 'Ready',
    });
    expect(player.state.manifest).toMatchObject({
      originalAudioStatus: 'Ready',
      originalAudioAssetId: 'asset-7',
    });
  });

  it('shares one loop per intent and kind of address, and a newer loop stops the older', async () => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    const player = rig.open();
    await rig.clock.advance(10);
    const { original } = partsOf(player);
    const g = player.playbackIntentGeneration;
    const first = original.prepare(g);
    // Comparing by identity works because prepare() hands back the stored promise itself.
    // Declaring it async would wrap that promise anew on each call and fail here even with a
    // shared loop.
    expect(original.prepare(g)).toBe(first);
    // A different kind of address cannot share the running loop, so this call moves the epoch on.
    // The first loop then ends as stale and resolves to false, without touching the page state
    // that now belongs to the newer loop.
    const readyOnly = original.prepare(g, { requireReadyCdn: true });
    expect(readyOnly).not.toBe(first);
    const settled: string[] = [];
    void first.then((ready) => settled.push(`first:${ready}`));
    void readyOnly.then((ready) => settled.push(`readyOnly:${ready}`));
    rig.api.originalAudioStatus.mockResolvedValue({ status: 'ready', audioUrl: ORIGINAL_URL });
    await rig.clock.advance(2000);
    // The older loop found its epoch gone at its next look and left the page to the newer.
    expect(settled).toEqual(['first:false', 'readyOnly:true']);
  });

  it('waits in the background without asking, and asks again once in the foreground', async () => {
    const rig = createPlayerRig({ answers: [unprepared()] });
    rig.open();
    await rig.clock.advance(10);
    rig.setForeground(false);
    const asked = rig.api.originalAudioStatus.mock.calls.length;
    // In the background the loop wakes each second, finds the page hidden and waits again. About
    // ten such looks pass here without a request.
    await rig.clock.advance(10_000);
    expect(rig.api.originalAudioStatus.mock.calls.length).toBe(asked);
    rig.setForeground(true);
    // The next look comes within 1 s of returning, so 1.5 s covers it. The requests missed in the
    // background are not made up for: one is sent, not ten.
    await rig.clock.advance(1500);
    expect(rig.api.originalAudioStatus.mock.calls.length).toBe(asked + 1);
  });
});

describe('the entry prewarm', () => {
  it('sends the first preparation request before the manifest, and the loop takes it over', async () => {
    // Holding the manifest back separates the two steps, so a request seen before it resolves can
    // only come from the prewarm.
    const answer = deferred<JsonMap>();
    const rig = createPlayerRig({ answers: [answer.promise] });
    rig.api.prepareOriginalAudio.mockResolvedValueOnce({ status: 'preparing', retryAfterMs: 1000 });
    rig.open();
    expect(rig.api.prepareOriginalAudio).toHaveBeenCalledTimes(1);
    expect(rig.stages).toContain('original_audio_prewarm_started');
    answer.resolve(unprepared());
    // The loop awaits the prewarmed request as its own first one, waits the 1000 ms it names, then
    // asks for the status. A second preparation call would mean the loop had ignored the prewarm.
    await rig.clock.advance(1500);
    expect(rig.api.prepareOriginalAudio).toHaveBeenCalledTimes(1);
    expect(rig.api.originalAudioStatus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a generated version', { audioLanguage: 'es' }],
    ['an adopted episode', { adoptedPlayback: true }],
  ])('does not start for %s', async (_name, args) => {
    const rig = createPlayerRig();
    rig.open(args);
    expect(rig.api.prepareOriginalAudio).not.toHaveBeenCalled();
  });

  it('does not start while the handler holds or prepares the original already', async () => {
    const rig = createPlayerRig();
    // The load goes through the handler before any page exists, so the page opens on an original
    // the handler already has and needs no early request.
    const loading = rig.load({ episodeId: 'ep-1', language: 'original' });
    await rig.clock.advance(500);
    await loading;
    rig.open();
    expect(rig.api.prepareOriginalAudio).not.toHaveBeenCalled();
  });
});

describe('the CDN monitor', () => {
  it('loads a copy ready before playback advanced as a hedge, with its expiry', async () => {
    const rig = createPlayerRig({ answers: [streaming()] });
    // The gateway load must stay unfinished, since a ready copy is loaded over the stream only
    // while playback has not advanced. The next test leaves this out and sees no second load.
    rig.player.scriptLoads({ hang: true });
    rig.api.originalAudioStatus
      .mockResolvedValueOnce({ status: 'preparing', retryAfterMs: 250 })
      .mockResolvedValue({
        status: 'ready',
        audioUrl: ORIGINAL_URL,
        audioUrlExpiresAt: EXPIRES_AT,
      });
    const player = rig.open();
    await rig.clock.advance(1000);
    expect(rig.loads.map((load) => load.audioUrl)).toEqual([GATEWAY_URL, ORIGINAL_URL]);
    // The signed copy's renewal is armed from its expiry.
    expect(rig.loads[1]!.sourceExpiresAt).toEqual(parseSignedMediaExpiresAt(EXPIRES_AT));
    expect(rig.controller.loadedSourceExpiresAt).toEqual(parseSignedMediaExpiresAt(EXPIRES_AT));
    expect(player.state).toMatchObject({ sourceReady: true, notice: null });
    expect(rig.stages).toContain('cdn_hedge_source_loaded');
    expect(originalTrackOf(player.state.manifest)).toMatchObject({
      audioUrlType: 'cdn',
      cacheStatus: 'ready',
    });
  });

  it('only writes the ready copy into the track once the stream plays', async () => {
    const rig = createPlayerRig({ answers: [streaming()] });
    rig.api.originalAudioStatus
      .mockResolvedValueOnce({ status: 'preparing', retryAfterMs: 4000 })
      .mockResolvedValue({ status: 'ready', audioUrl: ORIGINAL_URL });
    const player = rig.open();
    await rig.clock.advance(8000);
    // Swapping the source under a playing stream would interrupt it, so the loaded address and the
    // track's address differ from here on: the controller stays on the gateway while the manifest
    // already names the ready copy for a later load.
    expect(rig.loads.map((load) => load.audioUrl)).toEqual([GATEWAY_URL]);
    expect(rig.controller.loadedAudioUrl).toBe(GATEWAY_URL);
    expect(originalTrackOf(player.state.manifest)).toMatchObject({ audioUrl: ORIGINAL_URL });
  });
});
