import type { PlaybackSnapshot } from '@/features/playback/playbackSnapshot';
import type { QuilloraAudioController } from '@/features/playback/quilloraAudioController';
import type { Clock } from '@/platform/clock/types';

import type { OriginalAudioApi } from './originalAudioPreparation';
import type { PlayerController } from './playerController';
import type { PlayerLocalizationDeps } from './playerLocalization';
import type { PlayerNowPlayingPort } from './playerNowPlayingSync';
import type { PlayerManifestApi } from './playerOpeningLoad';
import type { PlayerSessionSync } from './playerSessionSync';
import type { PlayerDownloadsPort } from './playerSourcePreparation';
import type { PlayerStartupTrace } from './playerStartupTrace';
import type { PlayerTextTranslationApi } from './playerTextTranslation';
import type { PlayerTimelineApi } from './playerTimeline';

/** What the page was opened with, or what the host adopted. */
export interface PlayerControllerArgs {
  readonly episodeId: string;
  /** "original" or a generated version's language code. */
  readonly audioLanguage: string;
  readonly ensureLocalizationOnOpen: boolean;
  /** Whole seconds; 0 for none. */
  readonly initialPositionSeconds: number;
  /** Built for an episode the app moved on to while the page was open. */
  readonly adoptedPlayback: boolean;
  /** The intent to join instead of beginning one. */
  readonly intentGeneration: number | null;
}

export interface PlayerControllerDeps {
  readonly api: PlayerManifestApi & OriginalAudioApi & PlayerTimelineApi;
  readonly audio: QuilloraAudioController;
  readonly clock: Clock;
  /** What the handler last published; the play button's face reads it. */
  readonly playback: () => PlaybackSnapshot;
  /** The interface language of the session, in which manifest texts are asked for. */
  readonly uiLanguage: () => string;
  readonly nowPlaying: PlayerNowPlayingPort;
  readonly downloads: PlayerDownloadsPort;
  readonly trace?: PlayerStartupTrace;
  /** The playback-session writer, or how to build it over this page. */
  readonly sessionSync?: PlayerSessionSync | ((player: PlayerController) => PlayerSessionSync);
  /** Whether the app is in the foreground; autoplay waits for it. */
  readonly isForeground?: () => boolean;
  /** Localization requests of the preferred language; none offered unless given. */
  readonly localization?: PlayerLocalizationDeps;
  /** The episode's and the show's translated texts; no toggle unless given. */
  readonly textTranslation?: PlayerTextTranslationApi;
}
