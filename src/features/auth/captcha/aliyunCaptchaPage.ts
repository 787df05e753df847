/*
 * Turns the service's captcha configuration into a web page and holds the rules the dialog around
 * it follows. The configuration is read and validated first; the builder then inserts its values
 * into the page as script literals and checks only that the captcha is enabled. Inside the page, a
 * script waits for a visible viewport and the SDK's entry point, starts the challenge and reports
 * it ready once its size holds still. The page answers through two channels, one for the
 * verification parameter and one for events. The other functions are pure conversions for
 * navigation, language, width, delay and height.
 */
import { ArgumentError } from '@/core/network/errors';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';

/** The service's captcha configuration (GET /auth/captcha/config). */
export interface AliyunCaptchaConfig {
  /**
   * The other fields are validated only when this is true; in a disabled configuration they may be
   * empty or hold any text.
   */
  readonly enabled: boolean;
  readonly region: string;
  readonly prefix: string;
  readonly sceneId: string;
}

/** A configuration the service sent that the captcha cannot run with. */
export class CaptchaConfigFormatError extends Error {
  /**
   * The messages given below name the failing field but not the value received.
   */
  constructor(message: string) {
    super(message);
    this.name = 'CaptchaConfigFormatError';
  }
}

export type AliyunCaptchaLanguage = 'cn' | 'tw' | 'en';

/**
 * Matched exactly after trimming: " sgp " is accepted, "CN" is refused.
 */
const REGIONS = new Set(['cn', 'sgp', 'ga']);
/**
 * Anchored at both ends, so one character outside the set refuses the whole identifier, as does an
 * empty text or one of 129 characters.
 */
const CONFIG_ID = /^[A-Za-z0-9_-]{1,128}$/;

function configText(map: JsonMap, key: string): string {
  const value = map[key];
  // Missing and null both become an empty text, which validation refuses if the captcha is
  // enabled. Other types are read as their JSON text, so the number 12 becomes "12" and can pass
  // as an identifier.
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

/** Reads the configuration; an enabled one must name a known region and valid identifiers. */
export function aliyunCaptchaConfigFromJson(json: unknown): AliyunCaptchaConfig {
  // Anything that is not a JSON map is treated as empty, which gives a disabled configuration and
  // no error.
  const map = isJsonMap(json) ? json : {};
  const config = {
    enabled: map.enabled === true,
    region: configText(map, 'region'),
    prefix: configText(map, 'prefix'),
    sceneId: configText(map, 'sceneId'),
  };
  // Checked in the order region, prefix, scene ID; the first invalid field decides the message.
  if (config.enabled) {
    if (!REGIONS.has(config.region))
      throw new CaptchaConfigFormatError('Unsupported CAPTCHA region');
    if (!CONFIG_ID.test(config.prefix))
      throw new CaptchaConfigFormatError('Invalid CAPTCHA prefix');
    if (!CONFIG_ID.test(config.sceneId)) {
      throw new CaptchaConfigFormatError('Invalid CAPTCHA scene ID');
    }
  }
  return config;
}

/** The path under the service's web origin that the captcha page is loaded as. */
export const CAPTCHA_PAGE_PATH = '/_native/aliyun-captcha';
/** The two channels through which the page answers. */
export const CAPTCHA_RESULT_CHANNEL = 'quilloraCaptchaResult';
/**
 * Both channel names are written into the page as `window` properties, so they must remain valid
 * script identifiers.
 */
export const CAPTCHA_EVENT_CHANNEL = 'quilloraCaptchaEvent';
/**
 * The dialog registers this list with the web view. The page skips a message whose channel is
 * absent, so a name left out here would silence that kind of answer.
 */
export const CAPTCHA_CHANNELS = [CAPTCHA_RESULT_CHANNEL, CAPTCHA_EVENT_CHANNEL] as const;

/**
 * Trailing slashes are removed first, so an origin given with or without them leads to the same
 * address.
 */
export function captchaPageAddress(webOrigin: string): string {
  return `${webOrigin.replace(/\/+$/, '')}${CAPTCHA_PAGE_PATH}`;
}

/**
 * A value as a script literal. Escaping "<" keeps a value from closing the script element; the
 * two line separators are escaped because older engines end a string literal at them.
 */
export function scriptLiteral(value: string | number): string {
  // The result carries its own quotes: a text becomes a quoted literal, while the number 328 stays
  // a bare 328.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Typed as plain strings because the builder accepts any string and checks it at run time.
 */
const LANGUAGES = new Set<string>(['cn', 'tw', 'en']);

/** The page of one captcha attempt. */
export function buildAliyunCaptchaHtml(
  config: AliyunCaptchaConfig,
  language: string,
  fallbackViewportWidth: number,
  sdkScriptUrl: string,
): string {
  if (config.enabled !== true) {
    throw new ArgumentError('config.enabled', config.enabled, 'the captcha must be enabled');
  }
  // The language also goes into the `lang` attribute without escaping, so this check is what
  // limits the text that can reach it.
  if (!LANGUAGES.has(language)) {
    throw new ArgumentError('language', language, 'must be "cn", "tw" or "en"');
  }
  // NaN and Infinity must be stopped here, because JSON would write them into the script as null.
  if (!Number.isFinite(fallbackViewportWidth) || fallbackViewportWidth <= 0) {
    throw new ArgumentError('fallbackViewportWidth', fallbackViewportWidth, 'must be above zero');
  }
  // These literals go into the template without quotes around them, since each text already has
  // its own.
  const region = scriptLiteral(config.region);
  const prefix = scriptLiteral(config.prefix);
  const sceneId = scriptLiteral(config.sceneId);
  const lang = scriptLiteral(language);
  // Caps the width the page measures for itself. With 260 here and a page 300 wide, 260 - 32 = 228
  // is available, and the scale is 228 / 320 rounded down to 0.71. From 320 available the scale is
  // 1, and it never falls below 0.5.
  const width = scriptLiteral(fallbackViewportWidth);
  const sdk = scriptLiteral(sdkScriptUrl);
  // The page polls for up to about 8 seconds until it has a size and the SDK's entry point, then
  // starts once. When the instance arrives, a second wait of 8 seconds begins: three equal
  // measurements in a row count as settled, and only then are the observers attached and "ready"
  // posted. After that, "layout" is posted only when the clamped height changes. Each height adds
  // 50, the body's vertical padding of 38 + 12, so a challenge 300 tall reports 350.
  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<script>
window.AliyunCaptchaConfig = { region: ${region}, prefix: ${prefix} };
function postEvent(type, details) {
  var channel = window.${CAPTCHA_EVENT_CHANNEL};
  if (!channel) return;
  channel.postMessage(JSON.stringify({ type: type, details: details === undefined ? null : details }));
}
</script>
<script>
(function () {
  var sdk = document.createElement('script');
  sdk.type = 'text/javascript';
  sdk.src = ${sdk};
  sdk.onerror = function () { postEvent('error', { code: 'SDK_LOAD_FAILED' }); };
  document.head.appendChild(sdk);
})();
</script>
<style>
* { box-sizing: border-box; }
html, body { width: 100%; height: 100%; margin: 0; overflow: hidden; overscroll-behavior: none; background: transparent; }
body { display: flex; align-items: center; justify-content: center; padding: 38px 16px 12px 16px; }
#captcha-element { display: flex; width: 100%; min-width: 0; justify-content: center; z-index: 1; }
#captcha-button { display: none; }
</style>
</head>
<body>
<div id="captcha-element"></div>
<button id="captcha-button" type="button" aria-hidden="true"></button>
<script>
(function () {
  var sceneId = ${sceneId};
  var language = ${lang};
  var fallbackWidth = ${width};
  var instance = null;
  var started = false;
  var readinessDeadline = 0;
  var lastViewportHeight = 0;
  var layoutPending = false;
  var resizeObserver = null;
  var mutationObserver = null;

  function nextFrame(callback) {
    setTimeout(function () { requestAnimationFrame(callback); }, 32);
  }
  function viewportSize() {
    var root = document.documentElement || {};
    return {
      width: Math.max(window.innerWidth || 0, root.clientWidth || 0),
      height: Math.max(window.innerHeight || 0, root.clientHeight || 0)
    };
  }
  function measure() {
    var element = document.getElementById('captcha-element');
    if (!element || !element.firstElementChild) return null;
    var box = element.getBoundingClientRect();
    var width = Math.max(box.width, element.scrollWidth);
    var height = Math.max(box.height, element.scrollHeight);
    if (!(width > 0) || height < 32) return null;
    return {
      width: Math.ceil(width),
      height: Math.ceil(height),
      viewportHeight: Math.ceil(Math.min(480, Math.max(152, height + 50)))
    };
  }
  function reportLayout(type) {
    var size = measure();
    if (!size) return;
    if (type === 'ready' || size.viewportHeight !== lastViewportHeight) postEvent(type, size);
    lastViewportHeight = size.viewportHeight;
  }
  function requestLayoutReport() {
    if (layoutPending) return;
    layoutPending = true;
    requestAnimationFrame(function () {
      layoutPending = false;
      reportLayout('layout');
    });
  }
  function watchLayout() {
    var element = document.getElementById('captcha-element');
    if (element && window.ResizeObserver) {
      resizeObserver = new ResizeObserver(requestLayoutReport);
      resizeObserver.observe(element);
    }
    if (element && window.MutationObserver) {
      mutationObserver = new MutationObserver(requestLayoutReport);
      mutationObserver.observe(element, { childList: true, subtree: true, attributes: true });
    }
    window.addEventListener('resize', requestLayoutReport);
  }
  function waitForSettledChallenge(previous, stableFrames) {
    var size = measure();
    if (size) {
      var key = size.width + 'x' + size.height;
      stableFrames = key === previous ? stableFrames + 1 : 0;
      if (stableFrames >= 2) {
        watchLayout();
        reportLayout('ready');
        return;
      }
      previous = key;
    }
    if (Date.now() > readinessDeadline) {
      postEvent('error', { code: 'CAPTCHA_NOT_VISIBLE' });
      return;
    }
    nextFrame(function () { waitForSettledChallenge(previous, stableFrames); });
  }
  function start(actualWidth) {
    if (started) return;
    started = true;
    var pageWidth = Math.min(actualWidth, fallbackWidth);
    var available = Math.max(1, pageWidth - 32);
    var rem = available >= 320 ? 1 : Math.max(0.5, Math.floor((available / 320) * 100) / 100);
    postEvent('initializing');
    window.initAliyunCaptcha({
      SceneId: sceneId,
      mode: 'embed',
      element: '#captcha-element',
      button: '#captcha-button',
      success: function (param) {
        var channel = window.${CAPTCHA_RESULT_CHANNEL};
        if (channel) channel.postMessage(param);
      },
      delayBeforeSuccess: false,
      fail: function () {},
      getInstance: function (created) {
        instance = created;
        readinessDeadline = Date.now() + 8000;
        waitForSettledChallenge(null, 0);
      },
      onError: function (error) { postEvent('error', { code: error && error.code }); },
      slideStyle: { width: 320, height: 40 },
      rem: rem,
      language: language,
      timeout: 5000
    });
  }
  var viewportDeadline = Date.now() + 8000;
  function waitForViewport() {
    var size = viewportSize();
    if (size.width > 0 && size.height > 0) {
      if (typeof window.initAliyunCaptcha !== 'function') {
        // A script that loaded without its entry point ends the wait here, not at the time-out.
        if (Date.now() > viewportDeadline) {
          postEvent('error', { code: 'SDK_NOT_READY' });
          return;
        }
        nextFrame(waitForViewport);
        return;
      }
      start(size.width);
    } else if (Date.now() > viewportDeadline) {
      postEvent('error', { code: 'VIEWPORT_NOT_VISIBLE' });
    } else {
      nextFrame(waitForViewport);
    }
  }
  requestAnimationFrame(waitForViewport);
})();
</script>
</body>
</html>
`;
}

/**
 * The navigation filter of the captcha's web view: only the page's own address, without query or
 * fragment, and the blank page may load in its main frame.
 */
export function isAllowedAliyunCaptchaMainFrameUrl(url: string, webOrigin: string): boolean {
  // Both addresses are parsed so that spelling differences the parser removes, such as an
  // upper-case host or an explicit default port, do not matter.
  let target: URL;
  let page: URL;
  try {
    target = new URL(url);
    page = new URL(captchaPageAddress(webOrigin));
  } catch {
    // An address that cannot be parsed is refused, and so is everything else if the origin itself
    // is malformed.
    return false;
  }
  // Decided before the comparison below, which a blank page could not pass because it has no host.
  if (target.protocol === 'about:') return target.pathname === 'blank';
  // A bare "?" or "#" leaves the parsed query and fragment empty, so the raw text is searched too.
  return (
    target.protocol === page.protocol &&
    target.hostname === page.hostname &&
    target.port === page.port &&
    target.pathname === page.pathname &&
    target.search === '' &&
    target.hash === '' &&
    !url.includes('?') &&
    !url.includes('#')
  );
}

/** The captcha's language for an interface locale. */
export function aliyunCaptchaLanguageFor(locale: {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}): AliyunCaptchaLanguage {
  // Every language other than Chinese gets the English challenge.
  if (locale.languageCode.toLowerCase() !== 'zh') return 'en';
  const country = (locale.countryCode ?? '').toUpperCase();
  // The region is tested before the script, so Simplified Chinese in HK still gives "tw".
  if (country === 'TW' || country === 'HK' || country === 'MO') return 'tw';
  if ((locale.scriptCode ?? '').toLowerCase() === 'hant') return 'tw';
  return 'cn';
}

/** The challenge's fallback viewport width for a screen width: 40 less, within 1..368. */
export function aliyunCaptchaDialogViewportWidthFor(screenWidth: number): number {
  // The 40 matches the dialog's horizontal padding of 20 on each side, and 368 matches the card's
  // maximum width; change them together. The floor of 1 keeps the builder from refusing a very
  // narrow screen.
  return Math.min(368, Math.max(1, screenWidth - 40));
}

/**
 * The least time the challenge stays covered. Elapsed time is cut to whole microseconds before the
 * comparison: 2099.9995 ms counts as 2,099,999 and still leaves 0.0005 ms, while 2100 ms leaves 0.
 */
export const CAPTCHA_INTERACTION_DELAY_MS = 2100;

/** What is left of the interaction delay after `elapsedMs` since "initializing". */
export function remainingAliyunCaptchaInteractionDelay(elapsedMs: number): number {
  // Compared in whole microseconds, as a stopwatch counts them.
  return Math.floor(elapsedMs * 1000) > CAPTCHA_INTERACTION_DELAY_MS * 1000 - 1
    ? 0
    : CAPTCHA_INTERACTION_DELAY_MS - elapsedMs;
}

/**
 * The page's own script repeats this bound and the maximum as the literals 152 and 480, so a
 * change here has to be made there as well.
 */
export const MIN_CAPTCHA_VIEWPORT_HEIGHT = 152;
export const MAX_CAPTCHA_VIEWPORT_HEIGHT = 480;
/**
 * Stands in for the page's height while the error panel shows, and is not passed through the
 * clamp.
 */
export const CAPTCHA_ERROR_HEIGHT = 292;

/** The card's content height for a reported height. */
export function normalizeCaptchaViewportHeight(height: number): number {
  // Without this, NaN would pass through the clamp unchanged and reach the layout, and Infinity
  // would open the card at its full 480.
  if (!Number.isFinite(height)) return MIN_CAPTCHA_VIEWPORT_HEIGHT;
  // A height of 100 becomes 152, 900 becomes 480, and 300 is kept.
  return Math.min(MAX_CAPTCHA_VIEWPORT_HEIGHT, Math.max(MIN_CAPTCHA_VIEWPORT_HEIGHT, height));
}
