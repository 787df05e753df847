/*
 * Lays out the floating bar at the top of the player and reports presses through callbacks,
 * keeping no state of its own. The parent owns the favourite and text flags, so an icon changes
 * only when new props arrive. The more button and the text toggle appear only when their props are
 * given, each bringing its own divider. Spacing and button size follow the window width, and the
 * safe area sets the distance from the top.
 */
import { ActivityIndicator, Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { languageNativeName } from '@/core/language/languageRegistry';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { useL10n } from '@/l10n/l10nContext';

import { PlayerGlyph } from './PlayerGlyphs';

/** The toggle between the episode's original and translated texts. */
export interface PlayerTextToggle {
  /**
   * True while the translation is on show. The icon then takes the accent colour, and the label
   * names what a press leads to, not what is shown: the source text when this is true, a
   * translation into `language` when it is false.
   */
  readonly showsTranslated: boolean;
  /**
   * While true, the button is disabled and a spinner replaces its icon, so a second press cannot
   * arrive before the first change settles.
   */
  readonly busy: boolean;
  /** The display language's tag; the label names it. */
  readonly language: string;
  /**
   * Receives no target, so the owner has to work out the next state from its own
   * `showsTranslated`.
   */
  readonly onPress: () => void;
}

/** The player's top bar: close on one glass, favourite, texts, share and more on the other. */
export function PlayerTopActions({
  favorited,
  favoriteBusy,
  onClose,
  onFavorite,
  onShare,
  onMore,
  textToggle,
}: {
  favorited: boolean;
  /**
   * Passed on as the button's accessibility busy state; the icon and the press handler stay as
   * they are.
   */
  favoriteBusy: boolean;
  onClose: () => void;
  onFavorite: () => void;
  onShare: () => void;
  /** None: no more button. */
  onMore?: () => void;
  /** None: the texts cannot be toggled. */
  textToggle?: PlayerTextToggle;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The margins shrink before the buttons do. A 390 px window gets 22 px margins and 44 px pills,
  // 355 px gets 6 and 44, and 340 px gets 6 and 38. With all four actions, the island's content is
  // 4 × 44 + 3 dividers + 8 padding = 187 px wide, or 163 px with the smaller pills.
  const inset = width < 360 ? 6 : 22;
  // Measured against the page: a 390 px phone keeps the full 44 px pills.
  const pill = width < 350 ? 38 : 44;
  // Used for both border and fill, so the two glass islands look alike.
  const glass = withOpacity(kit.white, 0.14);
  // The bar stretches between both margins, over the empty gap between the islands. `box-none`
  // lets touches in that gap reach the page underneath, while the buttons still take theirs.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.topBar, { top: insets.top + 14, left: inset, right: inset }]}
    >
      <QuilloraGlass borderColor={glass} fill={glass} radius={25} shadowColor="transparent">
        <Pressable
          accessibilityLabel={l10n.backAction}
          accessibilityRole="button"
          onPress={onClose}
          style={styles.closeButton}
          testID="player-close"
        >
          <PlayerGlyph color={kit.player.text} name="chevronDown" size={26} />
        </Pressable>
      </QuilloraGlass>
      <QuilloraGlass
        borderColor={glass}
        fill={glass}
        radius={24}
        shadowColor="transparent"
        testID="player-primary-actions-island"
      >
        <View style={styles.island}>
          <Pressable
            accessibilityLabel={favorited ? l10n.unfavorite : l10n.favorite}
            accessibilityRole="button"
            accessibilityState={{ selected: favorited, busy: favoriteBusy }}
            onPress={onFavorite}
            style={[styles.pill, { width: pill, height: pill }]}
            testID="player-favorite-action"
          >
            <QuilloraGlyph
              color={favorited ? kit.favoriteStar : kit.player.text}
              name={favorited ? 'starFilled' : 'starOutline'}
              size={25}
              testID={favorited ? 'player-favorite-filled' : 'player-favorite-outline'}
            />
          </Pressable>
          {textToggle && (
            <>
              <View style={styles.pillDivider} />
              <Pressable
                accessibilityLabel={
                  textToggle.showsTranslated
                    ? l10n.playerSourceText
                    : l10n.playerTranslateMetadataToLanguage(
                        languageNativeName(textToggle.language),
                      )
                }
                accessibilityRole="button"
                accessibilityState={{ selected: textToggle.showsTranslated, busy: textToggle.busy }}
                disabled={textToggle.busy}
                onPress={textToggle.onPress}
                style={[styles.pill, { width: pill, height: pill }]}
                testID="player-metadata-action"
              >
                {textToggle.busy ? (
                  <ActivityIndicator color={kit.white} size={19} />
                ) : (
                  <QuilloraGlyph
                    color={textToggle.showsTranslated ? kit.accent : kit.player.text}
                    name="translate"
                    size={21}
                  />
                )}
              </Pressable>
            </>
          )}
          <View style={styles.pillDivider} />
          <Pressable
            accessibilityLabel={l10n.shareAction}
            accessibilityRole="button"
            onPress={onShare}
            style={[styles.pill, { width: pill, height: pill }]}
            testID="player-share-action"
          >
            <PlayerGlyph color={kit.player.text} name="share" size={22} />
          </Pressable>
          {onMore && (
            <>
              <View style={styles.pillDivider} />
              <Pressable
                accessibilityLabel={l10n.moreAction}
                accessibilityRole="button"
                onPress={onMore}
                style={[styles.pill, { width: pill, height: pill }]}
                testID="player-more-action"
              >
                <PlayerGlyph color={kit.player.text} name="more" size={22} />
              </Pressable>
            </>
          )}
        </View>
      </QuilloraGlass>
    </View>
  );
}

/**
 * `topBar` is taken out of the layout, so the page below has to leave room for it. `pill` only
 * centres its icon and sets no size, because width and height depend on the window and are added
 * inline; a new button using `pill` needs them too.
 */
const useStyles = makeStyles(({ kit }) => ({
  topBar: {
    position: 'absolute',
    zIndex: 1,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  closeButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  island: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  pill: { alignItems: 'center', justifyContent: 'center' },
  pillDivider: { width: 1, height: 18, backgroundColor: withOpacity(kit.white, 0.14) },
}));
