import type { JsonMap } from '@/core/network/jsonReaders';
import { LatestOnly, type StillLatest } from '@/core/state/latestOnly';
import type { PlaybackQueueController } from '@/features/playback/playbackQueueController';
import type { Clock, TimerHandle } from '@/platform/clock/types';

/** The reads of the whole queue after a write whose own read failed; then it is left alone. */
export const QUEUE_REREAD_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000];

export type EpisodeQueueNotice =
  | { readonly kind: 'added'; readonly answer: JsonMap }
  | { readonly kind: 'removed' }
  | { readonly kind: 'failed' };

export interface EpisodeQueueToggleDeps {
  readonly episodeId: string;
  readonly queue: Pick<
    PlaybackQueueController,
    'addEpisode' | 'removeEpisode' | 'refreshQueue' | 'refreshFailure'
  >;
  readonly clock: Clock;
  /** The access guard; false drops the change silently. */
  readonly requireAuthenticated: () => Promise<boolean>;
  readonly isMounted: () => boolean;
  /** Redraw: the override or the busy flag changed. */
  readonly onChange: () => void;
  readonly onNotice: (notice: EpisodeQueueNotice) => void;
}

/**
 * The episode page's queue button. The write's own answer decides what it shows: after a write
 * that went through, the override keeps the written state for as long as the app's queue list
 * may be older than the write (its read failed); that read is retried silently, and only a read
 * that succeeds hands the decision back to the list. A failed write restores the earlier state.
 */
export class EpisodeQueueToggle {
  /** Outweighs the app's queue list while set. */
  override: boolean | null = null;
  busy = false;
  /** Every write starts anew, so a late re-read of an earlier write changes nothing. */
  private readonly writes = new LatestOnly();
  private rereadTimer: TimerHandle | null = null;

  constructor(private readonly deps: EpisodeQueueToggleDeps) {}

  add(audioLanguage: string): Promise<void> {
    return this.change(true, () =>
      this.deps.queue.addEpisode(this.deps.episodeId, audioLanguage, 'episode_detail'),
    );
  }

  remove(): Promise<void> {
    return this.change(false, () => this.deps.queue.removeEpisode(this.deps.episodeId));
  }

  dispose(): void {
    this.deps.clock.clear(this.rereadTimer);
    this.rereadTimer = null;
  }

  private async change(queued: boolean, write: () => Promise<JsonMap>): Promise<void> {
    const { deps } = this;
    if (!(await deps.requireAuthenticated()) || !deps.isMounted()) return;
    const latest = this.writes.start();
    this.dispose();
    this.set(queued, true);
    let answer: JsonMap;
    try {
      answer = await write();
    } catch {
      if (!deps.isMounted()) return;
      this.set(!queued, false);
      deps.onNotice({ kind: 'failed' });
      return;
    }
    if (!deps.isMounted()) return;
    const listFresh = deps.queue.refreshFailure === null;
    this.set(listFresh ? null : queued, false);
    deps.onNotice(queued ? { kind: 'added', answer } : { kind: 'removed' });
    if (!listFresh) this.rereadAfter(latest, 0);
  }

  private rereadAfter(latest: StillLatest, attempt: number): void {
    const delay = QUEUE_REREAD_DELAYS_MS[attempt];
    if (delay === undefined) return;
    this.rereadTimer = this.deps.clock.setTimeout(() => {
      this.rereadTimer = null;
      // A later write clears this timer, so only the page's going is left to check.
      if (!this.deps.isMounted()) return;
      this.deps.queue.refreshQueue().then(
        () => {
          if (!latest() || !this.deps.isMounted()) return;
          this.override = null;
          this.deps.onChange();
        },
        () => {
          if (latest() && this.deps.isMounted()) {
            this.rereadAfter(latest, attempt + 1);
          }
        },
      );
    }, delay);
  }

  private set(override: boolean | null, busy: boolean): void {
    this.override = override;
    this.busy = busy;
    this.deps.onChange();
  }
}
