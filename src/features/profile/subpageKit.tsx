/*
 * Supplies the shared building blocks of the profile's list pages: a scaffold with a top bar,
 * episode rows, an empty view and sheet tiles. The scaffold measures its scroll view and tells the
 * page how much content is left below the visible part, so a page can act as the end comes near.
 * Rows and tiles keep no state of their own and pass presses to callbacks. Colours and sizes come
 * from one themed style set at the end.
 */
import { type ReactNode, type RefObject, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { UNTITLED_EPISODE_TITLE } from '@/features/playback/nowPlaying';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraCollectionBackButton } from '@/features/shared/QuilloraCollectionTopBar';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraListeningProgressPill } from '@/features/shared/QuilloraSmallViews';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { ProfileGlyph, type ProfileGlyphName } from './ProfileGlyph';

/** The bar of every page the profile opens: a round back button and the centred title. */
export function SubpageTopBar({ title }: { title: string }) {
  // The title is hidden from screen readers on both platforms, by one property for iOS and one for
  // Android. It is drawn before the back button, so the button lies on top where the two could
  // meet.
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        numberOfLines={1}
        style={styles.barTitle}
      >
        {title}
      </Text>
      <View style={styles.barBack}>
        <QuilloraCollectionBackButton />
      </View>
    </View>
  );
}

/** What a page hears of its list's scrolling: how far is left to the end. */
export type ScrollRemainingListener = (remaining: number) => void;

function remainingOf(event: NativeSyntheticEvent<NativeScrollEvent>): number {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  // With content 2000 high, a viewport of 800 and an offset of 1100, 100 is left. A bounce past
  // the end, say to offset 1230, would give -30 and is reported as 0.
  return Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
}

/** A profile page: the top bar over one scrolling list on white. */
export function EpisodeListScaffold({
  title,
  children,
  scrollRef,
  onRemainingChange,
  testID,
}: {
  title: string;
  children: ReactNode;
  scrollRef?: RefObject<ScrollView | null>;
  /** Runs on every scroll and every change of the list's size. */
  onRemainingChange?: ScrollRemainingListener;
  testID?: string;
}) {
  const styles = useStyles();
  const { top, bottom } = useSafeAreaInsets();
  // A ref rather than state, because these numbers change while scrolling and must not cause a
  // render. The size callbacks each deliver one number, so the others have to be remembered here.
  const viewport = useRef({ height: 0, offset: 0, content: 0 });
  // Used when a size changes without a scroll event. A list shorter than its viewport, for example
  // 300 in 800, reports 0, so a page hears that the end is in view even though nobody can scroll
  // there.
  const report = () => {
    const { content, height, offset } = viewport.current;
    // Until the list has been laid out its remaining extent is not known.
    if (height > 0) onRemainingChange?.(Math.max(0, content - height - offset));
  };
  return (
    <View style={[styles.page, { paddingTop: top }]} testID={testID}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottom + 16 }]}
        onContentSizeChange={(_, height) => {
          // Content grows when rows are added, which moves the end away; reporting here gives the
          // listener the new distance at once.
          viewport.current.content = height;
          report();
        }}
        onLayout={(event) => {
          // The first layout sets the height above 0 and so opens the way for reports from size
          // changes.
          viewport.current.height = event.nativeEvent.layout.height;
          report();
        }}
        onScroll={(event) => {
          // The offset is kept for later size changes, while this report takes all its numbers
          // from the event itself.
          viewport.current.offset = event.nativeEvent.contentOffset.y;
          onRemainingChange?.(remainingOf(event));
        }}
        ref={scrollRef}
        scrollEventThrottle={16}
        testID={testID ? `${testID}-list` : undefined}
      >
        <SubpageTopBar title={title} />
        <View style={styles.children}>{children}</View>
      </ScrollView>
    </View>
  );
}

export interface EpisodeRowData {
  readonly episodeId: string | null;
  /**
   * Null falls back to the shared untitled text; an empty string is kept as it is.
   */
  readonly title: string | null;
  readonly coverUrl: string | null;
  /**
   * Picks the cover's look when given, and 0 counts as given. When null, the seed is derived from
   * the episode id, so the same episode gets the same seed wherever this row shows it.
   */
  readonly seed: number | null;
}

/** One episode of a profile list: cover, title, one line under it, and its more button. */
export function EpisodeListRow({
  episode,
  subtitle,
  onMore,
  completed,
  badge,
  onPress,
  testID,
}: {
  episode: EpisodeRowData;
  subtitle: string;
  onMore: () => void;
  completed: boolean;
  /**
   * Replaces the line under the title, and wins over the completed badge.
   */
  badge?: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const title = episode.title ?? UNTITLED_EPISODE_TITLE;
  // The line under the title has three candidates in rising rank: the subtitle, the completed
  // badge, then a badge passed in. A completed episode with its own badge therefore shows only
  // that badge.
  let under: ReactNode = (
    <Text numberOfLines={1} style={styles.rowSubtitle}>
      {subtitle}
    </Text>
  );
  if (badge) under = badge;
  else if (completed) under = <CompletedEpisodeBadge />;
  // The more button is a pressable nested in the row's pressable. The inner one takes the touch,
  // so pressing it runs onMore without also running onPress. Its test id is derived only when the
  // row has one, which avoids an id starting with "undefined".
  return (
    <Pressable
      accessibilityLabel={title}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <QuilloraGradientCover
        coverUrl={episode.coverUrl}
        radius={9}
        seed={episode.seed ?? quilloraCoverSeed(episode.episodeId ?? '')}
        size={52}
      />
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {title}
        </Text>
        <View style={styles.rowUnder}>{under}</View>
      </View>
      <Pressable
        accessibilityLabel={l10n.moreAction}
        accessibilityRole="button"
        hitSlop={6}
        onPress={onMore}
        style={styles.more}
        testID={testID ? `${testID}-more` : undefined}
      >
        <QuilloraGlyph color={kit.mutedText} name="more" size={20} />
      </Pressable>
    </Pressable>
  );
}

export function CompletedEpisodeBadge() {
  // The percentage is fixed at 100, independent of any stored listening position.
  return <QuilloraListeningProgressPill percent={100} state="completed" />;
}

/** The empty view of a profile list. */
export function EmptyEpisodeListState({ title, subtitle }: { title: string; subtitle: string }) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <View style={styles.empty} testID="episode-list-empty">
      <ProfileGlyph color={kit.faintText} name="favorites" size={34} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptySubtitle}>{subtitle}</Text>
    </View>
  );
}

/** One action across a profile list's sheet. */
export function HistoryActionTile({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.tile}
      testID={testID}
    >
      {icon}
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

/** A glyph of the profile set for a sheet tile. */
export function tileGlyph(name: ProfileGlyphName): ReactNode {
  // No colour or size is passed, so the glyph's own defaults apply.
  return <ProfileGlyph name={name} />;
}

/**
 * The bar title is inset by 52 on both sides, which keeps it centred on the page and clear of the
 * back button. Start and end are used in place of left and right so that the bar mirrors in
 * right-to-left layouts.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  page: { flex: 1, backgroundColor: kit.white },
  content: { paddingHorizontal: 18, paddingTop: 16 },
  children: { marginTop: 14 },
  bar: { height: 58, justifyContent: 'center' },
  barTitle: {
    position: 'absolute',
    start: 52,
    end: 52,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '500',
    color: kit.primaryText,
  },
  barBack: { position: 'absolute', start: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  // Rows start where the reading starts, whatever script their titles are in.
  rowText: { flex: 1, gap: 4, alignItems: 'flex-start' },
  rowTitle: { fontSize: 15, fontWeight: '500', color: kit.primaryText },
  rowUnder: { flexDirection: 'row' },
  rowSubtitle: { fontSize: 13, color: kit.mutedText },
  more: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center', borderRadius: 17 },
  empty: { marginTop: 78, alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  emptyTitle: { fontSize: 19, fontWeight: '600', color: kit.primaryText, textAlign: 'center' },
  emptySubtitle: { fontSize: 14, color: kit.mutedText, textAlign: 'center' },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 14,
    borderRadius: 18,
  },
  tileLabel: { fontSize: 16, fontWeight: '500', color: kit.primaryText },
  divider: { height: divider.thickness, backgroundColor: divider.color },
}));
