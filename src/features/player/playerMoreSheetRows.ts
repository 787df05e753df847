// What the more sheet's download row shows for the downloads list: the entry of the language
// being heard, its face and whether it may start a download.

import type { DownloadEntry } from '@/core/download/downloadEntry';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** The first entry of this episode and language whose asset is an audio. */
export function matchingPlayerDownload(
  entries: readonly DownloadEntry[],
  episodeId: string,
  language: string,
): DownloadEntry | null {
  return (
    entries.find(
      (entry) =>
        entry.episodeId === episodeId &&
        entry.audioLanguage === language &&
        entry.assetKind.endsWith('audio'),
    ) ?? null
  );
}

export type PlayerDownloadIcon = 'progress' | 'downloaded' | 'failed' | 'download';

export interface PlayerDownloadRow {
  readonly enabled: boolean;
  readonly icon: PlayerDownloadIcon;
  /** 0 to 1 while a transfer reports it; none while the progress turns without a value. */
  readonly progress: number | null;
  readonly subtitle: string;
}

/** `busy`: a download of the sheet is being started, or the list is still loading. */
export function playerDownloadRow(
  l10n: AppLocalizations,
  entry: DownloadEntry | null,
  busy: boolean,
  languageName: string,
): PlayerDownloadRow {
  const status = entry?.status ?? null;
  const running = status === 'queued' || status === 'downloading';
  const icon: PlayerDownloadIcon =
    busy || running
      ? 'progress'
      : status === 'downloaded'
        ? 'downloaded'
        : status === 'failed'
          ? 'failed'
          : 'download';
  const progress =
    icon === 'progress' && status === 'downloading' && entry
      ? Math.min(1, Math.max(0, entry.progress / 100))
      : null;
  const statusText =
    status === 'downloaded'
      ? l10n.downloadStatusDownloaded
      : status === 'downloading'
        ? l10n.downloadStatusDownloading(entry?.progress ?? 0)
        : status === 'queued'
          ? l10n.downloadStatusQueued
          : status === 'available'
            ? l10n.downloadStatusAvailable
            : status === 'failed'
              ? l10n.downloadStatusFailed
              : null;
  return {
    enabled: !busy && !running && status !== 'downloaded',
    icon,
    progress,
    subtitle: statusText === null ? languageName : `${languageName} · ${statusText}`,
  };
}
