/*
 * Provides small display pieces: a section title, favourite and queue icons, and a pill for
 * listening progress. The icons pick a glyph and a colour from a boolean and hold no state, so the
 * caller owns the value and any press handling. The pill first passes its raw state and percent
 * through `quilloraListeningProgress`, then draws the completed form, the percent form or nothing
 * from the result.
 */
import { View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { quilloraHeading } from './accessibilityProps';
import { QuilloraGlyph } from './QuilloraGlyph';
import { Text } from './QuilloraText';

/** A section heading on one row. */
export function QuilloraSectionTitle({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.sectionTitle} numberOfLines={1} {...quilloraHeading(2)}>
      {title}
    </Text>
  );
}

/**
 * The active colour is required here, unlike in the queue icon, which falls back to the theme's
 * accent.
 */
export interface QuilloraFavoriteIconProps {
  favorite: boolean;
  size: number;
  activeColor: string;
  /** The surrounding text colour when not given. */
  inactiveColor?: string;
}

/**
 * The state shows in the glyph's shape as well as its colour, so it stays readable when both
 * colours are alike.
 */
export function QuilloraFavoriteIcon({
  favorite,
  size,
  activeColor,
  inactiveColor,
}: QuilloraFavoriteIconProps) {
  const { kit } = useAppTheme();
  return favorite ? (
    <QuilloraGlyph name="starFilled" size={size} color={activeColor} />
  ) : (
    <QuilloraGlyph name="starOutline" size={size} color={inactiveColor ?? kit.primaryText} />
  );
}

export interface QuilloraQueueIconProps {
  queued: boolean;
  size?: number;
  activeColor?: string;
  inactiveColor?: string;
}

/**
 * Colours left out come from the theme: accent when queued, primary text when not.
 */
export function QuilloraQueueIcon({
  queued,
  size = 22,
  activeColor,
  inactiveColor,
}: QuilloraQueueIconProps) {
  const { kit } = useAppTheme();
  return queued ? (
    <QuilloraGlyph name="queued" size={size} color={activeColor ?? kit.accent} />
  ) : (
    <QuilloraGlyph name="addToQueue" size={size} color={inactiveColor ?? kit.primaryText} />
  );
}

/**
 * Null means there is nothing to show. An `inProgress` percent is a whole number from 1 to 100.
 */
export type QuilloraListeningProgress =
  { readonly kind: 'completed' } | { readonly kind: 'inProgress'; readonly percent: number } | null;

/** What the pill shows for a listening state and a whole percent: the percent clamped to 0..100. */
export function quilloraListeningProgress(
  state: string | null | undefined,
  percent: number,
): QuilloraListeningProgress {
  // Completion wins over the number, so a completed episode with a percent of 0 still counts as
  // completed.
  if (state === 'completed') return { kind: 'completed' };
  // Fractions are cut, not rounded, and non-finite input counts as 0: 57.9 gives 57, 140 gives
  // 100, and both NaN and Infinity give 0.
  const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? Math.trunc(percent) : 0));
  // Below one whole percent there is no pill: 0.9 is cut to 0 and falls through to null. A percent
  // of 100 stays in progress until the state itself says completed.
  if (state === 'in_progress' && clamped >= 1) return { kind: 'inProgress', percent: clamped };
  return null;
}

export interface QuilloraListeningProgressPillProps {
  state: string | null | undefined;
  percent: number;
}

export function QuilloraListeningProgressPill({
  state,
  percent,
}: QuilloraListeningProgressPillProps) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const l10n = useL10n();
  const progress = quilloraListeningProgress(state, percent);
  // Has to come after the three hooks above, or their number would differ between renders as
  // progress appears.
  if (!progress) return null;
  if (progress.kind === 'completed') {
    const text = l10n.episodeListenedCompleted;
    return (
      <View
        style={[styles.pill, styles.completedPill]}
        accessible
        accessibilityLabel={text}
        testID="quillora-progress-pill"
      >
        <QuilloraGlyph name="check" size={12.5} color={kit.accent} />
        <Text style={[styles.pillText, styles.completedText]}>{text}</Text>
      </View>
    );
  }
  // Uses the clamped percent, as the bar's width does, so text and bar agree and the fill cannot
  // outgrow its track.
  const text = l10n.episodeListenedPercent(progress.percent);
  return (
    <View
      style={[styles.pill, styles.progressPill]}
      accessible
      accessibilityLabel={text}
      testID="quillora-progress-pill"
    >
      <View style={styles.track}>
        <View
          testID="quillora-progress-bar"
          style={[styles.fill, { width: `${progress.percent}%` }]}
        />
      </View>
      <Text style={[styles.pillText, styles.progressText]}>{text}</Text>
    </View>
  );
}

/**
 * The track is 22 wide, so 50 percent fills 11. The pill's radius of 11 is half its height of 22,
 * which makes its ends round; change the two together.
 */
const useStyles = makeStyles(({ kit }) => ({
  sectionTitle: { fontSize: 20, fontWeight: '600', color: kit.primaryText },
  pill: {
    height: 22,
    paddingHorizontal: 8,
    borderRadius: 11,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
  },
  completedPill: { backgroundColor: withOpacity(kit.accent, 0.1) },
  progressPill: { backgroundColor: kit.pillGrey },
  pillText: { fontSize: 11.5, fontWeight: '600' },
  completedText: { color: kit.accent },
  progressText: { color: kit.primaryText },
  track: {
    width: 22,
    height: 3,
    borderRadius: 1.5,
    overflow: 'hidden',
    backgroundColor: withOpacity(kit.accent, 0.16),
  },
  fill: { height: 3, borderRadius: 1.5, backgroundColor: kit.accent },
}));
