import type { TextStyle } from 'react-native';

import { Text } from '@/features/shared/QuilloraText';

import type { Mirror } from './posterMirror';

/** Poster text: never enlarged by the system text size, since the poster is a fixed image. */
export function PosterText({
  style,
  lines,
  mirror,
  children,
  testID,
}: {
  style: TextStyle;
  lines?: number;
  mirror: Mirror;
  children: string;
  testID?: string;
}) {
  return (
    <Text
      allowFontScaling={false}
      ellipsizeMode="tail"
      numberOfLines={lines}
      style={[{ textAlign: mirror.textAlign }, style]}
      testID={testID}
    >
      {children}
    </Text>
  );
}
