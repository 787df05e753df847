import Svg, { Circle, Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/useAppTheme';

import { useMirroredForReading } from './readingDirection';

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
  | 'signIn';

export interface QuilloraGlyphProps {
  name: QuilloraGlyphName;
  size?: number;
  color?: string;
  testID?: string;
}

const STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** Our own line glyphs on a 24-unit grid; icon fonts do not render everywhere the app runs. */
export function QuilloraGlyph({ name, size = 24, color: given, testID }: QuilloraGlyphProps) {
  const { kit } = useAppTheme();
  const color = given ?? kit.primaryText;
  const mirrored = useMirroredForReading();
  const line = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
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
      {name === 'plus' && <Path d="M12 5v14M5 12h14" {...line} />}
      {name === 'signIn' && <Path d="M14 4h4.5v16H14M4 12h10M10 8l4 4-4 4" {...line} />}
      {name === 'networkError' && (
        <>
          <Path d="M7 18.5h10.5a4 4 0 00.6-7.95A6 6 0 006.6 9.1 4.7 4.7 0 007 18.5z" {...line} />
          <Path d="M3 3l18 18" {...line} />
        </>
      )}
    </Svg>
  );
}
