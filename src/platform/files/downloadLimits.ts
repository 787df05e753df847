import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  FileDownloadError,
} from './types';

/**
 * Enforces the connect and receive limits of a download: the first data must come within the
 * connect limit, and no later gap may exceed the receive limit. On expiry it aborts the transfer
 * it was given and remembers why, so the caller can report the time-out instead of an abort.
 */
export class DownloadWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private expiredWith: FileDownloadError | null = null;
  private readonly detach: () => void;

  constructor(outer?: AbortSignal) {
    const forward = () => this.controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    outer?.addEventListener('abort', forward);
    this.detach = () => outer?.removeEventListener('abort', forward);
    this.arm(DOWNLOAD_CONNECT_TIMEOUT_MS, 'connect');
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
    this.arm(DOWNLOAD_RECEIVE_TIMEOUT_MS, 'receive');
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.detach();
  }

  private arm(ms: number, phase: 'connect' | 'receive'): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expiredWith = new FileDownloadError(`The download timed out (${phase}, ${ms} ms)`);
      this.controller.abort(this.expiredWith);
    }, ms);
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
