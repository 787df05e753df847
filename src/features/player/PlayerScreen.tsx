/*
 * Builds the player page in layers, from the route's values down to the scrolling body. The screen
 * turns those values into the content to play, a session keyed by episode builds the controller
 * for that content, and the page below it draws an error, a spinner or the body from the
 * controller's state. State travels down as props, while presses go back through callbacks and the
 * controller. The controller is null on the first render, so code above the body has to allow for
 * that. The scroll flag and the open reader live beside the pull wrapper, which needs the former.
 */
import { useIsFocused } from '@react-navigation/native';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { manifestHeader } from '@/core/network/playbackManifest';
import { hapticsProvider } from '@/core/ports/portProviders';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRequireAuthenticated } from '@/features/auth/accessGuard';
import { useQuilloraDocumentTitle } from '@/features/navigation/quilloraDocumentTitle';
import { QuilloraRootNavigationIntent } from '@/features/navigation/quilloraNavigationRegistry';
import { useQuilloraVisiblePlayerEpisode } from '@/features/navigation/quilloraPlayerRoute';
import {
  useQuilloraRootPageCloser,
  useQuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { QuilloraShareData } from '@/features/share/quilloraShareData';
import { showQuilloraShareSheet } from '@/features/share/showQuilloraShareSheet';
import { quilloraPaletteColors } from '@/features/shared/coverPalettes';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { quilloraEpisodeDurationLabel } from '@/features/shared/quilloraLabels';
import { Text } from '@/features/shared/QuilloraText';
import {
  useCurrentTexts,
  useLatestReader,
  usePageController,
} from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { openPlayerMoreSheet } from './openPlayerMoreSheet';
import { PlayerCompactSubtitlesSlot } from './PlayerCompactSubtitlesSlot';
import type { PlayerController, PlayerControllerArgs, PlayerViewState } from './playerController';
import { PlayerExpandableCover } from './PlayerExpandableCover';
import { PlayerGestureRoot } from './PlayerGestureRoot';
import { PlayerLanguageSlotView } from './PlayerLanguageSlotView';
import type { PlayerPageActions, PlayerPageActionsState } from './playerPageActions';
import {
  initialPlayerPageView,
  type PlayerPageController,
  type PlayerPageView,
} from './playerPageController';
import { playerPageController, playerScreenHost } from './playerPageWiring';
import { blendHex, playerPagePalette } from './playerPalette';
import { PlayerPullDownDismissible } from './PlayerPullDownDismissible';
import { openedPlayerContent, type PlayerPageArgs, playerContentFields } from './playerScreenHost';
import { PlayerSubtitleReader } from './PlayerSubtitleReader';
import { PlayerTimelineStrip } from './PlayerTimelineStrip';
import { PlayerTopActions } from './PlayerTopActions';
import { PLAYER_NARROW_PAGE, PlayerTransport } from './PlayerTransport';

export interface PlayerScreenProps {
  readonly episodeId: string;
  /** None: the original audio. */
  readonly audioLanguage: string | null;
  /** Asks for a localized version as soon as the page opens. */
  readonly requestLocalization: boolean;
  /** Whole seconds. */
  readonly startPositionSeconds: number;
  /** The compact subtitles under the controls; the timeline's three lines unless given. */
  readonly renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}

const COVER_SIZE = 156;
const COVER_RADIUS = 18;
/**
 * Handed to the pull wrapper in place of its default dismiss distance.
 */
const PULL_DISTANCE = 112;
/**
 * Top padding of the scrolled content, which leaves room for the top actions drawn over the body.
 */
const BODY_TOP = 144;

/** The full player page of one episode, shown only through the player route. */
export function PlayerScreen({
  episodeId,
  audioLanguage,
  requestLocalization,
  startPositionSeconds,
  renderCompactSubtitles,
}: PlayerScreenProps) {
  const store = useStore();
  // A new object on each render. That does no harm, because the dependency list below names the
  // single values and not this object.
  const opened: PlayerPageArgs = {
    episodeId,
    audioLanguage,
    ensureLocalizationOnOpen: requestLocalization,
    initialPositionSeconds: startPositionSeconds,
  };
  // A change of any route value builds a new host. The content can also change while the route's
  // values stay the same, so code below reads the episode from the content and not from the props.
  const { state: content } = usePageController(
    () => playerScreenHost(store, opened),
    openedPlayerContent(opened),
    [store, episodeId, audioLanguage, requestLocalization, startPositionSeconds],
  );
  // The episode shown, also after the page followed the app to the next one.
  useQuilloraVisiblePlayerEpisode(content.episodeId);
  const styles = useStyles();
  // The key ties the session to the episode shown. Going from ep-1 to ep-2 unmounts the old
  // session, so the scroll flag and the open reader start afresh. Without the key, a reader opened
  // on ep-1 would still be open on ep-2.
  return (
    <PlayerGestureRoot style={styles.fill}>
      <View style={styles.fill} testID="player-page">
        <PlayerSession
          content={content}
          key={`player-session-${content.episodeId}`}
          renderCompactSubtitles={renderCompactSubtitles}
        />
      </View>
    </PlayerGestureRoot>
  );
}

/** One episode's player; a new episode gets a new one. */
function PlayerSession({
  content,
  renderCompactSubtitles,
}: {
  content: PlayerControllerArgs;
  renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}) {
  const store = useStore();
  const requireAuthenticated = useLatestReader(useQuilloraRequireAuthenticated());
  const texts = useCurrentTexts();
  // The session writer reports while the page's route is on top, in the background too.
  const routeActive = useIsFocused();
  // The focus flag is only a starting value here and is left out of the dependency list. Listing
  // it would build a new controller whenever another page covers this one or uncovers it; the
  // effect below passes later changes to the existing controller instead.
  const { controller, state } = usePageController(
    () =>
      playerPageController(store, content, {
        // Two calls: the first reads the guard of the latest render, the second runs it. Passing
        // the guard directly would tie the controller to the one from the render that built it.
        requireAuthenticated: () => requireAuthenticated()(),
        routeActive,
        texts,
      }),
    initialPlayerPageView(content.episodeId),
    [store, ...playerContentFields(content)],
  );
  // Also runs once the controller appears, which covers a focus change between the render that
  // captured the flag and the building of the controller.
  useEffect(() => controller?.player.setRouteActive(routeActive), [controller, routeActive]);
  return (
    <PlayerPageContent
      controller={controller}
      renderCompactSubtitles={renderCompactSubtitles}
      view={state}
    />
  );
}

/**
 * Chooses what the page shows and holds the state that its parts share. The top actions stay in
 * place over all three faces, so the page can be closed while it loads or after it failed.
 */
function PlayerPageContent({
  controller,
  view,
  renderCompactSubtitles,
}: {
  /** Null until the page's effect has built it. */
  controller: PlayerPageController | null;
  view: PlayerPageView;
  renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  const root = useQuilloraRootPages();
  const { close, closeWithIntent } = useQuilloraRootPageCloser();
  const { player: state, page } = view;
  // Starts true because a new scroll view rests at its top and may not report that by an event.
  const [atTop, setAtTop] = useState(true);
  const [readerOpen, setReaderOpen] = useState(false);
  const { episodeId, manifest } = state;
  // The wish to read is kept apart from the ability to. If the manifest goes away while the reader
  // is open, the reader hides, and it comes back with the next manifest because the flag is still
  // set.
  const readerShown = readerOpen && controller !== null && manifest !== null;
  // The controller hears the derived value, so it is not told of an open reader that has nothing
  // to show.
  useEffect(() => controller?.setReaderOpen(readerShown), [controller, readerShown]);
  const header = manifest ? manifestHeader(manifest) : null;
  // Before the manifest arrives there is no cover palette, and the episode id is the only input.
  // The loading and error faces therefore have their colours too.
  const palette = playerPagePalette(header?.coverPalette, episodeId);
  useQuilloraDocumentTitle(header?.title);
  // Read from the store without a subscription, so a replaced port is picked up only at the next
  // render.
  const haptics = store.get(hapticsProvider);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Half a point of tolerance absorbs fractional offsets: 0.4 still counts as the top and 1 does
    // not. A bounce past the top gives a negative offset, such as -20, and counts as the top as
    // well.
    const top = event.nativeEvent.contentOffset.y <= 0.5;
    // State is written only when the top is left or reached, so the many events in between cause
    // no render of the page.
    if (top !== atTop) setAtTop(top);
  };

  // Does nothing until the manifest has given a header. A title of blanks trims to an empty
  // string, which || replaces with the app's name; ?? would let the empty title through.
  const share = () => {
    if (!header) return;
    void showQuilloraShareSheet(
      root,
      QuilloraShareData.episode({
        id: episodeId,
        title: header.title?.trim() || l10n.appTitle,
        showTitle: header.showTitle,
        description: header.description,
        metaLine: quilloraEpisodeDurationLabel(l10n, header.durationSeconds),
        coverUrl: header.coverUrl,
      }),
    );
  };

  // Leaves by closing the page and handing the target over as an intent, the same way the episode
  // link in the body does. The more sheet receives this callback too.
  const openShow = (showId: string) =>
    closeWithIntent(new QuilloraRootNavigationIntent(quilloraTabRoutes.show(showId)));
  // Serves both the top actions and the reader, so the sheet is told which of the two subtitle
  // views is open.
  const more = () => {
    if (!controller) return;
    void openPlayerMoreSheet({
      root,
      page: controller,
      l10n,
      openShow,
      subtitleMode: readerOpen ? 'expanded' : 'default',
    });
  };

  let body: ReactNode;
  // The error is tested first. A load that fails before a manifest exists would otherwise match
  // the next case and leave the spinner turning with no message.
  if (state.pageError !== null) {
    body = (
      <View style={styles.centreFace}>
        <QuilloraGlyph color={kit.player.text} name="alert" size={40} />
        <Text style={styles.errorText} testID="player-page-error">
          {l10n[state.pageError]}
        </Text>
      </View>
    );
  } else if (!manifest || !controller) {
    // Covers both a controller that is not built yet and a manifest still on its way. Past this
    // case neither is null, which lets the body use them without further checks.
    body = (
      <View style={styles.centreFace}>
        <ActivityIndicator color={kit.player.text} size="large" testID="player-manifest-loading" />
      </View>
    );
  } else {
    body = (
      <PlayerBody
        actions={controller.actions}
        controller={controller.player}
        mutedText={palette.mutedText}
        onOpenEpisode={() =>
          closeWithIntent(new QuilloraRootNavigationIntent(quilloraTabRoutes.episode(episodeId)))
        }
        onExpandSubtitles={() => setReaderOpen(true)}
        onOpenShow={openShow}
        onScroll={onScroll}
        page={page}
        paletteColors={quilloraPaletteColors(palette)}
        renderCompactSubtitles={renderCompactSubtitles}
        state={state}
      />
    );
  }

  // The error and loading faces have no scroll view, so no event can correct the flag there. They
  // count as being at the top; otherwise a page that failed after it was scrolled down could no
  // longer be pulled closed.
  return (
    <PlayerPullDownDismissible
      atTop={atTop || state.pageError !== null || !manifest}
      backgroundColor={blendHex(palette.backgroundBottom, kit.player.pullBackdrop, 0.48)}
      dismissDistance={PULL_DISTANCE}
      haptics={haptics}
      onDismiss={close}
    >
      <View style={[styles.fill, { backgroundColor: palette.backgroundBottom }]}>
        <PageGradient bottom={palette.backgroundBottom} top={palette.backgroundTop} />
        {/* First in reading and focus order; drawn over the body all the same. */}
        <PlayerTopActions
          favoriteBusy={page.favoriteBusy}
          favorited={header?.favorited ?? false}
          onClose={close}
          onFavorite={() => void controller?.actions.toggleFavorite()}
          onMore={manifest && controller ? more : undefined}
          onShare={share}
          textToggle={
            state.texts.canToggle && controller
              ? {
                  ...state.texts,
                  language: controller.player.languages.texts.displayLanguage,
                  onPress: () => void controller.player.languages.texts.toggle(),
                }
              : undefined
          }
        />
        {body}
        {readerShown && controller && (
          <PlayerSubtitleReader
            actions={controller.actions}
            controller={controller.player}
            onClose={() => setReaderOpen(false)}
            onMore={more}
            speed={page.playbackSpeed}
          />
        )}
      </View>
    </PlayerPullDownDismissible>
  );
}

/**
 * A vertical gradient over the whole page: x stays at 0 while y runs from 0 to 1. It takes no
 * pointer events, so it cannot get in the way of touches, and the rectangle finds the gradient by
 * its id, so the two strings must match.
 */
function PageGradient({ top, bottom }: { top: string; bottom: string }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg height="100%" width="100%">
        <LinearGradient id="player-page-gradient" x1="0" x2="0" y1="0" y2="1">
          <Stop offset="0" stopColor={top} />
          <Stop offset="1" stopColor={bottom} />
        </LinearGradient>
        <Rect fill="url(#player-page-gradient)" height="100%" width="100%" x="0" y="0" />
      </Svg>
    </View>
  );
}

/**
 * The scrolling part of the page. It keeps no state of its own: scroll offsets, links and the wish
 * to expand the subtitles all go up through callbacks.
 */
function PlayerBody({
  controller,
  actions,
  state,
  page,
  mutedText,
  paletteColors,
  onOpenEpisode,
  onOpenShow,
  onExpandSubtitles,
  onScroll,
  renderCompactSubtitles,
}: {
  controller: PlayerController;
  actions: PlayerPageActions;
  state: PlayerViewState;
  page: PlayerPageActionsState;
  mutedText: string;
  paletteColors: readonly string[];
  onOpenEpisode: () => void;
  onOpenShow: (showId: string) => void;
  onExpandSubtitles: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * When given, it replaces the default subtitle slot and receives only the controller. The expand
   * callback is then not used, so such a view gets no way from here to open the reader.
   */
  renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  const { episodeId, manifest } = state;
  const header = manifest ? manifestHeader(manifest) : null;
  const title = header?.title?.trim() ?? '';
  const showTitle = header?.showTitle?.trim() ?? '';
  // An id that is missing, empty or only blanks becomes null, and the show's title is then drawn
  // as plain text instead of a link that leads nowhere.
  const showId = header?.showId?.trim() || null;
  // A notice from the page's actions wins over one from the player. The first is a function of the
  // texts and the second a key into them, so both follow a change of language at the next render.
  // Null draws no line at all.
  const notice = page.notice?.(l10n) ?? (state.notice !== null ? l10n[state.notice] : null);
  // On a narrow page the later style wins and cuts the side padding from 24 to 10. The throttle of
  // 16 ms allows about one scroll event per frame at 60 frames a second, which keeps the top flag
  // current for the pull. The language slot takes exactly two colours, so a palette with a single
  // entry is filled up with the muted text colour.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={[
        styles.scroll,
        width < PLAYER_NARROW_PAGE ? styles.scrollNarrow : null,
      ]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={styles.fill}
      testID="player-scroll-view"
    >
      <PlayerExpandableCover
        colors={paletteColors}
        coverUrl={header?.coverUrl ?? null}
        label={showTitle}
        radius={COVER_RADIUS}
        seed={quilloraCoverSeed(episodeId)}
        size={COVER_SIZE}
      />
      <Pressable
        accessibilityRole="button"
        onPress={onOpenEpisode}
        style={styles.titleLink}
        testID="player-open-episode"
      >
        <Text numberOfLines={2} style={styles.title} testID="player-title">
          {title}
        </Text>
      </Pressable>
      {showId ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpenShow(showId)}
          style={styles.showLink}
          testID="player-show-link"
        >
          <Text
            numberOfLines={1}
            style={[styles.showTitle, { color: mutedText }]}
            testID="player-show-title"
          >
            {showTitle}
          </Text>
        </Pressable>
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.showTitle, styles.showPlain, { color: mutedText }]}
          testID="player-show-title"
        >
          {showTitle}
        </Text>
      )}
      <PlayerTimelineStrip actions={actions} controller={controller} state={state} />
      <PlayerTransport actions={actions} controller={controller} page={page} />
      <PlayerLanguageSlotView
        colors={[paletteColors[0] ?? mutedText, paletteColors[1] ?? mutedText]}
        controller={controller}
        state={state}
      />
      {notice !== null && (
        <Text style={styles.notice} testID="player-notice">
          {notice}
        </Text>
      )}
      <View style={styles.subtitles} testID="player-subtitles-slot">
        {renderCompactSubtitles ? (
          renderCompactSubtitles(controller)
        ) : (
          <PlayerCompactSubtitlesSlot controller={controller} onExpand={onExpandSubtitles} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The plain show title repeats the spacing of the link: the link has a margin of 6 and an inner
 * padding of 3, so the plain text gets 6 + 3 = 9 above and 3 below. Change them together, or the
 * content below shifts between episodes with and without a show id.
 */
const useStyles = makeStyles(({ kit }) => ({
  fill: { flex: 1 },
  scroll: { paddingLeft: 24, paddingRight: 24, paddingTop: BODY_TOP, paddingBottom: 36 },
  scrollNarrow: { paddingLeft: 10, paddingRight: 10 },
  centreFace: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 32,
  },
  errorText: { fontSize: 16, lineHeight: 22, color: kit.player.text, textAlign: 'center' },
  titleLink: {
    marginTop: 22,
    alignSelf: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    lineHeight: 26,
    color: kit.player.text,
    textAlign: 'center',
  },
  showLink: {
    marginTop: 6,
    alignSelf: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  showTitle: { fontSize: 13.5, lineHeight: 18, textAlign: 'center' },
  showPlain: { marginTop: 6 + 3, marginBottom: 3 },
  notice: {
    marginTop: 14,
    fontSize: 14,
    lineHeight: 20,
    color: withOpacity(kit.white, 0.56),
    textAlign: 'center',
  },
  subtitles: { marginTop: 24, minHeight: 24 },
}));
