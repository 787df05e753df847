import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles } from '@/core/theme/useAppTheme';

import { quilloraFallbackGradient } from './coverPalettes';
import { reportMediaLoadFailure } from './mediaHostTrust';
import { Text } from './QuilloraText';

export interface QuilloraGradientCoverProps {
  coverUrl?: string | null;
  size: number;
  radius: number;
  /** Picks the fallback gradient when no colours are given; see `quilloraCoverSeed`. */
  seed: number;
  label?: string | null;
  colors?: readonly string[] | null;
  testID?: string;
}

/** The pixels to decode a cover at for a square of `size` points. */
export function quilloraCoverDecodeSize(size: number, pixelRatio: number): number {
  return Math.max(1, Math.ceil(size * pixelRatio));
}

/** A square cover: the image at the address, else (or when it fails) a gradient with the label. */
export function QuilloraGradientCover({
  coverUrl,
  size,
  radius,
  seed,
  label,
  colors,
  testID = 'quillora-cover',
}: QuilloraGradientCoverProps) {
  const styles = useStyles();
  const store = useStore();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = coverUrl?.trim() ? coverUrl : null;
  const frame = { width: size, height: size, borderRadius: radius };
  if (url && failedUrl !== url) {
    const decode = quilloraCoverDecodeSize(size, PixelRatio.get());
    return (
      <View style={[styles.clip, frame]} testID={testID}>
        <Image
          testID={`${testID}-image`}
          source={{ uri: url, width: decode, height: decode }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => {
            setFailedUrl(url);
            reportMediaLoadFailure(store, url);
          }}
        />
      </View>
    );
  }
  return (
    <FallbackCover
      size={size}
      radius={radius}
      seed={seed}
      label={label}
      colors={colors}
      testID={testID}
    />
  );
}

function FallbackCover({
  size,
  radius,
  seed,
  label,
  colors,
  testID,
}: Required<Pick<QuilloraGradientCoverProps, 'size' | 'radius' | 'seed' | 'testID'>> &
  Pick<QuilloraGradientCoverProps, 'label' | 'colors'>) {
  const styles = useStyles();
  const stops = colors && colors.length > 0 ? colors : quilloraFallbackGradient(seed);
  // Unique per cover: on the web all gradients share one document.
  const gradientId = `quillora-cover-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const disc = Math.max(18, 0.18 * size);
  return (
    <View
      style={[styles.clip, { width: size, height: size, borderRadius: radius }]}
      testID={testID}
    >
      <Svg width={size} height={size} testID={`${testID}-gradient`}>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          {stops.map((color, index) => (
            <Stop
              key={`${index}-${color}`}
              offset={stops.length === 1 ? 0 : index / (stops.length - 1)}
              stopColor={color}
            />
          ))}
        </LinearGradient>
        <Rect x={0} y={0} width={size} height={size} fill={`url(#${gradientId})`} />
      </Svg>
      <View
        style={[
          styles.disc,
          {
            width: disc,
            height: disc,
            borderRadius: disc / 2,
            top: 0.14 * size,
            right: 0.16 * size,
          },
        ]}
      />
      {label ? (
        <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  clip: { overflow: 'hidden' },
  disc: { position: 'absolute', backgroundColor: withOpacity(kit.white, 0.28) },
  label: {
    position: 'absolute',
    left: 12,
    right: 10,
    bottom: 14,
    color: kit.white,
    fontSize: 13,
    fontWeight: '800',
  },
}));
