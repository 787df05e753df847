/** The shell's tabs by their index. */
export const QuilloraShellTab = { home: 0, discover: 1, following: 2, profile: 3 } as const;

export const QUILLORA_TAB_COUNT = Object.keys(QuilloraShellTab).length;

export type QuilloraTabIndex = (typeof QuilloraShellTab)[keyof typeof QuilloraShellTab];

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

/** A page of the profile tab ("History" reads "/profile/history"). */
export function quilloraProfilePageRouteName(screen: string): string {
  return `/profile/${screen.toLowerCase()}`;
}

export const QUILLORA_SEARCH_ROUTE_NAME = '/search';
export const QUILLORA_FREE_LISTENING_ROUTE_NAME = '/discover/free-listening';
export const QUILLORA_LOCALIZATION_HISTORY_ROUTE_NAME = '/localization-history';
export const QUILLORA_SIGN_IN_ROUTE_NAME = '/sign-in';
