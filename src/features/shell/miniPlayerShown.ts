import { miniPlayerHoldsRecord } from '@/features/playback/miniPlayerToggle';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import {
  type NowPlayingPlayback,
  resumableNowPlaying,
} from '@/features/playback/nowPlayingPlayback';
import type { PlaybackSnapshot } from '@/features/playback/playbackSnapshot';
import {
  type QuilloraPlayerControlState,
  resolveQuilloraMiniPlayerControlState,
} from '@/features/playback/playerControlState';

/** What the mini player shows of what plays. */
export interface MiniPlayerShown {
  /** The published record, starting where it plays now: what a press or the player opens. */
  readonly record: QuilloraNowPlaying;
  readonly progress: number;
  /** A press plays or pauses the loaded track; otherwise it restores the record. */
  readonly holds: boolean;
  /** A press does nothing while the episode is prepared or restored. */
  readonly pressable: boolean;
  readonly control: QuilloraPlayerControlState;
}

/** The mini player read off the published record and the playback snapshot, nothing else. */
export function miniPlayerShown(
  live: NowPlayingPlayback,
  playback: PlaybackSnapshot,
  restoring: boolean,
): MiniPlayerShown {
  const record = resumableNowPlaying(live);
  // The snapshot's own reading: a reload of the track shows as loading, not as another track.
  const holds = miniPlayerHoldsRecord(playback.loaded, record);
  return {
    record,
    progress: live.progress,
    holds,
    pressable: !restoring && !live.preparing,
    control: resolveQuilloraMiniPlayerControlState(holds, holds ? playback : null, {
      restoringPlayback: restoring,
      preparingPlayback: live.preparing,
    }),
  };
}
