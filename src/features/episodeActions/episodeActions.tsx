/*
 * Offers the actions of an episode row: play it inline, queue it, download it or share it,
 * together with the bottom sheet that lists them. Queueing and downloading are plain async
 * functions that take an EpisodeActionContext, pass the access guard, call a controller from the
 * store and report through a notice. Since they await, they ask `isMounted` again before they show
 * anything. The sheet's tiles hand the row's context on to these functions, so work started there
 * goes on after the sheet has closed.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import type { DownloadController } from '@/core/download/downloadController';
import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { currentUiLanguage, ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import type { SessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  type QuilloraAccessGuardContext,
  quilloraRequireAuthenticatedFromContext,
} from '@/features/auth/accessGuard';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import {
  bumpQuilloraTick,
  DEFAULT_DURATION_SECONDS,
  DEFAULT_SHOW_TITLE,
  quilloraLibraryRefreshTick,
  QuilloraNowPlaying,
  quilloraNowPlaying,
  UNTITLED_EPISODE_TITLE,
} from '@/features/playback/nowPlaying';
import {
  type PlaybackQueueController,
  playbackQueueControllerProvider,
} from '@/features/playback/playbackQueueController';
import { QuilloraShareData } from '@/features/share/quilloraShareData';
import { showQuilloraShareSheet } from '@/features/share/showQuilloraShareSheet';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import {
  quilloraEpisodeDurationLabel,
  quilloraQueueAddedMessage,
} from '@/features/shared/quilloraLabels';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** Where an episode action was asked for: its store, root navigator, texts and whether it is shown. */
export interface EpisodeActionContext extends QuilloraAccessGuardContext {
  /**
   * Carried in the context because the actions run outside components, where no hook could supply
   * the texts.
   */
  readonly l10n: AppLocalizations;
}

/** The record an inline play publishes: the episode, starting at the part not yet heard. */
export function inlinePlayingFromEpisode(episode: EpisodeListItem): QuilloraNowPlaying {
  // `id` is preferred and `episodeId` stands in for it; with neither, the record still gets an id,
  // an empty one.
  const id = episode.id;
  // Numeric text counts as absent here.
  const duration = episode.numericDurationSeconds;
  // What is left to hear falls back to the whole length, so an episode without progress starts at
  // 0. A duration of 1800 with 600 remaining starts at 1200; the same duration with no remaining
  // value gives 1800 - 1800 = 0.
  const remaining = episode.numericRemainingSeconds ?? duration ?? DEFAULT_DURATION_SECONDS;
  // The default length also stands in when only the remaining time is known. That time may then
  // exceed the length, and the clamp below keeps the position from going negative.
  const durationSeconds = duration ?? DEFAULT_DURATION_SECONDS;
  // The session id stays null because nothing has been loaded at this point.
  return new QuilloraNowPlaying({
    episodeId: id ?? episode.episodeId ?? '',
    title: episode.title ?? UNTITLED_EPISODE_TITLE,
    showTitle: episode.showTitle ?? DEFAULT_SHOW_TITLE,
    showId: null,
    coverUrl: episode.coverUrl,
    coverPalette: null,
    seed: episode.seed ?? quilloraCoverSeed(id ?? ''),
    audioLanguage: 'en-US',
    positionSeconds: Math.max(0, durationSeconds - remaining),
    durationSeconds,
    playbackSessionId: null,
    playbackUnavailable: false,
  });
}

/**
 * Shows the episode in the mini player without loading it: the mini player restores it through the
 * coordinator on its first press.
 */
export function quilloraPlayInline(store: QuilloraStore, episode: EpisodeListItem): void {
  // Replaces the whole record, so the position and session id of whatever was shown before go with
  // it. There is no guard and no await here: the record is set by the time the call returns.
  store.set(quilloraNowPlaying, inlinePlayingFromEpisode(episode));
}

/**
 * Answers from the store when the session is already there and waits for the controller's load
 * otherwise. It is called inside the download's try block, so a load that rejects ends in the
 * download notice.
 */
async function loadedSession(store: QuilloraStore): Promise<SessionState> {
  const session = store.get(sessionControllerProvider);
  const value = session.value;
  if (value.status === 'data') return value.value;
  return session.loaded();
}

/** Queues the episode for the listener, after the access guard; its outcome ends in a notice. */
export async function addEpisodeToQueueFromContext(
  context: EpisodeActionContext,
  episode: EpisodeListItem,
  queue: Pick<PlaybackQueueController, 'addEpisode'> = context.store.get(
    playbackQueueControllerProvider,
  ),
): Promise<void> {
  // A row without any id is dropped silently, before the guard can ask for a sign-in that would
  // lead nowhere. `id` wins over `episodeId` here, while the download below looks at them in the
  // opposite order.
  const episodeId = episode.id ?? episode.episodeId;
  if (episodeId === null) return;
  const { store, l10n, isMounted } = context;
  try {
    // The guard sits inside the try, so an error thrown by it also ends in the queue notice. A
    // refusal is no error and returns without one. `isMounted` is asked after the await because
    // the screen may have gone in the meantime.
    if (!(await quilloraRequireAuthenticatedFromContext(context)) || !isMounted()) return;
    // An episode that names no audio language is queued in its original one, unlike a download,
    // which turns to the interface language.
    const answer = await queue.addEpisode(
      episodeId,
      episode.audioLanguage ?? ORIGINAL_LANGUAGE,
      'manual',
    );
    // Only the notice depends on the screen; an episode already added stays in the queue. The
    // answer decides the wording of the message.
    if (isMounted()) {
      showQuilloraNotice(store, quilloraQueueAddedMessage(l10n, answer), {
        tone: QuilloraNoticeTone.info,
      });
    }
  } catch {
    if (isMounted()) {
      showQuilloraNotice(store, l10n.queueSyncFailed, { tone: QuilloraNoticeTone.error });
    }
  }
}

/**
 * Asks the download controller for the episode's audio, after the access guard. Without an
 * audio language the episode comes in the listener's interface language.
 */
export async function downloadEpisodeFromContext(
  context: EpisodeActionContext,
  episode: EpisodeListItem,
  source: string,
  downloads: Pick<DownloadController, 'downloadEpisodeAudio'> = context.store.get(
    downloadControllerProvider,
  ),
): Promise<void> {
  const { store, l10n, isMounted } = context;
  // Unlike in the queue action, the guard stands before the try, so the download notice covers
  // only what follows it.
  if (!(await quilloraRequireAuthenticatedFromContext(context)) || !isMounted()) return;
  const episodeId = episode.episodeId ?? episode.id;
  if (episodeId === null) return;
  try {
    // Loaded even if the episode names its language, so a session that fails to load stops the
    // download in that case too.
    const session = await loadedSession(store);
    // The episode's own language comes first, then the one worked out from the session's
    // preference and the device locales.
    const language =
      episode.audioLanguage ??
      currentUiLanguage(
        session.preferredLanguage,
        store.get(deviceLocalesPortProvider).getLocales(),
      );
    await downloads.downloadEpisodeAudio(episodeId, language, source);
    // Runs only after the controller's call has resolved, and whether or not the screen is still
    // there, since the tick lives in the store and its readers may be elsewhere.
    bumpQuilloraTick(store, quilloraLibraryRefreshTick);
    if (isMounted()) showQuilloraNotice(store, l10n.addedToDownloads);
  } catch {
    if (isMounted()) {
      showQuilloraNotice(store, l10n.downloadFailedRetry, { tone: QuilloraNoticeTone.error });
    }
  }
}

/**
 * These names are the keys of the path table below, whose Record type makes a new name without a
 * path a compile error.
 */
export type EpisodeActionGlyph =
  'play' | 'addToQueue' | 'check' | 'download' | 'share' | 'remove' | 'details';

/**
 * Each path is drawn in a 24 by 24 box and stroked, not filled, so `play` appears as an outlined
 * triangle. The tiny `v.1` that ends `details` becomes a visible dot only through the round line
 * caps.
 */
const GLYPH_PATHS: Record<EpisodeActionGlyph, string> = {
  play: 'M8 5.5v13l10.5-6.5z',
  addToQueue: 'M4 6h12M4 11h8M4 16h6M17.5 13v7M14 16.5h7',
  check: 'M4.5 12.5l5 5L19.5 7',
  download: 'M12 4v11M7 10.5l5 5 5-5M5 19.5h14',
  share: 'M12 4v11M7.5 8.5L12 4l4.5 4.5M5 13v6.5h14V13',
  remove: 'M5 7h14M10 7V5h4v2M7 7l1 12.5h8L17 7',
  details: 'M12 3.5a8.5 8.5 0 100 17 8.5 8.5 0 000-17zM12 11v5.5M12 7.6v.1',
};

/**
 * The box scales with `size`, and the stroke with it: at the default 22, a width of 2 is drawn as
 * 2 × 22 / 24, about 1.8. Without a `color` the glyph takes the theme's primary text colour.
 */
export function EpisodeActionGlyphView({
  name,
  size = 22,
  color,
}: {
  name: EpisodeActionGlyph;
  size?: number;
  color?: string;
}) {
  const { kit } = useAppTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={GLYPH_PATHS[name]}
        stroke={color ?? kit.primaryText}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** One entry of an action panel: a glyph and its label across the panel. */
export function EpisodeActionTile({
  glyph,
  label,
  onPress,
  testID,
}: {
  glyph: EpisodeActionGlyph;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.tile}
      testID={testID}
    >
      <EpisodeActionGlyphView name={glyph} />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

export function EpisodeActionDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** The panel every action sheet floats: kept clear of the bottom safe area and the sides. */
export function EpisodeActionPanel({ fill, children }: { fill: string; children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The bottom inset is added to a fixed gap of 16: an inset of 34 gives 50, and a device without
  // one still keeps 16.
  return (
    <View style={[styles.panelFrame, { paddingBottom: 16 + insets.bottom }]}>
      <QuilloraGlass fill={fill} padding={8} radius={28}>
        {children}
      </QuilloraGlass>
    </View>
  );
}

/**
 * The list behind the "more" button. Each tile dismisses the sheet through `close`; the actions
 * get the row's `context` and need nothing from the sheet once it is gone.
 */
function EpisodeMoreSheet({
  context,
  episode,
  close,
}: {
  context: EpisodeActionContext;
  episode: EpisodeListItem;
  close: () => void;
}) {
  const { l10n, store } = context;
  const { kit } = useAppTheme();
  return (
    <EpisodeActionPanel fill={withOpacity(kit.white, 0.9)}>
      <EpisodeActionTile
        glyph="play"
        label={l10n.play}
        onPress={() => {
          // Publishing the record is synchronous, so it is in place before the sheet starts to
          // close.
          quilloraPlayInline(store, episode);
          close();
        }}
        testID="episode-more-play"
      />
      <EpisodeActionTile
        glyph="addToQueue"
        label={l10n.addToQueue}
        onPress={() => {
          // Closing first keeps the sheet from standing open during the guard and the request. The
          // promise can be dropped because the function turns its own failures into a notice.
          close();
          void addEpisodeToQueueFromContext(context, episode);
        }}
        testID="episode-more-add-to-queue"
      />
      {/* Completion is marked elsewhere; this entry only closes. */}
      <EpisodeActionTile
        glyph="check"
        label={l10n.markCompleted}
        onPress={close}
        testID="episode-more-mark-completed"
      />
      <EpisodeActionTile
        glyph="download"
        label={l10n.download}
        onPress={() => {
          close();
          void downloadEpisodeFromContext(context, episode, 'episode_menu');
        }}
        testID="episode-more-download"
      />
      <EpisodeActionTile
        glyph="share"
        label={l10n.shareAction}
        onPress={() => {
          // The share sheet gets the same root as this one, so this one is dismissed before the
          // next is asked for.
          close();
          void showQuilloraShareSheet(context.root, episodeShareData(l10n, episode));
        }}
        testID="episode-more-share"
      />
      <EpisodeActionDivider />
      {/* Removing has no effect from this sheet; it only closes. */}
      <EpisodeActionTile
        glyph="remove"
        label={l10n.remove}
        onPress={close}
        testID="episode-more-remove"
      />
    </EpisodeActionPanel>
  );
}

/** What sharing an episode row shares: the episode with its show, notes and length. */
export function episodeShareData(
  l10n: AppLocalizations,
  episode: EpisodeListItem,
): QuilloraShareData {
  // A missing show title stays missing here, whereas the inline record fills in a default. The
  // length label gets the raw `durationSeconds`, not the numeric reading used for playback.
  return QuilloraShareData.episode({
    id: episode.id ?? episode.episodeId ?? '',
    title: episode.title ?? UNTITLED_EPISODE_TITLE,
    showTitle: episode.showTitle,
    description: episode.description,
    metaLine: quilloraEpisodeDurationLabel(l10n, episode.durationSeconds),
    coverUrl: episode.coverUrl,
  });
}

/** The "more" sheet of an episode row; completes once it has closed. */
export function showEpisodeMoreSheet(
  context: EpisodeActionContext,
  episode: EpisodeListItem,
): Promise<void> {
  // `close` comes from the presenter, which is also what settles the returned promise.
  return presentQuilloraSheet(context.root, (close) => (
    <EpisodeMoreSheet close={close} context={context} episode={episode} />
  ));
}

/**
 * The divider's side margin of 14 equals the tile's padding, so the line starts level with the
 * glyphs. A tile has a minimum height only and can grow with a large font.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  panelFrame: { paddingHorizontal: 28 },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 14,
    borderRadius: 18,
  },
  tileLabel: { fontSize: 16, fontWeight: '500', color: kit.primaryText },
  divider: {
    height: divider.thickness,
    marginVertical: 6,
    marginHorizontal: 14,
    backgroundColor: divider.color,
  },
}));
