/*
 * Draws the queue as fixed-height rows that can be opened, played, given a menu or dragged by a
 * handle to a new place. QueueRows holds the single drag state. The gesture in a QueueRow reports
 * start, movement and release to it, and the next render passes offsets back down, so the lifted
 * row follows the finger while its neighbours make room. The order of the items is not changed
 * here: a drop is reported through onReorder, and the owner passes in a new list.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type CellRendererProps,
  FlatList,
  type ListRenderItemInfo,
  PanResponder,
  Platform,
  Pressable,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import { resolveQuilloraMiniPlayerControlState } from '@/features/playback/playerControlState';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import type { AudioPlayerState } from '@/platform/audio/types';

import { MiniProgressButton } from '../MiniProgressButton';
import {
  quilloraPlaybackQueueItemKey,
  quilloraQueueDragTarget,
  quilloraQueueDropGap,
} from './playbackQueueSheetModel';

/**
 * Shared by the row style, rowLayout and the drag calculations. If one of them used another
 * height, rows would sit elsewhere than the list expects and drops would land in the wrong place.
 */
const ROW_HEIGHT = 76;

export interface RowModel {
  record: QuilloraNowPlaying;
  current: boolean;
  enabled: boolean;
  index: number;
  onOpen: () => void;
  onPlay: () => void;
  onMenu: () => void;
  /**
   * Takes the place of the play button when given; null keeps the button.
   */
  currentControl: ReactNode;
  labels: { remaining: string; play: string; more: string; viewDetails: string };
}

/** Row keys for the list: the item's key, with a count added where two items share one. */
export function quilloraQueueRowKeys(items: readonly EpisodeListItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = quilloraPlaybackQueueItemKey(item);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    // The count is the number of earlier items with this key, so two items keyed queue:a become
    // queue:a and queue:a#1. List keys must differ, or React would mix up the rows that share one.
    return count === 0 ? key : `${key}#${count}`;
  });
}

/** The dragged row's index, for the cell that must stand above its neighbours. */
const DraggedIndexContext = createContext<number | null>(null);

/**
 * A row's zIndex ranks it only inside its own cell, so the cell has to be raised too, or later
 * cells would paint over the dragged row. The index comes by context because the list creates the
 * cells and hands them no drag state.
 */
function QueueCell({ index, style, children, ...rest }: CellRendererProps<EpisodeListItem>) {
  const styles = useStyles();
  const dragged = useContext(DraggedIndexContext) === index;
  return (
    <View {...rest} style={[style, dragged ? styles.cellRaised : null]}>
      {children}
    </View>
  );
}

/**
 * Lets the list place a row without measuring it: row 10 starts at 760. This holds as long as rows
 * keep ROW_HEIGHT and no header or separator is added.
 */
const rowLayout = (_data: ArrayLike<EpisodeListItem> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The queue as a windowed list: only the rows near the visible part are built. */
export function QueueRows({
  items,
  nowPlaying,
  saving,
  renderRow,
  onReorder,
}: {
  items: readonly EpisodeListItem[];
  nowPlaying: QuilloraNowPlaying | null;
  saving: boolean;
  /**
   * dragging is true for the whole list while a row is lifted, not just for the lifted row.
   */
  renderRow: (item: EpisodeListItem, index: number, dragging: boolean) => RowModel;
  /**
   * gap counts the spaces between rows in the order before the move: gap 0 lies above the first
   * row, and with three rows gap 3 lies below the last.
   */
  onReorder: (oldIndex: number, gap: number) => void;
}) {
  // Null while no row is lifted. dy is the total distance since the gesture began, so a move
  // replaces it rather than adding to it.
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  const count = items.length;
  // Spotting duplicates needs the whole list, so the keys are made together and looked up by
  // index. A drag renders at each movement, and the memo spares this work until items changes.
  const keys = useMemo(() => quilloraQueueRowKeys(items), [items]);
  const target =
    drag === null ? null : quilloraQueueDragTarget(drag.index, drag.dy, ROW_HEIGHT, count);
  const renderItem = ({ item, index }: ListRenderItemInfo<EpisodeListItem>) => {
    const model = renderRow(item, index, drag !== null);
    // Rows between the old place and the target step one height aside to open a space. Lifting row
    // 1 towards 3 moves rows 2 and 3 up by 76; lifting row 3 towards 1 moves rows 1 and 2 down by
    // 76. With the target at the old place neither test matches.
    let shift = 0;
    if (drag !== null && target !== null && index !== drag.index) {
      if (drag.index < index && index <= target) shift = -ROW_HEIGHT;
      if (target <= index && index < drag.index) shift = ROW_HEIGHT;
    }
    const dragged = drag?.index === index;
    return (
      <QueueRow
        dragEnabled={!saving}
        model={model}
        offset={dragged ? drag.dy : shift}
        raised={dragged}
        onDragStart={() => setDrag({ index, dy: 0 })}
        onDragMove={(dy) => setDrag({ index, dy })}
        onDragEnd={(dy) => {
          // Ends the drag first, which clears the offsets. The gap comes from the release's own dy
          // rather than from the drag state, and null means the row stays where it was, so nothing
          // is reported.
          setDrag(null);
          const gap = quilloraQueueDropGap(index, dy, ROW_HEIGHT, count);
          if (gap !== null) onReorder(index, gap);
        }}
        onDragCancel={() => setDrag(null)}
      />
    );
  };
  // extraData names what the rows depend on besides items, which a drag leaves untouched.
  // Scrolling is off during a drag because dy knows nothing of scroll distance, and a moving list
  // would carry the row away from the finger.
  return (
    <DraggedIndexContext.Provider value={drag?.index ?? null}>
      <FlatList
        CellRendererComponent={QueueCell}
        data={items}
        extraData={[drag, saving, nowPlaying, renderRow]}
        getItemLayout={rowLayout}
        initialNumToRender={12}
        keyExtractor={(_item, index) => keys[index] ?? String(index)}
        renderItem={renderItem}
        scrollEnabled={drag === null}
        testID="queue-sheet-list"
        // Rows pushed aside by a drag may move into view, so a few screens are kept built.
        windowSize={7}
      />
    </DraggedIndexContext.Provider>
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

/**
 * The responder is made once and kept, since it tracks the distance of the running gesture while
 * the drag re-renders this row at each movement. The ref gives it the current props all the same.
 */
function QueueRow(props: RowProps) {
  const styles = useStyles();
  const { model, offset, raised } = props;
  const { record, current, index } = model;
  const latest = useRef(props);
  // Has no dependency list, so it runs after every render and a gesture event meets the callbacks
  // of the last committed props.
  useEffect(() => {
    latest.current = props;
  });
  // The responder reads the ref only when a gesture event arrives, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      // QueueRows turns dragEnabled off while saving, so a second move cannot begin before the
      // first is stored.
      onStartShouldSetPanResponder: () => latest.current.dragEnabled,
      onMoveShouldSetPanResponder: () => latest.current.dragEnabled,
      // Refuses to hand the gesture to another view, such as the list, halfway through a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => latest.current.onDragStart(),
      onPanResponderMove: (_event, gesture) => latest.current.onDragMove(gesture.dy),
      onPanResponderRelease: (_event, gesture) => latest.current.onDragEnd(gesture.dy),
      // The system can still take the gesture away; the row then goes back to its place and no
      // reorder is reported.
      onPanResponderTerminate: () => latest.current.onDragCancel(),
    }),
  );
  // The offset is a transform, which moves the drawing but not the layout, so the positions from
  // rowLayout stay true during a drag. The gesture handlers sit on the handle alone, leaving taps
  // elsewhere to the buttons.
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
          <PlayGlyph />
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

/**
 * Stands in for the play button on the current row. The label follows control.playing while the
 * drawn state follows control.showsPlaying, so a change to one does not carry over to the other.
 */
export function CurrentRowControl({
  holds,
  progress,
  onPress,
  playerState,
  labels,
}: {
  holds: boolean;
  progress: number;
  onPress: () => void;
  /** The handler's playing flag and processing state, from its snapshot. */
  playerState: AudioPlayerState;
  labels: { play: string; pause: string };
}) {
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

/**
 * The triangle spans x 8 to 18.5 of 24, which puts its centre of mass at 11.5, so it looks centred
 * in the round button.
 */
function PlayGlyph() {
  const { kit } = useAppTheme();
  return (
    <Svg height={16} viewBox="0 0 24 24" width={16}>
      <Path d="M8 5.5v13l10.5-6.5z" fill={kit.primaryText} />
    </Svg>
  );
}

/**
 * The path is three open lines, so it needs a stroke; a fill would draw nothing.
 */
function GripGlyph() {
  const { kit } = useAppTheme();
  return (
    <Svg height={18} viewBox="0 0 24 24" width={18}>
      <Path
        d="M5 8h14M5 12h14M5 16h14"
        stroke={kit.dragGrip}
        strokeLinecap="round"
        strokeWidth={2.2}
      />
    </Svg>
  );
}

function MoreGlyph() {
  const { kit } = useAppTheme();
  return (
    <Svg height={20} viewBox="0 0 24 24" width={20}>
      <Circle cx={6} cy={12} fill={kit.mutedText} r={1.8} />
      <Circle cx={12} cy={12} fill={kit.mutedText} r={1.8} />
      <Circle cx={18} cy={12} fill={kit.mutedText} r={1.8} />
    </Svg>
  );
}

// react-native-web passes these CSS properties through; the native renderer ignores them.
const webNoSelect = (Platform.OS === 'web'
  ? { userSelect: 'none', cursor: 'grab', touchAction: 'none' }
  : null) as unknown as ViewStyle | null;

/**
 * The fixed row height makes a two-line title fit inside the row instead of stretching it, which
 * rowLayout relies on. flex on rowMain and rowText lets long titles give way to the buttons at the
 * end.
 */
const useStyles = makeStyles(({ kit }) => ({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 12,
  },
  // Opaque only while lifted: translucent rows over the translucent sheet read as a band
  // with a seam below the last row.
  rowRaised: {
    zIndex: 2,
    backgroundColor: kit.raised,
    boxShadow: `0px 6px 18px ${withOpacity(kit.black, 0.12)}`,
  },
  cellRaised: { zIndex: 2 },
  handle: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: kit.primaryText },
  rowTitleCurrent: { fontWeight: '700', color: kit.accent },
  rowRemaining: { marginTop: 3, fontSize: 12.5, color: kit.faintText },
  playButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: kit.pillGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 8,
  },
  moreButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
}));
