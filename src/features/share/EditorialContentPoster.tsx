/*
 * Places the parts of a show or episode poster at fixed offsets on one canvas instead of letting
 * them flow, so a long title or summary cannot push the parts below it. Text is held in by line
 * limits or by ShrinkToFit. From top to bottom come the brand, the kicker and headline, the cover
 * with the content card, the capabilities and the QR footer. Because nothing reflows, changing one
 * box's height means checking the top of the next by hand.
 */
import { View } from 'react-native';

import { posterColors as c } from '@/core/theme/posterColors';
import { Text } from '@/features/shared/QuilloraText';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { CapabilityIcon } from './CapabilityIcon';
import { Positioned } from './Positioned';
import { PosterBrand } from './PosterBrand';
import { PosterCover } from './PosterCover';
import { PosterDivider } from './PosterDivider';
import type { Mirror } from './posterMirror';
import { PosterQrCode } from './PosterQrCode';
import { POSTER_WIDTH } from './posterSize';
import { posterStyles } from './posterStyles';
import { PosterText } from './PosterText';
import { posterSummary, posterTypeLine, posterWebAddress } from './posterTexts';
import type { QuilloraShareData } from './quilloraShareData';
import { ShrinkToFit } from './ShrinkToFit';

// Half the row, less the rule, the icon and its gap, and a little air at the sides.
const CAPABILITY_LABEL_WIDTH = (POSTER_WIDTH - 48 - 0.5) / 2 - 15 - 7 - 8;

/** The editorial design for a show or an episode. */
export function EditorialContentPoster({
  data,
  l10n,
  link,
  mirror,
}: {
  /**
   * Supplies the cover, type line, title, byline and summary; the rest of the wording is the same
   * for each item of a scene.
   */
  data: QuilloraShareData;
  /**
   * The capability labels vary in length by language, so their hugWidth is capped at
   * CAPABILITY_LABEL_WIDTH, which keeps room for the icon of 15 and the gap of 7 in each half of
   * the row.
   */
  l10n: AppLocalizations;
  /**
   * Encoded in the QR code but not printed. The code takes 56 plus its margin of 7 on both sides,
   * so 70, which fits the 71.5 that the 80-high footer has left after its border of 0.5 and
   * padding of 8.
   */
  link: string;
  /**
   * Passed to each Positioned box, which turns start and end into physical edges, and to the texts
   * for their alignment. The brand and the cover do not take it: their boxes change sides, but
   * their content stays the same.
   */
  mirror: Mirror;
}) {
  // A scene other than 'show' gets the episode's test ID and summary label, so a new scene would
  // be worded as an episode until it is handled here.
  const isShow = data.scene === 'show';
  // A null, missing or blank byline becomes an empty string, and the card then leaves out the
  // whole line with its 6.4 margin. The flexible spacer below takes up the difference, so the
  // divider and the summary do not move up. A byline of '  Ann ' prints as 'Ann'.
  const byline = data.byline?.trim() ?? '';
  // The boxes leave small gaps: the headline spans 92 to 160, the cover 188 to 384, the card 238
  // to 474, the capabilities 490 to 536 and the footer 548 to 628. The cover and the card share
  // the band from 238 to 384, and the card comes later in the tree, so it is painted over the
  // cover wherever they meet; swapping the two would put the cover on top. The headline box of 68
  // is twice the 34 given to ShrinkToFit for its two lines.
  return (
    <View
      style={posterStyles.poster}
      testID={isShow ? 'share-poster-show' : 'share-poster-episode'}
    >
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
        <View style={posterStyles.card} testID="share-poster-content-card">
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
          <PosterDivider thickness={0.5} />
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
          <PosterQrCode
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
