// Builds the player's language parts over the page: the language switch and the localization
// request with its following, which share the track generation and the preferred language.

import type { OriginalAudioPreparation } from './originalAudioPreparation';
import { PlayerLanguageSwitch } from './playerLanguageSwitch';
import {
  noPlayerLocalization,
  PlayerLocalization,
  type PlayerLocalizationApi,
  type PlayerLocalizationDeps,
} from './playerLocalization';
import type { PlayerNowPlayingPort, PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerPlaybackRetry } from './playerPlaybackRetry';
import type { PlayerRequestGeneration } from './playerRequestGeneration';
import type { PlayerSourcePreparation } from './playerSourcePreparation';
import type { PlayerTimeline } from './playerTimeline';
import type { PlayerPage } from './playerViewState';

export interface PlayerLanguagePartsHost {
  readonly page: PlayerPage;
  readonly deps: PlayerLocalizationDeps | undefined;
  readonly playbackApi: Pick<PlayerLocalizationApi, 'playback'>;
  readonly timeline: PlayerTimeline;
  readonly source: PlayerSourcePreparation;
  readonly original: OriginalAudioPreparation;
  readonly playing: PlayerNowPlayingSync;
  readonly retry: PlayerPlaybackRetry;
  readonly nowPlaying: PlayerNowPlayingPort;
  readonly trackRequests: PlayerRequestGeneration;
  readonly closed: AbortSignal;
  readonly ensureOnOpen: boolean;
  readonly pageLanguage: string;
  beginIntent(): number;
  preferredLanguage(): string;
  displayLanguage(): string;
}

export function createPlayerLanguageParts(host: PlayerLanguagePartsHost): {
  languageSwitch: PlayerLanguageSwitch;
  localization: PlayerLocalization;
} {
  const localization = new PlayerLocalization({
    ...host,
    deps: host.deps ?? noPlayerLocalization,
  });
  const languageSwitch = new PlayerLanguageSwitch({
    ...host,
    ensureLocalization: () => localization.ensure(),
  });
  return { languageSwitch, localization };
}
