/*
 * Turns a link into a QR matrix, the matrix into a single path, and scales that path to the
 * requested size.
 */
import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { posterColors as c } from '@/core/theme/posterColors';

import { posterQrMatrix, posterQrPath } from './posterQr';

/** The link's QR code in a white box whose margin is the code's only quiet zone. */
export function PosterQrCode({
  link,
  size,
  margin,
  radius,
  framed,
  label,
}: {
  link: string;
  size: number;
  /**
   * Added around the code on each side: a size of 76 with a margin of 10 gives a box of 96, before
   * any frame.
   */
  margin: number;
  radius: number;
  framed: boolean;
  label: string;
}) {
  // The initialiser runs on the first render only, so later renders reuse the path; another link
  // takes a new instance.
  const [{ modules, path }] = useState(() => {
    const matrix = posterQrMatrix(link);
    return { modules: matrix.size, path: posterQrPath(matrix) };
  });
  return (
    <View
      accessibilityLabel={label}
      accessibilityRole="image"
      style={[
        { backgroundColor: c.white, borderRadius: radius, padding: margin },
        framed && {
          borderWidth: 0.4,
          borderColor: c.hairline,
          boxShadow: '0px 1.6px 4.8px rgba(0, 0, 0, 0.035)',
        },
      ]}
      testID="share-poster-qr"
    >
      <Svg height={size} viewBox={`0 0 ${modules} ${modules}`} width={size}>
        <Path d={path} fill={c.ink} />
      </Svg>
    </View>
  );
}
