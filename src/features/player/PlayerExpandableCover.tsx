/*
 * Draws the cover on the page as a button and, once pressed, a larger copy in a transparent
 * full-screen modal. One `expanded` flag drives both the modal and its content. The close button,
 * the area around the cover and the system's close request all clear it. The larger copy takes its
 * side from the window size, not from the page cover.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { useL10n } from '@/l10n/l10nContext';

import { PlayerCoverZoom } from './PlayerCoverZoom';
import { PlayerGestureRoot } from './PlayerGestureRoot';
import { PlayerGlyph } from './PlayerGlyphs';

/** The expanded cover's side: the room left by the frame, at most 480. */
export function expandedCoverSide(width: number, height: number): number {
  // A 390 × 844 window leaves 342 by width and 700 by height, so the side is 342; a 1024 × 768 one
  // stops at 480. The floor of 1 keeps the side positive in a window smaller than the margins.
  return Math.max(1, Math.min(width - 48, height - 144, 480));
}

/**
 * `size` and `radius` shape the page's cover alone; the expanded one computes its side and uses a
 * fixed radius of 24.
 */
export interface PlayerExpandableCoverProps {
  readonly coverUrl: string | null;
  readonly seed: number;
  readonly label: string;
  readonly colors: readonly string[];
  readonly size: number;
  readonly radius: number;
}

/** The page's cover; a tap opens it full screen, where a pinch or a double tap zooms it. */
export function PlayerExpandableCover(props: PlayerExpandableCoverProps) {
  const styles = useStyles();
  const l10n = useL10n();
  // The expanded cover is mounted only while this is true, so each opening starts with a fresh
  // entry animation and no leftover zoom.
  const [expanded, setExpanded] = useState(false);
  return (
    <>
      <Pressable
        accessibilityLabel={l10n.expand}
        accessibilityRole="button"
        onPress={() => setExpanded(true)}
        style={styles.cover}
        testID="player-cover-expand"
      >
        <QuilloraGradientCover
          colors={props.colors}
          coverUrl={props.coverUrl}
          label={props.label}
          radius={props.radius}
          seed={props.seed}
          size={props.size}
          testID="player-cover"
        />
      </Pressable>
      <Modal
        animationType="fade"
        onRequestClose={() => setExpanded(false)}
        transparent
        visible={expanded}
      >
        {expanded && <ExpandedCover {...props} onClose={() => setExpanded(false)} />}
      </Modal>
    </>
  );
}

function ExpandedCover({
  coverUrl,
  seed,
  label,
  colors,
  onClose,
}: PlayerExpandableCoverProps & { readonly onClose: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const window = useWindowDimensions();
  // The window size comes from a hook, so the side follows a rotation or resize while the cover is
  // open.
  const side = expandedCoverSide(window.width, window.height);
  // The dismiss area lies first and therefore beneath the rest. The `box-none` on the safe area
  // lets touches beside the cover and the close button fall through to it; without that, the
  // full-size container would swallow them.
  return (
    <PlayerGestureRoot style={styles.fill}>
      <View style={[styles.fill, styles.barrier]}>
        <Pressable
          accessibilityLabel={l10n.dismissAction}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
          testID="player-cover-dismiss-area"
        />
        <SafeAreaView pointerEvents="box-none" style={[styles.fill, styles.centre]}>
          <PlayerCoverZoom>
            <View testID="player-cover-expanded">
              <QuilloraGradientCover
                colors={colors}
                coverUrl={coverUrl}
                label={label}
                radius={24}
                seed={seed}
                size={side}
                testID="player-cover-large"
              />
            </View>
          </PlayerCoverZoom>
          <Pressable
            accessibilityLabel={l10n.dismissAction}
            accessibilityRole="button"
            onPress={onClose}
            style={styles.close}
            testID="player-cover-close"
          >
            <PlayerGlyph color={kit.white} name="close" size={22} />
          </Pressable>
        </SafeAreaView>
      </View>
    </PlayerGestureRoot>
  );
}

/**
 * The close button's radius is half its 46 side, which makes it a circle.
 */
const useStyles = makeStyles(({ kit }) => ({
  fill: { flex: 1 },
  cover: { alignSelf: 'center' },
  barrier: { backgroundColor: withOpacity(kit.black, 0.88) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 12,
    end: 16,
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.white, 0.14),
  },
}));
