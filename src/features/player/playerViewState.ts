// The player page's observable state and what its parts share of the page: the state with its
// one writer, the ownership test and the page's cancellable wait.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackManifest } from '@/core/network/playbackManifest';
import type { QuilloraAudioController } from '@/features/playback/quilloraAudioController';
import type { Clock } from '@/platform/clock/types';

import type { PlayerStartupTrace } from './playerStartupTrace';

/** The interface texts the player shows as its page message or its notice line. */
export type PlayerMessageKey =
  | 'contentSafetyBlockedMessage'
  | 'playerLocalizationInFlightPending'
  | 'playerLocalizationPlaybackFailed'
  | 'playerAudioUnavailablePreview'
  | 'playerPreparingOriginalAudio'
  | 'playerOriginalAudioStillPreparing'
  | 'playerOriginalAudioUnavailable'
  | 'detailsUnavailable';

/** Notices that say the audio is unavailable or still being prepared; sound clears them. */
const AUDIO_UNAVAILABLE_NOTICES: ReadonlySet<PlayerMessageKey> = new Set([
  'playerAudioUnavailablePreview',
  'playerPreparingOriginalAudio',
  'playerOriginalAudioStillPreparing',
  'playerOriginalAudioUnavailable',
]);

export function isAudioUnavailableNotice(notice: PlayerMessageKey | null): boolean {
  return notice !== null && AUDIO_UNAVAILABLE_NOTICES.has(notice);
}

/** The notice once sound is there: an audio-unavailable one goes, any other stays. */
export function noticeOnceAudible(notice: PlayerMessageKey | null): PlayerMessageKey | null {
  return isAudioUnavailableNotice(notice) ? null : notice;
}

/** The localization request of the preferred language and the job the page shows. */
export interface PlayerLocalizationView {
  /** The shown job; null when none. */
  readonly job: JsonMap | null;
  /** Why the request is held or failed. */
  readonly failureCode: string | null;
  /** A request to the service runs; another is refused meanwhile. */
  readonly requestInFlight: boolean;
  /** The dialog that says the version cannot be made is open. */
  readonly unsupportedDialogOpen: boolean;
}

export const idlePlayerLocalization: PlayerLocalizationView = Object.freeze({
  job: null,
  failureCode: null,
  requestInFlight: false,
  unsupportedDialogOpen: false,
});

export interface PlayerViewState {
  readonly episodeId: string;
  /** The normalised manifest; null until one has loaded. */
  readonly manifest: PlaybackManifest | null;
  readonly selectedLanguage: string;
  /** A manifest or track load of the current intent runs. */
  readonly loading: boolean;
  readonly sourceReady: boolean;
  /** The audio could not be made ready; the play button offers a retry. */
  readonly playbackRetryable: boolean;
  readonly preparingOriginalAudio: boolean;
  /** Replaces the whole page. */
  readonly pageError: PlayerMessageKey | null;
  /** One line under the controls. */
  readonly notice: PlayerMessageKey | null;
  /** The language of the language switch in progress; null otherwise. */
  readonly switchTargetLanguage: string | null;
  readonly localization: PlayerLocalizationView;
  /** Switching the bilingual alternating mode on or off runs. */
  readonly alternatingBusy: boolean;
  /** The episode and show texts' toggle between the original and the translation. */
  readonly texts: PlayerTextsView;
}

export interface PlayerTextsView {
  /** The toggle is offered. */
  readonly canToggle: boolean;
  /** The translated texts show. */
  readonly showsTranslated: boolean;
  /** The episode's translation is being fetched; the toggle waits. */
  readonly busy: boolean;
}

export const initialPlayerTexts: PlayerTextsView = Object.freeze({
  canToggle: false,
  showsTranslated: false,
  busy: false,
});

/** A page that has loaded nothing yet. */
export function initialPlayerViewState(episodeId: string): PlayerViewState {
  return Object.freeze({
    episodeId,
    manifest: null,
    selectedLanguage: ORIGINAL_LANGUAGE,
    loading: false,
    sourceReady: false,
    playbackRetryable: false,
    preparingOriginalAudio: false,
    pageError: null,
    notice: null,
    switchTargetLanguage: null,
    localization: idlePlayerLocalization,
    alternatingBusy: false,
    texts: initialPlayerTexts,
  });
}

export interface PlayerPlayControl {
  /** A load or preparation of the page's own intent runs, or the media buffers. */
  readonly busy: boolean;
  /** The button retries: the audio could not be made ready, or another owner took over. */
  readonly retry: boolean;
  /** The button plays or pauses the page's own source. */
  readonly canToggle: boolean;
  /** The button shows its playing face (the pause symbol). */
  readonly showsPlaying: boolean;
  /**
   * A press pauses: the face shows playing, or it shows progress while the player is playing or
   * asked to play. A face that reads Play always plays.
   */
  readonly pressPauses: boolean;
}

/** What every part of the player reads and drives of the page it belongs to. */
export interface PlayerPage {
  readonly episodeId: string;
  readonly audio: QuilloraAudioController;
  readonly clock: Clock;
  readonly trace: PlayerStartupTrace;
  readonly state: PlayerViewState;
  /** The one writer of the page's state; nothing happens once the page has closed. */
  update(changes: Partial<PlayerViewState>): void;
  readonly isMounted: boolean;
  /** The page is mounted and its intent is the handler's current one. */
  readonly ownsPlaybackIntent: boolean;
  /** The playback intent the page plays under. */
  readonly playbackIntentGeneration: number;
  /** `generation` is the page's intent, the page is mounted and the intent is current. */
  owns(generation: number): boolean;
  /** The service's playback session the page continues; none until one is known. */
  readonly playbackSessionId: string | null;
  /** Ends after the delay, or at once when the page closes. Never fails. */
  wait(delayMs: number): Promise<void>;
  /** A manifest the service answered becomes the page's, in the texts' shown variant. */
  adoptManifest(manifest: PlaybackManifest): void;
  /** The language a new manifest's texts are asked in: "original" while those show. */
  metadataLanguage(): string;
}
