/*
 * Shows one show: a header with play, follow and filter controls above a list of episodes that
 * grows as the user scrolls. A controller built for the show id supplies the view to draw, and
 * presses and scroll distances go back to it as calls. Until the outcome holds data, the top bar
 * stands over a loading or an error view. The rows register their native views with a locator that
 * the controller also receives, so that it can ask whether a row is on screen. Playing, sharing
 * and opening other tab routes are started from here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import { useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

import { quilloraIsContentSafetyBlocked } from '@/core/network/apiErrors';
import type { ShowPage } from '@/core/network/showPage';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraDocumentTitle } from '@/features/navigation/quilloraDocumentTitle';
import {
  useQuilloraPlayerOpener,
  useQuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes, type TabStackParamList } from '@/features/navigation/quilloraRoutes';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { DEFAULT_SHOW_TITLE } from '@/features/playback/nowPlaying';
import { resumableNowPlayingRecord } from '@/features/playback/nowPlayingPlayback';
import { QuilloraShareData } from '@/features/share/quilloraShareData';
import { showQuilloraShareSheet } from '@/features/share/showQuilloraShareSheet';
import {
  DetailErrorView,
  DetailLoadingView,
  DetailTopBar,
  DetailTopBarButton,
} from '@/features/shared/detailPageKit';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
import { useCurrentTexts, usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { INITIAL_SHOW_DETAIL_VIEW } from './showDetailController';
import { ShowEpisodeRow, ShowHeader, useShowRowLocator } from './ShowDetailViews';
import { showDetailController } from './showDetailWiring';

type TabNavigation = NativeStackNavigationProp<TabStackParamList>;

/** The show page: its header and filters over the paged list of its episodes. */
export function ShowDetailScreen({ showId }: { showId: string }) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  const root = useQuilloraRootPages();
  const navigation = useNavigation<TabNavigation>();
  const openPlayer = useQuilloraPlayerOpener();
  const bottomInset = useQuilloraShellContentBottomInset();
  // Has two ends: register goes to the episode rows, and the locator goes to the controller, which
  // can then look up those same rows.
  const rows = useShowRowLocator();
  const texts = useCurrentTexts();
  // A change of texts alone does not ask for a new controller, as it is not among the
  // dependencies. The locator is, which works because it keeps its identity while the screen is
  // mounted.
  const { controller, state: view } = usePageController(
    () => showDetailController(store, { showId, root, texts, rows: rows.locator }),
    INITIAL_SHOW_DETAIL_VIEW,
    [store, root, showId, rows.locator],
  );
  // The screen draws its own bar, so the stack's header is switched off before the first paint.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  // Null while loading and after an error. The bar uses this to disable sharing, and the document
  // title gets undefined until a show is there.
  const payload = view.outcome.status === 'data' ? view.outcome.value : null;
  useQuilloraDocumentTitle(payload?.title);

  const playLatest = () => {
    const latest = view.latestEpisode;
    // Prefers episodeId and falls back to the trimmed id. An id made of spaces becomes null, and
    // then nothing is played.
    const episodeId = latest ? (latest.episodeId ?? (latest.id.trim() || null)) : null;
    if (episodeId === null) return;
    // Read through the store at the moment of the press, so the screen does not subscribe to the
    // record and redraw as it changes.
    const playing = store.get(resumableNowPlayingRecord);
    // The saved language and position count just for the same episode. With a record for ep-1 at
    // 120 seconds, playing ep-1 resumes at 120 in the record's language, while ep-2 starts at 0 in
    // 'original'.
    const same = playing?.episodeId === episodeId ? playing : null;
    void openPlayer({
      episodeId,
      audioLanguage: same?.audioLanguage ?? 'original',
      requestLocalization: false,
      startPositionSeconds: same?.positionSeconds ?? 0,
    });
  };

  // Blank texts count as none in what is shared.
  const share = (shown: ShowPage) =>
    void showQuilloraShareSheet(
      root,
      QuilloraShareData.show({
        id: showId,
        title: shown.title || DEFAULT_SHOW_TITLE,
        author: shown.author,
        description: shown.description || null,
        coverUrl: shown.coverUrl,
      }),
    );

  // Built ahead of the status branch, so the loading, error and data pages share one bar. Search
  // stays enabled without a payload because it needs nothing but the show id.
  const bar = (
    <DetailTopBar>
      {controller?.translationOffered(payload) ? (
        <DetailTopBarButton
          busy={view.translating}
          disabled={!payload}
          glyph="translate"
          highlighted={view.showTranslated}
          label={l10n.playerLocalizationStepTranslate}
          onPress={() => payload && controller?.toggleMetadata(payload)}
          selected={view.showTranslated}
          testID="show-translate"
        />
      ) : null}
      <DetailTopBarButton
        glyph="search"
        label={l10n.showSearchThisShow}
        onPress={() => openQuilloraTabRoute(quilloraTabRoutes.search(showId))}
        testID="show-search"
      />
      <DetailTopBarButton
        disabled={!payload}
        glyph="share"
        label={l10n.shareAction}
        onPress={() => payload && share(payload)}
        testID="show-share"
      />
    </DetailTopBar>
  );

  // The hooks all stand above this return, which keeps their order the same whichever status is
  // drawn. Below it the outcome is known to carry a value.
  if (view.outcome.status === 'loading' || view.outcome.status === 'error') {
    const failure = view.outcome.status === 'error' ? view.outcome.error : null;
    return (
      <View style={styles.page} testID="show-page">
        {bar}
        {failure === null ? (
          <DetailLoadingView />
        ) : (
          <DetailErrorView
            blocked={quilloraIsContentSafetyBlocked(failure)}
            description={l10n.discoverLoadFailed}
            onRetry={() => controller?.retry()}
          />
        )}
      </View>
    );
  }

  const shown = view.outcome.value;
  // The first page comes from the outcome and later pages are appended to it. Repeated ids are not
  // removed; the list key adds the index, as in ep-1#0 and ep-1#20, so the keys stay unique.
  const episodes = [...shown.episodes, ...view.moreEpisodes];
  // An override wins as soon as it is set, even to false. With || in place of ??, an override of
  // false would fall back to a loaded true and the show would still look followed.
  const followed = view.followOverride ?? shown.isFollowed;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Passes on the distance left below the visible part: content 2000 high in a list 800 high,
    // scrolled by 1100, leaves 100. The result can be negative, when the content is shorter than
    // the list or the list bounces past its end.
    controller?.handleScroll(contentSize.height - layoutMeasurement.height - contentOffset.y);
  };
  return (
    <View style={styles.page} testID="show-page">
      {bar}
      <FlatList
        ListFooterComponent={
          view.loadingMore ? (
            <View style={styles.loadingRow} testID="show-loading-more">
              <ActivityIndicator color={kit.accent} />
            </View>
          ) : null
        }
        ListHeaderComponent={
          <ShowHeader
            filters={view.filters}
            followBusy={view.followBusy}
            followed={followed}
            onFollow={() => void controller?.toggleFollow(followed)}
            onPlay={view.latestEpisode ? playLatest : null}
            onReload={(changes) => controller?.reload(changes)}
            payload={shown}
            showId={showId}
          />
        }
        contentContainerStyle={{ paddingBottom: bottomInset + 6 }}
        data={episodes}
        keyExtractor={(episode, index) => `${episode.id}#${index}`}
        onScroll={onScroll}
        renderItem={({ item }) => (
          <ShowEpisodeRow
            episode={item}
            onOpen={(episodeId) => openQuilloraTabRoute(quilloraTabRoutes.episode(episodeId))}
            register={rows.register}
            show={shown}
          />
        )}
        scrollEventThrottle={16}
        testID="show-episode-list"
      />
    </View>
  );
}

/**
 * The page fills the space it is given, which bounds the list's height so that it scrolls inside
 * the screen under the bar.
 */
const useStyles = makeStyles(({ background }) => ({
  page: { flex: 1, backgroundColor: background },
  loadingRow: { paddingVertical: 24, alignItems: 'center' },
}));
