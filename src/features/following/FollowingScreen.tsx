/*
 * Draws the state of the `FollowingController` and hands it every gesture: header taps, sideways
 * drags, scrolling, pulls to refresh and retries. The selected tab lives in the controller, so a
 * tap and a drag end in the same place and the header only follows it. Scroll distance takes
 * another path, through a ref the controller reads on demand. Whether the user is signed in is
 * read from the session here and decides what a tab shows before its list is looked at.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FollowedShow, FollowingUpdate } from '@/core/network/followingPage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRequireAuthenticated } from '@/features/auth/accessGuard';
import { QuilloraShellTab } from '@/features/navigation/quilloraRouteNames';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { useQuilloraShellScrollHandlers } from '@/features/navigation/quilloraShellScroll';
import { quilloraShellTabIndex, UNTITLED_EPISODE_TITLE } from '@/features/playback/nowPlaying';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraInlineRetry } from '@/features/shared/QuilloraInlineRetry';
import {
  quilloraEpisodeDurationLabel,
  quilloraMetadataLine,
} from '@/features/shared/quilloraLabels';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import { useL10n } from '@/l10n/l10nContext';

import type { FollowingController, FollowingList, FollowingTab } from './followingController';
import { useFollowing } from './followingWiring';

const UNTITLED_SHOW = 'Untitled';

/** The Following tab: recent updates of the followed shows and the shows themselves. */
export function FollowingScreen({
  scrollController,
}: {
  scrollController: QuilloraScrollController;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { top } = useSafeAreaInsets();
  const bottomInset = useQuilloraShellContentBottomInset();
  const shellScroll = useQuilloraShellScrollHandlers();
  const rtl = useQuilloraReadingDirection() === 'rtl';
  // Distance in px from the lower edge of the viewport to the end of the content, null until the
  // first scroll event. It is a ref because a scroll event should not render the page again.
  const remaining = useRef<number | null>(null);
  // The callback reads the ref when it is called, so the controller gets the latest distance
  // however long ago it was built.
  const { controller, state } = useFollowing(() => remaining.current);
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  // The loose comparison covers both a missing session and a session without a token; either
  // counts as signed out.
  const signedIn = session?.accessToken != null;
  const swipe = useTabSwipe(controller, rtl);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Content 2000 high in a viewport of 800, scrolled to 1100, leaves 2000 - 800 - 1100 = 100.
    // This has to be stored before `loadMoreWhenNearBottom` runs below, or the controller would
    // judge by the previous event's distance.
    remaining.current = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // The page's own `onScroll` comes after the spread of `shellScroll` and replaces the handler
    // in it, so the shell hears of scrolling only through this call.
    shellScroll.onScroll(event);
    controller?.loadMoreWhenNearBottom();
  };

  const tab = state.selectedTab;
  // The drag handlers sit on the outermost view, so a swipe may begin on the title, the header or
  // a row. Both tabs share one scroll view, and only the selected tab's content is mounted. The
  // index in the row keys keeps them distinct for React even if two items carry the same `key`.
  return (
    <View style={styles.page} testID="following-page" {...swipe}>
      <View style={styles.swipeArea} testID="following-tab-swipe-area">
        <PullToRefreshScrollView
          {...shellScroll}
          alwaysBounceVertical
          contentContainerStyle={[
            styles.content,
            { paddingTop: top + 20, paddingBottom: bottomInset },
          ]}
          onRefresh={() => controller?.refreshSelectedTab() ?? Promise.resolve()}
          onScroll={onScroll}
          ref={(view) => scrollController.attach(view)}
          testID="following-list"
        >
          <Text accessibilityRole="header" style={styles.title}>
            {l10n.navFollowing}
          </Text>
          <FollowingHeader onSelect={(index) => controller?.setTab(index)} selected={tab} />
          {tab === 0 ? (
            <TabContent
              list={state.updates}
              onReload={() => void controller?.reload('updates')}
              signedIn={signedIn}
              tab={0}
              renderRow={(item, index) => (
                <UpdateRow
                  index={index}
                  item={item as FollowingUpdate}
                  key={`${item.key}#${index}`}
                />
              )}
            />
          ) : (
            <TabContent
              list={state.shows}
              onReload={() => void controller?.reload('shows')}
              signedIn={signedIn}
              tab={1}
              renderRow={(item, index) => (
                <ShowListRow
                  index={index}
                  item={item as FollowedShow}
                  key={`${item.key}#${index}`}
                />
              )}
            />
          )}
        </PullToRefreshScrollView>
      </View>
    </View>
  );
}

// Right to left, the shows lie the other way.
const directionSign = (rtl: boolean) => (rtl ? -1 : 1);

/** Horizontal drags anywhere on the page switch the tab; taps and vertical drags pass through. */
function useTabSwipe(controller: FollowingController | null, rtl: boolean) {
  // The responder remembers the last drag position in its closure, and a drag can render the page
  // through the controller's state. Without the memo a render in mid-drag would bring a fresh
  // responder whose position is 0, and its next step would report the whole distance again.
  return useMemo(() => tabSwipeHandlers(controller, directionSign(rtl)), [controller, rtl]);
}

/** The drag's steps reach the controller as horizontal deltas, its end as a velocity in px/s. */
function tabSwipeHandlers(controller: FollowingController | null, sign: number) {
  // The responder reports `dx` as the total since the drag began, while the controller takes
  // steps, so the previous total is kept here. Totals of 8, 20 and 17 after a grant at 0 go out as
  // 8, 12 and -3, which add up to 17 again.
  let lastDx = 0;
  return PanResponder.create({
    // Asked in the capture phase, before the scroll view and the rows, so a sideways drag is taken
    // from them. 20 px across and 10 down is claimed, since 20 > 12 and 20 > 15; 20 across and 15
    // down is not, since 20 < 22.5. A tap stays under 12 px and reaches its row.
    onMoveShouldSetPanResponderCapture: (_, { dx, dy }) =>
      Math.abs(dx) > 12 && Math.abs(dx) > Math.abs(dy) * 1.5,
    // One responder serves many drags, so the position left by the last one is overwritten here
    // before the first step is reported.
    onPanResponderGrant: (_, { dx }) => {
      lastDx = dx;
      controller?.swipeStart();
      controller?.swipeUpdate(dx * sign);
    },
    onPanResponderMove: (_, { dx }) => {
      controller?.swipeUpdate((dx - lastDx) * sign);
      lastDx = dx;
    },
    // The responder measures velocity in px per ms: 0.35 becomes 350 px/s, with the sign turned
    // for right to left as for the steps.
    onPanResponderRelease: (_, { vx }) => controller?.swipeEnd(vx * 1000 * sign),
    // Another responder has taken the gesture over. The swipe is still ended, so that no
    // `swipeStart` stays open, and a velocity of 0 leaves only the distance to count.
    onPanResponderTerminate: () => controller?.swipeEnd(0),
  }).panHandlers;
}

/**
 * The body of either tab. The early returns form a ranking: signed out, loading, failed with
 * nothing to show, and only then the rows. Moving one changes what the user sees when several hold
 * at once, and they must stay below the hooks, which have to run on every render.
 */
function TabContent({
  tab,
  list,
  signedIn,
  onReload,
  renderRow,
}: {
  tab: FollowingTab;
  /**
   * Only `key` is known here, so that updates and shows both fit. The `renderRow` passed in casts
   * each item back to its own type, so list and renderer must be handed over as a matching pair.
   */
  list: FollowingList<{ key: string }>;
  signedIn: boolean;
  onReload: () => void;
  renderRow: (item: { key: string }, index: number) => ReactNode;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const l10n = useL10n();
  const requireAuthenticated = useQuilloraRequireAuthenticated();
  const store = useStore();
  const title = tab === 0 ? l10n.followingUpdatesEmptyTitle : l10n.followingShowsEmptyTitle;
  const subtitle =
    tab === 0 ? l10n.followingUpdatesEmptySubtitle : l10n.followingShowsEmptySubtitle;
  // Comes first so that rows or errors still held in the list do not show once the token is gone.
  // The texts are those of the empty tab; only the button differs.
  if (!signedIn) {
    return (
      <EmptyFollowingState
        action={() => void requireAuthenticated()}
        actionLabel={l10n.authLogin}
        subtitle={subtitle}
        title={title}
      />
    );
  }
  // The spinner replaces any rows, so a reload that is to keep them visible must leave `loading`
  // false.
  if (list.loading) {
    return (
      <View
        style={styles.loading}
        testID={tab === 0 ? 'following-updates-loading' : 'following-shows-loading'}
      >
        <ActivityIndicator color={kit.accent} />
      </View>
    );
  }
  // A failure takes the whole page only when there are no rows. With rows present it becomes the
  // inline retry above them, and the user keeps what was loaded.
  if (list.error !== null && list.items.length === 0) {
    return (
      <QuilloraErrorState
        description={l10n.followingNetworkErrorDescription}
        illustration={NetworkErrorIllustration}
        minHeight={430}
        onAction={onReload}
      />
    );
  }
  // An empty list at this point has no error, as that case returned above, so the empty state
  // really means that nothing is followed or new. Its button has no label of its own here and
  // changes the shell's tab through the store instead of opening a route.
  return (
    <View>
      {list.error !== null ? (
        <QuilloraInlineRetry actionLabel={l10n.reload} message={list.error} onRetry={onReload} />
      ) : null}
      {list.items.length === 0 ? (
        <EmptyFollowingState
          action={() => store.set(quilloraShellTabIndex, QuilloraShellTab.discover)}
          subtitle={subtitle}
          title={title}
        />
      ) : (
        list.items.map(renderRow)
      )}
      {list.loadingMore ? (
        <View style={styles.moreFooter} testID="following-loading-more">
          <ActivityIndicator color={kit.accent} size={20} />
        </View>
      ) : null}
    </View>
  );
}

function FollowingHeader({
  selected,
  onSelect,
}: {
  selected: FollowingTab;
  onSelect: (index: FollowingTab) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const reduceMotion = useQuilloraReduceMotion();
  const rtl = useQuilloraReadingDirection() === 'rtl';
  // Stays 0 until the first layout; the indicator has no width until then.
  const [width, setWidth] = useState(0);
  // Created once and kept across renders. It starts at the selected tab, so the indicator does not
  // slide when the header mounts.
  const [offset] = useState(() => new Animated.Value(selected));
  useEffect(() => {
    // With reduced motion the indicator jumps to the tab, and no animation is left to stop.
    if (reduceMotion) {
      offset.setValue(selected);
      return;
    }
    // Runs from wherever the indicator stands. If the tab changes again within the 180 ms, the
    // cleanup stops this motion and the next one carries on from the point reached, without a
    // jump.
    const motion = Animated.timing(offset, {
      toValue: selected,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [offset, reduceMotion, selected]);
  // The track has a hairline border around its 3 px padding.
  const half = Math.max(0, (width - 8) / 2);
  // The measured width includes border and padding. A track of 328 gives each half (328 - 8) / 2 =
  // 160.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The indicator is anchored at its `start` edge, which is the right one when reading right to
  // left, but `translateX` does not mirror. The second tab therefore lies at 160 in one direction
  // and at -160 in the other, for halves of 160.
  return (
    <View onLayout={onLayout} style={styles.track} testID="following-tabs">
      <Animated.View
        style={[
          styles.indicator,
          { width: half },
          {
            transform: [
              {
                translateX: offset.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, rtl ? -half : half],
                }),
              },
            ],
          },
        ]}
        testID="following-tab-indicator-motion"
      >
        <View style={styles.indicatorFill} testID="following-tab-indicator" />
      </Animated.View>
      <TabLabel
        label={l10n.followingRecentUpdates}
        onPress={() => onSelect(0)}
        selected={selected === 0}
      />
      <TabLabel label={l10n.followingShows} onPress={() => onSelect(1)} selected={selected === 1} />
    </View>
  );
}

/**
 * One half of the header. The selected state also goes to screen readers, which cannot see the
 * indicator or the change of weight.
 */
function TabLabel({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.tabLabel}
    >
      <Text numberOfLines={1} style={selected ? styles.tabTextSelected : styles.tabText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A recent episode; pressing it opens the episode's route. The row's position seeds the cover only
 * when the item has no seed, and a seed of 0 is kept because `??` replaces just null and
 * undefined.
 */
function UpdateRow({ item, index }: { item: FollowingUpdate; index: number }) {
  const styles = useStyles();
  const l10n = useL10n();
  const title = item.title ?? UNTITLED_EPISODE_TITLE;
  // If nothing comes of duration and date, the third line is left out, whereas a missing show
  // title keeps its line with an empty text.
  const meta = quilloraMetadataLine([
    quilloraEpisodeDurationLabel(l10n, item.durationSeconds),
    item.updatedAtLabel,
  ]);
  return (
    <Pressable
      accessibilityLabel={title}
      accessibilityRole="button"
      onPress={() => openQuilloraTabRoute(quilloraTabRoutes.episode(item.episodeId))}
      style={styles.row}
      testID="following-update-row"
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        radius={13}
        seed={item.seed ?? index}
        size={60}
      />
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.rowSubtitle}>
          {item.showTitle ?? ''}
        </Text>
        {meta ? (
          <Text numberOfLines={1} style={styles.rowMeta}>
            {meta}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A followed show; pressing it opens the show's route. The cover's label is the item's own title,
 * not the substitute text, and its seed is the position plus one, so it changes when the show
 * moves in the list.
 */
function ShowListRow({ item, index }: { item: FollowedShow; index: number }) {
  const styles = useStyles();
  const title = item.title ?? UNTITLED_SHOW;
  return (
    <Pressable
      accessibilityLabel={title}
      accessibilityRole="button"
      onPress={() => openQuilloraTabRoute(quilloraTabRoutes.show(item.showId))}
      style={styles.row}
      testID="following-show-row"
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        label={item.title}
        radius={13}
        seed={index + 1}
        size={60}
      />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.rowSubtitle}>
          {item.author ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Shared by the sign-in prompt and the empty tab. Both pass an action, but only the sign-in prompt
 * passes a label.
 */
function EmptyFollowingState({
  title,
  subtitle,
  actionLabel,
  action,
}: {
  title: string;
  subtitle: string;
  actionLabel?: string;
  action: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // The mere presence of a label selects the sign-in look: glyph, test id and button text. A
  // caller that only wants another wording for the discover button would get the sign-in glyph
  // too.
  const signIn = actionLabel !== undefined;
  return (
    <View style={styles.empty} testID="following-empty">
      <QuilloraGlyph color={kit.faintText} name={signIn ? 'signIn' : 'starOutline'} size={30} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptySubtitle}>{subtitle}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={action}
        style={styles.emptyButton}
        testID={signIn ? 'following-sign-in' : 'following-go-discover'}
      >
        <Text style={styles.emptyButtonLabel}>{actionLabel ?? l10n.followingGoDiscover}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The indicator's insets of 3 repeat the track's padding, because an absolutely placed child
 * ignores that padding. Both belong to the 8 taken off the width in the header, so these numbers
 * have to change together. The indicator takes no part in the row's layout, which leaves the full
 * width to the two labels at `flex: 1`.
 */
const useStyles = makeStyles(({ kit, background, divider }) => ({
  page: { flex: 1, backgroundColor: background },
  swipeArea: { flex: 1 },
  content: { paddingHorizontal: 24, gap: 20 },
  title: { fontSize: 28, fontWeight: '600', color: kit.primaryText },
  track: {
    height: 46,
    borderRadius: 15,
    backgroundColor: kit.pillGrey,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    padding: 3,
    flexDirection: 'row',
  },
  indicator: { position: 'absolute', top: 3, bottom: 3, start: 3 },
  indicatorFill: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: kit.white,
    shadowColor: kit.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tabLabel: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, fontWeight: '500', color: kit.mutedText },
  tabTextSelected: { fontSize: 14, fontWeight: '600', color: kit.primaryText },
  loading: { paddingTop: 120, alignItems: 'center' },
  moreFooter: { paddingVertical: 18, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 9,
    borderRadius: 14,
  },
  // Rows start where the reading starts, whatever script their titles are in.
  rowText: { flex: 1, gap: 3, alignItems: 'flex-start' },
  rowTitle: { fontSize: 15, fontWeight: '500', color: kit.primaryText },
  rowSubtitle: { fontSize: 13, color: kit.mutedText },
  rowMeta: { fontSize: 12, color: kit.faintText },
  empty: { paddingTop: 56, alignItems: 'center', gap: 10, paddingHorizontal: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: kit.primaryText, textAlign: 'center' },
  emptySubtitle: { fontSize: 15, color: kit.mutedText, textAlign: 'center' },
  emptyButton: {
    marginTop: 8,
    minHeight: 42,
    paddingHorizontal: 20,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: divider.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyButtonLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
}));
