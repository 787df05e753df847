import type { AudioClip } from './types';

/**
 * The entries a player holds, one whole source or a playlist of clips, and which is current; a
 * change of the current index is told to the owner.
 */
export class ClipList {
  private entries: AudioClip[] = [];
  private playlist = false;
  private currentIndex: number | null = null;

  constructor(private readonly onIndex: (index: number | null) => void) {}

  get isPlaylist(): boolean {
    return this.playlist;
  }

  get index(): number | null {
    return this.currentIndex;
  }

  get length(): number {
    return this.entries.length;
  }

  get current(): AudioClip | undefined {
    return this.currentIndex === null ? undefined : this.entries[this.currentIndex];
  }

  at(index: number): AudioClip | undefined {
    return this.entries[index];
  }

  /** Holds `entries` in place of the ones before, with `index` current. */
  replace(entries: AudioClip[], isPlaylist: boolean, index: number | null): void {
    this.entries = entries;
    this.playlist = isPlaylist;
    this.setIndex(index);
  }

  append(clips: readonly AudioClip[]): void {
    this.requirePlaylist();
    this.entries.push(...clips);
  }

  /**
   * Drops the first `count` entries, all before entry `index` (the one current or being moved
   * to), leaving the current index to the caller; answers whether any went.
   */
  dropFront(count: number, index: number): boolean {
    this.requirePlaylist();
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`Cannot remove ${count}`);
    if (count === 0) return false;
    if (count > index) {
      throw new RangeError(`Removing ${count} entries would remove the current one (${index})`);
    }
    this.entries.splice(0, count);
    return true;
  }

  setIndex(index: number | null): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.onIndex(index);
  }

  private requirePlaylist(): void {
    if (!this.playlist) throw new Error('No playlist is installed');
  }
}
