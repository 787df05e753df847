/** Ports and addresses of the browser-test run, apart from `npm start`'s so both can run at once. */
export const E2E_API_PORT = Number(process.env.QUILLORA_E2E_PORT ?? 18787);
export const E2E_MEDIA_PORT = Number(process.env.QUILLORA_E2E_MEDIA_PORT ?? 18788);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_WEB_DIR = process.env.QUILLORA_E2E_WEB_DIR ?? 'dist/web-e2e';
