/*
 * Checks how the Following lists are read from decoded JSON: the defaults and truncation of page
 * numbers, the malformed answers that throw, and the choice of a row's key. Plain objects go
 * straight into the readers, so no client, store or clock is involved.
 */
import { followedShowsFromJson, followingUpdatesFromJson } from './followingPage';

describe('the following pages', () => {
  test.each([
    ['a missing pagination is one page', { items: [] }, { page: 1, totalPages: 1 }],
    ['absent members count as 1', { items: [], pagination: {} }, { page: 1, totalPages: 1 }],
    [
      'numbers are truncated',
      { pagination: { page: 2.9, totalPages: 3.2 } },
      { page: 2, totalPages: 3 },
    ],
    ['items that are no list make an empty page', { items: 'none' }, { page: 1, totalPages: 1 }],
  ])('%s', (_name, answer, expected) => {
    expect(followingUpdatesFromJson(answer)).toMatchObject({ items: [], ...expected });
  });

  // The reader is strict here: a stray item is not skipped, and '2' throws although it is numeric
  // text. Only an absent or null page number falls back to 1.
  test.each([
    ['an item that is no object', { items: [{ id: 'a' }, 'b'] }],
    ['a page that is no number', { items: [], pagination: { page: '2' } }],
  ])('%s fails the load', (_name, answer) => {
    expect(() => followingUpdatesFromJson(answer)).toThrow();
  });

  test('the keys: an update by its episode id, else its id; a show by its id, else its show id', () => {
    const updates = followingUpdatesFromJson({
      items: [{ episodeId: 7, id: 'x' }, { id: 'y' }, {}],
    });
    expect(updates.items.map((item) => [item.key, item.episodeId])).toEqual([
      ['7', '7'],
      ['y', 'y'],
      ['', ''],
    ]);
    const shows = followedShowsFromJson({ items: [{ showId: 's1' }, { id: 's2', showId: 'x' }] });
    expect(shows.items.map((item) => [item.key, item.showId])).toEqual([
      ['s1', 's1'],
      ['s2', 's2'],
    ]);
  });
});
