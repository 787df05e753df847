import {
  quilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from '@/features/navigation/quilloraNavigationRegistry';
import type { QuilloraTabRoute } from '@/features/navigation/quilloraRoutes';

/** Opens a detail page on the active tab, popping back to it when it is open there already. */
export function openQuilloraTabRoute(route: QuilloraTabRoute): void {
  void quilloraNavigationRegistry.openIntentOnActiveTab(new QuilloraRootNavigationIntent(route));
}
