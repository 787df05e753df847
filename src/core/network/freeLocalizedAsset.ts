import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { exactText, isJsonMap } from './jsonReaders';

/** One episode of the service's free selection of generated versions. */
export interface FreeLocalizedAsset {
  readonly assetId: string;
  readonly episodeId: string;
  /** The language of the generated version, which the player opens in. */
  readonly targetLanguage: string;
  readonly title: string;
  readonly showTitle: string;
  readonly coverUrl: string | null;
  readonly durationSeconds: number;
}

function durationOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  const text = exactText(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Reads one object of the answer; texts as they came (numbers taken as text), untrimmed. */
export function freeLocalizedAssetFromJson(json: unknown): FreeLocalizedAsset {
  const map = isJsonMap(json) ? json : {};
  return Object.freeze({
    assetId: exactText(map.assetId) ?? '',
    episodeId: exactText(map.episodeId) ?? '',
    targetLanguage: exactText(map.targetLanguage) ?? '',
    title: exactText(map.title) ?? '',
    showTitle: exactText(map.showTitle) ?? '',
    coverUrl: exactText(map.coverUrl),
    durationSeconds: durationOf(map.durationSeconds),
  });
}

/** Items without an asset, an episode or a target language are never shown. */
export function isPlayableFreeAsset(asset: FreeLocalizedAsset): boolean {
  return asset.assetId !== '' && asset.episodeId !== '' && asset.targetLanguage !== '';
}

/** The playable items of an answer, in its order. */
export function playableFreeAssets(items: readonly FreeLocalizedAsset[]): FreeLocalizedAsset[] {
  return items.filter(isPlayableFreeAsset);
}
