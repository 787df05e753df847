import type { FastifyRequest } from 'fastify';

import {
  type CatalogueLanguage,
  catalogueLanguages,
  type Episode,
  getShow,
  isCatalogueLanguage,
  type Show,
} from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { LONG_SHOW_ID, longShowCatalogue, longShowEnglishTitle } from '../longShowSeed';
import type { User } from '../state';

/** The state of a generated version as the episode page reads it. */
export type LocalizedAssetStatus = 'queued' | 'processing' | 'completed' | 'failed';
export const localizedAssetStatuses: readonly LocalizedAssetStatus[] = [
  'queued',
  'processing',
  'completed',
  'failed',
];

export type ListeningState = 'unplayed' | 'in_progress' | 'completed';

export interface TranslatedTexts {
  title: string;
  description: string;
}

/** How one of the two ensure requests behaves, and how many of it run now and ran at most. */
export interface EnsureCounter {
  delayMs: number;
  /** The next this many requests fail with 503. */
  failNext: number;
  inFlight: number;
  maxInFlight: number;
  /** The episode ids each request asked for, in arrival order. */
  requests: string[][];
}

/** One catalogue import; it finishes `durationMs` after it started unless its entry says otherwise. */
export interface HydrationJobRecord {
  id: string;
  entryId: string;
  startedAtMs: number;
}

/** A directory entry: a catalogue show not yet imported, and how its import ends. */
export interface DirectoryEntry {
  id: string;
  showId: string;
  /** "job": a job that runs; "ready": the show at once; "review": held for review. */
  outcome: 'job' | 'ready' | 'review';
}

export const directoryEntries: readonly DirectoryEntry[] = [
  { id: 'dir-night-market', showId: LONG_SHOW_ID, outcome: 'job' },
  { id: 'dir-long-walks', showId: 'show-long-walks', outcome: 'ready' },
  { id: 'dir-held-back', showId: 'show-tea-house', outcome: 'review' },
];

const newCounter = (): EnsureCounter => ({
  delayMs: 0,
  failNext: 0,
  inFlight: 0,
  maxInFlight: 0,
  requests: [],
});

/** What the show and episode pages change on the service beside the catalogue's own state. */
export class DetailState {
  /** Per user: the followed show ids. */
  readonly follows = new Map<string, Set<string>>();
  /** Per user and episode: the listening state and percent. */
  readonly listening = new Map<string, Map<string, { state: ListeningState; percent: number }>>();
  /** Per `episodeId:language`: a version's state set by a test, over the generated ones. */
  readonly assetStatuses = new Map<string, LocalizedAssetStatus>();
  /** Per `kind:id:language`: the translated texts the service has stored. */
  readonly translations = new Map<string, TranslatedTexts>();
  episodeEnsure = newCounter();
  showEnsure = newCounter();
  readonly jobs = new Map<string, HydrationJobRecord>();
  hydrationMs = 2500;
  private jobCount = 0;

  reset(): void {
    this.follows.clear();
    this.listening.clear();
    this.assetStatuses.clear();
    this.translations.clear();
    this.episodeEnsure = newCounter();
    this.showEnsure = newCounter();
    this.jobs.clear();
    this.hydrationMs = 2500;
    this.jobCount = 0;
  }

  followsOf(userId: string): Set<string> {
    let set = this.follows.get(userId);
    if (!set) this.follows.set(userId, (set = new Set()));
    return set;
  }

  listeningOf(userId: string, episodeId: string): { state: ListeningState; percent: number } {
    return this.listening.get(userId)?.get(episodeId) ?? { state: 'unplayed', percent: 0 };
  }

  setListening(userId: string, episodeId: string, state: ListeningState, percent: number): void {
    let byEpisode = this.listening.get(userId);
    if (!byEpisode) this.listening.set(userId, (byEpisode = new Map()));
    byEpisode.set(episodeId, { state, percent });
  }

  newJob(entryId: string, now: number): HydrationJobRecord {
    this.jobCount += 1;
    const job = { id: `hydration-${this.jobCount}`, entryId, startedAtMs: now };
    this.jobs.set(job.id, job);
    return job;
  }
}

const states = new WeakMap<ServiceContext, DetailState>();

/** The detail pages' state of one running service; a reset of the service clears it. */
export function detailStateOf(context: ServiceContext): DetailState {
  let state = states.get(context);
  if (!state) {
    const created = new DetailState();
    states.set(context, created);
    context.onReset(() => created.reset());
    state = created;
  }
  return state;
}

/** The catalogue language a tag names, by its exact code or its base language. */
export function catalogueLanguageOf(tag: string | null | undefined): CatalogueLanguage | null {
  const text = (tag ?? '').trim();
  if (text === '') return null;
  if (isCatalogueLanguage(text)) return text;
  const base = text.split(/[-_]/)[0]!.toLowerCase();
  return catalogueLanguages.find((code) => code.split('-')[0] === base) ?? null;
}

export function queryText(query: unknown, key: string): string | null {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The listener behind a request that may come signed out. */
export function requestUser(context: ServiceContext, request: FastifyRequest): User | null {
  const authorization = request.headers.authorization;
  if (authorization === undefined || authorization.trim() === '') return null;
  return context.sessions.authenticate(authorization).user;
}

export function showOr404(showId: string): Show {
  const show = getShow(showId);
  if (!show) throw new ApiError(404, 'SHOW_NOT_FOUND', `No show ${showId}.`);
  return show;
}

export function requireLanguage(language: string): CatalogueLanguage {
  const code = catalogueLanguageOf(language);
  if (!code) throw badRequest(`"${language}" is no language this service translates into.`);
  return code;
}

/** The service's made-up translator: the long show has English texts, the rest is tagged. */
export function translateEpisode(episode: Episode, target: CatalogueLanguage): TranslatedTexts {
  const english = target === 'en-US' ? longShowEnglishTitle(episode.id) : null;
  if (english) {
    return {
      title: english,
      description: `<p>${english}: a night-market stall and the thirty-year story of its keeper.</p>`,
    };
  }
  return {
    title: `${episode.title} (${target})`,
    description: `(${target}) ${episode.description}`,
  };
}

export function translateShow(show: Show, target: CatalogueLanguage): TranslatedTexts {
  if (show.id === LONG_SHOW_ID && target === 'en-US') {
    return {
      title: 'Night Market Rambles',
      description:
        '<p>Each week we walk into a <b>night market</b>, taste one snack and hear one stall keeper’s story.</p>',
    };
  }
  return { title: `${show.title} (${target})`, description: `(${target}) ${show.description}` };
}

/** The `metadataTranslation` member of a show or an episode for the asked language. */
export function metadataTranslationBody(
  sourceLanguage: CatalogueLanguage,
  requested: string | null,
  stored: TranslatedTexts | undefined,
): Record<string, unknown> {
  const target = catalogueLanguageOf(requested);
  return {
    sourceLanguage,
    targetLanguage: target ?? requested,
    displayLanguage: 'original',
    canTranslate: target !== null && target !== sourceLanguage,
    complete: stored !== undefined,
    ...(stored ? { cached: { ...stored } } : {}),
  };
}

export const translationKey = (kind: 'show' | 'episode', id: string, language: string) =>
  `${kind}:${id}:${language}`;

/** How often an episode was played, for the "popular" order. */
export function playCountOf(episodeId: string): number {
  const seeded = longShowCatalogue.playCounts.get(episodeId);
  if (seeded !== undefined) return seeded;
  let hash = 0;
  for (const char of episodeId) hash = (hash * 31 + char.charCodeAt(0)) % 1000;
  return hash;
}
