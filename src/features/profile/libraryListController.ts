import type { LibraryEpisode, LibraryEpisodePage } from '@/core/network/libraryEpisodePage';
import { PageState } from '@/features/shared/pageState';

export interface LibraryListViewState {
  readonly items: readonly LibraryEpisode[];
  readonly nextPage: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string | null;
}

export const INITIAL_LIBRARY_LIST_VIEW: LibraryListViewState = {
  items: [],
  nextPage: 1,
  hasMore: true,
  loading: false,
  error: null,
};

export type LibraryNoticeTone = 'info' | 'error';

export interface LibraryListDeps {
  /** Whether the session's current value has an access token. */
  hasAccessToken(): boolean;
  /** A page of the list in the interface language of the session once it has a value. */
  fetchPage(page: number): Promise<LibraryEpisodePage>;
  loadFailedText(): string;
  /** What is left to scroll of the list; null while the list has no scroll position. */
  remainingScrollExtent(): number | null;
  /** Runs `run` after the frame being drawn. */
  afterFrame(run: () => void): void;
  /** Follows the changes that ask the list to reload; the favourites follow the library tick. */
  followReloads?(reload: () => void): () => void;
}

/** Further pages are asked for closer to the end of the list than this. */
export const LIBRARY_LOAD_MORE_EXTENT = 280;

/**
 * The history's or the favourites' list, twenty to a page, loaded one page at a time. A reload
 * asked for while a load runs is not dropped: it runs once that load has ended, and that load's
 * answer, already out of date, is not shown.
 */
export class LibraryListController {
  protected readonly view = new PageState<LibraryListViewState>(INITIAL_LIBRARY_LIST_VIEW);
  private accountKey: string | null = null;
  private running: Promise<void> | null = null;
  private reloadPending = false;
  private stopFollowing: () => void = () => undefined;

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(protected readonly deps: LibraryListDeps) {}

  start(): void {
    this.stopFollowing = this.deps.followReloads?.(() => void this.load(true)) ?? (() => undefined);
  }

  dispose(): void {
    this.stopFollowing();
    this.view.close();
  }

  protected get isMounted(): boolean {
    return !this.view.isClosed;
  }

  /** On every signed-in build: a new account loads from page 1 after the frame. */
  ensureLoaded(key: string): void {
    if (key === this.accountKey) return;
    this.accountKey = key;
    this.deps.afterFrame(() => {
      if (this.isMounted) void this.load(true);
    });
  }

  /** Loads the next page, or page 1 afresh with `reset`; completes when the list has settled. */
  load(reset = false): Promise<void> {
    if (this.running) {
      if (reset) this.reloadPending = true;
      return this.running;
    }
    if (!this.deps.hasAccessToken()) return Promise.resolve();
    const run = this.runLoad(reset);
    this.running = run;
    return run;
  }

  private async runLoad(reset: boolean): Promise<void> {
    this.view.update(
      reset
        ? { loading: true, nextPage: 1, hasMore: true, error: null, items: [] }
        : { loading: true },
    );
    const page = this.view.current.nextPage;
    let loaded = false;
    try {
      const answer = await this.deps.fetchPage(page);
      if (this.isMounted && !this.reloadPending) {
        this.view.update({
          items: [...this.view.current.items, ...answer.items],
          hasMore: answer.totalPages !== null && page < answer.totalPages,
          nextPage: page + 1,
        });
        loaded = true;
      }
    } catch {
      if (this.isMounted && !this.reloadPending) {
        this.view.update({ error: this.deps.loadFailedText() });
      }
    }
    this.running = null;
    if (!this.isMounted) return;
    if (this.reloadPending) {
      this.reloadPending = false;
      return this.load(true);
    }
    this.view.update({ loading: false });
    // Only a page that arrived leads to the next: after a failure the fill check would ask for
    // the same page again at once, frame after frame, for as long as the service is down.
    if (loaded) this.scheduleViewportFillCheck();
  }

  /** After the frame: a list that does not fill the screen asks for its next page at once. */
  scheduleViewportFillCheck(): void {
    this.deps.afterFrame(() => {
      if (this.isMounted) this.maybeLoadMore();
    });
  }

  maybeLoadMore(): void {
    const { hasMore, loading } = this.view.current;
    if (!hasMore || loading || this.running) return;
    const remaining = this.deps.remainingScrollExtent();
    if (remaining === null) return;
    if (Math.max(0, remaining) < LIBRARY_LOAD_MORE_EXTENT) void this.load();
  }
}
