/*
 * Renders one search hit as a pressable row that adapts to what the hit carries. Type decides the
 * badge's text and colour, whether a date is shown and how long the snippet may be; absent texts
 * leave no gap, because their elements are not rendered. The tile only reports the press, and its
 * user decides what opening means.
 */
import { Pressable, View } from 'react-native';

import type { SearchResultItem } from '@/core/network/searchAnswers';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { formatSearchResultDate, localizedSearchGroupTitle } from './searchResults';
import { searchTypeColor } from './searchTypeColors';

/**
 * The type may be null; both the colour and the title lookups are given it as it is.
 */
function TypeBadge({ type }: { type: string | null }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // One colour serves twice: at full strength for the text and at 12 percent opacity for the
  // background, so the two match for each type.
  const color = searchTypeColor(type, kit);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.badgeText, { color }]}>{localizedSearchGroupTitle(l10n, type)}</Text>
    </View>
  );
}

/** One search hit: cover, type and title, where it comes from, its date and the matching text. */
export function SearchResultTile({
  item,
  onPress,
}: {
  item: SearchResultItem;
  onPress: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const language = useInterfaceLanguage();
  // Used for the accessibility label and, when the hit has no id, for the test id.
  const title = item.title ?? '';
  // Only shows and episodes carry a date line; for other types an update time is ignored even when
  // present.
  const dated = item.type === 'show' || item.type === 'episode';
  // The language is passed in so that the date follows the interface language. A null result, like
  // an undated type, leaves the date chip out.
  const date = dated ? formatSearchResultDate(item.updatedAt, language) : null;
  // The cover's seed comes from the id, then the title, then an empty string, so a hit with an id
  // keeps its seed when its title changes. Subtitle hits get three snippet lines where others get
  // two.
  return (
    <Pressable
      accessibilityLabel={l10n.openSearchResult(title)}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.tile}
      testID={`search-result-${item.id ?? title}`}
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        label={item.title}
        radius={10}
        seed={quilloraCoverSeed(item.id ?? item.title ?? '')}
        size={54}
      />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <TypeBadge type={item.type} />
          <Text numberOfLines={2} style={styles.title}>
            {item.title ?? 'Untitled'}
          </Text>
        </View>
        {item.subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {item.subtitle}
          </Text>
        ) : null}
        {date ? (
          <View style={styles.dateChip} testID={`search-result-date-label-${item.id ?? ''}`}>
            <Text style={styles.dateText}>{l10n.searchResultUpdatedAt(date)}</Text>
          </View>
        ) : null}
        {item.snippet ? (
          <Text numberOfLines={item.type === 'subtitle' ? 3 : 2} style={styles.snippet}>
            {item.snippet}
          </Text>
        ) : null}
      </View>
      <QuilloraGlyph color={kit.faintText} name="forward" size={18} />
    </Pressable>
  );
}

/**
 * The text column flexes between the cover and the arrow, so long titles wrap instead of pushing
 * the arrow out. The date chip aligns itself to the start, as it would otherwise stretch over the
 * column.
 */
const useStyles = makeStyles(({ kit }) => ({
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 12 },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginTop: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: kit.primaryText },
  subtitle: { fontSize: 13, color: kit.mutedText },
  dateChip: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: kit.pillGrey,
  },
  dateText: { fontSize: 11.5, color: kit.mutedText },
  snippet: { fontSize: 13, lineHeight: 18, color: kit.primaryText },
}));
