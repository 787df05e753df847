/*
 * Draws the Discover tab's root page from the view of a page controller and turns taps into routes
 * pushed on that tab. The view carries the state of the current load, the last data that arrived
 * and the selected category, and the render picks one of three layouts from them: a full-page
 * spinner, a full-page error, or the content. Once data has been loaded, later loads and failures
 * appear above the old content instead of replacing it. Free listening items travel to their page
 * through a shared atom in the store, which has to be filled before that page is opened.
 */
import { useStore } from 'jotai';
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  DiscoverCategory,
  DiscoverSection,
  ShowSummary,
} from '@/core/network/discoverAnswers';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { QuilloraShellTab } from '@/features/navigation/quilloraRouteNames';
import { type QuilloraTabRoute, quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { useQuilloraShellScrollHandlers } from '@/features/navigation/quilloraShellScroll';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { QuilloraInlineRetry } from '@/features/shared/QuilloraInlineRetry';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { QuilloraSectionTitle } from '@/features/shared/QuilloraSmallViews';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { EMPTY_DISCOVER_DATA, INITIAL_DISCOVER_VIEW } from './discoverController';
import { FREE_LISTENING_TOPIC_ID, TRENDING_SECTION_ID } from './discoverTopics';
import { DiscoverSearchPill, DiscoverShowSection, DiscoverTopicStrip } from './DiscoverViews';
import { discoverController } from './discoverWiring';
import { quilloraFreeListeningItems } from './freeListening';

/**
 * The label is null because the tile looks up a localized name by id first; this topic is built
 * here and brings no server label to fall back on.
 */
const FREE_LISTENING_TOPIC: DiscoverCategory = {
  id: FREE_LISTENING_TOPIC_ID,
  label: null,
  icon: 'circle-play',
};

/**
 * Routes go to the Discover tab by name, not to whichever tab is active. The promise is dropped
 * with void, so callers can't wait for the push to end.
 */
const openOnDiscover = (route: QuilloraTabRoute) =>
  void quilloraNavigationRegistry.pushToTab(QuilloraShellTab.discover, route);

/** The Discover tab's root page: search, topics and one strip of shows per section. */
export function DiscoverScreen({
  scrollController,
}: {
  scrollController: QuilloraScrollController;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const { top, bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const bottomInset = useQuilloraShellContentBottomInset();
  const scrollHandlers = useQuilloraShellScrollHandlers();
  // The controller may still be absent on a render, which is why later calls use optional
  // chaining; the initial view feeds the page until then.
  const { controller, state } = usePageController(
    () => discoverController(store),
    INITIAL_DISCOVER_VIEW,
    [store],
  );
  const { current, lastLoaded, selectedCategoryId } = state;
  // Falls back to a resolved promise so that pull-to-refresh has something to await even when
  // there is no controller yet.
  const reload = () => controller?.load() ?? Promise.resolve();
  const retry = () => void reload();

  // The spinner takes the whole page just for a load with nothing to show. A reload after data has
  // arrived skips this branch and keeps the sections on screen.
  if (lastLoaded === null && current.status === 'loading') {
    return (
      <View style={[styles.centred, { paddingTop: top }]} testID="discover-page">
        <ActivityIndicator color={theme.kit.accent} size="large" testID="discover-loading" />
      </View>
    );
  }

  // Shared by the error page and the content page, so both can be pulled to refresh and both
  // report to the same scroll handlers and scroll controller.
  const scrollProps = {
    alwaysBounceVertical: true,
    onRefresh: reload,
    // This arrow is a new function whenever it is created again, and React calls a changed ref
    // anew, so attach has to cope with repeated calls for the same view.
    ref: (view: Parameters<QuilloraScrollController['attach']>[0]) => scrollController.attach(view),
    style: styles.page,
    testID: 'discover-page',
    ...scrollHandlers,
  };

  // The error stays inside a scroll view so that pulling retries as well as the button. Its
  // minimum height fills the area between the insets: a window of 844 with insets of 47 and 34
  // gives 763.
  if (lastLoaded === null && current.status === 'error') {
    return (
      <PullToRefreshScrollView {...scrollProps} contentContainerStyle={{ paddingTop: top }}>
        <QuilloraErrorState
          illustration={NetworkErrorIllustration}
          minHeight={height - top - bottom}
          onAction={retry}
        />
      </PullToRefreshScrollView>
    );
  }

  // Fresh data wins; while loading or after a failure the last loaded data stands in. The empty
  // value covers a state that has neither, so the code below never meets null.
  const data = (current.status === 'data' ? current.value : lastLoaded) ?? EMPTY_DISCOVER_DATA;
  // The free listening tile leads the strip, and is added just when there are items to open; an
  // empty selection gets no tile.
  const topics =
    data.freeListeningItems.length > 0
      ? [FREE_LISTENING_TOPIC, ...data.categories]
      : data.categories;
  const sections = data.sections.filter((section) => section.id !== TRENDING_SECTION_ID);

  // A topic with a null or empty id is ignored, since no ranking route could be built from it.
  // Otherwise the controller learns of the selection before the route is pushed.
  const openTopic = (topic: DiscoverCategory) => {
    const id = topic.id ?? '';
    if (id === '') return;
    controller?.selectCategory(id);
    if (id === FREE_LISTENING_TOPIC_ID) {
      // The items must be in the store before the push, because the free listening page takes its
      // first list from this atom when it opens.
      store.set(quilloraFreeListeningItems, data.freeListeningItems);
      openOnDiscover(quilloraTabRoutes.freeListening());
    } else {
      openOnDiscover(quilloraTabRoutes.ranking(id));
    }
  };
  // A section without an id still shows its heading and cards, but tapping the heading does
  // nothing.
  const openSection = (section: DiscoverSection) => {
    const id = section.id ?? '';
    if (id !== '') openOnDiscover(quilloraTabRoutes.ranking(id));
  };
  // A null or empty show id means there is no page to open, so the tap answers with a notice
  // instead of a dead route.
  const openShow = (item: ShowSummary) => {
    if (item.showId) openOnDiscover(quilloraTabRoutes.show(item.showId));
    else showQuilloraNotice(store, l10n.discoverShowImporting, { tone: 'info' });
  };

  return (
    <PullToRefreshScrollView
      {...scrollProps}
      contentContainerStyle={[styles.content, { paddingTop: top + 12, paddingBottom: bottomInset }]}
    >
      {current.status === 'loading' ? (
        <View style={styles.progressTrack} testID="discover-reloading">
          <View style={[styles.progressBar, { backgroundColor: theme.kit.accent }]} />
        </View>
      ) : null}
      {current.status === 'error' ? (
        <QuilloraInlineRetry
          actionLabel={l10n.reload}
          message={l10n.networkErrorDescription}
          onRetry={retry}
        />
      ) : null}
      <DiscoverSearchPill onPress={() => openOnDiscover(quilloraTabRoutes.search())} />
      <QuilloraSectionTitle title={l10n.discoverPopularCategories} />
      <DiscoverTopicStrip onOpen={openTopic} selectedId={selectedCategoryId} topics={topics} />
      {sections.map((section, index) => (
        <DiscoverShowSection
          key={`${section.id ?? ''}-${index}`}
          onOpenSection={() => openSection(section)}
          onOpenShow={openShow}
          section={section}
        />
      ))}
    </PullToRefreshScrollView>
  );
}

/**
 * The reload track's negative margin lifts it into the 12 points of top padding, leaving 4 above
 * it. While it shows, the search pill starts 22 points below the inset (12 - 8 + 2 + 16) instead
 * of 12.
 */
const useStyles = makeStyles(({ background, kit }) => ({
  page: { flex: 1, backgroundColor: background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: background },
  content: { paddingHorizontal: 20, gap: 16 },
  progressTrack: { height: 2, overflow: 'hidden', backgroundColor: kit.pillGrey, marginTop: -8 },
  progressBar: { height: 2, width: '40%' },
}));
