/**
 * Ports and folders of the browser-test run, apart from `npm start`'s so both can run at once.
 * Each Playwright worker runs its own local service: worker n listens on the base ports plus 2n,
 * so the API and media ports of neighbouring workers interleave without meeting.
 */
export const E2E_API_PORT = Number(process.env.QUILLORA_E2E_PORT ?? 18787);
export const E2E_MEDIA_PORT = Number(process.env.QUILLORA_E2E_MEDIA_PORT ?? E2E_API_PORT + 1);
export const E2E_WEB_DIR = process.env.QUILLORA_E2E_WEB_DIR ?? 'dist/web-e2e';

/** The API and media ports of the worker with this parallel index (0 for the first). */
export function e2eWorkerPorts(parallelIndex: number): { apiPort: number; mediaPort: number } {
  return {
    apiPort: E2E_API_PORT + 2 * parallelIndex,
    mediaPort: E2E_MEDIA_PORT + 2 * parallelIndex,
  };
}
