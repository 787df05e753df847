/*
 * Runs the discover, ranking and search readers on hand-written answers to fix where each is
 * lenient and where it is strict. Section and group reads drop a bad element and keep the rest,
 * whereas a page with a bad item or pagination number fails as a whole. Both page readers signal
 * that with the same MalformedPageError, so one class is asserted in both halves.
 */
import {
  discoverSectionsFromJson,
  MalformedPageError,
  showRankingPageFromJson,
} from './discoverAnswers';
import { searchGroupPageFromJson, searchResponseFromJson } from './searchAnswers';

describe('discover answers', () => {
  // The 7 and the 'x' are dropped without costing their neighbours, and the numeric subtitle 3
  // survives as the text '3'.
  test('sections skip non-map elements and count lists of another type as empty', () => {
    const read = discoverSectionsFromJson({
      categories: 'technology',
      sections: [
        { id: 'news', title: 'News', subtitle: 3, items: [{ showId: 12, title: 'A' }, 'x'] },
        7,
      ],
    });
    expect(read.categories).toEqual([]);
    expect(read.sections).toHaveLength(1);
    expect(read.sections[0]).toMatchObject({ id: 'news', subtitle: '3' });
    expect(read.sections[0]!.items.map((item) => item.showId)).toEqual(['12']);
  });

  // A missing pagination and the text 'p' both end as an empty map, so both numbers read null.
  // Halves round up here: 1.5 gives page 2.
  test.each([
    ['no pagination', { items: [] }, { page: null, totalPages: null }],
    [
      'pagination of another type',
      { items: [], pagination: 'p' },
      { page: null, totalPages: null },
    ],
    [
      'rounded numbers',
      { items: [], pagination: { page: 1.5, totalPages: 3 } },
      { page: 2, totalPages: 3 },
    ],
    [
      'items of another type',
      { items: {}, pagination: { page: 2 } },
      { page: 2, totalPages: null },
    ],
  ])('a ranking page with %s', (_name, json, expected) => {
    expect(showRankingPageFromJson(json)).toMatchObject(expected);
  });

  // Unlike a section's items, the stray 'b' is not skipped, and '2' is not parsed into a number.
  test.each([
    ['an element that is not a map', { items: [{ showId: 'a' }, 'b'] }],
    ['a page number that is text', { items: [], pagination: { page: '2' } }],
  ])('a ranking page with %s fails as a whole', (_name, json) => {
    expect(() => showRankingPageFromJson(json)).toThrow(MalformedPageError);
  });
});

describe('search answers', () => {
  test('groups keep their order; a group that is not a map is empty; total needs a number', () => {
    const read = searchResponseFromJson({
      searchLogId: 41,
      groups: {
        subtitles: { type: 'subtitles', total: '9', items: [{ type: 'subtitle', id: 's1' }, 1] },
        shows: null,
        episodes: { type: 'episodes', total: 10.5, items: [] },
      },
      groupOrder: ['episodes', 3, ' shows '],
    });
    expect(read.searchLogId).toBe('41');
    // The keys follow the order of the members in the answer; groupOrder is read separately and
    // does not reorder them.
    expect([...read.groups.keys()]).toEqual(['subtitles', 'shows', 'episodes']);
    expect(read.groups.get('subtitles')).toMatchObject({ total: null, items: [{ id: 's1' }] });
    expect(read.groups.get('shows')).toEqual({ type: null, total: null, items: [] });
    expect(read.groups.get('episodes')!.total).toBe(11);
    expect(read.groupOrder).toEqual(['episodes', '3', 'shows']);
    // A groupOrder that is no list gives null, which stays distinct from an empty order.
    expect(searchResponseFromJson({ groupOrder: 'shows' }).groupOrder).toBeNull();
  });

  test('a group page fails on a non-map hit or a total that is not a number', () => {
    expect(searchGroupPageFromJson({ items: [{ id: 'a' }], searchLogId: 'l2' })).toMatchObject({
      totalPages: null,
      searchLogId: 'l2',
    });
    expect(() => searchGroupPageFromJson({ items: [null] })).toThrow(MalformedPageError);
    expect(() => searchGroupPageFromJson({ items: [], pagination: { totalPages: true } })).toThrow(
      MalformedPageError,
    );
  });
});
