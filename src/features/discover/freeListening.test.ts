/*
 * Checks how a free item is read from loose JSON, which items count as playable, and which of them
 * the free listening page keeps for a language.
 */
import { freeLocalizedAssetFromJson, isPlayableFreeAsset } from '@/core/network/freeLocalizedAsset';

import { loadFreeListeningItems } from './freeListening';

/**
 * A playable item by default; `extra` is spread last, so a row can override or blank a field.
 */
const asset = (extra: Record<string, unknown>) => ({
  assetId: 'a',
  episodeId: 'e',
  targetLanguage: 'ja-JP',
  ...extra,
});

describe('a free item as read from the answer', () => {
  test.each([
    ['a fractional number, rounded', 1799.6, 1800],
    ['integer text', '1800', 1800],
    ['decimal text', '1799.6', 0],
    ['a duration with a unit', '30 min', 0],
    ['nothing', undefined, 0],
  ])('duration from %s', (_, durationSeconds, expected) => {
    // Numbers are rounded, but text counts only when it is a whole number: `'1799.6'` gives 0, not
    // 1800.
    expect(freeLocalizedAssetFromJson(asset({ durationSeconds })).durationSeconds).toBe(expected);
  });

  test.each([
    ['a numeric episode id, as its text', { episodeId: 42 }, true],
    ['no asset id', { assetId: null }, false],
    ['an empty target language', { targetLanguage: '' }, false],
    ['texts kept untrimmed', { title: '  Padded ' }, true],
  ])('%s', (_, extra, playable) => {
    const read = freeLocalizedAssetFromJson(asset(extra));
    expect(isPlayableFreeAsset(read)).toBe(playable);
    // These checks run only for the rows that set the field, as the table mixes different cases.
    if ('episodeId' in extra) expect(read.episodeId).toBe('42');
    if ('title' in extra) expect(read.title).toBe('  Padded ');
  });
});

test('the free listening page keeps the playable items in the interface language, in order', async () => {
  // `ja-1` stays because `ja` is equivalent to `ja-JP`; `en-1` falls to the language filter, and
  // the last item to its empty asset id.
  const answer = [
    asset({ assetId: 'ja-1', targetLanguage: 'ja' }),
    asset({ assetId: 'en-1', targetLanguage: 'en-US' }),
    asset({ assetId: 'ja-2', targetLanguage: 'ja-JP' }),
    asset({ assetId: '', targetLanguage: 'ja-JP' }),
  ];
  const asked: string[] = [];
  const items = await loadFreeListeningItems(
    {
      freeLocalizedAssets: async (language) => {
        asked.push(language);
        return answer.map(freeLocalizedAssetFromJson);
      },
    },
    'ja-JP',
  );
  expect(asked).toEqual(['ja-JP']);
  expect(items.map((item) => item.assetId)).toEqual(['ja-1', 'ja-2']);
});
