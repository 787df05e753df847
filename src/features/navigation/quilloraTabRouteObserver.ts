/** One page on a stack, as the observers see it: its toolkit key and its route name. */
export interface QuilloraObservedRoute {
  readonly key: string;
  readonly name: string;
}

/** Records one tab's page stack, bottom page first, and reports every change of it. */
export class QuilloraTabRouteObserver {
  private readonly list: QuilloraObservedRoute[] = [];

  constructor(private readonly onChange: () => void) {}

  get routes(): readonly QuilloraObservedRoute[] {
    return this.list;
  }

  get currentRouteName(): string | null {
    return this.list.at(-1)?.name ?? null;
  }

  containsRoute(name: string): boolean {
    return this.list.some((route) => route.name === name);
  }

  didPush(route: QuilloraObservedRoute): void {
    this.take(route.key);
    this.list.push(route);
    this.onChange();
  }

  didPop(route: QuilloraObservedRoute): void {
    this.take(route.key);
    this.onChange();
  }

  didRemove(route: QuilloraObservedRoute): void {
    this.take(route.key);
    this.onChange();
  }

  didReplace(newRoute: QuilloraObservedRoute, oldRoute: QuilloraObservedRoute | null): void {
    const at = oldRoute ? this.take(oldRoute.key) : -1;
    this.take(newRoute.key);
    if (at >= 0) this.list.splice(Math.min(at, this.list.length), 0, newRoute);
    else this.list.push(newRoute);
    this.onChange();
  }

  /**
   * Follows a navigator state: routes that left are removed, a route that took the place of one
   * that left replaces it, and routes that arrived are pushed, in stack order.
   */
  syncWith(routes: readonly QuilloraObservedRoute[]): void {
    const nextKeys = new Set(routes.map((route) => route.key));
    const knownKeys = new Set(this.list.map((route) => route.key));
    const gone = this.list.filter((route) => !nextKeys.has(route.key));
    const arrived = routes.filter((route) => !knownKeys.has(route.key));
    for (const route of gone) {
      const at = this.list.indexOf(route);
      const replacement = arrived[0];
      if (replacement && routes.indexOf(replacement) === at) {
        arrived.shift();
        this.didReplace(replacement, route);
      } else {
        this.didPop(route);
      }
    }
    for (const route of arrived) this.didPush(route);
    // A route whose params changed keeps its key but may carry another name now.
    routes.forEach((route, index) => {
      const held = this.list[index];
      if (held && held.key === route.key && held.name !== route.name) {
        this.didReplace(route, held);
      }
    });
  }

  private take(key: string): number {
    const at = this.list.findIndex((route) => route.key === key);
    if (at >= 0) this.list.splice(at, 1);
    return at;
  }
}
