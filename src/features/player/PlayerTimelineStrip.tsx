/*
 * Shows the episode's scrubber on the player page, fed by two sources: the shared playback
 * snapshot and the manifest in the page's state. Whether the loaded episode is this one decides if
 * the scrubber is enabled, and is also passed to the helpers that work out duration and position.
 * Seeks from the scrubber go to `actions`.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';

import { manifestHeader } from '@/core/network/playbackManifest';
import { hapticsProvider } from '@/core/ports/portProviders';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraPlaybackSnapshot } from '@/features/playback/playbackSnapshot';
import { DirectedView } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import type { PlayerController, PlayerViewState } from './playerController';
import type { PlayerPageActions } from './playerPageActions';
import { PlayerScrubber } from './PlayerScrubber';
import {
  playerDisplayBars,
  playerListenedPercent,
  playerTimelineDuration,
  playerTimelinePosition,
  playerWaveformPeaks,
} from './playerScrubberMath';

/** The waveform strip: the live position while the handler holds this episode, else the start. */
export function PlayerTimelineStrip({
  controller,
  actions,
  state,
}: {
  controller: PlayerController;
  actions: PlayerPageActions;
  state: PlayerViewState;
}) {
  const l10n = useL10n();
  const store = useStore();
  const snapshot = useAtomValue(quilloraPlaybackSnapshot);
  // With nothing loaded the left side is undefined, which matches no episode id, so the strip does
  // not hold playback.
  const holds = snapshot.loaded?.episodeId === state.episodeId;
  const { manifest } = state;
  // Kept stable per manifest because the bars below are memoised on it; a fresh header on each
  // snapshot update would rebuild them every time.
  const header = useMemo(() => (manifest ? manifestHeader(manifest) : null), [manifest]);
  const bars = useMemo(
    () => playerDisplayBars(playerWaveformPeaks(header?.waveformPeaks)),
    [header],
  );
  // Until a manifest arrives the header is null and the fallback duration is 0 seconds.
  const durationMs = playerTimelineDuration(
    snapshot.durationMs,
    holds,
    header?.durationSeconds ?? 0,
  );
  // Units differ between the arguments: the controller's initial position is in seconds, the
  // snapshot's in milliseconds.
  const positionMs = playerTimelinePosition(
    controller.restartAwareInitialPositionSeconds,
    holds,
    snapshot.positionMs,
  );
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    // Time runs left to right in every language, as the transport below it does.
    <DirectedView direction="ltr" style={styles.timeline}>
      <PlayerScrubber
        accent={kit.white}
        bars={bars}
        durationMs={durationMs}
        enabled={holds}
        haptics={store.get(hapticsProvider)}
        label={l10n.episodeListenedPercent(playerListenedPercent(positionMs, durationMs))}
        onSeek={(position) => actions.seek(position)}
        positionMs={positionMs}
        totalOnRight={false}
      />
    </DirectedView>
  );
}

const useStyles = makeStyles(() => ({
  timeline: { marginTop: 20 },
}));
