/*
 * Shows up to three subtitle lines around the active one, with a title and an optional expand
 * button. The active line comes from the caller's tap if given, else from the playback position,
 * and `compactSubtitleWindow` cuts the visible lines around it. Each line is drawn by
 * `SubtitlePair`, which fades between dimmed and full opacity when its active flag changes. Taps
 * travel back up as segment indexes, so the parent decides what a tap does.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { languageNativeName } from '@/core/language/languageRegistry';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { type PlayerSubtitleSegment, SubtitleDisplayMode } from './playerTimelineSegments';

/** What the compact section reads of the player's timeline. */
export interface PlayerCompactSubtitlesTimeline {
  readonly subtitleLines: readonly PlayerSubtitleSegment[];
  readonly availableSubtitleModes: readonly SubtitleDisplayMode[];
  readonly subtitleDisplayMode: SubtitleDisplayMode;
  /**
   * Also gates line taps and the position lookup, not just the expand button: when false, the
   * lines are plain text and the position is ignored.
   */
  readonly canExpandSubtitles: boolean;
  /** The language whose translations are shown. */
  readonly currentTimelineLanguage: string;
  /**
   * Null means no segment is active at this position; the section then highlights the first line
   * of its window.
   */
  segmentIndexFor(positionMs: number): number | null;
}

export interface PlayerCompactSubtitlesProps {
  readonly timeline: PlayerCompactSubtitlesTimeline;
  readonly positionMs: number;
  /** The line a tap just made active, ahead of the position; otherwise found from the position. */
  readonly activeSegmentIndex?: number | null;
  /**
   * Receives the line's own `segmentIndex`, not its place among the visible lines.
   */
  readonly onTap: (segmentIndex: number) => void;
  readonly onExpand?: () => void;
}

const WINDOW_LINES = 3;

/** Up to three lines from the one carrying the anchor, moved back so the window stays full. */
export function compactSubtitleWindow(
  lines: readonly PlayerSubtitleSegment[],
  activeSegmentIndex: number | null,
): readonly PlayerSubtitleSegment[] {
  // Without an active segment the window is anchored on the first line. An empty list leaves the
  // anchor undefined, and the slice below is then empty too.
  const anchor = activeSegmentIndex ?? lines[0]?.segmentIndex;
  // `findIndex` gives -1 when no line carries the anchor; the clamp turns that into the start of
  // the list.
  const at = Math.max(
    0,
    lines.findIndex((line) => line.segmentIndex === anchor),
  );
  // With 6 lines and the anchor at place 5, min(5, 3) gives 3, so places 3 to 5 show. With 2
  // lines, 2 - 3 is -1 and the outer clamp brings it back to 0.
  const start = Math.max(0, Math.min(at, lines.length - WINDOW_LINES));
  return lines.slice(start, start + WINDOW_LINES);
}

/** The compact subtitle section at the foot of the player page. */
export function PlayerCompactSubtitles({
  timeline,
  positionMs,
  activeSegmentIndex,
  onTap,
  onExpand,
}: PlayerCompactSubtitlesProps) {
  const l10n = useL10n();
  const styles = useStyles();
  const lines = timeline.subtitleLines;
  // This return has to stay below the hooks above, and no hook may be added after it, or the hook
  // order would change once lines arrive.
  if (lines.length === 0) return null;
  const canExpand = timeline.canExpandSubtitles;
  // Undefined and null differ here: undefined asks for a lookup by position, while an explicit
  // null means no line is active.
  const active =
    activeSegmentIndex !== undefined
      ? activeSegmentIndex
      : canExpand
        ? timeline.segmentIndexFor(positionMs)
        : null;
  const windowLines = compactSubtitleWindow(lines, active);
  const modes = timeline.availableSubtitleModes;
  // Bilingual wins over translation when both modes are available. The title follows the available
  // modes, not the one currently displayed.
  const title = modes.includes(SubtitleDisplayMode.bilingual)
    ? l10n.playerBilingualSubtitles
    : modes.includes(SubtitleDisplayMode.translation)
      ? languageNativeName(timeline.currentTimelineLanguage)
      : l10n.playerOriginalSubtitles;
  const mode = timeline.subtitleDisplayMode;

  // The key joins segment index and place, so repeated indexes stay distinct. A line that moves to
  // another place is mounted anew and takes its opacity at once instead of fading.
  return (
    <View style={styles.section} testID="player-compact-subtitles">
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {canExpand && onExpand ? (
          <Pressable
            accessibilityRole="button"
            onPress={onExpand}
            style={styles.expand}
            testID="player-subtitles-expand"
          >
            <ExpandGlyph />
            <Text style={styles.expandLabel}>{l10n.expand}</Text>
          </Pressable>
        ) : null}
      </View>
      {windowLines.map((line, place) => (
        <SubtitlePair
          key={`${line.segmentIndex}-${place}`}
          line={line}
          mode={mode}
          active={active === null ? place === 0 : line.segmentIndex === active}
          onTap={canExpand ? () => onTap(line.segmentIndex) : null}
        />
      ))}
    </View>
  );
}

/** Two corners pulled apart, on the 24-unit grid of the app's glyphs. */
function ExpandGlyph() {
  const color = useAppTheme().kit.player.mutedText;
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path
        d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

function SubtitlePair({
  line,
  mode,
  active,
  onTap,
}: {
  readonly line: PlayerSubtitleSegment;
  readonly mode: SubtitleDisplayMode;
  readonly active: boolean;
  readonly onTap: (() => void) | null;
}) {
  const styles = useStyles();
  // Created once per mount at the opacity the line should already have, so nothing fades in on
  // first display.
  const [opacity] = useState(() => new Animated.Value(active ? 1 : DIMMED));
  const shown = useRef(active);
  useEffect(() => {
    // The first frame already has its opacity; only a change of the active line animates.
    if (shown.current === active) return;
    // Remembered before the fade starts, so a later run of the effect with the same flag does
    // nothing.
    shown.current = active;
    Animated.timing(opacity, {
      toValue: active ? 1 : DIMMED,
      duration: 160,
      useNativeDriver: false,
    }).start();
  }, [active, opacity]);
  // A text is hidden when it is empty or when the mode asks for the other one alone; in the
  // bilingual mode both can show.
  const showSource = line.sourceText.length > 0 && mode !== SubtitleDisplayMode.translation;
  const showTranslation = line.translatedText.length > 0 && mode !== SubtitleDisplayMode.source;
  // The text size switches at once, while the opacity takes 160 ms.
  const size = active ? styles.activeText : styles.text;
  const body = (
    <Animated.View style={[styles.pair, { opacity }]}>
      {showSource ? <Text style={[styles.source, size]}>{line.sourceText}</Text> : null}
      {showTranslation ? (
        <Text style={[styles.translation, size]}>{line.translatedText}</Text>
      ) : null}
    </Animated.View>
  );
  // Without a handler the line is not wrapped in a button, so it carries neither the button role
  // nor the selected state.
  if (!onTap) return body;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onTap}
      testID={`player-subtitle-line-${line.segmentIndex}`}
    >
      {body}
    </Pressable>
  );
}

const DIMMED = 0.56;

/**
 * `source` and `translation` set the colour, `text` and `activeText` the size, and a line combines
 * one of each. The translation's 0.82 multiplies with the line's own opacity, about 0.46 when
 * dimmed.
 */
const useStyles = makeStyles((theme) => ({
  section: { marginTop: 24, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: theme.kit.player.mutedText, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  expand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 8,
    borderRadius: theme.button.radius,
  },
  expandLabel: { color: theme.kit.player.mutedText, fontSize: 13, fontWeight: '500' },
  pair: { width: '100%', paddingVertical: 4, gap: 2 },
  source: { color: theme.kit.player.text },
  translation: { color: theme.kit.player.text, opacity: 0.82 },
  text: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  activeText: { fontSize: 15.5, lineHeight: 22, fontWeight: '500' },
}));
