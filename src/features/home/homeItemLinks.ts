import type { JsonMap } from '@/core/network/jsonReaders';

import type { FreeLocalizedAsset } from './freeLocalizedAsset';

/** What the home views open; every tap goes back to the page. */
export interface HomeItemLinks {
  /** The item's own target: the player for playable items, else its episode or show page. */
  open(item: JsonMap): void;
  openEpisode(episodeId: string): void;
  openShow(item: JsonMap): void;
  openFree(asset: FreeLocalizedAsset): void;
}
