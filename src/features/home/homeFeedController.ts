import type { HomeLoadTrace, HomeTelemetry } from '@/core/analytics/homeTelemetry';
import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';
import { playableFreeAssets } from '@/core/network/freeLocalizedAsset';
import type { HomeFeed } from '@/core/network/homeFeed';
import type { AsyncValue } from '@/core/state/asyncValue';
import { LatestOnly, type StillLatest } from '@/core/state/latestOnly';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  HOME_HERO_LIMIT,
  type HomeHeroLabels,
  quilloraResolveHomeHeroItems,
  quilloraResolveServerHomeHeroItems,
} from './homeFeedModel';

/** Data younger than this is not loaded again when the home merely comes back into view. */
export const HOME_FRESHNESS_MS = 45_000;
/** Playback announcements are gathered this long before they reload the home. */
export const HOME_PLAYBACK_DEBOUNCE_MS = 750;
/** The free selection's first failure in a language is retried once after this pause. */
export const FREE_SELECTION_RETRY_MS = 800;

export type HomeRefreshReason =
  | 'initial'
  | 'pull_to_refresh'
  | 'error_retry'
  | 'language_changed'
  | 'tab_visible'
  | 'player_closed'
  | 'route_return'
  | 'state_changed'
  | 'coalesced_change';

export type HomeRefreshOutcome =
  'started' | 'suppressed_fresh' | 'deferred_hidden' | 'deferred_in_flight' | 'request_joined';

export interface HomeFeedApi {
  mobileHome(
    language: string,
    previousHeroEpisodeIds: readonly string[],
    refreshKey: number,
    viewerKey: string,
  ): Promise<HomeFeed>;
  freeLocalizedAssets(language: string): Promise<readonly FreeLocalizedAsset[]>;
}

export interface HomeFeedControllerDeps {
  /** The current client; read for every request, since a new token brings a new one. */
  readonly api: () => HomeFeedApi;
  readonly telemetry: () => HomeTelemetry;
  readonly viewerKey: () => Promise<string>;
  readonly clock: Clock;
  /**
   * The one language of the feed and of the free selection: the interface language the page is
   * drawn in, whether it comes from the device or from a completed language onboarding.
   */
  readonly interfaceLanguage: () => string;
  readonly nowPlaying: () => QuilloraNowPlaying | null;
  readonly heroLabels: () => HomeHeroLabels;
  /** Home tab selected, no player attached and the home's own page on top of its tab. */
  readonly isHomeVisible: () => boolean;
  /** Runs after the next frame has been drawn. */
  readonly afterFrame: (run: () => void) => void;
  /** Follows the app-wide signals the page refreshes on from its start; answers the stop. */
  readonly followSignals?: (signals: HomeSignals) => () => void;
}

/** What the app tells the home page while it is shown. */
export interface HomeSignals {
  /** Another part of the app announced a playback change. */
  readonly refreshTick: () => void;
  readonly tabIndex: (index: number) => void;
  readonly playerAttachments: (count: number) => void;
  /** The interface language moved from one known value to another. */
  readonly language: (next: string) => void;
}

export interface HomeFeedViewState {
  /** The outcome of the load the page shows. */
  readonly shown: AsyncValue<HomeFeed>;
  /** The latest current load's feed; kept while a later load fails. */
  readonly cachedFeed: HomeFeed | null;
  readonly freeItems: readonly FreeLocalizedAsset[];
  readonly freeLoading: boolean;
}

interface LoadOptions {
  readonly isUserRefresh?: boolean;
  readonly nextLanguage?: string;
}

/**
 * The home page's loading and refresh rules: equal loads are joined, newer loads make older ones
 * stale, and events that only ask for a refresh load when the home is on screen, nothing runs
 * and the data is older than 45 s (or a refresh was left pending).
 */
export class HomeFeedController {
  private viewerKeyTask: Promise<string> | null = null;
  private refreshCounter = 0;
  /** Loads started: only the latest one sets what the page knows and reports its trace. */
  private readonly loads = new LatestOnly();
  private shownHeroIds: readonly string[] = [];
  private readonly inFlight = new Map<string, Promise<HomeFeed>>();
  private cachedFeed: HomeFeed | null = null;
  private lastLoadAt: number | null = null;
  private pendingRefresh = false;
  private debounceTimer: TimerHandle | null = null;
  private currentTrace: HomeLoadTrace | null = null;
  private disposed = false;
  /** The load whose outcome the page shows. */
  private readonly shown = new LatestOnly();
  private stopSignals: (() => void) | null = null;

  private freeItems: readonly FreeLocalizedAsset[] = [];
  private freeLanguage: string | null = null;
  private freeRequest: Promise<void> | null = null;
  private freeRetryTimer: TimerHandle | null = null;
  private freeLoading = true;
  private freeRetryCount = 0;

  private state: HomeFeedViewState = {
    shown: { status: 'loading' },
    cachedFeed: null,
    freeItems: [],
    freeLoading: true,
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: HomeFeedControllerDeps) {}

  get viewState(): HomeFeedViewState {
    return this.state;
  }

  readonly getSnapshot = (): HomeFeedViewState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    this.viewerKeyTask = this.deps.viewerKey();
    // Failures reach the load that awaits the key; this copy only keeps them from going unseen.
    this.viewerKeyTask.catch(() => undefined);
    this.show(this.load('initial'));
    this.stopSignals =
      this.deps.followSignals?.({
        refreshTick: () => this.refreshTickChanged(),
        tabIndex: (index) => this.tabIndexChanged(index),
        playerAttachments: (count) => this.playerAttachmentCountChanged(count),
        language: (next) => this.languageChanged(next),
      }) ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.stopSignals?.();
    this.stopSignals = null;
    this.deps.clock.clear(this.debounceTimer);
    this.deps.clock.clear(this.freeRetryTimer);
    this.debounceTimer = null;
    this.freeRetryTimer = null;
    this.listeners.clear();
  }

  /** The listener's pull; completes when its load has, in success or failure. */
  async pull(): Promise<void> {
    this.refreshCounter += 1;
    this.pendingRefresh = false;
    const task = this.load('pull_to_refresh', { isUserRefresh: true });
    this.show(task);
    await task.catch(() => undefined);
  }

  /** The error view's or the inline line's reload; nothing while a load runs. */
  retryInitialLoad(): void {
    if (this.inFlight.size > 0) return;
    this.show(this.load('error_retry'));
  }

  /** The session's preferred language moved from one known value to another. */
  languageChanged(nextLanguage: string): void {
    this.show(this.load('language_changed', { nextLanguage }));
  }

  /** The page's dependencies changed (the interface locale among them). */
  dependenciesChanged(): void {
    void this.loadFreeLocalizedAssets(this.deps.interfaceLanguage());
  }

  tabIndexChanged(index: number): void {
    if (index === 0) this.refreshAfterFrame('tab_visible');
  }

  playerAttachmentCountChanged(count: number): void {
    if (count === 0) this.refreshAfterFrame('player_closed');
  }

  /** A page or the player opened from the home closed. */
  routeReturned(): void {
    this.refreshAfterFrame('route_return');
  }

  /** Another part of the app announced a playback change. */
  refreshTickChanged(): void {
    this.pendingRefresh = true;
    if (!this.deps.isHomeVisible()) {
      this.recordDecision('state_changed', 'deferred_hidden');
      return;
    }
    this.deps.clock.clear(this.debounceTimer);
    this.debounceTimer = this.deps.clock.setTimeout(() => {
      this.debounceTimer = null;
      this.refreshIfNeeded('state_changed');
    }, HOME_PLAYBACK_DEBOUNCE_MS);
  }

  /** The page drew a load's content: its trace reports first content after that frame. */
  contentDrawn(): void {
    const trace = this.currentTrace;
    if (!trace || this.state.shown.status !== 'data') return;
    this.currentTrace = null;
    this.deps.afterFrame(() => {
      if (this.disposed) trace.superseded();
      else trace.firstContentVisible();
    });
  }

  refreshIfNeeded(reason: HomeRefreshReason): void {
    if (this.disposed) return;
    if (!this.deps.isHomeVisible()) {
      this.pendingRefresh = true;
      this.recordDecision(reason, 'deferred_hidden');
      return;
    }
    if (this.inFlight.size > 0) {
      this.pendingRefresh = true;
      this.recordDecision(reason, 'deferred_in_flight');
      return;
    }
    if (this.pendingRefresh || !this.hasFreshData()) {
      this.pendingRefresh = false;
      this.recordDecision(reason, 'started');
      this.show(this.load(reason));
      return;
    }
    this.recordDecision(reason, 'suppressed_fresh');
  }

  private refreshAfterFrame(reason: HomeRefreshReason): void {
    this.deps.afterFrame(() => this.refreshIfNeeded(reason));
  }

  private hasFreshData(): boolean {
    return this.lastLoadAt !== null && this.deps.clock.now() - this.lastLoadAt < HOME_FRESHNESS_MS;
  }

  private recordDecision(reason: HomeRefreshReason, outcome: HomeRefreshOutcome): void {
    this.deps.telemetry().refreshDecision({
      hadCachedData: this.cachedFeed !== null,
      outcome,
      reason,
      requestInFlight: this.inFlight.size > 0,
      visible: this.deps.isHomeVisible(),
    });
  }

  private load(reason: HomeRefreshReason, options: LoadOptions = {}): Promise<HomeFeed> {
    const previousHeroIds = options.isUserRefresh
      ? this.shownHeroIds.slice(0, HOME_HERO_LIMIT)
      : [];
    const language = options.nextLanguage ?? this.deps.interfaceLanguage();
    void this.loadFreeLocalizedAssets(language);
    const key = [language, String(this.refreshCounter), previousHeroIds.join(',')].join('|');
    const running = this.inFlight.get(key);
    if (running) {
      this.recordDecision(reason, 'request_joined');
      return running;
    }
    const task = this.performLoad(
      language,
      previousHeroIds,
      reason,
      this.loads.start(),
      this.refreshCounter,
    );
    this.inFlight.set(key, task);
    const settle = () => {
      if (this.inFlight.get(key) === task) this.inFlight.delete(key);
      if (this.pendingRefresh && !this.disposed) {
        this.refreshAfterFrame('coalesced_change');
      }
    };
    task.then(settle, settle);
    return task;
  }

  private async performLoad(
    language: string,
    previousHeroIds: readonly string[],
    reason: HomeRefreshReason,
    latest: StillLatest,
    refreshKey: number,
  ): Promise<HomeFeed> {
    const trace = this.deps.telemetry().startLoad({
      hadCachedData: this.cachedFeed !== null,
      reason,
      refreshKey,
      userInitiated: reason === 'pull_to_refresh',
    });
    try {
      const viewerKey = await (this.viewerKeyTask ?? this.deps.viewerKey());
      const feed = await this.deps
        .api()
        .mobileHome(language, previousHeroIds, refreshKey, viewerKey);
      const topShows = feed.globalTopShows.slice(0, 3);
      const heroItems = quilloraResolveServerHomeHeroItems(feed, topShows);
      trace.coreReady({
        heroCount: heroItems.length,
        responseItemCount: feed.responseItemCount,
        topicCount: feed.topics?.length ?? 0,
      });
      const result: HomeFeed = { ...feed, heroItems, globalTopShows: topShows };
      if (latest()) {
        const finalHero = quilloraResolveHomeHeroItems(
          this.deps.heroLabels(),
          feed.heroMode ?? '',
          this.deps.nowPlaying(),
          heroItems,
        );
        this.shownHeroIds = finalHero
          .map((item) => item.episodeId?.trim() ?? '')
          .filter((id) => id !== '')
          .slice(0, HOME_HERO_LIMIT);
        this.lastLoadAt = this.deps.clock.now();
        this.cachedFeed = result;
        this.currentTrace?.superseded();
        this.currentTrace = trace;
      } else {
        trace.superseded();
      }
      return result;
    } catch (error) {
      trace.fail(error);
      throw error;
    }
  }

  /** Shows the task's outcome once it settles, unless a newer task is shown by then. */
  private show(task: Promise<HomeFeed>): void {
    this.publish({ shown: { status: 'loading' } });
    this.shown.follow(task, (shown) => this.publish({ shown }));
  }

  /** Loads the free selection for a language; an unchanged language asks nothing again. */
  loadFreeLocalizedAssets(language: string, force = false): Promise<void> {
    if (!force && language === this.freeLanguage && this.freeRequest === null) {
      return Promise.resolve();
    }
    if (this.freeRequest !== null && language === this.freeLanguage) return this.freeRequest;
    if (language !== this.freeLanguage) {
      this.deps.clock.clear(this.freeRetryTimer);
      this.freeRetryTimer = null;
      this.freeRetryCount = 0;
      this.freeLanguage = language;
      this.freeItems = [];
      this.freeLoading = true;
      this.publish({});
    }
    const request = this.deps
      .api()
      .freeLocalizedAssets(language)
      .then(
        (items) => {
          if (this.disposed || language !== this.freeLanguage) return;
          this.deps.clock.clear(this.freeRetryTimer);
          this.freeRetryTimer = null;
          this.freeRetryCount = 0;
          this.freeItems = playableFreeAssets(items);
          this.freeLoading = false;
          this.publish({});
        },
        () => {
          if (this.disposed || language !== this.freeLanguage) return;
          if (this.freeRetryCount === 0) {
            this.freeRetryCount = 1;
            this.deps.clock.clear(this.freeRetryTimer);
            this.freeRetryTimer = this.deps.clock.setTimeout(() => {
              this.freeRetryTimer = null;
              if (!this.disposed && language === this.freeLanguage) {
                void this.loadFreeLocalizedAssets(language, true);
              }
            }, FREE_SELECTION_RETRY_MS);
            return;
          }
          this.freeLoading = false;
          this.publish({});
        },
      )
      .finally(() => {
        if (this.freeRequest === request) this.freeRequest = null;
      });
    this.freeRequest = request;
    return request;
  }

  private publish(changes: Partial<HomeFeedViewState>): void {
    if (this.disposed) return;
    this.state = {
      ...this.state,
      ...changes,
      cachedFeed: this.cachedFeed,
      freeItems: this.freeItems,
      freeLoading: this.freeLoading,
    };
    for (const listener of this.listeners) listener();
  }
}
