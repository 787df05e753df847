/*
 * Checks the functions that order the result groups, resolve what a hit opens and name what an
 * opened hit is reported as. The first two are driven by tables of input and expected output, the
 * third by direct assertions. The hits all start from one all-null fixture, so a case states just
 * the fields it depends on.
 */
import type { SearchResultItem } from '@/core/network/searchAnswers';

import { searchClickEntity, searchGroupDisplayOrder, searchHitTarget } from './searchResults';

/**
 * The given fields are spread last, so they replace the nulls above them.
 */
const hit = (fields: Partial<SearchResultItem>): SearchResultItem => ({
  type: null,
  id: null,
  showId: null,
  episodeId: null,
  directoryEntryId: null,
  segmentId: null,
  title: null,
  subtitle: null,
  author: null,
  snippet: null,
  coverUrl: null,
  updatedAt: null,
  ...fields,
});

describe('search results', () => {
  // In the second row 'x' and the repeated 'shows' are dropped, and the missing 'episodes' is
  // filled in before 'subtitles'. The scoped rows lose 'shows' even where the given order has it.
  test.each([
    [['subtitles', 'episodes', 'shows'], false, ['episodes', 'shows', 'subtitles']],
    [['shows', 'x', 'shows', 'subtitles'], false, ['shows', 'episodes', 'subtitles']],
    [null, false, ['shows', 'episodes', 'subtitles']],
    [null, true, ['episodes', 'subtitles']],
    [['shows', 'subtitles', 'episodes'], true, ['episodes', 'subtitles']],
  ])('group order %p (scoped: %p) shows %p', (order, scoped, shown) => {
    expect(searchGroupDisplayOrder(order, scoped)).toEqual(shown);
  });

  // The second row carries a show id on purpose: an episode hit must not fall back to opening its
  // show.
  test.each([
    [
      'a subtitle hit opens its episode',
      hit({ type: 'subtitle', episodeId: 'e1', showId: 's1' }),
      { kind: 'episode', episodeId: 'e1' },
    ],
    [
      'an episode hit without an episode id opens nothing',
      hit({ type: 'episode', showId: 's1' }),
      null,
    ],
    [
      'a show hit opens its show',
      hit({ type: 'show', showId: 's1' }),
      { kind: 'show', showId: 's1' },
    ],
    [
      'a catalogue hit opens its import page with what it knows',
      hit({ type: 'show', directoryEntryId: 'd1', title: 'T' }),
      { kind: 'directory', params: { directoryEntryId: 'd1', title: 'T' } },
    ],
  ])('%s', (_name, item, target) => {
    expect(searchHitTarget(item)).toEqual(target);
  });

  test('the click names the first id present, and nothing without a type or an id', () => {
    expect(searchClickEntity(hit({ type: 'subtitle', episodeId: 'e1', segmentId: 'g1' }))).toEqual({
      entityType: 'subtitle',
      entityId: 'e1',
    });
    expect(searchClickEntity(hit({ type: 'show', directoryEntryId: 'd1' }))?.entityId).toBe('d1');
    expect(searchClickEntity(hit({ episodeId: 'e1' }))).toBeNull();
    expect(searchClickEntity(hit({ type: 'show' }))).toBeNull();
  });
});
