import { defineConfig } from '@playwright/test';

import { findChromium, HEADLESS_CHROMIUM_FLAGS } from './scripts/chromium';
import { E2E_API_PORT, E2E_MEDIA_PORT, E2E_ORIGIN, E2E_WEB_DIR } from './scripts/e2eSettings';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: E2E_ORIGIN,
    // The media host's certificate is made at service start.
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--autoplay-policy=no-user-gesture-required', ...HEADLESS_CHROMIUM_FLAGS],
    },
  },
  webServer: {
    command: 'npx tsx local-service/main.ts',
    url: `${E2E_ORIGIN}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      QUILLORA_LOCAL_PORT: String(E2E_API_PORT),
      QUILLORA_MEDIA_PORT: String(E2E_MEDIA_PORT),
      QUILLORA_WEB_DIR: E2E_WEB_DIR,
    },
  },
});
