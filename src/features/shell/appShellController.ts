import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import {
  QuilloraNavigatorKey,
  type QuilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from '@/features/navigation/quilloraNavigationRegistry';
import {
  isQuilloraTabIndex,
  QUILLORA_SEARCH_ROUTE_NAME,
  QuilloraShellTab,
  type QuilloraTabIndex,
} from '@/features/navigation/quilloraRouteNames';
import { type PlayerRouteParams, quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import {
  QuilloraScrollController,
  quilloraScrollToTop,
} from '@/features/navigation/quilloraScrollToTop';
import { QuilloraTabRouteObserver } from '@/features/navigation/quilloraTabRouteObserver';
import {
  bumpQuilloraTick,
  quilloraHomeRefreshTick,
  quilloraLibraryRefreshTick,
  quilloraLocalizationRequestTick,
  type QuilloraNowPlaying,
  quilloraNowPlaying,
  quilloraSearchRequestTick,
  quilloraShellTabIndex,
} from '@/features/playback/nowPlaying';
import { createPlaybackHandlers } from '@/features/playback/playbackHandlers';
import type { AppLifecyclePort } from '@/platform/appLifecycle/types';

import { QuilloraShellNavigationBehavior } from './quilloraShellNavigationBehavior';
import { ShellLocalizationNotices } from './shellLocalizationNotices';

/** What the shell drives of the audio handler and its sleep timer. */
export interface AppShellAudio {
  stop(): Promise<void>;
  refreshSignedMediaIfDue(): Promise<void>;
}

export interface AppShellControllerDeps {
  readonly store: QuilloraStore;
  readonly registry: QuilloraNavigationRegistry;
  readonly audio: AppShellAudio;
  readonly sleepTimer: { refreshIfDue(): void };
  readonly lifecycle: AppLifecyclePort;
  /** Runs the callback once after the current frame. */
  readonly afterFrame: (callback: () => void) => void;
  /** Whether the platform asks for animations to be left out. */
  readonly reduceMotion: () => boolean;
  /** Closes the page on top of the root navigator (the player), when one is there. */
  readonly popRootPage?: () => void;
  /** The playback handlers the shell installs for its lifetime; the app graph's by default. */
  readonly playbackHandlers?: (store: QuilloraStore) => { install(): void; dispose(): void };
}

/** The player page for what plays now, as the mini player and its queue sheet open it. */
export function quilloraPlayerParamsForNowPlaying(record: QuilloraNowPlaying): PlayerRouteParams {
  return {
    episodeId: record.episodeId,
    audioLanguage: record.audioLanguage,
    requestLocalization: false,
    startPositionSeconds: Math.max(0, roundHalfAwayFromZero(record.positionSeconds)),
  };
}

/** Whether the dock belongs on this tab: everywhere but on a page pushed on Profile. */
export function quilloraDockVisibleForTab(tabIndex: number, profileRouteCount: number): boolean {
  return tabIndex !== QuilloraShellTab.profile || profileRouteCount < 2;
}

/**
 * The state of the app shell: the active tab, the dock's expansion, the tabs' navigators,
 * observers and scroll controllers, and how app-wide requests reach the tabs. The view renders
 * from it and re-renders when it reports a change.
 */
export class AppShellController {
  private activeIndex: QuilloraTabIndex = QuilloraShellTab.home;
  signedIn = false;
  currentUserId: string | null = null;
  readonly navigationBehavior = new QuilloraShellNavigationBehavior();
  private searchPushPending = false;
  private routeChangeRebuildPending = false;

  readonly tabScrollControllers: readonly QuilloraScrollController[] = [0, 1, 2, 3].map(
    () => new QuilloraScrollController(),
  );
  readonly tabNavigatorKeys: readonly QuilloraNavigatorKey[] = [0, 1, 2, 3].map(
    () => new QuilloraNavigatorKey(),
  );
  readonly tabRouteObservers: readonly QuilloraTabRouteObserver[] = [0, 1, 2, 3].map(
    () => new QuilloraTabRouteObserver(() => this.handleTabRouteChanged()),
  );

  /** Switches the tab navigator itself, while the view is mounted. */
  private showTab: ((index: QuilloraTabIndex) => void) | null = null;

  private mounted = false;
  private revision = 0;
  private readonly viewListeners = new Set<() => void>();
  private unsubscribers: (() => void)[] = [];
  private playbackHandlers: { install(): void; dispose(): void } | null = null;
  private lifecycleState: string | null = null;
  readonly localizationNotices: ShellLocalizationNotices;

  constructor(private readonly deps: AppShellControllerDeps) {
    this.localizationNotices = new ShellLocalizationNotices({
      store: deps.store,
      registry: deps.registry,
      isMounted: () => this.mounted,
      currentRouteName: () => deps.registry.activeObserver?.currentRouteName ?? null,
      activateProfileTab: () => this.activateTab(QuilloraShellTab.profile, false),
      afterFrame: deps.afterFrame,
      popRootPage: () => deps.popRootPage?.(),
    });
  }

  /** The view hands over how to switch its tab navigator; the answer takes it back. */
  attachTabSwitcher(showTab: (index: QuilloraTabIndex) => void): () => void {
    this.showTab = showTab;
    return () => {
      if (this.showTab === showTab) this.showTab = null;
    };
  }

  get activeTabIndex(): QuilloraTabIndex {
    return this.activeIndex;
  }

  /** Changes whenever the view should render again. */
  get viewRevision(): number {
    return this.revision;
  }

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  get profileRouteCount(): number {
    return this.tabRouteObservers[QuilloraShellTab.profile]?.routes.length ?? 0;
  }

  dockVisibleForTab(tabIndex: number): boolean {
    return quilloraDockVisibleForTab(tabIndex, this.profileRouteCount);
  }

  /** The dock shows unless a page is pushed on the active Profile tab. */
  get dockShown(): boolean {
    return this.dockVisibleForTab(this.activeIndex);
  }

  /** The shell itself may be popped (the app may close) only from a tab's root page. */
  get canPopShell(): boolean {
    const observer = this.deps.registry.activeObserver;
    return !observer || observer.routes.length < 2;
  }

  start(): void {
    const { store, registry, lifecycle } = this.deps;
    const session = currentSessionState(store.get(store.get(sessionControllerProvider).valueAtom));
    this.signedIn = session?.isSignedIn ?? false;
    this.currentUserId = session?.id ?? null;
    this.mounted = true;
    this.unsubscribers.push(lifecycle.subscribe((state) => this.handleLifecycle(state)));
    if (store.get(quilloraShellTabIndex) !== this.activeIndex) {
      store.set(quilloraShellTabIndex, this.activeIndex);
    }
    registry.register(this.activeIndex, this.tabNavigatorKeys, this.tabRouteObservers);
    this.unsubscribers.push(
      store.sub(quilloraShellTabIndex, () => this.syncTabIndex()),
      store.sub(quilloraSearchRequestTick, () => this.openRequestedSearch()),
    );
    this.startSessionFollowing();
    try {
      const create = this.deps.playbackHandlers ?? createPlaybackHandlers;
      this.playbackHandlers = create(store);
      this.playbackHandlers.install();
    } catch {
      // Where no audio handler can be built the shell still works, only without playback.
      this.playbackHandlers = null;
    }
    // The navigators may have reported their first pages before the shell started.
    this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
    void this.localizationNotices.coordinator.dispose();
    this.playbackHandlers?.dispose();
    this.playbackHandlers = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.deps.registry.unregister(this.tabNavigatorKeys);
    for (const controller of this.tabScrollControllers) controller.dispose();
    this.deps.store.set(quilloraNowPlaying, null);
    try {
      void this.deps.audio.stop().catch(() => undefined);
    } catch {
      // A shell going away must finish going away even when the audio handler cannot stop.
    }
  }

  /** A tap on the dock's tab bar. */
  selectTab(index: number): void {
    this.activateTab(index, true);
  }

  activateTab(index: number, fromUser: boolean): void {
    if (!isQuilloraTabIndex(index)) return;
    const { store, registry } = this.deps;
    if (index === this.activeIndex) {
      if (fromUser && registry.popActiveTabToRoot()) {
        this.navigationBehavior.reset();
        this.rebuild();
        this.deps.afterFrame(() => {
          if (this.mounted) this.scrollActiveTabToTop();
        });
        return;
      }
      this.scrollActiveTabToTop();
      if (this.navigationBehavior.reset()) this.rebuild();
      return;
    }
    if (index === QuilloraShellTab.following || index === QuilloraShellTab.profile) {
      bumpQuilloraTick(store, quilloraLibraryRefreshTick);
    }
    this.switchTo(index);
    if (store.get(quilloraShellTabIndex) !== index) store.set(quilloraShellTabIndex, index);
  }

  /** The tab navigator moved by itself (an address or the browser's back): follow it. */
  followNavigatorTab(index: number): void {
    if (!isQuilloraTabIndex(index) || index === this.activeIndex) return;
    this.switchTo(index);
    if (this.deps.store.get(quilloraShellTabIndex) !== index) {
      this.deps.store.set(quilloraShellTabIndex, index);
    }
  }

  expandBottomDock(): void {
    if (this.navigationBehavior.reset()) this.rebuild();
  }

  /** A user drag began on a tab's own list. */
  onUserScrollStart(): void {
    this.navigationBehavior.startGesture();
  }

  /** A user drag moved a tab's own list. */
  onUserScroll(delta: number, extentBefore: number): void {
    if (this.navigationBehavior.update(delta, extentBefore) && this.mounted) this.rebuild();
  }

  /** The episode page of what plays now, on the active tab. */
  openEpisodeDetail(record: QuilloraNowPlaying): Promise<unknown> {
    // A copy already on the active tab is popped back to rather than pushed again.
    return this.deps.registry.openIntentOnActiveTab(
      new QuilloraRootNavigationIntent(quilloraTabRoutes.episode(record.episodeId)),
    );
  }

  /** Asks the Discover tab for the search page (the dock's search action). */
  requestSearch(): void {
    bumpQuilloraTick(this.deps.store, quilloraSearchRequestTick);
  }

  private switchTo(index: QuilloraTabIndex): void {
    this.activeIndex = index;
    this.navigationBehavior.reset();
    this.deps.registry.setActiveTab(index);
    this.showTab?.(index);
    this.rebuild();
  }

  private syncTabIndex(): void {
    const index = this.deps.store.get(quilloraShellTabIndex);
    if (!isQuilloraTabIndex(index) || index === this.activeIndex) return;
    this.switchTo(index);
  }

  private openRequestedSearch(): void {
    if (!this.mounted) return;
    this.activateTab(QuilloraShellTab.discover, false);
    const observer = this.tabRouteObservers[QuilloraShellTab.discover];
    const navigator = this.tabNavigatorKeys[QuilloraShellTab.discover]?.current;
    if (observer?.containsRoute(QUILLORA_SEARCH_ROUTE_NAME) && navigator) {
      navigator.popUntilRouteName(QUILLORA_SEARCH_ROUTE_NAME);
      return;
    }
    if (this.searchPushPending) return;
    this.searchPushPending = true;
    this.deps.afterFrame(() => {
      if (!this.mounted) {
        this.searchPushPending = false;
        return;
      }
      void this.deps.registry
        .pushToTab(QuilloraShellTab.discover, quilloraTabRoutes.search())
        .finally(() => {
          this.searchPushPending = false;
        });
    });
  }

  /** Any number of route changes within one frame re-expand the dock and rebuild once. */
  private handleTabRouteChanged(): void {
    if (!this.mounted || this.routeChangeRebuildPending) return;
    this.routeChangeRebuildPending = true;
    this.deps.afterFrame(() => {
      this.routeChangeRebuildPending = false;
      if (!this.mounted) return;
      this.navigationBehavior.reset();
      this.rebuild();
    });
  }

  private startSessionFollowing(): void {
    const { store } = this.deps;
    const sessions = store.get(sessionControllerProvider);
    const notices = this.localizationNotices;
    notices.coordinator.setUser(this.signedIn ? this.currentUserId : null);
    let previous = sessions.value;
    this.unsubscribers.push(
      store.sub(sessions.valueAtom, () => {
        const next = sessions.value;
        this.handleSessionChanged(previous, next);
        previous = next;
      }),
      store.sub(quilloraLocalizationRequestTick, () => {
        if (this.signedIn) void notices.refreshEnrollment();
      }),
      // The registration is deleted while the credentials still hold.
      sessions.addSignOutStep(() => notices.coordinator.unregisterSystemPush()),
    );
    if (this.signedIn) {
      this.deps.afterFrame(() => {
        if (!this.mounted || !this.signedIn) return;
        this.startSessionServices();
        void notices.startNotifications();
      });
    }
  }

  /** Follows who is signed in; a loading or failed value keeps the state it had before. */
  private handleSessionChanged(
    previousValue: Parameters<typeof currentSessionState>[0],
    nextValue: Parameters<typeof currentSessionState>[0],
  ): void {
    const before = currentSessionState(previousValue);
    const session = currentSessionState(nextValue) ?? before;
    const wasSignedIn = this.signedIn;
    const previousUserId = this.currentUserId;
    this.signedIn = session?.isSignedIn ?? false;
    this.currentUserId = session?.id ?? null;
    const notices = this.localizationNotices;
    notices.coordinator.setUser(this.signedIn ? this.currentUserId : null);
    if (!wasSignedIn && this.signedIn) {
      this.startSessionServices();
      void notices.startNotifications();
    } else if (wasSignedIn && !this.signedIn) {
      notices.coordinator.foreground = false;
    }
    if (this.currentUserId !== previousUserId) {
      // The queue and the downloads follow the listener themselves; the pages reload on the ticks.
      bumpQuilloraTick(this.deps.store, quilloraHomeRefreshTick);
      bumpQuilloraTick(this.deps.store, quilloraLibraryRefreshTick);
      if (this.signedIn) notices.refreshRequestProviders();
    }
  }

  private startSessionServices(): void {
    const state = this.lifecycleState ?? this.deps.lifecycle.current();
    this.localizationNotices.coordinator.setForeground(state === null || state === 'resumed');
  }

  private handleLifecycle(state: string): void {
    this.lifecycleState = state;
    if (this.signedIn) {
      this.localizationNotices.coordinator.setForeground(state === 'resumed');
      if (state === 'resumed') this.localizationNotices.refreshRequestProviders();
    }
    if (state !== 'resumed') return;
    void this.deps.audio.refreshSignedMediaIfDue().catch(() => undefined);
    this.deps.sleepTimer.refreshIfDue();
  }

  private scrollActiveTabToTop(): void {
    const controller = this.tabScrollControllers[this.activeIndex];
    if (controller) quilloraScrollToTop(controller, !this.deps.reduceMotion());
  }

  private rebuild(): void {
    this.revision += 1;
    for (const listener of [...this.viewListeners]) listener();
  }
}
