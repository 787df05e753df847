/*
 * Translates a navigation state into what the tab observers and the route waits need. The shell's
 * tabs become one list of named pages each, handed to the observer at the same index. The keys of
 * the whole tree are then reported, so waits for pages that have left can end.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { QuilloraTabIndex } from '@/features/navigation/quilloraRouteNames';
import { quilloraRouteNameOf, rootScreens, tabScreens } from '@/features/navigation/quilloraRoutes';
import type {
  QuilloraObservedRoute,
  QuilloraTabRouteObserver,
} from '@/features/navigation/quilloraTabRouteObserver';
import { notifyPresentRouteKeys } from '@/features/navigation/routeCompletions';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The key is optional because routes in a partial state may not have one yet.
 */
interface StateRoute {
  readonly key?: string;
  readonly name: string;
  readonly params?: object;
  readonly state?: AnyState;
}

function routesOf(state: AnyState | undefined): readonly StateRoute[] {
  return (state?.routes ?? []) as readonly StateRoute[];
}

/** Each tab's page stack in the navigation state, bottom page first; empty for a tab not built. */
export function tabStacksOf(rootState: AnyState | undefined): QuilloraObservedRoute[][] {
  const shell = routesOf(rootState).find((route) => route.name === rootScreens.shell);
  const tabs = routesOf(shell?.state);
  // Walks the fixed tab list and not the state's routes, so index 2 means the same tab even when
  // the state lacks it.
  return tabScreens.map((tabName, index) => {
    const tab = tabs.find((route) => route.name === tabName);
    return routesOf(tab?.state).map((route) => ({
      key: route.key ?? `${tabName}-${route.name}`,
      name: quilloraRouteNameOf(route, index as QuilloraTabIndex),
    }));
  });
}

/**
 * Adds to the given set at every depth. A route without a key is skipped, but its children are
 * still visited.
 */
function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of routesOf(state)) {
    if (route.key) into.add(route.key);
    collectKeys(route.state, into);
  }
  return into;
}

/** Brings the tab observers and the waits for pushed pages up to date with a navigation state. */
export function followNavigationState(
  rootState: AnyState | undefined,
  observers: readonly QuilloraTabRouteObserver[],
): void {
  tabStacksOf(rootState).forEach((stack, index) => observers[index]?.syncWith(stack));
  // Collected from the root, so pages above the shell count as present too.
  notifyPresentRouteKeys(collectKeys(rootState, new Set()));
}
