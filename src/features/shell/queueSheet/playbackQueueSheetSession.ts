import { atom, type PrimitiveAtom } from 'jotai';

import type { EpisodeListItem } from '@/core/network/episodeListItem';
import { StateError } from '@/core/network/errors';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { PlaybackQueueController } from '@/features/playback/playbackQueueController';
import { playbackQueueItemsOf } from '@/features/playback/playbackQueueController';

import {
  quilloraPlaybackQueueReorderPayload,
  quilloraQueueEpisodeOrder,
  quilloraQueueItemId,
  quilloraQueueOrderMatches,
  quilloraReorderedQueueItems,
} from './playbackQueueSheetModel';

export interface PlaybackQueueSheetState {
  readonly items: readonly EpisodeListItem[];
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | null;
}

export const PLAYBACK_QUEUE_ORDER_NOT_PERSISTED = 'Playback queue order did not persist.';

export interface PlaybackQueueSheetTexts {
  readonly queueLoadFailed: string;
  readonly queueSyncFailed: string;
  readonly queueSortFailed: string;
  readonly removedFromQueue: string;
}

export interface PlaybackQueueSheetDeps {
  readonly store: QuilloraStore;
  readonly queue: Pick<
    PlaybackQueueController,
    'state' | 'refreshQueue' | 'saveOrder' | 'removeItem'
  >;
  readonly texts: PlaybackQueueSheetTexts;
  readonly notify: (text: string, tone: 'info' | 'error') => void;
}

/**
 * The open sheet's copy of the queue and the one change it may be sending. The queue controller
 * owns the queue; this copy only shows it and is dropped when the sheet closes, after which
 * answers still in flight change nothing.
 */
export class PlaybackQueueSheetSession {
  readonly stateAtom: PrimitiveAtom<PlaybackQueueSheetState> = atom<PlaybackQueueSheetState>({
    items: [],
    loading: true,
    saving: false,
    error: null,
  });
  private open = true;
  /** Reads started, and the latest of them whose answer is shown (0: none yet). */
  private reads = 0;
  private shownRead = 0;
  private listShown = false;

  constructor(private readonly deps: PlaybackQueueSheetDeps) {}

  get state(): PlaybackQueueSheetState {
    return this.deps.store.get(this.stateAtom);
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    this.open = false;
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    const cached = playbackQueueItemsOf(this.deps.queue.state);
    if (cached) {
      this.listShown = true;
      this.update({ items: cached, loading: false, error: null });
    } else this.update({ loading: true, error: null });
    try {
      const items = await this.deps.queue.refreshQueue();
      // Reads may overlap (a retry, a reload after a failed save): an older answer never
      // replaces a newer one, and any success clears an error an overlapping read left.
      if (this.open && read > this.shownRead) {
        this.shownRead = read;
        this.listShown = true;
        this.update({ items, error: null });
      }
    } catch {
      if (this.open && read > this.shownRead) {
        if (!this.listShown) this.update({ error: this.deps.texts.queueLoadFailed });
        else this.deps.notify(this.deps.texts.queueLoadFailed, 'error');
      }
    } finally {
      // The spinner stays while a newer read may still bring the first list.
      if (this.open && (read === this.reads || this.listShown)) this.update({ loading: false });
    }
  }

  async remove(item: EpisodeListItem): Promise<void> {
    if (this.state.saving) return;
    const queueItemId = quilloraQueueItemId(item);
    if (queueItemId === null) {
      this.deps.notify(this.deps.texts.queueSyncFailed, 'error');
      return;
    }
    this.update({ saving: true });
    try {
      const items = await this.deps.queue.removeItem(queueItemId);
      if (!this.open) return;
      this.update({ items });
      this.deps.notify(this.deps.texts.removedFromQueue, 'info');
    } catch {
      if (this.open) this.deps.notify(this.deps.texts.queueSyncFailed, 'error');
    } finally {
      if (this.open) this.update({ saving: false });
    }
  }

  /** A finished drag: the row at `oldIndex` dropped into `gap` (counted before the move). */
  async reorder(oldIndex: number, gap: number): Promise<void> {
    if (this.state.saving || oldIndex === gap) return;
    const moved = quilloraReorderedQueueItems(this.state.items, gap, oldIndex);
    const expected = quilloraQueueEpisodeOrder(moved);
    this.update({ items: moved, saving: true });
    let failed = false;
    try {
      const answer = await this.deps.queue.saveOrder(quilloraPlaybackQueueReorderPayload(moved));
      if (!quilloraQueueOrderMatches(expected, quilloraQueueEpisodeOrder(answer))) {
        throw new StateError(PLAYBACK_QUEUE_ORDER_NOT_PERSISTED);
      }
      if (this.open) this.update({ items: answer });
    } catch {
      failed = this.open;
      if (failed) this.deps.notify(this.deps.texts.queueSortFailed, 'error');
    }
    // The reload runs under the saving flag so no second change starts from a list being replaced.
    if (failed) await this.load();
    if (this.open) this.update({ saving: false });
  }

  private update(changes: Partial<PlaybackQueueSheetState>): void {
    this.deps.store.set(this.stateAtom, { ...this.state, ...changes });
  }
}
