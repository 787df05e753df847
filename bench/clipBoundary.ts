import { type CDPSession, type Browser } from 'playwright-core';

import { launchAudioBrowser, startServiceWithTestBuild } from './serviceWithTestBuild';
import type { LocalService } from '../local-service/server';

/** The episode whose original and translated tracks the clips are cut from. */
const EPISODE = 'ep-walks-501';
const TRANSLATION = 'zh-CN';
const IDLE_WINDOW_MS = 5000;
const STEP_TIMEOUT_MS = 60_000;

export const CLIP_BOUNDARY_METRIC =
  'where the media element was when the player cut a clip off (paused it, or seeked it away ' +
  'for the next clip of the same source), minus the clip end, from currentTime at that call';

export interface ClipBoundaryReport {
  clipCount: number;
  /** Signed errors in clip order, milliseconds; positive is past the end. */
  errorsMs: number[];
  /** Wall time from play to completion. */
  playingMs: number;
  /** Time spent inside the clip watch's callback. */
  watchBusyMs: number;
  watchTicks: number;
  /** Main-thread script and task time of the page per wall time, playing and idle. */
  pageShare: { playing: PageShare; idle: PageShare };
}

export interface PageShare {
  script: number;
  task: number;
}

interface BenchClip {
  source: { kind: 'remote'; url: string };
  clipStartMs: number;
  clipEndMs: number;
  tag: string;
  id: string;
  durationHintMs: number;
}

/**
 * Clips as a bilingual plan has them: a stretch of the original, then one of the translation,
 * 250 to 450 ms each, alternating between the two sources.
 */
export function benchClips(originalUrl: string, translatedUrl: string, count: number): BenchClip[] {
  const clips: BenchClip[] = [];
  for (let i = 0; i < count; i += 1) {
    const pair = Math.floor(i / 2);
    const original = i % 2 === 0;
    const start = (original ? 1000 : 1500) + pair * 3000;
    const length = 250 + ((pair * (original ? 53 : 71)) % 200);
    clips.push({
      source: { kind: 'remote', url: original ? originalUrl : translatedUrl },
      clipStartMs: start,
      clipEndMs: start + length,
      tag: `clip-${i}`,
      id: `clip-${i}`,
      durationHintMs: length,
    });
  }
  return clips;
}

/**
 * Plays `clipCount` clips through the web player port of a test-hook build of the app, served by
 * an in-process local service, and reads where each clip was cut off and what the watch cost.
 */
export async function measureClipBoundaries(
  repoRoot: string,
  chromiumPath: string,
  webDir: string,
  clipCount: number,
): Promise<ClipBoundaryReport> {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startServiceWithTestBuild(repoRoot, webDir);
    const origin = service.apiOrigin;

    const original = service.context.media.signMediaUrl(EPISODE, 'original').url;
    const translated = service.context.media.signMediaUrl(EPISODE, TRANSLATION).url;
    const clips = benchClips(original, translated, clipCount);

    browser = await launchAudioBrowser(chromiumPath, STEP_TIMEOUT_MS);
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    await context.addInitScript({ content: MEDIA_CUT_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction('window.__quilloraTest && window.__quilloraTest.audio', undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });

    const idleFrom = await pageMetrics(cdp);
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const idle = share(idleFrom, await pageMetrics(cdp));

    await page.evaluate(`(${PLAY_SCRIPT})(${JSON.stringify(clips)})`);
    const playFrom = await pageMetrics(cdp);
    const expectedMs = clips.reduce((sum, clip) => sum + clip.clipEndMs - clip.clipStartMs, 0);
    // Polled once a second, so that the waiting itself hardly shows in the page's figures.
    await page.waitForFunction('window.__clipBench && window.__clipBench.done', undefined, {
      polling: 1000,
      timeout: expectedMs * 2 + STEP_TIMEOUT_MS,
    });
    const playing = share(playFrom, await pageMetrics(cdp));

    const result = (await page.evaluate('window.__clipBench')) as {
      error?: string;
      playingMs: number;
      watchBusyMs: number;
      watchTicks: number;
      cuts: { path: string; atMs: number }[];
    };
    if (result.error) throw new Error(`the player failed: ${result.error}`);
    if (result.cuts.length !== clips.length) {
      throw new Error(`${clips.length} clips played but ${result.cuts.length} cut-offs were seen`);
    }
    return {
      clipCount: clips.length,
      errorsMs: result.cuts.map((cut, i) => cut.atMs - clips[i]!.clipEndMs),
      playingMs: result.playingMs,
      watchBusyMs: result.watchBusyMs,
      watchTicks: result.watchTicks,
      pageShare: { playing, idle },
    };
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.close();
  }
}

interface Metrics {
  timestamp: number;
  script: number;
  task: number;
}

async function pageMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    timestamp: value('Timestamp'),
    script: value('ScriptDuration'),
    task: value('TaskDuration'),
  };
}

function share(from: Metrics, to: Metrics): PageShare {
  const wall = to.timestamp - from.timestamp;
  return { script: (to.script - from.script) / wall, task: (to.task - from.task) / wall };
}

// Page scripts are strings: a function's source would carry the TypeScript loader's helpers.

/** Records where a playing media element was whenever it is paused or sent elsewhere. */
export const MEDIA_CUT_SCRIPT = `(() => {
  const cuts = [];
  window.__mediaCuts = cuts;
  const proto = HTMLMediaElement.prototype;
  const record = (element, seconds) => {
    if (element.paused) return;
    cuts.push({ path: new URL(element.currentSrc).pathname, atMs: seconds * 1000 });
  };
  const pause = proto.pause;
  proto.pause = function () {
    record(this, this.currentTime);
    return pause.call(this);
  };
  const time = Object.getOwnPropertyDescriptor(proto, 'currentTime');
  Object.defineProperty(proto, 'currentTime', {
    ...time,
    set(seconds) {
      record(this, time.get.call(this));
      time.set.call(this, seconds);
    },
  });
})();`;

/** Plays the clips with a metered watch and leaves the outcome in window.__clipBench. */
const PLAY_SCRIPT = `async (clips) => {
  const meter = { busyMs: 0, ticks: 0 };
  const player = window.__quilloraTest.audio.createPlayer({
    meter: {
      now: () => performance.now(),
      record: (ms) => { meter.busyMs += ms; meter.ticks += 1; },
    },
  });
  window.__clipBench = { done: false };
  await player.setPlaylist(clips, { index: 0, initialPositionMs: 0 });
  window.__mediaCuts.length = 0;
  const started = performance.now();
  const finish = (error) => {
    window.__clipBench = {
      done: true,
      error,
      playingMs: performance.now() - started,
      watchBusyMs: meter.busyMs,
      watchTicks: meter.ticks,
      cuts: window.__mediaCuts.slice(),
    };
  };
  player.onPlayerState((state) => { if (state.processingState === 'completed') finish(); });
  player.onError((error) => finish(error.message));
  await player.play();
}`;
