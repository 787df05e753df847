// What the localization parts of the player are given: the service calls and the page's parts.

import type { Track } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';

import type { PlayerNowPlayingPort, PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerRequestGeneration } from './playerRequestGeneration';
import type { PlayerSourcePreparation } from './playerSourcePreparation';
import type { PlayerTimeline } from './playerTimeline';
import type { PlayerPage } from './playerViewState';

/** The service calls of the request and its following. */
export interface PlayerLocalizationApi {
  playback(
    track: Track,
    options: { metadataLanguage: string; preferredMetadataLanguage: string; signal: AbortSignal },
  ): Promise<JsonMap>;
  ensureLocalization(track: Track, idempotencyKey: string): Promise<JsonMap>;
  job(jobId: string): Promise<JsonMap>;
  completeLocalizationFirstUseExperience(track: Track): Promise<JsonMap>;
}

export interface PlayerLocalizationHost {
  readonly page: PlayerPage;
  readonly api: PlayerLocalizationApi;
  readonly timeline: PlayerTimeline;
  readonly source: PlayerSourcePreparation;
  readonly playing: PlayerNowPlayingSync;
  readonly nowPlaying: PlayerNowPlayingPort;
  readonly trackRequests: PlayerRequestGeneration;
  /** Aborted once the page has closed. */
  readonly closed: AbortSignal;
  beginIntent(): number;
  preferredLanguage(): string;
  /** The language manifest texts are asked in. */
  displayLanguage(): string;
  isSignedIn(): boolean;
  /** Tells the new language's service that its first-use animation was seen. */
  completeFirstUse(language: string): Promise<void>;
}
