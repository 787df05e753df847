/*
 * Checks what the page does when a playing or loading original stream breaks. The chain retries
 * the gateway once, then the origin if the track names one, then waits for the ready copy on the
 * delivery network, and ends with a manual retry when that fails too. Most tests start from
 * playingGateway(), script the coming loads to fail, emit a player error and advance the clock,
 * then compare loads and stages. Spent retries are remembered per playback intent, so a second
 * failure in one test starts further down the chain. The last group tests the track helpers alone.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { parseSignedMediaExpiresAt } from '@/features/playback/signedMediaAccessRules';
import { createPlayerRig, manifest, ORIGINAL_URL } from '@/testing/playerTestRig';

import type { OriginalAudioParts } from './originalAudioParts';
import { claimOriginalGatewayRetry, originalSourceTrackForUrl } from './originalSourceRecovery';

const GATEWAY_URL = 'https://media.example/original-audio-gateway/oa-ep-1/v1/media';
const ORIGIN_URL = 'https://origin.example/ep-1/original.wav';
const EXPIRES_AT = '2030-01-01T00:00:00Z';
/**
 * Used for both service calls where a test wants the copy at once: a loop that insists on a ready
 * copy opens with a preparation request and turns to the status only afterwards.
 */
const READY: JsonMap = { status: 'ready', audioUrl: ORIGINAL_URL, audioUrlExpiresAt: EXPIRES_AT };

/**
 * Without a fallbackSourceUrl the chain has no origin to try and goes from the gateway retry to
 * the ready copy. Tests add the field through extra when they want the origin step.
 */
const gatewayTrack = (extra: JsonMap = {}): JsonMap => ({
  language: 'original',
  audioUrl: GATEWAY_URL,
  audioUrlType: 'gateway',
  cacheStatus: 'preparing',
  ...extra,
});

/** A page playing the gateway stream, its monitor told the copy is not ready for a while. */
async function playingGateway(track: JsonMap = gatewayTrack({ fallbackSourceUrl: ORIGIN_URL })) {
  const rig = createPlayerRig({ answers: [manifest({ availableAudioLanguages: [track] })] });
  // A ready answer here would let the monitor write the copy into the track before the test breaks
  // the stream.
  rig.api.originalAudioStatus.mockResolvedValue({ status: 'preparing', retryAfterMs: 5000 });
  const player = rig.open();
  await rig.clock.advance(1000);
  expect(rig.controller.loadedAudioUrl).toBe(track.audioUrl);
  expect(player.state.sourceReady).toBe(true);
  // The first load and its stages are dropped so that the tests see just what the recovery does.
  // Setting the length empties the rig's own arrays in place instead of putting new ones beside
  // them.
  rig.loads.length = 0;
  rig.stages.length = 0;
  return { rig, player };
}

/**
 * The order counts: tests filter the trace down to these names and compare the result with this
 * list, so a repeated or swapped stage fails as well.
 */
const RECOVERY_STAGES = [
  'gateway_retry_started',
  'gateway_retry_failed',
  'origin_fallback_started',
  'origin_fallback_succeeded',
];

describe('the original-source recovery chain', () => {
  it('retries the gateway once, then plays the origin on from where the stream broke', async () => {
    const { rig, player } = await playingGateway();
    const seeking = rig.controller.seekPresentation(42_000);
    await rig.clock.advance(100);
    await seeking;
    // The position is read back and not assumed to be 42 000, because the clock ran for 100 ms
    // around the seek. Both recovery loads must start from this value.
    const brokeAt = rig.controller.presentationPosition;
    // One failure is scripted, and the gateway retry uses it up. The origin load after it finds
    // none and succeeds.
    rig.player.scriptLoads({ error: new Error('gateway gone') });
    rig.player.emitError({ message: 'network' });
    await rig.clock.advance(1000);
    expect(rig.stages.filter((stage) => RECOVERY_STAGES.includes(stage))).toEqual(RECOVERY_STAGES);
    expect(rig.loads.map((load) => [load.audioUrl, load.initialPosition])).toEqual([
      [GATEWAY_URL, brokeAt],
      [ORIGIN_URL, brokeAt],
    ]);
    expect(rig.controller.loadedAudioUrl).toBe(ORIGIN_URL);
    expect(player.state).toMatchObject({ sourceReady: true, playbackRetryable: false });
  });

  it('goes straight to the ready copy on a second failure, and loads it with its expiry', async () => {
    const { rig, player } = await playingGateway();
    rig.player.scriptLoads({ error: new Error('gateway gone') });
    rig.player.emitError();
    // The first failure spends both the gateway retry and the origin, which now plays. Loads are
    // cleared next so that those of the second failure stand alone.
    await rig.clock.advance(1000);
    rig.loads.length = 0;
    rig.api.originalAudioStatus.mockResolvedValue(READY);
    rig.api.prepareOriginalAudio.mockResolvedValue(READY);
    // The origin fails too: no retry of the gateway or the origin is left for this intent.
    rig.player.emitError();
    await rig.clock.advance(1000);
    expect(rig.loads.map((load) => load.audioUrl)).toEqual([ORIGINAL_URL]);
    // Without the expiry the signed copy's renewal would never be armed.
    expect(rig.loads[0]!.sourceExpiresAt).toEqual(parseSignedMediaExpiresAt(EXPIRES_AT));
    expect(rig.controller.loadedSourceExpiresAt).toEqual(parseSignedMediaExpiresAt(EXPIRES_AT));
    expect(rig.stages).toContain('cdn_fallback_source_loaded');
    expect(player.state).toMatchObject({ sourceReady: true, notice: null });
  });

  it('tries a ready copy that fails to activate again after 2 s, and ends on the third failure', async () => {
    const { rig, player } = await playingGateway(gatewayTrack());
    rig.api.originalAudioStatus.mockResolvedValue(READY);
    rig.api.prepareOriginalAudio.mockResolvedValue(READY);
    const broken = new Error('decoder');
    // Four failures are one for the gateway retry and three for the ready copy; this track has no
    // origin to use one. A fourth try of the copy would find nothing scripted and succeed, so the
    // final state also proves that the chain stopped.
    rig.player.scriptLoads(
      { error: broken },
      { error: broken },
      { error: broken },
      { error: broken },
    );
    rig.player.emitError();
    // Half a second is shorter than the 2 s pause between tries, so the page must still look busy
    // here and not yet offer a retry.
    await rig.clock.advance(500);
    expect(player.state).toMatchObject({
      preparingOriginalAudio: true,
      notice: 'playerPreparingOriginalAudio',
    });
    // Three tries with 2 s between them take a little over 4 s. The rest of the 10 s would expose
    // a further one.
    await rig.clock.advance(10_000);
    const cdnLoads = rig.loads.filter((load) => load.audioUrl === ORIGINAL_URL);
    expect(cdnLoads).toHaveLength(3);
    expect(rig.stages.filter((stage) => stage === 'cdn_fallback_failed')).toHaveLength(3);
    expect(rig.stages).toContain('cdn_fallback_activation_exhausted');
    expect(player.state).toMatchObject({
      sourceReady: false,
      playbackRetryable: true,
      loading: false,
      preparingOriginalAudio: false,
      notice: 'playerOriginalAudioUnavailable',
    });
  });

  it('ends on the unavailable notice with a retry when the ready copy will not come', async () => {
    const { rig, player } = await playingGateway(gatewayTrack());
    // The loop treats this answer as final on its first request, so the chain ends at once and
    // does not go on polling. The page then offers the manual retry.
    rig.api.prepareOriginalAudio.mockResolvedValue({ status: 'failed', cacheRetryable: false });
    rig.player.scriptLoads({ error: new Error('gateway gone') });
    rig.player.emitError();
    await rig.clock.advance(2000);
    // This checks that the stages occurred, not their order, and lets others appear between them.
    expect(rig.stages).toEqual(
      expect.arrayContaining([
        'gateway_retry_failed',
        'cdn_fallback_started',
        'original_audio_recovery_exhausted',
        'cdn_fallback_terminal_unavailable',
      ]),
    );
    expect(rig.stages).not.toContain('origin_fallback_started');
    expect(player.state).toMatchObject({
      sourceReady: false,
      playbackRetryable: true,
      preparingOriginalAudio: false,
      notice: 'playerOriginalAudioUnavailable',
    });
    expect(player.playControl.retry).toBe(true);
  });

  it('runs one chain per intent at a time', async () => {
    const { rig, player } = await playingGateway();
    // The slow failure keeps the first chain inside its gateway retry for 2 s, so the second call
    // at 100 ms is sure to overlap it.
    rig.player.scriptLoads({ delayMs: 2000, error: new Error('gateway gone') });
    const { recovery } = (player as unknown as { originalParts: OriginalAudioParts }).originalParts;
    // The request is built once, while the gateway is still loaded, and passed three times. The
    // same intent in each call is what makes the second one give way to the first.
    const request = {
      autoplayRequested: true,
      track: recovery.trackForLoadedAddress(),
      g: player.playbackIntentGeneration,
      reason: 'runtime_source_error',
      positionMs: 0,
      error: new Error('network'),
    };
    void recovery.recover(request);
    await rig.clock.advance(100);
    void recovery.recover(request);
    await rig.clock.advance(5000);
    // A second chain would have gone on to wait for the ready copy beside the first.
    const steps = rig.stages.filter(
      (stage) => RECOVERY_STAGES.includes(stage) || stage.startsWith('cdn_fallback'),
    );
    expect(steps).toEqual(RECOVERY_STAGES);
    // Once the first has ended, the intent may run a chain again.
    void recovery.recover(request);
    // The gateway retry and the origin were spent by the first chain, so this one begins with the
    // wait for the ready copy. Its stage shows that the block on a second chain was lifted.
    await rig.clock.advance(100);
    expect(rig.stages).toContain('cdn_fallback_started');
  });

  it('leaves failures of a signed copy to the shell', async () => {
    // The track carries an expiry and no stream type, which is what sets it apart from the gateway
    // tracks above.
    const signed = { language: 'original', audioUrl: ORIGINAL_URL, audioUrlExpiresAt: EXPIRES_AT };
    const rig = createPlayerRig({ answers: [manifest({ availableAudioLanguages: [signed] })] });
    const player = rig.open();
    await rig.clock.advance(1000);
    rig.loads.length = 0;
    rig.player.emitError();
    await rig.clock.advance(3000);
    // The page must stay out entirely: a load or a change of sourceReady here would compete with
    // the shell's own recovery.
    expect(rig.loads).toEqual([]);
    expect(rig.stages.some((stage) => stage.startsWith('cdn_fallback'))).toBe(false);
    expect(player.state.sourceReady).toBe(true);
  });

  it('takes over a failed first load of the stream instead of reporting it', async () => {
    const rig = createPlayerRig({
      answers: [manifest({ availableAudioLanguages: [gatewayTrack()] })],
    });
    rig.api.originalAudioStatus.mockResolvedValue({ status: 'preparing', retryAfterMs: 5000 });
    rig.api.prepareOriginalAudio.mockResolvedValue({ status: 'preparing', retryAfterMs: 5000 });
    // The first error breaks the opening load and the second the gateway retry, which leaves the
    // chain waiting for the ready copy. No outcome may be reported meanwhile, because the attempt
    // is still open.
    rig.player.scriptLoads({ error: new Error('first') }, { error: new Error('again') });
    const player = rig.open();
    await rig.clock.advance(2000);
    expect(rig.stages).toEqual(
      expect.arrayContaining([
        'source_load_failed',
        'gateway_retry_failed',
        'cdn_fallback_started',
      ]),
    );
    expect(rig.outcomes).toEqual([]);
    expect(player.state).toMatchObject({
      preparingOriginalAudio: true,
      notice: 'playerPreparingOriginalAudio',
    });
    rig.api.originalAudioStatus.mockResolvedValue(READY);
    // The loop may have just begun a 5 s wait when the answer changes, so 6 s leaves room for the
    // next status request and the load after it.
    await rig.clock.advance(6000);
    expect(rig.controller.loadedAudioUrl).toBe(ORIGINAL_URL);
    expect(player.state).toMatchObject({ sourceReady: true, notice: null });
  });
});

describe('recovery track tests', () => {
  it.each([
    ['a gateway stream', gatewayTrack(), true],
    ['an origin stream', gatewayTrack({ audioUrlType: 'source' }), false],
    ['a gateway track without an address', gatewayTrack({ audioUrl: '' }), false],
  ])('claims the one gateway retry of %s: %s', (_name, track, claimable) => {
    const claimed = new Set<number>();
    // The set holds the intents that have used their retry, with 3 as an arbitrary intent number.
    // A gateway track is granted once and then refused, while the other two rows are refused both
    // times.
    expect(claimOriginalGatewayRetry(claimed, 3, track)).toBe(claimable);
    expect(claimOriginalGatewayRetry(claimed, 3, track)).toBe(false);
  });

  it('finds the stream track of an address, and nothing for a copy on the delivery network', () => {
    const tracks = [
      gatewayTrack(),
      { language: 'original', audioUrl: ORIGINAL_URL, audioUrlType: 'cdn' },
    ];
    // Identity is checked, so the lookup has to return the track object itself and not a copy. The
    // delivery-network address matches a track too, yet gives null because the chain recovers
    // streams.
    expect(originalSourceTrackForUrl(tracks, GATEWAY_URL)).toBe(tracks[0]);
    expect(originalSourceTrackForUrl(tracks, ORIGINAL_URL)).toBeNull();
    expect(originalSourceTrackForUrl(tracks, null)).toBeNull();
  });
});
