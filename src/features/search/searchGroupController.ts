import type { SearchGroupPage, SearchResultItem } from '@/core/network/searchAnswers';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

import { reportSearchClick, type SearchApi } from './searchController';

/** Within this many points of the list's end, the next page is asked for. */
export const GROUP_LOAD_MORE_DISTANCE = 360;

export interface SearchGroupView {
  /** In the order received; a hit delivered twice is listed twice. */
  readonly items: readonly SearchResultItem[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly nextPage: number;
  readonly failed: boolean;
}

export const INITIAL_SEARCH_GROUP_VIEW: SearchGroupView = {
  items: [],
  loading: false,
  hasMore: true,
  nextPage: 1,
  failed: false,
};

export interface SearchGroupApi extends Pick<SearchApi, 'recordSearchClick'> {
  searchGroup(group: string, q: string, language: string, page: number): Promise<SearchGroupPage>;
  showSearchGroup(
    showId: string,
    query: { group: string; q: string; language: string; page: number },
  ): Promise<SearchGroupPage>;
}

export interface SearchGroupParams {
  readonly type: string;
  readonly query: string;
  readonly showId?: string | null;
  /** The search page's log id, until a page brings a newer one. */
  readonly searchLogId?: string | null;
}

export interface SearchGroupDeps {
  readonly api: () => SearchGroupApi;
  readonly language: () => string;
}

/**
 * Every hit of one group, 20 a page as the list is scrolled. Here the page number counts the
 * requests: an empty page ends the list, and without a total the list goes on while pages
 * bring hits. A pull starts over; pages the earlier listing asked for change nothing.
 */
export class SearchGroupController {
  private readonly page = new PageState<SearchGroupView>(INITIAL_SEARCH_GROUP_VIEW);
  private readonly listings = new LatestOnly();
  private latestLogId: string | null;
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;

  constructor(
    private readonly deps: SearchGroupDeps,
    private readonly params: SearchGroupParams,
  ) {
    this.latestLogId = params.searchLogId || null;
  }

  get view(): SearchGroupView {
    return this.page.current;
  }

  start(): void {
    void this.loadNextPage();
  }

  async loadNextPage(): Promise<void> {
    const { loading, hasMore, nextPage } = this.view;
    if (this.page.isClosed || loading || !hasMore) return;
    const listing = this.listings.current();
    this.page.update({ loading: true, failed: false });
    const api = this.deps.api();
    const language = this.deps.language();
    const { type, query, showId } = this.params;
    let answer: SearchGroupPage;
    try {
      answer = await (showId
        ? api.showSearchGroup(showId, { group: type, q: query, language, page: nextPage })
        : api.searchGroup(type, query, language, nextPage));
    } catch {
      if (listing()) this.page.update({ loading: false, failed: true });
      return;
    }
    if (!listing()) return;
    if (answer.searchLogId) this.latestLogId = answer.searchLogId;
    const requested = nextPage + 1;
    const total = answer.totalPages ?? requested;
    this.page.update({
      items: [...this.view.items, ...answer.items],
      nextPage: requested,
      hasMore: requested <= total && answer.items.length > 0,
      loading: false,
    });
  }

  scrolled(distanceToEnd: number): void {
    const { hasMore, loading, failed } = this.view;
    if (hasMore && !loading && !failed && Math.max(0, distanceToEnd) < GROUP_LOAD_MORE_DISTANCE) {
      void this.loadNextPage();
    }
  }

  /** The pull: from the group's first hit again; completes when page 1 is in. */
  refresh(): Promise<void> {
    this.listings.start();
    this.page.update({ ...INITIAL_SEARCH_GROUP_VIEW });
    return this.loadNextPage();
  }

  reportClick(item: SearchResultItem): void {
    reportSearchClick(this.deps.api(), this.latestLogId, item);
  }

  dispose(): void {
    this.listings.close();
    this.page.close();
  }
}
