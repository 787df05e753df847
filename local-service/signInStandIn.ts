import { randomUUID } from 'node:crypto';

import { ApiError, badRequest } from './errors';

/** The captcha configuration this stand-in answers. */
export interface CaptchaStandInConfig {
  enabled: boolean;
  region: string;
  prefix: string;
  sceneId: string;
}

const DEFAULT_CAPTCHA: Readonly<CaptchaStandInConfig> = Object.freeze({
  enabled: true,
  region: 'cn',
  prefix: 'qlrlocal',
  sceneId: 'quillora_phone_login',
});

/** How long a verification parameter may wait for its code request. */
const VERIFY_PARAM_TTL_MS = 5 * 60 * 1000;
const DEFAULT_RESEND_AFTER_SECONDS = 60;
const CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The captcha vendor and the SMS gate: one-time verification parameters from the stand-in
 * challenge, and the limits on code requests per number.
 */
export class SignInStandIn {
  private captcha: CaptchaStandInConfig = { ...DEFAULT_CAPTCHA };
  private scriptFailuresLeft = 0;
  private resendAfter = DEFAULT_RESEND_AFTER_SECONDS;
  private readonly verifyParams = new Map<string, number>();
  private readonly codeRequests = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.captcha = { ...DEFAULT_CAPTCHA };
    this.scriptFailuresLeft = 0;
    this.resendAfter = DEFAULT_RESEND_AFTER_SECONDS;
    this.verifyParams.clear();
    this.codeRequests.clear();
  }

  get captchaConfig(): Readonly<CaptchaStandInConfig> {
    return this.captcha;
  }

  get resendAfterSeconds(): number {
    return this.resendAfter;
  }

  /** Test control: turns the challenge off or on, and makes the script fail a number of times. */
  configure(input: unknown): Record<string, unknown> {
    if (typeof input !== 'object' || input === null) throw badRequest('Expected a JSON object.');
    const body = input as Record<string, unknown>;
    for (const key of Object.keys(body)) {
      if (!['enabled', 'scriptFailures', 'resendAfterSeconds', 'region'].includes(key)) {
        throw badRequest(`Unknown captcha control "${key}".`);
      }
    }
    if (body.enabled !== undefined) {
      if (typeof body.enabled !== 'boolean') throw badRequest('"enabled" must be a boolean.');
      this.captcha.enabled = body.enabled;
    }
    if (body.region !== undefined) {
      if (typeof body.region !== 'string') throw badRequest('"region" must be a text.');
      this.captcha.region = body.region;
    }
    for (const key of ['scriptFailures', 'resendAfterSeconds'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 3600) {
        throw badRequest(`"${key}" must be an integer from 0 to 3600.`);
      }
      if (key === 'scriptFailures') this.scriptFailuresLeft = value;
      else this.resendAfter = value;
    }
    return {
      ...this.captcha,
      scriptFailures: this.scriptFailuresLeft,
      resendAfterSeconds: this.resendAfter,
    };
  }

  /** Whether this load of the vendor script is one of the failures a test asked for. */
  takeScriptFailure(): boolean {
    if (this.scriptFailuresLeft === 0) return false;
    this.scriptFailuresLeft -= 1;
    return true;
  }

  /** A solved challenge: a parameter that one code request may spend. */
  issueVerifyParam(sceneId: string): string {
    if (sceneId !== this.captcha.sceneId) {
      throw new ApiError(400, 'CAPTCHA_SCENE_UNKNOWN', 'Unknown captcha scene.');
    }
    const param = `cvp_${randomUUID()}`;
    this.verifyParams.set(param, this.now() + VERIFY_PARAM_TTL_MS);
    return param;
  }

  /**
   * Lets a code request through, or refuses it: without a solved challenge while the challenge is
   * on, with a spent or expired parameter, or too soon or too often for the number.
   */
  admitCodeRequest(phone: string, captchaVerifyParam: unknown): void {
    if (this.captcha.enabled) {
      if (typeof captchaVerifyParam !== 'string' || captchaVerifyParam.trim() === '') {
        throw new ApiError(400, 'CAPTCHA_REQUIRED', 'Complete the verification first.');
      }
      const expiresAt = this.verifyParams.get(captchaVerifyParam);
      this.verifyParams.delete(captchaVerifyParam);
      if (expiresAt === undefined || expiresAt < this.now()) {
        throw new ApiError(400, 'CAPTCHA_INVALID', 'The verification has expired. Try again.');
      }
    }
    const now = this.now();
    const recent = (this.codeRequests.get(phone) ?? []).filter((at) => now - at < HOUR_MS);
    const last = recent.at(-1);
    if (last !== undefined && now - last < this.resendAfter * 1000) {
      const retryAfter = Math.ceil((this.resendAfter * 1000 - (now - last)) / 1000);
      throw new ApiError(429, 'PHONE_CODE_TOO_SOON', 'Wait before requesting another code.', {
        retryAfter,
      });
    }
    if (recent.length >= CODES_PER_HOUR) {
      throw new ApiError(429, 'PHONE_CODE_LIMIT', 'Too many codes for this number. Try later.');
    }
    recent.push(now);
    this.codeRequests.set(phone, recent);
  }
}
