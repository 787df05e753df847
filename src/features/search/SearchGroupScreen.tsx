/*
 * Shows one group of search hits as an endless list. A page controller, created for the given
 * search, owns the items and the loading state; the screen passes it the scroll distance,
 * refreshes, retries and clicks, and draws whatever state comes back. Below the hits a single
 * footer tells whether more is loading, has failed, is available or is used up.
 */
import { useStore } from 'jotai';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraInlineRetry } from '@/features/shared/QuilloraInlineRetry';
import { Text } from '@/features/shared/QuilloraText';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { openSearchHit } from './openSearchHit';
import { INITIAL_SEARCH_GROUP_VIEW } from './searchGroupController';
import { searchGroupController } from './searchGroupWiring';
import { SearchResultTile } from './SearchResultTile';

export interface SearchGroupScreenProps {
  readonly type: string;
  /** Shown in the stack's bar. */
  readonly title: string;
  readonly query: string;
  /**
   * Together with the log id below, this goes to the controller unchanged; either may be missing.
   */
  readonly showId?: string;
  readonly searchLogId?: string;
}

/** Every hit of one group of a search, loaded page by page as the list is scrolled. */
export function SearchGroupScreen({ type, query, showId, searchLogId }: SearchGroupScreenProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const store = useStore();
  const bottomInset = useQuilloraShellContentBottomInset();
  // Everything the factory closes over is also a dependency, so a different search is not served
  // by a controller built for the previous one.
  const { controller, state } = usePageController(
    () => searchGroupController(store, { type, query, showId, searchLogId }),
    INITIAL_SEARCH_GROUP_VIEW,
    [store, type, query, showId, searchLogId],
  );
  const { items, loading, failed, hasMore } = state;
  // Tells the controller how far the end is: content 3000, offset 2100 and viewport 800 leave 100.
  // The value is not clamped, so a bounce past the end gives a negative number.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    controller?.scrolled(
      nativeEvent.contentSize.height -
        nativeEvent.contentOffset.y -
        nativeEvent.layoutMeasurement.height,
    );
  // The order of the cases matters: loading hides an earlier failure, and a failure hides the
  // texts about the list's end. The hits already loaded stay above the footer in every case.
  let footer;
  if (loading) footer = <ActivityIndicator color={kit.accent} style={styles.footer} />;
  else if (failed) {
    // Retry asks for the next page again instead of refreshing the whole list.
    footer = (
      <QuilloraInlineRetry
        actionLabel={l10n.retry}
        message={l10n.discoverLoadFailed}
        onRetry={() => void controller?.loadNextPage()}
      />
    );
  } else {
    // An empty list says there are no results whatever hasMore holds; only a filled list tells
    // "more" from "all loaded".
    footer = (
      <Text style={[styles.footer, styles.footerText]} testID="search-group-footer">
        {items.length === 0
          ? l10n.searchNoResults
          : hasMore
            ? l10n.discoverLoadMore
            : l10n.searchAllLoaded}
      </Text>
    );
  }
  // Each tile's key joins id and index, so hits without an id or with a repeated one still get
  // distinct keys. The refresh falls back to a settled promise while there is no controller, since
  // the scroll view expects one to wait for.
  return (
    <View style={styles.page} testID="search-group-page">
      <PullToRefreshScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
        onRefresh={() => controller?.refresh() ?? Promise.resolve()}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="search-group-scroll"
      >
        {items.map((item, index) => (
          <View key={`${item.id ?? ''}-${index}`}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <SearchResultTile
              item={item}
              onPress={() => {
                // The click is reported before the hit is opened.
                controller?.reportClick(item);
                openSearchHit(item);
              }}
            />
          </View>
        ))}
        {items.length > 0 ? <View style={styles.divider} /> : null}
        {footer}
      </PullToRefreshScrollView>
    </View>
  );
}

const useStyles = makeStyles(({ background, kit, divider }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 16, paddingTop: 12, flexGrow: 1 },
  divider: { height: divider.thickness, backgroundColor: divider.color },
  footer: { marginVertical: 20 },
  footerText: { textAlign: 'center', color: kit.mutedText, fontSize: 13 },
}));
