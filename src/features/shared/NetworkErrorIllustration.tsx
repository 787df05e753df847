import { View } from 'react-native';
import Svg, { Circle, Ellipse, G, Line, Path, Rect } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/useAppTheme';

import type { ErrorIllustrationProps } from './QuilloraErrorState';
import { useMirroredForReading } from './readingDirection';

// The picture is drawn on a 140 × 112 grid, the error view's own art area.
const VIEW_BOX = '0 0 140 112';

// Where the dish's feed sits once the satellite is placed and turned, and where it points
// (degrees, clockwise from the right, as the grid's y runs down).
const FEED = { x: 75.5, y: 61.7 };
const AIM = 120;

/** An arc around the feed of radius `r` from `from` to `to` degrees either side of the aim. */
function signalArc(r: number, from: number, to: number): string {
  const point = (degrees: number) => {
    const radians = ((AIM + degrees) * Math.PI) / 180;
    return `${(FEED.x + r * Math.cos(radians)).toFixed(1)} ${(FEED.y + r * Math.sin(radians)).toFixed(1)}`;
  };
  return `M${point(from)}A${r} ${r} 0 0 1 ${point(to)}`;
}

// Three widening arcs, each with a piece missing: the signal leaves the dish and never arrives.
const SIGNAL: readonly { readonly d: string; readonly opacity: number }[] = [
  { d: signalArc(11, -30, 30), opacity: 0.6 },
  { d: `${signalArc(20, -34, -6)}${signalArc(20, 9, 34)}`, opacity: 0.4 },
  { d: `${signalArc(29, -36, -19)}${signalArc(29, -7, 8)}${signalArc(29, 23, 36)}`, opacity: 0.22 },
];

const SPARKLE = (x: number, y: number, r: number) =>
  `M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z`;

/**
 * The error view's picture for a network failure, drawn rather than loaded so that it shows
 * when the network is exactly what is missing: a satellite on a dotted orbit whose signal
 * breaks up on its way down. It only decorates the texts beside it, so assistive technology
 * skips it; right to left it is mirrored, like the page around it.
 */
export function NetworkErrorIllustration({ width, height }: ErrorIllustrationProps) {
  const { kit } = useAppTheme();
  const mirrored = useMirroredForReading();
  const panel = { fill: kit.accent, fillOpacity: 0.14, stroke: kit.accent, strokeWidth: 1.6 };
  const cells = { stroke: kit.accent, strokeOpacity: 0.45, strokeWidth: 1 };
  return (
    <View aria-hidden style={mirrored} testID="network-error-illustration">
      <Svg width={width} height={height} viewBox={VIEW_BOX}>
        <Circle cx={70} cy={56} r={46} fill={kit.accentSoft} />
        <Ellipse
          cx={70}
          cy={58}
          rx={62}
          ry={15}
          transform="rotate(-14 70 58)"
          fill="none"
          stroke={kit.accent}
          strokeOpacity={0.24}
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeDasharray="0.5 6"
        />
        <Path d={SPARKLE(24, 28, 5)} fill={kit.cyan} fillOpacity={0.7} />
        <Path d={SPARKLE(118, 88, 4)} fill={kit.accent} fillOpacity={0.35} />
        <Circle cx={36} cy={86} r={1.6} fill={kit.faintText} />
        <Circle cx={114} cy={18} r={1.3} fill={kit.faintText} />
        <Circle cx={50} cy={14} r={1.1} fill={kit.cyan} fillOpacity={0.6} />
        {SIGNAL.map(({ d, opacity }) => (
          <Path
            key={d}
            d={d}
            fill="none"
            stroke={kit.accent}
            strokeOpacity={opacity}
            strokeWidth={2.4}
            strokeLinecap="round"
          />
        ))}
        <G transform="translate(88 40) rotate(30)">
          {[-19, 8].map((x) => (
            <Rect key={x} x={x} y={-1.5} width={11} height={3} fill={kit.accent} opacity={0.55} />
          ))}
          {[-40, 18].map((x) => (
            <G key={x}>
              <Rect x={x} y={-8} width={22} height={16} rx={2.5} {...panel} />
              <Line x1={x + 7.3} y1={-8} x2={x + 7.3} y2={8} {...cells} />
              <Line x1={x + 14.7} y1={-8} x2={x + 14.7} y2={8} {...cells} />
              <Line x1={x} y1={0} x2={x + 22} y2={0} {...cells} />
            </G>
          ))}
          <Line x1={0} y1={10} x2={0} y2={16.5} stroke={kit.accent} strokeWidth={2} />
          <Path
            d="M-8 22Q0 12 8 22Z"
            fill={kit.accent}
            fillOpacity={0.3}
            stroke={kit.accent}
            strokeWidth={1.6}
            strokeLinejoin="round"
          />
          <Line
            x1={0}
            y1={18}
            x2={0}
            y2={24}
            stroke={kit.accent}
            strokeWidth={1.4}
            strokeLinecap="round"
          />
          <Circle cx={0} cy={25} r={1.8} fill={kit.accent} />
          <Rect x={-9} y={-11} width={18} height={22} rx={5} fill={kit.accent} />
          <Circle cx={0} cy={-3.5} r={3} fill={kit.white} fillOpacity={0.9} />
          <Rect x={-4.5} y={4} width={9} height={2} rx={1} fill={kit.white} fillOpacity={0.45} />
        </G>
      </Svg>
    </View>
  );
}
