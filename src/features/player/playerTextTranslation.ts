// The episode's and the show's texts on the player: the original and the translated variant, the
// toggle between them, and the two requests that fetch the translations. The shown variant is
// written into the page's manifest, so the titles, now playing and the media item follow it; the
// original texts live here, never read back from a manifest the page has rewritten.

import { shouldOfferMetadataTranslation } from '@/core/language/languageRegistry';
import type { TranslatedTexts } from '@/core/network/episodeDetail';
import { StateError } from '@/core/network/errors';
import { isJsonMap, type JsonMap, textValue } from '@/core/network/jsonReaders';
import type { PlaybackManifest } from '@/core/network/playbackManifest';
import {
  type PlaybackMetadataPresentation,
  quilloraPlaybackMetadataVariants,
  withPlaybackMetadataPresentation,
} from '@/core/network/playbackMetadataVariants';
import type { ShowTranslationAnswer } from '@/core/network/showPage';

import type { PlayerPage } from './playerViewState';

export interface PlayerTextTranslationApi {
  ensureEpisodeTexts(episodeId: string, language: string): Promise<TranslatedTexts>;
  ensureShowTexts(showId: string, language: string): Promise<ShowTranslationAnswer>;
}

export interface PlayerTextTranslationHost {
  readonly page: PlayerPage;
  /** None: no translation is ever fetched. */
  readonly textApi?: PlayerTextTranslationApi;
  readonly playing: { sync(isPlaying: boolean): void };
  displayLanguage(): string;
  isAuthenticated(): boolean;
  /** Asks a signed-out listener to sign in; false when they did not. */
  requireAuthenticated(): Promise<boolean>;
  readonly log?: (line: string) => void;
}

const mapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** Whether an item's texts may be asked for in `language`, by the item's own languages. */
function canTranslateItem(item: JsonMap, fallbackSource: string | null, language: string): boolean {
  const translation = mapOrEmpty(item.metadataTranslation);
  const source =
    textValue(item.originalLanguage) ??
    textValue(item.sourceLanguage) ??
    textValue(translation.sourceLanguage) ??
    fallbackSource;
  const target = textValue(translation.targetLanguage) ?? language;
  const canTranslate =
    typeof translation.canTranslate === 'boolean' ? translation.canTranslate : null;
  return shouldOfferMetadataTranslation(canTranslate, source, target);
}

export class PlayerTextTranslation {
  private original: PlaybackMetadataPresentation | null = null;
  private translated: PlaybackMetadataPresentation | null = null;
  private initialized = false;
  private showTranslated = false;
  private busy = false;
  private hasTranslatedEpisodeTitle = false;
  private episodeComplete = false;
  private showComplete = false;
  private showInFlight = false;
  /** The service's manifest as answered, before any variant was written into it. */
  private served: PlaybackManifest | null = null;

  constructor(private readonly host: PlayerTextTranslationHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** A manifest from the service becomes the page's, showing the chosen variant. */
  adopt(manifest: PlaybackManifest): void {
    const variants = quilloraPlaybackMetadataVariants(manifest);
    this.original = variants.original;
    if (variants.translated !== null || !this.initialized) this.translated = variants.translated;
    if (!this.initialized) {
      this.hasTranslatedEpisodeTitle = variants.hasTranslatedEpisodeTitle;
      this.episodeComplete = variants.episodeTranslationComplete;
      this.showComplete = variants.showTranslationComplete;
      this.showInFlight = false;
      this.showTranslated = variants.hasTranslatedEpisodeTitle;
      this.initialized = true;
    } else {
      this.hasTranslatedEpisodeTitle ||= variants.hasTranslatedEpisodeTitle;
      this.episodeComplete ||= variants.episodeTranslationComplete;
      this.showComplete ||= variants.showTranslationComplete;
    }
    this.served = manifest;
    this.apply(manifest);
    if (this.episodeComplete && !this.showComplete && this.translated !== null) {
      void this.ensureShowTexts();
    }
  }

  /** The language the translation is in. */
  get displayLanguage(): string {
    return this.host.displayLanguage();
  }

  /** What a reload asks the texts in: the display language until the original was chosen. */
  get metadataLanguage(): string {
    return !this.initialized || this.showTranslated ? this.host.displayLanguage() : 'original';
  }

  /** Whether the toggle is offered. */
  get canToggle(): boolean {
    if (this.hasTranslatedEpisodeTitle) return true;
    const manifest = this.served;
    if (!manifest || !this.host.textApi) return false;
    return canTranslateItem(manifest, null, this.host.displayLanguage());
  }

  /** The toggle's action: the original back, the held translation, or a fetch of it. */
  async toggle(): Promise<void> {
    if (this.busy || !this.page.state.manifest) return;
    if (this.showTranslated) {
      this.showTranslated = false;
      this.apply();
      this.syncNowPlaying();
      return;
    }
    if (this.translated === null || !this.hasTranslatedEpisodeTitle) {
      await this.ensureEpisodeTexts();
      return;
    }
    this.showTranslated = true;
    this.apply();
    this.syncNowPlaying();
    // A translation from the manifest may be a partial one.
    if (!this.showComplete) void this.ensureShowTexts();
    if (!this.episodeComplete) void this.ensureEpisodeTexts();
  }

  /** The page's manifest in the shown variant, over the manifest it has now or `base`. */
  private apply(base: PlaybackManifest | null = this.page.state.manifest): void {
    const { page } = this;
    if (!base || !this.original) {
      this.publish();
      return;
    }
    const variant =
      this.showTranslated && this.translated !== null ? this.translated : this.original;
    page.update({ manifest: withPlaybackMetadataPresentation(base, variant) });
    this.publish();
  }

  private publish(): void {
    this.page.update({
      texts: { canToggle: this.canToggle, showsTranslated: this.showTranslated, busy: this.busy },
    });
  }

  private syncNowPlaying(): void {
    this.host.playing.sync(this.page.audio.player.state.playing);
  }

  private async ensureEpisodeTexts(): Promise<void> {
    const { page, host } = this;
    const api = host.textApi;
    const original = this.original;
    if (!api || !page.state.manifest || !original || !this.canToggle) return;
    if (!(await host.requireAuthenticated()) || !page.isMounted) return;
    this.busy = true;
    this.publish();
    try {
      const answer = await api.ensureEpisodeTexts(page.episodeId, host.displayLanguage());
      if (answer.title === null) {
        throw new StateError('Episode metadata translation returned no title');
      }
      if (!page.isMounted) return;
      const held = this.translated;
      this.translated = {
        episodeTitle: answer.title,
        episodeDescription: answer.description ?? original.episodeDescription,
        showTitle: held?.showTitle ?? original.showTitle,
        showDescription: held ? held.showDescription : original.showDescription,
      };
      this.hasTranslatedEpisodeTitle = true;
      this.episodeComplete = true;
      this.showTranslated = true;
      this.apply();
      this.syncNowPlaying();
      const show = mapOrEmpty(this.served?.show);
      if (!this.showComplete && Object.keys(show).length > 0) void this.ensureShowTexts();
    } catch {
      if (page.isMounted) page.update({ notice: 'detailsUnavailable' });
    } finally {
      this.busy = false;
      this.publish();
    }
  }

  private async ensureShowTexts(): Promise<void> {
    const { page, host } = this;
    const api = host.textApi;
    const manifest = this.served;
    if (this.showComplete || this.showInFlight || !api || !host.isAuthenticated()) return;
    if (!manifest || !this.original || !this.translated) return;
    const show = mapOrEmpty(manifest.show);
    const showId = textValue(show.id);
    const fallbackSource =
      textValue(manifest.originalLanguage) ?? textValue(manifest.sourceLanguage);
    const language = host.displayLanguage();
    if (!showId || !canTranslateItem(show, fallbackSource, language)) return;
    this.showInFlight = true;
    try {
      const answer = await api.ensureShowTexts(showId, language);
      // The flag stays set: an answer without a show is not asked for again.
      const texts = answer.show?.texts;
      if (!page.isMounted || !texts) return;
      const held = this.translated;
      if (held) {
        this.translated = {
          ...held,
          showTitle: texts.title ?? held.showTitle,
          showDescription: texts.description ?? held.showDescription,
        };
      }
      this.showComplete = true;
      if (this.showTranslated) {
        this.apply();
        this.syncNowPlaying();
      }
    } catch (error) {
      this.showInFlight = false;
      (host.log ?? console.log)(`Player show-only metadata translation failed: ${String(error)}`);
    }
  }
}
