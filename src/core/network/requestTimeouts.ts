import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type GenericAbortSignal,
  getAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { Clock, TimerHandle } from '@/platform/clock/types';

/**
 * The time limits of one request. axios has a single overall time-out, which cannot tell a host
 * that never answers from a slow answer, so these are enforced on the app's clock by
 * {@link withRequestTimeouts}.
 */
export interface RequestTimeouts {
  /**
   * Longest wait until the request body starts going out, which shows that the connection
   * stands. A request without a body gives no such sign before its answer, so for it the
   * receive limit covers the connection as well.
   */
  readonly connectMs: number;
  /** Longest wait for the answer once the request is out, and between two parts of the answer. */
  readonly receiveMs: number;
  /** Longest time the body may take to go out once it has started; unlimited when absent. */
  readonly sendMs?: number;
}

/** The limits of every call to the service unless an operation says otherwise. */
export const SERVICE_REQUEST_TIMEOUTS: RequestTimeouts = { connectMs: 8_000, receiveMs: 15_000 };

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Limits enforced by {@link withRequestTimeouts}; a request without them has none. */
    requestTimeouts?: RequestTimeouts;
  }
}

export type RequestTimeoutPhase = 'connect' | 'send' | 'receive';

/** A request given up because one of its limits passed. Carries no response. */
export class RequestTimeoutError extends AxiosError {
  readonly phase: RequestTimeoutPhase;
  readonly limitMs: number;

  constructor(phase: RequestTimeoutPhase, limitMs: number, config?: InternalAxiosRequestConfig) {
    super(`${phase} time-out of ${limitMs} ms exceeded`, AxiosError.ETIMEDOUT, config);
    this.name = 'RequestTimeoutError';
    this.phase = phase;
    this.limitMs = limitMs;
  }
}

/**
 * Follows one request through its phases and keeps one timer armed for the phase it is in:
 * connecting (until the first upload progress), sending (until the body is out) and receiving
 * (re-armed by every part of the answer).
 */
class RequestWatch {
  private timer: TimerHandle | null = null;
  private phase: RequestTimeoutPhase;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly timeouts: RequestTimeouts,
    hasBody: boolean,
    private readonly expire: (phase: RequestTimeoutPhase, limitMs: number) => void,
  ) {
    this.phase = hasBody ? 'connect' : 'receive';
    this.arm(this.phase);
  }

  uploaded(event: AxiosProgressEvent): void {
    const total = event.total;
    // Without a known length every part may be the last: the receive limit starts again with each.
    const complete = !(typeof total === 'number' && total > 0) || event.loaded >= total;
    if (complete) this.arm('receive');
    else if (this.phase === 'connect') this.arm('send');
  }

  downloaded(): void {
    this.arm('receive');
  }

  /** Ends the watch; later progress (a retry reuses this request's hooks) is ignored. */
  stop(): void {
    this.stopped = true;
    this.disarm();
  }

  private disarm(): void {
    this.clock.clear(this.timer);
    this.timer = null;
  }

  private arm(phase: RequestTimeoutPhase): void {
    if (this.stopped) return;
    this.disarm();
    this.phase = phase;
    const limitMs = this.limitOf(phase);
    if (limitMs === undefined) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.expire(phase, limitMs);
    }, limitMs);
  }

  private limitOf(phase: RequestTimeoutPhase): number | undefined {
    switch (phase) {
      case 'connect':
        return this.timeouts.connectMs;
      case 'send':
        return this.timeouts.sendMs;
      case 'receive':
        return this.timeouts.receiveMs;
    }
  }
}

function followAbort(outer: GenericAbortSignal | undefined, controller: AbortController): void {
  if (!outer) return;
  if (outer.aborted) {
    controller.abort();
    return;
  }
  outer.addEventListener?.('abort', () => controller.abort());
}

/**
 * Wraps an adapter (the platform's default when none is given) so that a request carrying
 * `requestTimeouts` runs under them. The timers start when the request is handed to the
 * transport, not while interceptors still wait (for a token refresh, say). A passed limit aborts
 * the transfer and fails the request with a {@link RequestTimeoutError}.
 */
export function withRequestTimeouts(clock: Clock, base?: AxiosAdapter): AxiosAdapter {
  const transport = getAdapter(base ?? axios.defaults.adapter);
  return (config) => {
    const timeouts = config.requestTimeouts;
    if (!timeouts) return transport(config);
    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      followAbort(config.signal, controller);
      let settled = false;
      const watch = new RequestWatch(
        clock,
        timeouts,
        config.data !== undefined && config.data !== null,
        (phase, limitMs) => {
          if (settled) return;
          settled = true;
          controller.abort();
          reject(new RequestTimeoutError(phase, limitMs, config));
        },
      );
      const { onUploadProgress, onDownloadProgress } = config;
      let sent: ReturnType<AxiosAdapter>;
      try {
        sent = transport({
          ...config,
          signal: controller.signal,
          onUploadProgress: (event) => {
            watch.uploaded(event);
            onUploadProgress?.(event);
          },
          onDownloadProgress: (event) => {
            watch.downloaded();
            onDownloadProgress?.(event);
          },
        });
      } catch (error) {
        sent = Promise.reject(error);
      }
      sent.then(
        (response) => {
          if (settled) return;
          settled = true;
          watch.stop();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          watch.stop();
          reject(error);
        },
      );
    });
  };
}
