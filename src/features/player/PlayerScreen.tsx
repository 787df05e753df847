import { Pressable, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { QuilloraRootNavigationIntent } from '@/features/navigation/quilloraNavigationRegistry';
import { useQuilloraRootPageCloser } from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

export interface PlayerScreenProps {
  readonly episodeId: string;
  /** None: the episode's default language. */
  readonly audioLanguage: string | null;
  /** Asks for a localized version as soon as the page opens. */
  readonly requestLocalization: boolean;
  /** Whole seconds. */
  readonly startPositionSeconds: number;
}

/** The full player page of one episode, shown only through the player route. */
export function PlayerScreen({
  episodeId,
  audioLanguage,
  requestLocalization,
  startPositionSeconds,
}: PlayerScreenProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { close, closeWithIntent } = useQuilloraRootPageCloser();
  return (
    <View style={styles.page} testID="player-page">
      <Text style={styles.title}>{episodeId}</Text>
      <Text
        style={styles.detail}
        testID="player-arguments"
      >{`${audioLanguage ?? ''} · ${startPositionSeconds} · ${requestLocalization}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          closeWithIntent(new QuilloraRootNavigationIntent(quilloraTabRoutes.episode(episodeId)))
        }
        style={styles.action}
        testID="player-open-episode"
      >
        <Text style={styles.actionLabel}>{l10n.episodeAbout}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={close}
        style={styles.action}
        testID="player-close"
      >
        <Text style={styles.actionLabel}>{l10n.backAction}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  page: {
    flex: 1,
    padding: 24,
    gap: 16,
    justifyContent: 'center',
    backgroundColor: kit.player.background,
  },
  title: { fontSize: 24, fontWeight: '700', color: kit.player.text },
  detail: { fontSize: 14, color: kit.player.mutedText },
  action: { paddingVertical: 12 },
  actionLabel: { fontSize: 16, color: kit.player.text },
}));
