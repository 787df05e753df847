import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text } from 'react-native';

import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { useQuilloraPlayerOpener } from '@/features/navigation/quilloraRootNavigatorContext';
import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { useL10n } from '@/l10n/l10nContext';

export interface EpisodeDetailScreenProps {
  readonly episodeId: string;
  /** Replaces the session's preferred language on this page. */
  readonly language?: string;
}

/** The episode page. */
export function EpisodeDetailScreen({ episodeId, language }: EpisodeDetailScreenProps) {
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

const styles = StyleSheet.create({
  play: {
    alignSelf: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#5B5CE2',
  },
  playLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
