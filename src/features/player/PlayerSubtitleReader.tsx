/*
 * Shows the subtitles as a full-screen list that marks the current line and scrolls along with it.
 * The outer component picks the position, display mode and lines, and passes them to the list and
 * the dock. The list turns the current segment into a list position and hands it, with the row
 * heights, to a follower object that decides when to scroll. That follower works through a small
 * port made of refs, so it can outlive renders and still read current values. Touches and scroll
 * events are reported back to it, which is why the follower's own scrolling must be told apart
 * from the user's.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, type LayoutChangeEvent, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { languageNativeName } from '@/core/language/languageRegistry';
import { manifestHeader } from '@/core/network/playbackManifest';
import { clockProvider } from '@/core/ports/portProviders';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { quilloraWebTextScale, Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';
import { animationFrames } from '@/platform/animationFrame';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { textMeasure } from '@/platform/textMeasure';

import type { PlayerController } from './playerController';
import { PlayerGlyph } from './PlayerGlyphs';
import type { PlayerPageActions } from './playerPageActions';
import { PlayerSubtitleReaderDock } from './PlayerSubtitleReaderDock';
import { quilloraPlayerTimeLabel } from './playerTimeLabel';
import { type PlayerSubtitleSegment, SubtitleDisplayMode } from './playerTimelineSegments';
import {
  READER_SCROLL_MS,
  type ReaderScrollPort,
  SubtitleReaderFollow,
} from './subtitleReaderFollow';
import {
  READER_BOTTOM_PADDING,
  READER_DIVIDER,
  READER_HORIZONTAL_PADDING,
  READER_TOP_PADDING,
  readerSourceStyle,
  readerTranslationStyle,
  showsSource,
  showsTranslation,
  SubtitleReaderExtents,
} from './subtitleReaderLayout';

/** Scroll events this soon after the follower's own scroll are that scroll's. */
const AUTO_SCROLL_SETTLE_MS = READER_SCROLL_MS + 140;
/**
 * How long the list has to go without a scroll event before a manual scroll counts as finished.
 */
const SCROLL_REST_MS = 150;

export interface PlayerSubtitleReaderProps {
  /**
   * Supplies the timeline and the episode, serves as the fallback for the position, and receives
   * taps on lines.
   */
  readonly controller: PlayerController;
  readonly actions: PlayerPageActions;
  readonly speed: number;
  readonly onClose: () => void;
  readonly onMore: () => void;
}

/** The full-screen subtitle reader over the player: every line, the spoken one followed. */
export function PlayerSubtitleReader({
  controller,
  actions,
  speed,
  onClose,
  onMore,
}: PlayerSubtitleReaderProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const insets = useSafeAreaInsets();
  const snapshot = useAtomValue(playbackSnapshotAtom);
  const { timeline, state } = controller;
  // The titles and cover as they were at opening.
  const [header] = useState(() => (state.manifest ? manifestHeader(state.manifest) : null));
  // True when the player has this very episode loaded. Otherwise the snapshot's position belongs
  // to something else and must not be used.
  const holds = snapshot.loaded?.episodeId === controller.episodeId;
  // The controller counts in seconds, so its value is scaled to match the snapshot: 12.5 becomes
  // 12500.
  const positionMs = holds ? snapshot.positionMs : controller.currentPositionSeconds * 1000;
  // With no lines the list below stays empty and has no active position.
  const lines = timeline.canExpandSubtitles ? timeline.timelineSubtitleLines : [];
  const modes = timeline.availableSubtitleModes;
  const [chosen, setMode] = useState(timeline.subtitleDisplayMode);
  // A chosen mode that is no longer available is passed over but not forgotten: it takes effect
  // again if the timeline offers it once more.
  const mode = modes.includes(chosen) ? chosen : timeline.subtitleDisplayMode;
  // This is a segment's index and not a place in the list; ReaderLineList converts it.
  const active = timeline.segmentIndexFor(positionMs);

  // Makes the hardware back button close the reader. Returning true marks the press as handled, so
  // it does not go on to earlier listeners and leave the page beneath.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    // Removes the listener on unmounting and before a new onClose is registered, so an old
    // callback cannot stay behind.
    return () => subscription.remove();
  }, [onClose]);

  const translationLabel = languageNativeName(timeline.currentTimelineLanguage);
  // Typed as a full Record, so adding a display mode without a label fails to compile.
  const labels: Record<SubtitleDisplayMode, string> = {
    [SubtitleDisplayMode.source]: l10n.playerSourceText,
    [SubtitleDisplayMode.translation]: translationLabel,
    [SubtitleDisplayMode.bilingual]: l10n.playerBilingual,
  };
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="expanded-subtitle-reader"
    >
      <View style={styles.navigation}>
        <Pressable
          accessibilityLabel={l10n.playerCloseSubtitles}
          accessibilityRole="button"
          onPress={onClose}
          style={styles.navButton}
          testID="expanded-subtitle-back"
        >
          <PlayerGlyph color={kit.white} name="chevronDown" size={26} />
        </Pressable>
        <Text style={styles.navTitle}>{l10n.playerSubtitles}</Text>
        <Pressable
          accessibilityLabel={l10n.moreAction}
          accessibilityRole="button"
          onPress={onMore}
          style={styles.navButton}
          testID="expanded-subtitle-more"
        >
          <PlayerGlyph color={kit.white} name="more" size={22} />
        </Pressable>
      </View>
      <View style={styles.identity}>
        <QuilloraGradientCover
          coverUrl={header?.coverUrl ?? null}
          label={header?.showTitle ?? ''}
          radius={11}
          seed={quilloraCoverSeed(controller.episodeId)}
          size={48}
        />
        <View style={styles.identityTexts}>
          <Text numberOfLines={2} style={styles.episodeTitle}>
            {header?.title ?? ''}
          </Text>
          {header?.showTitle ? (
            <Text numberOfLines={1} style={styles.showTitle}>
              {header.showTitle}
            </Text>
          ) : null}
        </View>
      </View>
      {modes.length > 1 && (
        <View style={styles.pill} testID="expanded-subtitle-mode-pill">
          {modes.map((each) => (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: each === mode }}
              aria-selected={each === mode}
              key={each}
              onPress={() => setMode(each)}
              style={[styles.tab, each === mode && styles.tabSelected]}
              testID={`expanded-subtitle-mode-${each}`}
            >
              <Text numberOfLines={1} style={[styles.tabText, each === mode && styles.tabTextOn]}>
                {labels[each]}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
      <View style={styles.rule} />
      <ReaderLineList
        active={active}
        lines={lines}
        mode={mode}
        onTap={(segmentIndex) => void controller.playFromSubtitleLine(segmentIndex)}
      />
      <PlayerSubtitleReaderDock
        actions={actions}
        controller={controller}
        durationSeconds={header?.durationSeconds ?? 0}
        holds={holds}
        positionMs={positionMs}
        speed={speed}
        waveform={header?.waveformPeaks}
      />
    </View>
  );
}

/**
 * Keeps its measurements in refs, because rows report their heights during layout and a redraw for
 * each report would be wasted. The follower reads those refs through its port when it needs them.
 */
function ReaderLineList({
  lines,
  active,
  mode,
  onTap,
}: {
  lines: readonly PlayerSubtitleSegment[];
  /**
   * A segment index, or null when no segment matches the position.
   */
  active: number | null;
  mode: SubtitleDisplayMode;
  onTap: (segmentIndex: number) => void;
}) {
  const styles = useStyles();
  const store = useStore();
  const theme = useAppTheme();
  const list = useRef<FlatList<PlayerSubtitleSegment>>(null);
  // Filled by rows as they are laid out, so a position that has not been rendered yet has no
  // entry.
  const layouts = useRef<RowLayouts>(new Map());
  const geometry = useRef<ReaderGeometry | null>(null);
  // Null until the list has been laid out for the first time.
  const viewport = useRef<number | null>(null);
  // Time of the follower's latest scroll, which onScroll uses to recognise events that scroll
  // caused.
  const autoScrollAt = useRef(0);
  const [width, setWidth] = useState(0);
  // Before layout the width is 0 and the subtraction would go negative, so it is held at 0; the
  // follow effect takes 0 to mean not ready.
  const contentWidth = Math.max(0, width - 2 * READER_HORIZONTAL_PADDING);
  // Rebuilt whenever something that changes how the text wraps does: the lines, the mode, the
  // width or the font.
  const extents = useMemo(
    () =>
      new SubtitleReaderExtents(lines, mode, contentWidth, {
        port: textMeasure,
        fontFamily: theme.fontFamily,
        scale: quilloraWebTextScale(),
      }),
    [lines, mode, contentWidth, theme.fontFamily],
  );
  const followerRef = useRef<SubtitleReaderFollow | null>(null);
  // Made on first use, which is always in an effect or a handler.
  const follower = () =>
    (followerRef.current ??= new SubtitleReaderFollow(
      store.get(clockProvider),
      readerScrollPort(store.get(clockProvider), list, layouts, geometry, viewport, () => {
        // Stamps the start of each scroll made by the follower.
        autoScrollAt.current = store.get(clockProvider).now();
      }),
      null,
    ));
  // Reads the ref at unmount and not at mount, so a follower created in between is disposed of
  // too, and none is created just to be thrown away.
  useEffect(() => () => followerRef.current?.dispose(), []);
  // Turns the segment index into a list position. For segments 4, 7 and 9, active 7 gives 1, while
  // null or an unlisted 5 gives 0, the first row. Null comes back for an empty list alone.
  const activePosition = useMemo(() => {
    if (lines.length === 0) return null;
    const found = active === null ? -1 : lines.findIndex((line) => line.segmentIndex === active);
    return found < 0 ? 0 : found;
  }, [lines, active]);
  // The mode at the last follow, kept so that the follower can be told when the rows have changed
  // because of a new mode.
  const lastMode = useRef(mode);
  // Runs when the rows or the active line change. The extents and geometry are stored first, since
  // following a line may ask the port for row positions that are derived from them.
  useEffect(() => {
    follower().setExtents(extents);
    geometry.current = { extents, active: activePosition ?? 0 };
    // Without a width there is nothing sensible to scroll to. Leaving before lastMode is updated
    // means a mode change made in the meantime is still reported once the width is known.
    if (contentWidth <= 0) return;
    const modeChanged = lastMode.current !== mode;
    lastMode.current = mode;
    follower().follow(activePosition, modeChanged);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the follower is the list's own
  }, [extents, activePosition, mode, contentWidth]);
  // Heights are stored by list position, so after such a change an old entry would pass for the
  // height of a different row or of the same row wrapped differently.
  useEffect(() => layouts.current.clear(), [lines, mode, contentWidth]);

  // A wheel or a drag the platform reports only as scrolling: anything the follower did not
  // start is the listener's, and it has ended once the list rests for a moment.
  const rest = useRef<TimerHandle | null>(null);
  const onScroll = () => {
    const clock = store.get(clockProvider);
    // Events within this span of the follower's own scroll are taken as its result. Without the
    // check the follower would see its own movement as the user's.
    if (clock.now() - autoScrollAt.current < AUTO_SCROLL_SETTLE_MS) return;
    follower().beginManualScroll();
    clock.clear(rest.current);
    // Each new event replaces the timer, so a steady stream of them counts as one scroll that ends
    // 150 ms after the last.
    rest.current = clock.setTimeout(() => follower().scrollEnded(), SCROLL_REST_MS);
  };
  // Stops a pending timer at unmount, so it cannot call the follower afterwards.
  useEffect(() => () => store.get(clockProvider).clear(rest.current), [store]);

  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
    // Rounded down so that changes of a fraction of a pixel do not rebuild the extents and measure
    // the text again.
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };
  return (
    <View
      onLayout={onLayout}
      onPointerDown={() => follower().pointerDown()}
      onPointerUp={() => follower().pointerUp()}
      onPointerCancel={() => follower().pointerUp()}
      onTouchStart={() => follower().pointerDown()}
      onTouchEnd={() => follower().pointerUp()}
      style={styles.list}
    >
      <FlatList
        contentContainerStyle={styles.listContent}
        data={lines}
        initialNumToRender={24}
        keyExtractor={(line, index) => `${line.segmentIndex}-${index}`}
        maxToRenderPerBatch={16}
        onMomentumScrollEnd={() => follower().scrollEnded()}
        onScrollBeginDrag={() => follower().beginManualScroll()}
        onScrollEndDrag={() => follower().scrollEnded()}
        onScroll={onScroll}
        ref={list}
        renderItem={({ item, index }) => (
          <ReaderLine
            active={index === activePosition}
            last={index === lines.length - 1}
            line={item}
            mode={mode}
            onLayout={(height) => {
              // The height covers the whole row with its divider, because ReaderLine measures its
              // outer view.
              layouts.current.set(index, height);
              // The active row is left out because it is drawn with extra padding and its own text
              // style; its height would be wrong for that row once it is no longer active.
              if (index !== activePosition) extents.recordMeasured(index, height);
            }}
            onPress={() => {
              // The two calls take different numbers: the segment's index for playback, the list
              // position for the follower.
              onTap(item.segmentIndex);
              follower().tapped(index);
            }}
          />
        )}
        scrollEventThrottle={16}
        testID="expanded-subtitle-list"
        windowSize={7}
      />
    </View>
  );
}

/** The laid-out rows' heights by list position. */
type RowLayouts = Map<number, number>;

/**
 * Replaced as a whole, so the extents and the active position read from it belong to the same
 * render.
 */
interface ReaderGeometry {
  readonly extents: SubtitleReaderExtents;
  readonly active: number;
}

/** The list's scroll view as the follower drives it. */
function readerScrollPort(
  clock: Clock,
  list: RefObject<FlatList<PlayerSubtitleSegment> | null>,
  layouts: RefObject<RowLayouts>,
  geometry: RefObject<ReaderGeometry | null>,
  viewport: RefObject<number | null>,
  scrolling: () => void,
): ReaderScrollPort {
  // The refs are read when a method is called and not when the port is made, so the follower,
  // created once, still sees the latest list, heights and geometry.
  return {
    viewportHeight: () => viewport.current,
    // A cell reports its height only; its top is the sum of the rows above it, measured ones
    // as they were laid out.
    rowLayout: (position) => {
      // Undefined means that the row has not been laid out since the last clearing. The caller
      // gets null then and not a guessed place.
      const height = layouts.current.get(position);
      const known = geometry.current;
      if (height === undefined || !known) return null;
      // The active position is passed too, as the active row differs in height and shifts the rows
      // below it. If the rows above add up to 130, top is READER_TOP_PADDING + 130.
      const top = READER_TOP_PADDING + known.extents.extentsBefore(position, known.active);
      return { top, height };
    },
    scrollTo: (offset) => {
      // Has to come before the scroll itself, so that the events it sets off already fall within
      // the time span that onScroll ignores.
      scrolling();
      list.current?.scrollToOffset({ offset, animated: true });
      // scrollToOffset does not report when its animation ends, so the promise resolves after a
      // fixed time instead. It does so even if the list is already gone.
      return new Promise((resolve) => clock.setTimeout(resolve, READER_SCROLL_MS));
    },
    afterFrame: (callback) => void animationFrames.request(() => callback()),
  };
}

/**
 * Draws one line with its start time and the texts the mode allows. The outer view is the one
 * measured, so the divider counts towards the row's height and the last row, having none, is
 * shorter by that much.
 */
const ReaderLine = memo(function ReaderLine({
  line,
  active,
  last,
  mode,
  onPress,
  onLayout,
}: {
  line: PlayerSubtitleSegment;
  active: boolean;
  last: boolean;
  mode: SubtitleDisplayMode;
  onPress: () => void;
  onLayout: (height: number) => void;
}) {
  const styles = useStyles();
  const source = showsSource(line, mode);
  const translation = showsTranslation(line, mode);
  // The font sizes and line heights come from the module that also provides SubtitleReaderExtents.
  // Setting them here instead could make the drawn rows differ from the calculated ones.
  const sourceStyle = readerSourceStyle(active);
  const translationStyle = readerTranslationStyle(active);
  // Hidden and empty texts are dropped before joining, so no stray space is left: "Hello" and
  // "Hola" give "Hello Hola", and "Hello" alone stays "Hello".
  const label = [source ? line.sourceText : '', translation ? line.translatedText : '']
    .filter((text) => text !== '')
    .join(' ');
  return (
    <View
      onLayout={(event) => onLayout(event.nativeEvent.layout.height)}
      testID={`expanded-subtitle-row-${line.segmentIndex}`}
    >
      <Pressable
        accessibilityLabel={label}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        aria-selected={active}
        onPress={onPress}
        style={[styles.line, active && styles.lineActive]}
        testID={`expanded-subtitle-line-${line.segmentIndex}`}
      >
        {active && <View style={styles.activeBar} />}
        <Text style={[styles.time, active && styles.timeActive]}>
          {quilloraPlayerTimeLabel(line.sourceStartMs)}
        </Text>
        {source && (
          <Text
            style={[
              styles.text,
              {
                marginTop: 5,
                fontSize: sourceStyle.fontSize,
                lineHeight: sourceStyle.lineHeight,
                fontWeight: sourceStyle.fontWeight,
                opacity: sourceStyle.opacity,
              },
            ]}
          >
            {line.sourceText}
          </Text>
        )}
        {translation && (
          <Text
            style={[
              styles.text,
              {
                marginTop: source ? 4 : 5,
                fontSize: translationStyle.fontSize,
                lineHeight: translationStyle.lineHeight,
                opacity: translationStyle.opacity,
              },
            ]}
          >
            {line.translatedText}
          </Text>
        )}
      </Pressable>
      {!last && <View style={styles.divider} />}
    </View>
  );
});

/**
 * Normal and active lines share the horizontal padding of 12, so a line that becomes active keeps
 * its text width. It grows by 24 in height through the vertical padding, besides any change in
 * text style.
 */
const useStyles = makeStyles(({ kit }) => ({
  page: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 5,
    backgroundColor: kit.player.pullBackdrop,
  },
  navigation: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  navButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  navTitle: { fontSize: 16, fontWeight: '600', color: kit.white },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  identityTexts: { flex: 1, gap: 2 },
  episodeTitle: { fontSize: 15, fontWeight: '600', lineHeight: 20, color: kit.white },
  showTitle: { fontSize: 13, color: withOpacity(kit.white, 0.6) },
  pill: {
    height: 46,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 4,
    borderRadius: 23,
    flexDirection: 'row',
    backgroundColor: withOpacity(kit.white, 0.08),
  },
  tab: { flex: 1, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: withOpacity(kit.accent, 0.9) },
  tabText: { fontSize: 14, fontWeight: '500', color: withOpacity(kit.white, 0.6) },
  tabTextOn: { color: kit.white },
  rule: { height: 1, backgroundColor: withOpacity(kit.white, 0.08) },
  list: { flex: 1 },
  listContent: {
    paddingHorizontal: READER_HORIZONTAL_PADDING,
    paddingTop: READER_TOP_PADDING,
    paddingBottom: READER_BOTTOM_PADDING,
  },
  line: { paddingHorizontal: 12, borderRadius: 14 },
  lineActive: { padding: 12, backgroundColor: withOpacity(kit.accent, 0.14), overflow: 'hidden' },
  activeBar: {
    position: 'absolute',
    left: 0,
    top: 12,
    bottom: 12,
    width: 3,
    borderRadius: 2,
    backgroundColor: kit.accent,
  },
  time: {
    fontSize: 11,
    lineHeight: 15,
    fontVariant: ['tabular-nums'],
    color: withOpacity(kit.white, 0.38),
  },
  timeActive: { color: kit.accent, fontWeight: '600' },
  text: { color: kit.white },
  divider: { height: READER_DIVIDER },
}));
