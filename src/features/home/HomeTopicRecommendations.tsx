/*
 * Shows topic chips above a horizontal pager of cards for the selected topic. The outer component
 * owns the selection and gives the pager the topic's id as its key, so choosing another topic
 * starts a new pager at its first page. Inside the pager, scroll events and pan events both feed
 * one RecommendationDrag object, which is given the current geometry after each render. At the end
 * of a drag that object decides whether to move on to the next topic or settle on a page, and it
 * also decides whether a card press should be ignored.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  View,
} from 'react-native';

import type { HomeItem } from '@/core/network/homeFeed';
import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraTab } from '@/features/shared/accessibilityProps';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraSectionTitle } from '@/features/shared/QuilloraSmallViews';
import { Text } from '@/features/shared/QuilloraText';
import { DirectedView, useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import type { HomeTopic } from './homeFeedModel';
import type { HomeItemLinks } from './homeItemLinks';
import {
  RECOMMENDATION_ITEMS_PER_PAGE,
  RECOMMENDATION_MAX_ITEMS,
  recommendationPageCount,
  RecommendationDrag,
} from './homeViewRules';
import type { RecommendationPanHandlers } from './recommendationPanHandlers';
import { RecommendationPanLayer } from './RecommendationPanLayer';

const ROW_HEIGHT = 68;
const ROW_GAP = 12;
/**
 * Four rows and the three gaps between them: 4 × 68 + 3 × 12 = 308.
 */
const PAGER_HEIGHT = 4 * ROW_HEIGHT + 3 * ROW_GAP;
/**
 * Less than the full width, so the edge of the next page stays visible: a viewport of 300 gives
 * pages of 252 and leaves 48.
 */
const PAGE_SHARE = 0.84;

function topicId(topic: HomeTopic): string {
  return topic.id;
}

/**
 * The cap applies here, so the page count and the check whether the next topic has cards both work
 * from the same shortened list. No topic gives an empty list.
 */
function topicItems(topic: HomeTopic | undefined): readonly HomeItem[] {
  return topic?.items.slice(0, RECOMMENDATION_MAX_ITEMS) ?? [];
}

/**
 * The first topic marked as default wins, then the first in the list; an empty list gives null.
 */
function preferredTopicId(topics: readonly HomeTopic[]): string | null {
  const preferred = topics.find((topic) => topic.isDefault) ?? topics[0];
  return preferred ? topicId(preferred) : null;
}

export interface HomeTopicRecommendationsProps {
  readonly topics: readonly HomeTopic[];
  readonly links: HomeItemLinks;
  /** The pager's width until its layout is measured, so its first frame already shows cards. */
  readonly estimatedWidth: number;
}

/** The topic chips over the selected topic's pager; a drag past its end selects the next topic. */
export function HomeTopicRecommendations({
  topics,
  links,
  estimatedWidth,
}: HomeTopicRecommendationsProps) {
  const styles = useStyles();
  const l10n = useL10n();
  // The initializer runs once, so later changes to the topics are handled by the check below.
  const [selected, setSelected] = useState<string | null>(() => preferredTopicId(topics));
  const ids = topics.map(topicId);
  // New topics: the selection stays while a topic still has its id.
  const selectedId =
    selected !== null && ids.includes(selected) ? selected : preferredTopicId(topics);
  // Setting state during render makes React render again at once, before the children. It can't
  // loop: the next pass finds the stored id valid, or both values null.
  if (selectedId !== selected) setSelected(selectedId);
  const at = selectedId === null ? -1 : ids.indexOf(selectedId);
  const topic = at >= 0 ? topics[at] : undefined;
  // Wraps round, so the last topic leads to the first: with three topics, index 2 gives (2 + 1) %
  // 3 = 0. A single topic has no next one.
  const next = topics.length >= 2 && at >= 0 ? topics[(at + 1) % topics.length] : undefined;
  const items = topicItems(topic);
  const subtitle = topic?.subtitle.trim() ?? '';

  return (
    <View style={styles.block} testID="home-topic-recommendations">
      <QuilloraSectionTitle title={l10n.homeFeatured} />
      {topics.length >= 2 ? (
        <ScrollView
          accessibilityRole="tablist"
          contentContainerStyle={styles.chips}
          horizontal
          showsHorizontalScrollIndicator={false}
          testID="home-topic-tabs"
        >
          {topics.map((entry, index) => {
            // The ids were mapped from this same array, so each index has one.
            const id = ids[index]!;
            const chosen = id === selectedId;
            return (
              <Pressable
                {...quilloraTab(chosen)}
                key={id}
                onPress={() => setSelected(id)}
                style={[styles.chip, chosen && styles.chipChosen]}
                testID={`home-topic-tab-${id}`}
              >
                <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>
                  {entry.title}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {subtitle ? (
        <Text numberOfLines={2} style={styles.subtitle} testID="home-topic-subtitle">
          {subtitle}
        </Text>
      ) : null}
      {items.length > 0 && topic ? (
        <RecommendationPager
          canAdvance={next !== undefined && topicItems(next).length > 0}
          estimatedWidth={estimatedWidth}
          items={items}
          key={selectedId}
          links={links}
          onAdvance={() => next && setSelected(topicId(next))}
          topicId={selectedId ?? ''}
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{l10n.homeFeaturedEmpty}</Text>
        </View>
      )}
    </View>
  );
}

interface PagerProps {
  readonly topicId: string;
  readonly items: readonly HomeItem[];
  readonly links: HomeItemLinks;
  /**
   * False when there is no other topic or when the next one has no items, so a drag doesn't lead
   * to an empty panel.
   */
  readonly canAdvance: boolean;
  readonly onAdvance: () => void;
  readonly estimatedWidth: number;
}

const IS_WEB = Platform.OS === 'web';

/**
 * State here lives as long as one topic stays selected. A new topic remounts the pager, which
 * resets the page, the scroll offset and the drag, and starts again from the estimated width until
 * layout is reported.
 */
function RecommendationPager({
  topicId: id,
  items,
  links,
  canAdvance,
  onAdvance,
  estimatedWidth,
}: PagerProps) {
  const styles = useStyles();
  const direction = useQuilloraReadingDirection();
  // Used for the first render only. The clamp matters because the caller subtracts margins from
  // the window width, which could go below zero.
  const [viewport, setViewport] = useState(() => Math.max(0, estimatedWidth));
  const [current, setCurrent] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const pageCount = recommendationPageCount(items.length);
  // Rounded to whole units, and also used as the snap interval, so the snapping points and the
  // page edges agree.
  const pageWidth = Math.round(viewport * PAGE_SHARE);
  // The furthest scroll offset. Two pages of 252 in a viewport of 300 give 504 - 300 = 204; a
  // single page would give -48 and is held at 0.
  const maxExtent = Math.max(0, pageCount * pageWidth - viewport);
  // The last page can't reach the left edge, so offsets within one unit of the end count as that
  // page. With two pages of 252 and an extent of 204, an offset of 203 is page 1, while 100 rounds
  // 0.40 down to page 0. The caller must make sure pageWidth isn't zero.
  const pageAt = (x: number) =>
    x >= maxExtent - 1 ? pageCount - 1 : Math.min(pageCount - 1, Math.round(x / pageWidth));

  // The state initializer keeps one instance for the pager's life, so a drag in progress survives
  // re-renders.
  const [drag] = useState(() => new RecommendationDrag());
  // No dependency list: the geometry is refreshed after each render, so a new page, width or
  // canAdvance is known before later events arrive.
  useEffect(() => {
    drag.setGeometry({ canAdvance, pageCount, currentPage: current, maxExtent, pageWidth });
  });
  // Keeps the newest callback within reach of the pan handlers, so an advance uses the current
  // next topic.
  const advance = useRef(onAdvance);
  useEffect(() => {
    advance.current = onAdvance;
  });

  const scrollTo = (x: number, animated = true) => scroll.current?.scrollTo({ x, animated });
  // On the web, where a mouse does not drag a scroll view, the drag also moves the pages.
  const handlers = useRef<RecommendationPanHandlers | null>(null);
  // The pan layer builds its gesture once and keeps this ref, so the handlers are replaced inside
  // the ref and not passed anew.
  useEffect(() => {
    handlers.current = {
      start: () => drag.start(),
      update: (translationX) => {
        // The drag is updated on each platform, because its end needs the movement. The returned
        // offset is used on the web only; elsewhere the native scroll view has already moved.
        const x = drag.update(translationX);
        if (IS_WEB) scrollTo(x, false);
      },
      end: (translationX, velocityX) => {
        // Advancing takes precedence over settling. The end time comes from Date.now(), the same
        // clock the cards pass in when they ask whether a press is blocked.
        const end = drag.end(translationX, velocityX, Date.now());
        if (end.advance) advance.current();
        else if (IS_WEB) {
          // The clamp is for the last page: page 1 × 252 would be 252, but the strip ends at 204.
          scrollTo(Math.min(drag.geometry.maxExtent, end.settlePage * drag.geometry.pageWidth));
        }
      },
    };
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Recorded before the width check, so the drag knows the real offset even while the pages have
    // no width.
    drag.setOffset(event.nativeEvent.contentOffset.x);
    if (pageWidth > 0) {
      const page = pageAt(event.nativeEvent.contentOffset.x);
      // Scroll events come many times a second, so state is set only when the page really changes.
      if (page !== current) setCurrent(page);
    }
  };
  const onLayout = (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.width);

  return (
    // The pages run left to right in every language, their dots with them; each page lays its
    // cards out in the reading direction.
    <DirectedView direction="ltr" onLayout={onLayout} testID={`home-topic-pager-${id}`}>
      {pageCount > 1 ? <PagerDots count={pageCount} current={current} /> : null}
      <RecommendationPanLayer handlers={handlers}>
        <ScrollView
          decelerationRate="fast"
          horizontal
          onScroll={onScroll}
          ref={scroll}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}
          snapToAlignment="start"
          snapToInterval={pageWidth > 0 ? pageWidth : undefined}
          style={styles.pager}
          testID="home-recommendation-page-view"
        >
          {Array.from({ length: pageCount }, (_, page) => (
            <DirectedView
              direction={direction}
              key={page}
              style={[styles.page, { width: pageWidth }]}
              testID={`home-recommendation-page-${page}`}
            >
              {Array.from({ length: RECOMMENDATION_ITEMS_PER_PAGE }, (_, row) => {
                // Position in the whole list, counted page by page. It also seeds the cover and
                // numbers the test ids, so it must not restart on each page.
                const index = page * RECOMMENDATION_ITEMS_PER_PAGE + row;
                const item = items[index];
                // A last page that isn't full gets blank rows of card height, which keeps its
                // cards at the top in the same places as on other pages.
                return item ? (
                  <RecommendationCard
                    index={index}
                    item={item}
                    key={row}
                    links={links}
                    pressBlocked={() => drag.blocksPress(Date.now())}
                  />
                ) : (
                  <View key={row} style={styles.rowSpace} />
                );
              })}
            </DirectedView>
          ))}
        </ScrollView>
      </RecommendationPanLayer>
    </DirectedView>
  );
}

/**
 * The label counts from one and the test id from zero: the first of two pages reads '1/2' and ends
 * in 'indicator-0'.
 */
function PagerDots({ count, current }: { count: number; current: number }) {
  const styles = useStyles();
  return (
    <View
      accessibilityLabel={`${current + 1}/${count}`}
      style={styles.dots}
      testID={`home-recommendation-indicator-${current}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, index === current && styles.dotCurrent]} />
      ))}
    </View>
  );
}

function RecommendationCard({
  item,
  index,
  links,
  pressBlocked,
}: {
  item: HomeItem;
  index: number;
  links: HomeItemLinks;
  pressBlocked: () => boolean;
}) {
  // The block is asked for at the moment of the press, not while rendering, so a drag that has
  // just ended can still suppress it. The card, its title and its show name each go through this
  // wrapper.
  const unlessDragged = (action: () => void) => () => {
    if (!pressBlocked()) action();
  };
  const styles = useStyles();
  const l10n = useL10n();
  // Only a null or undefined title gets the untitled text. The accessibility label below uses an
  // empty string in that case instead.
  const title = item.title ?? l10n.localizationUntitledEpisode;
  const showTitle = item.showTitle ?? '';
  // An empty id leaves the title without a press handler of its own, so no episode route is opened
  // with a blank id.
  const episodeId = item.episodeId ?? '';
  return (
    <Pressable
      accessibilityLabel={l10n.openHomeRecommendation(item.title ?? '')}
      accessibilityRole="button"
      onPress={unlessDragged(() => links.open(item))}
      style={styles.card}
      testID={`home-recommendation-item-${index}`}
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        label={showTitle}
        radius={12}
        seed={index}
        size={ROW_HEIGHT}
      />
      <View style={styles.cardTexts}>
        <Text
          numberOfLines={2}
          onPress={episodeId ? unlessDragged(() => links.openEpisode(episodeId)) : undefined}
          style={styles.cardTitle}
          testID={`home-recommendation-title-${index}`}
        >
          {title}
        </Text>
        {showTitle ? (
          <Text
            numberOfLines={1}
            onPress={unlessDragged(() => links.openShow(item))}
            style={styles.cardShow}
            testID={`home-recommendation-show-${index}`}
          >
            {showTitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Cards and blank rows share ROW_HEIGHT, and the pager's fixed height is built from it and
 * ROW_GAP, so these have to change together. A page's right padding lies inside its width: a page
 * of 252 leaves 240 for its cards.
 */
const useStyles = makeStyles(({ kit }) => ({
  block: { gap: 12 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    height: 38,
    paddingHorizontal: 16,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: kit.hairline,
    backgroundColor: kit.raised,
    justifyContent: 'center',
  },
  chipChosen: { backgroundColor: kit.accent, borderColor: kit.accent },
  chipLabel: { color: kit.mutedText, fontSize: 14, fontWeight: '500' },
  chipLabelChosen: { color: kit.onAccent, fontWeight: '600' },
  subtitle: { color: kit.mutedText, fontSize: 13 },
  pager: { height: PAGER_HEIGHT },
  // The gap between pages of the left-to-right strip, in every language.
  page: { gap: ROW_GAP, paddingRight: 12 },
  rowSpace: { height: ROW_HEIGHT },
  card: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTexts: { flex: 1 },
  cardTitle: { color: kit.primaryText, fontSize: 15, fontWeight: '600' },
  cardShow: { color: kit.mutedText, fontSize: 13, marginTop: 2 },
  dots: {
    flexDirection: 'row',
    gap: 5,
    alignSelf: 'flex-end',
    marginBottom: 8,
  },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: kit.hairline },
  dotCurrent: { width: 15, backgroundColor: kit.accent },
  empty: {
    borderRadius: 18,
    backgroundColor: kit.raised,
    padding: 20,
    alignItems: 'center',
  },
  emptyText: { color: kit.mutedText, fontSize: 14, textAlign: 'center' },
}));
