/*
 * Renders one episode page from the view state of its controller. Presses on translate, queue and
 * favourite go to the controller, which changes the view, and the page redraws from it; sharing,
 * opening the show and starting the player are handled here. The top bar is built once and placed
 * above whichever body applies: loading, error or the episode. Overrides in the view win over the
 * loaded episode and the queue, which lets a favourite press show before its answer. The hooks
 * stand ahead of the early returns because React needs them in the same order on each render.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect } from 'react';
import { ScrollView, View } from 'react-native';

import { quilloraIsContentSafetyBlocked } from '@/core/network/apiErrors';
import type { EpisodeDetail } from '@/core/network/episodeDetail';
import { useInterfaceLanguage, usePreferredLanguage } from '@/core/session/interfaceLanguage';
import { makeStyles } from '@/core/theme/useAppTheme';
import { useQuilloraDocumentTitle } from '@/features/navigation/quilloraDocumentTitle';
import {
  useQuilloraPlayerOpener,
  useQuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes, type TabStackParamList } from '@/features/navigation/quilloraRoutes';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { DEFAULT_SHOW_TITLE } from '@/features/playback/nowPlaying';
import {
  playbackQueueItemsOf,
  playbackQueueStateProvider,
} from '@/features/playback/playbackQueueController';
import { QuilloraShareData } from '@/features/share/quilloraShareData';
import { showQuilloraShareSheet } from '@/features/share/showQuilloraShareSheet';
import { quilloraHeading } from '@/features/shared/accessibilityProps';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import {
  DetailErrorView,
  DetailLoadingView,
  DetailTopBar,
  DetailTopBarButton,
} from '@/features/shared/detailPageKit';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
import { quilloraDateLabel } from '@/features/shared/quilloraDateLabel';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import {
  quilloraEpisodeDurationLabel,
  quilloraMetadataLine,
} from '@/features/shared/quilloraLabels';
import { QuilloraFavoriteIcon, QuilloraQueueIcon } from '@/features/shared/QuilloraSmallViews';
import { Text } from '@/features/shared/QuilloraText';
import { viewReadableDescription } from '@/features/shared/readableDescription';
import { useCurrentTexts, usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { EpisodeAudioActions, EpisodeShowLink } from './EpisodeAudioActions';
import { INITIAL_EPISODE_DETAIL_VIEW } from './episodeDetailController';
import {
  episodeActionLanguageLabel,
  episodeAudioActionFor,
  queueListHoldsEpisode,
  quilloraEpisodeIsQueued,
} from './episodeDetailModel';
import { episodeDetailController } from './episodeDetailWiring';

export interface EpisodeDetailScreenProps {
  readonly episodeId: string;
  /** Replaces the session's preferred language on this page. */
  readonly language?: string;
}

type TabNavigation = NativeStackNavigationProp<TabStackParamList>;

/** The episode page: cover, texts, the audio actions and its top bar of library actions. */
export function EpisodeDetailScreen({ episodeId, language }: EpisodeDetailScreenProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const root = useQuilloraRootPages();
  const navigation = useNavigation<TabNavigation>();
  const openPlayer = useQuilloraPlayerOpener();
  // Dates are drawn in the interface language; translations are asked in the preferred one.
  const interfaceLanguage = useInterfaceLanguage();
  // Used for the translate button's label, and for the audio actions when the episode names no
  // preferred language itself.
  const preferredLanguage = usePreferredLanguage();
  const bottomInset = useQuilloraShellContentBottomInset();
  const texts = useCurrentTexts();
  // The last argument lists the values the controller is built from. `texts` is handed over as a
  // function that the controller calls when it has something to say, so a change of interface
  // language needs no new controller. `controller` can be absent, hence the optional calls below.
  const { controller, state: view } = usePageController(
    () => episodeDetailController(store, { episodeId, language, root, texts }),
    INITIAL_EPISODE_DETAIL_VIEW,
    [store, root, episodeId, language],
  );
  // A layout effect runs before the screen is painted, so the navigator's own header does not
  // flash above the page's top bar.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  const queueItems = playbackQueueItemsOf(useAtomValue(playbackQueueStateProvider));
  // Null while loading and after an error; the bar uses this to disable its buttons, since it is
  // drawn in those states too.
  const episode = view.outcome.status === 'data' ? view.outcome.value : null;
  useQuilloraDocumentTitle(episode?.title);

  // `??` lets an override of `false` win over a loaded `true`; with `||` a star just removed would
  // light up again. A missing `isFavorited` counts as not favourite.
  const favorited = view.favoriteOverride ?? episode?.isFavorited === true;
  // Three sources in order: the override from a press, the shared queue, then the episode's own
  // flag. An empty queue list is still truthy, so it answers "not queued" and the episode's flag
  // is not consulted; that flag counts just while there is no list.
  const queued =
    view.queueOverride ??
    (queueItems ? queueListHoldsEpisode(queueItems, episodeId) : quilloraEpisodeIsQueued(episode));

  // Blank texts count as none in what is shared.
  const share = (shown: EpisodeDetail) =>
    void showQuilloraShareSheet(
      root,
      QuilloraShareData.episode({
        id: episodeId,
        title: shown.title || DEFAULT_SHOW_TITLE,
        showTitle: shown.show?.title || null,
        description: shown.description || null,
        metaLine: quilloraEpisodeDurationLabel(l10n, shown.durationSeconds),
        coverUrl: shown.coverUrl,
      }),
    );

  // Built ahead of the branches so that the loading and error pages keep the same bar. The queue
  // and favourite handlers pass on the flag being displayed, so the controller reverses what the
  // user sees and not a value it looks up itself. The translate label names the session's
  // preferred language because that is the language the controller asks translations in; once
  // translated texts show, the label offers the source text instead.
  const bar = (
    <DetailTopBar>
      {episode && controller?.translationOffered(episode) ? (
        <DetailTopBarButton
          busy={view.translating}
          glyph="translate"
          highlighted={view.showTranslated}
          label={
            view.showTranslated
              ? l10n.playerSourceText
              : l10n.playerTranslateMetadataToLanguage(
                  episodeActionLanguageLabel(preferredLanguage),
                )
          }
          onPress={() => controller?.toggleMetadata(episode)}
          testID="episode-translate"
        />
      ) : null}
      <DetailTopBarButton
        disabled={!episode || view.queueBusy}
        label={queued ? l10n.addedToQueue : l10n.addToQueue}
        onPress={() => episode && controller?.toggleQueue(queued, episode)}
        selected={queued}
        testID="episode-queue"
      >
        <QuilloraQueueIcon queued={queued} />
      </DetailTopBarButton>
      <DetailTopBarButton
        disabled={!episode || view.favoriteBusy}
        label={favorited ? l10n.unfavorite : l10n.favorite}
        onPress={() => void controller?.toggleFavorite(favorited)}
        selected={favorited}
        testID="episode-favorite"
      >
        <FavoriteStar favorite={favorited} />
      </DetailTopBarButton>
      <DetailTopBarButton
        disabled={!episode}
        glyph="share"
        label={l10n.shareAction}
        onPress={() => episode && share(episode)}
        testID="episode-share"
      />
    </DetailTopBar>
  );

  // This return and the error one below narrow `view.outcome` to its data case, which is what
  // allows `view.outcome.value` to be read after them.
  if (view.outcome.status === 'loading') {
    return (
      <View style={styles.page} testID="episode-page">
        {bar}
        <DetailLoadingView />
      </View>
    );
  }
  if (view.outcome.status === 'error') {
    // A content-safety block passes no description, leaving the wording to the error view; other
    // errors pass the general "details unavailable" text. Both cases keep the retry handler.
    const blocked = quilloraIsContentSafetyBlocked(view.outcome.error);
    return (
      <View style={styles.page} testID="episode-page">
        {bar}
        <DetailErrorView
          blocked={blocked}
          description={blocked ? undefined : l10n.detailsUnavailable}
          onRetry={() => controller?.retry()}
        />
      </View>
    );
  }

  const shown = view.outcome.value;
  const show = shown.show;
  // A show without a title becomes an empty string, which disables the show link and leaves the
  // cover without a label text.
  const showTitle = show?.title ?? '';
  // The language named by the loaded episode comes first, so the actions agree with the answer
  // they are built from even if the session's preference differs.
  const preferred = shown.preferredLanguage ?? preferredLanguage;
  const actions = episodeAudioActionFor(
    l10n,
    shown,
    preferred,
    episodeActionLanguageLabel(preferred),
  );
  const openShow = () => {
    // A titled show can still lack an id; the link is then enabled, but a press goes nowhere.
    const showId = show?.id ?? null;
    if (showId !== null) openQuilloraTabRoute(quilloraTabRoutes.show(showId));
  };
  // The bottom padding adds 6 to the shell's inset, so an inset of 50 gives 56 and the last lines
  // can scroll clear of it. The cover's seed comes from the episode id, so switching between
  // original and translated texts leaves it unchanged. A pressed audio action opens the player at
  // second 0 with that action's own language and localization request.
  return (
    <View style={styles.page} testID="episode-page">
      {bar}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + 6 }]}
        testID="episode-content"
      >
        <View style={styles.header}>
          <QuilloraGradientCover
            coverUrl={shown.coverUrl}
            label={showTitle}
            radius={16}
            seed={quilloraCoverSeed(episodeId)}
            size={106}
          />
          <View style={styles.headerTexts}>
            <Text {...quilloraHeading(1)} style={styles.title} testID="episode-title">
              {shown.title ?? ''}
            </Text>
            <EpisodeShowLink onPress={openShow} title={showTitle} />
          </View>
        </View>
        <Text style={styles.meta} testID="episode-meta">
          {quilloraMetadataLine([
            quilloraDateLabel(shown.publishedAt, interfaceLanguage, true),
            quilloraEpisodeDurationLabel(l10n, shown.durationSeconds),
          ])}
        </Text>
        <EpisodeAudioActions
          model={actions}
          onOpen={(action) =>
            void openPlayer({
              episodeId,
              audioLanguage: action.audioLanguage,
              requestLocalization: action.ensure,
              startPositionSeconds: 0,
            })
          }
        />
        <Text {...quilloraHeading(2)} style={styles.about}>
          {l10n.episodeAbout}
        </Text>
        <Text selectable style={styles.description} testID="episode-description">
          {viewReadableDescription(shown.description)}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The fixed box in the styles has the same 28 as the icon size here; change them together.
 */
function FavoriteStar({ favorite }: { favorite: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.star}>
      <QuilloraFavoriteIcon activeColor={styles.starColor.color} favorite={favorite} size={28} />
    </View>
  );
}

/**
 * `starColor` is not applied to a view: it carries the theme's star colour to the icon, which
 * takes a colour and not a style. The description's line height works out at 15 * 1.65 = 24.75.
 */
const useStyles = makeStyles(({ background, kit }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
  header: { flexDirection: 'row', gap: 16, alignItems: 'center' },
  headerTexts: { flex: 1, gap: 4 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '700', color: kit.primaryText },
  meta: { fontSize: 13, color: kit.mutedText },
  about: { marginTop: 8, fontSize: 18, fontWeight: '700', color: kit.primaryText },
  description: { fontSize: 15, lineHeight: 15 * 1.65, color: kit.primaryText },
  star: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  starColor: { color: kit.favoriteStar },
}));
