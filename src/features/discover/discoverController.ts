import type { DiscoverSections } from '@/core/network/discoverAnswers';
import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';
import type { AsyncValue } from '@/core/state/asyncValue';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

import { loadFreeListeningItems } from './freeListening';

/** What one load of the page brings. */
export interface DiscoverData extends DiscoverSections {
  readonly freeListeningItems: readonly FreeLocalizedAsset[];
}

export const EMPTY_DISCOVER_DATA: DiscoverData = {
  categories: [],
  sections: [],
  freeListeningItems: [],
};

export interface DiscoverView {
  /** The outcome of the page's current load. */
  readonly current: AsyncValue<DiscoverData>;
  /** The newest load that succeeded, kept on screen while a later one runs or fails. */
  readonly lastLoaded: DiscoverData | null;
  /** Only draws the tile as selected. */
  readonly selectedCategoryId: string;
}

export const INITIAL_DISCOVER_VIEW: DiscoverView = {
  current: { status: 'loading' },
  lastLoaded: null,
  selectedCategoryId: 'technology',
};

export interface DiscoverApi {
  discoverSections(language: string): Promise<DiscoverSections>;
  freeLocalizedAssets(language: string): Promise<readonly FreeLocalizedAsset[]>;
}

export interface DiscoverDeps {
  /** The client of the moment. */
  readonly api: () => DiscoverApi;
  /** The session's preferred language as the service is asked in it. */
  readonly language: () => string;
  /** Calls back with the new language when the preferred language moves between two values. */
  readonly followLanguage: (changed: (language: string) => void) => () => void;
}

/**
 * The Discover page: one load at a time shown (a reload replaces it), the last good data kept
 * under a failed reload. Only a change of the preferred language reloads it by itself.
 */
export class DiscoverController {
  private readonly page = new PageState<DiscoverView>(INITIAL_DISCOVER_VIEW);
  private readonly loads = new LatestOnly();
  private stopFollowing: () => void = () => undefined;
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;

  constructor(private readonly deps: DiscoverDeps) {}

  get view(): DiscoverView {
    return this.page.current;
  }

  start(): void {
    this.stopFollowing = this.deps.followLanguage((language) => void this.load(language));
    void this.load();
  }

  /** A reload (pull or retry); completes when its outcome is shown, and never fails. */
  load(language: string = this.deps.language()): Promise<void> {
    const latest = this.loads.start();
    this.page.update({ current: { status: 'loading' } });
    return this.fetch(language).then(
      (data) => {
        if (latest())
          this.page.update({ current: { status: 'data', value: data }, lastLoaded: data });
      },
      (error: unknown) => {
        if (latest()) this.page.update({ current: { status: 'error', error } });
      },
    );
  }

  selectCategory(id: string): void {
    this.page.update({ selectedCategoryId: id });
  }

  dispose(): void {
    this.stopFollowing();
    this.loads.close();
    this.page.close();
  }

  private async fetch(language: string): Promise<DiscoverData> {
    const api = this.deps.api();
    // The free selection never fails the page: without it there is just no free tile.
    const [sections, freeListeningItems] = await Promise.all([
      api.discoverSections(language),
      loadFreeListeningItems(api, language).catch((): FreeLocalizedAsset[] => []),
    ]);
    return { ...sections, freeListeningItems };
  }
}
