/*
 * Holds the visual parts of the Discover page: the search pill, the strip of topic tiles and the
 * sections of show cards. The parts keep no state of their own; data comes in through props and
 * taps go back out through callbacks, so the page decides what opens. Names, colours and icons are
 * looked up by id in the topic helpers, with the server's text as fallback for names. The
 * horizontal strips cancel the page's side padding, so their margins depend on the page's content
 * style.
 */
import { Pressable, ScrollView, View } from 'react-native';

import type {
  DiscoverCategory,
  DiscoverSection,
  ShowSummary,
} from '@/core/network/discoverAnswers';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { DiscoverTopicGlyph } from './DiscoverTopicGlyph';
import {
  discoverCategoryInk,
  discoverCategorySurface,
  discoverIconFor,
  localizedDiscoverCategory,
  localizedDiscoverSection,
} from './discoverTopics';

/** The rounded field that opens the search page. */
export function DiscoverSearchPill({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // This is a button that looks like a field: it takes no text, and the placeholder doubles as its
  // accessibility label.
  return (
    <Pressable
      accessibilityLabel={l10n.discoverSearchPlaceholder}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.pill}
      testID="discover-search-pill"
    >
      <QuilloraGlyph color={kit.mutedText} name="search" size={20} />
      <Text numberOfLines={1} style={styles.pillText}>
        {l10n.discoverSearchPlaceholder}
      </Text>
    </Pressable>
  );
}

/**
 * Stands in for a strip with nothing in it, both for topics and for a section's shows, so the
 * heading above it is not left over blank space.
 */
function EmptyStrip({ text, testID }: { text: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.emptyStrip} testID={testID}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The horizontal strip of topic tiles. */
export function DiscoverTopicStrip({
  topics,
  selectedId,
  onOpen,
}: {
  topics: readonly DiscoverCategory[];
  /**
   * Compared with each topic's id to mark its tile; an id that is not among the topics leaves the
   * strip without a marked tile.
   */
  selectedId: string;
  onOpen: (topic: DiscoverCategory) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (topics.length === 0) {
    return <EmptyStrip testID="discover-topic-empty" text={l10n.discoverCategoryEmpty} />;
  }
  // The index is part of the key because ids can be null or repeated: two topics without an id at
  // places 0 and 1 get the keys "-0" and "-1".
  return (
    <ScrollView
      contentContainerStyle={styles.topicRow}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.topicStrip}
      testID="discover-topic-list"
    >
      {topics.map((topic, index) => (
        <TopicTile
          key={`${topic.id ?? ''}-${index}`}
          onPress={() => onOpen(topic)}
          selected={topic.id != null && topic.id === selectedId}
          topic={topic}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Draws one tile. The parent works out whether it is selected, and the tile shows that in its
 * border, its label and its accessibility state.
 */
function TopicTile({
  topic,
  selected,
  onPress,
}: {
  topic: DiscoverCategory;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // The localized name for the id comes first, then the server's label, then an empty string. A
  // known id therefore follows the app's language even if the server sent a label.
  const label = localizedDiscoverCategory(l10n, topic.id) ?? topic.label ?? '';
  // The border is always present and turns transparent when the tile is not selected. Adding it on
  // selection instead would shrink the space inside the 48-point box.
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.tile}
      testID={`discover-topic-${topic.id ?? ''}`}
    >
      <View
        style={[
          styles.tileBox,
          { backgroundColor: discoverCategorySurface(topic.id) },
          { borderColor: selected ? kit.accent : 'transparent' },
        ]}
      >
        <DiscoverTopicGlyph
          color={discoverCategoryInk(topic.id)}
          icon={discoverIconFor(topic.icon, topic.id)}
        />
      </View>
      <Text numberOfLines={1} style={[styles.tileText, selected ? styles.tileTextSelected : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One discover section: its heading opens its chart; its cards open their shows. */
export function DiscoverShowSection({
  section,
  onOpenSection,
  onOpenShow,
}: {
  section: DiscoverSection;
  onOpenSection: () => void;
  /**
   * Receives the whole item, not just its id, because a show may have no id yet and the page
   * answers that case differently.
   */
  onOpenShow: (item: ShowSummary) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Same order as for topics: localized name by id, then the server's title, then empty.
  const title = localizedDiscoverSection(l10n, section.id) ?? section.title ?? '';
  // The heading and the cards are separate touch targets. A null or empty subtitle draws nothing,
  // and a section without items keeps its heading above the empty strip. Cards are keyed by
  // position, so after a reload a card's view is reused for whatever show now stands at that
  // place.
  return (
    <View testID={`discover-section-${section.id ?? ''}`}>
      <Pressable
        accessibilityLabel={title}
        accessibilityRole="button"
        onPress={onOpenSection}
        style={styles.sectionHeader}
        testID={`discover-section-open-${section.id ?? ''}`}
      >
        <Text accessibilityRole="header" numberOfLines={1} style={styles.sectionTitle}>
          {title}
        </Text>
        <QuilloraGlyph color={kit.mutedText} name="forward" size={20} />
      </Pressable>
      {section.subtitle ? (
        <Text numberOfLines={2} style={styles.sectionSubtitle}>
          {section.subtitle}
        </Text>
      ) : null}
      {section.items.length === 0 ? (
        <EmptyStrip testID="discover-section-empty" text={l10n.discoverSectionEmpty} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.cardRow}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.cardStrip}
        >
          {section.items.map((item, index) => (
            <ShowCard index={index} item={item} key={index} onPress={() => onOpenShow(item)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws one fixed-width card; its index serves both the cover's seed and the test id of a show
 * that has no id.
 */
function ShowCard({
  item,
  index,
  onPress,
}: {
  item: ShowSummary;
  index: number;
  onPress: () => void;
}) {
  const styles = useStyles();
  // A show without an id at place 2 gets the test id "discover-show-importing-2", so several such
  // cards in a strip can be told apart.
  return (
    <Pressable
      accessibilityLabel={item.title ?? ''}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      testID={`discover-show-${item.showId ?? `importing-${index}`}`}
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        label={item.title}
        radius={14}
        // The card's place in its strip picks its gradient, so neighbours never look alike.
        seed={index}
        size={88}
      />
      <Text numberOfLines={2} style={styles.cardTitle}>
        {item.title ?? 'Untitled Show'}
      </Text>
    </Pressable>
  );
}

/**
 * The strips' side margins of -20 undo the page's padding of 20 so that tiles and cards scroll to
 * the screen edge; change the two together. The card row adds 20 back, which lines the first card
 * up with the headings. Strip heights are fixed: 76 leaves 22 points for a topic label after the
 * 48-point box and its margin of 6, and 136 leaves 42 for a card title after the 88-point cover
 * and the same margin. Larger text needs larger heights.
 */
const useStyles = makeStyles(({ kit }) => ({
  pill: {
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kit.raised,
    borderWidth: 1,
    borderColor: kit.hairline,
  },
  pillText: { flex: 1, color: kit.mutedText, fontSize: 15 },
  topicStrip: { height: 76, flexGrow: 0, marginHorizontal: -20 },
  topicRow: { paddingHorizontal: 16, gap: 4 },
  // The label may run a little wider than the 58 px tile before it is cut.
  tile: { width: 66, alignItems: 'center' },
  tileBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { marginTop: 6, fontSize: 11.5, color: kit.primaryText, textAlign: 'center' },
  tileTextSelected: { color: kit.accent, fontWeight: '600' },
  emptyStrip: {
    minHeight: 76,
    borderRadius: 16,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.accent, 0.05),
  },
  emptyText: { color: kit.mutedText, fontSize: 13.5 },
  sectionHeader: { minHeight: 40, flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionTitle: { flex: 1, fontSize: 19, fontWeight: '700', color: kit.primaryText },
  sectionSubtitle: { marginTop: -4, marginBottom: 8, fontSize: 13, color: kit.mutedText },
  cardStrip: { height: 136, flexGrow: 0, marginHorizontal: -20 },
  cardRow: { paddingHorizontal: 20, gap: 12 },
  card: { width: 88 },
  cardTitle: { marginTop: 6, fontSize: 12.5, fontWeight: '500', color: kit.primaryText },
}));
