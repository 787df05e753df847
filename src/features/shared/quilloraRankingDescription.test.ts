/*
 * Checks the pure functions behind ranking views with literal inputs: the fallback between texts,
 * the padding of ranks, the podium order and the clamped text scale.
 */
import {
  quilloraPodiumOrder,
  quilloraRankingDescription,
  quilloraRankingTextScale,
  quilloraRankLabel,
} from './quilloraRankingDescription';

describe('ranking views', () => {
  test.each([
    [{ description: ' Weekly news ', author: 'A' }, 'Weekly news'],
    [{ description: '  ', author: 'Ann' }, 'Ann'],
    [{ description: null, author: '', showTitle: 'The Show' }, 'The Show'],
    [{}, ''],
  ])('the description line of %o is %p', (item, line) => {
    expect(quilloraRankingDescription(item)).toBe(line);
  });

  test('ranks, podium order and the text scale', () => {
    expect([7, 10, 123].map(quilloraRankLabel)).toEqual(['07', '10', '123']);
    expect(quilloraPodiumOrder(['a', 'b', 'c', 'd']).map((e) => `${e.rank}${e.item}`)).toEqual([
      '2b',
      '1a',
      '3c',
    ]);
    // A place without an item is left out rather than padded: two items give second then first,
    // one item gives first alone.
    expect(quilloraPodiumOrder(['a', 'b']).map((e) => e.rank)).toEqual([2, 1]);
    expect(quilloraPodiumOrder(['a']).map((e) => e.rank)).toEqual([1]);
    expect([0.8, 1.3, 3].map(quilloraRankingTextScale)).toEqual([1, 1.3, 2]);
  });
});
