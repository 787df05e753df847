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
  /** The support mailbox the about page offers. */
  readonly supportEmail: string;
  /** The short footer of the settings and about pages; a line break may separate two lines. */
  readonly footerText: string;
  /** Address of the captcha vendor's web script that the captcha page loads. */
  readonly captchaScriptUrl: string;
  /** Server client id of Google sign-in; its ID tokens are issued for this audience. */
  readonly googleServerClientId: string;
  /** The page a browser build obtains a Google ID token from; blank: Google is unavailable. */
  readonly googleWebSignInPage: string;
  /** The 11-digit number app review signs in with, for which no captcha is shown; blank: none. */
  readonly appReviewPhoneNumber: string;
}

/** The local service's own origin when it runs as `npm start` runs it. */
const LOCAL_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

/** What a build reaches when nothing is set: the local service at `origin`. */
function localServiceConfig(origin: string): QuilloraConfig {
  return {
    apiHost: origin,
    webOrigin: origin,
    mediaHost: '127.0.0.1',
    downloadPage: `${origin}/download`,
    website: origin,
    supportEmail: 'support@quillora.app',
    footerText: 'Quillora · 0.1.0\nMade for listening across languages',
    captchaScriptUrl: `${origin}/_stand-in/aliyun-captcha.js`,
    googleServerClientId: 'quillora-local.apps.googleusercontent.com',
    googleWebSignInPage: `${origin}/_stand-in/google-sign-in`,
    appReviewPhoneNumber: '',
  };
}

export const DEFAULT_CONFIG: QuilloraConfig = localServiceConfig(LOCAL_SERVICE_ORIGIN);

const trimOrigin = (value: string) => value.trim().replace(/\/+$/, '');

/**
 * Builds the config from raw setting values; blank values keep their defaults, which reach the
 * local service at `localOrigin`.
 */
export function readConfig(
  raw: {
    apiHost?: string;
    webOrigin?: string;
    mediaHost?: string;
    downloadPage?: string;
    website?: string;
    supportEmail?: string;
    footerText?: string;
    captchaScriptUrl?: string;
    googleServerClientId?: string;
    googleWebSignInPage?: string;
    appReviewPhoneNumber?: string;
  },
  localOrigin: string = LOCAL_SERVICE_ORIGIN,
): QuilloraConfig {
  const defaults = localServiceConfig(trimOrigin(localOrigin));
  const pick = (value: string | undefined, fallback: string) =>
    value && value.trim() ? trimOrigin(value) : fallback;
  const webOrigin = pick(raw.webOrigin, defaults.webOrigin);
  // The stand-in pages of the local service follow its web origin unless set on their own.
  const standIn = (address: string) => address.replace(defaults.webOrigin, webOrigin);
  return {
    apiHost: pick(raw.apiHost, defaults.apiHost),
    webOrigin,
    mediaHost: mediaHostName(pick(raw.mediaHost, defaults.mediaHost)),
    downloadPage: pick(raw.downloadPage, defaults.downloadPage),
    website: pick(raw.website, webOrigin),
    supportEmail: raw.supportEmail?.trim() || defaults.supportEmail,
    // Escaped line breaks, as a build variable carries them, become real ones.
    footerText: raw.footerText?.trim().replace(/\\n/g, '\n') || defaults.footerText,
    captchaScriptUrl: pick(raw.captchaScriptUrl, standIn(defaults.captchaScriptUrl)),
    googleServerClientId: raw.googleServerClientId?.trim() || defaults.googleServerClientId,
    googleWebSignInPage:
      raw.googleWebSignInPage === undefined
        ? standIn(defaults.googleWebSignInPage)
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

/**
 * A test build is served by whichever local service a browser test started, each on ports of its
 * own, so what it leaves unset follows the page's origin. Other builds drop this branch.
 */
const testBuildOrigin =
  process.env.EXPO_PUBLIC_QUILLORA_TEST_HOOKS === '1'
    ? (globalThis as { location?: { origin?: string } }).location?.origin
    : undefined;

export const quilloraConfig: QuilloraConfig = readConfig(
  {
    apiHost: process.env.EXPO_PUBLIC_QUILLORA_API_HOST,
    webOrigin: process.env.EXPO_PUBLIC_QUILLORA_WEB_ORIGIN,
    mediaHost: process.env.EXPO_PUBLIC_QUILLORA_MEDIA_HOST,
    downloadPage: process.env.EXPO_PUBLIC_QUILLORA_DOWNLOAD_PAGE,
    website: process.env.EXPO_PUBLIC_QUILLORA_WEBSITE,
    supportEmail: process.env.EXPO_PUBLIC_QUILLORA_SUPPORT_EMAIL,
    footerText: process.env.EXPO_PUBLIC_QUILLORA_FOOTER_TEXT,
    captchaScriptUrl: process.env.EXPO_PUBLIC_QUILLORA_CAPTCHA_SCRIPT_URL,
    googleServerClientId: process.env.EXPO_PUBLIC_QUILLORA_GOOGLE_SERVER_CLIENT_ID,
    googleWebSignInPage: process.env.EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_SIGN_IN_PAGE,
    appReviewPhoneNumber: process.env.EXPO_PUBLIC_QUILLORA_APP_REVIEW_PHONE,
  },
  testBuildOrigin,
);

/** The base address of every REST request. */
export const apiBaseUrl = (config: QuilloraConfig = quilloraConfig) => `${config.apiHost}/api`;
