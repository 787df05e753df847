import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

export type PlayerGlyphName =
  | 'chevronDown'
  | 'share'
  | 'more'
  | 'sleepTimer'
  | 'timerOff'
  | 'plus'
  | 'minus'
  | 'check'
  | 'play'
  | 'pause'
  | 'close';

export interface PlayerGlyphProps {
  readonly name: PlayerGlyphName;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

/** The player's own line glyphs on a 24-unit grid. */
export function PlayerGlyph({ name, size, color, testID }: PlayerGlyphProps) {
  const line = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg height={size} testID={testID ?? `player-glyph-${name}`} viewBox="0 0 24 24" width={size}>
      {name === 'chevronDown' && <Path d="M5.5 9l6.5 6.5L18.5 9" {...line} />}
      {name === 'share' && (
        <Path d="M12 3.5v11M7.5 8L12 3.5 16.5 8M5 12.5v6a2 2 0 002 2h10a2 2 0 002-2v-6" {...line} />
      )}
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
      {name === 'plus' && <Path d="M12 5.5v13M5.5 12h13" {...line} />}
      {name === 'minus' && <Path d="M5.5 12h13" {...line} />}
      {name === 'check' && <Path d="M4.5 12.5l5 5L19.5 7" {...line} />}
      {name === 'close' && <Path d="M6 6l12 12M18 6L6 18" {...line} />}
      {name === 'play' && (
        <Path
          d="M8.5 5.2v13.6a.8.8 0 001.2.7l10.4-6.8a.8.8 0 000-1.4L9.7 4.5a.8.8 0 00-1.2.7z"
          fill={color}
        />
      )}
      {name === 'pause' && (
        <>
          <Path
            d="M7 5h3.2v14H7zM13.8 5H17v14h-3.2z"
            fill={color}
            stroke={color}
            strokeLinejoin="round"
            strokeWidth={1}
          />
        </>
      )}
    </Svg>
  );
}

/** A circular arrow with the seconds written in its middle, back or forward. */
export function PlayerSkipGlyph({
  seconds,
  back,
  size,
  color,
}: {
  readonly seconds: number;
  readonly back: boolean;
  readonly size: number;
  readonly color: string;
}) {
  // An open ring whose gap and arrowhead sit at the top, pointing the way of the skip.
  const ring = back ? 'M9.2 4.3A8.5 8.5 0 1 0 12 3.5' : 'M14.8 4.3A8.5 8.5 0 1 1 12 3.5';
  const head = back ? 'M12 1L9 3.7l3 2.6' : 'M12 1l3 2.7-3 2.6';
  return (
    <Svg
      height={size}
      testID={back ? 'player-glyph-skip-back' : 'player-glyph-skip-forward'}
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
export function PlayerPlayGlyph({
  playing,
  size,
  color,
  cutColor,
  testID,
}: {
  readonly playing: boolean;
  readonly size: number;
  readonly color: string;
  readonly cutColor: string;
  readonly testID?: string;
}) {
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
