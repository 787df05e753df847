import {
  firstNonEmpty,
  firstPresent,
  integerOf,
  type JsonObject,
  objectOf,
  textOf,
  trimmedOrNull,
} from './localizationJson';

export type LocalizationRequestStatus = 'queued' | 'processing' | 'completed' | 'failed';
// The type names a status; the value lists them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LocalizationRequestStatus = Object.freeze({
  queued: 'queued',
  processing: 'processing',
  completed: 'completed',
  failed: 'failed',
} as const satisfies Record<string, LocalizationRequestStatus>);

/** Queued and processing: the service is still working on it. */
export function isLocalizationInFlight(status: LocalizationRequestStatus): boolean {
  return status === 'queued' || status === 'processing';
}

/** One request for a localized version of an episode in one target language. */
export interface LocalizationRequestItem {
  /** Never empty; lists are merged by it. */
  readonly id: string;
  readonly episodeId: string;
  readonly title: string;
  readonly coverUrl: string | null;
  /** Never empty: "en-US" when the service gives none. */
  readonly targetLanguage: string;
  readonly targetLanguageLabel: string | null;
  readonly status: LocalizationRequestStatus;
  /** 0 to 100, always 100 once completed. */
  readonly progressPercent: number;
  readonly requestedAt: Date | null;
  readonly retryable: boolean;
}

/** One page of the listener's requests, newest first. */
export interface LocalizationRequestPage {
  readonly items: readonly LocalizationRequestItem[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

const STATUS_WORDS: Readonly<Record<string, LocalizationRequestStatus>> = {
  COMPLETED: 'completed',
  SUCCEEDED: 'completed',
  READY: 'completed',
  AVAILABLE: 'completed',
  FAILED: 'failed',
  ERROR: 'failed',
  CANCELED: 'failed',
  CANCELLED: 'failed',
  QUEUED: 'queued',
  PENDING: 'queued',
  WAITING: 'queued',
};

function statusOf(value: unknown): LocalizationRequestStatus {
  const word = (textOf(value) ?? '').trim().toUpperCase();
  return STATUS_WORDS[word] ?? 'processing';
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = (textOf(value) ?? '').trim();
  // Only ISO-8601 forms: the engine's parser would take many others.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) {
    return null;
  }
  const time = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(time) ? null : new Date(time);
}

/** True unless the value says "false" (a missing value counts as true). */
function retryableOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return (textOf(value) ?? '').trim().toLowerCase() !== 'false';
}

function itemFromJson(json: unknown): LocalizationRequestItem {
  const map = objectOf(json);
  const episode = objectOf(map.episode);
  const show = objectOf(episode.show);
  const job = objectOf(map.processingJob ?? map.job);
  const asset = objectOf(map.localizedAsset ?? map.asset);
  const status = statusOf(
    firstPresent([map.effectiveStatus, job.status, map.status, asset.status]),
  );
  const episodeId = firstNonEmpty([map.episodeId, episode.id, asset.episodeId, job.episodeId]);
  const requestedAt = dateOf(firstPresent([map.requestedAt, map.createdAt, job.createdAt]));
  const progress = integerOf(
    firstPresent([map.progressPercent, map.progress, job.progressPercent, job.progress]),
  );
  const targetLanguage =
    firstNonEmpty([map.targetLanguage, map.language, asset.language, job.targetLanguage]) ??
    'en-US';
  // Without an id of its own a request is told apart by episode, time and language, so that two
  // languages of one episode asked for at once stay two requests.
  const id =
    firstNonEmpty([map.id, map.requestId]) ??
    `${episodeId ?? 'episode'}:${requestedAt?.toISOString() ?? 'request'}:${targetLanguage}`;
  return Object.freeze({
    id,
    episodeId: episodeId ?? '',
    title:
      firstNonEmpty([map.title, map.episodeTitle, episode.localizedTitle, episode.title]) ?? '',
    coverUrl: firstNonEmpty([
      map.coverUrl,
      episode.coverUrl,
      episode.imageUrl,
      show.coverUrl,
      show.imageUrl,
    ]),
    targetLanguage,
    targetLanguageLabel: trimmedOrNull(map.targetLanguageLabel),
    status,
    progressPercent: status === 'completed' ? 100 : Math.min(100, Math.max(0, progress)),
    requestedAt,
    retryable: retryableOf(firstPresent([map.retryable, job.retryable])),
  });
}

/** Newest request first; those without a time last; then by id, greater first. */
export function newestFirst(a: LocalizationRequestItem, b: LocalizationRequestItem): number {
  const at = a.requestedAt?.getTime() ?? null;
  const bt = b.requestedAt?.getTime() ?? null;
  if (at !== null && bt === null) return -1;
  if (at === null && bt !== null) return 1;
  if (at !== null && bt !== null && at !== bt) return bt - at;
  if (a.id === b.id) return 0;
  return a.id > b.id ? -1 : 1;
}

function pageFromJson(json: unknown): LocalizationRequestPage {
  const root = objectOf(json);
  const payload: JsonObject =
    typeof root.data === 'object' && root.data !== null && !Array.isArray(root.data)
      ? (root.data as JsonObject)
      : root;
  const pagination = objectOf(payload.pagination);
  const nextCursor = firstNonEmpty([payload.nextCursor, pagination.nextCursor]);
  const rawItems = Array.isArray(payload.items) ? payload.items : [];
  const items = rawItems
    .filter((each) => typeof each === 'object' && each !== null && !Array.isArray(each))
    .map(itemFromJson)
    .sort(newestFirst);
  return Object.freeze({
    items,
    nextCursor,
    hasMore: payload.hasMore === true || pagination.hasMore === true || nextCursor !== null,
  });
}

/** Reads one request from the service's JSON; never fails. */
// The type names a request; the value reads one.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LocalizationRequestItem = Object.freeze({ fromJson: itemFromJson });

/** Reads one page of the history answer; never fails. */
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LocalizationRequestPage = Object.freeze({ fromJson: pageFromJson });
