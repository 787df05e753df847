/*
 * Draws a ranking as a podium for the leading shows, pressable rows for shows after it, and filter
 * fields. The podium takes its shows and their ranks from `quilloraPodiumOrder`, while a row is
 * told its rank by the caller. Both turn a show into a cover, a title and a line from
 * `quilloraRankingDescription`, and hand presses back through callbacks, keeping no state here.
 * Rows and filter fields have fixed heights that grow with the reader's font scale, so a change to
 * their text styles has to be weighed against those heights.
 */
import type { Ref } from 'react';
import { PixelRatio, Pressable, View } from 'react-native';

import { argbToCss } from '@/core/theme/appTheme';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';

import { quilloraCoverSeed } from './coverSeed';
import { QuilloraGlyph } from './QuilloraGlyph';
import { QuilloraGradientCover } from './QuilloraGradientCover';
import {
  quilloraPodiumOrder,
  quilloraRankingDescription,
  quilloraRankingTextScale,
  quilloraRankLabel,
  type RankedShowTexts,
} from './quilloraRankingDescription';
import { Text } from './QuilloraText';

/** A ranked show as the ranking views draw it. */
export interface RankedShow extends RankedShowTexts {
  /**
   * An empty id counts as missing where the cover seed is chosen, since the fallback there uses
   * `||` and not `??`.
   */
  readonly showId?: string | null;
  readonly title?: string | null;
  readonly coverUrl?: string | null;
}

/** The podium's rank figures, painted behind the covers. */
const RANK_GREY = argbToCss(0xffe3e3e9);

/** The first three shows: second, first and third side by side, the winner raised. */
export function QuilloraRankingPodium<T extends RankedShow>({
  items,
  onOpen,
  testID,
}: {
  items: readonly T[];
  /**
   * Receives the very item that was passed in, typed as the caller's own `T`, so fields beyond
   * `RankedShow` stay available when a show is opened.
   */
  onOpen: (item: T) => void;
  testID?: string;
}) {
  const styles = useStyles();
  // Entries come in drawing order, not rank order, so each carries its rank; the position in this
  // array must not be read as the rank.
  const entries = quilloraPodiumOrder(items);
  // Nothing is drawn for an empty ranking, which also avoids a summary labelled "Top 0". The
  // return stays below `useStyles`, because hooks have to run in the same order on every render.
  if (entries.length === 0) return null;
  return (
    <View
      accessibilityLabel={`Top ${entries.length}`}
      accessibilityRole="summary"
      style={styles.podium}
      testID={testID}
    >
      {entries.map(({ rank, item }) => (
        <PodiumItem item={item} key={rank} onTap={() => onOpen(item)} rank={rank} />
      ))}
    </View>
  );
}

/**
 * One place on the podium. Widths are shared 12 to 10 in favour of the winner: with three entries
 * on 320 units, the two gaps of 10 leave 300, so the winner gets 112.5 and the others 93.75.
 */
function PodiumItem({ rank, item, onTap }: { rank: number; item: RankedShow; onTap: () => void }) {
  const styles = useStyles();
  const winner = rank === 1;
  // The figure and the cover are both positioned absolutely and add no height, so the picture box
  // needs an explicit one: 104 + 44 = 148 for the winner, 78 + 38 = 116 otherwise. The cover sits
  // at the bottom, leaving 44 or 38 above it for a figure line of 42 or 34. The figure comes first
  // in the tree so that the cover paints over it where enlarged text reaches down.
  const maxCover = winner ? 104 : 78;
  // A missing title becomes an empty string, so the label and the text never show "null"; the
  // cover seed then falls back to the rank if the id is missing too.
  const title = item.title ?? '';
  return (
    <Pressable
      accessibilityLabel={`${title}, ${rank}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.podiumEntry, { flex: winner ? 12 : 10 }]}
      testID={`ranking-podium-${rank}`}
    >
      <View style={[styles.podiumPicture, { height: maxCover + (winner ? 44 : 38) }]}>
        <Text
          style={[styles.podiumRank, { fontSize: winner ? 42 : 34, lineHeight: winner ? 42 : 34 }]}
        >
          {quilloraRankLabel(rank)}
        </Text>
        <View style={styles.podiumCover}>
          <QuilloraGradientCover
            coverUrl={item.coverUrl}
            label={title}
            radius={winner ? 18 : 15}
            seed={quilloraCoverSeed(item.showId || title || String(rank))}
            size={maxCover}
          />
        </View>
      </View>
      <Text numberOfLines={1} style={styles.podiumTitle}>
        {title}
      </Text>
      <Text numberOfLines={1} style={styles.podiumDescription}>
        {quilloraRankingDescription(item)}
      </Text>
    </Pressable>
  );
}

/** One ranked show after the podium. */
export function QuilloraRankingRow({
  rank,
  item,
  onTap,
}: {
  rank: number;
  item: RankedShow;
  onTap: () => void;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Drives the row height below: 58 at a scale of 1, and 58 + 0.5 × 18 = 67 at 1.5. Both texts are
  // held to one line, so the height need not allow for wrapping.
  const scale = quilloraRankingTextScale(PixelRatio.getFontScale());
  // Also stands in as the cover seed when the show has no id, so two such shows with the same
  // title get the same seed.
  const title = item.title ?? '';
  return (
    <Pressable
      accessibilityLabel={`${title}, ${rank}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.row, { height: 58 + (scale - 1) * 18 }]}
      testID={`ranking-row-${rank}`}
    >
      <View style={styles.rowRankColumn}>
        <Text style={styles.rowRank}>{quilloraRankLabel(rank)}</Text>
      </View>
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        radius={9}
        seed={quilloraCoverSeed(item.showId || title)}
        size={40}
      />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.rowDescription}>
          {quilloraRankingDescription(item)}
        </Text>
      </View>
      <QuilloraGlyph color={kit.faintText} name="forward" size={17} />
    </Pressable>
  );
}

/** A filter of the ranking page: its name over its current choice. */
export function QuilloraFilterField({
  label,
  value,
  onTap,
  fieldRef,
}: {
  /**
   * Part of the test id as well as the visible name, so a translated label changes the id too.
   */
  label: string;
  value: string;
  onTap: () => void;
  /**
   * Gives the caller the pressable's native view, for example to measure where the field stands.
   */
  fieldRef?: Ref<View>;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // At a scale of 1 the field is 62 high and its content needs 58: 18 of padding, 2 of border,
  // lines of 15 and 20, and a gap of 3. Each further whole step of scale adds 34, close to the 35
  // by which the two lines grow.
  const scale = quilloraRankingTextScale(PixelRatio.getFontScale());
  return (
    <Pressable
      accessibilityLabel={`${label}, ${value}`}
      accessibilityRole="button"
      onPress={onTap}
      ref={fieldRef}
      style={[styles.field, { height: 62 + (scale - 1) * 34 }]}
      testID={`ranking-filter-${label}`}
    >
      <Text numberOfLines={1} style={styles.fieldLabel}>
        {label}
      </Text>
      <View style={styles.fieldValueRow}>
        <Text numberOfLines={1} style={styles.fieldValue}>
          {value}
        </Text>
        <QuilloraGlyph color={kit.mutedText} name="chevronDown" size={16} />
      </View>
    </Pressable>
  );
}

/**
 * Shared by all the views above. Colours follow the theme's `kit`, except the podium figures,
 * which keep the fixed `RANK_GREY` in every theme.
 */
const useStyles = makeStyles(({ kit }) => ({
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  podiumEntry: { alignItems: 'center', borderRadius: 18, paddingBottom: 4 },
  podiumPicture: { alignSelf: 'stretch', alignItems: 'center' },
  podiumRank: {
    position: 'absolute',
    top: 0,
    fontWeight: '600',
    letterSpacing: -1.4,
    color: RANK_GREY,
  },
  podiumCover: { position: 'absolute', bottom: 0 },
  podiumTitle: {
    marginTop: 8,
    fontSize: 12.5,
    fontWeight: '500',
    color: kit.primaryText,
    textAlign: 'center',
  },
  podiumDescription: { marginTop: 3, fontSize: 10.5, color: kit.mutedText, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14 },
  // The column, not the text, takes the width, so the figure sits at its start either way.
  rowRankColumn: { width: 40, alignItems: 'flex-start' },
  rowRank: {
    fontSize: 20,
    fontWeight: '600',
    letterSpacing: -0.5,
    color: kit.primaryText,
  },
  rowTexts: { flex: 1, marginStart: 12, marginEnd: 8, justifyContent: 'center' },
  rowTitle: { fontSize: 14, fontWeight: '500', color: kit.primaryText },
  rowDescription: { marginTop: 3, fontSize: 12, color: kit.mutedText },
  field: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: kit.hairline,
    backgroundColor: kit.raised,
    paddingHorizontal: 14,
    paddingVertical: 9,
    justifyContent: 'center',
  },
  // Line heights fixed so that scripts with tall lines still fit the field's height.
  fieldLabel: {
    fontSize: 11.5,
    lineHeight: 15,
    fontWeight: '500',
    color: kit.mutedText,
    flexShrink: 0,
  },
  fieldValueRow: { marginTop: 3, flexDirection: 'row', alignItems: 'center', gap: 5 },
  fieldValue: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '600', color: kit.primaryText },
}));
