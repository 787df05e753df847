/*
 * Checks the subtitle timeline in three steps: ordering raw segments, finding the line for a
 * position, and loading and tapping lines on a PlayerTimeline. The first two work on plain data.
 * The third uses timelineRig, which joins the audio rig's controller and call-logging player to a
 * host whose answers come from a mutable state object. Tap cases load the timeline first and then
 * put a source in the player, since a tap needs both a line to find and playback to move.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { buildPlan, createAudioRig } from '@/testing/audioControllerTestRig';

import { PlayerTimeline, type PlayerTimelineHost } from './playerTimeline';
import {
  normalizePlayerTimelineSegments,
  SubtitleDisplayMode,
  SubtitleLineIndex,
  timelineSubtitleLines,
} from './playerTimelineSegments';

/**
 * Index and times are unknown so that a case can pass undefined or a numeric string, as a faulty
 * response might. extra is spread last and can replace the default text, which is s1 for index 1.
 */
const seg = (segmentIndex: unknown, start: unknown, end: unknown, extra: JsonMap = {}) => ({
  segmentIndex,
  sourceStartMs: start,
  sourceEndMs: end,
  sourceText: `s${String(segmentIndex)}`,
  ...extra,
});

describe('normalizePlayerTimelineSegments', () => {
  test.each([
    {
      name: 'exact duplicates, also in another key order, keep one copy',
      input: [
        seg(1, 0, 10),
        { sourceEndMs: 10, sourceText: 's1', sourceStartMs: 0, segmentIndex: 1 },
      ],
      order: [[1, 0]],
    },
    {
      name: 'nested objects in another key order are duplicates too',
      input: [
        seg(1, 0, 10, { languages: { en: { translatedText: 'a', targetStartMs: 1 } } }),
        seg(1, 0, 10, { languages: { en: { targetStartMs: 1, translatedText: 'a' } } }),
      ],
      order: [[1, 0]],
    },
    {
      name: 'a shuffled response is put in index, start, end order',
      input: [seg(3, 30, 40), seg(1, 0, 10), seg(2, 12, 20), seg(2, 10, 20)],
      order: [
        [1, 0],
        [2, 10],
        [2, 12],
        [3, 30],
      ],
    },
    {
      name: 'equal keys keep their response order',
      input: [seg(1, 0, 10, { sourceText: 'first' }), seg(1, 0, 10, { sourceText: 'second' })],
      order: [
        [1, 0],
        [1, 0],
      ],
      texts: ['first', 'second'],
    },
    {
      name: 'a missing or numeric-string index sorts after every present one',
      input: [seg(undefined, 0, 5), seg('0', 1, 5), seg(7, 50, 60)],
      order: [
        [7, 50],
        [undefined, 0],
        ['0', 1],
      ],
    },
    {
      name: 'non-object elements are dropped',
      input: [null, 3, 'x', seg(1, 0, 10), [seg(2, 0, 1)]],
      order: [[1, 0]],
    },
  ])('$name', ({ input, order, texts }) => {
    const result = normalizePlayerTimelineSegments(input);
    // Index and start are enough to tell most segments apart; where both are equal, the case also
    // lists texts to show which one came first.
    expect(result.map((each) => [each.segmentIndex, each.sourceStartMs])).toEqual(order);
    if (texts) expect(result.map((each) => each.sourceText)).toEqual(texts);
  });

  // The empty string drops its segment, while two spaces count as text. The segment without an
  // index stays last because sorting happened before its index was read as 0.
  test('lines drop segments without any text and read a missing index as 0', () => {
    const lines = timelineSubtitleLines(
      normalizePlayerTimelineSegments([
        seg(1, 0, 10, { sourceText: '' }),
        seg(undefined, 20, 30, {
          sourceText: null,
          languages: { en: { translatedText: 'hello' } },
        }),
        seg(2, 10, 20, { sourceText: '  ' }),
      ]),
      'en',
    );
    expect(lines.map((line) => [line.segmentIndex, line.sourceText, line.translatedText])).toEqual([
      [2, '  ', ''],
      [0, '', 'hello'],
    ]);
  });
});

// The four windows leave a gap from 3000 to 4000 and nothing before 1000, so positions outside
// every line can be tried as well.
describe('SubtitleLineIndex.segmentIndexFor', () => {
  const lines = timelineSubtitleLines(
    [seg(0, 1000, 2000), seg(1, 2000, 3000), seg(2, 4000, 5000), seg(3, 5000, 6000)],
    null,
  );
  // The flag chooses the windows to match: true takes the source times, false the generated-audio
  // times.
  const index = new SubtitleLineIndex(lines, true);

  test.each([
    ['before the first line', 0, 0],
    ['at a start', 1000, 0],
    ['inside a line', 2500, 1],
    ['exactly at an end: the next line', 2000, 1],
    ['in a gap: the following line', 3500, 2],
    ['fraction truncated', 3999.9, 2],
    ['at the last end', 6000, 3],
    ['after every line', 90_000, 3],
  ])('%s', (_name, position, expected) => {
    expect(index.segmentIndexFor(position)).toBe(expected);
  });

  test('matches the first line in list order that contains the position or starts after it', () => {
    // Overlapping and out-of-order windows, where a plain binary search on starts goes wrong.
    const tangled = timelineSubtitleLines(
      [
        seg(0, 0, 5000),
        seg(1, 1000, 2000),
        seg(2, 500, 800),
        seg(3, 6000, 7000),
        seg(4, 5500, 9000),
      ],
      null,
    );
    const fast = new SubtitleLineIndex(tangled, true);
    const scan = (position: number) =>
      tangled.find((line) => position < Math.max(line.sourceStartMs, line.sourceEndMs)) ??
      tangled[tangled.length - 1];
    // The range runs beyond the latest end, 9000, so the fallback to the last line is compared
    // too.
    for (let position = 0; position <= 10_000; position += 250) {
      expect(fast.segmentIndexFor(position)).toBe(scan(position)?.segmentIndex);
    }
  });

  test('generated-audio windows fall back to the source window per end', () => {
    const generated = timelineSubtitleLines(
      [
        seg(0, 0, 1000, {
          languages: { en: { translatedText: 'a', targetStartMs: 0, targetEndMs: 3000 } },
        }),
        seg(1, 1000, 2000, { languages: { en: { translatedText: 'b' } } }),
      ],
      'en',
    );
    expect(new SubtitleLineIndex(generated, false).segmentIndexFor(1500)).toBe(0);
    expect(new SubtitleLineIndex(generated, true).segmentIndexFor(1500)).toBe(1);
    // With no lines there is no last line to fall back to, hence null and not 0.
    expect(new SubtitleLineIndex([], true).segmentIndexFor(0)).toBeNull();
  });
});

const EPISODE = 'ep-1';
const TIMELINE = {
  segments: [
    seg(0, 200, 2000, {
      languages: { en: { translatedText: 't0', targetStartMs: 300, targetEndMs: 2500 } },
    }),
    seg(1, 2000, 4000, {
      languages: { en: { translatedText: 't1', targetStartMs: 2500, targetEndMs: 5000 } },
    }),
    seg(2, 4000, 6000, { languages: { en: { translatedText: 't2' } } }),
  ],
};

/**
 * answer is unknown so that a case can give a malformed response, or an Error that the API then
 * throws.
 */
function timelineRig({ answer = TIMELINE as unknown, selected = 'original' } = {}) {
  const rig = createAudioRig();
  const requests: string[] = [];
  let respond: (() => void) | null = null;
  // The host callbacks read this object at each call, so a change made by a case in mid-run takes
  // effect at once. The intent is begun here and stands for the page's own claim on playback.
  const state = {
    mounted: true,
    selected,
    sourceReady: true,
    trackRequests: 0,
    intent: rig.controller.playbackIntentCounter.begin(),
    preview: [] as unknown,
    changes: 0,
    holdAnswers: false,
    /** A held answer fails once released. */
    failHeld: false,
  };
  const host: PlayerTimelineHost = {
    episodeId: EPISODE,
    api: {
      timeline: async ({ language }) => {
        // Logged before any wait or failure, so the list counts held and failed requests too.
        requests.push(language);
        if (state.holdAnswers) {
          // Keeps the resolver of the latest held request; release then lets that request go on.
          await new Promise<void>((resolve) => (respond = resolve));
          // Read after the release, so a held request can be made to fail late.
          if (state.failHeld) throw new Error('offline');
        }
        if (answer instanceof Error) throw answer;
        return answer as JsonMap;
      },
    },
    audio: rig.controller,
    now: () => rig.clock.now(),
    isMounted: () => state.mounted,
    selectedLanguage: () => state.selected,
    preferredLanguage: () => 'en',
    playbackIntentGeneration: () => state.intent,
    trackRequestGeneration: () => state.trackRequests,
    sourceReady: () => state.sourceReady,
    currentPositionSeconds: () => Math.trunc(rig.controller.presentationPosition / 1000),
    subtitlePreview: () => state.preview,
    onChange: () => (state.changes += 1),
  };
  const timeline = new PlayerTimeline(host);
  // respond is looked up at the call, because it is set once a request is held; before that,
  // release does nothing.
  const release = () => respond?.();
  return { ...rig, timeline, state, requests, release };
}

/** The page's own source loaded and attached, paused at 10 s. */
async function ownedPlayback(rig: ReturnType<typeof timelineRig>) {
  // Attaching and loading under the page's own intent give the page the playback that a tap acts
  // on. The cases below take away one of these at a time.
  rig.controller.attachPlayerScreen(EPISODE);
  const loaded = rig.load({
    intentGeneration: rig.state.intent,
    autoplay: false,
    initialPosition: 10_000,
  });
  // The load is awaited after the clock has moved, since it may need that time to settle.
  await rig.clock.advance(500);
  await expect(loaded).resolves.toBe(true);
  // Drops the calls made by the load, so the counts in each case cover the tap alone.
  rig.player.calls.length = 0;
}

describe('PlayerTimeline.load', () => {
  test('keeps the normalised segments, asks for the preferred language while the original plays', async () => {
    // The answer is reversed so that the index order below can come from the normalising step and
    // not from the response.
    const rig = timelineRig({ answer: { segments: [...TIMELINE.segments].reverse(), extra: 1 } });
    await expect(rig.timeline.load()).resolves.toBe(true);
    // The selected track is the original, yet the request names the preferred language, which
    // supplies the translated lines.
    expect(rig.requests).toEqual(['en']);
    expect(rig.timeline.timelineLanguage).toBe('en');
    expect(rig.timeline.timelineSubtitleLines.map((line) => line.segmentIndex)).toEqual([0, 1, 2]);
    expect(rig.timeline.subtitleDisplayMode).toBe(SubtitleDisplayMode.bilingual);
    expect(rig.timeline.activeSegmentIndex).toBe(0);
    expect(rig.timeline.canExpandSubtitles).toBe(true);
  });

  test('an answer without a segment list is an empty timeline that hides the preview', async () => {
    const rig = timelineRig({ answer: { segments: 'none' } });
    // The preview fills the section until a timeline is loaded. The empty timeline then takes its
    // place, so the section disappears instead of going back to the preview.
    rig.state.preview = [{ source: 'preview', translation: '' }];
    expect(rig.timeline.shouldShowSubtitleSection).toBe(true);
    await rig.timeline.load();
    expect(rig.timeline.shouldShowSubtitleSection).toBe(false);
    expect(rig.timeline.canExpandSubtitles).toBe(false);
  });

  test('a failed load clears the timeline so the same language is fetched again', async () => {
    const rig = timelineRig({ answer: new Error('offline') });
    rig.state.preview = [{ source: 'preview' }];
    // True despite the failure: the result tells whether this load is still the current one, not
    // whether segments arrived.
    await expect(rig.timeline.load()).resolves.toBe(true);
    expect(rig.timeline.timelineLanguage).toBeNull();
    expect(rig.timeline.subtitleLines.map((line) => line.sourceText)).toEqual(['preview']);
    await rig.timeline.load();
    expect(rig.requests).toEqual(['en', 'en']);
  });

  test('the language already held is not fetched; the result tells whether the switch stands', async () => {
    const rig = timelineRig();
    await rig.timeline.load();
    const switchGeneration = rig.state.trackRequests;
    await expect(rig.timeline.load('en', switchGeneration)).resolves.toBe(true);
    // Stands for a newer track request, which makes the generation passed below outdated. The held
    // language still spares a fetch, but the result turns false.
    rig.state.trackRequests += 1;
    await expect(rig.timeline.load('en', switchGeneration)).resolves.toBe(false);
    expect(rig.requests).toEqual(['en']);
  });

  test('an older load that answers late is dropped', async () => {
    const rig = timelineRig();
    rig.state.holdAnswers = true;
    const older = rig.timeline.load('original');
    // Cleared before the second load, so the older request alone is held and answers last.
    rig.state.holdAnswers = false;
    await expect(rig.timeline.load()).resolves.toBe(true);
    rig.release();
    await expect(older).resolves.toBe(false);
    expect(rig.timeline.timelineLanguage).toBe('en');
  });
  test('an older load that fails late leaves the newer timeline alone', async () => {
    const rig = timelineRig();
    rig.state.holdAnswers = true;
    rig.state.failHeld = true;
    const older = rig.timeline.load('original');
    rig.state.holdAnswers = false;
    await expect(rig.timeline.load()).resolves.toBe(true);
    // Counted after the newer load has finished, so any change announced by the late failure would
    // show up in the comparison.
    const changes = rig.state.changes;
    rig.release();
    await expect(older).resolves.toBe(false);
    expect(rig.timeline.timelineLanguage).toBe('en');
    expect(rig.timeline.canExpandSubtitles).toBe(true);
    expect(rig.state.changes).toBe(changes);
  });
});

describe('PlayerTimeline.seekToSegment', () => {
  test.each([
    ['a line at 200 ms plays from 0', 'original', 0, 0],
    ['the original plays 300 ms before the source start', 'original', 1, 1700],
    ['a generated track uses the target start', 'en', 1, 2200],
    ['a line without target times falls back to the source start', 'en', 2, 3700],
  ])('%s', async (_name, selected, segmentIndex, expected) => {
    const rig = timelineRig({ selected });
    await rig.timeline.load();
    await ownedPlayback(rig);
    await rig.timeline.seekToSegment(segmentIndex);
    await rig.clock.flush();
    expect(rig.timeline.activeSegmentIndex).toBe(segmentIndex);
    // One pause, one seek and one play: a tap starts playback even though the source was loaded
    // paused.
    expect(rig.player.callsOf('pause')).toHaveLength(1);
    expect(rig.player.callsOf('seek').map((call) => call.positionMs)).toEqual([expected]);
    expect(rig.player.callsOf('play')).toHaveLength(1);
  });

  test('on the alternating plan the seek goes to the exact source start', async () => {
    const rig = timelineRig({ selected: 'en' });
    await rig.timeline.load();
    rig.controller.attachPlayerScreen(EPISODE);
    const loaded = rig.controller.replaceAlternatingSourcesForIntent({
      intentGeneration: rig.state.intent,
      episodeId: EPISODE,
      plan: buildPlan(6, { sourceMs: 1000, translationMs: 1000, language: 'en' }),
      language: 'en',
      autoplay: false,
      sourceFactory: (item) => ({
        kind: 'remote',
        url: `https://media.example/ep-1.${item.phase}.mp3`,
      }),
      startItemIndex: 0,
      initialPosition: 0,
      nativePrepareTimeout: 3000,
      sourceExpiresAt: null,
    });
    await rig.clock.advance(1000);
    await loaded;
    expect(rig.timeline.isAlternatingPlayback).toBe(true);
    const seeks: number[] = [];
    // The original method is bound and still called, so the wrapper records the requested position
    // without replacing the seek.
    const seekPresentation = rig.controller.seekPresentation.bind(rig.controller);
    rig.controller.seekPresentation = (position) => {
      seeks.push(position);
      return seekPresentation(position);
    };
    await rig.timeline.seekToSegment(1);
    // Neither 1700 nor 2500: the 300 ms lead and the target start are both left out on this plan.
    expect(seeks).toEqual([2000]);
  });

  test('without a ready source the tap seeks but does not play', async () => {
    const rig = timelineRig();
    await rig.timeline.load();
    await ownedPlayback(rig);
    // Changed after the load, so the player holds a source while the host reports that it is not
    // ready.
    rig.state.sourceReady = false;
    await rig.timeline.seekToSegment(1);
    expect(rig.player.callsOf('seek')).toHaveLength(1);
    expect(rig.player.callsOf('play')).toHaveLength(0);
  });

  test('of two quick taps only the second one plays', async () => {
    const rig = timelineRig();
    await rig.timeline.load();
    await ownedPlayback(rig);
    // The slow pause keeps the first tap waiting when the second arrives. The first would have
    // sought to 1700; the single seek to 3700 shows that it gave up after its pause.
    rig.player.setLatency('pause', 100);
    const first = rig.timeline.seekToSegment(1);
    const second = rig.timeline.seekToSegment(2);
    await rig.clock.advance(1000);
    await Promise.all([first, second]);
    expect(rig.player.callsOf('seek').map((call) => call.positionMs)).toEqual([3700]);
    expect(rig.player.callsOf('play')).toHaveLength(1);
  });

  test('a tap after another owner took the playback leaves the handler alone', async () => {
    const rig = timelineRig();
    await rig.timeline.load();
    await ownedPlayback(rig);
    // The dock starts another episode under a newer intent while the page still shows.
    const other = rig.controller.playbackIntentCounter.begin();
    const loaded = rig.load({
      intentGeneration: other,
      episodeId: 'ep-2',
      audioUrl: 'https://media.example/ep-2.mp3',
    });
    await rig.clock.advance(500);
    await loaded;
    // Cleared again, because the other episode's load made calls of its own.
    rig.player.calls.length = 0;

    await rig.timeline.seekToSegment(1);
    await rig.clock.flush();
    expect(rig.player.callsOf('pause')).toHaveLength(0);
    // The other episode keeps playing; a tap that paused it would fail here.
    expect(rig.player.state.playing).toBe(true);
  });

  test('a tap whose intent moves on during its pause neither seeks nor plays', async () => {
    const rig = timelineRig();
    await rig.timeline.load();
    await ownedPlayback(rig);
    // Gives the newer intent time to begin while the tap is still waiting for its pause.
    rig.player.setLatency('pause', 100);
    const tap = rig.timeline.seekToSegment(1);
    // The mini player takes the same episode over under its own intent.
    rig.controller.playbackIntentCounter.begin();
    await rig.clock.advance(500);
    await tap;
    // The intent has to be checked again after the pause, because the episode is the same and
    // would not reveal the change of owner.
    expect(rig.player.callsOf('seek')).toHaveLength(0);
    expect(rig.player.callsOf('play')).toHaveLength(0);
  });

  test('a tap while the page is detached from the handler does nothing to it', async () => {
    const rig = timelineRig();
    await rig.timeline.load();
    await ownedPlayback(rig);
    rig.controller.detachPlayerScreen(EPISODE);
    await rig.timeline.seekToSegment(1);
    // The whole call list is compared, so even a lone pause would fail.
    expect(rig.player.calls).toEqual([]);
  });
});
