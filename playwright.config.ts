import { defineConfig } from '@playwright/test';

import { findChromium, HEADLESS_CHROMIUM_FLAGS } from './scripts/chromium';

// Each worker starts its own local service (e2e/support/test.ts), so journeys run side by side.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: '50%',
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    // The media host's certificate is made at service start.
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--autoplay-policy=no-user-gesture-required', ...HEADLESS_CHROMIUM_FLAGS],
    },
  },
});
