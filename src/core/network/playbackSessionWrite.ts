/** Where a playback-session write comes from, as the service records it. */
export type PlaybackSessionEntryPoint =
  | 'player'
  | 'player_dispose'
  | 'mini_player'
  | 'playback_queue'
  | 'history'
  | 'global_auto_advance'
  | 'global_auto_advance_state_correction'
  | 'global_player_completed';

export interface PlaybackSessionWrite {
  /** Not empty. */
  readonly episodeId: string;
  readonly audioLanguage: string;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly isPlaying: boolean;
  /** The interface language. */
  readonly language: string;
  /** The session to continue; a new one is opened when absent. */
  readonly playbackSessionId?: string | null;
  /** "player" when absent. */
  readonly entryPoint?: PlaybackSessionEntryPoint;
}
