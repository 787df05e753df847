/*
 * Plays a looping-free view of one time value: the motion hook supplies `t`, and the highlighted
 * cue and the waveform are both derived from it. A tap on a cue seeks that time, and the play
 * button switches whether the hook runs. Since the scene renders again whenever `t` moves, the
 * static parts are memoised and handed stable callbacks.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { hapticsProvider } from '@/core/ports/portProviders';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { introSelectableButton } from './introAccessibility';
import { type IntroColors, useIntroColors } from './introColors';
import { activeCue, cueStart } from './introGeometry';
import { useIntroMotion } from './introMotion';
import { Hint, introCard, SCENE_TEXT_SCALE_LIMIT, Wave } from './IntroScenePieces';
import { introSourceLines } from './introSceneTexts';

/** The second chapter's scene: bilingual cues that follow a preview, which a tap moves. */
export function IntroSubtitleScene() {
  const colors = useIntroColors();
  const l10n = useL10n();
  const haptics = useAtomValue(hapticsProvider);
  // Matched by position with `translations`, so both lists must keep the same order. Each line is
  // also its row's React key, so no two lines may be equal.
  const source = introSourceLines(useInterfaceLanguage());
  const translations = [l10n.introDemoLineOne, l10n.introDemoLineTwo, l10n.introDemoLineThree];
  // Passed to the motion hook below and also picks the button's icon and label. The waveform keeps
  // its active look while paused, because its `active` prop is always set.
  const [playing, setPlaying] = useState(true);
  const { t, seek } = useIntroMotion(playing);
  // Derived on each render and not stored, so playback and taps move the highlight the same way
  // and it cannot disagree with `t`.
  const active = activeCue(t);
  // Stable, so that the cue rows draw again only when the active cue changes.
  const tapCue = useCallback(
    (cue: number) => {
      haptics.selectionClick();
      // Moves to the tapped cue's start and leaves `playing` as it is: a tap during a pause does
      // not start the preview. The highlight is not set here; it follows from the new time.
      seek(cueStart(cue));
    },
    [haptics, seek],
  );
  const togglePlaying = useCallback(() => {
    haptics.selectionClick();
    // The updater form takes the latest value, so the callback does not depend on `playing` and
    // keeps its identity when that changes.
    setPlaying((value) => !value);
  }, [haptics]);
  // Only the waveform moves every frame; the rest is drawn again when what it shows changes.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <QuilloraGlyph color={colors.activeInk} name="translate" size={18} />
        <Text
          maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
          numberOfLines={1}
          style={[styles.headerTitle, { color: colors.ink }]}
        >
          {l10n.playerBilingualSubtitles}
        </Text>
        <QuilloraGlyph color={colors.mutedInk} name="more" size={16} />
      </View>
    ),
    [colors, l10n],
  );
  // Kept between frames, as a changing `t` is not among its dependencies. `playing` has to be one,
  // or the icon and label would stay as they were after a press.
  const playButton = useMemo(
    () => (
      <Pressable
        accessibilityLabel={playing ? l10n.pause : l10n.play}
        accessibilityRole="button"
        onPress={togglePlaying}
        style={[styles.play, { backgroundColor: colors.selectionTint }]}
        testID="intro-demo-play"
      >
        <QuilloraGlyph
          color={colors.activeInk}
          name={playing ? 'pauseSolid' : 'playSolid'}
          size={20}
        />
      </Pressable>
    ),
    [colors, l10n, playing, togglePlaying],
  );
  // Runs again for each new `t`. React skips the header and play button because their elements are
  // the same objects, while the memoised cue rows and hint compare their props; the waveform is
  // the part that receives `t`.
  return (
    <View style={styles.column} testID="intro-subtitle-scene">
      <View style={[introCard(colors, 28), styles.card]} testID="intro-subtitle-card">
        {header}
        <View style={[styles.divider, { backgroundColor: colors.hairline }]} />
        <View style={styles.cues}>
          {source.map((line, cue) => (
            <CueRow
              active={cue === active}
              colors={colors}
              cue={cue}
              key={line}
              onTap={tapCue}
              source={line}
              translation={translations[cue]!}
            />
          ))}
        </View>
        <View style={styles.footer}>
          <View style={styles.footerWave}>
            <Text
              maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
              numberOfLines={1}
              style={[styles.demoLabel, { color: colors.mutedInk }]}
            >
              {l10n.introDemoLabel}
            </Text>
            <Wave active colors={colors} height={20} t={t} />
          </View>
          {playButton}
        </View>
      </View>
      <Hint colors={colors} text={l10n.introSubtitlesHint} />
    </View>
  );
}

/**
 * One tappable cue with its source line above the translation. Its props are strings, a number, a
 * flag and shared references, so memo works although the parent builds a new translations array
 * each time. When the active cue goes from 0 to 1, rows 0 and 1 draw again and row 2 is skipped.
 */
const CueRow = memo(function CueRow({
  cue,
  source,
  translation,
  active,
  colors,
  onTap,
}: {
  /**
   * Zero-based position in the scene's lists, handed back through `onTap` to find the time to
   * seek.
   */
  readonly cue: number;
  readonly source: string;
  readonly translation: string;
  readonly active: boolean;
  readonly colors: IntroColors;
  /**
   * Takes the cue's index so that all rows can share one callback; a separate closure per row from
   * the parent would defeat memo.
   */
  readonly onTap: (cue: number) => void;
}) {
  // Shared by both lines, so they turn bold together. Their colours differ: when active, the
  // source uses `ink` and the translation `activeInk`.
  const weight = active ? ('600' as const) : ('400' as const);
  return (
    <Pressable
      accessibilityLabel={`${source} ${translation}`}
      {...introSelectableButton(active)}
      onPress={() => onTap(cue)}
      style={styles.cue}
      testID={`intro-cue-${cue}`}
    >
      <View
        style={[styles.cueHighlight, active ? { backgroundColor: colors.selectionTint } : null]}
        testID={active ? `intro-cue-highlight-${cue}` : undefined}
      >
        <Text
          maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
          numberOfLines={2}
          style={[
            styles.source,
            { color: active ? colors.ink : colors.mutedInk, fontWeight: weight },
          ]}
        >
          {source}
        </Text>
        <Text
          maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
          numberOfLines={2}
          style={[
            styles.translation,
            { color: active ? colors.activeInk : colors.mutedInk, fontWeight: weight },
          ]}
        >
          {translation}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The cue rows have flex 1 and divide the card's free height equally. The tint sits on the inner
 * `cueHighlight`, so it hugs the text while the whole row takes the tap. The play button's radius
 * is half its 44 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 20, paddingBottom: 6, gap: 10 },
  card: { flex: 1, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  headerTitle: { flex: 1, fontSize: 13, fontWeight: '700' },
  divider: { height: 1 },
  cues: { flex: 1, paddingHorizontal: 10, paddingVertical: 6 },
  cue: { flex: 1, justifyContent: 'center' },
  cueHighlight: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 3 },
  source: { fontSize: 13 },
  translation: { fontSize: 14 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingBottom: 14,
    paddingTop: 4,
  },
  footerWave: { flex: 1, gap: 4 },
  demoLabel: { fontSize: 10 },
  play: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
