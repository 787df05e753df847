import { Pressable, ScrollView, View } from 'react-native';

import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';
import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraSectionTitle } from '@/features/shared/QuilloraSmallViews';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

const CARD_WIDTH = 144;
const ROW_HEIGHT = 218;

export interface FreeLocalizedSectionProps {
  readonly items: readonly FreeLocalizedAsset[];
  readonly loading: boolean;
  readonly onOpen: (asset: FreeLocalizedAsset) => void;
}

/** The strip of free generated episodes; placeholders only while the first answer is awaited. */
export function FreeLocalizedSection({ items, loading, onOpen }: FreeLocalizedSectionProps) {
  const styles = useStyles();
  const l10n = useL10n();
  return (
    <View style={styles.block} testID="home-free-localized-section">
      <QuilloraSectionTitle title={l10n.homeFreeLocalized} />
      {loading && items.length === 0 ? (
        <View style={styles.row} testID="home-free-localized-loading">
          <View style={styles.placeholder} />
          <View style={styles.placeholder} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.row}
          testID="home-free-localized-list"
        >
          {items.map((asset) => (
            <Pressable
              accessibilityLabel={l10n.openHomeRecommendation(asset.title)}
              accessibilityRole="button"
              key={asset.assetId}
              onPress={() => onOpen(asset)}
              style={styles.card}
              testID={`home-free-localized-${asset.assetId}`}
            >
              <View>
                <QuilloraGradientCover
                  coverUrl={asset.coverUrl}
                  label={asset.showTitle}
                  radius={16}
                  seed={quilloraCoverSeed(asset.episodeId)}
                  size={CARD_WIDTH}
                />
                <View style={styles.badge}>
                  <Text numberOfLines={1} style={styles.badgeText}>
                    {l10n.homeFreeDubBadge}
                  </Text>
                </View>
              </View>
              <Text numberOfLines={2} style={styles.title}>
                {asset.title}
              </Text>
              <Text numberOfLines={1} style={styles.show}>
                {asset.showTitle}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  block: { gap: 12 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', gap: 14 },
  list: { gap: 14 },
  placeholder: {
    width: CARD_WIDTH,
    height: ROW_HEIGHT,
    borderRadius: 16,
    backgroundColor: kit.pillGrey,
  },
  card: { width: CARD_WIDTH },
  badge: {
    position: 'absolute',
    top: 8,
    start: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: kit.accent,
  },
  badgeText: { color: kit.onAccent, fontSize: 11, fontWeight: '700' },
  title: { color: kit.primaryText, fontSize: 14, fontWeight: '600', marginTop: 8 },
  show: { color: kit.mutedText, fontSize: 12, marginTop: 2 },
}));
