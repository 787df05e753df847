/*
 * Draws the frame around the intro's pager and decides when the intro ends. The current chapter is
 * held in IntroPages but moved by IntroPager: the primary button and the indicators ask for a turn
 * through the pager's handle, and the pager reports the nearest page back. That report then
 * updates the indicators, the button's label and action, and which scene may animate. Skip and the
 * last chapter's button share one completion path, which locks the controls before it calls the
 * controller. Chapter pairs its texts with a scene by the same index.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appLifecycleProvider, hapticsProvider } from '@/core/ports/portProviders';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text, quilloraWebTextScale } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { introSelectableButton } from './introAccessibility';
import { introChapterLayout } from './introChapterLayout';
import { type IntroColors, mixColor, useIntroColors } from './introColors';
import { IntroDiscoveryScene } from './IntroDiscoveryScene';
import { IntroMotionRoot, IntroTickerSwitch, useIntroTween } from './introMotion';
import { INITIAL_INTRO_ONBOARDING_VALUE } from './introOnboardingController';
import { introOnboardingPage } from './introOnboardingWiring';
import { IntroPager, type IntroPagerHandle } from './IntroPager';
import { IntroSubtitleScene } from './IntroSubtitleScene';
import { IntroVoiceScene } from './IntroVoiceScene';

/**
 * SCENES and the texts in Chapter must both have this many entries. Both are indexed without a
 * bounds check, so a higher count alone would throw when the extra chapter is drawn.
 */
const CHAPTER_COUNT = 3;
/**
 * Chapter indices are zero-based, so three chapters run from 0 to 2.
 */
const LAST_CHAPTER = CHAPTER_COUNT - 1;
/**
 * Runs from the moment the pager reports a new nearest page, not from the start of the 300 ms
 * turn.
 */
const INDICATOR_MS = 220;
/**
 * Not taken from the translations, so the header and the logo's accessibility label read the same
 * in every language.
 */
const PRODUCT_NAME = 'Quillora';

/** How much larger than the default the reader draws text. */
function readerTextScale(): number {
  // Read while IntroPages renders, with no subscription here, so a changed text setting takes
  // effect at the next render.
  return Platform.OS === 'web' ? quilloraWebTextScale() : PixelRatio.getFontScale();
}

/**
 * The intro the root gate shows a new installation before the shell: three chapters, each with
 * its scene, left with Skip or with the button on the last one. It ends by marking the intro
 * seen; the gate then shows the shell.
 */
export function IntroOnboardingScreen() {
  // Read above the motion root because it is needed on both sides: the root gets it for the
  // animations below, and IntroPages for page turns and the scene tickers.
  const reducedMotion = useQuilloraReduceMotion();
  return (
    <IntroMotionRoot reducedMotion={reducedMotion}>
      <IntroPages reducedMotion={reducedMotion} />
    </IntroMotionRoot>
  );
}

function IntroPages({ reducedMotion }: { readonly reducedMotion: boolean }) {
  const colors = useIntroColors();
  const l10n = useL10n();
  const store = useStore();
  const haptics = useAtomValue(hapticsProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const insets = useSafeAreaInsets();
  // Passed to the pager alone. Chapter indices keep their logical order in both directions, so
  // page + 1 is the next chapter in right-to-left layouts too.
  const rightToLeft = useQuilloraReadingDirection() === 'rtl';
  const { controller } = usePageController(
    () => introOnboardingPage(store),
    INITIAL_INTRO_ONBOARDING_VALUE,
    [store],
  );
  // Follows the pager instead of leading it: setPage is called only through onPageChange. The
  // pager reports changes and not its starting place, so this must start at 0, where the pager
  // starts.
  const [page, setPage] = useState(0);
  // Starts true, so the first scene can move before the lifecycle has reported anything.
  const [foreground, setForeground] = useState(true);
  // Set once and not cleared here: from then on Skip and the primary button are disabled and
  // indicator taps do nothing.
  const [completing, setCompleting] = useState(false);
  // Filled by IntroPager through its imperative handle and null until that has mounted, hence the
  // optional call in goTo.
  const pager = useRef<IntroPagerHandle>(null);

  // Any state other than 'resumed' turns the scene tickers off. The function that subscribe
  // returns serves as the effect's cleanup, so the listener goes when the screen unmounts or the
  // provider's value changes.
  useEffect(() => lifecycle.subscribe((state) => setForeground(state === 'resumed')), [lifecycle]);

  const complete = () => {
    // Skip and the last chapter's button both come through here; once a render has seen the flag,
    // a further press ends at this line.
    if (completing) return;
    setCompleting(true);
    controller?.complete();
  };
  const goTo = (target: number) => {
    // Tested before the haptic, so a tap on the current chapter's indicator gives no feedback. The
    // indicators are not disabled while completing, which makes this check their lock.
    if (target === page || completing) return;
    haptics.selectionClick();
    // Leaves `page` alone: it changes when the pager passes the halfway point to the next page, or
    // at once under reduced motion, where the turn is not animated.
    pager.current?.goTo(target, !reducedMotion);
  };
  // From chapters 0 and 1 this turns to 1 and 2; on 2 it completes. The button's label and test ID
  // use the same comparison and must change with it.
  const onPrimary = () => (page === LAST_CHAPTER ? complete() : goTo(page + 1));
  // Bounds the scale given to the chapter layout: 0.85 becomes 1, 1.1 stays, and 1.5 becomes 1.2.
  const textScale = Math.min(1.2, Math.max(1, readerTextScale()));

  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
      testID="intro-page"
    >
      <StatusBar barStyle={colors.dark ? 'light-content' : 'dark-content'} />
      <View style={styles.header}>
        <QuilloraLogo accessibilityLabel={PRODUCT_NAME} radius={10} size={36} testID="intro-logo" />
        <Text numberOfLines={1} style={[styles.productName, { color: colors.ink }]}>
          {PRODUCT_NAME}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: completing }}
          disabled={completing}
          onPress={complete}
          style={styles.skip}
          testID="intro-skip"
        >
          <Text style={[styles.skipLabel, { color: colors.mutedInk }]}>{l10n.introSkip}</Text>
        </Pressable>
      </View>
      <IntroPager
        handle={pager}
        onPageChange={setPage}
        pageCount={CHAPTER_COUNT}
        renderPage={(index, width, height) => (
          <IntroTickerSwitch enabled={foreground && index === page && !reducedMotion}>
            <Chapter height={height} index={index} textScale={textScale} width={width} />
          </IntroTickerSwitch>
        )}
        rightToLeft={rightToLeft}
        testID="intro-pages"
      />
      <View style={styles.indicators} testID="intro-indicators">
        {Array.from({ length: CHAPTER_COUNT }, (_, index) => (
          <Indicator
            colors={colors}
            current={index === page}
            index={index}
            key={index}
            onPress={() => goTo(index)}
          />
        ))}
      </View>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: completing }}
          disabled={completing}
          onPress={onPrimary}
          style={[styles.primary, { backgroundColor: colors.accent }]}
          testID={page === LAST_CHAPTER ? 'intro-primary' : 'intro-next'}
        >
          <Text style={[styles.primaryLabel, { color: colors.onAccent }]}>
            {page === LAST_CHAPTER ? l10n.introPrimaryAction : l10n.continueAction}
          </Text>
          <QuilloraGlyph color={colors.onAccent} name="forward" size={18} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One dot of the row, which stretches into a bar while its chapter is current. The pressable keeps
 * a fixed 44 by 44 box and only the inner bar changes width, so neighbours do not shift. Screen
 * readers get a position such as "2 / 3" as the label.
 */
function Indicator({
  index,
  current,
  colors,
  onPress,
}: {
  readonly index: number;
  readonly current: boolean;
  readonly colors: IntroColors;
  readonly onPress: () => void;
}) {
  // Drives width and colour together: at 0 the bar is a 6 by 6 dot in the hairline colour, at 0.5
  // it is 15 wide, and at 1 it is 24 wide in the accent colour.
  const share = useIntroTween(current ? 1 : 0, INDICATOR_MS);
  return (
    <Pressable
      accessibilityLabel={`${index + 1} / ${CHAPTER_COUNT}`}
      {...introSelectableButton(current)}
      onPress={onPress}
      style={styles.indicator}
      testID={`intro-indicator-${index}`}
    >
      <View
        style={[
          styles.indicatorBar,
          {
            width: 6 + 18 * share,
            backgroundColor: mixColor(colors.hairline, colors.accent, share),
          },
        ]}
        testID={`intro-indicator-bar-${index}`}
      />
    </Pressable>
  );
}

/**
 * Order matters: entry i belongs to the texts at i in Chapter. They are functions, so a scene's
 * element is created when its chapter renders.
 */
const SCENES: readonly (() => ReactNode)[] = [
  () => <IntroVoiceScene />,
  () => <IntroSubtitleScene />,
  () => <IntroDiscoveryScene />,
];

/** One chapter: its title and text above its scene; it scrolls where the page is too short. */
const Chapter = memo(function Chapter({
  index,
  width,
  height,
  textScale,
}: {
  readonly index: number;
  /**
   * Width and height are those of the pager's measured box, not the screen's. The pager draws no
   * page until the width is above zero.
   */
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
}) {
  // Colours and texts are read by hooks and not passed as props. The props stay four numbers, so
  // memo can skip this chapter while a drag or turn renders the pager again on each frame.
  const colors = useIntroColors();
  const l10n = useL10n();
  const texts = [
    [l10n.introVoiceTitle, l10n.introVoiceSubtitle],
    [l10n.introSubtitleTitle, l10n.introSubtitleSubtitle],
    [l10n.introDiscoveryTitle, l10n.introDiscoverySubtitle],
  ] as const;
  // Relies on an index from 0 to 2; destructuring a missing entry would throw.
  const [title, text] = texts[index]!;
  // Gives the title size and the scene's box together, so that the scene's fixed size takes
  // account of the chapter, the page and the text scale.
  const layout = introChapterLayout(index, width, height, textScale);
  return (
    <ScrollView
      contentContainerStyle={styles.chapterContent}
      showsVerticalScrollIndicator={false}
      style={styles.chapter}
      testID={`intro-chapter-${index}`}
    >
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          // Set, not left to the face: the Arabic face's own line height is near double.
          { color: colors.ink, fontSize: layout.titleSize, lineHeight: layout.titleSize * 1.2 },
        ]}
        testID={`intro-title-${index}`}
      >
        {title}
      </Text>
      <Text style={[styles.text, { color: colors.mutedInk }]}>{text}</Text>
      <View style={styles.sceneRoom}>
        <View style={[styles.scene, { width: layout.sceneWidth, height: layout.sceneHeight }]}>
          {SCENES[index]!()}
        </View>
      </View>
    </ScrollView>
  );
});

/**
 * The title has no font size here because Chapter sets it from the layout. `chapterContent` and
 * `sceneRoom` both need flexGrow: the first fills the page and the second takes the height left
 * under the text, without which the scene would not be centred in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingStart: 20,
    paddingEnd: 8,
    paddingTop: 8,
  },
  productName: { flex: 1, fontSize: 18, fontWeight: '700' },
  skip: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipLabel: { fontSize: 15, fontWeight: '500' },
  chapter: { flex: 1 },
  chapterContent: { flexGrow: 1, paddingTop: 12 },
  title: { fontWeight: '800', paddingHorizontal: 24 },
  text: { fontSize: 15, lineHeight: 22, paddingHorizontal: 24, marginTop: 12 },
  // What the page leaves below the text, with the scene in its middle.
  sceneRoom: { flexGrow: 1, justifyContent: 'center', paddingTop: 12, paddingBottom: 8 },
  scene: { alignSelf: 'center' },
  indicators: { flexDirection: 'row', justifyContent: 'center' },
  indicator: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  indicatorBar: { height: 6, borderRadius: 3 },
  footer: { paddingHorizontal: 24, paddingBottom: 16, paddingTop: 4 },
  primary: {
    minHeight: 54,
    borderRadius: 27,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  primaryLabel: { fontSize: 17, fontWeight: '700' },
});
