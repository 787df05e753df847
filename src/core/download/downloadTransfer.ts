import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { isSignedRemoteCdnUrl } from '@/core/media/signedMediaUrls';
import { quilloraTrack } from '@/core/media/track';
import { StateError } from '@/core/network/errors';
import {
  type JsonMap,
  readInt,
  readMap,
  readMapList,
  readString,
} from '@/core/network/jsonReaders';
import type { LibraryEndpoints } from '@/core/network/libraryEndpoints';
import type { ListeningEndpoints } from '@/core/network/listeningEndpoints';
import { preferenceKeys } from '@/core/storage/keys';
import type { Clock } from '@/platform/clock/types';
import { FileDownloadError, type DownloadProgress, type FilesPort } from '@/platform/files/types';
import type { PreferenceStore } from '@/platform/preferences/types';

import {
  DEFAULT_SHOW_TITLE,
  DownloadEntry,
  downloadEntryId,
  UNTITLED_EPISODE,
} from './downloadEntry';
import { downloadTargetPath, PART_SUFFIX } from './downloadPaths';

/** What downloads ask of the REST client. */
export interface DownloadApi {
  readonly library: Pick<
    LibraryEndpoints,
    'downloads' | 'createDownload' | 'updateDownload' | 'deleteDownload'
  >;
  readonly listening: Pick<ListeningEndpoints, 'playback'>;
}

/**
 * Who a transfer works for, captured when it starts: its entries go to this user's list and its
 * reports go out with this client, whoever is signed in by the time they are made.
 */
export interface DownloadOwner {
  readonly userId: string | null;
  readonly api: DownloadApi;
}

/** What a transfer needs of the controller that owns the lists. */
export interface TransferHost {
  readonly files: FilesPort;
  readonly clock: Clock;
  readonly preferences: PreferenceStore;
  documentsDirectory(): Promise<string>;
  /** Puts the entry first in the owner's list and stores that list. */
  upsert(entry: DownloadEntry, ownerUserId: string | null): Promise<void>;
  /** Replaces the entry in the owner's published list without storing it. */
  publishProgress(entry: DownloadEntry, ownerUserId: string | null): void;
}

interface Flight {
  /** The user the transfer works for; only their requests join it. */
  readonly ownerUserId: string | null;
  /** The registered entry; rejects when registration failed. */
  readonly started: Promise<DownloadEntry>;
  /** The transfer's latest entry, once it runs. */
  current: DownloadEntry | null;
  /** Settles when the transfer has ended, whatever its outcome. */
  done: Promise<void>;
}

/** Points of progress between two "downloading" reports to the service. */
const REPORT_STEP = 20;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function progressOf({ receivedBytes, totalBytes }: DownloadProgress): number {
  if (!totalBytes || totalBytes <= 0) return 1;
  return Math.min(99, Math.max(1, Math.floor((receivedBytes * 100) / totalBytes)));
}

/**
 * Starts downloads and runs their transfers. One transfer per entry id runs at a time, since
 * they would share one ".part" file: a request of the same user for an entry in flight joins it;
 * another user's request registers its own download, whose transfer waits for the running one.
 */
export class DownloadTransfers {
  private readonly flights = new Map<string, Flight>();
  private deviceIdTask: Promise<string> | null = null;

  constructor(private readonly host: TransferHost) {}

  /** The running transfer of an entry id, settling when it ends; null when none runs. */
  transferOf(entryId: string): Promise<void> | null {
    return this.flights.get(entryId)?.done ?? null;
  }

  async downloadEpisodeAudio(
    owner: DownloadOwner,
    episodeId: string,
    language: string,
    source: string,
  ): Promise<DownloadEntry> {
    const manifest = await owner.api.listening.playback(quilloraTrack(episodeId, language));
    const selected = readString(manifest, 'selectedAudioLanguage') ?? language;
    return this.downloadFromPlayback(owner, manifest, selected, source);
  }

  /** Registers the download and starts its transfer in the background; answers the queued entry. */
  downloadFromPlayback(
    owner: DownloadOwner,
    manifest: JsonMap,
    language: string,
    source: string,
  ): Promise<DownloadEntry> {
    const tracks = readMapList(manifest, 'availableAudioLanguages');
    const track = tracks.find((t) => readString(t, 'language') === language) ?? tracks[0] ?? null;
    const url = readString(track, 'audioUrl');
    if (!url) return Promise.reject(new StateError('Audio is not available for download'));
    const trackLanguage = readString(track, 'language') ?? language;
    const assetKind = trackLanguage === ORIGINAL_LANGUAGE ? 'original_audio' : 'localized_audio';
    const episodeId = readString(manifest, 'episodeId');
    if (!episodeId) return Promise.reject(new StateError('Episode information is missing'));

    const id = downloadEntryId(episodeId, assetKind, trackLanguage);
    const running = this.flights.get(id);
    if (running?.ownerUserId === owner.userId) {
      return running.current ? Promise.resolve(running.current) : running.started;
    }
    const before = running?.done ?? Promise.resolve();

    let deviceId = '';
    const started = (async () => {
      deviceId = await this.deviceId();
      const answer = await owner.api.library.createDownload({
        episodeId,
        audioLanguage: trackLanguage,
        source,
        assetKind,
        deviceId,
      });
      const show = readMap(manifest, 'show');
      const entry = new DownloadEntry({
        episodeId,
        assetId: readString(track, 'assetId'),
        showId: readString(show, 'id'),
        title: readString(manifest, 'title') ?? UNTITLED_EPISODE,
        showTitle: readString(show, 'title') ?? DEFAULT_SHOW_TITLE,
        coverUrl: readString(manifest, 'coverUrl'),
        durationSeconds: readInt(manifest, 'durationSeconds') ?? 0,
        audioLanguage: trackLanguage,
        assetKind,
        status: 'queued',
        progress: 0,
        remoteUrl: url,
        localPath: null,
        downloadId: readString(answer, 'downloadId'),
        downloadedAt: null,
        updatedAt: this.now(),
        failureReason: null,
      });
      await this.host.upsert(entry, owner.userId);
      return entry;
    })();
    const flight: Flight = {
      ownerUserId: owner.userId,
      started,
      current: null,
      done: Promise.resolve(),
    };
    flight.done = started
      .then(
        async (entry) => {
          await before;
          await this.run(flight, entry, deviceId, owner);
        },
        () => undefined,
      )
      .catch(() => undefined)
      .finally(() => {
        if (this.flights.get(id) === flight) this.flights.delete(id);
      });
    this.flights.set(id, flight);
    return started;
  }

  /** The entry with a fresh remote URL from the episode's manifest, or null. */
  async refreshMediaAccess(entry: DownloadEntry, api: DownloadApi): Promise<DownloadEntry | null> {
    try {
      const manifest = await api.listening.playback(
        quilloraTrack(entry.episodeId, entry.audioLanguage),
      );
      const track = readMapList(manifest, 'availableAudioLanguages').find(
        (candidate) => readString(candidate, 'language') === entry.audioLanguage,
      );
      const url = readString(track, 'audioUrl');
      if (!url) return null;
      return entry.copyWith({ remoteUrl: url, assetId: readString(track, 'assetId') });
    } catch {
      return null;
    }
  }

  /** This installation's name in download reports, made on first use. */
  deviceId(): Promise<string> {
    this.deviceIdTask ??= (async () => {
      const stored = await this.host.preferences.getString(preferenceKeys.downloadDeviceId);
      if (stored) return stored;
      const made = `device-${Math.trunc(this.host.clock.now()) * 1000}`;
      await this.host.preferences.setString(preferenceKeys.downloadDeviceId, made);
      return made;
    })().catch((error: unknown) => {
      this.deviceIdTask = null;
      throw error;
    });
    return this.deviceIdTask;
  }

  private now(): Date {
    return new Date(this.host.clock.now());
  }

  /** One transfer, from "downloading" to "downloaded" or "failed". */
  private async run(
    flight: Flight,
    entry: DownloadEntry,
    deviceId: string,
    owner: DownloadOwner,
  ): Promise<void> {
    const { files } = this.host;
    const downloadId = entry.downloadId;
    const report = (update: {
      status: string;
      progress: number;
      localReference?: string;
      failureReason?: string;
    }) =>
      downloadId
        ? owner.api.library.updateDownload(downloadId, { ...update, deviceId })
        : Promise.resolve(null);
    const reportLater = (update: Parameters<typeof report>[0]) => {
      report(update).catch(() => undefined);
    };
    let current = entry;
    const become = (next: DownloadEntry) => {
      current = next;
      flight.current = next;
    };
    let partPath: string | null = null;
    try {
      become(entry.copyWith({ status: 'downloading', progress: 1, clearFailure: true }));
      await this.host.upsert(current, owner.userId);
      reportLater({ status: 'downloading', progress: 1 });
      const target = downloadTargetPath(await this.host.documentsDirectory(), current);
      partPath = `${target}${PART_SUFFIX}`;
      await files.createDirectory(target.slice(0, target.lastIndexOf('/')));

      let lastReported = 0;
      const onProgress = (received: DownloadProgress) => {
        const progress = progressOf(received);
        if (progress === current.progress) return;
        become(current.copyWith({ status: 'downloading', progress, updatedAt: this.now() }));
        this.host.publishProgress(current, owner.userId);
        if (progress - lastReported >= REPORT_STEP) {
          lastReported = progress;
          reportLater({ status: 'downloading', progress });
        }
      };
      try {
        await files.download(current.remoteUrl ?? '', partPath, { onProgress });
      } catch (error) {
        const refusedSignature =
          error instanceof FileDownloadError &&
          error.status === 403 &&
          isSignedRemoteCdnUrl(current.remoteUrl);
        const refreshed = refusedSignature
          ? await this.refreshMediaAccess(current, owner.api)
          : null;
        if (!refreshed) throw error;
        become(
          refreshed.copyWith({ status: 'downloading', updatedAt: this.now(), clearFailure: true }),
        );
        await this.host.upsert(current, owner.userId);
        await files.download(current.remoteUrl ?? '', partPath, { onProgress });
      }

      if (!(await files.exists(partPath))) throw new StateError('Downloaded file was not found');
      await files.rename(partPath, target);
      // Renamed: no ".part" is left to look for.
      partPath = null;
      const now = this.now();
      become(
        current.copyWith({
          status: 'downloaded',
          progress: 100,
          localPath: target,
          downloadedAt: now,
          updatedAt: now,
          clearFailure: true,
        }),
      );
      await this.host.upsert(current, owner.userId);
      await report({ status: 'downloaded', progress: 100, localReference: target });
    } catch (error) {
      const failureReason = errorText(error);
      try {
        become(current.copyWith({ status: 'failed', updatedAt: this.now(), failureReason }));
        await this.host.upsert(current, owner.userId);
        reportLater({ status: 'failed', progress: current.progress, failureReason });
      } catch (handlingError) {
        if (partPath) await this.deleteIfExists(partPath).catch(() => undefined);
        throw handlingError;
      }
    } finally {
      if (partPath) await this.deleteIfExists(partPath).catch(() => undefined);
    }
  }

  private async deleteIfExists(path: string): Promise<void> {
    if (await this.host.files.exists(path)) await this.host.files.delete(path);
  }
}
