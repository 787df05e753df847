/*
 * Exercises the seeded catalogue and the mutable state kept over it. The first group reads data
 * built once at import and checks the timing and translation rules on each episode. The second
 * gives every test its own `CatalogueState`, with a clock moved by hand, so preparation can be
 * followed to the millisecond without waiting.
 */
import {
  buildTimeline,
  CatalogueState,
  catalogueLanguages,
  episodes,
  episodesOfShow,
  getEpisode,
  getShow,
  shows,
  targetWindows,
} from './catalogue';

describe('seeded catalogue', () => {
  test('covers every catalogue language as a source, with episodes from ~20 s to minutes', () => {
    expect(new Set(shows.map((show) => show.sourceLanguage))).toEqual(new Set(catalogueLanguages));
    const durations = episodes.map((episode) => episode.durationMs);
    expect(Math.min(...durations)).toBeGreaterThanOrEqual(18_000);
    expect(Math.min(...durations)).toBeLessThan(30_000);
    expect(Math.max(...durations)).toBeGreaterThan(150_000);
    expect(episodes.filter((e) => e.generatedLanguages.length >= 2).length).toBeGreaterThan(2);
    expect(episodes.some((e) => e.originalAudio === 'prepareOnRequest')).toBe(true);
  });

  test.each(episodes.map((episode) => [episode.id, episode] as const))(
    '%s: segments are ordered, apart, inside the audio and translated',
    (_id, episode) => {
      expect(getShow(episode.showId)?.sourceLanguage).toBe(episode.sourceLanguage);
      episode.segments.forEach((segment, index) => {
        expect(segment.segmentIndex).toBe(index);
        expect(segment.sourceEndMs).toBeGreaterThan(segment.sourceStartMs);
        const next = episode.segments[index + 1];
        // Source gaps cycle through 600, 850 and 1100 ms, so the 400 ms floor leaves room to tune
        // them.
        if (next) expect(next.sourceStartMs - segment.sourceEndMs).toBeGreaterThanOrEqual(400);
        // Both sides are sorted because `toEqual` compares arrays in order; the spread keeps
        // `sort` from reordering the episode's own list.
        expect(Object.keys(segment.translations).sort()).toEqual(
          [...episode.translationLanguages].sort(),
        );
      });
      expect(episode.segments.at(-1)!.sourceEndMs).toBeLessThan(episode.durationMs);
      for (const language of episode.translationLanguages) {
        const windows = targetWindows(episode, language);
        // `targetWindows` skips a sentence lacking a translation, so equal lengths show that none
        // was skipped.
        expect(windows).toHaveLength(episode.segments.length);
        windows.forEach((window, index) => {
          expect(window.targetEndMs).toBeGreaterThan(window.targetStartMs);
          const next = windows[index + 1];
          if (next) expect(next.targetStartMs - window.targetEndMs).toBeGreaterThanOrEqual(400);
        });
      }
    },
  );

  test('timelines carry target windows only for generated languages', () => {
    const episode = getEpisode('ep-tea-201')!;
    // Only en-US is passed as generated: es-ES below keeps its text without a window, and zh-CN,
    // the source language, gets no entry at all.
    const [first] = buildTimeline(episode, ['en-US']);
    expect(first!.sourceText).toBe(episode.segments[0]!.sourceText);
    expect(first!.languages['en-US']).toEqual({
      translatedText: episode.segments[0]!.translations['en-US'],
      targetStartMs: targetWindows(episode, 'en-US')[0]!.targetStartMs,
      targetEndMs: targetWindows(episode, 'en-US')[0]!.targetEndMs,
    });
    expect(first!.languages['es-ES']).toEqual({
      translatedText: episode.segments[0]!.translations['es-ES'],
    });
    expect(first!.languages['zh-CN']).toBeUndefined();
  });

  test('lists a show newest first', () => {
    const listed = episodesOfShow('show-morning-brief').map((episode) => episode.id);
    expect(listed).toEqual(['ep-morning-103', 'ep-morning-102', 'ep-morning-101']);
  });
});

describe('CatalogueState', () => {
  function setup() {
    let nowMs = 1_000_000;
    const state = new CatalogueState(
      () => 3000,
      () => nowMs,
    );
    // `advance` changes the same variable the state's clock reads, so the next status call sees
    // the new time.
    return { state, advance: (ms: number) => (nowMs += ms) };
  }

  test('original audio that needs preparing is ready only some time after a prepare request', () => {
    const { state, advance } = setup();
    expect(state.originalAudioStatus('ep-walks-502')).toEqual({ status: 'not_started' });
    advance(10_000);
    // Time alone starts nothing; a deadline exists only after a prepare request.
    expect(state.originalAudioStatus('ep-walks-502')?.status).toBe('not_started');

    expect(state.prepareOriginalAudio('ep-walks-502')).toMatchObject({
      status: 'preparing',
      remainingMs: 3000,
    });
    advance(2000);
    // The first request at 1,010,000 set the deadline to 1,013,000. Asking again at 1,012,000 must
    // keep it, leaving 1000 ms; a restarted preparation would report 3000.
    expect(state.prepareOriginalAudio('ep-walks-502')).toMatchObject({
      status: 'preparing',
      remainingMs: 1000,
    });
    advance(1000);
    // Exactly at the deadline the remainder is 0, which already counts as ready.
    expect(state.originalAudioStatus('ep-walks-502')?.status).toBe('ready');

    state.reset();
    expect(state.originalAudioStatus('ep-walks-502')?.status).toBe('not_started');
  });

  test('other episodes are ready at once and unknown ones have no status', () => {
    const { state } = setup();
    expect(state.originalAudioStatus('ep-morning-101')).toEqual({ status: 'ready' });
    expect(state.prepareOriginalAudio('ep-morning-101')).toEqual({ status: 'ready' });
    expect(state.originalAudioStatus('nope')).toBeUndefined();
  });

  test('generated versions start from the seed and come back to it on reset', () => {
    const { state } = setup();
    expect(state.generatedLanguages('ep-morning-101')).toEqual(['zh-CN', 'es-ES']);
    state.markGenerated('ep-morning-101', 'ja-JP');
    // The answer follows the order of `catalogueLanguages`, not of insertion, so ja-JP lands
    // between the two seeded languages.
    expect(state.generatedLanguages('ep-morning-101')).toEqual(['zh-CN', 'ja-JP', 'es-ES']);
    // The source language is not among an episode's translation languages, so marking it is
    // refused.
    expect(() => state.markGenerated('ep-morning-101', 'en-US')).toThrow();
    state.reset();
    // Reset builds new sets from the seeds, which `markGenerated` never touches.
    expect(state.generatedLanguages('ep-morning-101')).toEqual(['zh-CN', 'es-ES']);
  });
});
