import type { SearchResultItem } from '@/core/network/searchAnswers';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';

import { searchHitTarget } from './searchResults';

/** Opens a hit on the page's own tab; a hit without the ids its type needs opens nothing. */
export function openSearchHit(item: SearchResultItem): void {
  const target = searchHitTarget(item);
  if (!target) return;
  const route =
    target.kind === 'episode'
      ? quilloraTabRoutes.episode(target.episodeId)
      : target.kind === 'show'
        ? quilloraTabRoutes.show(target.showId)
        : quilloraTabRoutes.directoryShow(target.params);
  void quilloraNavigationRegistry.pushToActiveTab(route);
}
