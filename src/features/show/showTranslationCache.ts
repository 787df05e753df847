import { shouldOfferMetadataTranslation } from '@/core/language/languageRegistry';
import { asJsonMap, isJsonMap, type JsonMap, stringValue } from '@/core/network/jsonReaders';

const hasMember = (map: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** An id as text; empty when absent. */
export function episodeIdOf(episode: JsonMap): string {
  const id = episode.id;
  return id == null ? '' : String(id);
}

/** The payload's episode objects; absent counts as none. */
export function episodesOf(payload: JsonMap | null): readonly JsonMap[] {
  return Array.isArray(payload?.episodes) ? payload.episodes.filter(isJsonMap) : [];
}

/** The non-empty ids of a payload's episodes, in order. */
export function episodeIdsOf(payload: JsonMap | null): string[] {
  return episodesOf(payload)
    .map(episodeIdOf)
    .filter((id) => id !== '');
}

/** A copy with a new list of copied episodes. */
export function copyShowPayload(payload: JsonMap): JsonMap {
  return { ...payload, episodes: episodesOf(payload).map((episode) => ({ ...episode })) };
}

/** Whether the show's texts may be asked for in `preferredLanguage`. */
export function canTranslateShow(payload: JsonMap | null, preferredLanguage: string): boolean {
  if (!payload) return false;
  const translation = asJsonMap(payload.metadataTranslation);
  const first = [
    payload.originalLanguage,
    payload.sourceLanguage,
    translation?.sourceLanguage,
    payload.language,
  ].find((value) => value != null);
  const source = first == null ? null : String(first);
  const target = stringValue(translation?.targetLanguage) ?? preferredLanguage;
  const canTranslate =
    typeof translation?.canTranslate === 'boolean' ? translation.canTranslate : null;
  return shouldOfferMetadataTranslation(canTranslate, source, target);
}

/** Whether the payload carries a stored translation of the show or of any episode. */
export function payloadHasCachedTranslation(payload: JsonMap): boolean {
  const cachedOf = (map: JsonMap) => isJsonMap(asJsonMap(map.metadataTranslation)?.cached);
  return cachedOf(payload) || episodesOf(payload).some(cachedOf);
}

/**
 * The translated texts of a show page, merged from stored translations and ensure answers in
 * the order they arrive: a later member replaces an earlier one.
 */
export class ShowTranslationCache {
  showTexts: Record<string, unknown> | null = null;
  showReady = false;
  readonly episodeTexts = new Map<string, Record<string, unknown>>();
  readonly completeIds = new Set<string>();

  constructor(private readonly showId: string) {}

  get hasLoaded(): boolean {
    return this.showTexts !== null || this.episodeTexts.size > 0;
  }

  /** Takes the stored translations of a received page. */
  takePersisted(payload: JsonMap): void {
    const translation = asJsonMap(payload.metadataTranslation);
    const cached = asJsonMap(translation?.cached);
    if (cached) {
      this.showTexts = { ...(this.showTexts ?? {}), ...cached };
      if (translation?.complete === true) this.showReady = true;
    }
    for (const episode of episodesOf(payload)) {
      if (episode.id == null) continue;
      const episodeTranslation = asJsonMap(episode.metadataTranslation);
      const episodeCached = asJsonMap(episodeTranslation?.cached);
      if (!episodeCached) continue;
      const id = String(episode.id);
      const entry = { ...(this.episodeTexts.get(id) ?? {}) };
      if (episodeCached.title != null) entry.title = episodeCached.title;
      if (hasMember(episodeCached, 'description')) entry.description = episodeCached.description;
      this.episodeTexts.set(id, entry);
      if (episodeTranslation?.complete === true) this.completeIds.add(id);
    }
  }

  /** The ids an ensure answer counts as translated. */
  translatedIds(answer: JsonMap): Set<string> {
    if (Array.isArray(answer.translatedIds)) {
      return new Set(answer.translatedIds.map((id) => String(id)));
    }
    const ids = new Set<string>();
    const show = asJsonMap(answer.show);
    if (show) ids.add(show.id == null ? this.showId : String(show.id));
    for (const episode of Array.isArray(answer.episodes) ? answer.episodes : []) {
      if (isJsonMap(episode) && episode.id != null) ids.add(String(episode.id));
    }
    return ids;
  }

  /** Takes an ensure answer; a full one (an episode batch) completes its episodes. */
  takeAnswer(answer: JsonMap, full: boolean): void {
    const ids = this.translatedIds(answer);
    const show = asJsonMap(answer.show);
    if (show && ids.has(this.showId)) {
      this.showTexts = { ...(this.showTexts ?? {}), ...show };
      this.showReady = true;
    }
    for (const episode of Array.isArray(answer.episodes) ? answer.episodes : []) {
      if (!isJsonMap(episode) || episode.id == null || !ids.has(String(episode.id))) continue;
      const id = String(episode.id);
      const entry = { ...(this.episodeTexts.get(id) ?? {}) };
      if (episode.title != null) entry.title = episode.title;
      if (full && hasMember(episode, 'description')) entry.description = episode.description;
      this.episodeTexts.set(id, entry);
      if (full) this.completeIds.add(id);
    }
  }

  translatedEpisode(episode: JsonMap): JsonMap {
    const entry = this.episodeTexts.get(episodeIdOf(episode));
    return entry ? { ...episode, ...entry } : episode;
  }

  translatedPayload(payload: JsonMap): JsonMap {
    const result: Record<string, unknown> = {
      ...payload,
      episodes: episodesOf(payload).map((episode) => this.translatedEpisode({ ...episode })),
    };
    const texts = this.showTexts;
    if (texts?.title != null) result.title = texts.title;
    if (texts && hasMember(texts, 'description')) result.description = texts.description;
    return result;
  }
}
