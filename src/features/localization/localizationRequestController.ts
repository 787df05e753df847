import {
  isLocalizationInFlight,
  type LocalizationRequestItem,
  LocalizationRequestPage,
  newestFirst,
} from '@/core/localization/localizationRequest';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { AsyncValue } from '@/core/state/asyncValue';
import type { Clock, TimerHandle } from '@/platform/clock/types';

export const LOCALIZATION_HISTORY_PAGE_SIZE = 20;
export const LOCALIZATION_PROGRESS_POLL_MS = 8000;
export const LOCALIZATION_PROVIDER_DISPOSED = 'Localization request provider was disposed';

/** The listener's requests loaded so far, unique by id and newest first. */
export interface LocalizationRequestHistoryState {
  readonly items: readonly LocalizationRequestItem[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly loadMoreFailed: boolean;
}

export interface LocalizationRequestControllerDeps {
  /** One page of the history (cursor only when non-empty); errors escape. */
  readonly fetchPage: (cursor: string | null) => Promise<JsonMap>;
  /** Asks for the item's version again with a fresh idempotency key. */
  readonly requestAgain: (item: LocalizationRequestItem) => Promise<void>;
  /** Tells the app that a localization was requested. */
  readonly requested: () => void;
  readonly clock: Clock;
}

function merged(
  first: readonly LocalizationRequestItem[],
  then: readonly LocalizationRequestItem[],
): LocalizationRequestItem[] {
  const byId = new Map<string, LocalizationRequestItem>();
  for (const item of [...first, ...then]) byId.set(item.id, item);
  return [...byId.values()].sort(newestFirst);
}

const anyInFlight = (state: LocalizationRequestHistoryState) =>
  state.items.some((item) => isLocalizationInFlight(item.status));

/**
 * One listener's request history in one interface language: loads the first page at once, pages
 * on with `loadMore`, and re-reads the first page every 8 s while any listed request is queued or
 * processing. Overlaps are settled by the refresh counter: the newest refresh wins and pages or
 * polls asked for before it are dropped.
 */
export class LocalizationRequestController {
  private current: AsyncValue<LocalizationRequestHistoryState>;
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private refreshCount = 0;
  private progressTimer: TimerHandle | null = null;
  private progressBusy = false;
  /** The first load; settles when it has landed or been dropped. */
  readonly built: Promise<void>;

  constructor(
    private readonly deps: LocalizationRequestControllerDeps,
    /** What an invalidated predecessor showed, kept on screen until the new list arrives. */
    previous: AsyncValue<LocalizationRequestHistoryState> = { status: 'loading' },
  ) {
    this.current = previous.status === 'data' ? previous : { status: 'loading' };
    this.built = this.build();
  }

  get value(): AsyncValue<LocalizationRequestHistoryState> {
    return this.current;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AsyncValue<LocalizationRequestHistoryState> => this.current;

  dispose(): void {
    this.alive = false;
    this.deps.clock.clear(this.progressTimer);
    this.progressTimer = null;
    this.listeners.clear();
  }

  async refresh(): Promise<void> {
    const count = ++this.refreshCount;
    let result: AsyncValue<LocalizationRequestHistoryState>;
    try {
      result = { status: 'data', value: await this.load() };
    } catch (error) {
      result = { status: 'error', error };
    }
    if (!this.alive || this.refreshCount !== count) return;
    this.publish(result);
    this.syncProgressRefresh(result.status === 'data' ? result.value : null);
  }

  async loadMore(): Promise<void> {
    const data = this.data;
    if (!data || data.loadingMore || !data.hasMore || !data.nextCursor) return;
    this.publishData({ ...data, loadingMore: true, loadMoreFailed: false });
    const count = this.refreshCount;
    try {
      const page = await this.fetch(data.nextCursor);
      if (!this.alive || this.refreshCount !== count) return;
      const next: LocalizationRequestHistoryState = {
        items: merged(data.items, page.items),
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
        loadingMore: false,
        loadMoreFailed: false,
      };
      this.publishData(next);
      this.syncProgressRefresh(next);
    } catch {
      if (!this.alive || this.refreshCount !== count) return;
      const failed = { ...data, loadingMore: false, loadMoreFailed: true };
      this.publishData(failed);
      this.syncProgressRefresh(failed);
    }
  }

  /** Fails with the service's error when the request is refused; the list is left as it was. */
  async retry(item: LocalizationRequestItem): Promise<void> {
    // Without an episode the request would go to an empty path.
    if (item.episodeId === '') throw new Error('The request names no episode');
    await this.deps.requestAgain(item);
    this.deps.requested();
    await this.refresh();
  }

  private get data(): LocalizationRequestHistoryState | null {
    return this.current.status === 'data' ? this.current.value : null;
  }

  private async build(): Promise<void> {
    const count = this.refreshCount;
    try {
      const state = await this.load();
      if (!this.alive || this.refreshCount !== count) return;
      this.publish({ status: 'data', value: state });
      this.syncProgressRefresh(state);
    } catch (error) {
      if (!this.alive || this.refreshCount !== count) return;
      this.publish({ status: 'error', error });
    }
  }

  private async fetch(cursor: string | null): Promise<LocalizationRequestPage> {
    const body = await this.deps.fetchPage(cursor);
    if (!this.alive) throw new Error(LOCALIZATION_PROVIDER_DISPOSED);
    return LocalizationRequestPage.fromJson(body);
  }

  private async load(): Promise<LocalizationRequestHistoryState> {
    const page = await this.fetch(null);
    if (!this.alive) throw new Error(LOCALIZATION_PROVIDER_DISPOSED);
    return {
      items: page.items,
      nextCursor: page.nextCursor,
      hasMore: page.hasMore,
      loadingMore: false,
      loadMoreFailed: false,
    };
  }

  private syncProgressRefresh(state: LocalizationRequestHistoryState | null): void {
    this.deps.clock.clear(this.progressTimer);
    this.progressTimer = null;
    if (!this.alive || !state || !anyInFlight(state)) return;
    this.progressTimer = this.deps.clock.setTimeout(() => {
      this.progressTimer = null;
      void this.refreshInFlightProgress();
    }, LOCALIZATION_PROGRESS_POLL_MS);
  }

  private async refreshInFlightProgress(): Promise<void> {
    const before = this.data;
    if (!this.alive || this.progressBusy || !before || !anyInFlight(before)) return;
    this.progressBusy = true;
    const count = this.refreshCount;
    try {
      const page = await this.fetch(null);
      const now = this.data;
      if (this.alive && this.refreshCount === count && now) {
        this.publishData({ ...now, items: merged(now.items, page.items) });
      }
    } catch {
      // A missed poll is silent; the next one tries again.
    } finally {
      this.progressBusy = false;
      if (this.alive) this.syncProgressRefresh(this.data);
    }
  }

  private publishData(state: LocalizationRequestHistoryState): void {
    this.publish({ status: 'data', value: state });
  }

  private publish(value: AsyncValue<LocalizationRequestHistoryState>): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
