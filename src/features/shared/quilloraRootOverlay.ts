import { atom } from 'jotai';
import type { ReactNode } from 'react';

import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';

/** One view over everything else, in the root overlay. */
export interface QuilloraOverlayEntry {
  readonly key: number;
  readonly render: () => ReactNode;
}

export interface QuilloraOverlayHandle {
  /** Takes the entry out; does nothing once it is out. */
  remove(): void;
}

/**
 * The root overlay: views that float above every page, full-screen ones included, drawn by the
 * notice host. Without a mounted host there is no overlay, and nothing can be inserted.
 */
export class QuilloraRootOverlay {
  readonly entries = atom<readonly QuilloraOverlayEntry[]>([]);
  private hosts = 0;
  private nextKey = 1;
  private readonly removedCallbacks = new Map<number, () => void>();

  constructor(private readonly store: QuilloraStore) {}

  get available(): boolean {
    return this.hosts > 0;
  }

  /**
   * Inserts a view; `onRemoved` runs once when it leaves for any reason, including the overlay
   * itself going away. Answers null when there is no overlay.
   */
  insert(render: () => ReactNode, onRemoved?: () => void): QuilloraOverlayHandle | null {
    if (!this.available) return null;
    const key = this.nextKey++;
    if (onRemoved) this.removedCallbacks.set(key, onRemoved);
    this.store.set(this.entries, [...this.store.get(this.entries), { key, render }]);
    return { remove: () => this.remove(key) };
  }

  /** The host calls this while it is mounted; returns its detach. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
      if (this.hosts > 0) return;
      for (const entry of this.store.get(this.entries)) this.remove(entry.key);
    };
  }

  private remove(key: number): void {
    const entries = this.store.get(this.entries);
    if (!entries.some((entry) => entry.key === key)) return;
    this.store.set(
      this.entries,
      entries.filter((entry) => entry.key !== key),
    );
    const callback = this.removedCallbacks.get(key);
    this.removedCallbacks.delete(key);
    callback?.();
  }
}

export const quilloraRootOverlayProvider = atom(
  (get) => new QuilloraRootOverlay(requireStore(get(quilloraStoreProvider))),
);
