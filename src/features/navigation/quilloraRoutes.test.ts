/*
 * Pins the exact text of the route names and checks that two ways of naming a page agree: from the
 * route about to be pushed, and from the screen name and params the navigator holds. Pages are
 * compared by these names, so a difference between the two would make one page look like two.
 */
import {
  quilloraEpisodeRouteName,
  quilloraPlayerRouteName,
  quilloraSearchRouteName,
  quilloraShowRouteName,
  quilloraTabRootRouteName,
  quilloraTopicRankingRouteName,
} from './quilloraRouteNames';
import { quilloraRouteNameOf, quilloraTabRouteName, quilloraTabRoutes } from './quilloraRoutes';

describe('route names', () => {
  test.each([
    [quilloraEpisodeRouteName('ep-1'), '/episodes/ep-1'],
    [quilloraShowRouteName('show-1'), '/shows/show-1'],
    [quilloraPlayerRouteName('ep-1'), '/player/ep-1'],
    [quilloraTabRootRouteName(3), '/tab/3'],
    [quilloraSearchRouteName(), '/search'],
    [quilloraSearchRouteName({ showId: '' }), '/search'],
    [quilloraSearchRouteName({ showId: null }), '/search'],
    [quilloraSearchRouteName({ showId: 'show-1' }), '/shows/show-1/search'],
    [quilloraTopicRankingRouteName('news'), '/discover/rankings/all/news'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });

  test('a pushed page and the navigator route it becomes carry the same name', () => {
    // The language is not part of the name, so the first page is '/episodes/ep-1' both ways; a
    // search without a show has empty params and still gives '/search'.
    const pages = [
      quilloraTabRoutes.episode('ep-1', 'de-DE'),
      quilloraTabRoutes.show('show-1'),
      quilloraTabRoutes.search(),
      quilloraTabRoutes.search('show-1'),
    ];
    for (const page of pages) {
      expect(quilloraRouteNameOf({ name: page.screen, params: page.params }, 2)).toBe(
        quilloraTabRouteName(page),
      );
    }
    // The tab index matters for tab roots alone, which is why the player can be named with null.
    expect(quilloraRouteNameOf({ name: 'TabRoot' }, 2)).toBe('/tab/2');
    expect(quilloraRouteNameOf({ name: 'Player', params: { episodeId: 'ep-9' } }, null)).toBe(
      '/player/ep-9',
    );
  });
});
