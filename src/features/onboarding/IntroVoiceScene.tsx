/*
 * Draws an intro scene in which the listener switches between an original and a translated voice
 * while the cards and language tags drift. One `translated` flag drives the name in the header,
 * the wave and both choice buttons, so they cannot disagree. The motion time `t` moves the cards
 * and tags, while the header, choices and logo are memoized elements that React can reuse between
 * ticks. The orbit, tags and logo card need the measured box, so they appear only once `onLayout`
 * has delivered a size.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { languageNativeName } from '@/core/language/languageRegistry';
import { hapticsProvider } from '@/core/ports/portProviders';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { useIntroColors } from './introColors';
import { introSigma, voiceTagPlacements } from './introGeometry';
import { useIntroMotion, useIntroReducedMotion } from './introMotion';
import {
  Choice,
  Hint,
  introCard,
  LanguageTag,
  OrbitPainter,
  SCENE_TEXT_SCALE_LIMIT,
  useBoxSize,
  Wave,
} from './IntroScenePieces';
import { introVoiceNames } from './introSceneTexts';

/**
 * Outer side of the square logo card. It also centres the card: a box 390 wide puts its left edge
 * at (390 - 82) / 2 = 154.
 */
const LOGO_CARD = 82;
/**
 * Used twice, as the card's padding and in the logo's size, so both follow a change here.
 */
const LOGO_MARGIN = 17;

/** The first chapter's scene: the original voice against the translated one. */
export function IntroVoiceScene() {
  const colors = useIntroColors();
  const l10n = useL10n();
  const haptics = useAtomValue(hapticsProvider);
  const voices = introVoiceNames(useInterfaceLanguage());
  const reducedMotion = useIntroReducedMotion();
  const [translated, setTranslated] = useState(true);
  const { t } = useIntroMotion(true);
  const [size, onLayout] = useBoxSize();
  const width = size?.width ?? 0;
  // The logo card moves by `-b` and the voice card by `+b`, so they drift in opposite directions.
  // A sigma of 1 lifts one by 5 and lowers the other by 5.
  const b = 5 * introSigma(t, reducedMotion);
  // Stable between selections, so that a tick does not draw the choices again.
  const select = useCallback(
    (next: boolean) => {
      // Pressing the choice that is already selected ends here, without a haptic click or a state
      // change.
      if (next === translated) return;
      haptics.selectionClick();
      setTranslated(next);
    },
    [translated, haptics],
  );
  const selectOriginal = useCallback(() => select(false), [select]);
  const selectTranslated = useCallback(() => select(true), [select]);
  // The element depends on constants alone, hence the empty dependency list. The logo's size comes
  // to 82 - 2 * 17 - 2 = 46.
  const logo = useMemo(
    () => (
      <QuilloraLogo radius={12} size={LOGO_CARD - 2 * LOGO_MARGIN - 2} testID="intro-scene-logo" />
    ),
    [],
  );
  // Taken out as plain strings because memo dependencies compare strings by value; a new `voices`
  // object with the same names leaves the memoized parts alone.
  const { translated: translatedName, original: originalName } = voices;
  // What stands still inside the moving card is drawn again only when the selection changes.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <QuilloraGlyph color={colors.activeInk} name="translate" size={16} />
        <Text
          maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
          numberOfLines={1}
          style={[styles.demoLabel, { color: colors.mutedInk }]}
        >
          {l10n.introDemoLabel}
        </Text>
        <Text
          maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
          numberOfLines={1}
          style={[styles.voiceName, { color: colors.activeInk }]}
          testID="intro-voice-selected"
        >
          {translated ? translatedName : originalName}
        </Text>
      </View>
    ),
    [colors, l10n, translated, translatedName, originalName],
  );
  const choices = useMemo(
    () => (
      <View style={styles.choices}>
        <Choice
          colors={colors}
          grow
          label={l10n.playerOriginal}
          onPress={selectOriginal}
          selected={!translated}
          testID="intro-voice-original"
        />
        <Choice
          colors={colors}
          grow
          label={translatedName}
          onPress={selectTranslated}
          selected={translated}
          testID="intro-voice-translated"
        />
      </View>
    ),
    [colors, l10n, translated, translatedName, selectOriginal, selectTranslated],
  );
  // Placements at sigma 0 give each tag a fixed `top`, and the motion goes into `offsetY` as the
  // difference. A tag resting at 40 and now placed at 43 gets an offset of 3.
  const restingTags = voiceTagPlacements(width, 0);
  // Matched to the placements by index, so there must be at least as many texts as placements. The
  // texts also serve as React keys and must stay distinct.
  const tags = [languageNativeName('ja-JP'), 'English', languageNativeName('th-TH'), 'Español'];
  return (
    <View onLayout={onLayout} style={styles.box} testID="intro-voice-scene">
      {size ? (
        <>
          <OrbitPainter colors={colors} height={size.height} t={t} width={width} />
          {voiceTagPlacements(width, introSigma(t, reducedMotion)).map((place, index) => (
            <LanguageTag
              colors={colors}
              key={tags[index]}
              offsetY={place.top - restingTags[index]!.top}
              style={{
                top: restingTags[index]!.top,
                ...(place.fromRight ? { right: place.inset } : { left: place.inset }),
              }}
              text={tags[index]!}
              tilt={place.tilt}
            />
          ))}
          <View
            style={[
              introCard(colors, 26),
              styles.logoCard,
              { top: 52, left: (width - LOGO_CARD) / 2, transform: [{ translateY: -b }] },
            ]}
          >
            {logo}
          </View>
        </>
      ) : null}
      <View
        style={[
          introCard(colors),
          styles.voiceCard,
          { top: 156, transform: [{ translateY: b }, { rotate: '-0.025rad' }] },
        ]}
        testID="intro-voice-card"
      >
        {header}
        <Wave active={translated} colors={colors} height={60} t={t} />
        {choices}
      </View>
      <View style={styles.hint}>
        <Hint colors={colors} text={l10n.introVoiceHint} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  logoCard: {
    position: 'absolute',
    width: LOGO_CARD,
    height: LOGO_CARD,
    padding: LOGO_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voiceCard: { position: 'absolute', left: 26, right: 26, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  demoLabel: { fontSize: 12, flex: 1 },
  voiceName: { fontSize: 13, fontWeight: '600' },
  choices: { flexDirection: 'row', gap: 8 },
  hint: { position: 'absolute', left: 32, right: 32, bottom: 6 },
});
