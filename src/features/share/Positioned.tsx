import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { Mirror } from './posterMirror';

/** A box placed on the poster's canvas, its start and end mirrored with the reading direction. */
export function Positioned({
  mirror,
  start,
  end,
  top,
  width,
  height,
  children,
}: {
  mirror: Mirror;
  start?: number;
  end?: number;
  top: number;
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <View style={{ position: 'absolute', top, width, height, ...mirror.edges(start, end) }}>
      {children}
    </View>
  );
}
