/*
 * Checks how topic ids and icon names turn into glyphs, names and CSS colours, including the
 * fallbacks for ids the app does not know.
 */
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { en } from '@/l10n/tables/en';

import {
  discoverCategoryInk,
  discoverCategorySurface,
  discoverIconFor,
  localizedDiscoverCategory,
  localizedDiscoverSection,
} from './discoverTopics';

const l10n = en as unknown as AppLocalizations;

describe('discover topics', () => {
  test.each([
    ['a known icon name in any case with blanks', ' CPU ', 'podcasts', 'cpu'],
    ['an unknown icon with a known id', 'rocket', 'news', 'newspaper'],
    ['no icon and an unknown id', null, 'food', 'generic'],
    ['the id is compared exactly', null, 'News', 'generic'],
  ])('%s', (_name, icon, id, glyph) => {
    expect(discoverIconFor(icon, id)).toBe(glyph);
  });

  test('texts and colours of known and unknown ids', () => {
    expect(localizedDiscoverCategory(l10n, 'technology')).toBe('Technology');
    // An own-property lookup keeps inherited names such as `toString` from passing as topics.
    expect(localizedDiscoverCategory(l10n, 'toString')).toBeNull();
    expect(localizedDiscoverSection(l10n, 'trending')).toBe(l10n.homeTrending);
    expect(discoverCategorySurface('free-listening')).toBe('#e7f5f2');
    // An unknown id takes the shared ink, 0xff17171c, which comes out as `#17171c` without its
    // alpha byte.
    expect(discoverCategoryInk('food')).toBe('#17171c');
  });
});
