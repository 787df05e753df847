import {
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { quilloraConfig } from '@/core/config';

import type { RootStackParamList, TabStackParamList } from './quilloraRoutes';

/** The URL paths under one tab: its root at the prefix, the detail pages below it. */
function tabStackPaths(prefix: string) {
  return {
    path: prefix,
    // A reload of a detail page keeps the tab root below it, so back still works.
    initialRouteName: 'TabRoot' as const,
    screens: {
      TabRoot: '',
      Episode: 'episodes/:episodeId',
      Show: 'shows/:showId',
      Search: 'search',
      DirectoryShow: 'directory/:directoryEntryId',
      FreeListening: 'free-listening',
      History: 'history',
      Favorites: 'favorites',
      Downloads: 'downloads',
      Language: 'language',
      Settings: 'settings',
      About: 'about',
      FeedbackCenter: 'feedback',
      GeneralFeedback: 'feedback/new',
      FeedbackThreads: 'feedback/threads',
      FeedbackThread: 'feedback/threads/:feedbackId',
      Ranking: 'rankings/all/:topicId',
      SearchGroup: 'search/groups/:type',
    } satisfies PathConfigMap<TabStackParamList>,
  };
}

/**
 * The state of the root address, Home's tab root, as the library's parser reads it. Every cold
 * start on the web reads this address, and the parser's route matching starts the string
 * collator (a localeCompare), which costs the first frame several milliseconds.
 */
function rootAddressState() {
  const tabRoot = { name: 'TabRoot', path: '' };
  return {
    routes: [
      { name: 'Shell', state: { routes: [{ name: 'HomeTab', state: { routes: [tabRoot] } }] } },
    ],
  };
}

/**
 * Real addresses on the web: a reload keeps the page and the browser's back pops it. Each tab
 * has its own prefix (Home none), so an episode opened on Discover comes back on Discover.
 */
export const quilloraLinking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quillora://', quilloraConfig.webOrigin],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: {
        path: '',
        screens: {
          HomeTab: tabStackPaths(''),
          DiscoverTab: tabStackPaths('discover'),
          FollowingTab: tabStackPaths('following'),
          ProfileTab: tabStackPaths('profile'),
        },
      },
      Player: {
        path: 'player/:episodeId',
        parse: {
          requestLocalization: (value: string) => value === 'true',
          startPositionSeconds: (value: string) => Math.max(0, Math.trunc(Number(value) || 0)),
        },
      },
      SignIn: 'sign-in',
      FeedbackThreads: 'my-feedback',
      FeedbackThread: 'my-feedback/:feedbackId',
    },
  },
  getStateFromPath: (path, options) =>
    path === '' || path === '/' ? rootAddressState() : getStateFromPath(path, options),
};
