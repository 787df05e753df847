/**
 * Build settings. Expo inlines each `process.env.EXPO_PUBLIC_*` read at build time, so every
 * setting is read by its literal name here and nowhere else. The defaults reach the local service.
 */
export interface QuilloraConfig {
  /** Origin of the service's REST interface; requests go to `${apiHost}/api`. */
  readonly apiHost: string;
  /** Origin of the service's web pages (captcha page). */
  readonly webOrigin: string;
  /** Host name of the media delivery network whose addresses are signed. */
  readonly mediaHost: string;
  /** The app's download page, used in share links. */
  readonly downloadPage: string;
}

export const DEFAULT_CONFIG: QuilloraConfig = {
  apiHost: 'http://127.0.0.1:8787',
  webOrigin: 'http://127.0.0.1:8787',
  mediaHost: '127.0.0.1',
  downloadPage: 'http://127.0.0.1:8787/download',
};

const trimOrigin = (value: string) => value.trim().replace(/\/+$/, '');

/** Builds the config from raw setting values; blank values keep their defaults. */
export function readConfig(raw: {
  apiHost?: string;
  webOrigin?: string;
  mediaHost?: string;
  downloadPage?: string;
}): QuilloraConfig {
  const pick = (value: string | undefined, fallback: string) =>
    value && value.trim() ? trimOrigin(value) : fallback;
  return {
    apiHost: pick(raw.apiHost, DEFAULT_CONFIG.apiHost),
    webOrigin: pick(raw.webOrigin, DEFAULT_CONFIG.webOrigin),
    mediaHost: mediaHostName(pick(raw.mediaHost, DEFAULT_CONFIG.mediaHost)),
    downloadPage: pick(raw.downloadPage, DEFAULT_CONFIG.downloadPage),
  };
}

// The media host setting may be given as a bare host or as an origin; the app compares host names.
function mediaHostName(value: string): string {
  const authority = value.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0]!;
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0]!;
  return host.toLowerCase();
}

export const quilloraConfig: QuilloraConfig = readConfig({
  apiHost: process.env.EXPO_PUBLIC_QUILLORA_API_HOST,
  webOrigin: process.env.EXPO_PUBLIC_QUILLORA_WEB_ORIGIN,
  mediaHost: process.env.EXPO_PUBLIC_QUILLORA_MEDIA_HOST,
  downloadPage: process.env.EXPO_PUBLIC_QUILLORA_DOWNLOAD_PAGE,
});

/** The base address of every REST request. */
export const apiBaseUrl = (config: QuilloraConfig = quilloraConfig) => `${config.apiHost}/api`;
