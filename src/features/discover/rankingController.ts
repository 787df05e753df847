import type {
  DiscoverCategory,
  ShowRankingPage,
  ShowSummary,
} from '@/core/network/discoverAnswers';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

import { TRENDING_SECTION_ID } from './discoverTopics';

/** Within this many points of the list's end, the next page is asked for. */
export const LOAD_MORE_DISTANCE = 360;
export const ALL_CONTENT_LANGUAGES = 'all';

export interface RankingView {
  /** In ranking order: the rank is the position plus one. */
  readonly items: readonly ShowSummary[];
  /** The topics the service last gave for the topic filter. */
  readonly options: readonly DiscoverCategory[];
  readonly contentLanguage: string;
  /** Exactly one of the two is set: a category's chart, or the trending one. */
  readonly categoryId: string | null;
  readonly sectionId: string | null;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly nextPage: number;
  /** A page failed; scrolling does not ask again until a retry. */
  readonly failed: boolean;
}

export interface RankingApi {
  discoverCategories(
    language: string,
    contentLanguage: string,
  ): Promise<readonly DiscoverCategory[]>;
  discoverCategoryShows(
    categoryId: string,
    language: string,
    contentLanguage: string,
    page: number,
  ): Promise<ShowRankingPage>;
  discoverSectionShows(
    language: string,
    contentLanguage: string,
    page: number,
  ): Promise<ShowRankingPage>;
}

export interface RankingDeps {
  readonly api: () => RankingApi;
  /** The session's preferred language of the moment, as the service is asked in it. */
  readonly language: () => string;
}

/** The page opened for a topic id: "trending" is the chart across all categories. */
export function initialRankingView(topicId: string): RankingView {
  const trending = topicId === TRENDING_SECTION_ID;
  return {
    items: [],
    options: [],
    contentLanguage: ALL_CONTENT_LANGUAGES,
    categoryId: trending ? null : topicId,
    sectionId: trending ? TRENDING_SECTION_ID : null,
    loading: false,
    hasMore: true,
    nextPage: 1,
    failed: false,
  };
}

/** Appends a page: a show already listed is dropped, shows without an id always come. */
export function appendRankedShows(
  listed: readonly ShowSummary[],
  incoming: readonly ShowSummary[],
): ShowSummary[] {
  const seen = new Set(listed.map((item) => item.showId).filter((id): id is string => !!id));
  const next = [...listed];
  for (const item of incoming) {
    if (item.showId) {
      if (seen.has(item.showId)) continue;
      seen.add(item.showId);
    }
    next.push(item);
  }
  return next;
}

/**
 * A chart listed page by page. Every start-over (a pull, a filter change) begins a new listing:
 * the answers of pages asked for by an earlier one change nothing when they come.
 */
export class RankingController {
  private readonly page: PageState<RankingView>;
  /** The listing now shown; a start-over replaces it. */
  private readonly listings = new LatestOnly();
  private readonly optionLoads = new LatestOnly();
  readonly subscribe: PageState<RankingView>['subscribe'];
  readonly getSnapshot: PageState<RankingView>['getSnapshot'];

  constructor(
    private readonly deps: RankingDeps,
    topicId: string,
  ) {
    this.page = new PageState(initialRankingView(topicId));
    this.subscribe = this.page.subscribe;
    this.getSnapshot = this.page.getSnapshot;
  }

  get view(): RankingView {
    return this.page.current;
  }

  start(): void {
    void this.loadFilterOptions();
    void this.loadNextPage();
  }

  async loadNextPage(): Promise<void> {
    const { loading, hasMore, categoryId, sectionId, contentLanguage, nextPage } = this.view;
    if (this.page.isClosed || loading || !hasMore) return;
    const listing = this.listings.current();
    this.page.update({ loading: true, failed: false });
    const api = this.deps.api();
    const language = this.deps.language();
    let answer: ShowRankingPage;
    try {
      answer = await (sectionId !== null
        ? api.discoverSectionShows(language, contentLanguage, nextPage)
        : api.discoverCategoryShows(categoryId ?? '', language, contentLanguage, nextPage));
    } catch {
      if (listing()) this.page.update({ loading: false, failed: true });
      return;
    }
    if (!listing()) return;
    const pageRead = answer.page ?? nextPage;
    const total = answer.totalPages ?? pageRead;
    this.page.update({
      items: appendRankedShows(this.view.items, answer.items),
      nextPage: pageRead + 1,
      hasMore: pageRead < total,
      loading: false,
    });
  }

  /** The list was scrolled: within 360 points of its end the next page is asked for. */
  scrolled(distanceToEnd: number): void {
    const { hasMore, loading, failed } = this.view;
    if (hasMore && !loading && !failed && Math.max(0, distanceToEnd) < LOAD_MORE_DISTANCE) {
      void this.loadNextPage();
    }
  }

  /** From page 1 with the filters of the moment; completes when that page is in. */
  async startOver(): Promise<void> {
    if (this.page.isClosed) return;
    const listing = this.listings.start();
    this.page.update({ items: [], nextPage: 1, hasMore: true, failed: false, loading: false });
    await this.loadFilterOptions();
    if (listing()) await this.loadNextPage();
  }

  /** "trending" for the chart across all categories, else a category id. */
  chooseTopic(value: string): Promise<void> {
    const { categoryId, sectionId } = this.view;
    if (value === TRENDING_SECTION_ID) {
      if (sectionId === TRENDING_SECTION_ID) return Promise.resolve();
      this.page.update({ sectionId: TRENDING_SECTION_ID, categoryId: null });
    } else {
      if (value === categoryId) return Promise.resolve();
      this.page.update({ categoryId: value, sectionId: null });
    }
    return this.startOver();
  }

  chooseContentLanguage(code: string): Promise<void> {
    if (code === this.view.contentLanguage) return Promise.resolve();
    this.page.update({ contentLanguage: code });
    return this.startOver();
  }

  dispose(): void {
    this.listings.close();
    this.optionLoads.close();
    this.page.close();
  }

  private async loadFilterOptions(): Promise<void> {
    const latest = this.optionLoads.start();
    try {
      const options = await this.deps
        .api()
        .discoverCategories(this.deps.language(), this.view.contentLanguage);
      if (latest()) this.page.update({ options });
    } catch {
      // The topic filter keeps what it had, or the built-in topics.
    }
  }
}
