import { shouldOfferMetadataTranslation } from '@/core/language/languageRegistry';
import type { TranslatedTexts } from '@/core/network/episodeDetail';
import type { ShowEpisodeSummary, ShowPage, ShowTranslationAnswer } from '@/core/network/showPage';

const NO_TEXTS: TranslatedTexts = {
  hasTitle: false,
  title: null,
  hasDescription: false,
  description: null,
};

/** The non-empty ids of a page's episodes, in order. */
export function episodeIdsOf(payload: ShowPage | null): string[] {
  return (payload?.episodes ?? []).map((episode) => episode.id).filter((id) => id !== '');
}

/** Whether the show's texts may be asked for in `preferredLanguage`. */
export function canTranslateShow(payload: ShowPage | null, preferredLanguage: string): boolean {
  if (!payload) return false;
  const translation = payload.metadataTranslation;
  const target = translation?.targetLanguage ?? preferredLanguage;
  return shouldOfferMetadataTranslation(
    translation?.canTranslate ?? null,
    payload.sourceLanguage,
    target,
  );
}

/** Whether the page carries a stored translation of the show or of any episode. */
export function payloadHasCachedTranslation(payload: ShowPage): boolean {
  const cached = (item: ShowPage | ShowEpisodeSummary) => item.metadataTranslation?.cached != null;
  return cached(payload) || payload.episodes.some(cached);
}

/** Later texts over earlier ones, member by member, as the answers came. */
function mergedTexts(earlier: TranslatedTexts, later: TranslatedTexts): TranslatedTexts {
  return {
    hasTitle: earlier.hasTitle || later.hasTitle,
    title: later.hasTitle ? later.title : earlier.title,
    hasDescription: earlier.hasDescription || later.hasDescription,
    description: later.hasDescription ? later.description : earlier.description,
  };
}

/** An episode's texts with a present title, and a description only when `withDescription`. */
function episodeEntry(
  entry: TranslatedTexts,
  texts: TranslatedTexts,
  withDescription: boolean,
): TranslatedTexts {
  return {
    hasTitle: entry.hasTitle || texts.title !== null,
    title: texts.title ?? entry.title,
    hasDescription: entry.hasDescription || (withDescription && texts.hasDescription),
    description: withDescription && texts.hasDescription ? texts.description : entry.description,
  };
}

/**
 * The translated texts of a show page, merged from stored translations and ensure answers in
 * the order they arrive: a later member replaces an earlier one.
 */
export class ShowTranslationCache {
  showTexts: TranslatedTexts | null = null;
  showReady = false;
  readonly episodeTexts = new Map<string, TranslatedTexts>();
  readonly completeIds = new Set<string>();

  constructor(private readonly showId: string) {}

  get hasLoaded(): boolean {
    return this.showTexts !== null || this.episodeTexts.size > 0;
  }

  /** Takes the stored translations of a received page. */
  takePersisted(payload: ShowPage): void {
    const translation = payload.metadataTranslation;
    if (translation?.cached) {
      this.showTexts = mergedTexts(this.showTexts ?? NO_TEXTS, translation.cached);
      if (translation.complete) this.showReady = true;
    }
    for (const episode of payload.episodes) {
      const episodeTranslation = episode.metadataTranslation;
      if (episode.id === '' || !episodeTranslation?.cached) continue;
      const entry = this.episodeTexts.get(episode.id) ?? NO_TEXTS;
      this.episodeTexts.set(episode.id, episodeEntry(entry, episodeTranslation.cached, true));
      if (episodeTranslation.complete) this.completeIds.add(episode.id);
    }
  }

  /** The ids an ensure answer counts as translated. */
  translatedIds(answer: ShowTranslationAnswer): Set<string> {
    if (answer.translatedIds !== null) return new Set(answer.translatedIds);
    const ids = new Set<string>();
    if (answer.show) ids.add(answer.show.id ?? this.showId);
    for (const episode of answer.episodes) if (episode.id !== null) ids.add(episode.id);
    return ids;
  }

  /** Takes an ensure answer; a full one (an episode batch) completes its episodes. */
  takeAnswer(answer: ShowTranslationAnswer, full: boolean): void {
    const ids = this.translatedIds(answer);
    if (answer.show && ids.has(this.showId)) {
      this.showTexts = mergedTexts(this.showTexts ?? NO_TEXTS, answer.show.texts);
      this.showReady = true;
    }
    for (const episode of answer.episodes) {
      if (episode.id === null || !ids.has(episode.id)) continue;
      const entry = this.episodeTexts.get(episode.id) ?? NO_TEXTS;
      this.episodeTexts.set(episode.id, episodeEntry(entry, episode.texts, full));
      if (full) this.completeIds.add(episode.id);
    }
  }

  translatedEpisode(episode: ShowEpisodeSummary): ShowEpisodeSummary {
    const entry = this.episodeTexts.get(episode.id);
    if (!entry) return episode;
    return {
      ...episode,
      ...(entry.hasTitle ? { title: entry.title } : {}),
      ...(entry.hasDescription ? { description: entry.description } : {}),
    };
  }

  translatedPayload(payload: ShowPage): ShowPage {
    const texts = this.showTexts;
    return {
      ...payload,
      episodes: payload.episodes.map((episode) => this.translatedEpisode(episode)),
      ...(texts?.title != null ? { title: texts.title } : {}),
      ...(texts?.hasDescription ? { description: texts.description } : {}),
    };
  }
}
