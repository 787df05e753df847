/*
 * Supplies the building blocks of a show's page: the heading, the row with Play and a side action,
 * and the tabs over the episode list. Callers compose them by passing children, and own the
 * selection and the actions. Controls here have no separate loading state; one without its press
 * handler is disabled, so the same blocks can stand in before their actions exist.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { quilloraHeading, quilloraTab } from './accessibilityProps';
import { quilloraCoverSeed } from './coverSeed';
import { QuilloraGlyph } from './QuilloraGlyph';
import { QuilloraGradientCover } from './QuilloraGradientCover';
import { Text } from './QuilloraText';

/** The head of a show's page: the cover beside the title and the author line. */
export function ShowPageHeading({
  title,
  subtitle,
  coverUrl,
  coverSeedOf,
  titleTestID,
}: {
  title: string;
  /** The author line; null leaves it out. */
  subtitle: string | null;
  coverUrl: string | null;
  /** The id the cover's colours are seeded from. */
  coverSeedOf: string;
  /**
   * Placed on the title text, not on the heading as a whole.
   */
  titleTestID: string;
}) {
  const styles = useStyles();
  // The texts take the width the 104-unit cover leaves, and are cut after three lines of title and
  // two of author. Only null drops the author line; an empty string would still add a text and its
  // gap of 6.
  return (
    <View style={styles.heading}>
      <QuilloraGradientCover
        coverUrl={coverUrl}
        label={title}
        radius={16}
        seed={quilloraCoverSeed(coverSeedOf)}
        size={104}
      />
      <View style={styles.headingTexts}>
        <Text
          {...quilloraHeading(1)}
          ellipsizeMode="tail"
          numberOfLines={3}
          style={styles.title}
          testID={titleTestID}
        >
          {title}
        </Text>
        {subtitle !== null ? (
          <Text ellipsizeMode="tail" numberOfLines={2} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The show's Play button (dimmed and inert without `onPlay`) and the round action beside it. */
export function ShowPagePrimaryRow({
  onPlay,
  playTestID,
  side,
}: {
  /**
   * Required but nullable, so a caller has to state that playing is not possible yet. Null
   * disables the button, reports it as disabled and draws it at 0.45 opacity.
   */
  onPlay: (() => void) | null;
  playTestID?: string;
  /**
   * Drawn at its own size after Play, which stretches over the remaining width.
   */
  side: ReactNode;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <View style={styles.primary}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: onPlay === null }}
        disabled={onPlay === null}
        onPress={onPlay ?? undefined}
        style={[styles.play, onPlay === null ? styles.off : null]}
        testID={playTestID}
      >
        <QuilloraGlyph color={kit.onAccent} name="play" size={18} />
        <Text style={styles.playLabel}>{l10n.play}</Text>
      </Pressable>
      {side}
    </View>
  );
}

/** The round action beside Play: follow on a show page, its inert outline while importing. */
export function ShowPageSideButton({
  label,
  selected = false,
  disabled = false,
  dimmed = false,
  onPress,
  testID,
  children,
}: {
  /**
   * Goes out both as the accessibility label and as `title`; when it is undefined, no `title` prop
   * is passed at all.
   */
  label?: string;
  selected?: boolean;
  disabled?: boolean;
  /** Drawn as not yet available. */
  dimmed?: boolean;
  /**
   * Leaving this out disables the button even when `disabled` is false.
   */
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  // The disabled condition is used twice, for behaviour and for what is announced, and the two
  // must stay the same. `dimmed` changes the opacity alone: a dimmed button with a handler can
  // still be pressed, and a disabled one is not dimmed by itself.
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: disabled || onPress === undefined }}
      disabled={disabled || onPress === undefined}
      onPress={onPress}
      style={[styles.side, selected ? styles.sideSelected : null, dimmed ? styles.off : null]}
      testID={testID}
      {...(label === undefined ? {} : { title: label })}
    >
      {children}
    </Pressable>
  );
}

/** The All and Popular tabs of the episode list, with what follows them on the row. */
export function ShowPageModes({ children }: { children: ReactNode }) {
  // The divider stays outside the tab list, which should hold the row's controls. With a fragment
  // around both, the parent lays them out as two separate children, so its own gap applies between
  // them.
  const styles = useStyles();
  return (
    <>
      <View accessibilityRole="tablist" style={styles.modes}>
        {children}
      </View>
      <View style={styles.divider} />
    </>
  );
}

/** One tab of the episode list; without `onPress` it only shows which list will be there. */
export function ShowPageModeTab({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  /**
   * Without it the tab is disabled but keeps its selected look and state.
   */
  onPress?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  // `accessibilityState` comes after the spread and replaces the one from `quilloraTab` whole, so
  // `selected` has to be repeated here beside `disabled`. The `aria-selected` from the spread
  // survives. The line under the label shrinks to a width of 0 instead of being removed, so its
  // height of 3 and the gap remain and the label does not shift on selection.
  return (
    <Pressable
      {...quilloraTab(selected)}
      accessibilityState={{ selected, disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={styles.tab}
      testID={testID}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
      <View style={[styles.tabLine, { width: selected ? 20 : 0 }]} />
    </Pressable>
  );
}

/**
 * `off` is shared by Play and the side button, so both dim alike. The side button is a circle
 * because its radius of 24 is half of 48, and tabs keep a pressable area of at least 44 by 44
 * however short the label.
 */
const useStyles = makeStyles(({ kit, divider, button }) => ({
  heading: { flexDirection: 'row', gap: 16, alignItems: 'center' },
  headingTexts: { flex: 1, gap: 6 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '700', color: kit.primaryText },
  subtitle: { fontSize: 14, color: kit.mutedText },
  primary: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  play: {
    flex: 1,
    minHeight: button.minHeight,
    borderRadius: button.radius,
    backgroundColor: kit.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  off: { opacity: 0.45 },
  playLabel: { fontSize: 16, fontWeight: '700', color: kit.onAccent },
  side: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: kit.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sideSelected: { backgroundColor: kit.pillGrey },
  modes: { flexDirection: 'row', alignItems: 'center', gap: 18, marginTop: 2 },
  tab: {
    minWidth: 44,
    minHeight: 44,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  tabLabel: { fontSize: 15, fontWeight: '500', color: kit.mutedText },
  tabLabelSelected: { color: kit.accent, fontWeight: '700' },
  tabLine: { height: 3, borderRadius: 1.5, backgroundColor: kit.accent },
  divider: { height: divider.thickness, backgroundColor: divider.color },
}));
