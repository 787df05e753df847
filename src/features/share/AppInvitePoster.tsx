/*
 * Lays out the app's invitation as a column: a headline block of 148, feature rows that share the
 * height left over, and a footer of 136 with the QR code. The rows come from one static table that
 * holds localization keys, and the keys become text during render, so the table itself depends on
 * no language. The mirror goes to each text and sets the direction of the feature rows and the
 * footer, so artwork, text and code change sides together.
 */
import { type TextStyle, View } from 'react-native';

import { posterColors as c } from '@/core/theme/posterColors';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { PosterBrand } from './PosterBrand';
import { PosterDivider } from './PosterDivider';
import { PosterFeatureArtwork, type PosterFeatureArtworkKind } from './PosterFeatureArtwork';
import type { Mirror } from './posterMirror';
import { PosterQrCode } from './PosterQrCode';
import { posterStyles } from './posterStyles';
import { PosterText } from './PosterText';
import { posterWebAddress } from './posterTexts';
import { ShrinkToFit } from './ShrinkToFit';

/**
 * The array order is the order on the poster. The kind picks the artwork and is also the React key
 * and part of the test ID, so each entry needs its own. Typing the texts as keys of
 * AppLocalizations makes a misspelt one fail to compile.
 */
const FEATURES: readonly {
  kind: PosterFeatureArtworkKind;
  title: keyof AppLocalizations;
  detail: keyof AppLocalizations;
  /**
   * Raises the title from 14.4 to 15.2 and from weight 600 to 700, its box from 18 to 19, and the
   * detail from 11.6 to 12.4. The detail's line height follows at 1.28 times the size: about 15.87
   * against 14.85.
   */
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

/**
 * Indexing with any key gives the union of all member types, while PosterText accepts a string
 * only, so the value is converted. A key that names a function would be stringified, not called.
 */
const text = (l10n: AppLocalizations, key: keyof AppLocalizations) => String(l10n[key]);

/** The invitation for the app: its promises and the download code. */
export function AppInvitePoster({
  l10n,
  link,
  mirror,
}: {
  l10n: AppLocalizations;
  /**
   * Goes into the QR code only; the address printed beside the code comes from posterWebAddress.
   */
  link: string;
  mirror: Mirror;
}) {
  // The line height comes to 34.04, the same as the height given to each headline's ShrinkToFit,
  // so a change of font size or factor has to be made in both places.
  const headline: TextStyle = {
    color: c.ink,
    fontSize: 29.6,
    fontWeight: '700',
    letterSpacing: -0.55,
    lineHeight: 29.6 * 1.15,
  };
  // The footer's padding of 14 and 18 leaves 104 of its 136. The code takes 76 plus its margin of
  // 10 on both sides and a border of 0.4 on both, 96.8 in all, so about 7 remains before a larger
  // code would overflow.
  return (
    <View style={posterStyles.poster} testID="share-poster-app">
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
      <PosterDivider thickness={0.4} />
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
          <PosterDivider thickness={0.4} />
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
        <PosterQrCode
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
