import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { HomeItem } from '@/core/network/homeFeed';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraHeading, quilloraNotAControl } from '@/features/shared/accessibilityProps';
import { quilloraPaletteFromJson } from '@/features/shared/coverPalettes';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import { DirectedView, useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import { useL10n } from '@/l10n/l10nContext';

import type { HomeItemLinks } from './homeItemLinks';
import {
  heroClock,
  HeroDrag,
  heroInitialPage,
  heroItemIndex,
  HeroPageFocus,
  heroProgress,
  mixWithBlack,
} from './homeViewRules';
import type { RecommendationPanHandlers } from './recommendationPanHandlers';
import { RecommendationPanLayer } from './RecommendationPanLayer';

const IS_WEB = Platform.OS === 'web';
const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowLeft: -1 };

const HERO_BODY_HEIGHT = 178;

export interface HomeHeroCarouselProps {
  readonly items: readonly HomeItem[];
  readonly links: HomeItemLinks;
  readonly onProfile: () => void;
}

/** The dark block at the top: today's title, the profile button and the endless hero pages. */
export function HomeHeroCarousel({ items, links, onProfile }: HomeHeroCarouselProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const { top } = useSafeAreaInsets();
  const direction = useQuilloraReadingDirection();
  const rightToLeft = direction === 'rtl';
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const list = useRef<FlatList<number>>(null);
  const count = items.length;
  const firstId = items[0]?.episodeId ?? '';

  // New items: back to the first unless the same first item and count still hold the index.
  const [shownKey, setShownKey] = useState(`${firstId}|${count}`);
  const key = `${firstId}|${count}`;
  const [shownPage, setShownPage] = useState(() => heroInitialPage(count));
  if (key !== shownKey) {
    setShownKey(key);
    setCurrent(0);
    setShownPage(heroInitialPage(count));
  }
  useEffect(() => {
    if (width > 0 && count > 1) {
      list.current?.scrollToOffset({ offset: heroInitialPage(count) * width, animated: false });
    }
  }, [firstId, count, width]);

  const item = items[current];
  const palette = quilloraPaletteFromJson(item?.coverPalette, item?.episodeId ?? '');
  const from = palette.backgroundTop;
  const to = palette.backgroundBottom;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const [drag] = useState(() => new HeroDrag());
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    drag.setOffset(event.nativeEvent.contentOffset.x);
    if (width <= 0 || count < 2) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== shownPage) setShownPage(page);
    const index = heroItemIndex(page, count, rightToLeft);
    if (index !== current) setCurrent(index);
  };
  // The arrow keys page the hero for the keyboard, and the focus moves with them to the page that
  // comes into view.
  const [pageFocus] = useState(() => new HeroPageFocus<View>());
  useEffect(() => pageFocus.show(shownPage), [pageFocus, shownPage]);
  const stepPage = (step: 1 | -1) => {
    if (count < 2 || width <= 0) return;
    const page = shownPage + step;
    pageFocus.want(page);
    list.current?.scrollToOffset({ offset: page * width, animated: false });
  };
  // A mouse does not drag a list in the browser: the pages follow it there. A release that ends
  // a drag, however it moved the pages, is no tap on the page under it.
  const handlers = useRef<RecommendationPanHandlers | null>(null);
  useEffect(() => {
    const scrollTo = (offset: number, animated: boolean) =>
      list.current?.scrollToOffset({ offset, animated });
    handlers.current = {
      start: () => drag.start(),
      update: (translationX) => {
        const offset = drag.update(translationX);
        if (IS_WEB && count > 1) scrollTo(offset, false);
      },
      end: (translationX, velocityX) => {
        const offset = drag.end(translationX, velocityX, Date.now(), width);
        if (IS_WEB && count > 1) scrollTo(offset, true);
      },
    };
  });
  const pressBlocked = () => drag.blocksPress(Date.now());
  // Pages on both sides of the start page, so the carousel swipes on endlessly either way.
  const pages = useMemo(
    () => (count < 2 ? [0] : Array.from({ length: count * 2000 }, (_, p) => p)),
    [count],
  );

  return (
    <View onLayout={onLayout} style={styles.block} testID="home-hero">
      <HeroBackground from={mixWithBlack(from, 0.06)} to={mixWithBlack(to, 0.12)} />
      <View style={[styles.header, { paddingTop: top + 18 }]}>
        <View style={styles.headerTexts}>
          <Text style={styles.title} {...quilloraHeading(1)}>
            {l10n.homeTodayTitle}
          </Text>
          <Text style={styles.subtitle}>{l10n.homeSubtitle}</Text>
        </View>
        <Pressable
          accessibilityLabel={l10n.navProfile}
          accessibilityRole="button"
          onPress={onProfile}
          style={styles.profile}
          testID="home-profile-button"
        >
          <QuilloraGlyph color={kit.white} name="person" size={22} />
        </Pressable>
      </View>
      {count === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{l10n.homeRecommendationEmpty}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          {width > 0 ? (
            // The pages run left to right in every language; right to left, the items run the
            // other way through them (`heroItemIndex`) and each page lays itself out.
            <DirectedView direction="ltr" style={styles.pages}>
              <RecommendationPanLayer handlers={handlers}>
                <FlatList
                  data={pages}
                  getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
                  horizontal
                  initialNumToRender={1}
                  initialScrollIndex={heroInitialPage(count)}
                  keyExtractor={(page) => String(page)}
                  onScroll={onScroll}
                  pagingEnabled
                  ref={list}
                  renderItem={({ item: page }) => {
                    const index = heroItemIndex(page, count, rightToLeft);
                    return (
                      <HeroPage
                        count={count}
                        current={count < 2 || page === shownPage}
                        onStep={stepPage}
                        register={(view) => pageFocus.register(page, view)}
                        direction={direction}
                        index={index}
                        item={items[index]!}
                        links={links}
                        pressBlocked={pressBlocked}
                        width={width}
                      />
                    );
                  }}
                  scrollEnabled={count > 1}
                  scrollEventThrottle={16}
                  showsHorizontalScrollIndicator={false}
                  testID="home-hero-page-view"
                  windowSize={3}
                />
              </RecommendationPanLayer>
            </DirectedView>
          ) : null}
          {count > 1 ? <HeroDots count={count} current={current} /> : null}
        </View>
      )}
    </View>
  );
}

const COLOR_CHANGE_MS = 280;

/** The block's gradient; a new item's colours fade in over the old ones. */
function HeroBackground({ from, to }: { from: string; to: string }) {
  const styles = useStyles();
  const reduceMotion = useQuilloraReduceMotion();
  const colors = `${from}|${to}`;
  const [layers, setLayers] = useState({ below: colors, above: colors });
  if (layers.above !== colors) setLayers({ below: layers.above, above: colors });
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: reduceMotion ? 0 : COLOR_CHANGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [fade, layers.above, reduceMotion]);
  const gradient = (pair: string, id: string) => {
    const [start, end] = pair.split('|');
    return (
      <Svg height="100%" width="100%">
        <LinearGradient id={id} x1="0" x2="1" y1="0" y2="1">
          <Stop offset={0} stopColor={start} />
          <Stop offset={1} stopColor={end} />
        </LinearGradient>
        <Rect fill={`url(#${id})`} height="100%" width="100%" x={0} y={0} />
      </Svg>
    );
  };
  return (
    <View pointerEvents="none" style={styles.background}>
      <View style={styles.background}>{gradient(layers.below, 'home-hero-below')}</View>
      <Animated.View style={[styles.background, { opacity: fade }]}>
        {gradient(layers.above, 'home-hero-above')}
      </Animated.View>
    </View>
  );
}

function HeroDots({ count, current }: { count: number; current: number }) {
  const styles = useStyles();
  return (
    <View
      accessibilityLabel={`${current + 1}/${count}`}
      style={styles.dots}
      testID={`home-hero-indicator-${current}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, index === current && styles.dotCurrent]} />
      ))}
    </View>
  );
}

function HeroPage({
  item,
  index,
  count,
  current,
  direction,
  links,
  onStep,
  pressBlocked,
  register,
  width,
}: {
  item: HomeItem;
  index: number;
  count: number;
  /** Only the page in view takes focus: the endless pages beside it would hold Tab for ever. */
  current: boolean;
  direction: 'ltr' | 'rtl';
  links: HomeItemLinks;
  /** A page on (1) or back (-1), for the arrow keys. */
  onStep: (step: 1 | -1) => void;
  pressBlocked: () => boolean;
  register: (view: View | null) => void;
  width: number;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const history = item.heroMode === 'history';
  const reason = item.recommendationReason?.trim() ?? '';
  const badge = item.badge ?? l10n.homeRecommendation;
  const eyebrow = history || reason === '' ? badge : reason;
  const title = item.title ?? l10n.localizationUntitledEpisode;
  const showTitle = item.showTitle ?? '';
  const duration = item.durationSeconds;
  const position = Math.min(duration, Math.max(0, item.positionSeconds));
  const episodeId = item.episodeId ?? '';
  const unlessDragged = (action: () => void) => () => {
    if (!pressBlocked()) action();
  };
  return (
    <Pressable
      accessibilityLabel={`${l10n.openHomeRecommendation(item.title ?? '')}, ${index + 1}/${count}`}
      accessibilityRole="button"
      aria-hidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      tabIndex={current ? 0 : -1}
      {...{
        onKeyDown: (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
          const step = ARROW_STEPS[event.nativeEvent.key ?? ''];
          if (step === undefined) return;
          event.preventDefault?.();
          onStep(step);
        },
      }}
      onPress={unlessDragged(() => links.open(item))}
      ref={register}
      style={[styles.page, { width }]}
      testID={`home-hero-page-${index}`}
    >
      <DirectedView direction={direction} style={styles.pageContent}>
        <View style={styles.pageRow}>
          <QuilloraGradientCover
            coverUrl={item.coverUrl}
            label={showTitle}
            radius={16}
            seed={quilloraCoverSeed(episodeId)}
            size={112}
          />
          <View style={styles.pageTexts}>
            <Text numberOfLines={2} style={styles.eyebrow} testID="home-hero-eyebrow">
              {eyebrow}
            </Text>
            <Text
              numberOfLines={history || reason !== '' ? 2 : 3}
              onPress={episodeId ? unlessDragged(() => links.openEpisode(episodeId)) : undefined}
              style={styles.pageTitle}
              testID={`home-hero-title-${index}`}
            >
              {title}
            </Text>
            <Text
              numberOfLines={1}
              onPress={unlessDragged(() => links.openShow(item))}
              style={styles.showTitle}
              testID={`home-hero-show-${index}`}
            >
              {showTitle}
            </Text>
          </View>
        </View>
        {history && duration > 0 ? (
          <View style={styles.progressRow}>
            <Text style={styles.clock}>{heroClock(position)}</Text>
            <View style={styles.track}>
              <View
                style={[styles.fill, { width: `${heroProgress(position, duration) * 100}%` }]}
              />
            </View>
            <Text style={styles.clock}>-{heroClock(duration - position)}</Text>
          </View>
        ) : null}
        {/* Drawn as a button, but a press on it is a press on the page: no control in a control. */}
        <View {...quilloraNotAControl} style={styles.play} testID={`home-hero-play-${index}`}>
          <QuilloraGlyph color={kit.primaryText} name="play" size={16} />
          <Text numberOfLines={1} style={styles.playLabel}>
            {badge}
          </Text>
        </View>
      </DirectedView>
    </Pressable>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  block: {
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
    paddingBottom: 18,
    backgroundColor: kit.player.background,
  },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, gap: 12 },
  headerTexts: { flex: 1 },
  title: { color: kit.white, fontSize: 32, fontWeight: '800' },
  subtitle: { color: withOpacity(kit.white, 0.72), fontSize: 14, marginTop: 4 },
  profile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(kit.white, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: {
    margin: 20,
    minHeight: HERO_BODY_HEIGHT - 40,
    borderRadius: 20,
    backgroundColor: withOpacity(kit.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  emptyText: { color: withOpacity(kit.white, 0.82), fontSize: 14, textAlign: 'center' },
  body: { height: HERO_BODY_HEIGHT, marginTop: 16 },
  pages: { flex: 1 },
  page: { height: HERO_BODY_HEIGHT, paddingHorizontal: 20 },
  pageContent: { flex: 1 },
  pageRow: { flexDirection: 'row', gap: 14, height: 112 },
  pageTexts: { flex: 1, justifyContent: 'center' },
  eyebrow: { color: withOpacity(kit.white, 0.7), fontSize: 12, fontWeight: '700' },
  pageTitle: { color: kit.white, fontSize: 18, fontWeight: '700', marginTop: 4 },
  showTitle: { color: withOpacity(kit.white, 0.72), fontSize: 13, marginTop: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 16, marginTop: 4 },
  clock: { color: withOpacity(kit.white, 0.72), fontSize: 11, fontVariant: ['tabular-nums'] },
  track: {
    flex: 1,
    height: 3,
    borderRadius: 2,
    backgroundColor: withOpacity(kit.white, 0.2),
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: kit.white },
  play: {
    marginTop: 8,
    height: 38,
    alignSelf: 'flex-start',
    paddingHorizontal: 18,
    borderRadius: 19,
    backgroundColor: kit.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  playLabel: { color: kit.primaryText, fontWeight: '700', fontSize: 14 },
  dots: {
    position: 'absolute',
    end: 20,
    bottom: 12,
    flexDirection: 'row',
    gap: 5,
  },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: withOpacity(kit.white, 0.34) },
  dotCurrent: { width: 14, backgroundColor: withOpacity(kit.white, 0.92) },
}));
