/*
 * Draws the search page's history: the list of recent searches and the bar that offers to undo
 * clearing them. Both views are stateless; the owner passes in the entries and decides when the
 * bar is shown, and each press goes back to it through a callback. Both also take the bottom inset
 * from outside, so that the shell's own chrome does not cover them.
 */
import { Pressable, ScrollView, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/** The recent searches, newest first: a tap searches an entry again, its button deletes it. */
export function SearchHistoryList({
  entries,
  onChoose,
  onDelete,
  onClearAll,
  bottomInset,
}: {
  /**
   * Entries are drawn in the order given, with no sorting here. The text itself serves as key and
   * test id, so it must be unique in the list; two equal entries would clash as React keys.
   */
  entries: readonly string[];
  onChoose: (entry: string) => void;
  /**
   * Receives the entry's text, not its position, so the owner has to find it by value.
   */
  onDelete: (entry: string) => void;
  /**
   * Runs at once on the press; no question is asked here.
   */
  onClearAll: () => void;
  /**
   * Added as padding inside the scrolled content, so the last row can be scrolled clear of
   * whatever covers the bottom edge.
   */
  bottomInset: number;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Dragging the list puts the keyboard away, which frees the space it takes. In each row the
  // search and delete buttons are siblings, not nested, so a delete press cannot also choose the
  // entry. The delete button shows only a glyph and needs its label for screen readers.
  return (
    <ScrollView
      contentContainerStyle={[styles.list, { paddingBottom: bottomInset }]}
      keyboardDismissMode="on-drag"
      testID="search-history-list"
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.heading}>
          {l10n.searchRecent}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onClearAll}
          style={styles.clearAll}
          testID="search-history-clear-all"
        >
          <Text style={styles.clearAllText}>{l10n.searchClearAll}</Text>
        </Pressable>
      </View>
      {entries.map((entry) => (
        <View key={entry} style={styles.row}>
          <Pressable
            accessibilityLabel={entry}
            accessibilityRole="button"
            onPress={() => onChoose(entry)}
            style={styles.entry}
            testID={`search-history-row-${entry}`}
          >
            <QuilloraGlyph color={kit.mutedText} name="history" size={19} />
            <Text numberOfLines={1} style={styles.entryText}>
              {entry}
            </Text>
          </Pressable>
          <Pressable
            accessibilityLabel={l10n.deleteAction}
            accessibilityRole="button"
            onPress={() => onDelete(entry)}
            style={styles.delete}
            testID={`search-history-delete-${entry}`}
            {...{ title: l10n.deleteAction }}
          >
            <QuilloraGlyph color={kit.faintText} name="close" size={17} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/** Stays until Undo or a dismissal; the page takes it along when it goes. */
export function SearchUndoBar({
  onUndo,
  onDismiss,
  bottomInset,
}: {
  /**
   * Neither callback hides the bar by itself; it goes when the owner stops rendering it.
   */
  onUndo: () => void;
  onDismiss: () => void;
  bottomInset: number;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // The polite live region lets Android's screen reader announce the bar when it appears, without
  // cutting off current speech. It floats 12 above the inset, so an inset of 80 puts its lower
  // edge 92 above the bottom of its parent.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.snack, { bottom: bottomInset + 12 }]}
      testID="search-history-undo-bar"
    >
      <Text style={styles.snackText}>{l10n.searchHistoryCleared}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onUndo}
        style={styles.snackAction}
        testID="search-history-undo"
      >
        <Text style={styles.snackActionText}>{l10n.undo}</Text>
      </Pressable>
      <Pressable
        accessibilityLabel={l10n.dismissAction}
        accessibilityRole="button"
        onPress={onDismiss}
        style={styles.snackClose}
      >
        <QuilloraGlyph color={kit.white} name="close" size={16} />
      </Pressable>
    </View>
  );
}

/**
 * The entry takes all the width the 40 wide delete button leaves, and long searches are cut to one
 * line. The undo bar is positioned absolutely and so takes no room from the content under it.
 */
const useStyles = makeStyles(({ kit }) => ({
  list: { paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: 4 },
  heading: { flex: 1, fontSize: 16, fontWeight: '700', color: kit.primaryText },
  clearAll: { paddingHorizontal: 8, paddingVertical: 6 },
  clearAllText: { color: kit.accent, fontSize: 14, fontWeight: '600' },
  row: { height: 54, flexDirection: 'row', alignItems: 'center' },
  entry: { flex: 1, height: 54, flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { flex: 1, fontSize: 15, color: kit.primaryText },
  delete: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  snack: {
    position: 'absolute',
    start: 16,
    end: 16,
    minHeight: 48,
    borderRadius: 14,
    paddingStart: 16,
    paddingEnd: 6,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kit.primaryText,
  },
  snackText: { flex: 1, color: kit.white, fontSize: 14 },
  snackAction: { paddingHorizontal: 10, paddingVertical: 8 },
  snackActionText: { color: kit.accentSoft, fontWeight: '700', fontSize: 14 },
  snackClose: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
}));
