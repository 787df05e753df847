import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';

import type { AppLocalizations } from '@/l10n/textClasses';

import { QuilloraShellTab, type QuilloraTabIndex } from './quilloraRouteNames';
import { rootScreens, tabStackScreens } from './quilloraRoutes';

/**
 * The browser's title for the page on top: the title the page gave (an episode's, a show's),
 * else what its route is (a tab's label, the sign-in page's heading), after it the app's name.
 */
export function quilloraDocumentTitle(
  l10n: AppLocalizations,
  page: { readonly title?: string; readonly routeName?: string; readonly tabIndex: number },
): string {
  const own = page.title?.trim();
  const named = own || routeTitle(l10n, page.routeName, page.tabIndex);
  return named ? `${named} · ${l10n.appTitle}` : l10n.appTitle;
}

function routeTitle(l10n: AppLocalizations, routeName: string | undefined, tabIndex: number) {
  switch (routeName) {
    case tabStackScreens.root:
      return tabLabel(l10n, tabIndex as QuilloraTabIndex);
    case rootScreens.signIn:
      return l10n.authWelcomeBack;
    default:
      return null;
  }
}

function tabLabel(l10n: AppLocalizations, tabIndex: QuilloraTabIndex): string {
  switch (tabIndex) {
    case QuilloraShellTab.discover:
      return l10n.navDiscover;
    case QuilloraShellTab.following:
      return l10n.navFollowing;
    case QuilloraShellTab.profile:
      return l10n.navProfile;
    default:
      return l10n.navHome;
  }
}

/**
 * Names the page for the browser's title (and the navigator's own title option) once its subject
 * is known; nothing outside a navigator.
 */
export function useQuilloraDocumentTitle(title: string | null | undefined): void {
  const navigation = useContext(NavigationContext);
  const shown = title?.trim() ?? '';
  useLayoutEffect(() => {
    if (navigation && shown) navigation.setOptions({ title: shown });
  }, [navigation, shown]);
}
