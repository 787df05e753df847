/*
 * Holds the record of one downloaded audio asset and the rules for comparing it with media on
 * offer. JSON from storage or the service enters through DownloadEntry.fromJson, which fills in
 * defaults and throws on a number it cannot read; toJson writes the same fields back. Entries are
 * frozen, so a change goes through copyWith, which builds a new entry by the same constructor and
 * thereby derives the id again. downloadEntryMatchesMedia then tells whether an entry covers a
 * given asset id or URL, with uriPath as its last resort.
 */
import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { canonicalizeMediaUrl } from '@/core/media/signedMediaUrls';
import { intValue, type JsonMap, stringValue } from '@/core/network/jsonReaders';

/**
 * Names the statuses known here. The entry itself keeps its status as a plain string, so an
 * unknown value survives reading and writing.
 */
export type DownloadStatus = 'queued' | 'downloading' | 'downloaded' | 'available' | 'failed';
export type DownloadAssetKind = 'original_audio' | 'localized_audio';

export const UNTITLED_EPISODE = 'Untitled episode';
export const DEFAULT_SHOW_TITLE = 'Quillora';

/** A stored or served entry that cannot be read, e.g. a progress that is not a number. */
export class DownloadEntryFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would read "Error", inherited from the base class.
    this.name = 'DownloadEntryFormatError';
  }
}

export interface DownloadEntryFields {
  readonly episodeId: string;
  readonly assetId: string | null;
  readonly showId: string | null;
  readonly title: string;
  readonly showTitle: string;
  readonly coverUrl: string | null;
  readonly durationSeconds: number;
  readonly audioLanguage: string;
  /**
   * A plain string like status, so a kind outside DownloadAssetKind is kept as read.
   */
  readonly assetKind: string;
  readonly status: string;
  /**
   * A whole number shown as a percentage. Reading rounds it but does not limit it to 0 to 100.
   */
  readonly progress: number;
  readonly remoteUrl: string | null;
  readonly localPath: string | null;
  readonly downloadId: string | null;
  /**
   * When set, this decides the entry's place in sorted lists; updatedAt is used in its absence.
   */
  readonly downloadedAt: Date | null;
  readonly updatedAt: Date | null;
  readonly failureReason: string | null;
}

/** What {@link DownloadEntry.copyWith} may change; null or absent keeps the old value. */
export interface DownloadEntryCopy {
  readonly assetId?: string | null;
  readonly downloadId?: string | null;
  readonly downloadedAt?: Date | null;
  readonly failureReason?: string | null;
  readonly localPath?: string | null;
  readonly progress?: number | null;
  readonly remoteUrl?: string | null;
  readonly status?: string | null;
  readonly updatedAt?: Date | null;
  /** Removes the failure reason; a `failureReason` given alongside is ignored. */
  readonly clearFailure?: boolean;
}

/**
 * Episode e1 with localized audio in Spanish gives "e1:localized_audio:es". Merging and replacing
 * treat entries with equal ids as the same download, so a change of this format would separate
 * stored ids from rebuilt ones.
 */
export function downloadEntryId(episodeId: string, assetKind: string, audioLanguage: string) {
  return `${episodeId}:${assetKind}:${audioLanguage}`;
}

/** An ISO-8601 instant, or null for anything else. */
function dateValue(value: unknown): Date | null {
  const text = stringValue(value);
  // Date.parse accepts many other notations, depending on the engine, so the text must first begin
  // like 2026-05-01.
  if (!text || !/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const ms = Date.parse(text);
  // The pattern checks digits and not the calendar: "2026-13-01" passes it, fails to parse and
  // ends as null.
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** A rounded number; missing is the default, anything else present is a format error. */
function strictInt(map: JsonMap, key: string): number {
  const value = map[key];
  // Missing and null both give 0, so an entry without a progress can still be read.
  if (value === undefined || value === null) return 0;
  const number = intValue(value);
  // Text such as "12" ends here too. The error leaves fromJson, and decodeDownloadEntries catches
  // it and skips that one element.
  if (number === null) throw new DownloadEntryFormatError(`"${key}" is not a number`);
  return number;
}

/** One audio asset of an episode that the listener downloaded or asked to download. Immutable. */
export class DownloadEntry implements DownloadEntryFields {
  /** The episode id, the asset kind and the audio language joined by ":". */
  readonly id: string;
  readonly episodeId: string;
  readonly assetId: string | null;
  readonly showId: string | null;
  readonly title: string;
  readonly showTitle: string;
  readonly coverUrl: string | null;
  readonly durationSeconds: number;
  readonly audioLanguage: string;
  readonly assetKind: string;
  readonly status: string;
  readonly progress: number;
  readonly remoteUrl: string | null;
  readonly localPath: string | null;
  readonly downloadId: string | null;
  readonly downloadedAt: Date | null;
  readonly updatedAt: Date | null;
  readonly failureReason: string | null;

  constructor(fields: DownloadEntryFields) {
    // Derived from the three fields and never taken from the caller, so the id cannot disagree
    // with them.
    this.id = downloadEntryId(fields.episodeId, fields.assetKind, fields.audioLanguage);
    this.episodeId = fields.episodeId;
    this.assetId = fields.assetId;
    this.showId = fields.showId;
    this.title = fields.title;
    this.showTitle = fields.showTitle;
    this.coverUrl = fields.coverUrl;
    this.durationSeconds = fields.durationSeconds;
    this.audioLanguage = fields.audioLanguage;
    this.assetKind = fields.assetKind;
    this.status = fields.status;
    this.progress = fields.progress;
    this.remoteUrl = fields.remoteUrl;
    this.localPath = fields.localPath;
    this.downloadId = fields.downloadId;
    this.downloadedAt = fields.downloadedAt;
    this.updatedAt = fields.updatedAt;
    this.failureReason = fields.failureReason;
    // "readonly" holds at compile time; freezing also stops assignments to the fields at run time,
    // so an entry can be shared between lists.
    Object.freeze(this);
  }

  /** Reads a stored or served entry leniently; the `id` is always rebuilt. */
  static fromJson(map: JsonMap): DownloadEntry {
    // Empty defaults matter for the id: an empty map yields ":original_audio:original". The strict
    // numbers are the part that can throw here; text and dates fall back instead.
    return new DownloadEntry({
      episodeId: stringValue(map.episodeId) ?? '',
      assetId: stringValue(map.assetId),
      showId: stringValue(map.showId),
      title: stringValue(map.title) ?? UNTITLED_EPISODE,
      showTitle: stringValue(map.showTitle) ?? DEFAULT_SHOW_TITLE,
      coverUrl: stringValue(map.coverUrl),
      durationSeconds: strictInt(map, 'durationSeconds'),
      audioLanguage: stringValue(map.audioLanguage) ?? ORIGINAL_LANGUAGE,
      assetKind: stringValue(map.assetKind) ?? 'original_audio',
      status: stringValue(map.status) ?? 'queued',
      progress: strictInt(map, 'progress'),
      remoteUrl: stringValue(map.remoteUrl),
      // The service returns the path under the name it is reported with.
      localPath: stringValue(map.localPath) ?? stringValue(map.localReference),
      downloadId: stringValue(map.downloadId),
      downloadedAt: dateValue(map.downloadedAt),
      updatedAt: dateValue(map.updatedAt),
      failureReason: stringValue(map.failureReason),
    });
  }

  /**
   * Keys appear in the order of these statements, and the tests rely on that order.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, episodeId: this.episodeId };
    const optional = (key: string, value: unknown) => {
      // Null fields are left out instead of written as null; fromJson reads both the same way.
      // Dates become UTC text with milliseconds, such as 2026-05-02T08:00:00.000Z.
      if (value !== null) json[key] = value instanceof Date ? value.toISOString() : value;
    };
    optional('assetId', this.assetId);
    optional('showId', this.showId);
    json.title = this.title;
    json.showTitle = this.showTitle;
    optional('coverUrl', this.coverUrl);
    json.durationSeconds = this.durationSeconds;
    json.audioLanguage = this.audioLanguage;
    json.assetKind = this.assetKind;
    json.status = this.status;
    json.progress = this.progress;
    optional('remoteUrl', this.remoteUrl);
    optional('localPath', this.localPath);
    optional('downloadId', this.downloadId);
    optional('downloadedAt', this.downloadedAt);
    optional('updatedAt', this.updatedAt);
    optional('failureReason', this.failureReason);
    return json;
  }

  /**
   * Episode, language and asset kind cannot be changed, so the copy has the same id. The spread
   * also carries the old id along, which the constructor ignores. Because of "??", a progress of 0
   * does replace the old value, while null does not.
   */
  copyWith(copy: DownloadEntryCopy): DownloadEntry {
    return new DownloadEntry({
      ...this,
      assetId: copy.assetId ?? this.assetId,
      downloadId: copy.downloadId ?? this.downloadId,
      downloadedAt: copy.downloadedAt ?? this.downloadedAt,
      failureReason: copy.clearFailure ? null : (copy.failureReason ?? this.failureReason),
      localPath: copy.localPath ?? this.localPath,
      progress: copy.progress ?? this.progress,
      remoteUrl: copy.remoteUrl ?? this.remoteUrl,
      status: copy.status ?? this.status,
      updatedAt: copy.updatedAt ?? this.updatedAt,
    });
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'queued':
        return 'Waiting to download';
      case 'downloading':
        return `Downloading ${this.progress}%`;
      case 'downloaded':
        return 'Downloaded';
      case 'available':
        return 'Ready to download again';
      case 'failed':
        return 'Download failed';
      default:
        // A status that is unknown here is shown as it stands, for example paused_by_server.
        return this.status;
    }
  }

  get isDownloading(): boolean {
    // A queued entry counts as well, though no byte of it may have arrived.
    return this.status === 'downloading' || this.status === 'queued';
  }

  /** The map that episode lists render. */
  toEpisodeMap(): Record<string, unknown> {
    // Here "id" is the episode id and not the entry's own, so two languages of one episode give
    // maps with the same id.
    return {
      episodeId: this.episodeId,
      id: this.episodeId,
      ...(this.showId !== null ? { showId: this.showId } : {}),
      title: this.title,
      showTitle: this.showTitle,
      ...(this.coverUrl !== null ? { coverUrl: this.coverUrl } : {}),
      durationSeconds: this.durationSeconds,
      audioLanguage: this.audioLanguage,
      downloadedAt: this.downloadedAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
      updatedAtLabel: this.statusLabel,
    };
  }
}

/** The path of an absolute or relative URI reference, or null when the text is not one. */
export function uriPath(text: string): string | null {
  const trimmed = text.trim();
  // White space inside the text means it is no URI reference; at the ends it has been trimmed
  // away.
  if (!trimmed || /\s/.test(trimmed)) return null;
  const match = /^(?:[a-z][a-z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)/i.exec(trimmed);
  return match ? (match[1] ?? '') : null;
}

/** Whether a downloaded entry holds the media that a playback description offers. */
export function downloadEntryMatchesMedia(
  entry: DownloadEntry,
  assetId: string | null | undefined,
  url: string | null | undefined,
): boolean {
  const wantedAsset = (assetId ?? '').trim();
  // When both sides have an asset id, it settles the matter: different ids do not match even if
  // the URLs are equal. If either is missing, the URLs are compared.
  if (wantedAsset && entry.assetId) return wantedAsset === entry.assetId;
  const remote = entry.remoteUrl ?? '';
  // An entry without a URL has nothing left to compare, so it matches nothing.
  if (!remote.trim()) return false;
  const offered = url ?? '';
  if (canonicalizeMediaUrl(remote) === canonicalizeMediaUrl(offered)) return true;
  // Hosts are left out of this last comparison, so the same file offered by another host still
  // matches, as with /e1/original.mp3 on two hosts.
  const remotePath = uriPath(remote);
  const offeredPath = uriPath(offered);
  // An empty path does not count, or two URLs that name just a host would match each other.
  return !!remotePath && offeredPath !== null && remotePath === offeredPath;
}
