import type { JsonMap } from '@/core/network/jsonReaders';
import { createPlayerRig, deferred, ES_URL, manifest, ORIGINAL_URL } from '@/testing/playerTestRig';

/** Ten lines of 4 s on the original; the Spanish version runs 1 s later and 5 s a line. */
const timeline: JsonMap = {
  segments: Array.from({ length: 10 }, (_, index) => ({
    segmentIndex: index,
    sourceStartMs: index * 4000,
    sourceEndMs: index * 4000 + 3500,
    sourceText: `line ${index}`,
    languages: {
      es: {
        translatedText: `es ${index}`,
        targetStartMs: 1000 + index * 5000,
        targetEndMs: 4000 + index * 5000,
      },
    },
  })),
};

async function openInLineSeven(overrides: JsonMap = {}, audioLanguage = 'original') {
  const rig = createPlayerRig({ answers: [manifest({ preferredLanguage: 'es', ...overrides })] });
  rig.api.timeline.mockResolvedValue(timeline);
  // Line 7 runs from 28 to 31.5 s of the original and from 36 to 39 s of the Spanish version.
  const player = rig.open({
    audioLanguage,
    initialPositionSeconds: audioLanguage === 'original' ? 29 : 37,
  });
  await rig.clock.advance(1500);
  return { rig, player, mode: player.languages.alternating };
}

describe('the alternating mode', () => {
  it('is offered with a source track, a translated address and a plan', async () => {
    const { mode } = await openInLineSeven();
    expect(mode.canStart).toBe(true);
    // Only the original is listed, so there is no translated address to alternate with.
    const bare = await openInLineSeven({
      availableAudioLanguages: [{ language: 'original', audioUrl: ORIGINAL_URL }],
    });
    expect(bare.mode.canStart).toBe(false);
  });

  it('switches on at the line being heard and off into the translation at that line', async () => {
    const { rig, player, mode } = await openInLineSeven();
    const on = mode.toggle(true);
    // Busy is set before the first await, so it is visible as soon as toggle returns its promise.
    expect(player.state.alternatingBusy).toBe(true);
    await rig.clock.advance(500);
    await on;
    expect(mode.isOn).toBe(true);
    expect(rig.controller.alternatingPlan?.language).toBe('es');
    // Line 7's source clip is plan item 14, started at its beginning.
    expect(rig.controller.alternatingItemIndex).toBe(14);
    expect(player.state).toMatchObject({
      selectedLanguage: 'es',
      sourceReady: true,
      alternatingBusy: false,
      notice: null,
    });
    const off = mode.toggle(false);
    await rig.clock.advance(500);
    await off;
    expect(mode.isOn).toBe(false);
    expect(rig.loads.at(-1)).toMatchObject({ language: 'es', audioUrl: ES_URL });
    expect(rig.loads.at(-1)?.initialPosition).toBe(36_000);
  });

  it('fails after 3 s of original preparation and plays the previous audio at the line', async () => {
    const { rig, player, mode } = await openInLineSeven(
      {
        availableAudioLanguages: [
          { language: 'original', audioUrl: '', audioUrlType: 'cdn' },
          { language: 'es', audioUrl: ES_URL, audioUrlType: 'cdn' },
        ],
      },
      'es',
    );
    const loadsBefore = rig.loads.length;
    const on = mode.toggle(true);
    // Goes past the 3 s budget, which the original without an address uses up in preparation.
    await rig.clock.advance(3500);
    await on;
    expect(mode.isOn).toBe(false);
    expect(player.state.notice).toBe('playerLocalizationPlaybackFailed');
    // The fallback load is not part of the toggle's promise, so it needs clock time of its own.
    await rig.clock.advance(500);
    expect(rig.loads.length).toBeGreaterThan(loadsBefore);
    // The page was opened at 37 s, and the fallback returns to the start of the line at 36 s.
    expect(rig.loads.at(-1)).toMatchObject({ language: 'es', initialPosition: 36_000 });
    expect(player.state.selectedLanguage).toBe('es');
  });

  it('leaves playback to a language switch begun while switching on', async () => {
    const { rig, player, mode } = await openInLineSeven();
    // The native load never answers: the budget runs out after the switch has begun.
    jest
      .spyOn(rig.controller, 'replaceAlternatingSourcesForIntent')
      .mockReturnValue(deferred<boolean>().promise);
    const on = mode.toggle(true);
    // Long enough for switching on to get under way, so the language switch overtakes it.
    await rig.clock.advance(100);
    const switching = player.languages.switchLanguage('es');
    await rig.clock.advance(3500);
    await Promise.all([on, switching]);
    // The overtaken switch still runs out of budget, but its failure must stay silent.
    expect(player.state.notice).not.toBe('playerLocalizationPlaybackFailed');
    expect(player.state.selectedLanguage).toBe('es');
    expect(rig.loads.at(-1)).toMatchObject({ language: 'es' });
  });
});
