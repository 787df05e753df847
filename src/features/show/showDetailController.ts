import type { CatalogueEndpoints } from '@/core/network/catalogueEndpoints';
import { StateError } from '@/core/network/errors';
import type { ShowEpisodeSummary, ShowPage } from '@/core/network/showPage';
import type { AsyncValue } from '@/core/state/asyncValue';
import { LatestOnly, type StillLatest } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';
import { QuilloraNoticeTone } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import { newEpisodesOfPage } from './newEpisodesOfPage';
import {
  canTranslateShow,
  episodeIdsOf,
  payloadHasCachedTranslation,
  ShowTranslationCache,
} from './showTranslationCache';
import { ShowTranslationQueue } from './showTranslationQueue';

export interface ShowFilters {
  readonly sort: 'latest' | 'popular';
  readonly listeningState: 'all' | 'unplayed' | 'in_progress' | 'completed';
  readonly dateOrder: 'newest' | 'oldest';
}

export const DEFAULT_SHOW_FILTERS: ShowFilters = {
  sort: 'latest',
  listeningState: 'all',
  dateOrder: 'newest',
};

const sameFilters = (a: ShowFilters, b: ShowFilters) =>
  a.sort === b.sort && a.listeningState === b.listeningState && a.dateOrder === b.dateOrder;

export interface ShowDetailView {
  /** What the latest first page (or variant switch) gave; the previous one stays meanwhile. */
  readonly outcome: AsyncValue<ShowPage>;
  readonly filters: ShowFilters;
  readonly moreEpisodes: readonly ShowEpisodeSummary[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly latestEpisode: ShowEpisodeSummary | null;
  readonly followOverride: boolean | null;
  readonly followBusy: boolean;
  readonly showTranslated: boolean;
  readonly translating: boolean;
  readonly hasLoadedTranslations: boolean;
}

/** Where the rows of the page are on screen, for translating what the listener sees first. */
export interface ShowRowLocator {
  /** Whether the row of `episodeId` is laid out and intersects the screen; null when unknown. */
  isVisible(episodeId: string): Promise<boolean | null>;
}

export const INITIAL_SHOW_DETAIL_VIEW: ShowDetailView = {
  outcome: { status: 'loading' },
  filters: DEFAULT_SHOW_FILTERS,
  moreEpisodes: [],
  hasMore: false,
  loadingMore: false,
  latestEpisode: null,
  followOverride: null,
  followBusy: false,
  showTranslated: false,
  translating: false,
  hasLoadedTranslations: false,
};

/** The service operations of the page. */
export type ShowDetailApi = Pick<
  CatalogueEndpoints,
  'show' | 'followShow' | 'unfollowShow' | 'ensureShowMetadataTranslation'
>;

export interface ShowDetailDeps {
  readonly showId: string;
  /** The client of the moment's show operations. */
  readonly api: () => ShowDetailApi;
  /** The language of a first page: the preferred one once the session has loaded. */
  readonly loadLanguage: () => Promise<string>;
  /** The preferred language of the moment, for next pages and translations. */
  readonly preferredLanguage: () => string;
  readonly isAuthenticated: () => boolean;
  /** The access guard; false drops the action silently. */
  readonly requireAuthenticated: (isMounted: () => boolean) => Promise<boolean>;
  readonly clock: Clock;
  readonly texts: () => AppLocalizations;
  readonly notify: (text: string, tone: QuilloraNoticeTone) => void;
  /** The listener's library changed (a follow). */
  readonly libraryChanged: () => void;
  readonly rows: ShowRowLocator;
  /** Runs after the next frame has been laid out. */
  readonly afterFrame: (callback: () => void) => void;
  readonly log?: (line: string) => void;
}

const VISIBLE_ROWS_PAUSE_MS = 120;
const PRIMED_EPISODES = 6;
const ROWS_BELOW_VISIBLE = 3;

/**
 * The show page's state. A load belongs to the list of the filters it was asked with; its
 * answer is dropped once the filters have changed since, so a late page of an earlier filter
 * neither replaces the newest episode that Play starts nor joins the new list.
 */
export class ShowDetailController {
  private readonly page = new PageState<ShowDetailView>(INITIAL_SHOW_DETAIL_VIEW);
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;
  /** The list of the filters shown: every reload starts a new one. */
  private readonly list = new LatestOnly();
  /** Queued translation work: reloads and variant switches drop what was queued. */
  private readonly translationWork = new LatestOnly();
  /** The shown first page: only the latest one, or a variant shown since, shows. */
  private readonly shown = new LatestOnly();
  private nextPage = 2;
  private originalPayload: ShowPage | null = null;
  private moreOriginal: ShowEpisodeSummary[] = [];
  private moreTranslated: ShowEpisodeSummary[] = [];
  private translatedShowPayload: ShowPage | null = null;
  private translationModeDecided = false;
  private visibleTimer: TimerHandle | null = null;
  private readonly cache: ShowTranslationCache;
  private readonly translations: ShowTranslationQueue;

  constructor(private readonly deps: ShowDetailDeps) {
    this.cache = new ShowTranslationCache(deps.showId);
    this.translations = new ShowTranslationQueue({
      active: () => this.mounted && this.view.showTranslated,
      showReady: () => this.cache.showReady,
      current: () => this.translationWork.current(),
      signedIn: () => deps.isAuthenticated(),
      send: (ids) =>
        deps.api().ensureShowMetadataTranslation(deps.showId, this.preferredLanguage(), ids),
      onAnswer: (answer) => {
        this.cache.takeAnswer(answer, true);
        this.refreshTranslatedPayloads();
      },
      completed: (id) => this.cache.completeIds.has(id),
      onStaleBatchEnded: () => this.scheduleVisibleRows(true),
      log: (line) => this.log(line),
    });
  }

  get view(): ShowDetailView {
    return this.page.current;
  }

  private get mounted(): boolean {
    return !this.page.isClosed;
  }

  /** The translation queue, for the journeys' and the tests' figures. */
  get translationQueue(): ShowTranslationQueue {
    return this.translations;
  }

  start(): void {
    this.showFirstPage(this.load(this.view.filters, this.list.current()));
  }

  dispose(): void {
    this.page.close();
    this.list.close();
    this.translationWork.close();
    this.shown.close();
    this.deps.clock.clear(this.visibleTimer);
  }

  retry(): void {
    this.showFirstPage(this.load(this.view.filters, this.list.current()));
  }

  reload(changes: Partial<ShowFilters>): void {
    const filters = { ...this.view.filters, ...changes };
    if (sameFilters(filters, this.view.filters)) return;
    const list = this.list.start();
    this.translationWork.supersede();
    this.translations.clear();
    this.moreOriginal = [];
    this.moreTranslated = [];
    this.originalPayload = null;
    this.translatedShowPayload = null;
    this.nextPage = 2;
    this.update({ filters, moreEpisodes: [], hasMore: false, loadingMore: false });
    this.showFirstPage(this.load(filters, list));
  }

  /** The list's scroll position changed: the next page near the end, then the rows on screen. */
  handleScroll(remainingPx: number): void {
    if (Math.max(0, remainingPx) <= 600) void this.loadMore();
    this.scheduleVisibleRows(false);
  }

  async loadMore(): Promise<void> {
    const { hasMore, loadingMore, filters } = this.view;
    if (!hasMore || loadingMore) return;
    const sameList = this.list.current();
    const page = this.nextPage;
    this.update({ loadingMore: true });
    try {
      const response = await this.deps.api().show(this.deps.showId, {
        language: this.preferredLanguage(),
        ...filters,
        page,
      });
      // A page of the list as it was before the filters changed belongs to no list shown now.
      if (!sameList()) return;
      const episodes = newEpisodesOfPage(
        [...(this.originalPayload?.episodes ?? []), ...this.moreOriginal],
        response.episodes,
      );
      this.cache.takePersisted(response);
      const translated = episodes.map((episode) => this.cache.translatedEpisode(episode));
      this.moreOriginal = [...this.moreOriginal, ...episodes];
      this.moreTranslated = [...this.moreTranslated, ...translated];
      this.nextPage = page + 1;
      this.update({
        moreEpisodes: this.view.showTranslated ? [...this.moreTranslated] : [...this.moreOriginal],
        // A page that brings nothing new ends the list, as pages that repeat for ever would not.
        hasMore: response.hasMoreEpisodes && episodes.length > 0,
      });
      if (this.view.showTranslated) this.scheduleVisibleRows(true);
    } catch {
      // Dropped silently: the next scroll near the end asks for the same page again.
    } finally {
      if (sameList()) this.update({ loadingMore: false });
    }
  }

  async toggleFollow(followed: boolean): Promise<void> {
    const { showId } = this.deps;
    if (!(await this.requireAuthenticated()) || !this.mounted) return;
    this.update({ followBusy: true, followOverride: !followed });
    try {
      const api = this.deps.api();
      if (followed) await api.unfollowShow(showId);
      else await api.followShow(showId);
      this.deps.libraryChanged();
    } catch {
      this.update({ followOverride: followed });
      this.notify(this.deps.texts().followUpdateFailed);
    } finally {
      this.update({ followBusy: false });
    }
  }

  /** Whether the translation toggle shows for the shown payload. */
  translationOffered(payload: ShowPage | null): boolean {
    const { showTranslated } = this.view;
    return (
      showTranslated || this.cache.hasLoaded || canTranslateShow(payload, this.preferredLanguage())
    );
  }

  toggleMetadata(payload: ShowPage): void {
    const { showTranslated } = this.view;
    if (showTranslated && this.cache.showReady) {
      this.translationWork.supersede();
      this.translations.clear();
      this.update({ showTranslated: false, moreEpisodes: [...this.moreOriginal] });
      this.showPayload(this.originalPayload ?? payload);
      return;
    }
    if (!showTranslated && this.cache.showReady) {
      const work = this.translationWork.start();
      this.update({ showTranslated: true });
      this.refreshTranslatedPayloads();
      const ids = episodeIdsOf(this.originalPayload ?? payload);
      this.prime(ids.slice(0, PRIMED_EPISODES), work);
      return;
    }
    void this.translateCurrentPage(this.originalPayload ?? payload);
  }

  private preferredLanguage(): string {
    return this.deps.preferredLanguage();
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  private async load(filters: ShowFilters, sameList: StillLatest): Promise<ShowPage> {
    const { showId } = this.deps;
    const language = await this.deps.loadLanguage();
    const answer = await this.deps.api().show(showId, { language, ...filters });
    // An episode the page lists twice is drawn once.
    const response: ShowPage = { ...answer, episodes: newEpisodesOfPage([], answer.episodes) };
    // The answer of a list the listener has since filtered otherwise is not this list's.
    if (!sameList()) return response;
    this.cache.takePersisted(response);
    this.originalPayload = response;
    if (!this.translationModeDecided) {
      this.translationModeDecided = true;
      this.update({ showTranslated: payloadHasCachedTranslation(response) });
    }
    if (sameFilters(filters, DEFAULT_SHOW_FILTERS)) {
      this.update({ latestEpisode: response.episodes[0] ?? null });
    }
    let shown: ShowPage = response;
    if (this.view.showTranslated) {
      shown = this.cache.translatedPayload(response);
      this.translatedShowPayload = shown;
      if (this.cache.showReady) {
        const work = this.translationWork.current();
        this.deps.afterFrame(() =>
          this.translations.enqueue(episodeIdsOf(response).slice(0, PRIMED_EPISODES), work),
        );
      }
    }
    this.update({
      hasMore: shown.hasMoreEpisodes,
      hasLoadedTranslations: this.cache.hasLoaded,
    });
    return shown;
  }

  /** Shows what `task` yields unless a later first page or variant has been shown meanwhile. */
  private showFirstPage(task: Promise<ShowPage>): void {
    this.shown.follow(task, (outcome) => this.update({ outcome }));
  }

  private showPayload(payload: ShowPage): void {
    this.shown.supersede();
    this.update({ outcome: { status: 'data', value: payload } });
  }

  private refreshTranslatedPayloads(): void {
    if (!this.originalPayload) return;
    this.translatedShowPayload = this.cache.translatedPayload(this.originalPayload);
    this.moreTranslated = this.moreOriginal.map((episode) => this.cache.translatedEpisode(episode));
    this.update({ hasLoadedTranslations: this.cache.hasLoaded });
    if (this.view.showTranslated) {
      this.update({ moreEpisodes: [...this.moreTranslated] });
      this.showPayload(this.translatedShowPayload);
    }
  }

  private async translateCurrentPage(payload: ShowPage): Promise<void> {
    const { showId, clock } = this.deps;
    if (!canTranslateShow(payload, this.preferredLanguage())) return;
    if (!(await this.requireAuthenticated()) || !this.mounted) return;
    const work = this.translationWork.start();
    this.update({ translating: true });
    const startedAt = clock.now();
    try {
      this.originalPayload ??= payload;
      const ids = [
        ...episodeIdsOf(this.originalPayload),
        ...this.moreOriginal.map((episode) => episode.id).filter((id) => id !== ''),
      ].slice(0, PRIMED_EPISODES);
      const answer = await this.deps
        .api()
        .ensureShowMetadataTranslation(showId, this.preferredLanguage(), []);
      if (!work()) return;
      if (!this.cache.translatedIds(answer).has(showId)) {
        throw new StateError('Show metadata translation returned no show');
      }
      this.cache.takeAnswer(answer, false);
      this.update({ showTranslated: true });
      this.refreshTranslatedPayloads();
      this.log(`Show metadata rendered in ${clock.now() - startedAt}ms`);
      this.prime(ids, work);
    } catch (error) {
      this.log(
        `Show metadata preview failed show=${showId} language=${this.preferredLanguage()}: ${String(error)}`,
      );
      if (work()) this.notify(this.deps.texts().detailsUnavailable);
    } finally {
      this.update({ translating: false });
    }
  }

  private prime(ids: readonly string[], work: StillLatest): void {
    this.translations.enqueue(ids, work);
    this.scheduleVisibleRows(true);
  }

  /** Measures the rows on screen after the next frame, or once scrolling has paused 120 ms. */
  private scheduleVisibleRows(immediate: boolean): void {
    const { clock } = this.deps;
    clock.clear(this.visibleTimer);
    this.visibleTimer = null;
    if (!this.view.showTranslated || !this.mounted) return;
    const measure = () =>
      this.deps.afterFrame(() => {
        if (this.mounted && this.view.showTranslated) void this.prioritizeVisibleRows();
      });
    if (immediate) {
      measure();
      return;
    }
    this.visibleTimer = clock.setTimeout(() => {
      this.visibleTimer = null;
      measure();
    }, VISIBLE_ROWS_PAUSE_MS);
  }

  private async prioritizeVisibleRows(): Promise<void> {
    const rows = [...(this.originalPayload?.episodes ?? []), ...this.moreOriginal];
    if (rows.length === 0) return;
    const ids = rows.map((episode) => episode.id);
    const visible = await Promise.all(ids.map((id) => this.deps.rows.isVisible(id)));
    const first = visible.indexOf(true);
    if (first < 0 || !this.mounted) return;
    const last = visible.lastIndexOf(true);
    const window = ids.slice(first, Math.min(ids.length, last + 1 + ROWS_BELOW_VISIBLE));
    this.translations.enqueue(window, this.translationWork.current());
  }

  private requireAuthenticated(): Promise<boolean> {
    return this.deps.requireAuthenticated(() => this.mounted);
  }

  /** An error notice; nothing is said once the page has gone. */
  private notify(text: string): void {
    if (this.mounted) this.deps.notify(text, QuilloraNoticeTone.error);
  }

  private update(changes: Partial<ShowDetailView>): void {
    this.page.update(changes);
  }
}
