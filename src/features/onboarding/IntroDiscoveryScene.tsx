/*
 * Draws a scene for browsing six topics through three covers, a bar with the topic's name and
 * three choice buttons. The selected topic is the state they share: a press on a cover or a choice
 * sets it through one callback, and covers, bar and buttons are derived from it. The motion clock
 * renders the scene again as it runs, so the bar and the cards are memoised apart from the moving
 * covers.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { hapticsProvider } from '@/core/ports/portProviders';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { type IntroColors, useIntroColors } from './introColors';
import { IntroCoverArt } from './IntroCoverArt';
import { coverFrame, introSigma, slotTopic, tappedCoverTopic } from './introGeometry';
import { useIntroCrossFade, useIntroMotion, useIntroReducedMotion } from './introMotion';
import {
  Choice,
  Hint,
  introCard,
  OrbitPainter,
  SCENE_TEXT_SCALE_LIMIT,
  useBoxSize,
} from './IntroScenePieces';

const COVER_FADE_MS = 250;
const TOPIC_FADE_MS = 180;
/** Back to front, so the centre cover lies on top. */
const SLOTS_BACK_TO_FRONT = [2, 1, 0] as const;
/** The topics offered as choices: the first three. */
const CHOICE_TOPICS = [0, 1, 2] as const;

/** The third chapter's scene: covers and topics to explore. */
export function IntroDiscoveryScene() {
  const colors = useIntroColors();
  const l10n = useL10n();
  const haptics = useAtomValue(hapticsProvider);
  const reducedMotion = useIntroReducedMotion();
  // The index is the topic number, and the order has to match the motifs in IntroCoverArt: index 3
  // is Business here and the rising bars there. In another order a cover would carry the wrong
  // name.
  const topics = useMemo(
    () => [
      l10n.introTopicScience,
      l10n.categoryCulture,
      l10n.introTopicTravel,
      l10n.categoryBusiness,
      l10n.introTopicMusic,
      l10n.categoryHealth,
    ],
    [l10n],
  );
  // Can be any of the six topics, though only 0 to 2 have a button: with 4 selected, no choice is
  // marked.
  const [selected, setSelected] = useState(0);
  const { t } = useIntroMotion(true);
  const [size, onLayout] = useBoxSize();
  const sigma = introSigma(t, reducedMotion);
  const choose = useCallback(
    (topic: number) => {
      // The click also comes when the topic is already selected; setting the same number then
      // changes nothing.
      haptics.selectionClick();
      setSelected(topic);
    },
    [haptics],
  );
  // One handler per choice for the scene's life, so that a tick does not draw the choices again.
  const chooseTopic = useMemo(() => CHOICE_TOPICS.map((topic) => () => choose(topic)), [choose]);
  const topicName = useIntroCrossFade(selected, TOPIC_FADE_MS);
  // The fading topic is compared with null, not tested for truth, since topic 0 can fade out too.
  const { current: shownTopic, previous: fadingTopic, progress: topicFade } = topicName;
  // Drawn again only while the name changes, not on every tick of the covers.
  const topicBar = useMemo(
    () => (
      <View style={[introCard(colors, 24), styles.topicBar]} testID="intro-topic-bar">
        <QuilloraGlyph color={colors.activeInk} name="search" size={18} />
        <View style={styles.topicName}>
          {fadingTopic !== null ? (
            <TopicName behind colors={colors} opacity={1 - topicFade} text={topics[fadingTopic]!} />
          ) : null}
          <TopicName
            colors={colors}
            opacity={topicFade}
            testID="intro-topic-name"
            text={topics[shownTopic]!}
          />
        </View>
        <QuilloraGlyph color={colors.activeInk} name="forward" size={18} />
      </View>
    ),
    [colors, topics, shownTopic, fadingTopic, topicFade],
  );
  // Covers and orbits are computed from the measured box, so they wait until a size is known. The
  // bar, choices and hint are placed by styles alone and do not wait.
  return (
    <View onLayout={onLayout} style={styles.box} testID="intro-discovery-scene">
      {size ? (
        <>
          <OrbitPainter colors={colors} height={size.height} t={t} width={size.width} />
          {SLOTS_BACK_TO_FRONT.map((slot) => (
            <CoverSlot
              boxWidth={size.width}
              colors={colors}
              key={slot}
              names={topics}
              onPress={() => choose(tappedCoverTopic(slot, selected))}
              sigma={sigma}
              slot={slot}
              topic={slotTopic(slot, selected)}
            />
          ))}
        </>
      ) : null}
      {topicBar}
      <View style={styles.choices}>
        {CHOICE_TOPICS.map((topic) => (
          <Choice
            colors={colors}
            key={topic}
            label={topics[topic]!}
            onPress={chooseTopic[topic]!}
            selected={topic === selected}
            testID={`intro-topic-${topic}`}
            topicStyle
          />
        ))}
      </View>
      <View style={styles.hint}>
        <Hint colors={colors} text={l10n.introExploreHint} />
      </View>
    </View>
  );
}

const TopicName = memo(function TopicName({
  text,
  opacity,
  colors,
  behind = false,
  testID,
}: {
  /** The name fading out, laid under the one fading in. */
  readonly behind?: boolean;
  readonly text: string;
  readonly opacity: number;
  readonly colors: IntroColors;
  readonly testID?: string;
}) {
  // The name behind is positioned absolutely, so only the current name takes part in the layout.
  // Otherwise the two would stand one below the other during a fade.
  return (
    <Text
      maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
      numberOfLines={1}
      style={[styles.topicText, behind && styles.behind, { color: colors.ink, opacity }]}
      testID={testID}
    >
      {text}
    </Text>
  );
});

/**
 * The slot decides where the cover stands, while the topic in it changes with the selection, so
 * each slot runs its own cross-fade.
 */
function CoverSlot({
  slot,
  topic,
  names,
  boxWidth,
  sigma,
  colors,
  onPress,
}: {
  readonly slot: number;
  readonly topic: number;
  readonly names: readonly string[];
  readonly boxWidth: number;
  readonly sigma: number;
  readonly colors: IntroColors;
  readonly onPress: () => void;
}) {
  const frame = coverFrame(slot, boxWidth, sigma);
  // The layout top stays at the frame for sigma 0, and the difference goes into translateY. With a
  // resting top of 40 and a current top of 43 the cover is shifted by 3.
  const resting = coverFrame(slot, boxWidth, 0);
  const fade = useIntroCrossFade(topic, COVER_FADE_MS);
  // The label names the new topic even while its card is still fading in. At a progress of 0.25
  // the old card has opacity 0.75 and the new one 0.25.
  return (
    <Pressable
      accessibilityLabel={names[topic]}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        {
          position: 'absolute',
          left: frame.left,
          top: resting.top,
          width: frame.width,
          height: frame.height,
          transform: [{ translateY: frame.top - resting.top }, { rotate: `${frame.rotation}rad` }],
        },
      ]}
      testID={`intro-cover-${slot}`}
    >
      {fade.previous !== null ? (
        <CoverCard
          colors={colors}
          name={names[fade.previous]!}
          opacity={1 - fade.progress}
          topic={fade.previous}
          width={frame.width}
        />
      ) : null}
      <CoverCard
        colors={colors}
        name={names[fade.current]!}
        opacity={fade.progress}
        topic={fade.current}
        width={frame.width}
      />
    </Pressable>
  );
}

/**
 * Fills its slot, so the old and the new card lie on each other. The memo skips drawing when a
 * tick only moves or turns the cover and the width and opacity stay equal.
 */
const CoverCard = memo(function CoverCard({
  topic,
  name,
  width,
  opacity,
  colors,
}: {
  readonly topic: number;
  readonly name: string;
  readonly width: number;
  readonly opacity: number;
  readonly colors: IntroColors;
}) {
  // The picture is square and 12 narrower than the card, of which the padding takes 5 on each
  // side: a card 120 wide gets a picture of 108.
  return (
    <View style={[introCard(colors, 22), styles.cover, { opacity }]}>
      <IntroCoverArt size={width - 12} topic={topic} />
      <Text
        maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
        numberOfLines={1}
        style={[styles.coverName, { color: colors.ink }]}
      >
        {name}
      </Text>
    </View>
  );
});

/**
 * The lower parts are stacked by fixed distances from the bottom: hint at 0, choices at 22, topic
 * bar at 70. Nothing pushes the bar up, so a taller row of choices needs a larger distance there.
 */
const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  cover: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, padding: 5, gap: 6 },
  coverName: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  topicBar: {
    position: 'absolute',
    left: 32,
    right: 32,
    bottom: 70,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  topicName: { flex: 1, justifyContent: 'center' },
  topicText: { fontSize: 15, fontWeight: '600' },
  behind: { position: 'absolute', left: 0, right: 0 },
  choices: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 22,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  hint: { position: 'absolute', left: 32, right: 32, bottom: 0 },
});
