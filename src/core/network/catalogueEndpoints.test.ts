/*
 * Holds a table of catalogue operations, each paired with the request it should produce and the
 * way its answer is read, and hands the table to testEndpointCases. In a case, "returns" names the
 * JSON reader for the answer, or says "map" for an unread object and "nothing" for a discarded
 * answer. A separate test at the end looks at the complete addresses, because the table states
 * query values before they become text.
 */
import { type EndpointCase, recordingClient, testEndpointCases } from '@/testing/apiTestSupport';

import { directoryHydrationJobFromJson } from './directoryHydrationJob';
import {
  discoverCategoriesFromJson,
  discoverSectionsFromJson,
  showRankingPageFromJson,
} from './discoverAnswers';
import { homeFeedFromJson } from './homeFeed';
import { searchGroupPageFromJson, searchResponseFromJson } from './searchAnswers';
import { showPageFromJson, showTranslationAnswerFromJson } from './showPage';

// Ids hold a "/" so that every case also shows its variable segments percent-encoded.
const cases: [string, EndpointCase][] = [
  [
    'mobileHome with five earlier heroes',
    {
      // Five ids go in and "h1,h2,h3" comes out: the list is cut to its first three entries and
      // joined into one query value.
      call: (c) => c.catalogue.mobileHome('en-US', ['h1', 'h2', 'h3', 'h4', 'h5'], 7, 'viewer-1'),
      method: 'GET',
      path: '/mobile/home',
      query: {
        language: 'en-US',
        contentLanguage: 'all',
        viewerKey: 'viewer-1',
        refreshKey: 7,
        contractVersion: 2,
        previousHeroEpisodeIds: 'h1,h2,h3',
      },
      returns: { readAs: homeFeedFromJson },
    },
  ],
  [
    'mobileHome without earlier heroes',
    {
      // With an empty list the query has no previousHeroEpisodeIds member, instead of an empty
      // one. The refreshKey of 0 is still expected, since only null and undefined members are
      // dropped.
      call: (c) => c.catalogue.mobileHome('en-US', [], 0, 'viewer-1'),
      method: 'GET',
      path: '/mobile/home',
      query: {
        language: 'en-US',
        contentLanguage: 'all',
        viewerKey: 'viewer-1',
        refreshKey: 0,
        contractVersion: 2,
      },
      returns: { readAs: homeFeedFromJson },
    },
  ],
  [
    'discoverSections',
    {
      // The false is a real value to be sent, not a reason to leave includeTrending out.
      call: (c) => c.catalogue.discoverSections('en-US'),
      method: 'GET',
      path: '/discover/sections',
      query: { language: 'en-US', includeTrending: false, contractVersion: 2 },
      returns: { readAs: discoverSectionsFromJson },
    },
  ],
  [
    'discoverCategories',
    {
      call: (c) => c.catalogue.discoverCategories('en-US', 'ja-JP'),
      method: 'GET',
      path: '/discover/categories',
      query: { language: 'en-US', contentLanguage: 'ja-JP' },
      returns: { readAs: discoverCategoriesFromJson },
    },
  ],
  [
    'discoverCategoryShows',
    {
      // Page 3 is passed through as given, while the page size of 20 is fixed by the operation and
      // cannot be chosen by the caller.
      call: (c) => c.catalogue.discoverCategoryShows('cat/1', 'en-US', 'ja-JP', 3),
      method: 'GET',
      path: '/discover/categories/cat%2F1/shows',
      query: { language: 'en-US', contentLanguage: 'ja-JP', page: 3, pageSize: 20 },
      returns: { readAs: showRankingPageFromJson },
    },
  ],
  [
    'discoverSectionShows',
    {
      // The path names the trending section although the call passes no section: the operation
      // fixes it.
      call: (c) => c.catalogue.discoverSectionShows('en-US', 'all', 2),
      method: 'GET',
      path: '/discover/sections/trending/shows',
      query: { language: 'en-US', contentLanguage: 'all', page: 2, pageSize: 20 },
      returns: { readAs: showRankingPageFromJson },
    },
  ],
  [
    'search',
    {
      call: (c) => c.catalogue.search('deep sea', 'en-US'),
      method: 'GET',
      path: '/search',
      query: { q: 'deep sea', language: 'en-US', type: 'all' },
      returns: { readAs: searchResponseFromJson },
    },
  ],
  [
    'showSearch',
    {
      // Compared with the plain search, the show appears only in the path; the query members are
      // the same and so is the reader.
      call: (c) => c.catalogue.showSearch('show/1', 'whales', 'en-US'),
      method: 'GET',
      path: '/shows/show%2F1/search',
      query: { q: 'whales', language: 'en-US', type: 'all' },
      returns: { readAs: searchResponseFromJson },
    },
  ],
  [
    'searchGroup',
    {
      call: (c) => c.catalogue.searchGroup('episodes', 'whales', 'en-US', 2),
      method: 'GET',
      path: '/search/groups/episodes',
      query: { q: 'whales', language: 'en-US', page: 2, pageSize: 20 },
      returns: { readAs: searchGroupPageFromJson },
    },
  ],
  [
    'showSearchGroup',
    {
      // The group and the show id become path segments, so neither is repeated in the query.
      call: (c) =>
        c.catalogue.showSearchGroup('show/1', {
          group: 'episodes',
          q: 'whales',
          language: 'en-US',
          page: 2,
        }),
      method: 'GET',
      path: '/shows/show%2F1/search/groups/episodes',
      query: { q: 'whales', language: 'en-US', page: 2, pageSize: 20 },
      returns: { readAs: searchGroupPageFromJson },
    },
  ],
  [
    'recordSearchClick',
    {
      // The log entry is addressed by the path, and the body says which result was clicked.
      call: (c) => c.catalogue.recordSearchClick('log/1', 'episode', 'ep-9'),
      method: 'POST',
      path: '/search/logs/log%2F1/click',
      body: { entityType: 'episode', entityId: 'ep-9' },
      returns: 'nothing',
    },
  ],
  [
    'show on its first page',
    {
      // No page is given here, so the expected query shows the default of 1. A show's episodes
      // come 30 to a page, unlike the 20 of the search and discover lists.
      call: (c) =>
        c.catalogue.show('show/1', {
          language: 'en-US',
          sort: 'newest',
          listeningState: 'unplayed',
          dateOrder: 'desc',
        }),
      method: 'GET',
      path: '/shows/show%2F1',
      query: {
        language: 'en-US',
        page: 1,
        pageSize: 30,
        sort: 'newest',
        listeningState: 'unplayed',
        dateOrder: 'desc',
        metadataLanguage: 'original',
      },
      returns: { readAs: showPageFromJson },
    },
  ],
  [
    'show on a later page',
    {
      // An explicit page replaces the default, and the other sort, state and order values show
      // that these are passed on and not fixed.
      call: (c) =>
        c.catalogue.show('show/1', {
          language: 'en-US',
          sort: 'oldest',
          listeningState: 'all',
          dateOrder: 'asc',
          page: 4,
        }),
      method: 'GET',
      path: '/shows/show%2F1',
      query: {
        language: 'en-US',
        page: 4,
        pageSize: 30,
        sort: 'oldest',
        listeningState: 'all',
        dateOrder: 'asc',
        metadataLanguage: 'original',
      },
      returns: { readAs: showPageFromJson },
    },
  ],
  [
    'ensureShowMetadataTranslation',
    {
      // The language is a path segment and the episode ids travel in the body. This is the one
      // case in the table with its own receive limit, 115 seconds.
      call: (c) => c.catalogue.ensureShowMetadataTranslation('show/1', 'ja-JP', ['e1', 'e2']),
      method: 'POST',
      path: '/shows/show%2F1/metadata-translations/ja-JP/ensure',
      body: { episodeIds: ['e1', 'e2'], mode: 'full' },
      receiveMs: 115_000,
      returns: { readAs: showTranslationAnswerFromJson },
    },
  ],
  [
    'followShow',
    {
      // Following expects an object back, while unfollowing, on the same path with DELETE, ignores
      // whatever is answered.
      call: (c) => c.catalogue.followShow('show/1'),
      method: 'POST',
      path: '/shows/show%2F1/follow',
      returns: 'map',
    },
  ],
  [
    'unfollowShow',
    {
      call: (c) => c.catalogue.unfollowShow('show/1'),
      method: 'DELETE',
      path: '/shows/show%2F1/follow',
      returns: 'nothing',
    },
  ],
  [
    'hydrateDirectory',
    {
      // The expected value is the string 'false', not a boolean, matching what the operation puts
      // in its query.
      call: (c) => c.catalogue.hydrateDirectory('dir/1'),
      method: 'POST',
      path: '/directory/dir%2F1/hydrate',
      query: { waitForCompletion: 'false' },
      returns: { readAs: directoryHydrationJobFromJson },
    },
  ],
  [
    'hydrationJob',
    {
      // Uses the same reader as hydrateDirectory, so a started job and a later look at it have one
      // type.
      call: (c) => c.catalogue.hydrationJob('job/1'),
      method: 'GET',
      path: '/directory/hydration-jobs/job%2F1',
      returns: { readAs: directoryHydrationJobFromJson },
    },
  ],
];

describe('catalogue operations', () => {
  testEndpointCases(cases);

  test('query values go out as text: booleans as true/false, lists joined by ","', async () => {
    const { client, transport } = recordingClient();
    await client.catalogue.mobileHome('en-US', ['a', 'b'], 3, 'v');
    await client.catalogue.discoverSections('en-US');
    // Members appear in the order in which the operation's query literal lists them, so reordering
    // that literal changes these addresses. The comma in "a,b" stays unescaped. Both calls are
    // awaited in turn, which fixes the order of the exchanges.
    expect(transport.exchanges.map((e) => e.uri)).toEqual([
      'https://api.quillora.test/api/mobile/home?language=en-US&contentLanguage=all&viewerKey=v&refreshKey=3&contractVersion=2&previousHeroEpisodeIds=a,b',
      'https://api.quillora.test/api/discover/sections?language=en-US&includeTrending=false&contractVersion=2',
    ]);
  });
});
