import { type ReactNode, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { posterColors as c } from '@/core/theme/posterColors';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { PosterFeatureArtwork, type PosterFeatureArtworkKind } from './PosterFeatureArtwork';
import { posterQrMatrix, posterQrPath } from './posterQr';
import { POSTER_HEIGHT, POSTER_WIDTH } from './posterSize';
import { posterSummary, posterTypeLine, posterWebAddress } from './posterTexts';
import { quilloraPromotionUri, type QuilloraShareData } from './quilloraShareData';

/** Start and end as left and right for the poster's reading direction. */
interface Mirror {
  readonly rtl: boolean;
  readonly row: ViewStyle['flexDirection'];
  readonly textAlign: TextStyle['textAlign'];
  readonly alignStart: ViewStyle['alignItems'];
  edges(start: number | undefined, end: number | undefined): ViewStyle;
}

function mirrorFor(rtl: boolean): Mirror {
  return {
    rtl,
    row: rtl ? 'row-reverse' : 'row',
    textAlign: rtl ? 'right' : 'left',
    alignStart: rtl ? 'flex-end' : 'flex-start',
    edges: (start, end) => (rtl ? { right: start, left: end } : { left: start, right: end }),
  };
}

/** Poster text: never enlarged by the system text size, since the poster is a fixed image. */
function PosterText({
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

/**
 * Lines laid out at their natural size on one line each and scaled down together when the widest
 * is wider than the box (never up), so lines that belong together keep one scale.
 */
function ShrinkToFit({
  lines,
  style,
  height,
  mirror,
  hugWidth,
  testID,
}: {
  lines: readonly string[];
  style: TextStyle;
  /** The height of one line's box. */
  height: number;
  mirror: Mirror;
  /** A box as wide as the text, up to this width, in place of one across its parent. */
  hugWidth?: number;
  testID?: string;
}) {
  const shown = lines.filter((line) => line.length > 0);
  const [stretchedWidth, setStretchedWidth] = useState(0);
  const [widths, setWidths] = useState<Record<number, number>>({});
  const natural = Math.max(0, ...shown.map((_, i) => widths[i] ?? 0));
  const boxWidth = hugWidth ?? stretchedWidth;
  const scale = boxWidth > 0 && natural > boxWidth ? boxWidth / natural : 1;
  if (shown.length === 0) return null;
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => setStretchedWidth(event.nativeEvent.layout.width)}
      style={[
        { height: height * shown.length },
        hugWidth === undefined
          ? { alignSelf: 'stretch' }
          : { width: Math.min(natural * scale, hugWidth) },
      ]}
      testID={testID}
    >
      <View
        testID={testID && `${testID}-scaled`}
        style={{
          position: 'absolute',
          top: 0,
          ...mirror.edges(0, undefined),
          alignItems: mirror.alignStart,
          transform: [{ scale }],
          transformOrigin: mirror.rtl ? 'right top' : 'left top',
        }}
      >
        {shown.map((line, i) => (
          <View key={i} style={{ height, justifyContent: 'center', width: 4 * POSTER_WIDTH }}>
            <View style={{ flexDirection: mirror.row }}>
              <View
                testID={testID && `${testID}-line-${i}`}
                onLayout={(event: LayoutChangeEvent) => {
                  const width = event.nativeEvent.layout.width;
                  setWidths((known) => (known[i] === width ? known : { ...known, [i]: width }));
                }}
              >
                <Text allowFontScaling={false} numberOfLines={1} style={style}>
                  {line}
                </Text>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The logo and the wordmark, which always read left to right. */
function PosterBrand({ prominent }: { prominent: boolean }) {
  const size = prominent ? 30 : 14.4;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', direction: 'ltr' }}>
      <QuilloraLogo
        accessibilityLabel="Quillora"
        radius={prominent ? 4 : 1.6}
        size={size}
        testID={prominent ? 'share-poster-logo-prominent' : 'share-poster-logo'}
      />
      <Text
        allowFontScaling={false}
        style={{
          marginLeft: prominent ? 8.4 : 5.2,
          color: c.ink,
          fontSize: prominent ? 14 : 10.4,
          fontWeight: '600',
          letterSpacing: prominent ? 1.7 : 1.35,
        }}
        testID="share-poster-wordmark"
      >
        QUILLORA
      </Text>
    </View>
  );
}

/** The link's QR code in a white box whose margin is the code's only quiet zone. */
function PosterQr({
  link,
  size,
  margin,
  radius,
  framed,
  label,
}: {
  link: string;
  size: number;
  margin: number;
  radius: number;
  framed: boolean;
  label: string;
}) {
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

function Divider({ thickness }: { thickness: number }) {
  return <View style={{ height: thickness, backgroundColor: c.hairline }} />;
}

const FEATURES: readonly {
  kind: PosterFeatureArtworkKind;
  title: keyof AppLocalizations;
  detail: keyof AppLocalizations;
  emphasized: boolean;
}[] = [
  {
    kind: 'global',
    title: 'sharePosterGlobalTitle',
    detail: 'sharePosterGlobalDetail',
    emphasized: true,
  },
  {
    kind: 'subtitles',
    title: 'sharePosterSubtitleTitle',
    detail: 'sharePosterSubtitleDetail',
    emphasized: false,
  },
  {
    kind: 'library',
    title: 'sharePosterLibraryTitle',
    detail: 'sharePosterLibraryDetail',
    emphasized: false,
  },
];

const text = (l10n: AppLocalizations, key: keyof AppLocalizations) => String(l10n[key]);

function AppInvitePoster({
  l10n,
  link,
  mirror,
}: {
  l10n: AppLocalizations;
  link: string;
  mirror: Mirror;
}) {
  const headline: TextStyle = {
    color: c.ink,
    fontSize: 29.6,
    fontWeight: '700',
    letterSpacing: -0.55,
    lineHeight: 29.6 * 1.15,
  };
  return (
    <View style={styles.poster} testID="share-poster-app">
      <View style={{ height: 148, paddingHorizontal: 25.6, paddingTop: 20 }}>
        <View style={{ alignItems: mirror.alignStart, marginBottom: 28 }}>
          <PosterBrand prominent={false} />
        </View>
        {[l10n.sharePosterAppHeadline1, l10n.sharePosterAppHeadline2].map((line, i) => (
          <ShrinkToFit
            height={34.04}
            key={i}
            lines={[line]}
            mirror={mirror}
            style={headline}
            testID={`share-poster-app-headline-${i + 1}`}
          />
        ))}
      </View>
      <Divider thickness={0.4} />
      {FEATURES.map((feature) => (
        <View key={feature.kind} style={{ flex: 1 }}>
          <View
            style={{
              flex: 1,
              flexDirection: mirror.row,
              alignItems: 'center',
              paddingHorizontal: 25.6,
              gap: 19.2,
            }}
            testID={`share-poster-feature-${feature.kind}`}
          >
            <PosterFeatureArtwork
              kind={feature.kind}
              label={l10n.sharePosterLanguageNodeLabel}
              originalMarker={l10n.sharePosterOriginalMarker}
              translationMarker={l10n.sharePosterTranslationMarker}
            />
            <View style={{ flex: 1, justifyContent: 'center', gap: 3.2 }}>
              <ShrinkToFit
                height={feature.emphasized ? 19 : 18}
                lines={[text(l10n, feature.title)]}
                mirror={mirror}
                style={{
                  color: c.ink,
                  fontSize: feature.emphasized ? 15.2 : 14.4,
                  fontWeight: feature.emphasized ? '700' : '600',
                }}
              />
              <PosterText
                lines={2}
                mirror={mirror}
                style={{
                  color: c.muted,
                  fontSize: feature.emphasized ? 12.4 : 11.6,
                  lineHeight: (feature.emphasized ? 12.4 : 11.6) * 1.28,
                }}
              >
                {text(l10n, feature.detail)}
              </PosterText>
            </View>
          </View>
          <Divider thickness={0.4} />
        </View>
      ))}
      <View
        style={{
          height: 136,
          backgroundColor: c.white,
          paddingHorizontal: 25.6,
          paddingTop: 14,
          paddingBottom: 18,
          flexDirection: mirror.row,
          alignItems: 'center',
          gap: 12.8,
        }}
      >
        <View style={{ flex: 1, justifyContent: 'center', gap: 5.2 }}>
          <PosterText
            lines={2}
            mirror={mirror}
            style={{
              color: c.ink,
              fontSize: 18.4,
              fontWeight: '700',
              letterSpacing: -0.25,
              lineHeight: 18.4 * 1.12,
            }}
          >
            {l10n.shareScanToDownload}
          </PosterText>
          <PosterText
            mirror={mirror}
            style={{ color: c.faint, fontSize: 12.2, fontWeight: '500', letterSpacing: 0.35 }}
          >
            {posterWebAddress()}
          </PosterText>
        </View>
        <PosterQr
          framed
          label={l10n.shareScanToDownload}
          link={link}
          margin={10}
          radius={12.8}
          size={76}
        />
      </View>
    </View>
  );
}

// Half the row, less the rule, the icon and its gap, and a little air at the sides.
const CAPABILITY_LABEL_WIDTH = (POSTER_WIDTH - 48 - 0.5) / 2 - 15 - 7 - 8;

function CapabilityIcon({ kind }: { kind: 'audio' | 'subtitles' }) {
  const d =
    kind === 'audio'
      ? 'M3 10v4M7 7v10M11 4v16M15 8v8M19 10.5v3'
      : 'M3.5 5.5h17v13h-17zM7 11h4M13 11h4M7 14.5h7M16 14.5h1';
  return (
    <Svg height={15} viewBox="0 0 24 24" width={15}>
      <Path
        d={d}
        fill="none"
        stroke={c.accent}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={2}
      />
    </Svg>
  );
}

function Positioned({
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

function PosterCover({ data }: { data: QuilloraShareData }) {
  const url = data.coverUrl?.trim() ?? '';
  const [failed, setFailed] = useState(false);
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

function EditorialContentPoster({
  data,
  l10n,
  link,
  mirror,
}: {
  data: QuilloraShareData;
  l10n: AppLocalizations;
  link: string;
  mirror: Mirror;
}) {
  const isShow = data.scene === 'show';
  const byline = data.byline?.trim() ?? '';
  return (
    <View style={styles.poster} testID={isShow ? 'share-poster-show' : 'share-poster-episode'}>
      <Positioned mirror={mirror} start={24} top={22}>
        <PosterBrand prominent />
      </Positioned>
      <Positioned end={24} mirror={mirror} start={24} top={67}>
        <PosterText
          lines={1}
          mirror={mirror}
          style={{ color: c.accent, fontSize: 13.6, fontWeight: '700', letterSpacing: 0.25 }}
        >
          {l10n.sharePosterContentKicker}
        </PosterText>
      </Positioned>
      <Positioned end={24} height={68} mirror={mirror} start={24} top={92}>
        <ShrinkToFit
          height={34}
          lines={[l10n.sharePosterContentHeadline1, l10n.sharePosterContentHeadline2]}
          mirror={mirror}
          style={{
            color: c.ink,
            fontSize: 29.6,
            fontWeight: '700',
            letterSpacing: -0.6,
            lineHeight: 29.6 * 1.06,
          }}
          testID="share-poster-headline"
        />
      </Positioned>
      <Positioned mirror={mirror} start={24} top={188}>
        <PosterCover data={data} />
      </Positioned>
      <Positioned end={24} height={236} mirror={mirror} top={238} width={252}>
        <View style={styles.card} testID="share-poster-content-card">
          <PosterText
            lines={1}
            mirror={mirror}
            style={{ color: c.accent, fontSize: 10.4, fontWeight: '700', letterSpacing: 0.25 }}
          >
            {posterTypeLine(data, l10n)}
          </PosterText>
          <View style={{ height: 7 }} />
          <PosterText
            lines={3}
            mirror={mirror}
            style={{
              color: c.ink,
              fontSize: 18,
              fontWeight: '700',
              letterSpacing: -0.2,
              lineHeight: 18 * 1.18,
            }}
            testID="share-poster-content-title"
          >
            {data.title}
          </PosterText>
          {byline !== '' && (
            <PosterText
              lines={1}
              mirror={mirror}
              style={{
                marginTop: 6.4,
                color: c.muted,
                fontSize: 12,
                fontWeight: '500',
                lineHeight: 15,
              }}
            >
              {byline}
            </PosterText>
          )}
          <View style={{ flex: 1 }} />
          <Divider thickness={0.5} />
          <View style={{ height: 8 }} />
          <PosterText
            lines={1}
            mirror={mirror}
            style={{ color: c.accent, fontSize: 10.4, fontWeight: '700', letterSpacing: 0.22 }}
          >
            {isShow ? l10n.sharePosterShowSummaryLabel : l10n.sharePosterEpisodeSummaryLabel}
          </PosterText>
          <View style={{ height: 5 }} />
          <PosterText
            lines={4}
            mirror={mirror}
            style={{ color: c.ink, fontSize: 12.2, lineHeight: 12.2 * 1.36 }}
            testID="share-poster-summary"
          >
            {posterSummary(data, l10n)}
          </PosterText>
        </View>
      </Positioned>
      <Positioned end={24} height={46} mirror={mirror} start={24} top={490}>
        <View testID="share-poster-capabilities">
          <View style={{ height: 25, flexDirection: mirror.row, alignItems: 'center' }}>
            {(['audio', 'subtitles'] as const).map((kind, i) => (
              <View key={kind} style={{ flex: 1, flexDirection: mirror.row, alignItems: 'center' }}>
                {i === 1 && (
                  <View style={{ width: 0.5, height: 17, backgroundColor: c.hairline }} />
                )}
                <View
                  style={{
                    flex: 1,
                    flexDirection: mirror.row,
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 7,
                  }}
                >
                  <CapabilityIcon kind={kind} />
                  <ShrinkToFit
                    height={25}
                    hugWidth={CAPABILITY_LABEL_WIDTH}
                    lines={[
                      kind === 'audio'
                        ? l10n.sharePosterCapabilityAudio
                        : l10n.sharePosterCapabilitySubtitles,
                    ]}
                    mirror={mirror}
                    style={{ color: c.ink, fontSize: 13.2, fontWeight: '700' }}
                  />
                </View>
              </View>
            ))}
          </View>
          <Text
            allowFontScaling={false}
            numberOfLines={1}
            style={{
              marginTop: 5,
              color: c.muted,
              fontSize: 10.4,
              fontWeight: '500',
              textAlign: 'center',
            }}
          >
            {l10n.sharePosterCapabilityQualifier}
          </Text>
        </View>
      </Positioned>
      <Positioned end={24} height={80} mirror={mirror} start={24} top={548}>
        <View
          style={{
            height: 80,
            borderTopWidth: 0.5,
            borderTopColor: c.hairline,
            paddingTop: 8,
            flexDirection: mirror.row,
            alignItems: 'center',
            gap: 14,
          }}
          testID="share-poster-qr-footer"
        >
          <PosterQr
            framed={false}
            label={l10n.shareScanToDownload}
            link={link}
            margin={7}
            radius={7.2}
            size={56}
          />
          <View style={{ flex: 1, justifyContent: 'center', gap: 5.5 }}>
            <PosterText
              lines={1}
              mirror={mirror}
              style={{ color: c.ink, fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.2 }}
            >
              {l10n.shareScanToDownload}
            </PosterText>
            <PosterText lines={1} mirror={mirror} style={{ color: c.faint, fontSize: 10.4 }}>
              {posterWebAddress()}
            </PosterText>
          </View>
        </View>
      </Positioned>
    </View>
  );
}

/**
 * The share's poster on its fixed 432 × 648 canvas: the invitation for the app, the editorial
 * design for a show or an episode. It mirrors in a right-to-left interface, except the brand
 * and the drawings.
 */
export function QuilloraSharePoster({
  data,
  l10n,
  rightToLeft,
}: {
  data: QuilloraShareData;
  l10n: AppLocalizations;
  rightToLeft: boolean;
}) {
  const mirror = mirrorFor(rightToLeft);
  const link = quilloraPromotionUri(data.scene);
  return data.scene === 'app' ? (
    <AppInvitePoster l10n={l10n} link={link} mirror={mirror} />
  ) : (
    <EditorialContentPoster data={data} l10n={l10n} link={link} mirror={mirror} />
  );
}

const styles = StyleSheet.create({
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    backgroundColor: c.paper,
    overflow: 'hidden',
  },
  card: {
    width: 252,
    height: 236,
    backgroundColor: c.white,
    paddingHorizontal: 17,
    paddingTop: 16,
    paddingBottom: 15,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: c.hairline,
    boxShadow: '0px 7px 18px rgba(0, 0, 0, 0.075)',
  },
});
