import { chromium, type Browser } from 'playwright-core';

import { serveDirectory, type StaticServer } from './staticServer';
import { HEADLESS_CHROMIUM_FLAGS } from '../scripts/chromium';

const runningAsRoot = process.getuid?.() === 0;

/** What the browser is started with; Chromium refuses its sandbox to root. */
export const CHROMIUM_FLAGS = [
  '--headless',
  ...HEADLESS_CHROMIUM_FLAGS,
  ...(runningAsRoot ? ['--no-sandbox'] : []),
];

export const COLD_START_METRIC =
  'navigation start (performance.timeOrigin) to the end of the first frame painted once the ' +
  "root view's test id is in the page with a size (requestAnimationFrame, then the task after " +
  'that frame)';

const STEP_TIMEOUT_MS = 30_000;
const FIRST_FRAME_GLOBAL = '__benchFirstFrame';

export interface ColdStartSite {
  name: string;
  dir: string;
  readySelector: string;
  /** Written to the page's localStorage before any of its scripts run (in the new context). */
  localStorage?: Record<string, string>;
}

export interface ColdStartReport {
  /** Milliseconds per run, in run order, by site name. */
  samples: Map<string, number[]>;
  browserVersion: string;
  /** The whole command line Chromium reports, with the defaults playwright-core adds. */
  commandLine: string;
}

/**
 * Loads each site `runs` times, alternating between sites so that drift in the machine's load
 * falls on all of them alike. Every run gets a new browser context: no cache, no storage.
 */
export async function measureColdStarts(
  chromiumPath: string,
  sites: ColdStartSite[],
  runs: number,
): Promise<ColdStartReport> {
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    for (const site of sites) servers.push(await serveDirectory(site.dir));
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      // The sandbox flag is in CHROMIUM_FLAGS, so that what is printed is what runs.
      chromiumSandbox: true,
      args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
      timeout: STEP_TIMEOUT_MS,
    });
    const commandLine = await readCommandLine(browser);

    const samples = new Map<string, number[]>(sites.map((site) => [site.name, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const [index, site] of sites.entries()) {
        const ms = await firstFrameMs(browser, servers[index]!.url, site);
        samples.get(site.name)!.push(ms);
        console.error(`cold start ${site.name} run ${run + 1}/${runs}: ${ms.toFixed(1)} ms`);
      }
    }
    return { samples, browserVersion: browser.version(), commandLine };
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function firstFrameMs(browser: Browser, url: string, site: ColdStartSite): Promise<number> {
  const context = await browser.newContext();
  try {
    if (site.localStorage) {
      await context.addInitScript({ content: localStorageScript(site.localStorage) });
    }
    await context.addInitScript({ content: firstFrameScript(site.readySelector) });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
    page.on('requestfailed', (request) =>
      problems.push(`request failed: ${request.url()} (${request.failure()?.errorText})`),
    );

    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    try {
      const handle = await page.waitForFunction(`window.${FIRST_FRAME_GLOBAL}`, undefined, {
        timeout: STEP_TIMEOUT_MS,
      });
      return Number(await handle.jsonValue());
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new Error(
        [`${site.name}: ${site.readySelector} was not painted at ${url} (${reason})`, ...problems]
          .map((line, i) => (i === 0 ? line : `  ${line}`))
          .join('\n'),
      );
    }
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * Installed before any of the page's scripts. A string, not a function: the function's source
 * would carry the TypeScript loader's helpers into the page.
 */
function firstFrameScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    const element = document.querySelector(selector);
    if (!element) return;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    observer.disconnect();
    // The frame callback runs just before the frame is drawn; a task posted from it runs after.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.${FIRST_FRAME_GLOBAL} = performance.now(); };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

function localStorageScript(entries: Record<string, string>): string {
  return `(() => {
  const entries = ${JSON.stringify(entries)};
  for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
})();`;
}

async function readCommandLine(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('chrome://version', { timeout: STEP_TIMEOUT_MS });
    return ((await page.locator('#command_line').textContent()) ?? '').trim();
  } finally {
    await context.close().catch(() => undefined);
  }
}
