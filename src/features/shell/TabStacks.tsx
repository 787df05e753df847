/*
 * Builds the shell's navigation: four bottom tabs, each holding a native stack with the tab's page
 * at the root and the shared detail pages above it. The shell controller links the parts. A
 * mounted tab root attaches its stack's navigator to the shell, and the tab bar gives the shell a
 * function that switches tabs. Dock taps go to the shell's `selectTab`, while tab changes made by
 * the navigator are reported back to it. Tabs are matched by index throughout, so the page list,
 * the stacks and the shell's arrays must keep one order.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';

import { directoryHitFromJson } from '@/core/network/directoryHydrationJob';
import { HomeScreen } from '@/features/home/HomeScreen';
import { lazyPage, PageErrorBoundary } from '@/features/navigation/lazyPage';
import { useQuilloraTopBarOptions } from '@/features/navigation/quilloraNavigationTheme';
import type { QuilloraTabIndex } from '@/features/navigation/quilloraRouteNames';
import {
  feedbackScreens,
  type TabParamList,
  tabScreens,
  tabStackScreens,
  type TabStackParamList,
} from '@/features/navigation/quilloraRoutes';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { QuilloraShellContentInsets } from '@/features/navigation/quilloraShellContentInsets';
import { tabStackNavigator } from '@/features/navigation/stackNavigatorAdapter';
import { useL10n } from '@/l10n/l10nContext';

import { useAppShell } from './appShellContext';
import { QuilloraShellDockFrame } from './QuilloraShellDockFrame';

/**
 * Both navigators are created once, at module level. Creating them during a render would give
 * React new component types and remount the screens, losing their navigation state.
 */
const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<TabStackParamList>();
/**
 * Ties the registration function below to `TabStackParamList`, so screen names and route
 * components are checked against the same list of params.
 */
type TabStack = typeof Stack;

// Home shows at start; the other tabs and the detail pages arrive when first visited.
const DiscoverScreen = lazyPage(() =>
  import('@/features/discover/DiscoverScreen').then((m) => m.DiscoverScreen),
);
const FollowingScreen = lazyPage(() =>
  import('@/features/following/FollowingScreen').then((m) => m.FollowingScreen),
);
/**
 * The profile pages all import the same module. The module system evaluates it once, so after the
 * first of them has loaded, the others only pick another export from it.
 */
const ProfileScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.ProfileScreen),
);
const EpisodeDetailScreen = lazyPage(() =>
  import('@/features/episode/EpisodeDetailScreen').then((m) => m.EpisodeDetailScreen),
);
const ShowDetailScreen = lazyPage(() =>
  import('@/features/show/ShowDetailScreen').then((m) => m.ShowDetailScreen),
);
const SearchScreen = lazyPage(() =>
  import('@/features/search/SearchScreen').then((m) => m.SearchScreen),
);
const DirectoryShowDetailScreen = lazyPage(() =>
  import('@/features/show/DirectoryShowDetailScreen').then((m) => m.DirectoryShowDetailScreen),
);
const FreeListeningScreen = lazyPage(() =>
  import('@/features/discover/FreeListeningScreen').then((m) => m.FreeListeningScreen),
);
const DiscoverCategoryScreen = lazyPage(() =>
  import('@/features/discover/DiscoverCategoryScreen').then((m) => m.DiscoverCategoryScreen),
);
const SearchGroupScreen = lazyPage(() =>
  import('@/features/search/SearchGroupScreen').then((m) => m.SearchGroupScreen),
);

// The profile's pages.
const ListeningHistoryScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.ListeningHistoryScreen),
);
const FavoriteEpisodesScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.FavoriteEpisodesScreen),
);
const DownloadedEpisodesScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.DownloadedEpisodesScreen),
);
const NativeLanguageScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.NativeLanguageScreen),
);
const SettingsScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.SettingsScreen),
);
const AboutQuilloraScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.AboutQuilloraScreen),
);
const AccountSecurityScreen = lazyPage(() =>
  import('@/features/profile/profilePages').then((m) => m.AccountSecurityScreen),
);

// The feedback centre and the pages it leads to.
const FeedbackCenterScreen = lazyPage(() =>
  import('@/features/feedback/feedbackPages').then((m) => m.FeedbackCenterScreen),
);
const GeneralFeedbackScreen = lazyPage(() =>
  import('@/features/feedback/feedbackPages').then((m) => m.GeneralFeedbackScreen),
);
export const MyFeedbackScreen = lazyPage(() =>
  import('@/features/feedback/feedbackPages').then((m) => m.MyFeedbackScreen),
);
const FeedbackDetailScreen = lazyPage(() =>
  import('@/features/feedback/feedbackPages').then((m) => m.FeedbackDetailScreen),
);

/** One feedback thread, on a tab's stack or over the shell. */
export function FeedbackThreadRoute({ route }: { route: { params: { feedbackId: string } } }) {
  // The route type above asks only for `feedbackId`, which lets the component fit navigators whose
  // param lists differ.
  return <FeedbackDetailScreen feedbackId={route.params.feedbackId} />;
}

/**
 * Indexed by tab: 0 Home, 1 Discover, 2 Following, 3 Profile. Reordering this list alone would
 * draw a page inside another tab's stack and hand it that tab's scroll controller.
 */
const tabPages: readonly ComponentType<{ scrollController: QuilloraScrollController }>[] = [
  HomeScreen,
  DiscoverScreen,
  FollowingScreen,
  ProfileScreen,
];

/**
 * This and the route components below turn route params into plain props, so the screens they draw
 * are not handed the route object.
 */
function EpisodeRoute({ route }: NativeStackScreenProps<TabStackParamList, 'Episode'>) {
  return (
    <EpisodeDetailScreen episodeId={route.params.episodeId} language={route.params.language} />
  );
}

function ShowRoute({ route }: NativeStackScreenProps<TabStackParamList, 'Show'>) {
  return <ShowDetailScreen showId={route.params.showId} />;
}

function SearchRoute({ route }: NativeStackScreenProps<TabStackParamList, 'Search'>) {
  // Search can be opened without params, as a general search; `showId` is then undefined.
  return <SearchScreen showId={route.params?.showId} />;
}

function DirectoryShowRoute({ route }: NativeStackScreenProps<TabStackParamList, 'DirectoryShow'>) {
  // The params hold the entry id flat beside the fields of the directory hit. The id is split off,
  // and what remains is turned back into a hit for the screen.
  const { directoryEntryId, ...item } = route.params;
  return (
    <DirectoryShowDetailScreen
      directoryEntryId={directoryEntryId}
      item={directoryHitFromJson(item)}
    />
  );
}

function RankingRoute({ route }: NativeStackScreenProps<TabStackParamList, 'Ranking'>) {
  return <DiscoverCategoryScreen topicId={route.params.topicId} />;
}

function SearchGroupRoute({ route }: NativeStackScreenProps<TabStackParamList, 'SearchGroup'>) {
  // The params are passed on whole, so their names have to match the screen's props. The `title`
  // among them also fills the header, through the options given at registration.
  return <SearchGroupScreen {...route.params} />;
}

/** The detail pages every tab can show, registered the same way on each tab's stack. */
export function registerQuilloraDetailScreens(stack: TabStack) {
  // Call this as a function inside the navigator, not as a component: a navigator accepts only
  // screens, groups and fragments as children. The empty title keeps the header from falling back
  // to the route name. Settings closer to a screen win over the outer group's, so the search group
  // can show its own title and the inner group can hide its headers.
  return (
    <stack.Group screenOptions={{ title: '' }}>
      <stack.Screen component={EpisodeRoute} name={tabStackScreens.episode} />
      <stack.Screen component={ShowRoute} name={tabStackScreens.show} />
      <stack.Screen
        component={SearchRoute}
        name={tabStackScreens.search}
        options={{ headerShown: false }}
      />
      <stack.Screen component={DirectoryShowRoute} name={tabStackScreens.directoryShow} />
      <stack.Screen
        component={FreeListeningScreen}
        name={tabStackScreens.freeListening}
        options={{ headerShown: false }}
      />
      <stack.Screen
        component={RankingRoute}
        name={tabStackScreens.ranking}
        options={{ headerShown: false }}
      />
      <stack.Screen
        component={SearchGroupRoute}
        name={tabStackScreens.searchGroup}
        options={({ route }) => ({ title: route.params.title })}
      />
      <stack.Group screenOptions={{ headerShown: false }}>
        <stack.Screen component={ListeningHistoryScreen} name={tabStackScreens.history} />
        <stack.Screen component={FavoriteEpisodesScreen} name={tabStackScreens.favorites} />
        <stack.Screen component={DownloadedEpisodesScreen} name={tabStackScreens.downloads} />
        <stack.Screen component={NativeLanguageScreen} name={tabStackScreens.language} />
        <stack.Screen component={SettingsScreen} name={tabStackScreens.settings} />
        <stack.Screen component={AboutQuilloraScreen} name={tabStackScreens.about} />
        <stack.Screen component={FeedbackCenterScreen} name={tabStackScreens.feedbackCenter} />
        <stack.Screen component={GeneralFeedbackScreen} name={feedbackScreens.general} />
        <stack.Screen component={MyFeedbackScreen} name={feedbackScreens.threads} />
        <stack.Screen component={FeedbackThreadRoute} name={feedbackScreens.thread} />
        <stack.Screen component={AccountSecurityScreen} name={tabStackScreens.accountSecurity} />
      </stack.Group>
    </stack.Group>
  );
}

/** A failed tab page is drawn again as it is. */
const redrawPage = () => undefined;

/** A tab's bottom page: registers the tab's navigator with the shell while it is mounted. */
function TabRoot({
  tabIndex,
  navigation,
}: {
  tabIndex: QuilloraTabIndex;
  navigation: NativeStackScreenProps<TabStackParamList, 'TabRoot'>['navigation'];
}) {
  const shell = useAppShell();
  // The key is this tab's slot in the shell, through which the shell reaches the stack to push and
  // pop pages.
  const key = shell.tabNavigatorKeys[tabIndex];
  useEffect(() => {
    // What `attach` returns becomes the effect's cleanup, so the registration ends on unmount and
    // is renewed when the navigation object changes. If there is no key for this index, nothing is
    // attached and there is nothing to clean up.
    return key?.attach(tabStackNavigator(navigation, tabIndex));
  }, [key, navigation, tabIndex]);
  const Page = tabPages[tabIndex];
  const scrollController = shell.tabScrollControllers[tabIndex];
  // This check has to stay below the hooks, which must run in the same order on each render. A tab
  // lacking its page or its scroll controller draws nothing.
  if (!Page || !scrollController) return null;
  // Home is drawn at start, not fetched: it needs a boundary of its own (the others have theirs).
  return (
    <PageErrorBoundary onRetry={redrawPage}>
      <Page scrollController={scrollController} />
    </PageErrorBoundary>
  );
}

/**
 * Call this at module level only. Each call defines new component types, so calling it during a
 * render would make React drop the tab's stack, with its open pages, and build another.
 */
function makeTabStack(tabIndex: QuilloraTabIndex) {
  // The navigator hands a screen only its route and navigation, so the tab index reaches the root
  // page through this closure. Defined outside the stack component, it also keeps its identity
  // when that component re-renders.
  function Root({ navigation }: NativeStackScreenProps<TabStackParamList, 'TabRoot'>) {
    return <TabRoot navigation={navigation} tabIndex={tabIndex} />;
  }
  function QuilloraTabStack() {
    // Reading the shell here re-renders the stack when the shell changes, so the content insets
    // follow the dock. Visibility is asked for this tab and not for the active one, which lets a
    // tab in the background keep its own insets.
    const shell = useAppShell();
    const l10n = useL10n();
    const topBar = useQuilloraTopBarOptions();
    return (
      <QuilloraShellContentInsets
        dockExpanded={shell.navigationBehavior.expanded}
        dockVisible={shell.dockVisibleForTab(tabIndex)}
      >
        <Stack.Navigator screenOptions={{ ...topBar, headerBackTitle: l10n.backAction }}>
          <Stack.Screen
            component={Root}
            name={tabStackScreens.root}
            options={{ headerShown: false }}
          />
          {registerQuilloraDetailScreens(Stack)}
        </Stack.Navigator>
      </QuilloraShellContentInsets>
    );
  }
  return QuilloraTabStack;
}

/**
 * Each number selects the tab's entry in `tabPages` and in the shell's keys and scroll
 * controllers. It must also match the tab's place under `Tab.Navigator`, because the navigator's
 * `state.index` is passed to the shell as a tab index.
 */
const HomeTabStack = makeTabStack(0);
const DiscoverTabStack = makeTabStack(1);
const FollowingTabStack = makeTabStack(2);
const ProfileTabStack = makeTabStack(3);

/** The dock as the tab navigator's bar: hidden on a page pushed on Profile. */
function ShellDock({ state, navigation }: BottomTabBarProps) {
  const shell = useAppShell();
  // The shell works with tab numbers alone; `tabScreens` turns a number into the route name the
  // navigator expects. The value returned by `attachTabSwitcher` serves as the cleanup, so the
  // shell does not keep a switcher for an old navigation object.
  useEffect(
    () => shell.attachTabSwitcher((index) => navigation.navigate(tabScreens[index])),
    [shell, navigation],
  );
  // An address or the browser's back can move the tabs too; the shell follows.
  useEffect(() => shell.followNavigatorTab(state.index), [shell, state.index]);
  // Only the drawing stops here. The component stays mounted with both effects in place, so the
  // shell can still switch tabs while the dock is hidden.
  if (!shell.dockShown) return null;
  return (
    <QuilloraShellDockFrame
      activeTabIndex={shell.activeTabIndex}
      expanded={shell.navigationBehavior.expanded}
      onSelectTab={(index) => shell.selectTab(index)}
    />
  );
}

/**
 * The navigator calls `tabBar` as a plain function. Wrapping the dock in an element gives its
 * hooks a component of their own.
 */
const renderDock = (props: BottomTabBarProps) => <ShellDock {...props} />;

/** The four tabs, each built on its first visit and kept alive afterwards. */
export function TabStacks() {
  // With `lazy` a tab's root is not mounted before the first visit, so until then no navigator is
  // attached to the shell for that tab. `backBehavior="none"` keeps the back action from stepping
  // through the tabs. The screen names below must agree with those in `tabScreens`, or switching
  // by number would miss its target.
  return (
    <Tab.Navigator
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={renderDock}
    >
      <Tab.Screen component={HomeTabStack} name="HomeTab" />
      <Tab.Screen component={DiscoverTabStack} name="DiscoverTab" />
      <Tab.Screen component={FollowingTabStack} name="FollowingTab" />
      <Tab.Screen component={ProfileTabStack} name="ProfileTab" />
    </Tab.Navigator>
  );
}
