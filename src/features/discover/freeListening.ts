import { atom } from 'jotai';

import { localizationLanguagesEquivalent } from '@/core/language/languageRegistry';
import { type FreeLocalizedAsset, playableFreeAssets } from '@/core/network/freeLocalizedAsset';

/**
 * The items the free listening page opens with: whoever pushes it (the Discover page) sets them
 * first, since a page address cannot carry a list.
 */
export const quilloraFreeListeningItems = atom<readonly FreeLocalizedAsset[]>([]);

/** The playable items of a fresh answer whose generated language is the interface's own. */
export async function loadFreeListeningItems(
  api: { freeLocalizedAssets(language: string): Promise<readonly FreeLocalizedAsset[]> },
  interfaceLanguage: string,
): Promise<FreeLocalizedAsset[]> {
  const items = playableFreeAssets(await api.freeLocalizedAssets(interfaceLanguage));
  return items.filter((item) =>
    localizationLanguagesEquivalent(item.targetLanguage, interfaceLanguage),
  );
}
