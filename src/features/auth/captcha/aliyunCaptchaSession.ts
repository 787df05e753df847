/*
 * Carries one captcha attempt from building its page to handing over one result. initialize()
 * publishes the page, the web view's owner reports the load and passes on channel messages, and
 * the set-up ends once the page has loaded and said ready, or with a failure, the time-out or a
 * discard. Events also drive a stopwatch that holds results back until the interaction delay is
 * over. Height, ready state and failure are kept for a later attach(); a refused result is not. A
 * delivered result or a discard closes the session to further messages.
 */
import { quilloraConfig } from '@/core/config';
import { StateError } from '@/core/network/errors';
import { isJsonMap } from '@/core/network/jsonReaders';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  type AliyunCaptchaConfig,
  type AliyunCaptchaLanguage,
  buildAliyunCaptchaHtml,
  CAPTCHA_EVENT_CHANNEL,
  CAPTCHA_INTERACTION_DELAY_MS,
  CAPTCHA_RESULT_CHANNEL,
  captchaPageAddress,
  isAllowedAliyunCaptchaMainFrameUrl,
  normalizeCaptchaViewportHeight,
  remainingAliyunCaptchaInteractionDelay,
} from './aliyunCaptchaPage';

/**
 * Limits the wait for the ready event, counted from just before the page is published.
 */
export const CAPTCHA_READY_TIMEOUT_MS = 18_000;

/** The page one session loads, once its set-up has reached the load. */
export interface CaptchaPageSource {
  readonly html: string;
  readonly baseUrl: string;
}

/**
 * Failures arrive once, as the first one only, and heights arrive normalized and only when
 * changed. After a result nothing more is called.
 */
export interface CaptchaSessionListeners {
  onFailure(error: unknown): void;
  onReady(): void;
  onResult(text: string): void;
  onViewportHeight(height: number): void;
}

/** Whether a result may be handed on now; a refused one is dropped, never kept for later. */
export function canAliyunCaptchaSessionDeliverResult(state: {
  resultDelivered: boolean;
  discarded: boolean;
  failed: boolean;
  hasResultListener: boolean;
  ready: boolean;
  remainingDelayMs: number;
  text: string;
}): boolean {
  // The delay has to be exactly 0, so a caller must pass a remaining time that does not go below
  // it.
  return (
    !state.discarded &&
    !state.resultDelivered &&
    state.ready &&
    !state.failed &&
    state.remainingDelayMs === 0 &&
    state.text !== '' &&
    state.hasResultListener
  );
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
  settled: boolean;
}

function deferred(): Deferred {
  // The cast holds because the Promise constructor runs its callback at once: both functions are
  // in place before the object is returned.
  const signal = { settled: false } as Deferred;
  signal.promise = new Promise<void>((resolve, reject) => {
    signal.resolve = () => {
      if (signal.settled) return;
      signal.settled = true;
      resolve();
    };
    signal.reject = (error) => {
      if (signal.settled) return;
      signal.settled = true;
      reject(error);
    };
  });
  // A rejection nobody awaits (a discarded session) is not an unhandled one.
  signal.promise.catch(() => undefined);
  return signal;
}

/** One captcha attempt: one page in one web view, owned by the dialog that shows it. */
export class AliyunCaptchaSession {
  /**
   * Exists from construction, so a ready event that comes early is kept until the set-up waits for
   * it.
   */
  private readonly readySignal = deferred();
  private loadSignal: Deferred | null = null;
  private initialization: Promise<void> | null = null;
  private listeners: CaptchaSessionListeners | null = null;
  private pageListeners = new Set<() => void>();
  /**
   * Null while the stopwatch stands still; the time of earlier runs is then in stopwatchElapsed.
   */
  private stopwatchStartedAt: number | null = null;
  private stopwatchElapsed = 0;
  /**
   * The wrapper object tells "no failure" from a failure whose error is itself null or undefined.
   */
  private recordedFailure: { error: unknown } | null = null;
  private lastViewportHeight: number | null = null;
  private readyFlag = false;
  private discardedFlag = false;
  private resultDelivered = false;
  /**
   * True from just before the page is published until the wait ends; only then do failures and
   * discards reject the ready signal.
   */
  private awaitingReady = false;
  private currentPage: CaptchaPageSource | null = null;

  constructor(
    readonly config: AliyunCaptchaConfig,
    readonly language: AliyunCaptchaLanguage,
    readonly fallbackViewportWidth: number,
    private readonly clock: Clock,
    private readonly webOrigin: string = quilloraConfig.webOrigin,
    private readonly sdkScriptUrl: string = quilloraConfig.captchaScriptUrl,
  ) {}

  get ready(): boolean {
    return this.readyFlag;
  }

  get discarded(): boolean {
    return this.discardedFlag;
  }

  get failure(): unknown {
    return this.recordedFailure?.error;
  }

  /** The page to show; none until the set-up has reached the load. */
  get page(): CaptchaPageSource | null {
    return this.currentPage;
  }

  /**
   * A page that is already there is not replayed, so a subscriber has to read `page` as well.
   */
  subscribePage(listener: () => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /** The web view's navigation filter. */
  readonly allowsNavigation = (url: string): boolean =>
    isAllowedAliyunCaptchaMainFrameUrl(url, this.webOrigin);

  /** Starts the set-up once; every call answers the same task. */
  initialize(): Promise<void> {
    // A rejected set-up is kept too; another try needs a new session.
    this.initialization ??= this.setUp();
    return this.initialization;
  }

  private checkNotDiscarded(): void {
    if (this.discardedFlag) throw new StateError('CAPTCHA session discarded');
  }

  private async setUp(): Promise<void> {
    let readyTimer: TimerHandle | null = null;
    try {
      this.checkNotDiscarded();
      const html = buildAliyunCaptchaHtml(
        this.config,
        this.language,
        this.fallbackViewportWidth,
        this.sdkScriptUrl,
      );
      this.checkNotDiscarded();
      this.awaitingReady = true;
      const load = deferred();
      // Set before the page is published, so a load reported from within a page listener is not
      // lost.
      this.loadSignal = load;
      const timeout = new Promise<never>((_, reject) => {
        readyTimer = this.clock.setTimeout(
          () => reject(new StateError('CAPTCHA ready time-out')),
          CAPTCHA_READY_TIMEOUT_MS,
        );
      });
      timeout.catch(() => undefined);
      this.currentPage = { html, baseUrl: captchaPageAddress(this.webOrigin) };
      // The copy fixes who is called in this round, even if a listener subscribes another one.
      for (const listener of [...this.pageListeners]) listener();
      try {
        // The first failure wins: a failed load, the ready wait's end, or the time-out.
        await Promise.all([load.promise, Promise.race([this.readySignal.promise, timeout])]);
      } finally {
        this.awaitingReady = false;
      }
      // A discard can still slip in after both signals have resolved but before this continuation
      // runs.
      this.checkNotDiscarded();
    } catch (error) {
      this.markFailed(error);
      // The first failure wins, also when a later one settled the wait first.
      throw this.recordedFailure?.error ?? error;
    } finally {
      // Runs on every way out, so a finished set-up leaves no timer behind; the handle is still
      // null if building the page threw.
      this.clock.clear(readyTimer);
    }
  }

  /** The web view finished loading the page in its main frame. */
  handlePageLoaded(): void {
    this.loadSignal?.resolve();
  }

  /** The main frame failed to load; sub-resource errors never reach here. */
  handleMainFrameError(): void {
    if (this.discardedFlag || this.resultDelivered) return;
    const error = new StateError('CAPTCHA main-frame load failed');
    // markFailed reaches only the ready signal, which may be resolved by now; rejecting the load
    // ends the set-up in that case.
    this.loadSignal?.reject(error);
    this.markFailed(error);
  }

  /** A message the page posted on one of its channels. */
  handleChannelMessage(channel: string, text: string): void {
    if (channel === CAPTCHA_RESULT_CHANNEL) this.handleResult(text);
    else if (channel === CAPTCHA_EVENT_CHANNEL) this.handleEvent(text);
  }

  private handleEvent(text: string): void {
    if (this.discardedFlag || this.resultDelivered) return;
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonMap(event)) return;
    switch (event.type) {
      case 'initializing':
        // Each initializing event restarts the delay: one at 0 ms and another at 1500 ms hold
        // results back until 3600 ms.
        this.stopwatchElapsed = 0;
        this.stopwatchStartedAt = this.clock.now();
        return;
      case 'ready':
        // Taken before the repeat check, so a later ready can still change the height, and the
        // height reaches a listener before onReady.
        this.takeViewportHeight(event.details);
        if (this.readyFlag) return;
        // Without an earlier initializing event the delay counts from ready; a stopwatch that runs
        // or has counted is left alone.
        if (this.stopwatchStartedAt === null && this.stopwatchElapsed === 0) {
          this.stopwatchStartedAt = this.clock.now();
        }
        this.readyFlag = true;
        this.readySignal.resolve();
        this.listeners?.onReady();
        return;
      case 'layout':
        this.takeViewportHeight(event.details);
        return;
      case 'error':
        this.markFailed(new StateError('Aliyun CAPTCHA initialization failed'));
        return;
      default:
        return;
    }
  }

  private takeViewportHeight(details: unknown): void {
    if (!isJsonMap(details)) return;
    const height = details.viewportHeight;
    // JSON text such as 1e999 parses to Infinity, so the type check alone is not enough.
    if (typeof height !== 'number' || !Number.isFinite(height)) return;
    const normalized = normalizeCaptchaViewportHeight(height);
    // Compared after normalizing: 100 and then 120 both give 152 and are reported once.
    if (normalized === this.lastViewportHeight) return;
    this.lastViewportHeight = normalized;
    this.listeners?.onViewportHeight(normalized);
  }

  private handleResult(text: string): void {
    const deliverable = canAliyunCaptchaSessionDeliverResult({
      resultDelivered: this.resultDelivered,
      discarded: this.discardedFlag,
      failed: this.recordedFailure !== null,
      hasResultListener: this.listeners !== null,
      ready: this.readyFlag,
      remainingDelayMs: this.remainingInteractionDelay(),
      text,
    });
    if (!deliverable) return;
    // Set before the callback, so a result that arrives while onResult runs is refused.
    this.resultDelivered = true;
    this.stopStopwatch();
    this.listeners?.onResult(text);
  }

  /** How long the challenge stays covered yet; the whole delay while nothing started it. */
  remainingInteractionDelay(): number {
    const elapsed = this.elapsed();
    if (this.stopwatchStartedAt === null && elapsed === 0) return CAPTCHA_INTERACTION_DELAY_MS;
    return remainingAliyunCaptchaInteractionDelay(elapsed);
  }

  private elapsed(): number {
    const running =
      this.stopwatchStartedAt === null ? 0 : this.clock.now() - this.stopwatchStartedAt;
    return this.stopwatchElapsed + running;
  }

  private stopStopwatch(): void {
    // The sum has to be taken before the start is cleared: started at 1000 and stopped at 1800 it
    // keeps 800, in the reverse order it would lose them.
    this.stopwatchElapsed = this.elapsed();
    this.stopwatchStartedAt = null;
  }

  private markFailed(error: unknown): void {
    if (this.discardedFlag || this.recordedFailure !== null) return;
    // Recorded before anyone is told, so the set-up and a listener reading `failure` both find
    // this error.
    this.recordedFailure = { error };
    this.stopStopwatch();
    if (this.awaitingReady) this.readySignal.reject(error);
    this.listeners?.onFailure(error);
  }

  /** Fills the listener slots and replays, each in its own microtask, what they missed. */
  attach(listeners: CaptchaSessionListeners): void {
    if (this.discardedFlag || this.resultDelivered) return;
    this.listeners = listeners;
    const height = this.lastViewportHeight;
    if (height !== null) queueMicrotask(() => listeners.onViewportHeight(height));
    const failure = this.recordedFailure;
    // A failure hides an earlier ready: a listener attached after both hears only the failure.
    if (failure !== null) queueMicrotask(() => listeners.onFailure(failure.error));
    else if (this.readyFlag) queueMicrotask(() => listeners.onReady());
  }

  detach(): void {
    // Results that arrive while no listener is attached are dropped.
    this.listeners = null;
  }

  discard(): void {
    if (this.discardedFlag) return;
    // The flag comes first, so the set-up's own markFailed call does nothing and the rejection
    // reaches only those awaiting initialize().
    this.discardedFlag = true;
    this.detach();
    this.stopStopwatch();
    if (this.awaitingReady) this.readySignal.reject(new StateError('CAPTCHA session discarded'));
    this.loadSignal?.reject(new StateError('CAPTCHA session discarded'));
  }
}
