import { useAtomValue } from 'jotai';
import { Pressable } from 'react-native';

import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles } from '@/core/theme/useAppTheme';
import { useQuilloraPlayerOpener } from '@/features/navigation/quilloraRootNavigatorContext';
import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

export interface EpisodeDetailScreenProps {
  readonly episodeId: string;
  /** Replaces the session's preferred language on this page. */
  readonly language?: string;
}

/** The episode page. */
export function EpisodeDetailScreen({ episodeId, language }: EpisodeDetailScreenProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const openPlayer = useQuilloraPlayerOpener();
  const audioLanguage = language ?? session?.preferredLanguage ?? 'en-US';
  return (
    <QuilloraTabRootPage testID="episode-page" title={episodeId}>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          void openPlayer({
            episodeId,
            audioLanguage,
            requestLocalization: false,
            startPositionSeconds: 0,
          })
        }
        style={styles.play}
        testID="episode-play"
      >
        <Text style={styles.playLabel}>{l10n.play}</Text>
      </Pressable>
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}

const useStyles = makeStyles((theme) => ({
  play: { ...quilloraFilledButton(theme), alignSelf: 'flex-start', paddingHorizontal: 28 },
  playLabel: { color: theme.kit.onAccent, fontSize: 16, fontWeight: '600' },
}));
