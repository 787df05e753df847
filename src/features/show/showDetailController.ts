import { atom, type PrimitiveAtom } from 'jotai';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import { StateError } from '@/core/network/errors';
import { asJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import { clockProvider } from '@/core/ports/portProviders';
import {
  quilloraCurrentUiLanguage,
  quilloraIsAuthenticated,
  quilloraLoadedSession,
  quilloraUiLanguageOf,
} from '@/core/session/sessionReads';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraRequireAuthenticatedFromContext } from '@/features/auth/accessGuard';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { bumpQuilloraTick, quilloraLibraryRefreshTick } from '@/features/playback/nowPlaying';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { TimerHandle } from '@/platform/clock/types';

import { newEpisodesOfPage } from './newEpisodesOfPage';
import {
  canTranslateShow,
  copyShowPayload,
  episodeIdOf,
  episodeIdsOf,
  episodesOf,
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

export type ShowOutcome =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly payload: JsonMap }
  | { readonly status: 'error'; readonly error: unknown };

export interface ShowDetailView {
  /** What the latest first page (or variant switch) gave; the previous one stays meanwhile. */
  readonly outcome: ShowOutcome;
  readonly filters: ShowFilters;
  readonly moreEpisodes: readonly JsonMap[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly latestEpisode: JsonMap | null;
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

export interface ShowDetailDeps {
  readonly store: QuilloraStore;
  readonly root: QuilloraRootPages | null;
  readonly l10n: AppLocalizations;
  readonly showId: string;
  readonly rows: ShowRowLocator;
  /** Runs after the next frame has been laid out. */
  readonly afterFrame: (callback: () => void) => void;
}

const VISIBLE_ROWS_PAUSE_MS = 120;
const PRIMED_EPISODES = 6;
const ROWS_BELOW_VISIBLE = 3;

/**
 * The show page's state. A load carries the list revision and the filters it was asked with;
 * its answer is dropped once the filters have changed since, so a late page of an earlier
 * filter neither replaces the newest episode that Play starts nor joins the new list.
 */
export class ShowDetailController {
  readonly viewAtom: PrimitiveAtom<ShowDetailView> = atom<ShowDetailView>({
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
  });

  private disposed = false;
  /** Raised by every reload of the list; answers carry the value they started under. */
  private listRevision = 0;
  /** Raised whenever queued translation work must be dropped (reloads and variant switches). */
  private loadGeneration = 0;
  /** Raised whenever the shown first page is replaced; only the latest one shows. */
  private shownRevision = 0;
  private nextPage = 2;
  private originalPayload: JsonMap | null = null;
  private moreOriginal: JsonMap[] = [];
  private moreTranslated: JsonMap[] = [];
  private translatedShowPayload: JsonMap | null = null;
  private translationModeDecided = false;
  private visibleTimer: TimerHandle | null = null;
  private readonly cache: ShowTranslationCache;
  private readonly translations: ShowTranslationQueue;

  constructor(private readonly deps: ShowDetailDeps) {
    this.cache = new ShowTranslationCache(deps.showId);
    this.translations = new ShowTranslationQueue({
      active: () => !this.disposed && this.view.showTranslated,
      showReady: () => this.cache.showReady,
      generation: () => this.loadGeneration,
      signedIn: () => quilloraIsAuthenticated(deps.store),
      send: (ids) =>
        deps.store
          .get(apiClientProvider)
          .catalogue.ensureShowMetadataTranslation(deps.showId, this.preferredLanguage(), ids),
      onAnswer: (answer) => {
        this.cache.takeAnswer(answer, true);
        this.refreshTranslatedPayloads();
      },
      completed: (id) => this.cache.completeIds.has(id),
      onStaleBatchEnded: () => this.scheduleVisibleRows(true),
      log: (line) => console.log(line),
    });
  }

  get view(): ShowDetailView {
    return this.deps.store.get(this.viewAtom);
  }

  /** The translation queue, for the journeys' and the tests' figures. */
  get translationQueue(): ShowTranslationQueue {
    return this.translations;
  }

  start(): void {
    this.showFirstPage(this.load(this.view.filters, this.listRevision));
  }

  dispose(): void {
    this.disposed = true;
    this.deps.store.get(clockProvider).clear(this.visibleTimer);
  }

  retry(): void {
    this.showFirstPage(this.load(this.view.filters, this.listRevision));
  }

  reload(changes: Partial<ShowFilters>): void {
    const filters = { ...this.view.filters, ...changes };
    if (sameFilters(filters, this.view.filters)) return;
    this.listRevision += 1;
    this.loadGeneration += 1;
    this.translations.clear();
    this.moreOriginal = [];
    this.moreTranslated = [];
    this.originalPayload = null;
    this.translatedShowPayload = null;
    this.nextPage = 2;
    this.update({ filters, moreEpisodes: [], hasMore: false, loadingMore: false });
    this.showFirstPage(this.load(filters, this.listRevision));
  }

  /** The list's scroll position changed: the next page near the end, then the rows on screen. */
  handleScroll(remainingPx: number): void {
    if (Math.max(0, remainingPx) <= 600) void this.loadMore();
    this.scheduleVisibleRows(false);
  }

  async loadMore(): Promise<void> {
    const { hasMore, loadingMore, filters } = this.view;
    if (!hasMore || loadingMore) return;
    const revision = this.listRevision;
    const page = this.nextPage;
    this.update({ loadingMore: true });
    try {
      const response = await this.deps.store
        .get(apiClientProvider)
        .catalogue.show(this.deps.showId, {
          language: this.preferredLanguage(),
          ...filters,
          page,
        });
      // A page of the list as it was before the filters changed belongs to no list shown now.
      if (this.disposed || revision !== this.listRevision) return;
      const episodes = newEpisodesOfPage(
        [...episodesOf(this.originalPayload), ...this.moreOriginal],
        episodesOf(response),
      ).map((episode) => ({ ...episode }));
      this.cache.takePersisted(response);
      const translated = episodes.map((episode) => this.cache.translatedEpisode(episode));
      this.moreOriginal = [...this.moreOriginal, ...episodes];
      this.moreTranslated = [...this.moreTranslated, ...translated];
      this.nextPage = page + 1;
      this.update({
        moreEpisodes: this.view.showTranslated ? [...this.moreTranslated] : [...this.moreOriginal],
        // A page that brings nothing new ends the list, as pages that repeat for ever would not.
        hasMore: paginationHasMore(response) && episodes.length > 0,
      });
      if (this.view.showTranslated) this.scheduleVisibleRows(true);
    } catch {
      // Dropped silently: the next scroll near the end asks for the same page again.
    } finally {
      if (!this.disposed && revision === this.listRevision) this.update({ loadingMore: false });
    }
  }

  async toggleFollow(followed: boolean): Promise<void> {
    const { store, showId, l10n } = this.deps;
    if (!(await this.requireAuthenticated()) || this.disposed) return;
    this.update({ followBusy: true, followOverride: !followed });
    try {
      const api = store.get(apiClientProvider);
      if (followed) await api.catalogue.unfollowShow(showId);
      else await api.catalogue.followShow(showId);
      bumpQuilloraTick(store, quilloraLibraryRefreshTick);
    } catch {
      if (!this.disposed) {
        this.update({ followOverride: followed });
        showQuilloraNotice(store, l10n.followUpdateFailed, { tone: QuilloraNoticeTone.error });
      }
    } finally {
      if (!this.disposed) this.update({ followBusy: false });
    }
  }

  /** Whether the translation toggle shows for the shown payload. */
  translationOffered(payload: JsonMap | null): boolean {
    const { showTranslated } = this.view;
    return (
      showTranslated || this.cache.hasLoaded || canTranslateShow(payload, this.preferredLanguage())
    );
  }

  toggleMetadata(payload: JsonMap): void {
    const { showTranslated } = this.view;
    if (showTranslated && this.cache.showReady) {
      this.loadGeneration += 1;
      this.translations.clear();
      this.update({ showTranslated: false, moreEpisodes: [...this.moreOriginal] });
      this.showPayload(this.originalPayload ?? copyShowPayload(payload));
      return;
    }
    if (!showTranslated && this.cache.showReady) {
      const generation = ++this.loadGeneration;
      this.update({ showTranslated: true });
      this.refreshTranslatedPayloads();
      const ids = episodeIdsOf(this.originalPayload ?? copyShowPayload(payload));
      this.prime(ids.slice(0, PRIMED_EPISODES), generation);
      return;
    }
    void this.translateCurrentPage(this.originalPayload ?? payload);
  }

  private preferredLanguage(): string {
    return quilloraCurrentUiLanguage(this.deps.store);
  }

  private async load(filters: ShowFilters, revision: number): Promise<JsonMap> {
    const { store, showId } = this.deps;
    const session = await quilloraLoadedSession(store);
    const language = quilloraUiLanguageOf(store, session.preferredLanguage);
    const response = await store
      .get(apiClientProvider)
      .catalogue.show(showId, { language, ...filters });
    if (response.episodes != null && !Array.isArray(response.episodes)) {
      throw new StateError('Show episodes are not a list');
    }
    // The answer of a list the listener has since filtered otherwise is not this list's.
    if (this.disposed || revision !== this.listRevision) return response;
    this.cache.takePersisted(response);
    this.originalPayload = copyShowPayload(response);
    if (!this.translationModeDecided) {
      this.translationModeDecided = true;
      this.update({ showTranslated: payloadHasCachedTranslation(response) });
    }
    if (sameFilters(filters, DEFAULT_SHOW_FILTERS)) {
      const first = episodesOf(response)[0];
      this.update({ latestEpisode: first ? { ...first } : null });
    }
    let shown: JsonMap = response;
    if (this.view.showTranslated) {
      shown = this.cache.translatedPayload(response);
      this.translatedShowPayload = copyShowPayload(shown);
      if (this.cache.showReady) {
        const generation = this.loadGeneration;
        this.deps.afterFrame(() =>
          this.translations.enqueue(episodeIdsOf(response).slice(0, PRIMED_EPISODES), generation),
        );
      }
    }
    this.update({
      hasMore: paginationHasMore(shown),
      hasLoadedTranslations: this.cache.hasLoaded,
    });
    return shown;
  }

  /** Shows what `task` yields unless a later first page or variant has been shown meanwhile. */
  private showFirstPage(task: Promise<JsonMap>): void {
    const revision = ++this.shownRevision;
    task.then(
      (payload) => {
        if (!this.disposed && revision === this.shownRevision) {
          this.update({ outcome: { status: 'data', payload } });
        }
      },
      (error: unknown) => {
        if (!this.disposed && revision === this.shownRevision) {
          this.update({ outcome: { status: 'error', error } });
        }
      },
    );
  }

  private showPayload(payload: JsonMap): void {
    this.shownRevision += 1;
    this.update({ outcome: { status: 'data', payload } });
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

  private async translateCurrentPage(payload: JsonMap): Promise<void> {
    const { store, showId, l10n } = this.deps;
    if (!canTranslateShow(payload, this.preferredLanguage())) return;
    if (!(await this.requireAuthenticated()) || this.disposed) return;
    const generation = ++this.loadGeneration;
    this.update({ translating: true });
    const startedAt = store.get(clockProvider).now();
    try {
      this.originalPayload ??= copyShowPayload(payload);
      const ids = [
        ...episodeIdsOf(this.originalPayload),
        ...this.moreOriginal.map(episodeIdOf).filter((id) => id !== ''),
      ].slice(0, PRIMED_EPISODES);
      const answer = await store
        .get(apiClientProvider)
        .catalogue.ensureShowMetadataTranslation(showId, this.preferredLanguage(), []);
      if (this.disposed || generation !== this.loadGeneration) return;
      if (!this.cache.translatedIds(answer).has(showId)) {
        throw new StateError('Show metadata translation returned no show');
      }
      this.cache.takeAnswer(answer, false);
      this.update({ showTranslated: true });
      this.refreshTranslatedPayloads();
      console.log(`Show metadata rendered in ${store.get(clockProvider).now() - startedAt}ms`);
      this.prime(ids, generation);
    } catch (error) {
      console.log(
        `Show metadata preview failed show=${showId} language=${this.preferredLanguage()}: ${String(error)}`,
      );
      if (!this.disposed && generation === this.loadGeneration) {
        showQuilloraNotice(store, l10n.detailsUnavailable, { tone: QuilloraNoticeTone.error });
      }
    } finally {
      if (!this.disposed) this.update({ translating: false });
    }
  }

  private prime(ids: readonly string[], generation: number): void {
    this.translations.enqueue(ids, generation);
    this.scheduleVisibleRows(true);
  }

  /** Measures the rows on screen after the next frame, or once scrolling has paused 120 ms. */
  private scheduleVisibleRows(immediate: boolean): void {
    const clock = this.deps.store.get(clockProvider);
    clock.clear(this.visibleTimer);
    this.visibleTimer = null;
    if (!this.view.showTranslated || this.disposed) return;
    const measure = () =>
      this.deps.afterFrame(() => {
        if (!this.disposed && this.view.showTranslated) void this.prioritizeVisibleRows();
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
    const rows = [
      ...episodesOf(this.originalPayload).map((episode) => ({ ...episode })),
      ...this.moreOriginal,
    ];
    if (rows.length === 0) return;
    const ids = rows.map(episodeIdOf);
    const visible = await Promise.all(ids.map((id) => this.deps.rows.isVisible(id)));
    const first = visible.indexOf(true);
    if (first < 0 || this.disposed) return;
    const last = visible.lastIndexOf(true);
    const window = ids.slice(first, Math.min(ids.length, last + 1 + ROWS_BELOW_VISIBLE));
    this.translations.enqueue(window, this.loadGeneration);
  }

  private requireAuthenticated(): Promise<boolean> {
    const { store, root } = this.deps;
    return quilloraRequireAuthenticatedFromContext({
      store,
      root,
      isMounted: () => !this.disposed,
    });
  }

  private update(changes: Partial<ShowDetailView>): void {
    if (this.disposed) return;
    this.deps.store.set(this.viewAtom, { ...this.view, ...changes });
  }
}

/** More pages exist only when the answer's pagination says so. */
export function paginationHasMore(payload: JsonMap): boolean {
  return asJsonMap(payload.episodePagination)?.hasMore === true;
}
