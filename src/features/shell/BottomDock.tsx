import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { quilloraNowPlaying } from '@/features/shared/nowPlaying';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraMiniPlayer, type QuilloraMiniPlayerRecordCallback } from './MiniPlayer';
import { QuilloraTabGlyph } from './quilloraTabGlyphs';

const ACCENT = '#5B5CE2';
const PRIMARY_TEXT = '#1C1C28';
const MUTED = '#6E6E80';

export interface QuilloraShellBottomDockProps {
  readonly expanded: boolean;
  readonly currentTab: number;
  readonly onTab: (index: number) => void;
  readonly onExpand: () => void;
  readonly onSearch: () => void;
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
  const l10n = useL10n();
  const nowPlaying = useAtomValue(quilloraNowPlaying);
  const row = (
    <View style={styles.row}>
      {expanded ? null : (
        <DockCircleButton
          background="rgba(91, 92, 226, 0.08)"
          label={l10n.expand}
          onPress={onExpand}
          testID="quillora_bottom_dock_expand"
        >
          <GridGlyph />
        </DockCircleButton>
      )}
      <View style={[styles.player, !expanded && styles.playerCollapsed]}>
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
      {expanded ? null : (
        <DockCircleButton
          background="#F1F1F5"
          label={l10n.searchGlobalHint}
          onPress={onSearch}
          testID="quillora_bottom_dock_search"
        >
          <SearchGlyph color={MUTED} />
        </DockCircleButton>
      )}
    </View>
  );
  // One surface for both forms, so the mini player inside keeps its state across a form change.
  const clear = 'transparent';
  return (
    <QuilloraGlass
      borderColor={expanded ? 'rgba(255, 255, 255, 0.8)' : clear}
      fill={expanded ? 'rgba(255, 255, 255, 0.88)' : clear}
      radius={28}
      shadowColor={expanded ? 'rgba(0, 0, 0, 0.055)' : clear}
      style={expanded ? styles.expandedSurface : null}
      testID="quillora_bottom_dock_surface"
    >
      {row}
      {expanded ? (
        <View testID="quillora_bottom_dock_expanded_nav">
          {nowPlaying ? (
            <View style={styles.divider} testID="quillora_bottom_dock_player_divider" />
          ) : null}
          <QuilloraFloatingTabBar currentTab={currentTab} onTab={onTab} />
        </View>
      ) : null}
    </QuilloraGlass>
  );
}

export interface QuilloraFloatingTabBarProps {
  readonly currentTab: number;
  readonly onTab: (index: number) => void;
}

/** Four equal tabs; tapping the selected one still reports it. */
export function QuilloraFloatingTabBar({ currentTab, onTab }: QuilloraFloatingTabBarProps) {
  const l10n = useL10n();
  const labels = [l10n.navHome, l10n.navDiscover, l10n.navFollowing, l10n.navProfile];
  return (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {labels.map((label, index) => {
        const selected = index === currentTab;
        const color = selected ? ACCENT : PRIMARY_TEXT;
        return (
          <Pressable
            accessibilityLabel={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            key={index}
            onPress={() => onTab(index)}
            style={[styles.tab, selected && styles.tabSelected]}
            testID={`shell-tab-${index}`}
          >
            {index === 1 ? (
              <SearchGlyph color={color} size={21} />
            ) : (
              <QuilloraTabGlyph color={color} tabIndex={index} />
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
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <QuilloraGlass
        borderColor="rgba(255, 255, 255, 0.64)"
        fill="rgba(255, 255, 255, 0.68)"
        radius={26}
        shadowColor="rgba(0, 0, 0, 0.045)"
        style={styles.circle}
      >
        <View style={[styles.disc, { backgroundColor: background }]}>{children}</View>
      </QuilloraGlass>
    </Pressable>
  );
}

function GridGlyph() {
  return (
    <Svg height={20} viewBox="0 0 24 24" width={20}>
      <Path
        d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z"
        fill="none"
        stroke={ACCENT}
        strokeLinejoin="round"
        strokeWidth={2}
      />
    </Svg>
  );
}

function SearchGlyph({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <Svg height={size} viewBox="0 0 24 24" width={size}>
      <Circle cx={11} cy={11} fill="none" r={6.5} stroke={color} strokeWidth={2} />
      <Path d="M16 16l4.5 4.5" stroke={color} strokeLinecap="round" strokeWidth={2} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  player: { flex: 1 },
  playerCollapsed: { marginHorizontal: 6 },
  expandedSurface: { paddingHorizontal: 6, paddingTop: 6, paddingBottom: 5 },
  divider: {
    height: 0.7,
    backgroundColor: '#E2E2E8',
    opacity: 0.72,
    marginHorizontal: 10,
    marginBottom: 2,
  },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 6, borderRadius: 18 },
  tabSelected: { backgroundColor: 'rgba(91, 92, 226, 0.10)' },
  tabLabel: { fontSize: 13 },
  circle: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
