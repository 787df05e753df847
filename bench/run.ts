/**
 * Size and start-up figures of the app next to a blank Expo app of the same SDK, both built in
 * this run: `npm run bench`. Build logs and progress go to stderr; the table goes to stdout.
 * `npm run bench -- download` runs the download throughput alone, `npm run bench -- subtitles` the
 * active subtitle line lookup, `-- notes` the cleaning of hostile notes, `-- home` the home feed's
 * first content, `-- intro` the frame time of the intro's scenes, `-- audio` tap to audio and the
 * player page's start, `-- search` the search keystroke, `-- chunks` the web chunks and their
 * composition, `-- sizes` the size figures alone (both apps built, no browser), `-- alternating`
 * the clip boundaries of alternating playback in the player page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildApp, buildAppAndBlank, buildWeb } from './appBuild';
import { BLANK_READY_SELECTOR, buildBlankApp } from './blankApp';
import { type BundlePart, webBundleComposition } from './bundleComposition';
import {
  hermesBundleSize,
  printBundleSizes,
  webBundleSize,
  webChunks,
  webStartupBytes,
  webStartupChunks,
} from './bundleSize';
import { CLIP_BOUNDARY_METRIC, measureClipBoundaries } from './clipBoundary';
import { CHROMIUM_FLAGS, COLD_START_METRIC, measureColdStarts } from './coldStart';
import { formatTable } from './table';
import { tapToAudioFigures } from './tapToAudio';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from '../scripts/chromium';
import { boolPreference, preferenceKeys } from '../src/core/storage/keys';

const REPO_ROOT = path.resolve(__dirname, '..');
const WORK_DIR = path.join(REPO_ROOT, '.bench');
/**
 * The first of the app's screens painted: on the web the entry draws the splash before the app's
 * code arrives, and the root gate's own first screen (with empty storage, the splash) follows.
 */
const APP_FIRST_SCREEN_SELECTOR = [
  'quillora-splash',
  'session-restore-screen',
  'intro-page',
  'language-onboarding-page',
  'shell-dock',
]
  .map((id) => `[data-testid="${id}"]`)
  .join(', ');
const APP_SHELL_SELECTOR = '[data-testid="shell-dock"]';
/**
 * An installation that has seen the intro: signed out, the gate opens the shell, and no service
 * is needed for it. The web preference store is localStorage under the key itself.
 */
const INTRO_SEEN_STORAGE = { [preferenceKeys.introOnboardingSeen]: boolPreference.encode(true) };
const COLD_START_RUNS = 9;
const LARGEST_PARTS = 15;
const BOUNDARY_CLIPS = 100;

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(`the cold-start figure needs Chromium.\n${CHROMIUM_MISSING_MESSAGE}`);
  }

  // Before any browser runs: the seconds a closed browser takes to wind down would fall on the
  // transfer, which does more work per byte than the plain fetch it is set against.
  const downloads = await (await import('./downloadThroughput')).measureDownloads();
  progress('building the app (web, android)');
  const app = buildApp(REPO_ROOT, path.join(WORK_DIR, 'app'));
  progress('building the blank app (web, android)');
  const blank = buildBlankApp(
    REPO_ROOT,
    path.join(REPO_ROOT, 'bench', 'blank'),
    path.join(WORK_DIR, 'blank'),
  );

  const appWeb = webBundleSize(app.webDir);
  const blankWeb = webBundleSize(blank.webDir);
  const appStartupJs = webStartupBytes(app.webDir);
  const blankStartupJs = webStartupBytes(blank.webDir);
  const appHbc = hermesBundleSize(app.androidDir);
  const blankHbc = hermesBundleSize(blank.androidDir);

  progress(`cold start in ${chromiumPath}, ${COLD_START_RUNS} runs each`);
  const coldStart = await measureColdStarts(
    chromiumPath,
    [
      { name: 'app', dir: app.webDir, readySelector: APP_FIRST_SCREEN_SELECTOR },
      {
        name: 'app-shell',
        dir: app.webDir,
        readySelector: APP_SHELL_SELECTOR,
        localStorage: INTRO_SEEN_STORAGE,
      },
      { name: 'blank', dir: blank.webDir, readySelector: BLANK_READY_SELECTOR },
    ],
    COLD_START_RUNS,
  );
  console.error(`Chromium command line: ${coldStart.commandLine}`);
  const appStarts = coldStart.samples.get('app') ?? [];
  const shellStarts = coldStart.samples.get('app-shell') ?? [];
  const blankStarts = coldStart.samples.get('blank') ?? [];
  // In the headline table too: the player page's own start is what its lazy chunk costs.
  const tapToAudio = await tapToAudioFigures(REPO_ROOT, chromiumPath);

  const bytes = (value: number) => value.toLocaleString('en-US');
  const ms = (value: number) => value.toFixed(1);
  const row = (
    label: string,
    appValue: number,
    blankValue: number,
    show: (n: number) => string,
  ) => [label, show(appValue), show(blankValue), (appValue / blankValue).toFixed(2)];

  const expoVersion = readVersion('expo');
  console.log(`Quillora bench: app vs blank Expo app (expo ${expoVersion}), built in this run`);
  console.log();
  console.log(
    formatTable(
      ['figure', 'app', 'blank / ref', 'ratio'],
      [
        row('web JS (bytes)', appWeb.bytes, blankWeb.bytes, bytes),
        row('web JS, gzip -9 (bytes)', appWeb.gzipBytes, blankWeb.gzipBytes, bytes),
        row('web JS loaded at start (bytes)', appStartupJs, blankStartupJs, bytes),
        row('Android Hermes .hbc (bytes)', appHbc, blankHbc, bytes),
        row(
          `web cold start, first screen, median of ${COLD_START_RUNS} (ms)`,
          median(appStarts),
          median(blankStarts),
          ms,
        ),
        row(
          `web cold start to the shell, median of ${COLD_START_RUNS} (ms)`,
          median(shellStarts),
          median(blankStarts),
          ms,
        ),
        row(
          'player page opened in the app to audio, vs manifest + first bytes (ms)',
          tapToAudio.inAppMs,
          tapToAudio.networkMs,
          ms,
        ),
      ],
    ),
  );
  console.log(
    'ratio: the app over the blank app; for the player page opened from the mini player, its ' +
      'open to audio advancing over the manifest request and the media first bytes in the same ' +
      'page (median of each; the tap to audio table below has the other openings).',
  );
  console.log();
  console.log(`cold start runs (ms): app ${appStarts.map(ms).join(', ')}`);
  console.log(`                      app to the shell ${shellStarts.map(ms).join(', ')}`);
  console.log(`                      blank ${blankStarts.map(ms).join(', ')}`);
  console.log(`cold start = ${COLD_START_METRIC}.`);
  console.log(
    "The app's first screen is the first of its screens painted: the web entry's splash, drawn " +
      "before the app's code arrives (as a device's launch screen is), or whichever the root " +
      'gate shows first; to the shell, the storage holds only the seen intro flag, so the gate opens the ' +
      "shell signed out and the figure ends at the shell's dock. Both are compared with the " +
      "blank app's first frame.",
  );
  console.log(
    'Each run: a new browser context (empty cache and storage) loading the export from a local ' +
      'static server on 127.0.0.1, uncompressed.',
  );
  console.log(`Chromium ${coldStart.browserVersion} (${chromiumPath}) via playwright-core, flags:`);
  console.log(`  ${CHROMIUM_FLAGS.join(' ')}`);
  console.log('  (plus playwright-core defaults; the full command line is on stderr)');
  printLargestChunks(app.webDir);
  printComposition(app.webDir, appStartupJs, appWeb.bytes);

  progress(`clip boundaries: a test-hook web build, then ${BOUNDARY_CLIPS} clips in Chromium`);
  await printClipBoundaries(chromiumPath);
  await (
    await import('./alternatingClipBoundary')
  ).printAlternatingBoundaries(REPO_ROOT, chromiumPath);
  await (await import('./downloadThroughput')).printDownloadThroughput(downloads);
  await (await import('./activeSubtitleLine')).printActiveLineLookup();
  await (await import('./readerFollow')).printReaderFollow();
  await (await import('./readableDescription')).printNoteCleaning();
  await (await import('./tapToAudio')).printTapToAudio(REPO_ROOT, chromiumPath, tapToAudio);
  await (await import('./languageSwitch')).printLanguageSwitch(REPO_ROOT, chromiumPath);
  await (await import('./homeFirstContent')).printHomeFirstContent(REPO_ROOT, chromiumPath);
  await (await import('./searchKeystroke')).printSearchKeystroke(REPO_ROOT, chromiumPath);
  await (await import('./introFrames')).printIntroFrames(chromiumPath, app.webDir);
}

/** The largest web chunks, so that a page that grows, or code that moves to start-up, shows. */
function printLargestChunks(webDir: string): void {
  const chunks = webChunks(webDir);
  console.log();
  console.log(`App web chunks, largest ${LARGEST_PARTS} of ${chunks.length} by bytes`);
  console.log();
  console.log(
    formatTable(
      ['chunk', 'bytes', 'gzip -9', 'loaded'],
      chunks
        .slice(0, LARGEST_PARTS)
        .map((chunk) => [
          chunk.name,
          chunk.bytes.toLocaleString('en-US'),
          chunk.gzipBytes.toLocaleString('en-US'),
          chunk.atStart ? 'at start' : 'on demand',
        ]),
    ),
  );
}

/**
 * The largest packages and modules of the app's web JS loaded at start, and its packages over
 * every chunk, so that growth shows where it is.
 */
function printComposition(webDir: string, startupBytes: number, totalBytes: number): void {
  const atStart = webBundleComposition(webDir, webStartupChunks(webDir));
  const everything = webBundleComposition(webDir);
  const rows = (parts: BundlePart[], of: number) =>
    parts
      .slice(0, LARGEST_PARTS)
      .map((part) => [
        part.name,
        part.bytes.toLocaleString('en-US'),
        `${((part.bytes / of) * 100).toFixed(1)} %`,
      ]);
  const table = (title: string, column: string, parts: BundlePart[], of: number) => {
    console.log();
    console.log(`${title}, largest ${LARGEST_PARTS} (from the source maps)`);
    console.log();
    console.log(formatTable([column, 'bytes', 'share'], rows(parts, of)));
  };
  table('App web JS loaded at start, by package', 'package', atStart.packages, startupBytes);
  table('App web JS loaded at start, by module', 'module', atStart.modules, startupBytes);
  table('App web JS in all chunks, by package', 'package', everything.packages, totalBytes);
  console.log();
  console.log(
    "A package is a node_modules package; the app's own code counts by folder (src/features/" +
      `player). Of all chunks, ${everything.unmappedBytes.toLocaleString('en-US')} bytes map ` +
      'to no source (module wrappers, the loader).',
  );
}

/** The web player's clip cut-offs and what watching for them costs, in a table of its own. */
async function printClipBoundaries(chromiumPath: string): Promise<void> {
  const report = await measureClipBoundaries(
    REPO_ROOT,
    chromiumPath,
    path.join(WORK_DIR, 'audio-web'),
    BOUNDARY_CLIPS,
  );
  const misses = report.errorsMs.map(Math.abs);
  const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
  const ms = (value: number) => value.toFixed(1);
  console.log();
  console.log(`Web audio player: ${report.clipCount} clips over two sources, in Chromium`);
  console.log();
  console.log(
    formatTable(
      ['figure', 'value'],
      [
        ['clip end error, median |error| (ms)', ms(median(misses))],
        ['clip end error, maximum |error| (ms)', ms(Math.max(...misses))],
        ['clip end error, median signed (ms)', ms(median(report.errorsMs))],
        ['clip watch callback, share of wall time', percent(report.watchBusyMs / report.playingMs)],
        ['page script time while playing', percent(report.pageShare.playing.script)],
        ['page task time while playing', percent(report.pageShare.playing.task)],
        ['page task time idle, for reference', percent(report.pageShare.idle.task)],
      ],
    ),
  );
  console.log();
  console.log(`clip end error = ${CLIP_BOUNDARY_METRIC}; positive is late.`);
  console.log(
    `The watch ran ${report.watchTicks} times in ${ms(report.playingMs / 1000)} s of playback; ` +
      'page figures are main-thread ScriptDuration and TaskDuration (Chrome DevTools Protocol ' +
      'Performance metrics) per wall time.',
  );
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function readVersion(pkg: string): string {
  const manifest = require.resolve(`${pkg}/package.json`, { paths: [REPO_ROOT] });
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

function progress(message: string): void {
  console.error(`\n[bench] ${message}`);
}

function requireChromium(figure: string): string {
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error(`the ${figure} figure needs Chromium.\n${CHROMIUM_MISSING_MESSAGE}`);
  return chromiumPath;
}

// `npm run bench -- download`, `-- subtitles` or `-- notes`: that figure alone, with no builds and no browser;
// `npm run bench -- audio`: tap to audio and the player's start alone; `npm run bench -- home`:
// the home feed's first content after a cold start alone; `npm run bench -- chunks`: the web
// export's chunks and what they are made of, with no Android build and no browser.
const only: Record<string, () => Promise<void>> = {
  chunks: async () => {
    progress('building the app (web)');
    const webDir = path.join(WORK_DIR, 'chunks-web');
    buildWeb(webDir);
    printLargestChunks(webDir);
    printComposition(webDir, webStartupBytes(webDir), webBundleSize(webDir).bytes);
  },
  download: async () => (await import('./downloadThroughput')).printDownloadThroughput(),
  subtitles: async () => (await import('./activeSubtitleLine')).printActiveLineLookup(),
  reader: async () => (await import('./readerFollow')).printReaderFollow(),
  alternating: async () =>
    (await import('./alternatingClipBoundary')).printAlternatingBoundaries(
      REPO_ROOT,
      requireChromium('alternating clip boundary'),
    ),
  notes: async () => (await import('./readableDescription')).printNoteCleaning(),
  audio: async () =>
    (await import('./tapToAudio')).printTapToAudio(REPO_ROOT, requireChromium('tap to audio')),
  home: async () =>
    (await import('./homeFirstContent')).printHomeFirstContent(
      REPO_ROOT,
      requireChromium('home first content'),
    ),
  search: async () =>
    (await import('./searchKeystroke')).printSearchKeystroke(
      REPO_ROOT,
      requireChromium('search keystroke'),
    ),
  sizes: async () => printBundleSizes(...buildAppAndBlank(REPO_ROOT, WORK_DIR)),
  intro: async () => {
    const { buildIntroWeb, introWebDir, printIntroFrames } = await import('./introFrames');
    const webDir = buildIntroWeb(REPO_ROOT, introWebDir(REPO_ROOT));
    await printIntroFrames(requireChromium('intro frame time'), webDir);
  },
};
const run = only[process.argv[2] ?? ''] ?? main;

run().catch((error: unknown) => {
  console.error(`\nbench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
