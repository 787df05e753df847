import { mkdirSync, rmSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS } from './coldStart';
import { runCommand } from './runCommand';
import { startLocalService, type LocalService } from '../local-service/server';

/**
 * A local service on free ports serving a fresh test-hook web build that talks to it. The build
 * needs the service's origin, and the service only serves a folder that exists when it starts,
 * so the folder is made empty first and filled once the service runs.
 */
export async function startServiceWithTestBuild(
  repoRoot: string,
  webDir: string,
): Promise<LocalService> {
  rmSync(webDir, { recursive: true, force: true });
  mkdirSync(webDir, { recursive: true });
  const service = await startLocalService({ host: '127.0.0.1', port: 0, mediaPort: 0, webDir });
  try {
    const origin = service.apiOrigin;
    runCommand('npx', ['tsx', 'scripts/build.ts', 'web', '--test-hooks', '--out', webDir], {
      cwd: repoRoot,
      env: {
        EXPO_PUBLIC_QUILLORA_API_HOST: origin,
        EXPO_PUBLIC_QUILLORA_WEB_ORIGIN: origin,
        EXPO_PUBLIC_QUILLORA_MEDIA_HOST: '127.0.0.1',
        EXPO_PUBLIC_QUILLORA_DOWNLOAD_PAGE: `${origin}/download`,
      },
    });
    return service;
  } catch (error) {
    await service.close();
    throw error;
  }
}

/**
 * A new browser context on the test-hook build, signed in with `session` the way a stored
 * session is read at start: the hook writes it and reloads the page. `initScript` runs in every
 * document of the context before the app's own code.
 */
export async function openSeededPage(
  browser: Browser,
  origin: string,
  session: unknown,
  initScript: string,
  timeoutMs: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await page.goto(`${origin}/`, { timeout: timeoutMs });
  await page.waitForFunction('window.__quilloraTest', undefined, { timeout: timeoutMs });
  await Promise.all([
    page.waitForEvent('load', { timeout: timeoutMs }),
    // Not awaited in the page: the hook reloads it.
    page.evaluate(`void window.__quilloraTest.seedSession(${JSON.stringify(session)})`),
  ]);
  return { context, page };
}

/** The bench's Chromium, allowed to play audio without a gesture (the player figures press play). */
export function launchAudioBrowser(chromiumPath: string, timeoutMs: number): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // The sandbox flag is in CHROMIUM_FLAGS, so that what is printed is what runs.
    chromiumSandbox: true,
    args: [
      ...CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
      '--autoplay-policy=no-user-gesture-required',
    ],
    timeout: timeoutMs,
  });
}
