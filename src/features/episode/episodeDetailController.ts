/*
 * Holds the state behind one episode page and carries out its actions against the service. `start`
 * loads the episode, which yields an original and perhaps a translated variant; the toggle
 * displays one or the other and asks the service for what is incomplete. Each result ends in
 * `update`, which feeds the subscribed page. Two guards deal with late results: `shown` lets just
 * the latest load or display decide the outcome, and `mounted` holds back notices and translated
 * texts after `dispose`. The translations of the episode and of its show are tracked separately,
 * since either can be ready first.
 */
import { shouldOfferMetadataTranslation } from '@/core/language/languageRegistry';
import type { EpisodeDetail, TranslatedTexts } from '@/core/network/episodeDetail';
import { StateError } from '@/core/network/errors';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { ShowTranslationAnswer } from '@/core/network/showPage';
import type { AsyncValue } from '@/core/state/asyncValue';
import { LatestOnly } from '@/core/state/latestOnly';
import type { PlaybackQueueController } from '@/features/playback/playbackQueueController';
import { canRequestEpisodeMetadataTranslation } from '@/features/shared/episodeMetadataTranslation';
import { PageState } from '@/features/shared/pageState';
import { quilloraQueueAddedMessage } from '@/features/shared/quilloraLabels';
import { QuilloraNoticeTone } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Clock } from '@/platform/clock/types';

import {
  cachedMetadataComplete,
  episodeOriginalVariant,
  episodeQueueAudioLanguage,
  episodeTranslatedVariant,
  episodeVariantFromEnsure,
  episodeVariantWithShowTexts,
} from './episodeDetailModel';
import { EpisodeQueueToggle } from './episodeQueueToggle';

/** What the page draws; every change is a new object. */
export interface EpisodeDetailView {
  /** The displayed episode map: the variant of its texts on display. */
  readonly outcome: AsyncValue<EpisodeDetail>;
  readonly showTranslated: boolean;
  readonly hasTranslatedVariant: boolean;
  readonly translating: boolean;
  /**
   * Null until a press or an app-wide change sets it. `false` is a value of its own and hides the
   * star of an episode loaded as favourite.
   */
  readonly favoriteOverride: boolean | null;
  readonly favoriteBusy: boolean;
  readonly queueOverride: boolean | null;
  readonly queueBusy: boolean;
}

export const INITIAL_EPISODE_DETAIL_VIEW: EpisodeDetailView = {
  outcome: { status: 'loading' },
  showTranslated: false,
  hasTranslatedVariant: false,
  translating: false,
  favoriteOverride: null,
  favoriteBusy: false,
  queueOverride: null,
  queueBusy: false,
};

/** The service operations of the page, on the client of the moment. */
export interface EpisodeDetailApi {
  episode(episodeId: string, language: string): Promise<EpisodeDetail>;
  favoriteEpisode(episodeId: string): Promise<JsonMap>;
  unfavoriteEpisode(episodeId: string): Promise<JsonMap>;
  /** The answer's episode with the translated texts. */
  ensureEpisodeTranslation(episodeId: string, language: string): Promise<TranslatedTexts>;
  ensureShowMetadataTranslation(showId: string, language: string): Promise<ShowTranslationAnswer>;
}

export interface EpisodeDetailDeps {
  readonly episodeId: string;
  readonly api: () => EpisodeDetailApi;
  /** The language of this page's load: the page's own language, else the preferred one. */
  readonly loadLanguage: () => Promise<string>;
  /** The preferred language of the moment, which translations are asked in. */
  readonly preferredLanguage: () => string;
  /**
   * Background work asks this and stops quietly for a signed-out user; presses go through
   * `requireAuthenticated` instead.
   */
  readonly isAuthenticated: () => boolean;
  /** The access guard; false drops the action silently. */
  readonly requireAuthenticated: (isMounted: () => boolean) => Promise<boolean>;
  readonly queue: Pick<
    PlaybackQueueController,
    'addEpisode' | 'removeEpisode' | 'refreshQueue' | 'refreshFailure'
  >;
  readonly clock: Clock;
  readonly texts: () => AppLocalizations;
  readonly notify: (text: string, tone: QuilloraNoticeTone) => void;
  /** Follows the app-wide favourite changes; answers the unsubscribe. */
  readonly followFavoriteChanges: (
    changed: (episodeId: string, isFavorite: boolean) => void,
  ) => () => void;
  /** Tells the app that the episode's favourite flag is now `isFavorite`. */
  readonly publishFavorite: (episodeId: string, isFavorite: boolean) => void;
  /** Runs after the page's first frame. */
  readonly afterFrame: (run: () => void) => void;
  readonly log?: (line: string) => void;
}

/**
 * The episode page's state: its load (the latest load alone decides what shows), the original and
 * translated variants with their translation requests, the favourite and the queue buttons.
 * Results that arrive after the page has gone change nothing; requests are never cancelled.
 */
export class EpisodeDetailController {
  private readonly page = new PageState<EpisodeDetailView>(INITIAL_EPISODE_DETAIL_VIEW);
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;
  /** What the page shows: the latest load, or a variant displayed since. */
  private readonly shown = new LatestOnly();
  /**
   * These two are what the toggle switches between. A load that is still the latest replaces both,
   * and further translations are built on `original`.
   */
  private original: EpisodeDetail | null = null;
  private translated: EpisodeDetail | null = null;
  /**
   * Separate from having a variant: a cached but incomplete translation fills `translated` while
   * this stays false, so the toggle displays it and still asks for the rest.
   */
  private episodeTranslationReady = false;
  private showTranslationReady = false;
  /**
   * Prevents a second show request during or after the first. A failure clears it, and a new load
   * resets it.
   */
  private showTranslationRequested = false;
  private unsubscribeFavorite: (() => void) | null = null;
  private readonly queue: EpisodeQueueToggle;

  constructor(private readonly deps: EpisodeDetailDeps) {
    this.queue = new EpisodeQueueToggle({
      episodeId: deps.episodeId,
      queue: deps.queue,
      clock: deps.clock,
      requireAuthenticated: () => this.requireAuthenticated(),
      isMounted: () => this.mounted,
      // Reads `this.queue`, which is assigned when the constructor call returns, so the toggle
      // must not report a change while it is being constructed.
      onChange: () =>
        this.update({ queueOverride: this.queue.override, queueBusy: this.queue.busy }),
      // What is neither a failure nor a removal is an addition, whose message is built from the
      // service's answer.
      onNotice: (notice) => {
        const l10n = deps.texts();
        if (notice.kind === 'failed') this.notify(l10n.queueSyncFailed, QuilloraNoticeTone.error);
        else if (notice.kind === 'removed') this.notify(l10n.removedFromQueue);
        else this.notify(quilloraQueueAddedMessage(l10n, notice.answer));
      },
    });
  }

  get view(): EpisodeDetailView {
    return this.page.current;
  }

  private get mounted(): boolean {
    return !this.page.isClosed;
  }

  /** Loads the episode, follows favourite changes and, after the first frame, reads the queue. */
  start(): void {
    // Changes for all episodes arrive here, including those this page publishes itself, so the id
    // has to be compared.
    this.unsubscribeFavorite = this.deps.followFavoriteChanges((episodeId, isFavorite) => {
      if (episodeId === this.deps.episodeId) this.update({ favoriteOverride: isFavorite });
    });
    void this.load();
    // The page may close before its first frame, hence the second look at `mounted`.
    this.deps.afterFrame(() => {
      if (this.mounted) void this.refreshQueueSilently();
    });
  }

  dispose(): void {
    // Closing the page state first makes `mounted` false before the rest is torn down, so anything
    // reported during teardown already finds the page gone.
    this.page.close();
    this.shown.close();
    this.unsubscribeFavorite?.();
    this.queue.dispose();
  }

  /** Reads the queue again so the button agrees with the service; failures are ignored. */
  async refreshQueueSilently(): Promise<void> {
    if (!this.mounted || !this.deps.isAuthenticated()) return;
    await this.deps.queue.refreshQueue().catch(() => undefined);
  }

  retry(): void {
    // `load` does not set the outcome back to loading: what the page showed stays until the new
    // answer or error arrives.
    void this.load();
    void this.refreshQueueSilently();
  }

  async load(): Promise<void> {
    const { episodeId } = this.deps;
    // `latest()` turns false once a newer load starts or `display` puts a variant up.
    const latest = this.shown.start();
    try {
      const requestLanguage = await this.deps.loadLanguage();
      const response = await this.deps.api().episode(episodeId, requestLanguage);
      // Stands before the first field is written, so an outdated answer cannot mix its variants or
      // flags with those on display.
      if (!latest()) return;
      this.episodeTranslationReady = cachedMetadataComplete(response.metadataTranslation);
      this.showTranslationReady = cachedMetadataComplete(
        response.show?.metadataTranslation ?? null,
      );
      // Reset along with the readiness flags because they described the previous answer; otherwise
      // a reloaded episode could not ask for its show's texts again.
      this.showTranslationRequested = false;
      const original = episodeOriginalVariant(response);
      this.original = original;
      this.translated = episodeTranslatedVariant(response, requestLanguage);
      // An incomplete episode translation does not ask here; its show's texts follow after the
      // toggle has fetched the episode's own. The call runs in the background, and its answer is
      // handled after the update below.
      if (this.episodeTranslationReady && !this.showTranslationReady && this.translated) {
        void this.translateShowMetadata(original, requestLanguage);
      }
      // Opens translated whenever a variant could be built, even an incomplete one.
      this.update({
        outcome: { status: 'data', value: this.translated ?? original },
        showTranslated: this.translated !== null,
        hasTranslatedVariant: this.translated !== null,
      });
    } catch (error) {
      if (latest()) this.update({ outcome: { status: 'error', error } });
    }
  }

  /** Whether the translation toggle shows for the displayed episode. */
  translationOffered(episode: EpisodeDetail): boolean {
    // The first two tests keep the button once a variant exists, so the way back to the original
    // does not vanish when no further translation can be requested.
    const { showTranslated, hasTranslatedVariant } = this.view;
    return hasTranslatedVariant || showTranslated || this.canTranslate(episode);
  }

  toggleMetadata(current: EpisodeDetail): void {
    // Going back to the original sends no request and keeps `translated` for the next press.
    if (this.view.showTranslated) {
      this.display(this.original ?? current, { showTranslated: false });
      return;
    }
    // Displays what is at hand first. A complete variant ends here, at most fetching the show's
    // texts; an incomplete one falls through to `translateMetadata` and is replaced when the
    // answer comes.
    if (this.translated) {
      this.display(this.translated, { showTranslated: true });
      if (this.episodeTranslationReady) {
        if (!this.showTranslationReady) {
          void this.translateShowMetadata(this.original ?? current, this.deps.preferredLanguage());
        }
        return;
      }
    }
    void this.translateMetadata(this.original ?? current);
  }

  async toggleFavorite(current: boolean): Promise<void> {
    const { episodeId } = this.deps;
    // The guard can take a while, so the page may have gone by the time it answers.
    if (!(await this.requireAuthenticated()) || !this.mounted) return;
    // The star changes before the service answers. From `current` false: the override is true at
    // once, then whatever the answer says, or false again on failure.
    this.update({ favoriteBusy: true, favoriteOverride: !current });
    try {
      const api = this.deps.api();
      const answer = current
        ? await api.unfavoriteEpisode(episodeId)
        : await api.favoriteEpisode(episodeId);
      // Only a literal `true` counts, so an answer without the field reads as not favourite.
      const favorited = answer.favorited === true;
      // No check of `mounted` comes before this: the rest of the app learns of the change even if
      // the page closed while waiting.
      this.deps.publishFavorite(episodeId, favorited);
      this.update({ favoriteOverride: favorited });
    } catch {
      this.update({ favoriteOverride: current });
      this.notify(this.deps.texts().favoriteUpdateFailed, QuilloraNoticeTone.error);
    } finally {
      this.update({ favoriteBusy: false });
    }
  }

  toggleQueue(queuedShown: boolean, episode: EpisodeDetail): void {
    // Goes by the state the button showed when pressed. The audio language matters for adding
    // alone.
    void (queuedShown ? this.queue.remove() : this.queue.add(episodeQueueAudioLanguage(episode)));
  }

  private canTranslate(episode: EpisodeDetail): boolean {
    return canRequestEpisodeMetadataTranslation(episode, this.deps.preferredLanguage());
  }

  private async translateMetadata(base: EpisodeDetail): Promise<void> {
    const { episodeId } = this.deps;
    // Tested again here because the toggle also reaches this point with an incomplete variant
    // whose remaining texts may not be requestable.
    if (!this.canTranslate(base)) return;
    if (!(await this.requireAuthenticated()) || !this.mounted) return;
    this.update({ translating: true });
    try {
      // Read after the guard, so a preference changed in the meantime is the one used for both the
      // episode and its show.
      const target = this.deps.preferredLanguage();
      const answer = await this.deps.api().ensureEpisodeTranslation(episodeId, target);
      // A missing title counts as a failure; throwing leads to the same notice as a failed request
      // and leaves the variants untouched.
      if (answer.title === null) {
        throw new StateError('Episode metadata translation returned no title');
      }
      const variant = episodeVariantFromEnsure(base, answer);
      if (!this.mounted) return;
      this.episodeTranslationReady = true;
      // Keeps an original that is already there. `base` fills in when no load has supplied one, so
      // the toggle has something to go back to.
      this.original ??= base;
      this.translated = variant;
      this.display(variant, { showTranslated: true, hasTranslatedVariant: true });
      // Not awaited: `translating` ends with the episode's texts and does not wait for the show's.
      if (!this.showTranslationReady) void this.translateShowMetadata(base, target);
    } catch {
      this.notify(this.deps.texts().detailsUnavailable, QuilloraNoticeTone.error);
    } finally {
      this.update({ translating: false });
    }
  }

  private async translateShowMetadata(base: EpisodeDetail, language: string): Promise<void> {
    if (this.showTranslationReady || this.showTranslationRequested) return;
    if (!this.deps.isAuthenticated()) return;
    const show = base.show;
    const showId = show?.id ?? null;
    if (!show || showId === null) return;
    const translation = show.metadataTranslation;
    // The first language known wins, from the show's own fields to its translation record and last
    // the episode's language, as a show without any is assumed to share it.
    const source =
      show.originalLanguage ??
      show.sourceLanguage ??
      translation?.sourceLanguage ??
      base.originalLanguage;
    const target = translation?.targetLanguage ?? language;
    if (!shouldOfferMetadataTranslation(translation?.canTranslate ?? null, source, target)) return;
    // Set before the await, so a call made while this one waits returns at the top. An answer
    // without texts leaves it set, and the show is not asked again until a load resets it.
    this.showTranslationRequested = true;
    try {
      const answer = await this.deps.api().ensureShowMetadataTranslation(showId, language);
      const texts = answer.show?.texts ?? null;
      // `translated` is checked anew because a load may have cleared it during the wait.
      if (!this.mounted || !texts || !this.translated) return;
      // Merges into the variant held now, not the one from before the request, so episode texts
      // that arrived meanwhile are kept.
      this.translated = episodeVariantWithShowTexts(this.translated, texts, show);
      this.showTranslationReady = true;
      // If the user has gone back to the original, the merged variant is just stored for the next
      // toggle.
      if (this.view.showTranslated) this.display(this.translated);
    } catch (error) {
      // Allows a later toggle to try again. The failure is logged without a notice, since the user
      // did not ask for this request directly.
      this.showTranslationRequested = false;
      (this.deps.log ?? console.log)(
        `Episode show-only metadata translation failed: ${String(error)}`,
      );
    }
  }

  /** Shows `episode` in place of what the page showed or was still loading. */
  private display(episode: EpisodeDetail, changes: Partial<EpisodeDetailView> = {}): void {
    // Must accompany each variant put on display: without it a load still running would overwrite
    // the user's choice when it answers.
    this.shown.supersede();
    this.update({ ...changes, outcome: { status: 'data', value: episode } });
  }

  private requireAuthenticated(): Promise<boolean> {
    // Hands over a live check, not a value, so the guard can see that the page closed while it was
    // waiting.
    return this.deps.requireAuthenticated(() => this.mounted);
  }

  /** Nothing is said once the page has gone. */
  private notify(text: string, tone: QuilloraNoticeTone = QuilloraNoticeTone.info): void {
    if (this.mounted) this.deps.notify(text, tone);
  }

  private update(changes: Partial<EpisodeDetailView>): void {
    this.page.update(changes);
  }
}
