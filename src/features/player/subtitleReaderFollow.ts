// How the expanded reader follows the spoken line: scrolls it to 0.32 of the viewport (by
// estimate while its row is not laid out, then exactly, after at most three more estimates),
// steps aside while the listener scrolls, and returns 3 s after the last finger lifts. Every
// automatic scroll holds a generation; a newer scroll or a drag makes the older one stop.

import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  type SubtitleReaderExtents,
  subtitleRevealOffset,
  subtitleScrollTargetOffset,
} from './subtitleReaderLayout';

export const READER_RETURN_DELAY_MS = 3000;
export const READER_SCROLL_MS = 260;
const ESTIMATE_ATTEMPTS = 3;

/** The list as the follower drives it. */
export interface ReaderScrollPort {
  /** Null until the list is laid out. */
  viewportHeight(): number | null;
  /** Where a laid-out row stands in the content, or null when it is not built. */
  rowLayout(position: number): { readonly top: number; readonly height: number } | null;
  /** Scrolls, animated over 260 ms; resolves once the animation has had its time. */
  scrollTo(offset: number): Promise<void>;
  /** Runs after the next frame. */
  afterFrame(callback: () => void): void;
}

export class SubtitleReaderFollow {
  private generation = 0;
  private manual = false;
  private pointers = 0;
  private returnTimer: TimerHandle | null = null;
  private mounted = true;
  /** The line to follow: its list position, or none. */
  private activePosition: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly port: ReaderScrollPort,
    private extents: SubtitleReaderExtents | null,
  ) {}

  get manualScrolling(): boolean {
    return this.manual;
  }

  get scrollGeneration(): number {
    return this.generation;
  }

  /** New lines, mode or width: estimates start over. */
  setExtents(extents: SubtitleReaderExtents): void {
    this.extents = extents;
  }

  /** The spoken line moved: followed unless the listener scrolls; `force` follows regardless. */
  follow(position: number | null, force = false): void {
    this.activePosition = position;
    if (!this.mounted || position === null || (!force && this.manual)) return;
    if (!this.extents || this.extents.lines.length === 0) return;
    this.generation += 1;
    this.scrollToPosition(position, this.generation, ESTIMATE_ATTEMPTS);
  }

  /** A line was tapped: it becomes the one followed at once and manual scrolling ends. */
  tapped(position: number): void {
    this.cancelReturn();
    this.manual = false;
    this.follow(position, true);
  }

  private scrollToPosition(position: number, generation: number, attempts: number): void {
    const { port, extents } = this;
    if (!this.mounted || generation !== this.generation || !extents) return;
    const viewport = port.viewportHeight();
    if (viewport === null) {
      port.afterFrame(() => this.scrollToPosition(position, generation, ESTIMATE_ATTEMPTS));
      return;
    }
    const active = this.activePosition ?? 0;
    const maxScroll = Math.max(0, extents.contentHeight(active) - viewport);
    const row = port.rowLayout(position);
    if (row !== null) {
      void port.scrollTo(subtitleRevealOffset(row.top, row.height, maxScroll, viewport));
      return;
    }
    const target = subtitleScrollTargetOffset(
      extents.extentsBefore(position, active),
      maxScroll,
      viewport,
    );
    void port.scrollTo(target).then(() => {
      if (!this.mounted || generation !== this.generation) return;
      port.afterFrame(() => {
        if (!this.mounted || generation !== this.generation) return;
        if (port.rowLayout(position) !== null || attempts > 0) {
          this.scrollToPosition(position, generation, attempts - 1);
        }
      });
    });
  }

  /** The listener's finger moved the list. */
  beginManualScroll(): void {
    this.generation += 1;
    this.manual = true;
    this.cancelReturn();
  }

  pointerDown(): void {
    this.pointers += 1;
  }

  pointerUp(): void {
    this.pointers = Math.max(0, this.pointers - 1);
    if (this.pointers === 0 && this.manual) this.scheduleReturn();
  }

  /** The scroll came to rest; with no finger down, the return is armed. */
  scrollEnded(): void {
    if (this.manual && this.pointers === 0) this.scheduleReturn();
  }

  private scheduleReturn(): void {
    // A running return is not postponed by a second lift or rest.
    if (this.returnTimer !== null) return;
    this.returnTimer = this.clock.setTimeout(() => {
      this.returnTimer = null;
      if (!this.mounted) return;
      this.manual = false;
      this.follow(this.activePosition, true);
    }, READER_RETURN_DELAY_MS);
  }

  private cancelReturn(): void {
    this.clock.clear(this.returnTimer);
    this.returnTimer = null;
  }

  dispose(): void {
    this.mounted = false;
    this.generation += 1;
    this.cancelReturn();
  }
}
