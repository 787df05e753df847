import { atom, type PrimitiveAtom } from 'jotai';

import { shouldOfferMetadataTranslation } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { StateError } from '@/core/network/errors';
import { asJsonMap, isJsonMap, type JsonMap, textValue } from '@/core/network/jsonReaders';
import { clockProvider } from '@/core/ports/portProviders';
import {
  quilloraCurrentUiLanguage,
  quilloraIsAuthenticated,
  quilloraLoadedSession,
  quilloraUiLanguageOf,
} from '@/core/session/sessionReads';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraRequireAuthenticatedFromContext } from '@/features/auth/accessGuard';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import {
  bumpQuilloraTick,
  quilloraEpisodeFavoriteChange,
  quilloraLibraryRefreshTick,
  quilloraPublishEpisodeFavoriteChange,
} from '@/features/playback/nowPlaying';
import { playbackQueueControllerProvider } from '@/features/playback/playbackQueueController';
import {
  canRequestEpisodeMetadataTranslation,
  ensureEpisodeMetadataTranslationForDisplay,
} from '@/features/shared/episodeMetadataTranslation';
import { quilloraQueueAddedMessage } from '@/features/shared/quilloraLabels';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import {
  cachedMetadataComplete,
  episodeOriginalVariant,
  episodeQueueAudioLanguage,
  episodeTranslatedVariant,
  episodeVariantFromEnsure,
  episodeVariantWithShowTexts,
} from './episodeDetailModel';
import { EpisodeQueueToggle } from './episodeQueueToggle';

export type EpisodeOutcome =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly episode: JsonMap }
  | { readonly status: 'error'; readonly error: unknown };

/** What the page draws; every change is a new object. */
export interface EpisodeDetailView {
  readonly outcome: EpisodeOutcome;
  readonly showTranslated: boolean;
  readonly hasTranslatedVariant: boolean;
  readonly translating: boolean;
  readonly favoriteOverride: boolean | null;
  readonly favoriteBusy: boolean;
  readonly queueOverride: boolean | null;
  readonly queueBusy: boolean;
}

export interface EpisodeDetailDeps {
  readonly store: QuilloraStore;
  readonly root: QuilloraRootPages | null;
  readonly l10n: AppLocalizations;
  readonly episodeId: string;
  /** Takes the place of the preferred language in this page's load only. */
  readonly language?: string;
}

/**
 * The episode page's state: its load (the latest load alone decides what shows), the original and
 * translated variants with their translation requests, the favourite and the queue buttons.
 * Results that arrive after the page has gone change nothing; requests are never cancelled.
 */
export class EpisodeDetailController {
  readonly viewAtom: PrimitiveAtom<EpisodeDetailView> = atom<EpisodeDetailView>({
    outcome: { status: 'loading' },
    showTranslated: false,
    hasTranslatedVariant: false,
    translating: false,
    favoriteOverride: null,
    favoriteBusy: false,
    queueOverride: null,
    queueBusy: false,
  });

  private disposed = false;
  private loadRevision = 0;
  private original: JsonMap | null = null;
  private translated: JsonMap | null = null;
  private episodeTranslationReady = false;
  private showTranslationReady = false;
  private showTranslationRequested = false;
  private unsubscribeFavorite: (() => void) | null = null;
  private readonly queue: EpisodeQueueToggle;

  constructor(private readonly deps: EpisodeDetailDeps) {
    const { store, l10n, episodeId } = deps;
    this.queue = new EpisodeQueueToggle({
      episodeId,
      queue: store.get(playbackQueueControllerProvider),
      clock: store.get(clockProvider),
      requireAuthenticated: () => this.requireAuthenticated(),
      isMounted: () => !this.disposed,
      onChange: () =>
        this.update({ queueOverride: this.queue.override, queueBusy: this.queue.busy }),
      onNotice: (notice) => {
        if (notice.kind === 'failed') this.notify(l10n.queueSyncFailed, QuilloraNoticeTone.error);
        else if (notice.kind === 'removed') this.notify(l10n.removedFromQueue);
        else this.notify(quilloraQueueAddedMessage(l10n, notice.answer));
      },
    });
  }

  get view(): EpisodeDetailView {
    return this.deps.store.get(this.viewAtom);
  }

  /** Loads the episode and follows favourite changes published from now on. */
  start(): void {
    const { store, episodeId } = this.deps;
    this.unsubscribeFavorite = store.sub(quilloraEpisodeFavoriteChange, () => {
      const change = store.get(quilloraEpisodeFavoriteChange);
      if (!this.disposed && change?.episodeId === episodeId) {
        this.update({ favoriteOverride: change.isFavorite });
      }
    });
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeFavorite?.();
    this.queue.dispose();
  }

  /** Reads the queue again so the button agrees with the service; failures are ignored. */
  async refreshQueueSilently(): Promise<void> {
    if (this.disposed || !quilloraIsAuthenticated(this.deps.store)) return;
    await this.deps.store
      .get(playbackQueueControllerProvider)
      .refreshQueue()
      .catch(() => undefined);
  }

  retry(): void {
    void this.load();
    void this.refreshQueueSilently();
  }

  async load(): Promise<void> {
    const { store, episodeId, language } = this.deps;
    const revision = ++this.loadRevision;
    try {
      const session = await quilloraLoadedSession(store);
      const requestLanguage = quilloraUiLanguageOf(store, language ?? session.preferredLanguage);
      const response = await store
        .get(apiClientProvider)
        .listening.episode(episodeId, requestLanguage);
      if (response.show != null && !isJsonMap(response.show)) {
        throw new StateError('Episode show is not an object');
      }
      if (this.disposed || revision !== this.loadRevision) return;
      this.episodeTranslationReady = cachedMetadataComplete(response.metadataTranslation);
      this.showTranslationReady = cachedMetadataComplete(
        asJsonMap(response.show)?.metadataTranslation,
      );
      this.showTranslationRequested = false;
      const original = episodeOriginalVariant(response);
      this.original = original;
      this.translated = episodeTranslatedVariant(response, requestLanguage);
      if (this.episodeTranslationReady && !this.showTranslationReady && this.translated) {
        void this.translateShowMetadata(original, requestLanguage);
      }
      this.update({
        outcome: { status: 'data', episode: this.translated ?? original },
        showTranslated: this.translated !== null,
        hasTranslatedVariant: this.translated !== null,
      });
    } catch (error) {
      if (!this.disposed && revision === this.loadRevision) {
        this.update({ outcome: { status: 'error', error } });
      }
    }
  }

  /** Whether the translation toggle shows for the displayed episode. */
  translationOffered(episode: JsonMap): boolean {
    const { showTranslated, hasTranslatedVariant } = this.view;
    return hasTranslatedVariant || showTranslated || this.canTranslate(episode);
  }

  toggleMetadata(current: JsonMap): void {
    if (this.view.showTranslated) {
      this.display(this.original ?? { ...current }, { showTranslated: false });
      return;
    }
    if (this.translated) {
      this.display(this.translated, { showTranslated: true });
      if (this.episodeTranslationReady) {
        if (!this.showTranslationReady) {
          void this.translateShowMetadata(
            this.original ?? current,
            quilloraCurrentUiLanguage(this.deps.store),
          );
        }
        return;
      }
    }
    void this.translateMetadata(this.original ?? current);
  }

  async toggleFavorite(current: boolean): Promise<void> {
    const { store, episodeId, l10n } = this.deps;
    if (!(await this.requireAuthenticated()) || this.disposed) return;
    this.update({ favoriteBusy: true, favoriteOverride: !current });
    try {
      const api = store.get(apiClientProvider);
      const answer = current
        ? await api.listening.unfavoriteEpisode(episodeId)
        : await api.listening.favoriteEpisode(episodeId);
      const favorited = answer.favorited === true;
      quilloraPublishEpisodeFavoriteChange(store, episodeId, favorited);
      bumpQuilloraTick(store, quilloraLibraryRefreshTick);
      if (!this.disposed) this.update({ favoriteOverride: favorited });
    } catch {
      if (!this.disposed) {
        this.update({ favoriteOverride: current });
        this.notify(l10n.favoriteUpdateFailed, QuilloraNoticeTone.error);
      }
    } finally {
      if (!this.disposed) this.update({ favoriteBusy: false });
    }
  }

  toggleQueue(queuedShown: boolean, episode: JsonMap): void {
    void (queuedShown ? this.queue.remove() : this.queue.add(episodeQueueAudioLanguage(episode)));
  }

  private canTranslate(episode: JsonMap): boolean {
    return canRequestEpisodeMetadataTranslation(
      episode,
      quilloraCurrentUiLanguage(this.deps.store),
    );
  }

  private async translateMetadata(base: JsonMap): Promise<void> {
    const { store, episodeId, l10n } = this.deps;
    if (!this.canTranslate(base)) return;
    if (!(await this.requireAuthenticated()) || this.disposed) return;
    this.update({ translating: true });
    try {
      const target = quilloraCurrentUiLanguage(store);
      const answer = await ensureEpisodeMetadataTranslationForDisplay(
        store.get(apiClientProvider).listening,
        episodeId,
        target,
      );
      if (answer.title == null) {
        throw new StateError('Episode metadata translation returned no title');
      }
      const variant = episodeVariantFromEnsure(base, answer);
      if (this.disposed) return;
      this.episodeTranslationReady = true;
      this.original ??= { ...base };
      this.translated = variant;
      this.display(variant, { showTranslated: true, hasTranslatedVariant: true });
      if (!this.showTranslationReady) void this.translateShowMetadata(base, target);
    } catch {
      if (!this.disposed) this.notify(l10n.detailsUnavailable, QuilloraNoticeTone.error);
    } finally {
      if (!this.disposed) this.update({ translating: false });
    }
  }

  private async translateShowMetadata(base: JsonMap, language: string): Promise<void> {
    const { store } = this.deps;
    if (this.showTranslationReady || this.showTranslationRequested) return;
    if (!quilloraIsAuthenticated(store)) return;
    const show = asJsonMap(base.show);
    const showId = textValue(show?.id);
    if (!show || showId === null) return;
    const translation = asJsonMap(show.metadataTranslation);
    const source =
      textValue(show.originalLanguage) ??
      textValue(show.sourceLanguage) ??
      textValue(translation?.sourceLanguage) ??
      textValue(base.originalLanguage);
    const target = textValue(translation?.targetLanguage) ?? language;
    const canTranslate =
      typeof translation?.canTranslate === 'boolean' ? translation.canTranslate : null;
    if (!shouldOfferMetadataTranslation(canTranslate, source, target)) return;
    this.showTranslationRequested = true;
    try {
      const answer = await store
        .get(apiClientProvider)
        .catalogue.ensureShowMetadataTranslation(showId, language, []);
      const texts = asJsonMap(answer.show);
      if (this.disposed || !texts || !this.translated) return;
      this.translated = episodeVariantWithShowTexts(this.translated, texts, show);
      this.showTranslationReady = true;
      if (this.view.showTranslated) this.display(this.translated);
    } catch (error) {
      this.showTranslationRequested = false;
      console.log(`Episode show-only metadata translation failed: ${String(error)}`);
    }
  }

  /** Shows `episode` in place of what the page showed or was still loading. */
  private display(episode: JsonMap, changes: Partial<EpisodeDetailView> = {}): void {
    this.loadRevision += 1;
    this.update({ ...changes, outcome: { status: 'data', episode } });
  }

  private requireAuthenticated(): Promise<boolean> {
    const { store, root } = this.deps;
    return quilloraRequireAuthenticatedFromContext({
      store,
      root,
      isMounted: () => !this.disposed,
    });
  }

  private notify(text: string, tone: QuilloraNoticeTone = QuilloraNoticeTone.info): void {
    showQuilloraNotice(this.deps.store, text, { tone });
  }

  private update(changes: Partial<EpisodeDetailView>): void {
    if (this.disposed) return;
    this.deps.store.set(this.viewAtom, { ...this.view, ...changes });
  }
}
