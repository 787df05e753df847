/*
 * Shows the item's cover image over a generated gradient of the same size and corner radius, and
 * falls back to the gradient alone when there is no usable image.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';

import type { QuilloraShareData } from './quilloraShareData';

export function PosterCover({ data }: { data: QuilloraShareData }) {
  // A blank address counts as none, so no image is mounted for it.
  const url = data.coverUrl?.trim() ?? '';
  const [failed, setFailed] = useState(false);
  // The byline labels the gradient unless it is missing or blank; then the title does.
  const label = data.byline?.trim() ? data.byline : data.title;
  return (
    <View
      style={{
        width: 196,
        height: 196,
        borderRadius: 11.2,
        boxShadow: '0px 8px 19.2px rgba(0, 0, 0, 0.12)',
      }}
      testID="share-poster-content-cover"
    >
      {/* The gradient stays under the image, so it shows while the image loads or if it fails. */}
      <QuilloraGradientCover label={label} radius={11.2} seed={data.seed} size={196} />
      {url !== '' && !failed && (
        <Image
          onError={() => setFailed(true)}
          resizeMode="cover"
          source={{ uri: url }}
          style={[StyleSheet.absoluteFill, { borderRadius: 11.2 }]}
          testID="share-poster-content-cover-image"
        />
      )}
    </View>
  );
}
