import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { JsonMap } from '@/core/network/jsonReaders';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { playbackQueueControllerProvider } from '@/features/player/playbackQueueController';
import { resolveQuilloraMiniPlayerControlState } from '@/features/player/playerControlState';
import { quilloraAudioControllerProvider } from '@/features/player/quilloraAudioControllerProvider';
import {
  downloadEpisodeFromContext,
  EpisodeActionDivider,
  EpisodeActionPanel,
  EpisodeActionTile,
  type QuilloraEpisodeActionContext,
} from '@/features/shared/episodeActions';
import { type QuilloraNowPlaying, quilloraNowPlaying } from '@/features/shared/nowPlaying';
import { quilloraColors } from '@/features/shared/quilloraColors';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { quilloraDurationLabel } from '@/features/shared/quilloraLabels';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AudioPlayerState } from '@/platform/audio/types';

import {
  quilloraPlaybackQueueItemKey,
  quilloraQueueDropGap,
  quilloraQueueItemPlaybackState,
  quilloraQueuePlayingFromItem,
} from './playbackQueueSheetModel';
import { PlaybackQueueSheetSession } from './playbackQueueSheetSession';
import { queueRecordIsHandlerTrack, toggleQueueCurrent } from './playbackQueueToggle';
import { presentQuilloraSheet } from './quilloraSheetRoute';
import { MiniProgressButton } from '../MiniProgressButton';

/** Both callbacks get the context the sheet was opened from and the row's record. */
export type QuilloraQueueRecordCallback = (
  context: QuilloraEpisodeActionContext,
  record: QuilloraNowPlaying,
) => void | Promise<void>;

export const QUEUE_SHEET_HEIGHT = { initial: 0.72, min: 0.42, max: 0.92 } as const;
const ROW_HEIGHT = 76;

/** Opens the listener's queue as a bottom sheet over `context`; completes once it has closed. */
export function showQuilloraPlaybackQueue(
  context: QuilloraEpisodeActionContext,
  onPlay: QuilloraQueueRecordCallback,
  onOpenEpisode: QuilloraQueueRecordCallback,
): Promise<void> {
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
  host: QuilloraEpisodeActionContext;
  close: () => void;
  onPlay: QuilloraQueueRecordCallback;
  onOpenEpisode: QuilloraQueueRecordCallback;
}

function PlaybackQueueSheet({ host, close, onPlay, onOpenEpisode }: SheetProps) {
  const { store, l10n } = host;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [session] = useState(
    () =>
      new PlaybackQueueSheetSession({
        store,
        queue: store.get(playbackQueueControllerProvider),
        texts: l10n,
        notify: (text, tone) => showQuilloraNotice(store, text, { tone }),
      }),
  );
  useEffect(() => {
    void session.load();
    return () => session.close();
  }, [session]);
  const state = useAtomValue(session.stateAtom);
  const nowPlaying = useAtomValue(quilloraNowPlaying);
  const [fraction, setFraction] = useState<number>(QUEUE_SHEET_HEIGHT.initial);
  const sheetContext = useMemo<QuilloraEpisodeActionContext>(
    () => ({ ...host, isMounted: () => session.isOpen }),
    [host, session],
  );

  const audio = store.get(quilloraAudioControllerProvider);
  const toggleDeps = {
    store,
    audio,
    client: () => store.get(apiClientProvider),
    session: async () => {
      const controller = store.get(sessionControllerProvider);
      const value = controller.value;
      return value.status === 'data' ? value.value : controller.loaded();
    },
    deviceLocales: () => store.get(deviceLocalesPortProvider).getLocales(),
    isOpen: () => session.isOpen,
    closeAndPlay: (record: QuilloraNowPlaying) => {
      close();
      void onPlay(host, record);
    },
  };

  const openRecord = (record: QuilloraNowPlaying) => {
    close();
    void onOpenEpisode(host, record);
  };

  const showItemMenu = (item: JsonMap) =>
    void presentQuilloraSheet(host.root, (closeMenu) => (
      <EpisodeActionPanel fill="rgba(255, 255, 255, 0.92)">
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
  if (state.loading) {
    body = <ActivityIndicator color={quilloraColors.accent} style={styles.centered} />;
  } else if (state.error !== null) {
    body = (
      <QuilloraErrorState
        icon="networkError"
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
          const record = quilloraQueueItemPlaybackState(
            quilloraQueuePlayingFromItem(item),
            nowPlaying,
          );
          const current = nowPlaying !== null && nowPlaying.episodeId === record.episodeId;
          return {
            record,
            current,
            enabled: !state.saving && !dragging,
            onOpen: () => openRecord(record),
            onPlay: current
              ? () => void toggleQueueCurrent(toggleDeps, record)
              : () => {
                  close();
                  void onPlay(host, record.copyWith({ isPlaying: true }));
                },
            onMenu: () => showItemMenu(item),
            currentControl: current ? (
              <CurrentRowControl
                holds={queueRecordIsHandlerTrack(audio, record)}
                labels={{ play: l10n.play, pause: l10n.pause }}
                onPress={() => void toggleQueueCurrent(toggleDeps, record)}
                progress={record.progress}
                subscribe={(listener) => audio.player.onPlayerState(listener)}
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
            color={quilloraColors.accent}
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
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        latest.current.start = latest.current.fraction;
      },
      onPanResponderMove: (_event, gesture) => {
        const { start, windowHeight: height } = latest.current;
        if (height <= 0) return;
        const next = start - gesture.dy / height;
        setFraction(Math.min(QUEUE_SHEET_HEIGHT.max, Math.max(QUEUE_SHEET_HEIGHT.min, next)));
      },
    }),
  );
  return responder;
}

interface RowModel {
  record: QuilloraNowPlaying;
  current: boolean;
  enabled: boolean;
  index: number;
  onOpen: () => void;
  onPlay: () => void;
  onMenu: () => void;
  currentControl: ReactNode;
  labels: { remaining: string; play: string; more: string; viewDetails: string };
}

function QueueRows({
  items,
  saving,
  renderRow,
  onReorder,
}: {
  items: readonly JsonMap[];
  nowPlaying: QuilloraNowPlaying | null;
  saving: boolean;
  renderRow: (item: JsonMap, index: number, dragging: boolean) => RowModel;
  onReorder: (oldIndex: number, gap: number) => void;
}) {
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  const count = items.length;
  const target =
    drag === null
      ? null
      : Math.min(Math.max(drag.index + Math.round(drag.dy / ROW_HEIGHT), 0), count - 1);
  return (
    <ScrollView scrollEnabled={drag === null} testID="queue-sheet-list">
      {items.map((item, index) => {
        const model = renderRow(item, index, drag !== null);
        let shift = 0;
        if (drag !== null && target !== null && index !== drag.index) {
          if (drag.index < index && index <= target) shift = -ROW_HEIGHT;
          if (target <= index && index < drag.index) shift = ROW_HEIGHT;
        }
        const dragged = drag?.index === index;
        return (
          <QueueRow
            key={quilloraPlaybackQueueItemKey(item)}
            dragEnabled={!saving}
            model={model}
            offset={dragged ? drag.dy : shift}
            raised={dragged}
            onDragStart={() => setDrag({ index, dy: 0 })}
            onDragMove={(dy) => setDrag({ index, dy })}
            onDragEnd={(dy) => {
              setDrag(null);
              const gap = quilloraQueueDropGap(index, dy, ROW_HEIGHT, count);
              if (gap !== null) onReorder(index, gap);
            }}
            onDragCancel={() => setDrag(null)}
          />
        );
      })}
    </ScrollView>
  );
}

interface RowProps {
  model: RowModel;
  dragEnabled: boolean;
  offset: number;
  raised: boolean;
  onDragStart: () => void;
  onDragMove: (dy: number) => void;
  onDragEnd: (dy: number) => void;
  onDragCancel: () => void;
}

function QueueRow(props: RowProps) {
  const { model, offset, raised } = props;
  const { record, current, index } = model;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The responder reads the ref only when a gesture event arrives, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => latest.current.dragEnabled,
      onMoveShouldSetPanResponder: () => latest.current.dragEnabled,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => latest.current.onDragStart(),
      onPanResponderMove: (_event, gesture) => latest.current.onDragMove(gesture.dy),
      onPanResponderRelease: (_event, gesture) => latest.current.onDragEnd(gesture.dy),
      onPanResponderTerminate: () => latest.current.onDragCancel(),
    }),
  );
  return (
    <View
      style={[
        styles.row,
        { transform: [{ translateY: offset }] },
        raised ? styles.rowRaised : null,
      ]}
      testID={`queue-row-${index}`}
    >
      <View
        {...pan.panHandlers}
        accessibilityLabel="Reorder"
        style={[styles.handle, webNoSelect]}
        testID={`queue-row-handle-${index}`}
      >
        <GripGlyph />
      </View>
      <Pressable
        accessibilityLabel={`${model.labels.viewDetails}: ${record.title}`}
        accessibilityRole="button"
        onPress={model.onOpen}
        style={styles.rowMain}
        testID={`queue-row-open-${index}`}
      >
        <QuilloraGradientCover coverUrl={record.coverUrl} radius={9} seed={record.seed} size={52} />
        <View style={styles.rowText}>
          <Text
            ellipsizeMode="tail"
            numberOfLines={2}
            style={[styles.rowTitle, current ? styles.rowTitleCurrent : null]}
            testID={`queue-row-title-${index}`}
          >
            {record.title}
          </Text>
          <Text style={styles.rowRemaining}>{model.labels.remaining}</Text>
        </View>
      </Pressable>
      {model.currentControl ?? (
        <Pressable
          accessibilityLabel={model.labels.play}
          accessibilityRole="button"
          onPress={model.onPlay}
          style={styles.playButton}
          testID={`queue-row-play-${index}`}
        >
          <PlayGlyph playing={false} />
        </Pressable>
      )}
      <Pressable
        accessibilityLabel={model.labels.more}
        accessibilityRole="button"
        onPress={model.onMenu}
        style={styles.moreButton}
        testID={`queue-row-more-${index}`}
      >
        <MoreGlyph />
      </Pressable>
    </View>
  );
}

function CurrentRowControl({
  holds,
  progress,
  onPress,
  subscribe,
  labels,
}: {
  holds: boolean;
  progress: number;
  onPress: () => void;
  subscribe: (listener: (state: AudioPlayerState) => void) => () => void;
  labels: { play: string; pause: string };
}) {
  const [playerState, setPlayerState] = useState<AudioPlayerState | null>(null);
  useEffect(() => subscribe(setPlayerState), [subscribe]);
  const control = resolveQuilloraMiniPlayerControlState(holds, playerState);
  return (
    <MiniProgressButton
      busy={control.busy}
      label={control.playing ? labels.pause : labels.play}
      onPress={onPress}
      progress={progress}
      showsPlaying={control.showsPlaying}
      testID="queue-row-current-toggle"
    />
  );
}

function PlayGlyph({ playing }: { playing: boolean }) {
  return (
    <Svg height={16} viewBox="0 0 24 24" width={16}>
      <Path
        d={playing ? 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z' : 'M8 5.5v13l10.5-6.5z'}
        fill={quilloraColors.primaryText}
      />
    </Svg>
  );
}

function GripGlyph() {
  return (
    <Svg height={18} viewBox="0 0 24 24" width={18}>
      <Path d="M5 8h14M5 12h14M5 16h14" stroke="#CFCFD6" strokeLinecap="round" strokeWidth={2.2} />
    </Svg>
  );
}

function MoreGlyph() {
  return (
    <Svg height={20} viewBox="0 0 24 24" width={20}>
      <Circle cx={6} cy={12} fill={quilloraColors.mutedText} r={1.8} />
      <Circle cx={12} cy={12} fill={quilloraColors.mutedText} r={1.8} />
      <Circle cx={18} cy={12} fill={quilloraColors.mutedText} r={1.8} />
    </Svg>
  );
}

// react-native-web passes these CSS properties through; the native renderer ignores them.
const webSheetBlur = (Platform.OS === 'web'
  ? { backdropFilter: 'blur(22px)' }
  : null) as unknown as ViewStyle | null;
const webNoSelect = (Platform.OS === 'web'
  ? { userSelect: 'none', cursor: 'grab', touchAction: 'none' }
  : null) as unknown as ViewStyle | null;

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    overflow: 'hidden',
  },
  grabArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  grabHandle: { width: 44, height: 5, borderRadius: 3, backgroundColor: '#D8D8DE' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: '600', color: quilloraColors.primaryText },
  titleSpinner: { marginLeft: 10 },
  body: { flex: 1 },
  centered: { flex: 1, alignSelf: 'center' },
  empty: {
    marginTop: 48,
    textAlign: 'center',
    fontSize: 15,
    color: quilloraColors.mutedText,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  rowRaised: { zIndex: 2, boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.12)' },
  handle: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: quilloraColors.primaryText },
  rowTitleCurrent: { fontWeight: '700', color: quilloraColors.accent },
  rowRemaining: { marginTop: 3, fontSize: 12.5, color: '#B9B9C0' },
  playButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: quilloraColors.pillGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  moreButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
});
