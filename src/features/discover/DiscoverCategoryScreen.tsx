/*
 * Shows one topic's ranking chart and lets the user change its topic and content language. The
 * page controller owns the data: its state flows into the filters, the ranking and the footer,
 * while choosing a filter, scrolling, pulling to refresh and retrying only call back into it. The
 * state is read in a fixed order, loading before failed before the rest, and whether items exist
 * decides if that status fills the page or sits below the rows.
 */
import { useStore } from 'jotai';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { conciseContentLanguageName } from '@/core/language/languageNames';
import { localeForLanguageTag } from '@/core/language/languageRegistry';
import type { ShowSummary } from '@/core/network/discoverAnswers';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraDocumentTitle } from '@/features/navigation/quilloraDocumentTitle';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { QuilloraShellTab } from '@/features/navigation/quilloraRouteNames';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import {
  QuilloraCollectionBackButton,
  QuilloraCollectionTopBar,
} from '@/features/shared/QuilloraCollectionTopBar';
import { QuilloraInlineRetry } from '@/features/shared/QuilloraInlineRetry';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { QuilloraRankingPodium, QuilloraRankingRow } from '@/features/shared/QuilloraRankingViews';
import { Text } from '@/features/shared/QuilloraText';
import { usePageController } from '@/features/shared/usePageController';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL10n } from '@/l10n/l10nContext';

import {
  BUILT_IN_TOPIC_IDS,
  localizedDiscoverCategory,
  TRENDING_SECTION_ID,
} from './discoverTopics';
import { ALL_CONTENT_LANGUAGES, initialRankingView, type RankingView } from './rankingController';
import { RankingFilter, type RankingFilterChoice } from './RankingFilterMenu';
import { rankingController } from './rankingWiring';

/** The content languages a chart can be narrowed to, with the tag that names each. */
const CONTENT_LANGUAGE_OPTIONS: readonly { code: string; tag: string | null }[] = [
  { code: ALL_CONTENT_LANGUAGES, tag: null },
  { code: 'zh', tag: 'zh-CN' },
  { code: 'en', tag: 'en-US' },
  { code: 'ja', tag: 'ja-JP' },
  { code: 'ko', tag: 'ko-KR' },
  { code: 'es', tag: 'es-ES' },
];

/**
 * Text for the topic filter's closed state. The trending section counts as "all"; otherwise the
 * app's own translation of the category wins, then the label that came with the options, then a
 * generic name, so an unknown id never shows up raw.
 */
function topicLabel(l10n: AppLocalizations, view: RankingView): string {
  if (view.sectionId === TRENDING_SECTION_ID) return l10n.showAll;
  return (
    localizedDiscoverCategory(l10n, view.categoryId) ??
    view.options.find((option) => option.id === view.categoryId)?.label ??
    l10n.discoverCategoryFallback
  );
}

/** "Topic charts": a podium, then ranked rows, with topic and content-language filters. */
export function DiscoverCategoryScreen({ topicId }: { topicId: string }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const store = useStore();
  const locale = localeForLanguageTag(useInterfaceLanguage());
  const { top } = useSafeAreaInsets();
  const bottomInset = useQuilloraShellContentBottomInset();
  useQuilloraDocumentTitle(l10n.topicRankingTitle);
  // A new store or topicId calls for a new controller. The calls below use ?. because the
  // controller can be absent, and pull to refresh then gets a resolved promise to wait on.
  const { controller, state } = usePageController(
    () => rankingController(store, topicId),
    initialRankingView(topicId),
    [store, topicId],
  );
  const { items, loading, failed, hasMore } = state;
  // Names a language in the interface language. An entry without a tag would show its code in
  // capitals, 'fr' as 'FR'; at present the only entry without one is the "all" entry, which is
  // caught first.
  const languageLabel = (code: string, tag: string | null) =>
    code === ALL_CONTENT_LANGUAGES
      ? l10n.showAll
      : tag
        ? conciseContentLanguageName(tag, locale)
        : code.toUpperCase();
  // A content language that is not in the list falls back to the first entry, so the filter then
  // reads "all". That entry must therefore stay first and the list must not be empty.
  const selectedLanguage =
    CONTENT_LANGUAGE_OPTIONS.find((option) => option.code === state.contentLanguage) ??
    CONTENT_LANGUAGE_OPTIONS[0]!;

  // Built when the filter asks for it, from the state of the latest render. The "all" entry comes
  // first and carries the trending section's id as its value, so chooseTopic receives section and
  // category ids through the same argument.
  const topicChoices = (): RankingFilterChoice[] => {
    // Until the state brings options, the built-in topics fill the menu. They carry no label, so
    // their text depends on the translation lookup below. Options without an id are dropped, as
    // there would be no value to choose.
    const options =
      state.options.length > 0
        ? state.options
        : BUILT_IN_TOPIC_IDS.map((id) => ({ id, label: null, icon: null }));
    return [
      {
        label: l10n.showAll,
        value: TRENDING_SECTION_ID,
        selected: state.sectionId === TRENDING_SECTION_ID,
      },
      ...options
        .filter((option): option is typeof option & { id: string } => !!option.id)
        .map((option) => ({
          label: localizedDiscoverCategory(l10n, option.id) ?? option.label ?? '',
          value: option.id,
          selected: option.id === state.categoryId,
        })),
    ];
  };
  const languageChoices = (): RankingFilterChoice[] =>
    CONTENT_LANGUAGE_OPTIONS.map(({ code, tag }) => ({
      label: languageLabel(code, tag),
      value: code,
      selected: code === state.contentLanguage,
    }));

  // A show without an id has no page to open yet, so the tap is answered with a notice instead of
  // navigation.
  const openShow = (item: ShowSummary) => {
    if (item.showId) {
      void quilloraNavigationRegistry.pushToTab(
        QuilloraShellTab.discover,
        quilloraTabRoutes.show(item.showId),
      );
    } else {
      showQuilloraNotice(store, l10n.discoverShowImporting, { tone: 'info' });
    }
  };
  // Passes on how much content is left below the visible part; the controller decides whether that
  // is close enough to load more. Content 2000 high, scrolled to 1100 in a window of 800, leaves
  // 100. Bouncing past the end can make the number negative.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    controller?.scrolled(
      nativeEvent.contentSize.height -
        nativeEvent.contentOffset.y -
        nativeEvent.layoutMeasurement.height,
    );
  // Shared by the empty page and the footer. It asks for the next page instead of starting over,
  // so it serves a failed first load and a failed later one alike.
  const retry = () => void controller?.loadNextPage();
  const retryView = (
    <QuilloraInlineRetry
      actionLabel={l10n.retry}
      message={l10n.discoverLoadFailed}
      onRetry={retry}
    />
  );

  // With no items, the status takes the place of the list. Loading is tested first, so a retry
  // that reports loading shows the spinner even if the failure flag is still set.
  let ranking;
  if (items.length === 0) {
    if (loading) {
      ranking = (
        <ActivityIndicator
          color={kit.accent}
          style={styles.bigSpinner}
          testID="topic-ranking-loading"
        />
      );
    } else if (failed) {
      ranking = retryView;
    } else {
      // Reached only when nothing is loading and nothing failed, so the text means the chart
      // really has no shows.
      ranking = <Text style={styles.empty}>{l10n.discoverCategoryListEmpty}</Text>;
    }
  } else {
    // The podium takes ranks 1 to 3, so the first row, index 0, has rank 4. With 10 items there
    // are 7 rows, and index < 6 puts a line under all but the last. The key includes the index
    // because several shows may lack an id and would otherwise share one key.
    ranking = (
      <View testID="topic-ranking-list">
        <QuilloraRankingPodium
          items={items.slice(0, 3)}
          onOpen={openShow}
          testID="topic-ranking-podium"
        />
        {items.length > 3 ? <View style={styles.divider} /> : null}
        {items.slice(3).map((item, index) => (
          <View key={`${item.showId ?? 'importing'}-${index}`}>
            <QuilloraRankingRow item={item} onTap={() => openShow(item)} rank={index + 4} />
            {index < items.length - 4 ? <View style={styles.rowDivider} /> : null}
          </View>
        ))}
      </View>
    );
  }
  // Once rows exist, the status moves below them, so loading or failing on a further page leaves
  // the shows readable. An empty chart gets no footer, since its status is already in the list's
  // place.
  let footer = null;
  if (items.length > 0) {
    if (loading) footer = <ActivityIndicator color={kit.accent} style={styles.footer} />;
    else if (failed) footer = retryView;
    else {
      // The hint to load more is plain text, not a button; further pages are asked for by
      // scrolling.
      footer = (
        <Text style={[styles.footer, styles.footerText]} testID="topic-ranking-footer">
          {hasMore ? l10n.discoverLoadMore : l10n.discoverAllShowsLoaded}
        </Text>
      );
    }
  }

  // The title bar scrolls away with the content, while the back button lies outside the scroll
  // view and stays put. Being absolutely positioned, it ignores the page's top padding, so the
  // safe-area inset is added again: an inset of 47 puts it at 59.
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="topic-ranking-page">
      <PullToRefreshScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + 8 }]}
        onRefresh={() => controller?.startOver() ?? Promise.resolve()}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="topic-ranking-scroll"
      >
        <View testID="topic-ranking-scrollable-header">
          <QuilloraCollectionTopBar title={l10n.topicRankingTitle} />
        </View>
        <View style={styles.filters}>
          <RankingFilter
            choices={topicChoices}
            label={l10n.discoverPopularCategories}
            onChoose={(value) => void controller?.chooseTopic(value)}
            testID="topic-ranking-topic"
            value={topicLabel(l10n, state)}
          />
          <RankingFilter
            choices={languageChoices}
            label={l10n.rankingLanguageLabel}
            onChoose={(value) => void controller?.chooseContentLanguage(value)}
            testID="topic-ranking-language"
            value={languageLabel(selectedLanguage.code, selectedLanguage.tag)}
          />
        </View>
        {ranking}
        {footer}
      </PullToRefreshScrollView>
      <View style={[styles.back, { top: top + 12 }]} testID="topic-ranking-back-button">
        <QuilloraCollectionBackButton
          onPress={() => quilloraNavigationRegistry.activeNavigator?.maybePop()}
        />
      </View>
    </View>
  );
}

/**
 * start and marginStart follow the layout direction, so the back button and the row lines' indent
 * switch sides in a right-to-left interface.
 */
const useStyles = makeStyles(({ background, kit, divider }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 24, flexGrow: 1 },
  filters: { flexDirection: 'row', gap: 12, marginTop: 4, marginBottom: 22 },
  bigSpinner: { marginVertical: 72 },
  empty: { marginTop: 72, textAlign: 'center', color: kit.mutedText, fontSize: 14 },
  divider: { height: divider.thickness, backgroundColor: divider.color, marginVertical: 14 },
  rowDivider: { height: divider.thickness, backgroundColor: divider.color, marginStart: 52 },
  footer: { marginVertical: 20 },
  footerText: { textAlign: 'center', color: kit.mutedText, fontSize: 13 },
  back: { position: 'absolute', start: 16 },
}));
