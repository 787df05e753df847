import type { LibraryEpisode } from '@/core/network/libraryEpisodePage';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import {
  LibraryListController,
  type LibraryListDeps,
  type LibraryNoticeTone,
} from './libraryListController';

export interface HistoryDeps extends LibraryListDeps {
  texts(): AppLocalizations;
  notify(text: string, tone: LibraryNoticeTone): void;
  /** Writes a playing session for the episode and shows it in the mini player. */
  continuePlaying(episodeId: string, item: LibraryEpisode): Promise<void>;
  /** Marks it completed on the service, then refreshes the queue. */
  markCompleted(episodeId: string): Promise<void>;
  /** Queues it; answers the notice text of the service's answer. */
  addToQueue(episodeId: string, audioLanguage: string): Promise<string>;
  /** Downloads it in its audio language, else the preferred one, and raises the library tick. */
  download(episodeId: string, audioLanguage: string | null): Promise<void>;
  deleteHistory(episodeId: string): Promise<void>;
}

/** The listening history: its list, and the actions of a row's sheet. */
export class HistoryController extends LibraryListController {
  constructor(private readonly history: HistoryDeps) {
    super(history);
  }

  private failed(text: (l10n: AppLocalizations) => string): void {
    if (this.isMounted) this.history.notify(text(this.history.texts()), 'error');
  }

  async playEpisode(item: LibraryEpisode): Promise<void> {
    if (!item.episodeId) return;
    // A failed write leaves the mini player as it was.
    await this.history.continuePlaying(item.episodeId, item).catch(() => undefined);
  }

  async markCompleted(item: LibraryEpisode): Promise<void> {
    const id = item.episodeId;
    if (!id) return;
    try {
      await this.history.markCompleted(id);
    } catch {
      this.failed((l10n) => l10n.markCompletedFailed);
      return;
    }
    if (this.isMounted) await this.load(true);
  }

  async addToQueue(item: LibraryEpisode): Promise<void> {
    const id = item.episodeId;
    if (!id) return;
    try {
      const message = await this.history.addToQueue(id, item.audioLanguage ?? 'original');
      if (this.isMounted) this.history.notify(message, 'info');
    } catch {
      this.failed((l10n) => l10n.queueSyncFailed);
    }
  }

  async downloadEpisode(item: LibraryEpisode): Promise<void> {
    const id = item.episodeId;
    if (!id) return;
    try {
      await this.history.download(id, item.audioLanguage);
      if (this.isMounted) this.history.notify(this.history.texts().addedToDownloads, 'info');
    } catch {
      this.failed((l10n) => l10n.downloadFailedRetry);
    }
  }

  async deleteHistory(item: LibraryEpisode): Promise<void> {
    const id = item.episodeId;
    if (!id) return;
    try {
      await this.history.deleteHistory(id);
    } catch {
      this.failed((l10n) => l10n.deleteFailed);
      return;
    }
    if (!this.isMounted) return;
    this.view.update({ items: this.view.current.items.filter((row) => row.episodeId !== id) });
  }
}
