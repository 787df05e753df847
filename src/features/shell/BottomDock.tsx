/*
 * Draws the bottom dock of the shell and animates it between a collapsed row and an expanded
 * surface with tabs. The parent owns the form and the selected tab; the dock only reports presses
 * through callbacks. A change of the expanded prop passes through one motion hook, whose animated
 * values and "animating" flag are shared by the surface, the side slots and the tab area. Parts
 * that belong to one form stay mounted until the change has finished, while the mini player's
 * place stays in the tree throughout.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraNowPlaying } from '@/features/playback/nowPlaying';
import { quilloraTab } from '@/features/shared/accessibilityProps';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraMiniPlayer, type QuilloraMiniPlayerRecordCallback } from './MiniPlayer';
import { QuilloraTabGlyph } from './quilloraTabGlyphs';

export interface QuilloraShellBottomDockProps {
  /**
   * Controlled by the parent: pressing the expand button only calls onExpand, and the dock changes
   * form when this prop does.
   */
  readonly expanded: boolean;
  /**
   * Zero-based, in the order of the tab bar's labels; a value outside 0 to 3 selects no tab.
   */
  readonly currentTab: number;
  readonly onTab: (index: number) => void;
  readonly onExpand: () => void;
  readonly onSearch: () => void;
  /**
   * This and the next two callbacks go straight to the built-in mini player, so they have no
   * effect when a player is passed in.
   */
  readonly onOpenPlayer: QuilloraMiniPlayerRecordCallback;
  readonly onOpenEpisode: QuilloraMiniPlayerRecordCallback;
  readonly onQueuePlay: QuilloraMiniPlayerRecordCallback;
  /** Stands in for the mini player when given; null leaves its place empty. */
  readonly player?: ReactNode;
}

/**
 * The dock in its two forms: collapsed, one row of expand button, mini player capsule and search
 * button; expanded, one frosted surface with the full-width mini player above the tab bar.
 */
export function QuilloraShellBottomDock({
  expanded,
  currentTab,
  onTab,
  onExpand,
  onSearch,
  onOpenPlayer,
  onOpenEpisode,
  onQueuePlay,
  player,
}: QuilloraShellBottomDockProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Read here only to decide whether the divider above the tabs is drawn.
  const nowPlaying = useAtomValue(quilloraNowPlaying);
  const motion = useDockMotion(expanded);
  const { form } = motion;
  // The same element is placed on both sides of the player, so the two gaps close together.
  const spacer = <Animated.View style={{ width: form.interpolate(SPACER_RANGE) }} />;
  // The player is compared with undefined, not tested for truth, so that an explicit null keeps
  // the place empty instead of bringing in the built-in mini player.
  const row = (
    <View style={styles.row}>
      <DockSideSlot motion={motion}>
        <DockCircleButton
          background={withOpacity(kit.accent, 0.08)}
          label={l10n.expand}
          onPress={onExpand}
          testID="quillora_bottom_dock_expand"
        >
          <GridGlyph />
        </DockCircleButton>
      </DockSideSlot>
      {spacer}
      <View style={styles.player} testID="quillora_bottom_dock_player">
        {player !== undefined ? (
          player
        ) : (
          <QuilloraMiniPlayer
            collapsed={!expanded}
            embedded={expanded}
            onOpenEpisode={onOpenEpisode}
            onOpenPlayer={onOpenPlayer}
            onQueuePlay={onQueuePlay}
          />
        )}
      </View>
      {spacer}
      <DockSideSlot motion={motion}>
        <DockCircleButton
          background={kit.pillGrey}
          label={l10n.searchGlobalHint}
          onPress={onSearch}
          testID="quillora_bottom_dock_search"
        >
          <SearchGlyph color={kit.mutedText} />
        </DockCircleButton>
      </DockSideSlot>
    </View>
  );
  // One surface for both forms, so the mini player inside keeps its state across a form change.
  return (
    <Animated.View
      style={[
        styles.surface,
        {
          paddingHorizontal: form.interpolate({ inputRange: [0, 1], outputRange: [0, 6] }),
          paddingTop: form.interpolate({ inputRange: [0, 1], outputRange: [0, 6] }),
          paddingBottom: form.interpolate({ inputRange: [0, 1], outputRange: [0, 5] }),
        },
      ]}
      testID="quillora_bottom_dock_surface"
    >
      {expanded || motion.animating ? (
        // Fill, border, shadow and blur of the expanded form fade in and out as one layer.
        <Animated.View
          pointerEvents="none"
          style={[
            styles.surfaceLayer,
            Platform.OS === 'web' ? webSurfaceBlur : null,
            { opacity: form },
          ]}
        />
      ) : null}
      {row}
      {expanded || motion.animating ? (
        <DockTabArea motion={motion}>
          {nowPlaying ? (
            <View style={styles.divider} testID="quillora_bottom_dock_player_divider" />
          ) : null}
          <QuilloraFloatingTabBar currentTab={currentTab} onTab={onTab} />
        </DockTabArea>
      ) : null}
    </Animated.View>
  );
}

/**
 * Each gap goes from 6 to 0 as the dock expands. With the 52-wide slots closing too, the row frees
 * 2 × (52 + 6) = 116, of which the surface's side padding takes 12, so the player ends up 104
 * wider.
 */
const SPACER_RANGE = { inputRange: [0, 1], outputRange: [6, 0] };

/**
 * All three animated values run the same way, towards 1 when expanding. For the slots that means 1
 * is invisible, since their opacity is the inverse.
 */
interface DockMotion {
  /**
   * The form being headed for: it flips at the start of a change, while the animated values are
   * still on their way.
   */
  readonly expanded: boolean;
  /** 0 collapsed, 1 expanded: sizes, padding and the surface. */
  readonly form: Animated.Value;
  /** The tab area's fade. */
  readonly tabs: Animated.Value;
  /** The side slots' fade. */
  readonly slots: Animated.Value;
  /** While a form change runs, the leaving parts stay mounted. */
  readonly animating: boolean;
}

/** Drives the dock between its forms; with reduced motion it switches at once. */
function useDockMotion(expanded: boolean): DockMotion {
  const reduceMotion = useQuilloraReduceMotion();
  // One set of values for the life of the dock, so an interrupted change can continue from where
  // it stands. They begin at the form of the first render: mounted expanded, all are 1 and nothing
  // moves.
  const [values] = useState(() => {
    const start = expanded ? 1 : 0;
    return {
      form: new Animated.Value(start),
      tabs: new Animated.Value(start),
      slots: new Animated.Value(start),
    };
  });
  const [shown, setShown] = useState(expanded);
  const [animating, setAnimating] = useState(false);
  // Decided while rendering, so that the leaving parts never drop out for a frame.
  if (shown !== expanded) {
    // Setting state during render makes React run this component again before it renders the
    // children. The second pass finds both equal, so it does not loop.
    setShown(expanded);
    // With reduced motion no animation runs to clear the flag later, so it must be false from the
    // start; the leaving parts then unmount at once.
    setAnimating(!reduceMotion);
  }
  const first = useRef(true);
  useEffect(() => {
    // The values already match the form on mount, so the first run has nothing to animate.
    if (first.current) {
      first.current = false;
      return;
    }
    const target = expanded ? 1 : 0;
    if (reduceMotion) {
      // Jumps straight to the end, so sizes and opacities match the new form without passing
      // through steps between.
      for (const value of [values.form, values.tabs, values.slots]) value.setValue(target);
      return;
    }
    // The native driver cannot animate layout properties such as width, height and padding, which
    // the form value drives, so these run in JavaScript.
    const timing = (value: Animated.Value, duration: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue: target, duration, easing, useNativeDriver: false });
    const run = Animated.parallel([
      timing(values.form, DOCK_MS, EASE_OUT_CUBIC),
      timing(values.tabs, TAB_FADE_MS, EASE_OUT),
      timing(values.slots, SLOT_FADE_MS, EASE_OUT_CUBIC),
    ]);
    run.start(({ finished }) => {
      // A run that was stopped reports finished as false. If the dock is collapsed again halfway
      // through expanding, the old run must not clear the flag, or the leaving parts would vanish
      // while the new run is still moving them.
      if (finished) setAnimating(false);
    });
    // Stops the old run before the next one starts, so two runs never pull the same values towards
    // different targets.
    return () => run.stop();
  }, [expanded, reduceMotion, values]);
  return { expanded, ...values, animating };
}

/**
 * The longest of the three sets how long leaving parts stay mounted: slots have faded by 180 ms
 * but are removed only after 260 ms.
 */
const DOCK_MS = 260;
const TAB_FADE_MS = 170;
const SLOT_FADE_MS = 180;
/**
 * Fast at first, then settling: halfway through the time it has covered 1 − 0.5³ = 0.875 of the
 * way, so an expanding dock's slots are down to 6.5 of their 52 by 130 ms.
 */
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/**
 * Must match the width and height of the circle style, or the slot would not fit its button in the
 * collapsed form.
 */
const SLOT_SIZE = 52;

/** Holds a circle button in the collapsed form; shrinks and fades away in the expanded one. */
function DockSideSlot({ motion, children }: { motion: DockMotion; children: ReactNode }) {
  const styles = useStyles();
  // Gone only once the expansion has settled; until then the slot stays to shrink and fade, but
  // takes no touches because the target form is already expanded.
  if (motion.expanded && !motion.animating) return null;
  const size = motion.form.interpolate({ inputRange: [0, 1], outputRange: [SLOT_SIZE, 0] });
  return (
    <Animated.View
      pointerEvents={motion.expanded ? 'none' : 'auto'}
      style={[
        styles.slot,
        {
          width: size,
          height: size,
          opacity: motion.slots.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [
            { scale: motion.form.interpolate({ inputRange: [0, 1], outputRange: [1, 0.72] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** The tab bar's area below the row: grows from the bottom edge and fades in when expanded. */
function DockTabArea({ motion, children }: { motion: DockMotion; children: ReactNode }) {
  const styles = useStyles();
  // Measured from the inner view, which keeps its natural height while the outer one clips it.
  // Null until the first layout, and again after each remount.
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  let height: Animated.AnimatedInterpolation<number> | number | undefined;
  if (contentHeight !== null) {
    // With content 60 high and the form at 0.5 the area is 30 high. Its content is aligned to the
    // bottom, so the lower half shows and the upper half is clipped.
    height = motion.form.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });
  } else if (motion.animating) {
    // Before the first measurement an opening area starts closed, so it does not flash at full
    // height. At rest the height stays undefined, and a dock mounted expanded takes its natural
    // height right away.
    height = 0;
  }
  return (
    <Animated.View
      pointerEvents={motion.expanded ? 'auto' : 'none'}
      style={[styles.tabArea, { height, opacity: motion.tabs }]}
      testID="quillora_bottom_dock_expanded_nav"
    >
      <View onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}>
        {children}
      </View>
    </Animated.View>
  );
}

const TAB_GLYPH_SIZE = 21;

export interface QuilloraFloatingTabBarProps {
  readonly currentTab: number;
  readonly onTab: (index: number) => void;
}

/** Four equal tabs; tapping the selected one still reports it. */
export function QuilloraFloatingTabBar({ currentTab, onTab }: QuilloraFloatingTabBarProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // The order is a contract: the position is what onTab reports, what currentTab is compared with,
  // and what picks the glyph and the test id.
  const labels = [l10n.navHome, l10n.navDiscover, l10n.navFollowing, l10n.navProfile];
  return (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {labels.map((label, index) => {
        const selected = index === currentTab;
        // The colour is shared by glyph and label, so the two cannot disagree about which tab is
        // selected.
        const color = selected ? kit.accent : kit.primaryText;
        return (
          <Pressable
            {...quilloraTab(selected)}
            accessibilityLabel={label}
            key={index}
            onPress={() => onTab(index)}
            style={[styles.tab, selected && styles.tabSelected]}
            testID={`shell-tab-${index}`}
          >
            {index === 1 ? (
              <SearchGlyph color={color} size={TAB_GLYPH_SIZE} />
            ) : (
              <QuilloraTabGlyph color={color} size={TAB_GLYPH_SIZE} tabIndex={index} />
            )}
            <Text
              numberOfLines={1}
              style={[styles.tabLabel, { color, fontWeight: selected ? '600' : '500' }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The content is only a glyph, so the label is what names the button to assistive technology. A
 * disc of 34 sits centred in the 52 glass circle, leaving a rim of 9 all round.
 */
function DockCircleButton({
  label,
  onPress,
  background,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  background: string;
  testID: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  const { dockGlass } = useAppTheme().kit;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <QuilloraGlass
        borderColor={dockGlass.border}
        fill={dockGlass.fill}
        radius={26}
        shadowColor={dockGlass.shadow}
        style={styles.circle}
      >
        <View style={[styles.disc, { backgroundColor: background }]}>{children}</View>
      </QuilloraGlass>
    </Pressable>
  );
}

/**
 * Four outlined squares of 6 by 6, two by two, in a 24-unit box. Drawn at 20, the 2-unit stroke
 * comes out about 1.7 thick.
 */
function GridGlyph() {
  const { kit } = useAppTheme();
  return (
    <Svg height={20} viewBox="0 0 24 24" width={20}>
      <Path
        d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z"
        fill="none"
        stroke={kit.accent}
        strokeLinejoin="round"
        strokeWidth={2}
      />
    </Svg>
  );
}

/**
 * Serves both the dock's search button, at the default size, and the second tab, which passes its
 * own size and colour. The handle starts at (16, 16), where it meets the rim of the lens, so
 * moving or resizing the circle means moving the handle as well.
 */
function SearchGlyph({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <Svg height={size} viewBox="0 0 24 24" width={size}>
      <Circle cx={11} cy={11} fill="none" r={6.5} stroke={color} strokeWidth={2} />
      <Path d="M16 16l4.5 4.5" stroke={color} strokeLinecap="round" strokeWidth={2} />
    </Svg>
  );
}

// react-native-web passes the CSS property through; the native renderer does not know it.
const webSurfaceBlur = { backdropFilter: 'blur(26px)' } as unknown as ViewStyle;

/**
 * The surface keeps a transparent border in both forms, so its content does not shift when the
 * layer's visible border fades in. The row aligns to its lower edge, so shrinking buttons sink
 * towards the bottom, and the tab area must clip its overflow for its growing height to reveal the
 * tabs gradually.
 */
const useStyles = makeStyles(({ kit }) => ({
  surface: { borderRadius: 28, borderWidth: 1, borderColor: 'transparent' },
  surfaceLayer: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    // Over the surface's own transparent border, so the layer's border sits where it would.
    margin: -1,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: kit.dockSurface.border,
    backgroundColor: kit.dockSurface.fill,
    boxShadow: `0px 9px 24px ${kit.dockSurface.shadow}`,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  player: { flex: 1 },
  slot: { alignItems: 'center', justifyContent: 'center' },
  tabArea: { overflow: 'hidden', justifyContent: 'flex-end' },
  divider: {
    height: 0.7,
    backgroundColor: kit.dockDivider,
    marginHorizontal: 10,
    marginBottom: 2,
  },
  tabBar: { flexDirection: 'row' },
  // A tab never grows past its quarter, so on a narrow screen its label ends in an ellipsis
  // instead of running into the next one.
  tab: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingVertical: 6,
    paddingHorizontal: 2,
    borderRadius: 18,
  },
  tabSelected: { backgroundColor: withOpacity(kit.accent, 0.1) },
  tabLabel: { fontSize: 13, maxWidth: '100%', textAlign: 'center' },
  circle: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
}));
