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
  /** The service's website (terms and privacy pages). */
  readonly website: string;
  /** Address of the captcha vendor's web script that the captcha page loads. */
  readonly captchaScriptUrl: string;
  /** Server client id of Google sign-in; its ID tokens are issued for this audience. */
  readonly googleServerClientId: string;
  /** The page a browser build obtains a Google ID token from; blank: Google is unavailable. */
  readonly googleWebSignInPage: string;
  /** The 11-digit number app review signs in with, for which no captcha is shown; blank: none. */
  readonly appReviewPhoneNumber: string;
}

export const DEFAULT_CONFIG: QuilloraConfig = {
  apiHost: 'http://127.0.0.1:8787',
  webOrigin: 'http://127.0.0.1:8787',
  mediaHost: '127.0.0.1',
  downloadPage: 'http://127.0.0.1:8787/download',
  website: 'http://127.0.0.1:8787',
  captchaScriptUrl: 'http://127.0.0.1:8787/_stand-in/aliyun-captcha.js',
  googleServerClientId: 'quillora-local.apps.googleusercontent.com',
  googleWebSignInPage: 'http://127.0.0.1:8787/_stand-in/google-sign-in',
  appReviewPhoneNumber: '',
};

const trimOrigin = (value: string) => value.trim().replace(/\/+$/, '');

/** Builds the config from raw setting values; blank values keep their defaults. */
export function readConfig(raw: {
  apiHost?: string;
  webOrigin?: string;
  mediaHost?: string;
  downloadPage?: string;
  website?: string;
  captchaScriptUrl?: string;
  googleServerClientId?: string;
  googleWebSignInPage?: string;
  appReviewPhoneNumber?: string;
}): QuilloraConfig {
  const pick = (value: string | undefined, fallback: string) =>
    value && value.trim() ? trimOrigin(value) : fallback;
  const webOrigin = pick(raw.webOrigin, DEFAULT_CONFIG.webOrigin);
  // The stand-in pages of the local service follow its web origin unless set on their own.
  const standIn = (address: string) => address.replace(DEFAULT_CONFIG.webOrigin, webOrigin);
  return {
    apiHost: pick(raw.apiHost, DEFAULT_CONFIG.apiHost),
    webOrigin,
    mediaHost: mediaHostName(pick(raw.mediaHost, DEFAULT_CONFIG.mediaHost)),
    downloadPage: pick(raw.downloadPage, DEFAULT_CONFIG.downloadPage),
    website: pick(raw.website, webOrigin),
    captchaScriptUrl: pick(raw.captchaScriptUrl, standIn(DEFAULT_CONFIG.captchaScriptUrl)),
    googleServerClientId: raw.googleServerClientId?.trim() || DEFAULT_CONFIG.googleServerClientId,
    googleWebSignInPage:
      raw.googleWebSignInPage === undefined
        ? standIn(DEFAULT_CONFIG.googleWebSignInPage)
        : trimOrigin(raw.googleWebSignInPage),
    appReviewPhoneNumber: raw.appReviewPhoneNumber?.trim() ?? '',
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
  website: process.env.EXPO_PUBLIC_QUILLORA_WEBSITE,
  captchaScriptUrl: process.env.EXPO_PUBLIC_QUILLORA_CAPTCHA_SCRIPT_URL,
  googleServerClientId: process.env.EXPO_PUBLIC_QUILLORA_GOOGLE_SERVER_CLIENT_ID,
  googleWebSignInPage: process.env.EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_SIGN_IN_PAGE,
  appReviewPhoneNumber: process.env.EXPO_PUBLIC_QUILLORA_APP_REVIEW_PHONE,
});

/** The base address of every REST request. */
export const apiBaseUrl = (config: QuilloraConfig = quilloraConfig) => `${config.apiHost}/api`;
