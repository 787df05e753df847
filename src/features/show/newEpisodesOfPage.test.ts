/*
 * Checks which episodes of a next page count as new, using lists parsed from JSON so that ids have
 * the form the page really compares.
 */
import { showPageFromJson } from '@/core/network/showPage';

import { newEpisodesOfPage } from './newEpisodesOfPage';

/**
 * Parsing turns the number 1 into '1' and null into '', the value the filter lets through without
 * comparing.
 */
const episodes = (...ids: (string | number | null)[]) =>
  showPageFromJson({ episodes: ids.map((id) => ({ id, title: `t${id}` })) }).episodes;

describe('the new episodes of a next page', () => {
  test.each([
    ['a page of new episodes', episodes('a', 'b'), episodes('c', 'd'), ['c', 'd']],
    ['a page that repeats the list', episodes('a', 'b'), episodes('b', 'a'), []],
    ['a page that repeats an episode of its own', episodes('a'), episodes('c', 'c', 'a'), ['c']],
    ['numeric ids are the same as their text', episodes('1'), episodes(1, 2), ['2']],
    ['episodes without an id are kept', episodes('a'), episodes(null, null), ['', '']],
  ])('%s', (_name, shown, page, expected) => {
    expect(newEpisodesOfPage(shown, page).map((episode) => episode.id)).toEqual(expected);
  });
});
