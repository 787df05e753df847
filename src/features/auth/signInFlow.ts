import { isAxiosError } from 'axios';

import type { JsonMap } from '@/core/network/jsonReaders';
import { isJsonMap } from '@/core/network/jsonReaders';
import { MalformedAuthResponseError } from '@/core/session/sessionState';
import { PageState } from '@/features/shared/pageState';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { isGoogleSignInCancellation } from '@/platform/googleSignIn/types';

import type { CaptchaPresenter, CaptchaService } from './captcha/captchaService';
import {
  isAppReviewPhoneNumber,
  type PhoneAuthService,
  SIGN_IN_PLATFORM,
  type SocialAuthService,
  SocialSignInCancelledException,
} from './signInServices';

export type SocialProvider = 'google' | 'apple' | 'wechat';
export type SignInBusyAction = 'phone-code' | 'phone-verify' | SocialProvider;

/** What the sign-in page shows. */
export interface SignInState {
  readonly busyAction: SignInBusyAction | null;
  readonly errorText: string | null;
  readonly wechatAvailable: boolean;
  readonly phone: string;
  readonly code: string;
  /** Set while the page is in its code step. */
  readonly challengeId: string | null;
  readonly resendSeconds: number;
}

export const INITIAL_SIGN_IN_STATE: SignInState = {
  busyAction: null,
  errorText: null,
  wechatAvailable: false,
  phone: '',
  code: '',
  challengeId: null,
  resendSeconds: 0,
};

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const FOUR_DIGITS = /^\d{4}$/;
export const DEFAULT_RESEND_SECONDS = 60;

/** The secure store failed while a sign-in that the service accepted was being stored. */
export class AuthPersistenceException extends Error {
  constructor(override readonly cause: unknown) {
    super(
      `Unable to persist authenticated session: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'AuthPersistenceException';
    if (cause instanceof Error && cause.stack) this.stack = cause.stack;
  }
}

/** The number as the code step shows it: "+86 138****8000" for 11 digits. */
export function maskedPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 11) return `+86 ${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return `+86 ${text}`;
}

/** The failure text of an HTTP failure: the body's "message", else "Connection failed". */
export function httpFailureMessage(error: unknown, l10n: AppLocalizations): string {
  const body = isAxiosError(error) ? error.response?.data : undefined;
  if (isJsonMap(body) && body.message !== undefined && body.message !== null) {
    return typeof body.message === 'string' ? body.message : JSON.stringify(body.message);
  }
  return l10n.authConnectionFailed;
}

export function unexpectedAuthMessage(error: unknown, l10n: AppLocalizations): string {
  return error instanceof AuthPersistenceException
    ? l10n.authSecureStorageFailed
    : l10n.authConnectionFailed;
}

/** One line about a failure, with no request data in it. */
export function authFailureLine(operation: string, error: unknown, stack?: string): string {
  const details = isAxiosError(error)
    ? `HTTP ${error.response?.status ?? 'null'}, ${error.code ?? error.name}`
    : error instanceof Error
      ? error.name
      : typeof error;
  return `[AuthScreen] ${operation} failed: ${details}${stack ? `\n${stack}` : ''}`;
}

export function isSocialCancellation(error: unknown): boolean {
  return error instanceof SocialSignInCancelledException || isGoogleSignInCancellation(error);
}

export interface SignInFlowDeps {
  readonly clock: Clock;
  readonly texts: () => AppLocalizations;
  readonly phone: PhoneAuthService;
  /** Asked once the page is up whether WeChat is installed. */
  readonly social: Pick<SocialAuthService, 'initialize' | 'isWechatAvailable'>;
  readonly captcha: CaptchaService;
  readonly captchaPresenter: CaptchaPresenter;
  /** Stores a sign-in answer in the session (`SessionController.saveAuth`). */
  readonly saveAuth: (answer: JsonMap) => Promise<unknown>;
  /** Cancels a pending deletion through the current client. */
  readonly cancelDeletion: (recoveryToken: string, platform: string) => Promise<JsonMap>;
  /** Asks whether to recover an account that waits to be deleted. */
  readonly confirmCancelDeletion: () => Promise<boolean>;
  /** Gives the code input the focus after the next frame. */
  readonly focusCode: () => void;
  readonly reviewPhoneNumber?: string;
  readonly log?: (line: string) => void;
}

/**
 * The state and actions of the sign-in page, apart from how it looks. One action runs at a time;
 * every step after a wait checks that the page is still there before it touches the state.
 */
export class SignInFlow {
  private readonly page = new PageState<SignInState>(INITIAL_SIGN_IN_STATE);
  private resendTimer: TimerHandle | null = null;
  private wechatTimer: TimerHandle | null = null;
  private prewarmRequested = false;
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;

  constructor(private readonly deps: SignInFlowDeps) {}

  private get state(): SignInState {
    return this.page.current;
  }

  private get mounted(): boolean {
    return !this.page.isClosed;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get captchaPrewarmRequested(): boolean {
    return this.prewarmRequested;
  }

  private update(patch: Partial<SignInState>): void {
    this.page.update(patch);
  }

  private isReview(text: string): boolean {
    return isAppReviewPhoneNumber(text, this.deps.reviewPhoneNumber);
  }

  private log(line: string): void {
    (this.deps.log ?? ((text) => console.warn(text)))(line);
  }

  /** The page is up: after this turn it asks whether WeChat is there, never holding up a frame. */
  start(): void {
    this.wechatTimer = this.deps.clock.setTimeout(() => {
      this.wechatTimer = null;
      void this.findWechat();
    }, 0);
  }

  private async findWechat(): Promise<void> {
    try {
      await this.deps.social.initialize();
      const available = await this.deps.social.isWechatAvailable();
      this.update({ wechatAvailable: available });
    } catch {
      // WeChat stays hidden.
    }
  }

  /** The page went away: timers stop, later answers change nothing. */
  dispose(): void {
    this.page.close();
    this.deps.clock.clear(this.resendTimer);
    this.deps.clock.clear(this.wechatTimer);
    this.resendTimer = null;
    this.wechatTimer = null;
  }

  get hasCompletePhone(): boolean {
    return this.state.phone.trim().length === 11;
  }

  get hasValidCode(): boolean {
    return FOUR_DIGITS.test(this.state.code.trim());
  }

  get isReviewNumber(): boolean {
    return this.isReview(this.state.phone);
  }

  handlePhoneChanged(text: string): void {
    const phone = text.replace(/\D/g, '').slice(0, 11);
    this.update({ phone, errorText: null });
    if (phone.trim() !== '' && !this.isReview(phone)) this.requestCaptchaPrewarm();
    else this.prewarmRequested = false;
  }

  handleCodeChanged(text: string): void {
    this.update({ code: text.replace(/\D/g, '').slice(0, 4), errorText: null });
  }

  requestCaptchaPrewarm(): void {
    const phone = this.state.phone.trim();
    if (this.prewarmRequested || phone === '' || this.isReview(phone)) return;
    this.prewarmRequested = true;
    void this.prewarmPhoneCaptcha();
  }

  private async prewarmPhoneCaptcha(): Promise<void> {
    try {
      await this.deps.captcha.prewarm();
    } catch {
      // Neither shown nor logged: the next change of the number tries again.
      if (this.mounted) this.prewarmRequested = false;
    }
  }

  async sendPhoneCode(): Promise<void> {
    if (this.state.busyAction !== null) return;
    const l10n = this.deps.texts();
    const phone = this.state.phone.trim();
    const review = this.isReview(phone);
    if (!review && !MAINLAND_MOBILE.test(phone)) {
      this.update({ errorText: l10n.authInvalidPhone });
      return;
    }
    this.update({ busyAction: 'phone-code', errorText: null });
    try {
      let captchaVerifyParam: string | null = null;
      if (!review) {
        const verification = await this.deps.captcha.verify(this.deps.captchaPresenter);
        if (verification === null || !this.mounted) return;
        captchaVerifyParam = verification.captchaVerifyParam;
      }
      const answer = await this.deps.phone.sendLoginCode(phone, captchaVerifyParam);
      if (!this.mounted) return;
      const challengeId = answer.challengeId;
      if (typeof challengeId !== 'string')
        throw new TypeError('The code answer holds no challenge');
      const resendAfter = answer.resendAfter;
      let resendSeconds = DEFAULT_RESEND_SECONDS;
      if (resendAfter !== undefined && resendAfter !== null) {
        if (typeof resendAfter !== 'number' || !Number.isFinite(resendAfter)) {
          throw new TypeError('The code answer holds no number "resendAfter"');
        }
        resendSeconds = Math.trunc(resendAfter);
      }
      this.update({ challengeId, resendSeconds, code: '' });
      this.startResendTimer();
      this.deps.focusCode();
    } catch (error) {
      if (isAxiosError(error)) {
        this.update({ errorText: httpFailureMessage(error, l10n) });
      } else {
        this.log(authFailureLine('send phone code', error, (error as Error | undefined)?.stack));
        this.update({ errorText: l10n.authConnectionFailed });
      }
    } finally {
      if (this.mounted) {
        this.update({ busyAction: null });
        // The next request finds a fresh configuration.
        this.prewarmRequested = false;
        this.requestCaptchaPrewarm();
      }
    }
  }

  private startResendTimer(): void {
    this.deps.clock.clear(this.resendTimer);
    const timer = this.deps.clock.setInterval(() => {
      if (!this.mounted || this.state.resendSeconds <= 1) {
        this.deps.clock.clear(timer);
        if (this.resendTimer === timer) this.resendTimer = null;
        this.update({ resendSeconds: 0 });
        return;
      }
      this.update({ resendSeconds: this.state.resendSeconds - 1 });
    }, 1000);
    this.resendTimer = timer;
  }

  resetPhoneChallenge(): void {
    this.deps.clock.clear(this.resendTimer);
    this.resendTimer = null;
    this.update({ challengeId: null, resendSeconds: 0, errorText: null, code: '' });
  }

  async verifyPhoneCode(): Promise<void> {
    const l10n = this.deps.texts();
    const challengeId = this.state.challengeId;
    const code = this.state.code.trim();
    if (challengeId === null || !FOUR_DIGITS.test(code)) {
      this.update({ errorText: l10n.authInvalidCode });
      return;
    }
    this.update({ busyAction: 'phone-verify', errorText: null });
    try {
      const answer = await this.deps.phone.verifyLoginCode(challengeId, code);
      await this.completeAuth(answer);
    } catch (error) {
      if (isAxiosError(error)) {
        this.update({ errorText: httpFailureMessage(error, l10n) });
      } else {
        this.log(authFailureLine('verify phone code', error, (error as Error | undefined)?.stack));
        this.update({ errorText: unexpectedAuthMessage(error, l10n) });
      }
    } finally {
      this.update({ busyAction: null });
    }
  }

  /** Runs one social sign-in; `action` answers the service's auth response. */
  async signIn(provider: SocialProvider, action: () => Promise<JsonMap>): Promise<void> {
    this.prewarmRequested = false;
    this.update({ busyAction: provider, errorText: null });
    let completed = false;
    const operation = `${provider} login`;
    try {
      completed = await this.completeAuth(await action());
    } catch (error) {
      if (!this.mounted || isSocialCancellation(error)) {
        // A cancellation, or a page already gone: nothing to say.
      } else if (isAxiosError(error)) {
        this.log(authFailureLine(operation, error));
        this.update({ errorText: this.deps.texts().authConnectionFailed });
      } else {
        this.log(authFailureLine(operation, error, (error as Error | undefined)?.stack));
        this.update({ errorText: unexpectedAuthMessage(error, this.deps.texts()) });
      }
    } finally {
      if (this.mounted) {
        this.update({ busyAction: null });
        if (!completed) this.requestCaptchaPrewarm();
      }
    }
  }

  /** Finishes any sign-in: offers to recover a pending deletion, then stores the session. */
  async completeAuth(answer: JsonMap): Promise<boolean> {
    this.prewarmRequested = false;
    // The page's provider reference is gone with the page: nothing may be stored any more.
    if (!this.mounted) throw new Error('The sign-in page has closed');
    let response = answer;
    const recoveryToken = answer.recoveryToken;
    if (recoveryToken !== undefined && recoveryToken !== null) {
      if (!(await this.deps.confirmCancelDeletion())) return false;
      if (!this.mounted) throw new Error('The sign-in page has closed');
      response = await this.deps.cancelDeletion(
        typeof recoveryToken === 'string' ? recoveryToken : JSON.stringify(recoveryToken),
        SIGN_IN_PLATFORM,
      );
    }
    if (!this.mounted) throw new Error('The sign-in page has closed');
    try {
      await this.deps.saveAuth(response);
    } catch (error) {
      if (error instanceof MalformedAuthResponseError || isAxiosError(error)) throw error;
      throw new AuthPersistenceException(error);
    }
    return true;
  }
}
