/*
 * Draws one topic glyph as SVG, choosing the shapes by comparing the icon name with each known
 * case. The cases exclude one another, so one drawing appears at a time, and a name that matches
 * none would leave the Svg empty. Every shape takes its stroke from one shared set of properties,
 * which keeps the set uniform and lets a single colour tint a glyph.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { DiscoverTopicIcon } from './discoverTopics';

/** A topic tile's glyph: line drawings on a 24-unit grid, in the tile's ink. */
export function DiscoverTopicGlyph({
  icon,
  color,
  size = 24,
}: {
  icon: DiscoverTopicIcon;
  color: string;
  /**
   * Width and height both take this value, so the drawing stays square.
   */
  size?: number;
}) {
  // Spread into each shape below. With fill set to none the shapes stay outlines; without it SVG
  // would fill them black.
  const line = {
    stroke: color,
    strokeWidth: 1.9,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg height={size} testID={`topic-glyph-${icon}`} viewBox="0 0 24 24" width={size}>
      {icon === 'circle-play' && (
        <>
          <Circle cx={12} cy={12} r={9} {...line} />
          <Path d="M10 8.5v7l5.5-3.5z" {...line} />
        </>
      )}
      {icon === 'cpu' && (
        <>
          <Rect height={12} rx={2} width={12} x={6} y={6} {...line} />
          <Rect height={5} rx={0.8} width={5} x={9.5} y={9.5} {...line} />
          <Path
            d="M9.5 3v3M14.5 3v3M9.5 18v3M14.5 18v3M3 9.5h3M3 14.5h3M18 9.5h3M18 14.5h3"
            {...line}
          />
        </>
      )}
      {icon === 'newspaper' && (
        <>
          <Path
            d="M5 5h11v13.5a1.5 1.5 0 0 0 3 0V9h-3M5 5v13.5A1.5 1.5 0 0 0 6.5 20h11"
            {...line}
          />
          <Path d="M8 9h5M8 12.5h5M8 16h3" {...line} />
        </>
      )}
      {icon === 'briefcase' && (
        <>
          <Rect height={12} rx={2} width={17} x={3.5} y={7.5} {...line} />
          <Path
            d="M9 7.5V5.8c0-.7.6-1.3 1.3-1.3h3.4c.7 0 1.3.6 1.3 1.3v1.7M3.5 12.5h17"
            {...line}
          />
        </>
      )}
      {icon === 'laugh' && (
        <>
          <Circle cx={12} cy={12} r={9} {...line} />
          <Path d="M7.8 13.5h8.4a4.2 4.2 0 0 1-8.4 0zM9 9.5h.01M15 9.5h.01" {...line} />
        </>
      )}
      {icon === 'graduation-cap' && (
        <Path
          d="M2.5 9.5L12 5l9.5 4.5L12 14zM6.5 11.5v4.2c1.5 1.4 3.4 2.1 5.5 2.1s4-.7 5.5-2.1v-4.2M21.5 9.5v5"
          {...line}
        />
      )}
      {icon === 'landmark' && (
        <Path d="M3.5 9L12 4l8.5 5zM5.5 9v8.5M10 9v8.5M14 9v8.5M18.5 9v8.5M3.5 20h17" {...line} />
      )}
      {icon === 'heart-pulse' && (
        <>
          <Path
            d="M12 19.5s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.6-7.5 10-7.5 10z"
            {...line}
          />
          <Path d="M6 12.5h3l1.5-2.5 2.5 5 1.5-2.5H18" {...line} />
        </>
      )}
      {icon === 'messages-square' && (
        <Path d="M4 5.5h10.5v7H8l-4 3zM17 9h3v9.5l-3-2.5h-6.5v-3.5" {...line} />
      )}
      {icon === 'generic' && (
        <>
          <Rect height={6.5} rx={1.5} width={6.5} x={4} y={4} {...line} />
          <Rect height={6.5} rx={1.5} width={6.5} x={13.5} y={4} {...line} />
          <Rect height={6.5} rx={1.5} width={6.5} x={4} y={13.5} {...line} />
          <Circle cx={16.75} cy={16.75} r={3.25} {...line} />
        </>
      )}
    </Svg>
  );
}
