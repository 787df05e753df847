/*
 * Gives tests in-memory tab stacks that can be driven like a navigator. The route observer holds
 * the list of open pages: pushes and pops are reported to it, and the names, depth checks and pop
 * loops read it back. The stack itself adds a resolver for each pushed page, filed under its route
 * key, which settles the promise the pusher is waiting on.
 */
import {
  QuilloraNavigatorKey,
  type QuilloraStackNavigator,
} from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraTabRootRouteName } from '@/features/navigation/quilloraRouteNames';
import { type QuilloraTabRoute, quilloraTabRouteName } from '@/features/navigation/quilloraRoutes';
import { QuilloraTabRouteObserver } from '@/features/navigation/quilloraTabRouteObserver';

/** A tab stack held in memory that reports to its observer as the toolkit's stacks do. */
export class FakeTabStack implements QuilloraStackNavigator {
  /**
   * A log of pushes in order; popping a page does not shorten it.
   */
  readonly pushed: QuilloraTabRoute[] = [];
  private readonly waits = new Map<string, (result: unknown) => void>();
  private nextKey = 0;

  constructor(
    tabIndex: number,
    readonly observer = new QuilloraTabRouteObserver(() => undefined),
  ) {
    this.observer.didPush({ key: `root-${tabIndex}`, name: quilloraTabRootRouteName(tabIndex) });
  }

  get names(): string[] {
    return this.observer.routes.map((route) => route.name);
  }

  push<T>(route: QuilloraTabRoute): Promise<T | undefined> {
    this.pushed.push(route);
    const key = `page-${this.nextKey++}`;
    this.observer.didPush({ key, name: quilloraTabRouteName(route) });
    return new Promise((resolve) => this.waits.set(key, resolve as (result: unknown) => void));
  }

  /** Pops the top page, handing it `result`. */
  pop(result?: unknown): void {
    const top = this.observer.routes.at(-1);
    // The root page stays: with one route left, a pop does nothing.
    if (!top || this.observer.routes.length < 2) return;
    // The pop loops below end only because this report shortens the observer's routes.
    this.observer.didPop(top);
    this.waits.get(top.key)?.(result);
    this.waits.delete(top.key);
  }

  popUntilRouteName(name: string): void {
    // Without a page of that name, this stops at the root. Pages passed on the way resolve with
    // undefined.
    while (this.observer.currentRouteName !== name && this.observer.routes.length > 1) this.pop();
  }

  popToFirst(): void {
    while (this.observer.routes.length > 1) this.pop();
  }

  maybePop(): boolean {
    if (this.observer.routes.length < 2) return false;
    this.pop();
    return true;
  }
}

/** Four mounted fake tabs with their keys and observers, in tab order. */
export function fakeTabs() {
  const stacks = [0, 1, 2, 3].map((index) => new FakeTabStack(index));
  const keys = stacks.map((stack) => {
    const key = new QuilloraNavigatorKey();
    key.attach(stack);
    return key;
  });
  return { stacks, keys, observers: stacks.map((stack) => stack.observer) };
}
