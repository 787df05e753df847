import { atom } from 'jotai';

import { isSameTrack, type Track } from '@/core/media/track';
import type { AudioProcessingState } from '@/platform/audio/types';

import {
  type QuilloraPlayerControlState,
  resolveQuilloraPlayerControlState,
} from './playerControlState';

/** A track and a position on it. */
export interface PlaybackPoint {
  readonly track: Track;
  readonly positionMs: number;
}

/**
 * What the audio handler holds and does, as the interface reads it. Immutable; only the handler
 * writes a new one. Positions and durations are milliseconds on the presentation timeline.
 */
export interface PlaybackSnapshot {
  /**
   * The installed source's episode and language, or while a reload of that very track runs (a
   * renewed address), that track; null when nothing is loaded.
   */
  readonly loaded: Track | null;
  /** What a still-current intent is preparing; null otherwise. */
  readonly preparing: Track | null;
  readonly intentGeneration: number;
  /** The player plays or is asked to play; a finished source does not. */
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  readonly positionMs: number;
  /** Null while unknown. */
  readonly durationMs: number | null;
  /**
   * While nothing is loaded: the track the handler let go of last (a stop, a failed load) and the
   * position it showed last while it held it; null while a source is loaded and before any was.
   */
  readonly left: PlaybackPoint | null;
  /** The play control as the player's own state gives it. */
  readonly control: QuilloraPlayerControlState;
}

/** What the handler reports; the publisher adds the rest. */
export type PlaybackSnapshotFields = Omit<PlaybackSnapshot, 'control' | 'left'>;

function freezeSnapshot(
  fields: PlaybackSnapshotFields,
  left: PlaybackPoint | null,
): PlaybackSnapshot {
  return Object.freeze({ ...fields, left, control: resolveQuilloraPlayerControlState(fields) });
}

/** Where the handler left its last track, as of `next`. */
function leftPoint(last: PlaybackSnapshot, next: PlaybackSnapshotFields): PlaybackPoint | null {
  if (next.loaded !== null) return null;
  if (last.loaded === null) return last.left;
  return Object.freeze({ track: last.loaded, positionMs: last.positionMs });
}

export const INITIAL_PLAYBACK_SNAPSHOT: PlaybackSnapshot = freezeSnapshot(
  {
    loaded: null,
    preparing: null,
    intentGeneration: 0,
    playing: false,
    processingState: 'idle',
    positionMs: 0,
    durationMs: null,
  },
  null,
);

/** The handler's published state; screens read it with `useAtomValue`. */
export const playbackSnapshotAtom = atom<PlaybackSnapshot>(INITIAL_PLAYBACK_SNAPSHOT);

/**
 * Whether `next` is worth a new snapshot. Positions come from the native player's own ticks
 * (every 200 ms or more while playing) and after seeks; a repeat of the same state is dropped, so
 * a paused player re-renders nobody.
 */
export function playbackSnapshotChanged(
  last: PlaybackSnapshotFields,
  next: PlaybackSnapshotFields,
): boolean {
  return (
    !isSameTrack(last.loaded, next.loaded) ||
    !isSameTrack(last.preparing, next.preparing) ||
    last.intentGeneration !== next.intentGeneration ||
    last.playing !== next.playing ||
    last.processingState !== next.processingState ||
    last.durationMs !== next.durationMs ||
    last.positionMs !== next.positionMs
  );
}

/** Builds the snapshot from the handler's state whenever asked, and publishes real changes. */
export class PlaybackSnapshotPublisher {
  private last: PlaybackSnapshot = INITIAL_PLAYBACK_SNAPSHOT;

  constructor(
    private readonly read: () => PlaybackSnapshotFields,
    private readonly publish: (snapshot: PlaybackSnapshot) => void,
  ) {}

  refresh(): void {
    const next = this.read();
    if (!playbackSnapshotChanged(this.last, next)) return;
    this.last = freezeSnapshot(next, leftPoint(this.last, next));
    this.publish(this.last);
  }
}
