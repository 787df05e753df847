import { isQuilloraTabIndex, QuilloraShellTab, type QuilloraTabIndex } from './quilloraRouteNames';
import { type QuilloraTabRoute, quilloraTabRouteName } from './quilloraRoutes';
import type { QuilloraTabRouteObserver } from './quilloraTabRouteObserver';

/** What the registry asks of one tab's mounted stack navigator. */
export interface QuilloraStackNavigator {
  /** Pushes the page; completes with its result once it has been popped. */
  push<T>(route: QuilloraTabRoute): Promise<T | undefined>;
  /** Pops until the topmost page carries this route name. */
  popUntilRouteName(name: string): void;
  /** Pops until the first page is on top. */
  popToFirst(): void;
  /** Pops the top page unless it is the only one; whether it did. */
  maybePop(): boolean;
}

/** Refers to a tab's navigator while it is mounted. */
export class QuilloraNavigatorKey {
  private navigator: QuilloraStackNavigator | null = null;

  get current(): QuilloraStackNavigator | null {
    return this.navigator;
  }

  /** Called when the navigator mounts; the answer detaches it again. */
  attach(navigator: QuilloraStackNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }
}

/** A request to show a page on the active tab. */
export class QuilloraRootNavigationIntent {
  readonly routeName: string;

  constructor(readonly route: QuilloraTabRoute) {
    this.routeName = quilloraTabRouteName(route);
    Object.freeze(this);
  }
}

/** The one registry of the shell's tab navigators: any code can open pages on a tab through it. */
export class QuilloraNavigationRegistry {
  private keys: readonly QuilloraNavigatorKey[] = [];
  private observers: readonly QuilloraTabRouteObserver[] = [];
  private activeIndex: QuilloraTabIndex = QuilloraShellTab.home;

  get tabNavigatorKeys(): readonly QuilloraNavigatorKey[] {
    return this.keys;
  }

  get tabRouteObservers(): readonly QuilloraTabRouteObserver[] {
    return this.observers;
  }

  get activeTabIndex(): QuilloraTabIndex {
    return this.activeIndex;
  }

  register(
    activeTabIndex: number,
    keys: readonly QuilloraNavigatorKey[],
    observers: readonly QuilloraTabRouteObserver[],
  ): void {
    this.keys = keys;
    this.observers = observers;
    this.activeIndex = isQuilloraTabIndex(activeTabIndex) ? activeTabIndex : QuilloraShellTab.home;
  }

  /** Only the registered list clears the registration: a replaced shell cannot undo a newer one. */
  unregister(keys: readonly QuilloraNavigatorKey[]): void {
    if (keys !== this.keys) return;
    this.keys = [];
    this.observers = [];
    this.activeIndex = QuilloraShellTab.home;
  }

  setActiveTab(index: number): void {
    if (isQuilloraTabIndex(index)) this.activeIndex = index;
  }

  get activeNavigator(): QuilloraStackNavigator | null {
    if (this.keys.length !== 4) return null;
    return this.keys[this.activeIndex]?.current ?? null;
  }

  get activeObserver(): QuilloraTabRouteObserver | null {
    if (this.observers.length !== 4) return null;
    return this.observers[this.activeIndex] ?? null;
  }

  /** Pushes on that tab when its navigator is mounted; otherwise completes at once with nothing. */
  pushToTab<T>(tabIndex: number, route: QuilloraTabRoute): Promise<T | undefined> {
    const navigator =
      Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex < this.keys.length
        ? this.keys[tabIndex]?.current
        : null;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push<T>(route);
  }

  pushToActiveTab<T>(route: QuilloraTabRoute): Promise<T | undefined> {
    return this.pushToTab<T>(this.activeIndex, route);
  }

  popActiveTabToRoot(): boolean {
    const navigator = this.activeNavigator;
    const observer = this.activeObserver;
    if (!navigator || !observer || observer.routes.length < 2) return false;
    navigator.popToFirst();
    return true;
  }

  /** Pops back to an open copy of the intent's page, else pushes it and waits until it closes. */
  async openIntentOnActiveTab(intent: QuilloraRootNavigationIntent): Promise<void> {
    const navigator = this.activeNavigator;
    const observer = this.activeObserver;
    if (!navigator || !observer) return;
    if (observer.containsRoute(intent.routeName)) {
      navigator.popUntilRouteName(intent.routeName);
      return;
    }
    await navigator.push(intent.route);
  }
}

/** The app-wide registry; a shell registers its tabs in its start and unregisters on its end. */
export const quilloraNavigationRegistry = new QuilloraNavigationRegistry();
