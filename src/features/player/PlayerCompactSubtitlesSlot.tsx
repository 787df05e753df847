import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';

import { PlayerCompactSubtitles } from './PlayerCompactSubtitles';
import type { PlayerController } from './playerController';

/**
 * What the slot reads and drives of the player. The page that holds the player draws the slot
 * again whenever the player's state changes, so the slot does not follow the player itself.
 */
export type PlayerCompactSubtitlesSlotPlayer = Pick<
  PlayerController,
  'episodeId' | 'currentPositionSeconds' | 'timeline' | 'playFromSubtitleLine'
>;

/**
 * The compact subtitles at the page's own position. A tapped line is the active one at once and
 * stays so until the position moves on, so the highlight never waits for the seek.
 */
export function PlayerCompactSubtitlesSlot({
  controller,
  onExpand,
}: {
  controller: PlayerCompactSubtitlesSlotPlayer;
  /** Opens the expanded reader; none: no expand button. */
  onExpand?: () => void;
}) {
  const snapshot = useAtomValue(playbackSnapshotAtom);
  const [tap, setTap] = useState<{ segmentIndex: number; atMs: number } | null>(null);
  const positionMs =
    snapshot.loaded?.episodeId === controller.episodeId
      ? snapshot.positionMs
      : controller.currentPositionSeconds * 1000;
  const tapped = tap !== null && tap.atMs === positionMs ? tap.segmentIndex : undefined;
  return (
    <PlayerCompactSubtitles
      activeSegmentIndex={tapped}
      onExpand={onExpand}
      onTap={(segmentIndex) => {
        setTap({ segmentIndex, atMs: positionMs });
        void controller.playFromSubtitleLine(segmentIndex);
      }}
      positionMs={positionMs}
      timeline={controller.timeline}
    />
  );
}
