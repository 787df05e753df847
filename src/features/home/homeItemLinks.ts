import type { FreeLocalizedAsset } from '@/core/network/freeLocalizedAsset';
import type { HomeItem } from '@/core/network/homeFeed';

/** What the home views open; every tap goes back to the page. */
export interface HomeItemLinks {
  /** The item's own target: the player for playable items, else its episode or show page. */
  open(item: HomeItem): void;
  openEpisode(episodeId: string): void;
  openShow(item: HomeItem): void;
  openFree(asset: FreeLocalizedAsset): void;
}
