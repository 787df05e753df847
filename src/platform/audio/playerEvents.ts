import { ListenerSet } from './listeners';
import type { AudioPlaybackEvent, AudioPlayerError, AudioPlayerState } from './types';

/** Position reports while playing are at least this far apart; the watch polls faster near ends. */
const POSITION_REPORT_MS = 100;

/** The listeners of the player port, and what was last told to them. */
export class PlayerEvents {
  readonly states = new ListenerSet<AudioPlayerState>();
  readonly snapshots = new ListenerSet<AudioPlaybackEvent>();
  readonly positions = new ListenerSet<number>();
  readonly indices = new ListenerSet<number | null>();
  readonly speeds = new ListenerSet<number>();
  readonly errors = new ListenerSet<AudioPlayerError>();

  private lastStateKey = '';
  private lastSnapshotKey = '';
  private lastPositionAt = Number.NEGATIVE_INFINITY;

  /**
   * Tells the state when it changed, and a snapshot when anything but the position changed or
   * a seek just happened. The snapshot is only built when it goes out.
   */
  publish(
    state: AudioPlayerState,
    details: { index: number | null; speed: number; durationMs: number | null },
    positionMs: () => number,
    seeked: boolean,
  ): void {
    const stateKey = `${state.processingState}|${state.playing}`;
    if (stateKey !== this.lastStateKey) {
      this.lastStateKey = stateKey;
      this.states.emit(state);
    }
    const snapshotKey = `${stateKey}|${details.index}|${details.speed}|${details.durationMs}`;
    if (snapshotKey === this.lastSnapshotKey && !seeked) return;
    this.lastSnapshotKey = snapshotKey;
    const position = positionMs();
    this.snapshots.emit({
      ...state,
      positionMs: position,
      // expo-audio does not tell how far a source is buffered.
      bufferedPositionMs: position,
      durationMs: details.durationMs,
      currentIndex: details.index,
      speed: details.speed,
    });
  }

  /** Reports the position at `now`; unless forced, not sooner than the report spacing allows. */
  position(now: number, force: boolean, positionMs: () => number): void {
    if (!force && now - this.lastPositionAt < POSITION_REPORT_MS) return;
    this.lastPositionAt = now;
    this.positions.emit(positionMs());
  }
}
