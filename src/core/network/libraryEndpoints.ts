/*
 * Maps the library operations onto single requests sent through the injected ApiTransport. Each
 * method hands sendForMap a verb and a path, with a query or body where needed, and returns the
 * JSON map without reading it; a rejection goes straight to the caller. Variable ids enter the
 * path through the apiPath tag, which percent-encodes them. No state is kept between calls, so
 * they need no particular order.
 */
import type { Track } from '@/core/media/track';

import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import type { JsonMap } from './jsonReaders';

export interface NewDownload {
  readonly episodeId: string;
  readonly audioLanguage: string;
  readonly source: string;
  readonly assetKind: string;
  readonly deviceId: string;
}

/**
 * For the two optional members null and undefined mean the same: not sent. An update therefore
 * cannot pass an explicit null to the service.
 */
export interface DownloadUpdate {
  readonly status: string;
  readonly progress: number;
  readonly deviceId: string;
  readonly localReference?: string | null;
  readonly failureReason?: string | null;
}

/** The listener's library: following, history, favourites and downloads. */
export class LibraryEndpoints {
  constructor(private readonly transport: ApiTransport) {}

  async followingShows(language: string, page: number): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/following/shows`,
      query: { language, page, pageSize: 20 },
    });
  }

  async followingUpdates(language: string, page: number): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/following/updates`,
      query: { language, page, pageSize: 20 },
    });
  }

  async playbackHistory(language: string, page: number): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/playback-history`,
      query: { language, page, pageSize: 20 },
    });
  }

  /**
   * The entry is addressed by its episode, so the caller needs no id of the history row itself.
   */
  async deletePlaybackHistory(episodeId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'DELETE',
      path: apiPath`/users/me/playback-history/${episodeId}`,
    });
  }

  async favoriteEpisodes(language: string, page: number): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/favorites`,
      query: { language, page, pageSize: 20 },
    });
  }

  /** Every download the service knows of, in one page. */
  async downloads(language: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/downloads`,
      query: { language, page: 1, pageSize: 100 },
    });
  }

  async createDownload(download: NewDownload): Promise<JsonMap> {
    // The body is copied member by member, so extra properties on the object passed in do not
    // reach the service.
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/downloads`,
      body: {
        episodeId: download.episodeId,
        audioLanguage: download.audioLanguage,
        source: download.source,
        assetKind: download.assetKind,
        deviceId: download.deviceId,
      },
    });
  }

  async updateDownload(downloadId: string, update: DownloadUpdate): Promise<JsonMap> {
    // An empty string is not null and is still sent. With status "failed", progress 40,
    // failureReason "disk_full" and localReference null, the body holds status, progress,
    // failureReason and deviceId.
    return this.transport.sendForMap({
      method: 'PATCH',
      path: apiPath`/users/me/downloads/${downloadId}`,
      body: {
        status: update.status,
        progress: update.progress,
        ...(update.localReference != null ? { localReference: update.localReference } : {}),
        ...(update.failureReason != null ? { failureReason: update.failureReason } : {}),
        deviceId: update.deviceId,
      },
    });
  }

  /** Downloads are addressed by episode; the asset is named in the query. */
  async deleteDownload(track: Track, assetKind: string): Promise<JsonMap> {
    // The last path segment is an episode id here but a download id in updateDownload; both are
    // strings, so the compiler does not notice a mix-up.
    return this.transport.sendForMap({
      method: 'DELETE',
      path: apiPath`/users/me/downloads/${track.episodeId}`,
      query: { language: track.language, assetKind },
    });
  }
}
