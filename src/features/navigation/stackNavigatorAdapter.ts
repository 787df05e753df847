import { type NavigationProp, type ParamListBase, StackActions } from '@react-navigation/native';

import type { QuilloraStackNavigator } from './quilloraNavigationRegistry';
import type { QuilloraTabIndex } from './quilloraRouteNames';
import { quilloraRouteNameOf, type QuilloraTabRoute } from './quilloraRoutes';
import { awaitRouteRemoval, setRouteResult } from './routeCompletions';

type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'getState' | 'goBack' | 'canGoBack'
>;

/**
 * Pushes a screen and waits for it by the key the toolkit gave it; completes at once when the
 * push did not land on this navigator.
 */
export function pushAndAwait<T>(
  navigation: {
    dispatch: AnyNavigation['dispatch'];
    getState: () => { readonly routes: readonly { readonly key: string }[] } | undefined;
  },
  screen: string,
  params: object | undefined,
): Promise<T | undefined> {
  const keys = () => navigation.getState()?.routes.map((route) => route.key) ?? [];
  const before = new Set(keys());
  navigation.dispatch(StackActions.push(screen, params));
  const added = keys().find((key) => !before.has(key));
  return added ? awaitRouteRemoval<T>(added) : Promise.resolve(undefined);
}

/** Closes the page of `routeKey`, handing `result` to whoever pushed it. */
export function popRouteWithResult(
  navigation: Pick<AnyNavigation, 'goBack'>,
  routeKey: string,
  result: unknown,
): void {
  setRouteResult(routeKey, result);
  navigation.goBack();
}

/** One tab's stack, reached through the navigation object of a screen on it. */
export function tabStackNavigator(
  navigation: AnyNavigation,
  tabIndex: QuilloraTabIndex,
): QuilloraStackNavigator {
  const names = () =>
    navigation.getState().routes.map((route) => quilloraRouteNameOf(route, tabIndex));
  return {
    push: <T>(route: QuilloraTabRoute) => pushAndAwait<T>(navigation, route.screen, route.params),
    popUntilRouteName(name) {
      const list = names();
      const at = list.lastIndexOf(name);
      if (at >= 0 && at < list.length - 1) {
        navigation.dispatch(StackActions.pop(list.length - 1 - at));
      }
    },
    popToFirst() {
      if (names().length > 1) navigation.dispatch(StackActions.popToTop());
    },
    maybePop() {
      if (names().length < 2) return false;
      navigation.dispatch(StackActions.pop());
      return true;
    },
  };
}
