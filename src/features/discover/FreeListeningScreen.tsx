/*
 * Lists the free listening items and opens the player for the one tapped. The list starts from the
 * atom that the Discover page fills before it pushes this route, and from then on comes from the
 * page controller's state. Pulling down asks the controller for a new list. The page closes
 * through the navigation registry, not through a callback from its opener.
 */
import { useAtomValue, useStore } from 'jotai';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';
import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { useQuilloraPlayerOpener } from '@/features/navigation/quilloraRootNavigatorContext';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraCollectionTopBar } from '@/features/shared/QuilloraCollectionTopBar';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import {
  quilloraEpisodeDurationLabel,
  quilloraMetadataLine,
} from '@/features/shared/quilloraLabels';
import { Text } from '@/features/shared/QuilloraText';
import { useCurrentTexts, usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { quilloraFreeListeningItems } from './freeListening';
import { freeListeningController } from './freeListeningWiring';

/** The free selection as a list; it shows what it was opened with until the listener pulls. */
export function FreeListeningScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const texts = useCurrentTexts();
  const openPlayer = useQuilloraPlayerOpener();
  const { top } = useSafeAreaInsets();
  const bottomInset = useQuilloraShellContentBottomInset();
  // The page opens with the items it was given, before its controller is built.
  const given = useAtomValue(quilloraFreeListeningItems);
  // The given items form the initial view, so the first render already has rows and needs no
  // spinner. The store is the one listed dependency; the texts are handed to the controller when
  // it is built.
  const { controller, state } = usePageController(
    () => freeListeningController(store, texts),
    { items: given },
    [store],
  );
  // Rows are drawn from the state, not from the given items; reading the atom value here would
  // hide what a refresh brings in.
  const { items } = state;
  // Before the controller exists a pull resolves at once, so the refresh indicator has a promise
  // that ends.
  const refresh = () => controller?.refresh() ?? Promise.resolve();
  // Plays the asset in its own target language and asks for no new localization, since the listed
  // item is already a localized one. Playback starts at zero, and the returned promise is not
  // awaited.
  const open = (asset: FreeLocalizedAsset) =>
    void openPlayer({
      episodeId: asset.episodeId,
      audioLanguage: asset.targetLanguage,
      requestLocalization: false,
      startPositionSeconds: 0,
    });

  // The top inset pads the page rather than the scroll content, so the bar stays below the status
  // area while rows scroll under it. Asset ids serve as keys and have to be unique within the
  // list. A divider comes before each row but the first, so three rows get two dividers and none
  // trails at the end. The cover's seed comes from the episode id, not the position, so a row
  // keeps its seed when a refresh changes the order.
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="free-listening-page">
      <QuilloraCollectionTopBar
        onBack={() => quilloraNavigationRegistry.activeNavigator?.maybePop()}
        showBack
        title={l10n.discoverFreeListening}
      />
      <PullToRefreshScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
        onRefresh={refresh}
        testID="free-listening-scroll"
      >
        {items.length === 0 ? (
          <Text style={styles.empty}>{l10n.discoverFreeListeningEmpty}</Text>
        ) : (
          <View testID="free-listening-list">
            {items.map((asset, index) => (
              <View key={asset.assetId}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  accessibilityLabel={asset.title}
                  accessibilityRole="button"
                  onPress={() => open(asset)}
                  style={styles.row}
                  testID={`free-listening-${asset.assetId}`}
                >
                  <QuilloraGradientCover
                    coverUrl={asset.coverUrl}
                    label={asset.showTitle}
                    radius={14}
                    seed={quilloraCoverSeed(asset.episodeId)}
                    size={64}
                  />
                  <View style={styles.texts}>
                    <Text numberOfLines={2} style={styles.title}>
                      {asset.title}
                    </Text>
                    <Text numberOfLines={1} style={styles.meta}>
                      {quilloraMetadataLine([
                        asset.showTitle,
                        quilloraEpisodeDurationLabel(l10n, asset.durationSeconds),
                      ])}
                    </Text>
                  </View>
                </Pressable>
              </View>
            ))}
          </View>
        )}
      </PullToRefreshScrollView>
    </View>
  );
}

/**
 * The divider's left margin of 78 is the 64-point cover plus the row gap of 14, so the line starts
 * where the texts do; a change to either size must be carried over. The texts column takes the
 * remaining width, which lets long titles wrap or be cut instead of running past the row. The
 * content's flexGrow lets a short or empty list fill the height of the scroll view.
 */
const useStyles = makeStyles(({ background, kit }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 20, flexGrow: 1 },
  empty: { color: kit.mutedText, fontSize: 15, textAlign: 'center', marginTop: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { color: kit.primaryText, fontSize: 15, fontWeight: '600' },
  meta: { color: kit.mutedText, fontSize: 13, marginTop: 4 },
  divider: { height: 1, marginLeft: 78, backgroundColor: kit.hairline },
}));
