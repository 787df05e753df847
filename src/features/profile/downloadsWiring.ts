/*
 * Feeds the downloads controller from the app's store and from the scroll measurements its page
 * supplies. List changes arrive through a store subscription, and file sizes come from the files
 * port.
 */
import { useStore } from 'jotai';

import {
  downloadControllerProvider,
  downloadsProvider,
  filesPortProvider,
} from '@/core/download/downloadControllerProvider';
import { clockProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { type PageControllerView, usePageController } from '@/features/shared/usePageController';

import {
  DownloadsController,
  type DownloadsViewState,
  INITIAL_DOWNLOADS_VIEW,
} from './downloadsController';
import { afterFrameOn } from './libraryListWiring';

/**
 * Both functions are handed on detached from this object, so an implementation must not rely on
 * `this`.
 */
export interface DownloadsScroll {
  remaining(): number | null;
  canScroll(): boolean;
}

export function downloadsController(store: QuilloraStore, scroll: DownloadsScroll) {
  return new DownloadsController({
    entries: () => store.get(downloadsProvider),
    followEntries: (changed) => store.sub(downloadsProvider, changed),
    // An entry without a local path answers null, and the controller then records no size for it.
    fileSize: async (entry) =>
      entry.localPath ? store.get(filesPortProvider).size(entry.localPath) : null,
    remainingScrollExtent: scroll.remaining,
    canScroll: scroll.canScroll,
    afterFrame: afterFrameOn(store.get(clockProvider)),
  });
}

export function useDownloads(
  scroll: DownloadsScroll,
): PageControllerView<DownloadsViewState, DownloadsController> {
  const store = useStore();
  // The list follows the download controller; reading it here builds it when it is not yet.
  store.get(downloadControllerProvider);
  // `scroll` is not a dependency, so its functions should read the list's current state when
  // called.
  return usePageController(() => downloadsController(store, scroll), INITIAL_DOWNLOADS_VIEW, [
    store,
  ]);
}
