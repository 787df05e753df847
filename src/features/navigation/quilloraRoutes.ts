import type { NavigatorScreenParams } from '@react-navigation/native';

import {
  QUILLORA_FREE_LISTENING_ROUTE_NAME,
  QUILLORA_SIGN_IN_ROUTE_NAME,
  quilloraEpisodeRouteName,
  quilloraPlayerRouteName,
  quilloraProfilePageRouteName,
  quilloraSearchRouteName,
  QuilloraShellTab,
  quilloraShowRouteName,
  quilloraTabRootRouteName,
  type QuilloraTabIndex,
  quilloraTopicRankingRouteName,
} from './quilloraRouteNames';

/** Screens of the root stack: the shell with its tabs, then full-screen pages above it. */
export const rootScreens = {
  shell: 'Shell',
  player: 'Player',
  signIn: 'SignIn',
  sheet: 'Sheet',
} as const;

/** The tab navigator's screens, in tab order. */
export const tabScreens = ['HomeTab', 'DiscoverTab', 'FollowingTab', 'ProfileTab'] as const;
export type TabScreenName = (typeof tabScreens)[number];

/** Screens of every tab's stack: the tab root, then the detail pages each tab can show. */
export const tabStackScreens = {
  root: 'TabRoot',
  episode: 'Episode',
  show: 'Show',
  search: 'Search',
  directoryShow: 'DirectoryShow',
  freeListening: 'FreeListening',
  ranking: 'Ranking',
  searchGroup: 'SearchGroup',
  history: 'History',
  favorites: 'Favorites',
  downloads: 'Downloads',
  language: 'Language',
  settings: 'Settings',
  about: 'About',
  feedbackCenter: 'FeedbackCenter',
  accountSecurity: 'AccountSecurity',
} as const;

/**
 * The feedback pages the centre leads to. The threads and one thread are on the root stack too,
 * for the player's report sheet, which gives its place to them.
 */
export const feedbackScreens = {
  general: 'GeneralFeedback',
  threads: 'FeedbackThreads',
  thread: 'FeedbackThread',
} as const;

export interface FeedbackThreadRouteParams {
  feedbackId: string;
}

/** The pages the profile tab leads to, each without parameters. */
export const profilePageScreens = [
  tabStackScreens.history,
  tabStackScreens.favorites,
  tabStackScreens.downloads,
  tabStackScreens.language,
  tabStackScreens.settings,
  tabStackScreens.about,
  tabStackScreens.feedbackCenter,
  tabStackScreens.accountSecurity,
] as const;
export type ProfilePageScreen = (typeof profilePageScreens)[number];

export interface PlayerRouteParams {
  episodeId: string;
  audioLanguage: string;
  requestLocalization: boolean;
  startPositionSeconds: number;
}

export interface EpisodeRouteParams {
  episodeId: string;
  /** Replaces the preferred language on that page when given. */
  language?: string;
}

export interface ShowRouteParams {
  showId: string;
}

/** A bottom sheet over the shell; its content is registered under the id before the push. */
export interface SheetRouteParams {
  sheetId: string;
}

export interface SearchRouteParams {
  showId?: string;
}

/** A chart: a category id, or "trending" for the chart across all categories. */
export interface RankingRouteParams {
  topicId: string;
}

/** Every hit of one group of a search. */
export interface SearchGroupRouteParams {
  type: string;
  title: string;
  query: string;
  showId?: string;
  searchLogId?: string;
}

/** A catalogue show to import, with what its search hit knows of it. */
export interface DirectoryShowRouteParams {
  directoryEntryId: string;
  title?: string;
  subtitle?: string;
  author?: string;
  snippet?: string;
  coverUrl?: string;
}

export type RootStackParamList = {
  Shell: NavigatorScreenParams<TabParamList> | undefined;
  Player: PlayerRouteParams;
  SignIn: undefined;
  Sheet: SheetRouteParams;
  FeedbackThreads: undefined;
  FeedbackThread: FeedbackThreadRouteParams;
};

export type TabStackParamList = {
  TabRoot: undefined;
  Episode: EpisodeRouteParams;
  Show: ShowRouteParams;
  Search: SearchRouteParams | undefined;
  DirectoryShow: DirectoryShowRouteParams;
  FreeListening: undefined;
  Ranking: RankingRouteParams;
  SearchGroup: SearchGroupRouteParams;
  History: undefined;
  Favorites: undefined;
  Downloads: undefined;
  Language: undefined;
  Settings: undefined;
  About: undefined;
  FeedbackCenter: undefined;
  GeneralFeedback: undefined;
  FeedbackThreads: undefined;
  FeedbackThread: FeedbackThreadRouteParams;
  AccountSecurity: undefined;
};

export type TabParamList = Record<
  TabScreenName,
  NavigatorScreenParams<TabStackParamList> | undefined
>;

/** A detail page that can be pushed on a tab's stack. */
export type QuilloraTabRoute =
  | { readonly screen: 'Episode'; readonly params: EpisodeRouteParams }
  | { readonly screen: 'Show'; readonly params: ShowRouteParams }
  | { readonly screen: 'Search'; readonly params?: SearchRouteParams }
  | { readonly screen: 'FreeListening'; readonly params?: undefined }
  | { readonly screen: 'DirectoryShow'; readonly params: DirectoryShowRouteParams }
  | { readonly screen: 'Ranking'; readonly params: RankingRouteParams }
  | { readonly screen: 'SearchGroup'; readonly params: SearchGroupRouteParams }
  | { readonly screen: ProfilePageScreen; readonly params?: undefined };

export const quilloraTabRoutes = {
  episode: (episodeId: string, language?: string): QuilloraTabRoute => ({
    screen: tabStackScreens.episode,
    params: language ? { episodeId, language } : { episodeId },
  }),
  show: (showId: string): QuilloraTabRoute => ({
    screen: tabStackScreens.show,
    params: { showId },
  }),
  search: (showId?: string): QuilloraTabRoute => ({
    screen: tabStackScreens.search,
    params: showId ? { showId } : {},
  }),
  freeListening: (): QuilloraTabRoute => ({ screen: tabStackScreens.freeListening }),
  directoryShow: (params: DirectoryShowRouteParams): QuilloraTabRoute => ({
    screen: tabStackScreens.directoryShow,
    params,
  }),
  ranking: (topicId: string): QuilloraTabRoute => ({
    screen: tabStackScreens.ranking,
    params: { topicId },
  }),
  searchGroup: (params: SearchGroupRouteParams): QuilloraTabRoute => ({
    screen: tabStackScreens.searchGroup,
    params,
  }),
  profilePage: (screen: ProfilePageScreen): QuilloraTabRoute => ({ screen }),
};

/** The route name of a page pushed on a tab. */
export function quilloraTabRouteName(route: QuilloraTabRoute): string {
  switch (route.screen) {
    case 'Episode':
      return quilloraEpisodeRouteName(route.params.episodeId);
    case 'Show':
      return quilloraShowRouteName(route.params.showId);
    case 'Search':
      return quilloraSearchRouteName({ showId: route.params?.showId });
    case 'FreeListening':
      return QUILLORA_FREE_LISTENING_ROUTE_NAME;
    case 'Ranking':
      return quilloraTopicRankingRouteName(route.params.topicId);
    // Pages without a route name of their own go by their screen's name.
    case 'DirectoryShow':
    case 'SearchGroup':
      return route.screen;
    default:
      return quilloraProfilePageRouteName(route.screen);
  }
}

function paramText(params: object | undefined, key: string): string {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The route name of a navigator route as the toolkit holds it (screen name and params);
 * `tabIndex` names the tab roots.
 */
export function quilloraRouteNameOf(
  route: { readonly name: string; readonly params?: object },
  tabIndex: QuilloraTabIndex | null,
): string {
  switch (route.name) {
    case tabStackScreens.root:
      return quilloraTabRootRouteName(tabIndex ?? QuilloraShellTab.home);
    case tabStackScreens.episode:
      return quilloraEpisodeRouteName(paramText(route.params, 'episodeId'));
    case tabStackScreens.show:
      return quilloraShowRouteName(paramText(route.params, 'showId'));
    case tabStackScreens.search:
      return quilloraSearchRouteName({ showId: paramText(route.params, 'showId') });
    case tabStackScreens.freeListening:
      return QUILLORA_FREE_LISTENING_ROUTE_NAME;
    case tabStackScreens.ranking:
      return quilloraTopicRankingRouteName(paramText(route.params, 'topicId'));
    case tabStackScreens.history:
    case tabStackScreens.favorites:
    case tabStackScreens.downloads:
    case tabStackScreens.language:
    case tabStackScreens.settings:
    case tabStackScreens.about:
    case tabStackScreens.feedbackCenter:
      return quilloraProfilePageRouteName(route.name);
    case rootScreens.player:
      return quilloraPlayerRouteName(paramText(route.params, 'episodeId'));
    case rootScreens.signIn:
      return QUILLORA_SIGN_IN_ROUTE_NAME;
    default:
      return route.name;
  }
}
