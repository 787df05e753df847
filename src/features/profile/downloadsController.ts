import type { DownloadEntry } from '@/core/download/downloadEntry';
import type { AsyncValue } from '@/core/state/asyncValue';
import { PageState } from '@/features/shared/pageState';

export interface DownloadsViewState {
  readonly entries: AsyncValue<readonly DownloadEntry[]>;
  /** How many rows are shown: 20 at first, 20 more at a time, never fewer. */
  readonly shown: number;
  /** The file sizes of downloaded entries, by entry id, once read. */
  readonly sizes: ReadonlyMap<string, number>;
}

export const DOWNLOADS_PAGE_ROWS = 20;
const LOAD_MORE_EXTENT = 280;

export const INITIAL_DOWNLOADS_VIEW: DownloadsViewState = {
  entries: { status: 'loading' },
  shown: DOWNLOADS_PAGE_ROWS,
  sizes: new Map(),
};

export interface DownloadsDeps {
  entries(): AsyncValue<readonly DownloadEntry[]>;
  followEntries(changed: () => void): () => void;
  /** The size in bytes of a downloaded entry's file; null when unknown. */
  fileSize(entry: DownloadEntry): Promise<number | null>;
  remainingScrollExtent(): number | null;
  /** Whether the list can scroll at all. */
  canScroll(): boolean;
  afterFrame(run: () => void): void;
}

/** The downloads page: the download controller's list, shown twenty rows more at a time. */
export class DownloadsController {
  private readonly view = new PageState<DownloadsViewState>(INITIAL_DOWNLOADS_VIEW);
  private readonly sizing = new Set<string>();
  private stopFollowing: () => void = () => undefined;

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(private readonly deps: DownloadsDeps) {}

  start(): void {
    this.stopFollowing = this.deps.followEntries(() => this.entriesChanged());
    this.entriesChanged();
  }

  dispose(): void {
    this.stopFollowing();
    this.view.close();
  }

  private entriesChanged(): void {
    const entries = this.deps.entries();
    this.view.update({ entries });
    if (entries.status !== 'data') return;
    for (const entry of entries.value) this.readSize(entry);
    this.scheduleViewportFillCheck();
  }

  private readSize(entry: DownloadEntry): void {
    if (entry.status !== 'downloaded' || this.sizing.has(entry.id)) return;
    this.sizing.add(entry.id);
    this.deps.fileSize(entry).then(
      (bytes) => {
        if (bytes === null) return;
        const sizes = new Map(this.view.current.sizes);
        sizes.set(entry.id, bytes);
        this.view.update({ sizes });
      },
      () => undefined,
    );
  }

  private get total(): number {
    const { entries } = this.view.current;
    return entries.status === 'data' ? entries.value.length : 0;
  }

  private showMore(): void {
    this.view.update({ shown: this.view.current.shown + DOWNLOADS_PAGE_ROWS });
  }

  /** On every scroll of the list. */
  maybeLoadMore(): void {
    const remaining = this.deps.remainingScrollExtent();
    if (remaining === null) return;
    if (this.total >= 1 && this.view.current.shown >= this.total) return;
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT) this.showMore();
  }

  /** After the frame: rows that do not fill the screen grow by another twenty. */
  scheduleViewportFillCheck(): void {
    if (this.view.current.shown >= this.total) return;
    this.deps.afterFrame(() => {
      if (this.view.isClosed || this.view.current.shown >= this.total) return;
      const remaining = this.deps.remainingScrollExtent();
      if (remaining === null) return;
      if (!this.deps.canScroll() || Math.max(0, remaining) < LOAD_MORE_EXTENT) {
        this.showMore();
        this.scheduleViewportFillCheck();
      }
    });
  }
}
