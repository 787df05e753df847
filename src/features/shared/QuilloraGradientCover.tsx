import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { Image, PixelRatio, View } from 'react-native';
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

const LABEL_LINE_HEIGHT = 16;
const LABEL_BOTTOM = 14;

/**
 * How many lines of the fallback label fit between the disc and the label's bottom margin: two on
 * large covers, one on row covers, none where even one line would run into the disc.
 */
export function quilloraFallbackLabelLines(size: number): number {
  const discBottom = 0.14 * size + Math.max(18, 0.18 * size);
  const room = size - LABEL_BOTTOM - discBottom;
  return Math.max(0, Math.min(2, Math.floor(room / LABEL_LINE_HEIGHT)));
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
          // The frame's own size: the browser build sizes an image by its source's decode size
          // unless the style says otherwise.
          style={[styles.image, { width: size, height: size }]}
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
  const labelLines = quilloraFallbackLabelLines(size);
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
      {label && labelLines > 0 ? (
        <Text style={styles.label} numberOfLines={labelLines} ellipsizeMode="tail">
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  clip: { overflow: 'hidden' },
  image: { position: 'absolute', top: 0, left: 0 },
  disc: { position: 'absolute', backgroundColor: withOpacity(kit.white, 0.28) },
  label: {
    position: 'absolute',
    left: 12,
    right: 10,
    bottom: LABEL_BOTTOM,
    color: kit.white,
    fontSize: 13,
    lineHeight: LABEL_LINE_HEIGHT,
    fontWeight: '800',
  },
}));
