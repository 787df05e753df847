/*
 * Draws the interface's icons as vector marks on a 24 by 24 grid, which the `size` prop scales as
 * a whole, strokes included. `QuilloraGlyph` selects a drawing by name and falls back to the theme
 * for its colour. `SkipGlyph` and `PlayDiscGlyph` are separate because their drawing depends on
 * more than a name: a number and a direction, or whether something is playing. None of them keeps
 * state, so the same props, theme and reading direction give the same picture.
 */
import { useAppTheme } from '@/core/theme/useAppTheme';

import { useMirroredForReading } from './readingDirection';
import { Circle, Path, Rect, Svg, SvgText } from './svgMarks';

/**
 * A name added here also needs its own branch in `QuilloraGlyph`. The type checker does not notice
 * a missing one, and the result would be an empty Svg of the right size.
 */
export type QuilloraGlyphName =
  | 'alert'
  | 'info'
  | 'close'
  | 'check'
  | 'back'
  | 'starFilled'
  | 'starOutline'
  | 'queued'
  | 'addToQueue'
  | 'networkError'
  | 'play'
  | 'person'
  | 'pause'
  | 'skipBack'
  | 'skipForward'
  | 'forward'
  | 'share'
  | 'translate'
  | 'generate'
  | 'search'
  | 'filter'
  | 'plus'
  | 'minus'
  | 'signIn'
  | 'chevronDown'
  | 'more'
  | 'sleepTimer'
  | 'timerOff'
  | 'playSolid'
  | 'pauseSolid'
  | 'shareTray'
  | 'wechat'
  | 'moments'
  | 'save'
  | 'link'
  | 'phone'
  | 'pencil'
  | 'mail'
  | 'history';

export interface QuilloraGlyphProps {
  name: QuilloraGlyphName;
  /**
   * Stroke widths are in grid units, so they shrink with the glyph: a stroke of 2 is 2 points wide
   * at size 24 and about 1.3 at size 16.
   */
  size?: number;
  color?: string;
  /**
   * Without it the glyph can be found as `glyph-` plus its name, such as `glyph-close`.
   */
  testID?: string;
}

/**
 * Shared by the filled and the outlined star, so that switching between them changes only the fill
 * and the shape does not jump.
 */
const STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/**
 * The app's one set of glyphs: our own line drawings on a 24-unit grid, since icon fonts do not
 * render everywhere the app runs. The solid marks are the player's.
 */
export function QuilloraGlyph({ name, size = 24, color: given, testID }: QuilloraGlyphProps) {
  const { kit } = useAppTheme();
  const color = given ?? kit.primaryText;
  // Read for every glyph because a hook may not be called conditionally; only `back` and `forward`
  // apply it. The other marks, `skipBack` and `skipForward` among them, keep their direction in
  // right-to-left text.
  const mirrored = useMirroredForReading();
  // The common stroke style, spread into the line drawings. An attribute written after the spread
  // wins, which is how `play` gets its fill and `pause` its width of 3, so the order of attributes
  // matters. The round caps matter too: the dots in `alert` and `info` are strokes only 0.1 units
  // long, which the caps widen into a dot about 2 units across.
  const line = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  // At most one of the conditions below holds, since each compares the same name with a different
  // value. Coordinates must stay within 0 to 24, with room for half the stroke width, or the view
  // box cuts the mark off.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID ?? `glyph-${name}`}
      // Back and forward point along the reading direction.
      style={name === 'back' || name === 'forward' ? [mirrored] : undefined}
    >
      {name === 'alert' && (
        <>
          <Path d="M12 3.5L2.5 20h19z" {...line} />
          <Path d="M12 10v4.5M12 17.4v.1" {...line} />
        </>
      )}
      {name === 'info' && (
        <>
          <Circle cx={12} cy={12} r={9} {...line} />
          <Path d="M12 11v5.5M12 7.6v.1" {...line} />
        </>
      )}
      {name === 'close' && <Path d="M6 6l12 12M18 6L6 18" {...line} />}
      {name === 'check' && <Path d="M4.5 12.5l5 5L19.5 7" {...line} />}
      {name === 'back' && <Path d="M15 5l-7 7 7 7" {...line} />}
      {name === 'play' && <Path d="M8 5.5v13l10.5-6.5z" {...line} fill={color} />}
      {name === 'person' && (
        <>
          <Circle cx={12} cy={8.5} r={3.8} {...line} />
          <Path d="M4.8 20c.9-3.6 3.8-5.6 7.2-5.6s6.3 2 7.2 5.6" {...line} />
        </>
      )}
      {name === 'pause' && <Path d="M8 5v14M16 5v14" {...line} strokeWidth={3} />}
      {name === 'skipBack' && <Path d="M11 6L5 12l6 6M19 6l-6 6 6 6" {...line} />}
      {name === 'skipForward' && <Path d="M13 6l6 6-6 6M5 6l6 6-6 6" {...line} />}
      {name === 'starFilled' && <Path d={STAR} {...line} fill={color} />}
      {name === 'starOutline' && <Path d={STAR} {...line} />}
      {name === 'queued' && <Path d="M4 6h12M4 11h8M4 16h6M13.5 16.5l2.5 2.5 5-5.5" {...line} />}
      {name === 'addToQueue' && <Path d="M4 6h12M4 11h8M4 16h6M17.5 13v7M14 16.5h7" {...line} />}
      {name === 'forward' && <Path d="M9 5l7 7-7 7" {...line} />}
      {name === 'share' && <Path d="M12 4v11M7.5 8.5L12 4l4.5 4.5M5 13v6.5h14V13" {...line} />}
      {name === 'translate' && (
        <Path
          d="M3.5 6h9M8 4v2M5.5 6c.8 3 3 5.6 6 7M10.5 6c-.8 3-3 5.6-6 7M12 20l4-9 4 9M13.4 17h5.2"
          {...line}
        />
      )}
      {name === 'generate' && (
        <Path
          d="M12 3.5l1.8 4.7 4.7 1.8-4.7 1.8L12 16.5l-1.8-4.7L5.5 10l4.7-1.8zM18.5 15l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z"
          {...line}
        />
      )}
      {name === 'search' && (
        <>
          <Circle cx={10.5} cy={10.5} r={6} {...line} />
          <Path d="M15 15l5 5" {...line} />
        </>
      )}
      {name === 'filter' && <Path d="M4 6h16M7 12h10M10 18h4" {...line} />}
      {name === 'history' && (
        <>
          <Path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" {...line} />
          <Path d="M4.5 4.8V9h4.2M12 8v4.2l3 1.8" {...line} />
        </>
      )}
      {name === 'plus' && <Path d="M12 5v14M5 12h14" {...line} />}
      {name === 'signIn' && <Path d="M14 4h4.5v16H14M4 12h10M10 8l4 4-4 4" {...line} />}
      {name === 'minus' && <Path d="M5.5 12h13" {...line} />}
      {name === 'chevronDown' && <Path d="M5.5 9l6.5 6.5L18.5 9" {...line} />}
      {name === 'more' && (
        <>
          <Circle cx={5.5} cy={12} fill={color} r={1.7} />
          <Circle cx={12} cy={12} fill={color} r={1.7} />
          <Circle cx={18.5} cy={12} fill={color} r={1.7} />
        </>
      )}
      {name === 'sleepTimer' && (
        <>
          <Path d="M19.5 14.2A8 8 0 119.8 4.5a6.3 6.3 0 009.7 9.7z" {...line} />
          <Path d="M15 4h3.5L15 8h3.5" {...line} strokeWidth={1.6} />
        </>
      )}
      {name === 'timerOff' && (
        <>
          <Circle cx={12} cy={13} r={7.5} {...line} />
          <Path d="M12 9.5V13l2 2M9.5 2.8h5M4 4l16 16" {...line} />
        </>
      )}
      {name === 'playSolid' && (
        <Path
          d="M8.5 5.2v13.6a.8.8 0 001.2.7l10.4-6.8a.8.8 0 000-1.4L9.7 4.5a.8.8 0 00-1.2.7z"
          fill={color}
        />
      )}
      {name === 'pauseSolid' && (
        <Path
          d="M7 5h3.2v14H7zM13.8 5H17v14h-3.2z"
          fill={color}
          stroke={color}
          strokeLinejoin="round"
          strokeWidth={1}
        />
      )}
      {name === 'shareTray' && (
        <Path d="M12 3.5v11M7.5 8L12 3.5 16.5 8M5 12.5v6a2 2 0 002 2h10a2 2 0 002-2v-6" {...line} />
      )}
      {name === 'wechat' && (
        <Path d="M4 11a7 6 0 1114 0 7 6 0 01-9 5.7L5 18l1-3.2A5.8 5.8 0 014 11z" {...line} />
      )}
      {name === 'moments' && (
        <Path
          d="M12 3.5a8.5 8.5 0 100 17 8.5 8.5 0 000-17zM12 8a4 4 0 100 8 4 4 0 000-8z"
          {...line}
        />
      )}
      {name === 'save' && <Path d="M12 4v10M7.5 9.5L12 14l4.5-4.5M5 15.5v4h14v-4" {...line} />}
      {name === 'link' && (
        <Path
          d="M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1 1M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1-1"
          {...line}
        />
      )}
      {name === 'phone' && (
        <>
          <Rect height={18} rx={3} width={11} x={6.5} y={3} {...line} />
          <Path d="M10.5 17.5h3" {...line} />
        </>
      )}
      {name === 'pencil' && <Path d="M4 20l1-4L16 5l3 3L8 19zM14 7l3 3" {...line} />}
      {name === 'mail' && (
        <>
          <Rect height={14} rx={2.5} width={18} x={3} y={5} {...line} />
          <Path d="M4 7l8 6 8-6" {...line} />
        </>
      )}
      {name === 'networkError' && (
        <>
          <Path d="M7 18.5h10.5a4 4 0 00.6-7.95A6 6 0 006.6 9.1 4.7 4.7 0 007 18.5z" {...line} />
          <Path d="M3 3l18 18" {...line} />
        </>
      )}
    </Svg>
  );
}

/** A circular arrow with the seconds written in its middle, back or forward. */
export function SkipGlyph({
  seconds,
  back,
  size,
  color,
  testID,
}: {
  /**
   * Written out as given, without rounding or a unit: 15 shows "15".
   */
  readonly seconds: number;
  /**
   * Selects the ring, the arrowhead and the default test ID together. The reading direction plays
   * no part here.
   */
  readonly back: boolean;
  readonly size: number;
  /**
   * Used for the arrow and the number alike; there is no theme colour to fall back on.
   */
  readonly color: string;
  readonly testID?: string;
}) {
  // An open ring whose gap and arrowhead sit at the top, pointing the way of the skip.
  const ring = back ? 'M9.2 4.3A8.5 8.5 0 1 0 12 3.5' : 'M14.8 4.3A8.5 8.5 0 1 1 12 3.5';
  // The two arrowheads mirror each other about x = 12: the tip lies at x = 9 for back and at x =
  // 15 for forward. The rings are mirrored the same way, starting at 9.2 or 14.8, so a change to
  // one side needs the same change on the other.
  const head = back ? 'M12 1L9 3.7l3 2.6' : 'M12 1l3 2.7-3 2.6';
  return (
    <Svg
      height={size}
      testID={testID ?? (back ? 'glyph-skip-back' : 'glyph-skip-forward')}
      viewBox="0 0 24 24"
      width={size}
    >
      <Path d={ring} fill="none" stroke={color} strokeLinecap="round" strokeWidth={1.7} />
      <Path
        d={head}
        fill="none"
        stroke={color}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={1.7}
      />
      <SvgText fill={color} fontSize={7.2} fontWeight="800" textAnchor="middle" x={12} y={15}>
        {String(seconds)}
      </SvgText>
    </Svg>
  );
}

/** A filled disc with the play or pause mark cut out in the page's colour. */
export function PlayDiscGlyph({
  playing,
  size,
  color,
  cutColor,
  testID,
}: {
  /**
   * True draws the two pause bars, false the play triangle.
   */
  readonly playing: boolean;
  readonly size: number;
  readonly color: string;
  /**
   * The mark is painted on top of the disc and is no real hole, so it looks cut out only when this
   * matches the colour behind the disc.
   */
  readonly cutColor: string;
  /**
   * Has no default, unlike the test IDs of the other glyphs.
   */
  readonly testID?: string;
}) {
  // The radius of 11.5 leaves half a unit free on each side: at size 48 the disc is 46 points
  // across.
  return (
    <Svg height={size} testID={testID} viewBox="0 0 24 24" width={size}>
      <Circle cx={12} cy={12} fill={color} r={11.5} />
      {playing ? (
        <Path d="M8.6 7.2h2.3v9.6H8.6zM13.1 7.2h2.3v9.6h-2.3z" fill={cutColor} />
      ) : (
        <Path
          d="M9.6 7.4v9.2a.6.6 0 00.9.5l7.1-4.6a.6.6 0 000-1l-7.1-4.6a.6.6 0 00-.9.5z"
          fill={cutColor}
        />
      )}
    </Svg>
  );
}
