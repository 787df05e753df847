import { systemClock } from '@/platform/clock';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  type DownloadProgress,
  FileDownloadError,
} from './types';

/**
 * Enforces the connect and receive limits of a download: the first data must come within the
 * connect limit, and no later gap may exceed the receive limit. On expiry it aborts the transfer
 * it was given and remembers why, so the caller can report the time-out instead of an abort.
 *
 * Data arrives in many small chunks, so a chunk only moves the deadline; the one timer, when it
 * fires early, re-arms itself for what is left.
 */
export class DownloadWatchdog {
  private readonly controller = new AbortController();
  private timer: TimerHandle | null = null;
  private deadline: number;
  private phase: 'connect' | 'receive' = 'connect';
  private expiredWith: FileDownloadError | null = null;
  private readonly detach: () => void;

  constructor(
    outer?: AbortSignal,
    private readonly clock: Clock = systemClock,
  ) {
    const forward = () => this.controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    outer?.addEventListener('abort', forward);
    this.detach = () => outer?.removeEventListener('abort', forward);
    this.deadline = clock.now() + DOWNLOAD_CONNECT_TIMEOUT_MS;
    this.arm();
  }

  /** The signal to hand to the transfer. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The time-out that ended the transfer, if one did. */
  get expired(): FileDownloadError | null {
    return this.expiredWith;
  }

  /** Data arrived (or the answer's head did): the receive limit starts over. */
  received(): void {
    this.deadline = this.clock.now() + DOWNLOAD_RECEIVE_TIMEOUT_MS;
    if (this.phase === 'receive') return;
    // The connect timer would fire too soon to re-arm from: the receive limit starts its own.
    this.phase = 'receive';
    this.arm();
  }

  dispose(): void {
    this.clock.clear(this.timer);
    this.timer = null;
    this.detach();
  }

  private arm(): void {
    this.clock.clear(this.timer);
    this.timer = this.clock.setTimeout(
      () => this.check(),
      Math.max(0, this.deadline - this.clock.now()),
    );
  }

  private check(): void {
    this.timer = null;
    if (this.clock.now() < this.deadline) {
      this.arm();
      return;
    }
    const ms = this.phase === 'connect' ? DOWNLOAD_CONNECT_TIMEOUT_MS : DOWNLOAD_RECEIVE_TIMEOUT_MS;
    this.expiredWith = new FileDownloadError(`The download timed out (${this.phase}, ${ms} ms)`);
    this.controller.abort(this.expiredWith);
  }
}

/** How often a streamed download reports progress, as the device's native download task does. */
export const DOWNLOAD_PROGRESS_INTERVAL_MS = 100;
/** The share of the announced length after which progress is reported however soon it came. */
export const DOWNLOAD_PROGRESS_STEP = 1 / 20;

/**
 * Paces a streamed download's progress: chunks come by the hundred per megabyte, and each report
 * may publish the download list. A report goes out for the first chunk, then once
 * {@link DOWNLOAD_PROGRESS_INTERVAL_MS} has passed or another `lengthStep` (by default
 * {@link DOWNLOAD_PROGRESS_STEP}) of the length has come, so a fast download still shows its way;
 * with no `lengthStep` it paces by time alone, as the device's native task does. {@link finish}
 * reports whatever is still held back.
 */
export class ProgressThrottle {
  private nextAt = -Infinity;
  private nextBytes = 0;
  private held: DownloadProgress | null = null;

  constructor(
    private readonly onProgress: ((progress: DownloadProgress) => void) | undefined,
    private readonly clock: Clock = systemClock,
    private readonly lengthStep: number | null = DOWNLOAD_PROGRESS_STEP,
  ) {}

  received(receivedBytes: number, totalBytes: number | null): void {
    if (!this.onProgress) return;
    const now = this.clock.now();
    const step = totalBytes && this.lengthStep ? totalBytes * this.lengthStep : Infinity;
    if (now < this.nextAt && receivedBytes < this.nextBytes) {
      this.held = { receivedBytes, totalBytes };
      return;
    }
    this.nextAt = now + DOWNLOAD_PROGRESS_INTERVAL_MS;
    this.nextBytes = receivedBytes + step;
    this.held = null;
    this.onProgress({ receivedBytes, totalBytes });
  }

  /** The download ended: the last progress held back goes out. */
  finish(): void {
    const held = this.held;
    this.held = null;
    if (held) this.onProgress?.(held);
  }
}

/** The HTTP status a platform message names ("HTTP 403", "status code 404"), else null. */
export function httpStatusInMessage(message: string): number | null {
  const match = /\b(?:HTTP|status(?: code)?|response code):?\s*(\d{3})\b/i.exec(message);
  return match ? Number(match[1]) : null;
}

/** The path's folder: everything before the last "/". */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? path : path.slice(0, slash);
}
