/*
 * Draws the small illustrations of the app invitation as vector shapes, one component per kind,
 * inside a shared clipped tile. The exported component picks the drawing and the tile's background
 * by kind and hands the localized labels on. Coordinates are in tile units, and the viewBox has
 * the tile's own size, so one unit is one layout point. The props are plain strings, so memo can
 * skip a re-render when none of them changed.
 */
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Ellipse, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { posterArtworkBackgrounds, posterColors as c } from '@/core/theme/posterColors';
import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * A new kind needs a background in posterArtworkBackgrounds and its own branch in
 * PosterFeatureArtwork; without the branch the tile compiles but shows only its background.
 */
export type PosterFeatureArtworkKind = 'global' | 'subtitles' | 'library';

/**
 * Rings, axes and the dot grid follow these two sizes, but many shapes use literal coordinates
 * worked out for 128 by 72, so changing a size here also means redrawing those.
 */
export const ARTWORK_WIDTH = 128;
export const ARTWORK_HEIGHT = 72;
const CX = ARTWORK_WIDTH / 2;
const CY = ARTWORK_HEIGHT / 2;

// A text's top-left corner sits at the point: the baseline is about one ascent below it.
const ASCENT = 0.93;

/**
 * SVG places text by its baseline, so this adds the ascent to the wanted top edge: the language
 * label with top 19.2 and size 4.2 gets its baseline at about 23.1, inside its box from 18 to 26.
 */
function CanvasText({
  text,
  x,
  y,
  size,
  color,
  weight,
}: {
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
  weight?: '600' | '700';
}) {
  // SvgText is drawn by the SVG library and not by the app's Text, so the theme's font is set by
  // hand.
  const { fontFamily } = useAppTheme();
  return (
    <SvgText
      x={x}
      y={y + size * ASCENT}
      fontFamily={fontFamily}
      fontSize={size}
      fontWeight={weight}
      fill={color}
    >
      {text}
    </SvgText>
  );
}

/**
 * The accent arc starts and ends on the two ink nodes at x 40 and 88, 24 to each side of the
 * centre, and its highest point is at y 21. Later shapes cover earlier ones, so the label has to
 * follow its box and the triangle its circle.
 */
function GlobalPlayback({ label }: { label: string }) {
  return (
    <G>
      <G stroke={c.ink} strokeOpacity={0.09} strokeWidth={0.45} fill="none">
        <Circle cx={CX} cy={CY} r={16} />
        <Circle cx={CX} cy={CY} r={32} />
        <Line x1={0} y1={CY} x2={ARTWORK_WIDTH} y2={CY} />
        <Line x1={CX} y1={0} x2={CX} y2={ARTWORK_HEIGHT} />
      </G>
      {/* Dashes of 1.8 every 3.6 along the contour. */}
      <Ellipse
        cx={CX}
        cy={CY}
        rx={24}
        ry={18}
        stroke={c.ink}
        strokeWidth={0.65}
        strokeDasharray="1.8 1.8"
        fill="none"
      />
      <Ellipse cx={CX} cy={CY} rx={40} ry={14} stroke={c.hairline} strokeWidth={0.45} fill="none" />
      <Path
        d="M40 36C44 16 84 16 88 36"
        stroke={c.accent}
        strokeWidth={1.25}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={CX} cy={CY} r={3.2} fill={c.accent} />
      <Circle cx={40} cy={36} r={2.1} fill={c.ink} />
      <Circle cx={88} cy={36} r={2.1} fill={c.ink} />
      <Circle cx={56} cy={23} r={1.6} fill={c.faint} />
      <Circle cx={72} cy={49} r={1.6} fill={c.faint} />
      <Rect x={82} y={18} width={13.6} height={8} rx={1.6} fill={c.accent} />
      <CanvasText text={label} x={84.1} y={19.2} size={4.2} color={c.white} weight="700" />
      <Circle cx={100} cy={36} r={5} fill={c.cyan} fillOpacity={0.78} />
      <Path d="M98.6 33.8L102.2 36L98.6 38.2Z" fill={c.white} />
    </G>
  );
}

/**
 * Left and right edges of the bars, shared by both subtitle rows so that they line up. The gap
 * from 34 to 36 holds the vertical marker at x 35, so moving the first two spans means moving the
 * marker as well.
 */
const BAR_SPANS = [
  [10, 34],
  [36, 52],
  [54, 86],
] as const;

function SubtitleAlignment({ original, translation }: { original: string; translation: string }) {
  // Colours are matched to spans by index, so a row needs one for each span. The first bar is 34 -
  // 10 = 24 wide.
  const row = (top: number, colors: readonly string[]) =>
    BAR_SPANS.map(([left, right], i) => (
      <Rect
        key={`${top}-${left}`}
        x={left}
        y={top}
        width={right - left}
        height={4.8}
        rx={2.4}
        fill={colors[i]}
      />
    ));
  return (
    <G>
      <G stroke={c.ink} strokeOpacity={0.045} strokeWidth={0.4}>
        {[16, 48, 80, 112].map((x) => (
          <Line key={x} x1={x} y1={8} x2={x} y2={ARTWORK_HEIGHT - 8} />
        ))}
      </G>
      {row(24, [c.ink, c.ink, c.hairline])}
      {row(41, [c.accent, c.accent, c.soft])}
      <Line x1={35} y1={17} x2={35} y2={55} stroke={c.accent} strokeWidth={0.9} />
      <Circle cx={35} cy={17} r={1.2} fill={c.accent} />
      <CanvasText text={original} x={102} y={23} size={4.2} color={c.faint} />
      <CanvasText text={translation} x={102} y={40} size={4.2} color={c.accent} weight="600" />
    </G>
  );
}

/**
 * Each tile is left, top, right, bottom, colour and an optional opacity that defaults to 1. The
 * first is 44 - 28 = 16 wide and 32 - 18 = 14 high. Left and top together form the React key, so
 * no two tiles may share a corner.
 */
const LIBRARY_TILES: readonly (readonly [number, number, number, number, string, number?])[] = [
  [28, 18, 44, 32, c.ink],
  [46, 18, 70, 32, c.hairline],
  [72, 18, 84, 32, c.soft],
  [86, 18, 100, 32, c.cyan, 0.14],
  [28, 36, 40, 50, c.soft],
  [42, 36, 62, 50, c.accent],
  [64, 36, 80, 50, c.ink],
  [82, 36, 100, 50, c.hairline],
];

/**
 * Built once when the module loads. The + 1 includes the far edges: 17 columns by 10 rows give 170
 * dots, 8 apart.
 */
const GRID_DOTS = Array.from({ length: ARTWORK_WIDTH / 8 + 1 }, (_, i) => i * 8).flatMap((x) =>
  Array.from({ length: ARTWORK_HEIGHT / 8 + 1 }, (_, j) => [x, j * 8] as const),
);

function LibraryIndex() {
  // The lens and its handle come last to lie over the tiles. The handle starts at 101, 50, about
  // 7.07 from the lens centre, so it just touches the rim of radius 7.
  return (
    <G>
      <G fill={c.ink} fillOpacity={0.035}>
        {GRID_DOTS.map(([x, y]) => (
          <Circle key={`${x}-${y}`} cx={x} cy={y} r={0.35} />
        ))}
      </G>
      {LIBRARY_TILES.map(([left, top, right, bottom, color, opacity]) => (
        <Rect
          key={`${left}-${top}`}
          x={left}
          y={top}
          width={right - left}
          height={bottom - top}
          rx={3.2}
          fill={color}
          fillOpacity={opacity ?? 1}
        />
      ))}
      <Circle cx={96} cy={45} r={7} stroke={c.accent} strokeWidth={0.75} fill="none" />
      <Line
        x1={101}
        y1={50}
        x2={106}
        y2={55}
        stroke={c.accent}
        strokeWidth={1}
        strokeLinecap="round"
      />
    </G>
  );
}

/**
 * A drawing reads only its own labels, so a caller may pass all of them for each kind; a null or
 * missing label is drawn as empty text.
 */
export interface PosterFeatureArtworkProps {
  kind: PosterFeatureArtworkKind;
  /** The global drawing's language node label. */
  label?: string | null;
  /** The subtitle drawing's markers. */
  originalMarker?: string | null;
  translationMarker?: string | null;
}

/**
 * One feature row's drawing on its 128 × 72 tile: vector shapes only, so it stays sharp at any
 * capture ratio. It always reads left to right, in a right-to-left interface too.
 */
export const PosterFeatureArtwork = memo(function PosterFeatureArtwork({
  kind,
  label,
  originalMarker,
  translationMarker,
}: PosterFeatureArtworkProps) {
  return (
    <View
      style={{
        width: ARTWORK_WIDTH,
        height: ARTWORK_HEIGHT,
        borderRadius: 8,
        overflow: 'hidden',
        direction: 'ltr',
        backgroundColor: posterArtworkBackgrounds[kind],
      }}
      testID={`share-poster-artwork-${kind}`}
    >
      <Svg
        width={ARTWORK_WIDTH}
        height={ARTWORK_HEIGHT}
        viewBox={`0 0 ${ARTWORK_WIDTH} ${ARTWORK_HEIGHT}`}
      >
        {kind === 'global' && <GlobalPlayback label={label ?? ''} />}
        {kind === 'subtitles' && (
          <SubtitleAlignment
            original={originalMarker ?? ''}
            translation={translationMarker ?? ''}
          />
        )}
        {kind === 'library' && <LibraryIndex />}
      </Svg>
    </View>
  );
});
