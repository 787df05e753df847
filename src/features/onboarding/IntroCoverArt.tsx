import { View } from 'react-native';
import Svg, { Circle, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { INTRO_COVER_GRADIENTS, IntroColors } from './introColors';

/** Each topic's motif, drawn on a 100-unit square. */
const MOTIFS: readonly string[] = [
  // Science: an atom's orbits.
  'M32 50a18 8 0 1 0 36 0a18 8 0 1 0-36 0M41 34a8 18 0 1 0 18 32a8 18 0 1 0-18-32',
  // Culture: a theatre arch.
  'M26 74V46a24 24 0 0 1 48 0v28M38 74V50a12 12 0 0 1 24 0v24',
  // Travel: a paper plane.
  'M22 54l56-24-18 44-10-16zM50 58l10-12',
  // Business: rising bars.
  'M28 74V58M42 74V48M56 74V38M70 74V28',
  // Music: a note.
  'M44 70V30l26-6v38M44 70a7 6 0 1 1-0.1 0M70 62a7 6 0 1 1-0.1 0',
  // Health: a heartbeat.
  'M20 54h16l6-14 10 28 8-20 4 6h16',
];

/**
 * A topic's cover picture, drawn rather than loaded: the intro is the first screen of a new
 * install and needs no image request.
 */
export function IntroCoverArt({ topic, size }: { readonly topic: number; readonly size: number }) {
  const [from, to] = INTRO_COVER_GRADIENTS[topic % INTRO_COVER_GRADIENTS.length]!;
  const ink = IntroColors.of('light').onAccent;
  const gradient = `intro-cover-gradient-${topic}`;
  return (
    <View style={{ width: size, height: size, borderRadius: 17, overflow: 'hidden' }}>
      <Svg height={size} viewBox="0 0 100 100" width={size}>
        <LinearGradient id={gradient} x1="0" x2="1" y1="0" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
        <Rect fill={`url(#${gradient})`} height={100} width={100} />
        <Circle cx={82} cy={18} fill={ink} fillOpacity={0.14} r={26} />
        <Circle cx={12} cy={92} fill={ink} fillOpacity={0.1} r={20} />
        <Path
          d={MOTIFS[topic % MOTIFS.length]}
          fill="none"
          stroke={ink}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeWidth={5}
        />
      </Svg>
    </View>
  );
}
