/*
 * Runs language switches on a full player rig with a hand-driven clock and reads the results from
 * the recorded loads, the page state and the traced stages. Most cases open an episode inside line
 * seven, start a switch without awaiting it, advance the clock so its timers can fire, and only
 * then await it. The last group lets a localization job's reload take over a switch that is still
 * waiting.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { createPlayerRig, deferred, ES_URL, manifest, ORIGINAL_URL } from '@/testing/playerTestRig';

const JA_URL = 'https://media.example/media/ep-1/ja.mp3?auth_key=3';

/** Ten lines of 4 s on the original; each generated version runs 1 s later and 5 s a line. */
const timeline: JsonMap = {
  segments: Array.from({ length: 10 }, (_, index) => ({
    segmentIndex: index,
    sourceStartMs: index * 4000,
    sourceEndMs: index * 4000 + 3500,
    sourceText: `line ${index}`,
    languages: Object.fromEntries(
      ['es', 'ja-JP'].map((code) => [
        code,
        { translatedText: `${code} ${index}`, targetStartMs: 1000 + index * 5000 },
      ]),
    ),
  })),
};

function openInLineSeven() {
  const rig = createPlayerRig({
    answers: [
      manifest({
        preferredLanguage: 'ja-JP',
        availableAudioLanguages: [
          { language: 'original', audioUrl: ORIGINAL_URL, audioUrlType: 'cdn' },
          { language: 'es', audioUrl: ES_URL, audioUrlType: 'cdn' },
          { language: 'ja-JP', audioUrl: JA_URL, audioUrlType: 'cdn' },
        ],
      }),
    ],
  });
  // Set before the page opens, so the first timeline read already gets these lines.
  rig.api.timeline.mockResolvedValue(timeline);
  // Line 7 runs from 28 to 31.5 s of the original.
  const player = rig.open({ initialPositionSeconds: 29 });
  return { rig, player };
}

/**
 * Keeps the switch's own stages, so others traced by the page don't affect the comparisons.
 */
const switchStages = (stages: readonly string[]) =>
  stages.filter((stage) => stage.startsWith('audio_track_switch_'));

describe('the language switch', () => {
  it.each([
    ['playing, it plays on', false, true],
    ['paused, it stays paused', true, false],
  ])('loads the new language at the line being heard; %s', async (_name, pause, playing) => {
    const { rig, player } = openInLineSeven();
    // Gives the opening time to load and start. Even with 1.6 s played before the switch, the
    // position is at most 30.6 s, still inside line seven.
    await rig.clock.advance(1500);
    if (pause) await player.togglePlayback();
    await rig.clock.advance(100);
    // Awaiting here would hang on any timer, since time moves only through `advance`.
    const switching = player.languages.switchLanguage('ja-JP');
    await rig.clock.advance(2000);
    await switching;
    // Line seven starts at 1000 + 7 × 5000 = 36,000 ms in the generated version, against 28,000 ms
    // in the original. The load goes to the line's start, not to the same offset within it.
    expect(rig.loads.at(-1)).toMatchObject({
      language: 'ja-JP',
      audioUrl: JA_URL,
      initialPosition: 36_000,
      autoplay: playing,
    });
    expect(rig.controller.player.state.playing).toBe(playing);
    expect(player.state).toMatchObject({
      selectedLanguage: 'ja-JP',
      switchTargetLanguage: null,
      loading: false,
      sourceReady: true,
    });
    expect(switchStages(rig.stages)).toEqual([
      'audio_track_switch_started',
      'audio_track_switch_ready',
    ]);
  });

  it('two quick switches end on the second: the first one’s finish leaves it alone', async () => {
    const { rig, player } = openInLineSeven();
    await rig.clock.advance(1500);
    // A one-second load keeps the first switch unfinished when the second begins 100 ms later.
    rig.player.scriptLoads({ delayMs: 1000 });
    const first = player.languages.switchLanguage('ja-JP');
    await rig.clock.advance(100);
    const second = player.languages.switchLanguage('es');
    // Checked without advancing the clock: the target is set before the switch first waits, so the
    // tab can show its spinner at once.
    expect(player.state.switchTargetLanguage).toBe('es');
    await rig.clock.advance(3000);
    await Promise.all([first, second]);
    expect(player.state).toMatchObject({ selectedLanguage: 'es', switchTargetLanguage: null });
    expect(rig.controller.loadedTrack?.language).toBe('es');
    // The second switch began while the first had paused the player: it still resumes.
    expect(rig.controller.player.state.playing).toBe(true);
    // Two starts but one ready: the overtaken switch must not report that it finished.
    expect(switchStages(rig.stages)).toEqual([
      'audio_track_switch_started',
      'audio_track_switch_started',
      'audio_track_switch_ready',
    ]);
  });

  it('the language already playing changes nothing', async () => {
    const { rig, player } = openInLineSeven();
    await rig.clock.advance(1500);
    // Counted after opening, so the comparison covers only what the switch itself loads.
    const loads = rig.loads.length;
    await player.languages.switchLanguage('original');
    expect(rig.loads).toHaveLength(loads);
    expect(switchStages(rig.stages)).toEqual([]);
  });

  it('a failed load offers the retry and keeps the chosen language', async () => {
    const { rig, player } = openInLineSeven();
    await rig.clock.advance(1500);
    rig.player.scriptLoads({ error: new Error('decoder failed') });
    const switching = player.languages.switchLanguage('ja-JP');
    await rig.clock.advance(2000);
    await switching;
    // Unlike the reload after a localization job, a failed manual switch does not return to the
    // previous language; the retry applies to the one chosen.
    expect(player.state).toMatchObject({
      selectedLanguage: 'ja-JP',
      playbackRetryable: true,
      notice: 'playerAudioUnavailablePreview',
      loading: false,
    });
    expect(switchStages(rig.stages).at(-1)).toBe('audio_track_switch_failed');
  });

  it('a switch to a generated version stops the original’s preparation and its recovery', async () => {
    const rig = createPlayerRig({
      answers: [
        manifest({
          availableAudioLanguages: [
            { language: 'original', audioUrl: '' },
            { language: 'ja-JP', audioUrl: JA_URL, audioUrlType: 'cdn' },
          ],
        }),
      ],
    });
    // The status never leaves 'preparing', so polling would go on for as long as nothing stops it.
    rig.api.originalAudioStatus.mockResolvedValue({ status: 'preparing', retryAfterMs: 1000 });
    const player = rig.open();
    await rig.clock.advance(3000);
    expect(player.state.preparingOriginalAudio).toBe(true);
    const switching = player.languages.switchLanguage('ja-JP');
    await rig.clock.advance(2000);
    await switching;
    // Counted once the switch is done; with a retry interval of 1000 ms, ten more seconds would
    // show any polling still alive.
    const polls = rig.api.originalAudioStatus.mock.calls.length;
    await rig.clock.advance(10_000);
    expect(rig.api.originalAudioStatus.mock.calls.length).toBe(polls);
    expect(player.state).toMatchObject({
      selectedLanguage: 'ja-JP',
      preparingOriginalAudio: false,
    });
    expect(rig.loads.at(-1)).toMatchObject({ language: 'ja-JP', audioUrl: JA_URL });
  });
});

describe('a switch overtaken by the reload after a localization job', () => {
  it('stops at its next check, before it loads anything', async () => {
    const rig = createPlayerRig({
      answers: [
        manifest({
          preferredLanguage: 'ja-JP',
          hasCompletedPreferredAsset: false,
          preferredAssetStatus: 'processing',
          preferredLocalizationJob: { jobId: 'job-7', status: 'processing' },
        }),
      ],
    });
    rig.api.timeline.mockResolvedValue(timeline);
    const player = rig.open({ initialPositionSeconds: 29 });
    await rig.clock.advance(1500);
    // Holds back the next timeline answer, the one the switch asks for, so the switch is stuck
    // there while the job completes. Setting it after the opening matters, as the opening reads a
    // timeline too.
    const lines = deferred<JsonMap>();
    rig.api.timeline.mockReturnValueOnce(lines.promise);
    const switching = player.languages.switchLanguage('es');
    await rig.clock.advance(10);
    // The job completes: the reload begins its own track generation and reads the manifest.
    rig.localizationApi.job.mockResolvedValue({ jobId: 'job-7', status: 'completed' });
    // Long enough for the following to see the completed job and for the reload to take its
    // generation.
    await rig.clock.advance(2000);
    // The lines arrive only now, so the switch wakes with a stale generation and has to stop
    // before loading Spanish.
    lines.resolve(timeline);
    await rig.clock.advance(10);
    await switching;
    expect(rig.loads.filter((load) => load.language === 'es')).toEqual([]);
    // Being overtaken is traced as its own outcome, apart from a failure.
    expect(switchStages(rig.stages).at(-1)).toBe('audio_track_switch_superseded');
  });
});
