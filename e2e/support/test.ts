import path from 'node:path';

import { test as base } from '@playwright/test';

import { type LocalService, startLocalService } from '../../local-service/server';
import { E2E_WEB_DIR, e2eWorkerPorts } from '../../scripts/e2eSettings';

export { expect } from '@playwright/test';
export type { APIRequestContext, FrameLocator, Locator, Page, Request } from '@playwright/test';

/**
 * The journeys' `test`: every worker runs its own local service on ports of its own, serving the
 * one test build, and every page and request of the worker's journeys goes to it. The test build
 * follows the origin it is loaded from, so one build serves all the workers.
 */
export const test = base.extend<object, { service: LocalService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide, workerInfo) => {
      const { apiPort, mediaPort } = e2eWorkerPorts(workerInfo.parallelIndex);
      const service = await startLocalService({
        port: apiPort,
        mediaPort,
        webDir: path.resolve(E2E_WEB_DIR),
      });
      try {
        await provide(service);
      } finally {
        await service.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.apiOrigin);
  },
});
