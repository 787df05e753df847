/*
 * Shows the listener's queue in a resizable bottom sheet and connects its rows to playback. A
 * session object loads, removes and reorders items and publishes its state through an atom; the
 * sheet turns that state, together with what is playing, into a spinner, an error, an empty text
 * or row models. Playing another row or opening an episode closes the sheet before calling back
 * with the host context, while changes to the queue go through the session. The height is kept as
 * a share of the window and changed by dragging the top of the sheet.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  downloadEpisodeFromContext,
  EpisodeActionDivider,
  EpisodeActionPanel,
  EpisodeActionTile,
  type EpisodeActionContext,
} from '@/features/episodeActions/episodeActions';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import { nowPlayingPlayback, resumableNowPlaying } from '@/features/playback/nowPlayingPlayback';
import { usePlaybackCommands } from '@/features/playback/playbackCommands';
import { playbackQueueControllerProvider } from '@/features/playback/playbackQueueController';
import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { quilloraDurationLabel } from '@/features/shared/quilloraLabels';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';

import { CurrentRowControl, QueueRows } from './PlaybackQueueRows';
import {
  quilloraQueueItemPlaybackState,
  quilloraQueuePlayingFromItem,
} from './playbackQueueSheetModel';
import { PlaybackQueueSheetSession } from './playbackQueueSheetSession';
import { queueRecordIsHandlerTrack, toggleQueueCurrent } from './playbackQueueToggle';

/** Both callbacks get the context the sheet was opened from and the row's record. */
export type QuilloraQueueRecordCallback = (
  context: EpisodeActionContext,
  record: QuilloraNowPlaying,
) => void | Promise<void>;

/**
 * Shares of the window height. In a window 800 high the sheet opens at 576 and can be dragged
 * between 336 and 736.
 */
export const QUEUE_SHEET_HEIGHT = { initial: 0.72, min: 0.42, max: 0.92 } as const;

/** Opens the listener's queue as a bottom sheet over `context`; completes once it has closed. */
export function showQuilloraPlaybackQueue(
  context: EpisodeActionContext,
  onPlay: QuilloraQueueRecordCallback,
  onOpenEpisode: QuilloraQueueRecordCallback,
): Promise<void> {
  // The presenter supplies close, and the sheet needs it to dismiss itself before it plays or
  // opens an episode.
  return presentQuilloraSheet(context.root, (close) => (
    <PlaybackQueueSheet
      close={close}
      host={context}
      onOpenEpisode={onOpenEpisode}
      onPlay={onPlay}
    />
  ));
}

interface SheetProps {
  host: EpisodeActionContext;
  close: () => void;
  onPlay: QuilloraQueueRecordCallback;
  onOpenEpisode: QuilloraQueueRecordCallback;
}

function PlaybackQueueSheet({ host, close, onPlay, onOpenEpisode }: SheetProps) {
  const styles = useStyles();
  const { store, l10n } = host;
  const { kit } = useAppTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The state initializer builds the session once, so later renders keep the same items and
  // pending work.
  const [session] = useState(
    () =>
      new PlaybackQueueSheetSession({
        store,
        queue: store.get(playbackQueueControllerProvider),
        texts: l10n,
        notify: (text, tone) => showQuilloraNotice(store, text, { tone }),
      }),
  );
  // The cleanup closes the session along with the sheet. The download and toggle actions are given
  // this session's isOpen to ask whether the sheet is still there.
  useEffect(() => {
    void session.load();
    return () => session.close();
  }, [session]);
  const state = useAtomValue(session.stateAtom);
  const live = useAtomValue(nowPlayingPlayback);
  // What plays, starting where it plays now: the current row acts on it.
  const nowPlaying = live ? resumableNowPlaying(live) : null;
  // A share rather than a length, so the sheet rescales when the window is rotated or resized.
  const [fraction, setFraction] = useState<number>(QUEUE_SHEET_HEIGHT.initial);
  // A copy of the host context whose isMounted answers for this sheet instead of for the place it
  // was opened from. The menu's download action gets it.
  const sheetContext = useMemo<EpisodeActionContext>(
    () => ({ ...host, isMounted: () => session.isOpen }),
    [host, session],
  );

  const playback = useAtomValue(playbackSnapshotAtom);
  const commands = usePlaybackCommands();
  // Passes toggleQueueCurrent its dependencies as functions. Those that read the store do so when
  // called, so a toggle that has waited for something sees the player and session as they are
  // then, not as they were at this render.
  const toggleDeps = {
    store,
    audio: {
      snapshot: () => store.get(playbackSnapshotAtom),
      play: commands.play,
      pause: commands.pause,
    },
    client: () => store.get(apiClientProvider).listening,
    // Uses the session value already at hand, and waits for loaded() when there is none yet.
    session: async () => {
      const controller = store.get(sessionControllerProvider);
      const value = controller.value;
      return value.status === 'data' ? value.value : controller.loaded();
    },
    deviceLocales: () => store.get(deviceLocalesPortProvider).getLocales(),
    isOpen: () => session.isOpen,
    // onPlay gets host rather than sheetContext, because the sheet that sheetContext answers for
    // has just been closed.
    closeAndPlay: (record: QuilloraNowPlaying) => {
      close();
      void onPlay(host, record);
    },
  };

  // Shared by a tap on a row and the details entry of its menu. Closing first keeps the queue from
  // staying on top of the opened episode.
  const openRecord = (record: QuilloraNowPlaying) => {
    close();
    void onOpenEpisode(host, record);
  };

  // Opens a second sheet on the same root. closeMenu dismisses just this menu, so removing or
  // downloading leaves the queue on screen, while the details entry goes on to close the queue as
  // well.
  const showItemMenu = (item: EpisodeListItem) =>
    void presentQuilloraSheet(host.root, (closeMenu) => (
      <EpisodeActionPanel fill={withOpacity(kit.white, 0.92)}>
        <EpisodeActionTile
          glyph="remove"
          label={l10n.remove}
          onPress={() => {
            closeMenu();
            void session.remove(item);
          }}
          testID="queue-item-menu-remove"
        />
        <EpisodeActionTile
          glyph="details"
          label={l10n.viewDetails}
          onPress={() => {
            closeMenu();
            openRecord(quilloraQueuePlayingFromItem(item));
          }}
          testID="queue-item-menu-details"
        />
        <EpisodeActionDivider />
        <EpisodeActionTile
          glyph="download"
          label={l10n.download}
          onPress={() => {
            closeMenu();
            void downloadEpisodeFromContext(sheetContext, item, 'playback_queue');
          }}
          testID="queue-item-menu-download"
        />
      </EpisodeActionPanel>
    ));

  const sheetHeight = window.height * fraction;
  const resize = useSheetResize(fraction, window.height, setFraction);

  let body: ReactNode;
  // The order of the checks matters. A load under way hides an earlier error, and the error is
  // tested before the empty list so that a failed load is not shown as an empty queue. Saving is
  // not tested here, so the rows stay visible while a change is stored.
  if (state.loading) {
    body = <ActivityIndicator color={kit.accent} style={styles.centered} />;
  } else if (state.error !== null) {
    body = (
      <QuilloraErrorState
        icon="networkError"
        illustration={NetworkErrorIllustration}
        minHeight={300}
        onAction={() => void session.load()}
        title={state.error}
      />
    );
  } else if (state.items.length === 0) {
    body = <Text style={styles.empty}>{l10n.queueEmpty}</Text>;
  } else {
    body = (
      <QueueRows
        items={state.items}
        nowPlaying={nowPlaying}
        renderRow={(item, index, dragging) => {
          // Lays the live position and duration over the row whose episode is playing; other rows
          // keep the values of their item. If the item says 600 seconds and playback stands at 120
          // of 610, the row shows what remains of 610, which is 490.
          const record = quilloraQueueItemPlaybackState(quilloraQueuePlayingFromItem(item), live);
          // Compares episode ids alone, so an episode queued twice is marked current in both rows.
          // Whether the player has this record loaded is asked separately for the control.
          const current = nowPlaying !== null && nowPlaying.episodeId === record.episodeId;
          // A position past the duration would give a negative remainder, so it is held at zero:
          // 600 less 615 shows as 0. currentControl is null on rows that are not current, which
          // makes QueueRow draw its play button.
          return {
            record,
            current,
            enabled: !state.saving && !dragging,
            onOpen: () => openRecord(record),
            // The current row acts on what plays, with its own title and session.
            onPlay: current
              ? () => void toggleQueueCurrent(toggleDeps, nowPlaying)
              : () => {
                  // Starting another episode closes the sheet at once, whereas the current row
                  // leaves that choice to toggleQueueCurrent through closeAndPlay.
                  close();
                  void onPlay(host, record);
                },
            onMenu: () => showItemMenu(item),
            currentControl: current ? (
              <CurrentRowControl
                holds={queueRecordIsHandlerTrack(playback.loaded, record)}
                labels={{ play: l10n.play, pause: l10n.pause }}
                onPress={() => void toggleQueueCurrent(toggleDeps, nowPlaying)}
                progress={record.progress}
                playerState={playback}
              />
            ) : null,
            index,
            labels: {
              remaining: l10n.remainingDuration(
                quilloraDurationLabel(Math.max(0, record.durationSeconds - record.positionSeconds)),
              ),
              play: l10n.play,
              more: l10n.moreAction,
              viewDetails: l10n.viewDetails,
            },
          };
        }}
        onReorder={(oldIndex, gap) => void session.reorder(oldIndex, gap)}
        saving={state.saving}
      />
    );
  }

  // The resize handlers cover the grab area alone, so the list below keeps its own scrolling and
  // row drags. The bottom inset is padding inside the chosen height, so it takes room from the
  // list rather than making the sheet taller.
  return (
    <View
      style={[styles.sheet, { height: sheetHeight, paddingBottom: insets.bottom }, webSheetBlur]}
      testID="queue-sheet"
    >
      <View {...resize.panHandlers} style={styles.grabArea} testID="queue-sheet-grab">
        <View style={styles.grabHandle} />
      </View>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{l10n.playbackQueue}</Text>
        {state.saving && (
          <ActivityIndicator
            color={kit.accent}
            size={18}
            style={styles.titleSpinner}
            testID="queue-sheet-saving"
          />
        )}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** Dragging the top of the sheet changes its height within its bounds. */
function useSheetResize(
  fraction: number,
  windowHeight: number,
  setFraction: (value: number) => void,
) {
  // fraction and windowHeight mirror the last render, and start is the share at which the current
  // drag began. The responder is made once, so its closures would otherwise keep the values of the
  // first render.
  const latest = useRef({ fraction, windowHeight, start: fraction });
  useEffect(() => {
    latest.current.fraction = fraction;
    latest.current.windowHeight = windowHeight;
  }, [fraction, windowHeight]);
  // The responder reads the ref only when a gesture event arrives, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Keeps another view from taking over the resize before the finger lifts.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        // Stays fixed for the whole drag because gesture.dy is the total distance since the touch.
        // Subtracting it from the changing fraction would count earlier movement again at each
        // event.
        latest.current.start = latest.current.fraction;
      },
      onPanResponderMove: (_event, gesture) => {
        const { start, windowHeight: height } = latest.current;
        // A window height of zero would break the division below, so the sheet keeps its share.
        if (height <= 0) return;
        // Dragging up gives a negative dy and so a taller sheet. In a window 800 high, -80 takes
        // 0.72 to 0.8200, while 400 down gives 0.22, which is held at the minimum of 0.42.
        const next = start - gesture.dy / height;
        setFraction(Math.min(QUEUE_SHEET_HEIGHT.max, Math.max(QUEUE_SHEET_HEIGHT.min, next)));
      },
    }),
  );
  return responder;
}

// react-native-web passes the CSS property through; the native renderer ignores it.
const webSheetBlur = (Platform.OS === 'web'
  ? { backdropFilter: 'blur(22px)' }
  : null) as unknown as ViewStyle | null;

/**
 * overflow hidden clips the rows to the rounded top corners. body takes the height left under the
 * title, which gives the list a bounded area to scroll in.
 */
const useStyles = makeStyles(({ kit }) => ({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: withOpacity(kit.white, 0.94),
    overflow: 'hidden',
  },
  grabArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  grabHandle: { width: 44, height: 5, borderRadius: 3, backgroundColor: kit.sheetHandle },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: '600', color: kit.primaryText },
  titleSpinner: { marginStart: 10 },
  body: { flex: 1 },
  centered: { flex: 1, alignSelf: 'center' },
  empty: {
    marginTop: 48,
    textAlign: 'center',
    fontSize: 15,
    color: kit.mutedText,
  },
}));
