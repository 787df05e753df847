/*
 * Draws the Home tab from the feed state that useHomeFeed supplies, choosing between a skeleton, a
 * full-page error and the real sections. A fresh feed wins over a cached one, and the chosen feed
 * is turned into hero items and topics together with the resumable playback record. Taps in the
 * sections go through one shared links object, which opens the player or pushes a route and tells
 * the feed controller when that promise resolves. Pull-to-refresh and the retry buttons go back to
 * the same controller, which may be absent, so each call to it is optional.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EMPTY_HOME_FEED } from '@/core/network/homeFeed';
import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { useQuilloraPlayerOpener } from '@/features/navigation/quilloraRootNavigatorContext';
import { QuilloraShellTab } from '@/features/navigation/quilloraRouteNames';
import { type QuilloraTabRoute, quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { useQuilloraShellScrollHandlers } from '@/features/navigation/quilloraShellScroll';
import { quilloraShellTabIndex } from '@/features/playback/nowPlaying';
import { resumableNowPlayingRecord } from '@/features/playback/nowPlayingPlayback';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { QuilloraInlineRetry } from '@/features/shared/QuilloraInlineRetry';
import { useQuilloraNotice } from '@/features/shared/QuilloraNoticeHost';
import { useL10n } from '@/l10n/l10nContext';

import { FreeLocalizedSection } from './FreeLocalizedSection';
import { resolveHomeDisplay } from './homeFeedModel';
import { homeItemTarget, homeShowTarget, useHomeFeed } from './homeFeedWiring';
import { HomeHeroCarousel } from './HomeHeroCarousel';
import type { HomeItemLinks } from './homeItemLinks';
import { HomeTopicRecommendations } from './HomeTopicRecommendations';
import { HomeGestureRoot } from './RecommendationPanLayer';

/** The page's side margin: the sections, and so the recommendation pager, are this much narrower. */
const SIDE_PADDING = 20;

/** The Home tab's root page: the hero, the recommendation topics and the free strip. */
export function HomeScreen({ scrollController }: { scrollController: QuilloraScrollController }) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const notice = useQuilloraNotice();
  const openPlayer = useQuilloraPlayerOpener();
  const nowPlaying = useAtomValue(resumableNowPlayingRecord);
  const bottomInset = useQuilloraShellContentBottomInset();
  const { top } = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const scrollHandlers = useQuilloraShellScrollHandlers();
  const { controller, state } = useHomeFeed();
  const { shown, cachedFeed } = state;
  // Null for a status other than 'data', which lets the cached feed stand in below.
  const shownFeed = shown.status === 'data' ? shown.value : null;

  // Memoised so the sections keep receiving the same object until the controller, the player
  // opener, the notice or the language changes.
  const links = useMemo<HomeItemLinks>(() => {
    // Runs after the push or player promise resolves; a rejected promise skips it.
    const returned = () => controller?.routeReturned();
    const push = (route: QuilloraTabRoute) =>
      void quilloraNavigationRegistry.pushToTab(QuilloraShellTab.home, route).then(returned);
    return {
      open(item) {
        // The target's kind decides the route. An item that leads to no player, episode or show
        // gives the importing notice, so the tap is still answered.
        const target = homeItemTarget(item);
        if (target.kind === 'player') void openPlayer(target.params).then(returned);
        else if (target.kind === 'episode') push(quilloraTabRoutes.episode(target.episodeId));
        else if (target.kind === 'show') push(quilloraTabRoutes.show(target.showId));
        else notice(l10n.homeContentImporting);
      },
      openEpisode: (episodeId) => push(quilloraTabRoutes.episode(episodeId)),
      openShow(item) {
        // An item without a show target makes the tap do nothing, with no notice.
        const target = homeShowTarget(item);
        if (target) push(quilloraTabRoutes.show(target.showId));
      },
      openFree(asset) {
        // A free asset plays from its beginning in its own target language, and no localization is
        // requested for it.
        void openPlayer({
          episodeId: asset.episodeId,
          audioLanguage: asset.targetLanguage,
          requestLocalization: false,
          startPositionSeconds: 0,
        }).then(returned);
      },
    };
  }, [controller, openPlayer, notice, l10n]);

  // Cached content counts too, so a failed or slow load replaces the page with an error or
  // skeleton only when there is nothing to show.
  const hasContent = shownFeed !== null || cachedFeed !== null;
  // Runs after the commit, so the controller hears of fresh data once it has been rendered. A
  // cached feed alone doesn't trigger it.
  useEffect(() => {
    if (shown.status === 'data') controller?.contentDrawn();
  }, [controller, shown]);

  // The empty feed is there because the hook below must run on each render, including those that
  // end in the skeleton or the error page.
  const feed = shownFeed ?? cachedFeed ?? EMPTY_HOME_FEED;
  // The now-playing record is a dependency because it takes part in the result, so a change in
  // playback rebuilds the hero and topics without a new feed.
  const display = useMemo(
    () =>
      resolveHomeDisplay(
        feed,
        {
          continueListening: l10n.homeContinueListening,
          recommended: l10n.homeRecommendation,
          featuredTitle: l10n.homeFeatured,
        },
        nowPlaying,
      ),
    [feed, l10n, nowPlaying],
  );
  // With no controller this gives an already resolved promise, so the refresh view has something
  // to wait on that ends at once.
  const pull = () => controller?.pull() ?? Promise.resolve();
  const retry = () => controller?.retryInitialLoad();

  let content;
  // Both early branches need hasContent to be false. With a cached feed, an error falls through to
  // the last branch and appears as an inline retry above the topics.
  if (!hasContent && shown.status === 'loading') {
    content = <HomeLoadingSkeleton />;
  } else if (!hasContent && shown.status === 'error') {
    // The frame fills what the top inset and the bottom bar leave: a window of 800 with insets of
    // 50 and 90 gives 660. The clamp at zero covers windows smaller than their insets.
    content = (
      <View style={[styles.errorFrame, { paddingTop: top }]}>
        <QuilloraErrorState
          illustration={NetworkErrorIllustration}
          minHeight={Math.max(0, windowHeight - top - bottomInset)}
          onAction={retry}
        />
      </View>
    );
  } else {
    // Drawn for a fresh feed, and for a cached one while loading or after an error. The free strip
    // depends on its own loading flag and items, and disappears when it is idle and empty.
    content = (
      <>
        <HomeHeroCarousel
          items={display.heroItems}
          links={links}
          onProfile={() => store.set(quilloraShellTabIndex, QuilloraShellTab.profile)}
        />
        <View style={styles.sections}>
          {shown.status === 'error' ? (
            <QuilloraInlineRetry
              actionLabel={l10n.reload}
              message={l10n.networkErrorDescription}
              onRetry={retry}
            />
          ) : null}
          <HomeTopicRecommendations
            estimatedWidth={windowWidth - 2 * SIDE_PADDING}
            links={links}
            topics={display.topics}
          />
          {state.freeLoading || state.freeItems.length > 0 ? (
            <FreeLocalizedSection
              items={state.freeItems}
              loading={state.freeLoading}
              onOpen={(asset) => links.openFree(asset)}
            />
          ) : null}
        </View>
      </>
    );
  }

  // Scrolling is locked only while the skeleton stands alone. It stays enabled on the error page,
  // so a pull can still ask for a refresh there. The scroll controller is attached through the
  // ref, which React also calls with null on unmount.
  return (
    <HomeGestureRoot style={styles.root}>
      <PullToRefreshScrollView
        contentContainerStyle={{ paddingBottom: bottomInset }}
        onRefresh={pull}
        ref={(view) => scrollController.attach(view)}
        scrollEnabled={hasContent || shown.status === 'error'}
        style={styles.page}
        testID="home-page"
        {...scrollHandlers}
      >
        {content}
      </PullToRefreshScrollView>
    </HomeGestureRoot>
  );
}

/**
 * Grey shapes in place of the page during a first load. It adds the top inset itself, since the
 * scroll view's content has only bottom padding: an inset of 50 gives 68.
 */
function HomeLoadingSkeleton() {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.skeleton, { paddingTop: top + 18 }]} testID="home-loading-skeleton">
      <View style={styles.skeletonHero} />
      <View style={styles.skeletonBar} />
      <View style={styles.skeletonRow}>
        <View style={styles.skeletonTile} />
        <View style={styles.skeletonTile} />
        <View style={styles.skeletonTile} />
      </View>
    </View>
  );
}

/**
 * The sections' horizontal padding and the pager's estimated width share SIDE_PADDING. A window of
 * 390 gives an estimate of 350; changing only one of the two would make the pager jump at its
 * first layout.
 */
const useStyles = makeStyles(({ background, kit }) => ({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: background },
  sections: { paddingHorizontal: SIDE_PADDING, paddingTop: 20, gap: 28 },
  errorFrame: { flex: 1, justifyContent: 'center' },
  skeleton: { paddingHorizontal: SIDE_PADDING, gap: 18 },
  skeletonHero: { height: 260, borderRadius: 24, backgroundColor: kit.pillGrey },
  skeletonBar: { height: 22, width: '55%', borderRadius: 8, backgroundColor: kit.pillGrey },
  skeletonRow: { flexDirection: 'row', gap: 12 },
  skeletonTile: { flex: 1, height: 120, borderRadius: 16, backgroundColor: kit.pillGrey },
}));
