// The player's language parts over the page: the language switch and the localization request
// with its following, and the bilingual alternating mode, which share the track generation and
// the preferred language.

import type { OriginalAudioPreparation } from './originalAudioPreparation';
import { PlayerAlternatingMode } from './playerAlternatingMode';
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
import type { PlayerDownloadsPort, PlayerSourcePreparation } from './playerSourcePreparation';
import { PlayerTextTranslation, type PlayerTextTranslationApi } from './playerTextTranslation';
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
  readonly downloads: PlayerDownloadsPort;
  shouldAutoplay(requested: boolean): boolean;
  markOwnSourceLoaded(): void;
  /** The episode's and the show's translated texts; none offered unless given. */
  readonly textApi?: PlayerTextTranslationApi;
}

/**
 * The language switch and the localization request with its following, as the page uses them:
 * the view's commands, the hook after a manifest was adopted, and the close.
 */
export class PlayerLanguageParts {
  private readonly languageSwitch: PlayerLanguageSwitch;
  private readonly localization: PlayerLocalization;
  /** The bilingual alternating mode: the more sheet's switch. */
  readonly alternating: PlayerAlternatingMode;
  /** The episode's and the show's texts in the original or translated: the title's toggle. */
  readonly texts: PlayerTextTranslation;

  constructor(host: PlayerLanguagePartsHost) {
    this.localization = new PlayerLocalization({
      ...host,
      deps: host.deps ?? noPlayerLocalization,
    });
    this.languageSwitch = new PlayerLanguageSwitch({
      ...host,
      ensureLocalization: () => this.localization.ensure(),
    });
    this.alternating = new PlayerAlternatingMode(host);
    const services = (host.deps ?? noPlayerLocalization).services;
    this.texts = new PlayerTextTranslation({
      ...host,
      isAuthenticated: () => services.isSignedIn(),
      requireAuthenticated: () => services.requireAuthenticated(),
    });
  }

  /** Plays another audio language from the line being heard; never fails. */
  switchLanguage(language: string): Promise<void> {
    return this.languageSwitch.switchLanguage(language);
  }

  /** Asks for the preferred language's version: the generate card's action. */
  ensureLocalization(): Promise<void> {
    return this.localization.ensure();
  }

  dismissUnsupportedDialog(): void {
    this.localization.dismissUnsupportedDialog();
  }

  afterManifestAdopted(): void {
    this.localization.afterManifestAdopted();
  }

  dispose(): void {
    this.localization.dispose();
  }
}
