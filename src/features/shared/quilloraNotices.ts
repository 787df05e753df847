import { atom } from 'jotai';

import { clockProvider } from '@/core/ports/portProviders';
import {
  requireStore,
  quilloraStoreProvider,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import type { Clock, TimerHandle } from '@/platform/clock/types';

export type QuilloraNoticeTone = 'info' | 'error';
// The type names a tone; the value lists them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const QuilloraNoticeTone = Object.freeze({
  info: 'info',
  error: 'error',
} as const satisfies Record<string, QuilloraNoticeTone>);

export const QUILLORA_NOTICE_DURATION_MS = 4000;
export const QUILLORA_NOTICE_ENTER_MS = 210;
export const QUILLORA_NOTICE_EXIT_MS = 150;

export interface QuilloraNoticeOptions {
  /** How long the banner stays, in milliseconds (4 s when not given). */
  readonly duration?: number;
  readonly tone?: QuilloraNoticeTone;
}

/** The one banner on screen. A new key means a new banner, shown without the old one's exit. */
export interface QuilloraNoticeEntry {
  readonly key: number;
  readonly text: string;
  readonly tone: QuilloraNoticeTone;
  /** Its exit animation is running; it is removed when that ends. */
  readonly dismissing: boolean;
}

/**
 * Keeps at most one notice. A notice replaces the one shown at once, and only the newest timer
 * runs. With no host mounted there is nowhere to show a notice, so none is kept.
 */
export class QuilloraNoticeController {
  readonly entry = atom<QuilloraNoticeEntry | null>(null);
  private nextKey = 1;
  private hosts = 0;
  private dismissTimer: TimerHandle | null = null;
  private exitTimer: TimerHandle | null = null;

  constructor(
    private readonly store: QuilloraStore,
    private readonly clock: Clock,
  ) {}

  get current(): QuilloraNoticeEntry | null {
    return this.store.get(this.entry);
  }

  show(text: string, options: QuilloraNoticeOptions = {}): void {
    const trimmed = text.trim();
    if (this.hosts === 0 || trimmed.length === 0) return;
    this.cancelTimers();
    const entry: QuilloraNoticeEntry = Object.freeze({
      key: this.nextKey++,
      text,
      tone: options.tone ?? QuilloraNoticeTone.info,
      dismissing: false,
    });
    this.store.set(this.entry, entry);
    const duration = options.duration ?? QUILLORA_NOTICE_DURATION_MS;
    this.dismissTimer = this.clock.setTimeout(() => {
      this.dismissTimer = null;
      this.dismiss(entry.key);
    }, duration);
  }

  /** Runs the banner's exit once, then removes it; a banner no longer on screen goes at once. */
  dismiss(key: number): void {
    const entry = this.current;
    if (!entry || entry.key !== key || entry.dismissing) return;
    if (this.hosts === 0) {
      this.remove(key);
      return;
    }
    this.store.set(this.entry, { ...entry, dismissing: true });
    this.exitTimer = this.clock.setTimeout(() => {
      this.exitTimer = null;
      this.remove(key);
    }, QUILLORA_NOTICE_EXIT_MS);
  }

  remove(key: number): void {
    if (this.current?.key !== key) return;
    this.cancelTimers();
    this.store.set(this.entry, null);
  }

  /** The host calls this while it is mounted; returns its detach. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
      const entry = this.current;
      if (this.hosts === 0 && entry) this.remove(entry.key);
    };
  }

  private cancelTimers(): void {
    this.clock.clear(this.dismissTimer);
    this.clock.clear(this.exitTimer);
    this.dismissTimer = null;
    this.exitTimer = null;
  }
}

export const quilloraNoticeControllerProvider = atom(
  (get) =>
    new QuilloraNoticeController(requireStore(get(quilloraStoreProvider)), get(clockProvider)),
);

/**
 * Shows a transient banner at the top of the app for `duration` (4 s unless given), replacing the
 * one shown. Blank text, or an app without a notice host, shows nothing.
 */
export function showQuilloraNotice(
  store: QuilloraStore,
  text: string,
  options?: QuilloraNoticeOptions,
): void {
  store.get(quilloraNoticeControllerProvider).show(text, options);
}
