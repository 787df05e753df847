/*
 * Runs the search page, for everything or within one show, on top of a page controller that owns
 * the typed text, the history and the answer. Typing, submitting and history presses go to the
 * controller, and the state it returns selects the body: results once the query is long enough,
 * otherwise history or a prompt. Results keep an older answer on screen while a new search runs or
 * after it fails. Pressing a hit opens it, and a group with more hits than shown can be opened on
 * a page of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { useStore } from 'jotai';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SearchGroup } from '@/core/network/searchAnswers';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraInlineRetry } from '@/features/shared/QuilloraInlineRetry';
import { Text } from '@/features/shared/QuilloraText';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { openSearchHit } from './openSearchHit';
import { INITIAL_SEARCH_VIEW, type SearchController } from './searchController';
import { SearchHistoryList, SearchUndoBar } from './SearchHistoryViews';
import {
  localizedSearchGroupTitle,
  MIN_QUERY_LENGTH,
  searchGroupDisplayOrder,
  searchGroupPreview,
} from './searchResults';
import { SearchResultTile } from './SearchResultTile';
import { searchController } from './searchWiring';

/**
 * Shared by the bar's style and the error view's height, which must agree for that view to fill
 * exactly the rest of the page.
 */
const TOP_BAR_HEIGHT = 68;

/** The search page; a show id scopes it to that show. */
export function SearchScreen({ showId }: { showId?: string }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const store = useStore();
  const navigation = useNavigation();
  const { top, bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const bottomInset = useQuilloraShellContentBottomInset();
  // An empty show id counts as no show, and the controller gets null for it by the same rule, so
  // texts and search scope agree.
  const scoped = !!showId;
  // A new store or show id changes the dependencies, as the factory closes over both.
  const { controller, state } = usePageController(
    () => searchController(store, showId || null),
    INITIAL_SEARCH_VIEW,
    [store, showId],
  );
  // Trimmed for the length test and for the group page; the input itself keeps the raw text, so
  // spaces do not vanish while typing.
  const query = state.text.trim();

  // Exactly one body is chosen, in this order: results, history spinner, history, prompt. A long
  // enough query wins even while the history is still loading.
  let body;
  if (query.length >= MIN_QUERY_LENGTH) {
    // The error height is what remains of the window: 844 high with insets of 47 and 34 and the 68
    // bar leaves 695.
    body = (
      <SearchResults
        bottomInset={bottomInset}
        controller={controller}
        errorHeight={height - top - bottom - TOP_BAR_HEIGHT}
        query={query}
        scoped={scoped}
        showId={showId}
        state={state}
      />
    );
  } else if (state.historyLoading) {
    // Shown before the history is known, so that the prompt does not flash up ahead of a list that
    // is about to appear.
    body = <ActivityIndicator color={kit.accent} style={styles.centred} />;
  } else if (state.history.length > 0) {
    body = (
      <SearchHistoryList
        bottomInset={bottomInset}
        entries={state.history}
        onChoose={(entry) => void controller?.chooseHistory(entry)}
        onClearAll={() => void controller?.clearAllHistory()}
        onDelete={(entry) => void controller?.removeHistory(entry)}
      />
    );
  } else {
    // Reached only with a short query and an empty, loaded history.
    body = (
      <Text style={styles.prompt} testID="search-prompt">
        {scoped ? l10n.searchShowPrompt : l10n.searchGlobalPrompt}
      </Text>
    );
  }

  // The back button appears only when there is a page to return to. The clear button tests the raw
  // text, so it is offered even when only spaces were typed. The undo bar comes last, and being
  // positioned absolutely it lies over the body, whichever one is shown.
  return (
    <View
      style={[styles.page, { paddingTop: top }]}
      testID={scoped ? 'show-search-page' : 'search-page'}
    >
      <View style={styles.bar}>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityLabel={l10n.backAction}
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={styles.back}
            testID="search-back"
          >
            <QuilloraGlyph name="back" />
          </Pressable>
        ) : null}
        <View style={styles.field}>
          <QuilloraGlyph color={kit.mutedText} name="search" size={20} />
          <TextInput
            accessibilityLabel={scoped ? l10n.searchShowHint : l10n.searchGlobalHint}
            autoFocus
            onChangeText={(text) => controller?.typed(text)}
            onSubmitEditing={() => void controller?.submit()}
            placeholder={scoped ? l10n.searchShowHint : l10n.searchGlobalHint}
            placeholderTextColor={kit.mutedText}
            returnKeyType="search"
            style={styles.input}
            testID="search-input"
            value={state.text}
          />
          {state.text.length > 0 ? (
            <Pressable
              accessibilityLabel={l10n.searchClearInput}
              accessibilityRole="button"
              onPress={() => controller?.clearInput()}
              style={styles.clear}
              testID="search-clear-input"
              {...{ title: l10n.searchClearInput }}
            >
              <QuilloraGlyph color={kit.mutedText} name="close" size={18} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      {state.clearedHistory ? (
        <SearchUndoBar
          bottomInset={bottomInset}
          onDismiss={() => controller?.dismissUndo()}
          onUndo={() => controller?.undoClear()}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws the answer's groups, or a full-page state when there is no answer to draw. The early
 * returns go from loading through failure to no results, and whatever passes them reaches the
 * list.
 */
function SearchResults({
  controller,
  state,
  query,
  scoped,
  showId,
  bottomInset,
  errorHeight,
}: {
  /**
   * Null while no controller exists yet, which is why each call on it is optional.
   */
  controller: SearchController | null;
  state: SearchController['view'];
  /**
   * The trimmed text, handed on when a group's own page is opened.
   */
  query: string;
  scoped: boolean;
  showId: string | undefined;
  bottomInset: number;
  errorHeight: number;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const { response, searching, failed } = state;
  // Shared by retry and pull to refresh. The fallback promise gives the refresh something to wait
  // for when there is no controller.
  const search = () => controller?.runSearch() ?? Promise.resolve();
  // Only a first search blanks the page; with an older answer present, the list stays and a thin
  // bar marks the progress.
  if (searching && !response) {
    return <ActivityIndicator color={kit.accent} style={styles.centred} testID="search-loading" />;
  }
  // In the same way the full error page needs both a failure and no answer. With an answer, the
  // failure becomes an inline retry above the old results.
  if (failed && !response) {
    return (
      <ScrollView contentContainerStyle={{ minHeight: errorHeight }}>
        <QuilloraErrorState
          illustration={NetworkErrorIllustration}
          minHeight={errorHeight}
          onAction={() => void search()}
        />
      </ScrollView>
    );
  }
  // A missing answer is treated as one without groups, which spares the code below a null check.
  const groups = response?.groups ?? new Map<string, SearchGroup>();
  // While a search is running, an empty answer is not yet called "no results", since the new one
  // may still bring some.
  if (groups.size === 0 && !searching) {
    return (
      <Text style={styles.prompt} testID="search-no-results">
        {l10n.searchNoResults}
      </Text>
    );
  }
  // The display order takes the answer's own group order into account, or null when there is none,
  // as well as the scope.
  const order = searchGroupDisplayOrder(response?.groupOrder ?? null, scoped);
  // The order may name types the answer does not contain; they are dropped here, and the lookup
  // further down relies on it.
  const shown = order.filter((type) => groups.has(type));
  // Opens the group's full list in the active tab, so going back returns to this search. Show id
  // and log id are added only when they are set, which keeps empty keys out of the route's
  // parameters.
  const openMore = (type: string, group: SearchGroup) => {
    const groupType = group.type ?? 'episodes';
    void quilloraNavigationRegistry.pushToActiveTab(
      quilloraTabRoutes.searchGroup({
        type: groupType,
        title: localizedSearchGroupTitle(l10n, groupType),
        query,
        ...(showId ? { showId } : {}),
        ...(response?.searchLogId ? { searchLogId: response.searchLogId } : {}),
      }),
    );
  };
  // Progress and failure notices sit inside the scrolled content above the groups, so they scroll
  // away with it.
  return (
    <PullToRefreshScrollView
      alwaysBounceVertical
      contentContainerStyle={[styles.results, { paddingBottom: bottomInset }]}
      keyboardDismissMode="on-drag"
      onRefresh={search}
      testID="search-results"
    >
      {searching ? (
        <View style={styles.progressTrack} testID="search-progress">
          <View style={[styles.progressBar, { backgroundColor: kit.accent }]} />
        </View>
      ) : null}
      {failed ? (
        <QuilloraInlineRetry
          actionLabel={l10n.reload}
          message={l10n.searchFailed}
          onRetry={() => void search()}
        />
      ) : null}
      {shown.map((type) => {
        // The assertion holds because the types were filtered by presence in this same map.
        const group = groups.get(type)!;
        // Only a preview of the group is listed, and its size depends on whether the search is
        // scoped to a show.
        const items = searchGroupPreview(group, scoped);
        // A group with nothing to preview is left out together with its header.
        if (items.length === 0) return null;
        // With a total of 12 and 3 previewed hits the header says 12 and the "more" button
        // appears. Without a total the previewed count stands in, the two are equal and no button
        // is drawn.
        const total = group.total ?? items.length;
        return (
          <View key={type} style={styles.group} testID={`search-group-${type}`}>
            <View style={styles.groupHeader}>
              <Text accessibilityRole="header" style={styles.groupTitle}>
                {`${localizedSearchGroupTitle(l10n, group.type ?? type)} · ${total}`}
              </Text>
              {items.length < total ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => openMore(type, group)}
                  style={styles.more}
                  testID={`search-group-more-${type}`}
                >
                  <Text style={styles.moreText}>{l10n.searchMore}</Text>
                </Pressable>
              ) : null}
            </View>
            {items.map((item, index) => (
              <SearchResultTile
                item={item}
                key={`${item.id ?? ''}-${index}`}
                onPress={() => {
                  // Reported ahead of opening, the same order as on the group's own page.
                  controller?.reportClick(item);
                  openSearchHit(item);
                }}
              />
            ))}
          </View>
        );
      })}
    </PullToRefreshScrollView>
  );
}

/**
 * The results grow to fill the page, so a pull to refresh works in the empty area below a short
 * list. The progress bar covers a fixed 40 percent of its track and stands for activity, not for a
 * measured share.
 */
const useStyles = makeStyles(({ background, kit, fontFamily }) => ({
  page: { flex: 1, backgroundColor: background },
  bar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 4,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    paddingStart: 14,
    paddingEnd: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: kit.raised,
    borderWidth: 1,
    borderColor: kit.hairline,
  },
  // The web draws a focus outline of its own inside the field's border.
  input: {
    flex: 1,
    height: 44,
    fontSize: 15.5,
    color: kit.primaryText,
    fontFamily,
    outlineStyle: 'none',
  } as never,
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  prompt: {
    marginTop: 96,
    paddingHorizontal: 32,
    textAlign: 'center',
    color: kit.mutedText,
    fontSize: 15,
  },
  results: { paddingHorizontal: 16, flexGrow: 1 },
  progressTrack: { height: 2, overflow: 'hidden', backgroundColor: kit.pillGrey },
  progressBar: { height: 2, width: '40%' },
  group: { marginTop: 12 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  groupTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: kit.primaryText },
  more: { paddingHorizontal: 8, paddingVertical: 6 },
  moreText: { color: kit.accent, fontWeight: '600', fontSize: 14 },
}));
