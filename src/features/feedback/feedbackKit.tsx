/*
 * Shared building blocks for the feedback screens: a page frame with its bar, an episode row, an
 * empty or failed state, a grouped card and a hook for bottom spacing. The page draws the bar
 * itself, so a screen supplies only a title and its content. The components keep no state of their
 * own; they take colours from the theme and their fixed labels from the localizations. All of them
 * draw on the one style sheet at the end.
 */
import { useNavigation } from '@react-navigation/native';
import { Children, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  useKeyboardShown,
  useQuilloraShellContentAdditionalBottomInset,
} from '@/features/navigation/quilloraShellContentInsets';
import { ProfileGlyph } from '@/features/profile/ProfileGlyph';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/** The bottom space of a feedback view: clear of the dock while the keyboard is closed. */
export function useFeedbackBottomPadding(base: number, avoidShellDock = true): number {
  // Both hooks run on every render, whatever avoidShellDock says, because hooks must be called in
  // the same order each time.
  const dock = useQuilloraShellContentAdditionalBottomInset();
  const keyboardShown = useKeyboardShown();
  // With a base of 16 and a dock inset of 80, the result is 96 while the keyboard is closed and 16
  // while it is open, or whenever avoidShellDock is false.
  return avoidShellDock && !keyboardShown ? base + dock : base;
}

/** A feedback page: the safe area at the top, the bar, the content filling the rest. */
export function FeedbackPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  // Only the top inset is applied here; space at the bottom is left to the content, which can use
  // useFeedbackBottomPadding.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: top }]} testID={testID}>
      <FeedbackTopBar title={title} />
      <View style={styles.pageBody}>{children}</View>
    </View>
  );
}

/** The feedback pages' bar: back at the start, the title centred. */
export function FeedbackTopBar({ title }: { title: string }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Taken from the surrounding navigator, so the bar has to be rendered inside one.
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityLabel={l10n.backAction}
        accessibilityRole="button"
        onPress={() => navigation.goBack()}
        style={styles.back}
        testID="feedback-back"
      >
        <QuilloraGlyph color={kit.primaryText} name="back" size={22} />
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/** The episode a report or a thread is about: its cover, title and show. */
export function EpisodeContextRow({
  id,
  title,
  showTitle,
  coverUrl,
}: {
  /**
   * Used only as the seed of the gradient cover and never displayed.
   */
  id: string;
  title: string;
  /**
   * Appears twice: as the cover's label and as the line under the title.
   */
  showTitle: string;
  coverUrl: string | null;
}) {
  const styles = useStyles();
  return (
    <View style={styles.episode} testID="feedback-episode-row">
      <QuilloraGradientCover
        coverUrl={coverUrl}
        label={showTitle}
        radius={12}
        seed={quilloraCoverSeed(id)}
        size={58}
      />
      <View style={styles.episodeTexts}>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.episodeTitle}>
          {title}
        </Text>
        <Text ellipsizeMode="tail" numberOfLines={1} style={styles.episodeShow}>
          {showTitle}
        </Text>
      </View>
    </View>
  );
}

/** A centred empty or failed face, with the reload action when there is one. */
export function FeedbackEmptyState({
  icon,
  title,
  subtitle,
  onRetry,
}: {
  /**
   * The two values draw from different glyph sets: 'feedback' is a profile glyph, 'alert' shows
   * the network error glyph.
   */
  icon: 'feedback' | 'alert';
  title: string;
  /**
   * An empty string is treated like a missing subtitle, so no blank line takes up space.
   */
  subtitle?: string;
  /**
   * Without it there is no reload button at all, which suits a list that is merely empty.
   */
  onRetry?: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <View style={styles.empty} testID="feedback-empty-state">
      <View style={styles.emptyCircle}>
        {icon === 'feedback' ? (
          <ProfileGlyph color={kit.accent} name="feedback" size={28} />
        ) : (
          <QuilloraGlyph color={kit.accent} name="networkError" size={28} />
        )}
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.retry}
          testID="feedback-retry"
        >
          <Text style={styles.retryLabel}>{l10n.reload}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A white card of rows with thin dividers between them. */
export function FeedbackActionGroup({ children }: { children: ReactNode }) {
  const styles = useStyles();
  // toArray leaves out null, undefined and booleans, so a row switched off by a condition gets no
  // wrapper and no stray divider. Three rows get two dividers, none after the last. A fragment
  // counts as a single row, since its children are not flattened.
  const rows = Children.toArray(children);
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <View key={index}>
          {row}
          {index < rows.length - 1 ? <View style={styles.divider} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The back style also sizes the empty view at the end of the bar: 46 on both sides keeps the
 * flexible title truly centred, so changing one side alone would shift it. The group hides its
 * overflow so that rows are clipped to the rounded corners. The circle's radius of 32 is half of
 * its 64 side.
 */
const useStyles = makeStyles(({ kit, divider, background }) => ({
  page: { flex: 1, backgroundColor: background },
  pageBody: { flex: 1 },
  bar: { height: 58, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  back: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: kit.primaryText,
  },
  episode: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  episodeTexts: { flex: 1, gap: 3, alignItems: 'flex-start' },
  episodeTitle: { fontSize: 15, fontWeight: '600', color: kit.primaryText },
  episodeShow: { fontSize: 13, color: kit.mutedText },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  emptyCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: kit.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: kit.primaryText, textAlign: 'center' },
  emptySubtitle: { fontSize: 14, color: kit.mutedText, textAlign: 'center' },
  retry: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  retryLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
  group: {
    borderRadius: 22,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    backgroundColor: kit.white,
    overflow: 'hidden',
  },
  divider: {
    height: divider.thickness,
    backgroundColor: divider.color,
    marginStart: 66,
    marginEnd: 18,
  },
}));
