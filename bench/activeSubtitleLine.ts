/**
 * The time the player takes to find the active subtitle line on a position tick, in a 3-hour
 * episode of 3,000 lines: every tick of one listen-through (one per 200 ms) through the player's
 * own timeline, next to a scan of the lines in list order.
 * `npm run bench -- subtitles` runs it alone.
 */
import { performance } from 'node:perf_hooks';

import { formatTable } from './table';
import { PlayerTimeline } from '../src/features/player/playerTimeline';

export const ACTIVE_LINE_METRIC =
  'wall time of the lookups of every 200 ms tick of a 3 h episode with 3,000 lines, divided by ' +
  'the number of ticks; the median of the runs, after warm-up runs';

const EPISODE_MS = 3 * 60 * 60 * 1000;
const LINES = 3000;
const TICK_MS = 200;
const RUNS = 21;
const WARM_UP_RUNS = 5;

/** Lines of equal length with a short pause after each, as a spoken episode has them. */
function segments(): Record<string, unknown>[] {
  const slot = EPISODE_MS / LINES;
  return Array.from({ length: LINES }, (_, index) => ({
    segmentIndex: index,
    sourceText: `Sentence ${index}`,
    sourceStartMs: Math.trunc(index * slot),
    sourceEndMs: Math.trunc(index * slot + slot * 0.85),
    languages: { 'en-US': { translatedText: `Line ${index}` } },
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

/** Microseconds per lookup of each run, warm-up runs left out. */
function measure(lookup: (positionMs: number) => number | null): number[] {
  const ticks = Math.floor(EPISODE_MS / TICK_MS);
  const perLookup: number[] = [];
  let sink = 0;
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    const started = performance.now();
    for (let tick = 0; tick < ticks; tick += 1) sink += lookup(tick * TICK_MS) ?? 0;
    const elapsedMs = performance.now() - started;
    if (run >= WARM_UP_RUNS) perLookup.push((elapsedMs * 1000) / ticks);
  }
  if (sink < 0) console.error(sink);
  return perLookup;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export async function printActiveLineLookup(): Promise<void> {
  const timeline = await loadedTimeline();
  const lines = timeline.timelineSubtitleLines;
  const scan = (positionMs: number) =>
    (
      lines.find((line) => positionMs < Math.max(line.sourceStartMs, line.sourceEndMs)) ??
      lines[lines.length - 1]
    )?.segmentIndex ?? null;
  // Both must agree before either figure means anything.
  for (let position = 0; position < EPISODE_MS; position += 7_919) {
    if (timeline.segmentIndexFor(position) !== scan(position)) {
      throw new Error(`the lookups disagree at ${position} ms`);
    }
  }
  const rows = [
    ['player timeline (binary search)', measure((p) => timeline.segmentIndexFor(p))],
    ['scan in list order', measure(scan)],
  ] as const;
  console.log('\nActive subtitle line per position tick (3 h, 3,000 lines)');
  console.log(`Metric: ${ACTIVE_LINE_METRIC}; ${RUNS} runs.`);
  console.log(
    formatTable(
      ['lookup', 'median µs', 'min µs', 'max µs'],
      rows.map(([name, values]) => [
        name,
        median(values).toFixed(3),
        Math.min(...values).toFixed(3),
        Math.max(...values).toFixed(3),
      ]),
    ),
  );
}
