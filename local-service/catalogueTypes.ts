/** The languages the seeded catalogue speaks and translates into. */
export const catalogueLanguages = ['en-US', 'zh-CN', 'ja-JP', 'es-ES'] as const;
export type CatalogueLanguage = (typeof catalogueLanguages)[number];

/** One sentence in every catalogue language. */
export type Phrase = Readonly<Record<CatalogueLanguage, string>>;

export interface Category {
  id: string;
  title: string;
}

export interface Show {
  id: string;
  title: string;
  author: string;
  description: string;
  sourceLanguage: CatalogueLanguage;
  categoryId: string;
  /** Stable input for drawing a cover; the service ships no images. */
  coverSeed: string;
}

/** How an episode's original audio becomes playable. */
export type OriginalAudioAvailability = 'ready' | 'prepareOnRequest';

export interface EpisodeSeed {
  id: string;
  showId: string;
  title: string;
  description: string;
  /** ISO-8601 UTC. */
  publishedAt: string;
  coverSeed: string;
  /** Where in the show's phrase list the episode starts, and how many sentences it has. */
  phraseOffset: number;
  segmentCount: number;
  /** Localized versions that exist already (their generation is complete). */
  generatedLanguages: readonly CatalogueLanguage[];
  originalAudio: OriginalAudioAvailability;
}

/** A sentence on the original audio, with its translations. */
export interface SourceSegment {
  segmentIndex: number;
  sourceText: string;
  sourceStartMs: number;
  sourceEndMs: number;
  translations: Readonly<Partial<Record<CatalogueLanguage, string>>>;
}

export interface Episode extends Omit<EpisodeSeed, 'phraseOffset' | 'segmentCount'> {
  sourceLanguage: CatalogueLanguage;
  /** Languages a localized version can be generated in (every catalogue language but the source). */
  translationLanguages: readonly CatalogueLanguage[];
  /** Length of the original audio. */
  durationMs: number;
  segments: readonly SourceSegment[];
}

/** Where a sentence lies in one language's generated audio. */
export interface TargetWindow {
  segmentIndex: number;
  targetStartMs: number;
  targetEndMs: number;
}

/** One segment of a timeline answer: source window plus, per language, text and target window. */
export interface TimelineSegment {
  segmentIndex: number;
  sourceText: string;
  sourceStartMs: number;
  sourceEndMs: number;
  languages: Record<
    string,
    { translatedText: string; targetStartMs?: number; targetEndMs?: number }
  >;
}
