import { categorySeeds, episodeSeeds, showSeeds } from './catalogueSeed';
import {
  type CatalogueLanguage,
  catalogueLanguages,
  type Category,
  type Episode,
  type EpisodeSeed,
  type Show,
  type SourceSegment,
  type TargetWindow,
  type TimelineSegment,
} from './catalogueTypes';
import { techShowSeeds } from './discoverSeed';
import { homeEpisodeSeeds, homeShowPhrases, homeShowSeeds } from './homeCatalogueSeed';
import { longShowCatalogue } from './longShowSeed';
import { phrasesByShow } from './phrases';

export * from './catalogueTypes';

/** The audio language of an episode's own recording, as the service names it. */
export const ORIGINAL_LANGUAGE = 'original';

const WIDE_CHARACTER = /[\u3000-\u9fff\uff00-\uffef]/u;

/** A plausible speaking time for a sentence: CJK characters take longer than Latin letters. */
export function speechDurationMs(text: string): number {
  let ms = 800;
  for (const char of text) ms += WIDE_CHARACTER.test(char) ? 230 : 60;
  return Math.min(7000, Math.max(1500, ms));
}

const SOURCE_LEAD_MS = 800;
const TARGET_LEAD_MS = 500;
const TAIL_MS = 1200;

function sourceGapMs(index: number): number {
  return 600 + (index % 3) * 250;
}

function targetGapMs(index: number): number {
  return 450 + (index % 2) * 150;
}

function buildEpisode(seed: EpisodeSeed, show: Show): Episode {
  const phrases =
    phrasesByShow[show.id] ?? homeShowPhrases[show.id] ?? longShowCatalogue.phrasesByShow[show.id];
  if (!phrases || phrases.length === 0) throw new Error(`No phrases for ${show.id}`);
  const translationLanguages = catalogueLanguages.filter((code) => code !== show.sourceLanguage);
  const segments: SourceSegment[] = [];
  let cursor = SOURCE_LEAD_MS;
  for (let index = 0; index < seed.segmentCount; index += 1) {
    const phrase = phrases[(seed.phraseOffset + index) % phrases.length]!;
    const sourceText = phrase[show.sourceLanguage];
    const sourceStartMs = cursor;
    const sourceEndMs = sourceStartMs + speechDurationMs(sourceText);
    const translations: Partial<Record<CatalogueLanguage, string>> = {};
    for (const code of translationLanguages) translations[code] = phrase[code];
    segments.push({ segmentIndex: index, sourceText, sourceStartMs, sourceEndMs, translations });
    cursor = sourceEndMs + sourceGapMs(index);
  }
  const { phraseOffset: _offset, segmentCount: _count, ...rest } = seed;
  const last = segments[segments.length - 1];
  return {
    ...rest,
    sourceLanguage: show.sourceLanguage,
    translationLanguages,
    durationMs: (last?.sourceEndMs ?? 0) + TAIL_MS,
    segments,
  };
}

const allShowSeeds = [...showSeeds, ...homeShowSeeds, ...longShowCatalogue.shows];
// The technology shows have pages but no episodes yet, so the feeds built from `shows` leave
// them out.
const showsById = new Map([...allShowSeeds, ...techShowSeeds].map((show) => [show.id, show]));

export const categories: readonly Category[] = categorySeeds;
export const shows: readonly Show[] = allShowSeeds;
export const episodes: readonly Episode[] = [
  ...episodeSeeds,
  ...homeEpisodeSeeds,
  ...longShowCatalogue.episodes,
].map((seed) => {
  const show = showsById.get(seed.showId);
  if (!show) throw new Error(`Episode ${seed.id} names unknown show ${seed.showId}`);
  return buildEpisode(seed, show);
});
const episodesById = new Map(episodes.map((episode) => [episode.id, episode]));

export function getShow(showId: string): Show | undefined {
  return showsById.get(showId);
}

export function getEpisode(episodeId: string): Episode | undefined {
  return episodesById.get(episodeId);
}

/** Newest first, as a show page lists them. */
export function episodesOfShow(showId: string): Episode[] {
  return episodes
    .filter((episode) => episode.showId === showId)
    .sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
}

export function isCatalogueLanguage(code: string): code is CatalogueLanguage {
  return (catalogueLanguages as readonly string[]).includes(code);
}

/** Where each sentence falls in the generated audio of one language. */
/** The colours a cover and the player page are drawn in, as the service sends them. */
export interface CoverPalette {
  backgroundGradient: [string, string];
  coverGradient: [string, string];
  mutedTextColor: string;
}

const COVER_PALETTES: readonly CoverPalette[] = [
  {
    backgroundGradient: ['#1E2A4A', '#0E1424'],
    coverGradient: ['#5B5CE2', '#9F7AEA'],
    mutedTextColor: '#B8BCD9',
  },
  {
    backgroundGradient: ['#16352E', '#0B1A17'],
    coverGradient: ['#2FB58C', '#A7E8C9'],
    mutedTextColor: '#A9CFC2',
  },
  {
    backgroundGradient: ['#3A2218', '#1A0F0B'],
    coverGradient: ['#E2725B', '#F6C28B'],
    mutedTextColor: '#D9B8A9',
  },
];

/** A palette chosen by the cover seed, the same one on every answer. */
export function catalogueCoverPalette(seed: string): CoverPalette {
  let sum = 0;
  for (let index = 0; index < seed.length; index += 1) sum += seed.charCodeAt(index);
  const palette = COVER_PALETTES[sum % COVER_PALETTES.length]!;
  return {
    backgroundGradient: [...palette.backgroundGradient],
    coverGradient: [...palette.coverGradient],
    mutedTextColor: palette.mutedTextColor,
  };
}

export function targetWindows(episode: Episode, language: CatalogueLanguage): TargetWindow[] {
  const windows: TargetWindow[] = [];
  let cursor = TARGET_LEAD_MS;
  episode.segments.forEach((segment, index) => {
    const text = segment.translations[language];
    if (text === undefined) return;
    const targetStartMs = cursor;
    const targetEndMs = targetStartMs + speechDurationMs(text);
    windows.push({ segmentIndex: segment.segmentIndex, targetStartMs, targetEndMs });
    cursor = targetEndMs + targetGapMs(index);
  });
  return windows;
}

export function generatedDurationMs(episode: Episode, language: CatalogueLanguage): number {
  const windows = targetWindows(episode, language);
  return (windows[windows.length - 1]?.targetEndMs ?? 0) + TAIL_MS;
}

/**
 * The subtitle timeline: every segment carries its translations; only languages whose version
 * has been generated carry target windows, since only they have audio to point into.
 */
export function buildTimeline(
  episode: Episode,
  generatedLanguages: readonly CatalogueLanguage[],
): TimelineSegment[] {
  const windowsByLanguage = new Map(
    generatedLanguages.map((code) => [
      code,
      new Map(targetWindows(episode, code).map((window) => [window.segmentIndex, window])),
    ]),
  );
  return episode.segments.map((segment) => {
    const languages: TimelineSegment['languages'] = {};
    for (const code of episode.translationLanguages) {
      const translatedText = segment.translations[code];
      if (translatedText === undefined) continue;
      const window = windowsByLanguage.get(code)?.get(segment.segmentIndex);
      languages[code] = window
        ? { translatedText, targetStartMs: window.targetStartMs, targetEndMs: window.targetEndMs }
        : { translatedText };
    }
    return {
      segmentIndex: segment.segmentIndex,
      sourceText: segment.sourceText,
      sourceStartMs: segment.sourceStartMs,
      sourceEndMs: segment.sourceEndMs,
      languages,
    };
  });
}

export type OriginalAudioStatus = 'not_started' | 'preparing' | 'ready' | 'failed';

export interface OriginalAudioProgress {
  status: OriginalAudioStatus;
  /** When failed: whether asking to prepare again may help. */
  cacheRetryable?: boolean;
  /** ISO-8601 UTC; while preparing, when it will be ready. */
  readyAt?: string;
  /** While preparing, how long until it is ready. */
  remainingMs?: number;
}

/**
 * What changes in the catalogue while the service runs: original audio being prepared and
 * localized versions being generated. Preparation is judged against the clock when asked, so no
 * timers outlive a reset or a shutdown.
 */
export class CatalogueState {
  private readyAtMs = new Map<string, number>();
  private generated = new Map<string, Set<CatalogueLanguage>>();
  private failedOriginal = new Map<string, { cacheRetryable: boolean }>();

  constructor(
    private readonly prepareMs: () => number,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    this.readyAtMs.clear();
    this.generated.clear();
    this.failedOriginal.clear();
    for (const episode of episodes) {
      this.generated.set(episode.id, new Set(episode.generatedLanguages));
    }
  }

  originalAudioStatus(episodeId: string): OriginalAudioProgress | undefined {
    const episode = getEpisode(episodeId);
    if (!episode) return undefined;
    const failure = this.failedOriginal.get(episodeId);
    if (failure) return { status: 'failed', cacheRetryable: failure.cacheRetryable };
    if (episode.originalAudio === 'ready') return { status: 'ready' };
    const readyAtMs = this.readyAtMs.get(episodeId);
    if (readyAtMs === undefined) return { status: 'not_started' };
    const remainingMs = readyAtMs - this.now();
    if (remainingMs <= 0) return { status: 'ready', readyAt: new Date(readyAtMs).toISOString() };
    return { status: 'preparing', readyAt: new Date(readyAtMs).toISOString(), remainingMs };
  }

  /** Starts preparing when not started; asking again while it runs changes nothing. */
  prepareOriginalAudio(episodeId: string): OriginalAudioProgress | undefined {
    const episode = getEpisode(episodeId);
    if (!episode) return undefined;
    const failure = this.failedOriginal.get(episodeId);
    if (failure?.cacheRetryable) {
      this.failedOriginal.delete(episodeId);
      this.readyAtMs.delete(episodeId);
    }
    if (episode.originalAudio === 'prepareOnRequest' && !this.readyAtMs.has(episodeId)) {
      this.readyAtMs.set(episodeId, this.now() + this.prepareMs());
    }
    return this.originalAudioStatus(episodeId);
  }

  /**
   * Makes the original audio fail until prepared again (retryable) or for good; an episode whose
   * recording is always ready fails too, so that tests can reach the failure on any episode.
   */
  failOriginalAudio(episodeId: string, cacheRetryable: boolean): boolean {
    if (!getEpisode(episodeId)) return false;
    this.failedOriginal.set(episodeId, { cacheRetryable });
    return true;
  }

  /**
   * Has a preparation that is running (or about to be asked for) finish `ms` from now, so that a
   * test can place the ready copy after some other event; false for unknown episodes and those
   * whose recording needs no preparing.
   */
  finishPreparingIn(episodeId: string, ms: number): boolean {
    if (getEpisode(episodeId)?.originalAudio !== 'prepareOnRequest') return false;
    this.readyAtMs.set(episodeId, this.now() + ms);
    return true;
  }

  /** Ends a failure made by `failOriginalAudio`; answers whether there was one. */
  clearOriginalAudioFailure(episodeId: string): boolean {
    return this.failedOriginal.delete(episodeId);
  }

  generatedLanguages(episodeId: string): CatalogueLanguage[] {
    const languages = this.generated.get(episodeId);
    return languages ? catalogueLanguages.filter((code) => languages.has(code)) : [];
  }

  markGenerated(episodeId: string, language: CatalogueLanguage): void {
    const episode = getEpisode(episodeId);
    if (!episode || !episode.translationLanguages.includes(language)) {
      throw new Error(`${episodeId} cannot have a ${language} version`);
    }
    this.generated.get(episodeId)?.add(language);
  }
}
