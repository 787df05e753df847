import {
  appendUnique,
  type FollowedShow,
  type FollowingPage,
  type FollowingUpdate,
} from '@/core/network/followingPage';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

/** 0: the recent updates; 1: the followed shows. */
export type FollowingTab = 0 | 1;

export interface FollowingList<T> {
  readonly items: readonly T[];
  /** Nothing to show yet while a reload runs. */
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The last page taken into the list. */
  readonly page: number;
  /** The text of the last failed reload. */
  readonly error: string | null;
}

export interface FollowingViewState {
  readonly selectedTab: FollowingTab;
  readonly updates: FollowingList<FollowingUpdate>;
  readonly shows: FollowingList<FollowedShow>;
}

/** What a list load needs of the session: whether it has a token, and the language to ask in. */
export interface FollowingSession {
  readonly signedIn: boolean;
  readonly language: string;
}

export interface FollowingDeps {
  /** The session once it has a value. */
  session(): Promise<FollowingSession>;
  updates(language: string, page: number): Promise<FollowingPage<FollowingUpdate>>;
  shows(language: string, page: number): Promise<FollowingPage<FollowedShow>>;
  /** The failure text of a reload, in the texts of the moment. */
  loadFailedText(): string;
  /** What is left to scroll of the page's list; null while it has no scroll position. */
  remainingScrollExtent(): number | null;
  /** Follows the library tick; answers the unsubscribe. */
  followLibraryChanges(changed: () => void): () => void;
}

/** Further pages are asked for this close to the end of the list. */
export const FOLLOWING_LOAD_MORE_EXTENT = 420;
/** A drag this far, or a fling this fast (px/s), switches the tab. */
export const FOLLOWING_SWIPE_DISTANCE = 64;
export const FOLLOWING_SWIPE_VELOCITY = 300;

const emptyList = <T>(): FollowingList<T> => ({
  items: [],
  loading: true,
  refreshing: false,
  loadingMore: false,
  hasMore: false,
  page: 1,
  error: null,
});

export const INITIAL_FOLLOWING_VIEW: FollowingViewState = {
  selectedTab: 0,
  updates: emptyList(),
  shows: emptyList(),
};

type ListName = 'updates' | 'shows';

/**
 * The Following tab: two lists loaded page by page, each with its own generation, so the newest
 * reload of a list wins and a further page under way when it started leaves no trace.
 */
export class FollowingController {
  private readonly view = new PageState<FollowingViewState>(INITIAL_FOLLOWING_VIEW);
  private readonly generations: Record<ListName, LatestOnly> = {
    updates: new LatestOnly(),
    shows: new LatestOnly(),
  };
  private showsRequested = false;
  private swipeDistance = 0;
  private stopFollowing: () => void = () => undefined;

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(private readonly deps: FollowingDeps) {}

  start(): void {
    this.stopFollowing = this.deps.followLibraryChanges(() => this.refreshFromLibraryChange());
    void this.loadInitial();
  }

  dispose(): void {
    this.stopFollowing();
    this.generations.updates.close();
    this.generations.shows.close();
    this.view.close();
  }

  /** The updates first; the shows once the updates' reload has ended, however it ended. */
  async loadInitial(): Promise<void> {
    await this.reload('updates');
    if (!this.view.isClosed) await this.ensureShowsLoaded();
  }

  async ensureShowsLoaded(): Promise<void> {
    if (this.showsRequested) return;
    this.showsRequested = true;
    await this.reload('shows');
  }

  reload(name: ListName): Promise<void> {
    if (name === 'shows') this.showsRequested = true;
    const latest = this.generations[name].start();
    const list = this.view.current[name];
    this.setList(name, {
      refreshing: true,
      loading: list.items.length === 0,
      loadingMore: false,
      error: null,
    });
    return this.runReload(name, latest);
  }

  private async runReload(name: ListName, latest: () => boolean): Promise<void> {
    try {
      const session = await this.deps.session();
      if (!session.signedIn) {
        if (latest()) {
          this.setList(name, { items: [], hasMore: false, loading: false, refreshing: false });
        }
        return;
      }
      const answer = await this.fetch(name, session.language, 1);
      if (!latest()) return;
      this.setList(name, {
        items: answer.items,
        page: 1,
        hasMore: answer.page < answer.totalPages,
        loading: false,
        refreshing: false,
      });
    } catch {
      if (!latest()) return;
      // The list keeps what it had.
      this.setList(name, {
        error: this.deps.loadFailedText(),
        loading: false,
        refreshing: false,
      });
    }
  }

  async loadMore(name: ListName): Promise<void> {
    const list = this.view.current[name];
    if (list.loading || list.refreshing || list.loadingMore || !list.hasMore) return;
    const latest = this.generations[name].current();
    this.setList(name, { loadingMore: true });
    const next = list.page + 1;
    try {
      const session = await this.deps.session();
      if (!session.signedIn) {
        if (latest()) this.setList(name, { loadingMore: false });
        return;
      }
      const answer = await this.fetch(name, session.language, next);
      if (!latest()) return;
      this.setList(name, {
        items: appendUnique<{ key: string }>(this.view.current[name].items, answer.items),
        page: next,
        hasMore: answer.page < answer.totalPages,
        loadingMore: false,
      });
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (latest()) this.setList(name, { loadingMore: false });
    }
  }

  /** On every scroll of the list and after a tab switch. */
  loadMoreWhenNearBottom(): void {
    const remaining = this.deps.remainingScrollExtent();
    if (remaining === null || Math.max(0, remaining) > FOLLOWING_LOAD_MORE_EXTENT) return;
    void this.loadMore(this.selectedList());
  }

  setTab(index: number): void {
    if (index === this.view.current.selectedTab || (index !== 0 && index !== 1)) return;
    this.view.update({ selectedTab: index });
    if (index === 1) void this.ensureShowsLoaded();
    this.loadMoreWhenNearBottom();
  }

  swipeStart(): void {
    this.swipeDistance = 0;
  }

  /** Adds a drag's horizontal step; leftwards is negative. */
  swipeUpdate(deltaX: number | null): void {
    this.swipeDistance += deltaX ?? 0;
  }

  /** Ends the drag with its velocity in px/s; the leftward rule is tried first. */
  swipeEnd(velocityX: number | null): void {
    const velocity = velocityX ?? 0;
    const distance = this.swipeDistance;
    this.swipeDistance = 0;
    if (distance <= -FOLLOWING_SWIPE_DISTANCE || velocity <= -FOLLOWING_SWIPE_VELOCITY) {
      this.setTab(1);
    } else if (distance >= FOLLOWING_SWIPE_DISTANCE || velocity >= FOLLOWING_SWIPE_VELOCITY) {
      this.setTab(0);
    }
  }

  /** Pull to refresh: the selected list; completes when its reload has ended. */
  refreshSelectedTab(): Promise<void> {
    return this.reload(this.selectedList());
  }

  /** Both lists side by side, the shows also when their tab was never opened. */
  refreshFromLibraryChange(): void {
    if (this.view.isClosed) return;
    void this.reload('updates');
    void this.reload('shows');
  }

  private selectedList(): ListName {
    return this.view.current.selectedTab === 1 ? 'shows' : 'updates';
  }

  private fetch(
    name: ListName,
    language: string,
    page: number,
  ): Promise<FollowingPage<FollowingUpdate | FollowedShow>> {
    return name === 'updates' ? this.deps.updates(language, page) : this.deps.shows(language, page);
  }

  private setList(name: ListName, changes: Partial<FollowingList<{ key: string }>>): void {
    const list = this.view.current[name];
    this.view.update({ [name]: { ...list, ...changes } } as Partial<FollowingViewState>);
  }
}
