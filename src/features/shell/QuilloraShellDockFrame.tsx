import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardShown } from '@/features/navigation/quilloraShellContentInsets';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraTabGlyph } from './quilloraTabGlyphs';

const FADE_MS = 160;
const ACCENT = '#5B5CE2';
const INACTIVE = '#6E6E80';

export interface QuilloraShellDockFrameProps {
  readonly activeTabIndex: number;
  readonly expanded: boolean;
  readonly onSelectTab: (index: number) => void;
  /** The mini player's place above the tab bar. */
  readonly children?: ReactNode;
}

/**
 * The floating dock: 16 from the sides and clear of the safe area at the bottom; it fades out
 * and lets touches through while the keyboard is up.
 */
export function QuilloraShellDockFrame({
  activeTabIndex,
  expanded,
  onSelectTab,
  children,
}: QuilloraShellDockFrameProps) {
  const l10n = useL10n();
  const { bottom } = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const [opacity] = useState(() => new Animated.Value(1));
  const shownTarget = useRef(true);
  useEffect(() => {
    if (shownTarget.current === !keyboardShown) return;
    shownTarget.current = !keyboardShown;
    const animation = Animated.timing(opacity, {
      toValue: keyboardShown ? 0 : 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [keyboardShown, opacity]);

  const labels = [l10n.navHome, l10n.navDiscover, l10n.navFollowing, l10n.navProfile];
  return (
    <Animated.View
      pointerEvents={keyboardShown ? 'none' : 'box-none'}
      style={[styles.frame, { bottom: bottom + 10, opacity }]}
      testID="shell-dock"
    >
      {children}
      <View accessibilityRole="tablist" style={[styles.tabBar, !expanded && styles.collapsed]}>
        {labels.map((label, index) => {
          const active = index === activeTabIndex;
          const color = active ? ACCENT : INACTIVE;
          return (
            <Pressable
              accessibilityLabel={label}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              key={index}
              onPress={() => onSelectTab(index)}
              style={styles.tab}
              testID={`shell-tab-${index}`}
            >
              <QuilloraTabGlyph color={color} tabIndex={index} />
              {expanded ? (
                <Text numberOfLines={1} style={[styles.label, { color }]}>
                  {label}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 16, right: 16, gap: 8 },
  tabBar: {
    flexDirection: 'row',
    borderRadius: 28,
    paddingVertical: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.08)',
  },
  collapsed: { paddingVertical: 4 },
  tab: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '600' },
});
