/*
 * Serves local replacements for the captcha vendor's script and Google's account chooser, plus
 * test controls for the captcha and for phone accounts. The captcha path runs from the
 * configuration to the script, whose slider posts the scene id to the verify route and hands the
 * returned parameter to the page. The captcha state behind these routes, such as queued script
 * failures and issued parameters, is reached through context.signIn. The Google page needs no such
 * state: it posts a test token to the window that opened it.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { TEST_GOOGLE_TOKEN_PREFIX } from './auth';
import { requiredText } from './signIn';

/** Where the stand-in pages of the captcha vendor and of Google live, outside `/api`. */
export const CAPTCHA_SCRIPT_PATH = '/_stand-in/aliyun-captcha.js';
/**
 * CAPTCHA_SCRIPT inserts this path into its text while the module loads, so this constant has to
 * be declared before it.
 */
export const CAPTCHA_VERIFY_PATH = '/_stand-in/aliyun-captcha/verify';
export const GOOGLE_SIGN_IN_PATH = '/_stand-in/google-sign-in';

/** The Google account the stand-in page signs in as. */
export const STAND_IN_GOOGLE_SUBJECT = 'listener-1';

/**
 * The vendor SDK as far as the client sees it: `initAliyunCaptcha` renders a slider into the
 * element; dragging the knob to the end asks this service for a one-time verification parameter
 * and hands it to `success`.
 */
export const CAPTCHA_SCRIPT = `(function () {
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : '';
  window.initAliyunCaptcha = function (options) {
    var element = document.querySelector(options.element);
    var rem = options.rem || 1;
    var width = Math.round(((options.slideStyle && options.slideStyle.width) || 320) * rem);
    var height = Math.round(((options.slideStyle && options.slideStyle.height) || 40) * rem);
    var label = options.language === 'en' ? 'Drag the slider to the end' : '请按住滑块，拖动到最右边';
    element.innerHTML = '';
    var track = document.createElement('div');
    track.id = 'stand-in-slider-track';
    track.setAttribute('style', 'position:relative;width:' + width + 'px;height:' + height +
      'px;border-radius:' + (height / 2) + 'px;background:#F1F1F5;font:14px sans-serif;color:#71717A;' +
      'display:flex;align-items:center;justify-content:center;user-select:none;touch-action:none');
    track.textContent = label;
    var fill = document.createElement('div');
    fill.setAttribute('style', 'position:absolute;left:0;top:0;bottom:0;width:0;border-radius:' +
      (height / 2) + 'px;background:#DCDCFB');
    var knob = document.createElement('div');
    knob.id = 'stand-in-slider-knob';
    knob.setAttribute('role', 'slider');
    knob.setAttribute('style', 'position:absolute;left:0;top:0;width:' + height + 'px;height:' + height +
      'px;border-radius:' + (height / 2) + 'px;background:#5B5CE2;cursor:grab;touch-action:none');
    track.appendChild(fill);
    track.appendChild(knob);
    element.appendChild(track);
    var startX = null;
    var offset = 0;
    var max = width - height;
    function place(x) {
      offset = Math.max(0, Math.min(max, x));
      knob.style.left = offset + 'px';
      fill.style.width = (offset + height / 2) + 'px';
    }
    knob.addEventListener('pointerdown', function (event) {
      startX = event.clientX - offset;
      knob.setPointerCapture(event.pointerId);
    });
    knob.addEventListener('pointermove', function (event) {
      if (startX !== null) place(event.clientX - startX);
    });
    knob.addEventListener('pointerup', function () {
      if (startX === null) return;
      startX = null;
      if (offset < max * 0.9) {
        place(0);
        options.fail && options.fail();
        return;
      }
      fetch(origin + '${CAPTCHA_VERIFY_PATH}', {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ sceneId: options.SceneId })
      })
        .then(function (response) { return response.json(); })
        .then(function (answer) {
          if (answer && answer.captchaVerifyParam) options.success(answer.captchaVerifyParam);
          else { place(0); options.fail && options.fail(); }
        })
        .catch(function () { place(0); options.onError && options.onError({ code: 'NETWORK' }); });
    });
    if (options.getInstance) options.getInstance({ refresh: function () { place(0); } });
  };
})();
`;

/**
 * Builds the chooser page around two JSON literals, which bring their own quotes, so the template
 * adds none. The origin becomes the target of postMessage, and the browser delivers the token only
 * while the opener still has that origin.
 */
function googlePage(origin: string): string {
  const token = JSON.stringify(`${TEST_GOOGLE_TOKEN_PREFIX}${STAND_IN_GOOGLE_SUBJECT}`);
  // JSON.stringify leaves the less-than sign as it is, and a closing script tag inside a string
  // would end the inline script early. The escape written instead is read back by JavaScript as
  // the same character.
  const target = JSON.stringify(origin).replace(/</g, '\\u003c');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in with Google</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family:sans-serif;padding:32px">
<h1 style="font-size:20px">Choose an account</h1>
<button id="google-account" type="button" style="font-size:16px;padding:12px 20px">Test Listener</button>
<script>
document.getElementById('google-account').addEventListener('click', function () {
  window.opener.postMessage({ type: 'quillora-google-sign-in', idToken: ${token} }, ${target});
});
</script>
</body></html>`;
}

/**
 * Accepts a raw buffer, a string or an already parsed object, since the form of the body depends
 * on its content type. Text that is not JSON is refused as a bad request, and so is a missing
 * body.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  // A page posts text so that its cross-origin request needs no preflight.
  if (Buffer.isBuffer(body) || typeof body === 'string') {
    try {
      return JSON.parse(body.toString()) as Record<string, unknown>;
    } catch {
      throw badRequest('The request body is not valid JSON.');
    }
  }
  if (typeof body === 'object' && body !== null) return body as Record<string, unknown>;
  throw badRequest('Expected a JSON object.');
}

/** GET /auth/captcha/config: what the client's captcha page is configured with. */
export function captchaRoutes(api: FastifyInstance, context: ServiceContext): void {
  // The property is read on each request, not once at registration.
  api.get('/auth/captcha/config', async () => context.signIn.captchaConfig);
}

/** The stand-in vendor script and its verification, and the stand-in Google account chooser. */
export function signInStandInPages(app: FastifyInstance, context: ServiceContext): void {
  app.get(CAPTCHA_SCRIPT_PATH, async (_request, reply) => {
    // Asking also uses up one queued failure, so call this once per request. With one failure
    // queued, the first load gets 503 and the next gets the script.
    if (context.signIn.takeScriptFailure()) {
      return reply.code(503).type('text/plain; charset=utf-8').send('Unavailable');
    }
    // Without no-store a browser could reuse an earlier copy, and a failure queued by a test would
    // not be seen.
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(CAPTCHA_SCRIPT);
  });

  // Called from the captcha page's sandboxed frame, whose origin is opaque: any origin may ask.
  app.post(CAPTCHA_VERIFY_PATH, async (request, reply) => {
    // Without this header the browser would hide the answer from the captcha page: the script's
    // fetch would reject, the slider would go back to the start and onError would run.
    reply.header('Access-Control-Allow-Origin', '*');
    // The slider sends its JSON as text/plain, so the body goes through bodyObject before the
    // field can be read.
    const sceneId = bodyObject(request.body).sceneId;
    if (typeof sceneId !== 'string') throw badRequest('"sceneId" must be a text.');
    return { captchaVerifyParam: context.signIn.issueVerifyParam(sceneId) };
  });

  app.get<{ Querystring: { origin?: string } }>(GOOGLE_SIGN_IN_PATH, async (request, reply) => {
    let origin: string;
    try {
      // URL throws on text that is not an absolute address, and the catch turns that into a bad
      // request. Keeping just the origin drops path and query, which postMessage would not compare
      // anyway.
      origin = new URL(request.query.origin ?? '').origin;
    } catch {
      throw badRequest('"origin" must be the address of the page that asks.');
    }
    return reply.type('text/html; charset=utf-8').send(googlePage(origin));
  });
}

/** Test controls: the captcha's switches, and registered phone accounts made directly. */
export function signInTestControls(controls: FastifyInstance, context: ServiceContext): void {
  // A post without a body is passed on as an empty set of switches, and whatever configure returns
  // is the answer.
  controls.post('/captcha', async (request) => context.signIn.configure(request.body ?? {}));

  controls.post('/phone-account', async (request, reply) => {
    const body = bodyObject(request.body);
    const phone = requiredText(body, 'phone');
    // The number is looked up after trimming and before anything is created, so a taken number
    // answers 409 and the existing account stays as it was.
    if (context.sessions.findUserByPhone(phone)) {
      throw new ApiError(409, 'PHONE_TAKEN', 'An account with this number exists.');
    }
    // A value that is not a boolean is left out below instead of being refused. A displayName that
    // is not a string is handled in the same way: a number ending in 8000 then gives "Listener
    // 8000".
    const onboarded = body.languageOnboardingCompleted;
    const user = context.sessions.createRegisteredUser({
      displayName:
        typeof body.displayName === 'string' ? body.displayName : `Listener ${phone.slice(-4)}`,
      phone,
      ...(typeof onboarded === 'boolean' ? { languageOnboardingCompleted: onboarded } : {}),
    });
    // Only a literal true marks the account; the string "true" does not. Later sign-ins to a
    // marked account answer this token instead of a session, because completeSignIn checks for it
    // first.
    const recoveryToken =
      body.deletionPending === true ? context.sessions.markDeletionPending(user.id) : null;
    reply.code(201);
    return { userId: user.id, recoveryToken };
  });
}
