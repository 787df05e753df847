/** The number of shell tabs: 0 Home, 1 Discover, 2 Following, 3 Profile. */
export const QUILLORA_TAB_COUNT = 4;

export type QuilloraTabIndex = 0 | 1 | 2 | 3;

export function isQuilloraTabIndex(index: number): index is QuilloraTabIndex {
  return Number.isInteger(index) && index >= 0 && index < QUILLORA_TAB_COUNT;
}

// Pages are told apart by these names: the registry and the tab observers compare them for
// equality, so every page of one kind and one subject carries exactly one name.

export function quilloraEpisodeRouteName(episodeId: string): string {
  return `/episodes/${episodeId}`;
}

export function quilloraShowRouteName(showId: string): string {
  return `/shows/${showId}`;
}

export function quilloraPlayerRouteName(episodeId: string): string {
  return `/player/${episodeId}`;
}

export function quilloraTabRootRouteName(tabIndex: number): string {
  return `/tab/${tabIndex}`;
}

export function quilloraSearchRouteName(options: { showId?: string | null } = {}): string {
  const { showId } = options;
  return showId ? `/shows/${showId}/search` : QUILLORA_SEARCH_ROUTE_NAME;
}

export function quilloraTopicRankingRouteName(topicId: string): string {
  return `/discover/rankings/all/${topicId}`;
}

export const QUILLORA_SEARCH_ROUTE_NAME = '/search';
export const QUILLORA_LOCALIZATION_HISTORY_ROUTE_NAME = '/localization-history';
export const QUILLORA_SIGN_IN_ROUTE_NAME = '/sign-in';
