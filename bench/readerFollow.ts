/**
 * The expanded reader's follow of the spoken line in a 3-hour episode of 3,000 lines: the work
 * of each 200 ms position tick (the active line, and when it moved, the estimated offset of its
 * row from the text-measure extents), and the frames of a scroll through the whole list whose
 * share of that work passes a 60 Hz frame's 16.7 ms. The list is virtualized, so a frame lays
 * out only the rows in and near the viewport; this figure is the follower's own part of it.
 * `npm run bench -- reader` runs it alone.
 */
import { performance } from 'node:perf_hooks';

import { formatTable } from './table';
import { PlayerTimeline } from '../src/features/player/playerTimeline';
import { SubtitleDisplayMode } from '../src/features/player/playerTimelineSegments';
import {
  type ReaderScrollPort,
  SubtitleReaderFollow,
} from '../src/features/player/subtitleReaderFollow';
import { SubtitleReaderExtents } from '../src/features/player/subtitleReaderLayout';
import { wrappedLineCount } from '../src/platform/textMeasure/index.web';
import { FakeClock } from '../src/testing/fakeClock';

export const READER_FOLLOW_METRIC =
  'wall time of the follow work of every 200 ms tick of a 3 h episode with 3,000 bilingual ' +
  'lines (active line lookup, and the estimated row offset whenever the line moved), divided ' +
  'by the ticks; frames: a scroll through the list at 60 Hz, frames whose follow work passed 16.7 ms';

const EPISODE_MS = 3 * 60 * 60 * 1000;
const LINES = 3000;
const TICK_MS = 200;
const RUNS = 11;
const WARM_UP_RUNS = 3;
const FRAME_MS = 1000 / 60;
const VIEWPORT = 620;

function segments(): Record<string, unknown>[] {
  const slot = EPISODE_MS / LINES;
  return Array.from({ length: LINES }, (_, index) => ({
    segmentIndex: index,
    sourceText: `Sentence ${index} of the episode, long enough to wrap on a phone once or twice.`,
    sourceStartMs: Math.trunc(index * slot),
    sourceEndMs: Math.trunc(index * slot + slot * 0.85),
    languages: { 'en-US': { translatedText: `Line ${index}, its translation beside it.` } },
  }));
}

async function loadedTimeline(): Promise<PlayerTimeline> {
  const timeline = new PlayerTimeline({
    episodeId: 'bench',
    api: { timeline: async () => ({ segments: segments() }) },
    audio: {
      player: { pause: async () => {}, play: async () => {}, positionMs: 0 },
      loadedTrack: null,
      alternatingPlan: null,
      alternatingSegmentIndex: null,
      presentationPosition: 0,
      isPlaybackIntentCurrent: () => true,
      hasPlayerScreenAttachmentForEpisode: () => true,
      seekPresentation: async () => {},
    },
    now: () => performance.now(),
    isMounted: () => true,
    selectedLanguage: () => 'original',
    preferredLanguage: () => 'en-US',
    playbackIntentGeneration: () => 1,
    trackRequestGeneration: () => 0,
    sourceReady: () => true,
    currentPositionSeconds: () => 0,
    subtitlePreview: () => null,
    onChange: () => {},
  });
  await timeline.load();
  if (timeline.timelineSubtitleLines.length !== LINES) throw new Error('the timeline did not load');
  return timeline;
}

/** Canvas-like metrics: a character is about half an em wide. */
const measurePort = {
  lineCount: (request: { text: string; width: number; fontSize: number }) =>
    wrappedLineCount(request.text, request.width, (text) => text.length * request.fontSize * 0.5),
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export async function printReaderFollow(): Promise<void> {
  const timeline = await loadedTimeline();
  const lines = timeline.timelineSubtitleLines;
  const scrolls: number[] = [];
  const port: ReaderScrollPort = {
    viewportHeight: () => VIEWPORT,
    rowLayout: () => null,
    scrollTo: (offset) => {
      scrolls.push(offset);
      return new Promise(() => {});
    },
    afterFrame: () => {},
  };
  const ticks = Math.floor(EPISODE_MS / TICK_MS);
  const perTick: number[] = [];
  let worstTickMs = 0;
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    // Fresh estimates each run, as after opening the reader.
    const extents = new SubtitleReaderExtents(lines, SubtitleDisplayMode.bilingual, 380, {
      port: measurePort,
      fontFamily: 'system-ui',
      scale: 1,
    });
    const follow = new SubtitleReaderFollow(new FakeClock(0), port, extents);
    let last: number | null = null;
    const started = performance.now();
    for (let tick = 0; tick < ticks; tick += 1) {
      const tickStarted = performance.now();
      const active = timeline.segmentIndexFor(tick * TICK_MS);
      if (active !== last) {
        last = active;
        follow.follow(active);
      }
      if (run >= WARM_UP_RUNS) worstTickMs = Math.max(worstTickMs, performance.now() - tickStarted);
    }
    const elapsedMs = performance.now() - started;
    follow.dispose();
    if (run >= WARM_UP_RUNS) perTick.push((elapsedMs * 1000) / ticks);
  }
  if (scrolls.length === 0) throw new Error('the reader never followed');

  // A scroll from the top to the end of the list, 60 frames a second, the line moving each frame.
  const extents = new SubtitleReaderExtents(lines, SubtitleDisplayMode.bilingual, 380, {
    port: measurePort,
    fontFamily: 'system-ui',
    scale: 1,
  });
  const follow = new SubtitleReaderFollow(new FakeClock(0), port, extents);
  const frames = Math.ceil((LINES * 2) / 1);
  let dropped = 0;
  let worstFrameMs = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    const started = performance.now();
    follow.follow(Math.floor((frame / frames) * LINES));
    const spent = performance.now() - started;
    worstFrameMs = Math.max(worstFrameMs, spent);
    if (spent > FRAME_MS) dropped += 1;
  }
  follow.dispose();

  console.log('\nExpanded reader: following the spoken line (3 h, 3,000 lines)');
  console.log(`Metric: ${READER_FOLLOW_METRIC}; ${RUNS} runs.`);
  console.log(
    formatTable(
      ['figure', 'value'],
      [
        ['follow per tick, median µs', median(perTick).toFixed(3)],
        ['follow per tick, worst single tick ms', worstTickMs.toFixed(3)],
        [`scroll frames (${frames})`, String(frames)],
        ['frames over 16.7 ms', String(dropped)],
        ['worst frame ms', worstFrameMs.toFixed(3)],
      ],
    ),
  );
}
