import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

import { loadFreeListeningItems } from './freeListening';

export interface FreeListeningView {
  readonly items: readonly FreeLocalizedAsset[];
}

export interface FreeListeningDeps {
  /** The items the page was opened with. */
  readonly given: readonly FreeLocalizedAsset[];
  readonly api: () => {
    freeLocalizedAssets(language: string): Promise<readonly FreeLocalizedAsset[]>;
  };
  readonly interfaceLanguage: () => string;
  /** A pull failed: says so, the list stays. */
  readonly refreshFailed: () => void;
}

/** The free listening page: the list it was opened with until a pull brings a fresh one. */
export class FreeListeningController {
  private readonly page: PageState<FreeListeningView>;
  private readonly pulls = new LatestOnly();
  readonly subscribe: PageState<FreeListeningView>['subscribe'];
  readonly getSnapshot: PageState<FreeListeningView>['getSnapshot'];

  constructor(private readonly deps: FreeListeningDeps) {
    this.page = new PageState<FreeListeningView>({ items: [...deps.given] });
    this.subscribe = this.page.subscribe;
    this.getSnapshot = this.page.getSnapshot;
  }

  get view(): FreeListeningView {
    return this.page.current;
  }

  /** The listener's pull; completes when its answer has been shown or reported. */
  async refresh(): Promise<void> {
    const latest = this.pulls.start();
    try {
      const items = await loadFreeListeningItems(this.deps.api(), this.deps.interfaceLanguage());
      if (latest()) this.page.update({ items });
    } catch {
      if (latest()) this.deps.refreshFailed();
    }
  }

  dispose(): void {
    this.pulls.close();
    this.page.close();
  }
}
