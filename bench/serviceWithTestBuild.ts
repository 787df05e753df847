import { mkdirSync, rmSync } from 'node:fs';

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
