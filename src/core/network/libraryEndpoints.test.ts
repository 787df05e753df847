/*
 * Pins down the HTTP requests behind the library operations through one table of cases. A case
 * pairs a call on the client with the method, path and any query or body it must produce, and
 * `returns` names the form of the answer. The table goes whole to testEndpointCases, so a new
 * operation needs an entry here and no test code of its own.
 */
import { quilloraTrack } from '@/core/media/track';
import { type EndpointCase, testEndpointCases } from '@/testing/apiTestSupport';

// Ids hold a "/" so that every case also shows its variable segments percent-encoded.
const cases: [string, EndpointCase][] = [
  [
    'followingShows',
    {
      call: (c) => c.library.followingShows('en-US', 2),
      method: 'GET',
      path: '/users/me/following/shows',
      query: { language: 'en-US', page: 2, pageSize: 20 },
      returns: 'map',
    },
  ],
  [
    'followingUpdates',
    {
      call: (c) => c.library.followingUpdates('en-US', 1),
      method: 'GET',
      path: '/users/me/following/updates',
      query: { language: 'en-US', page: 1, pageSize: 20 },
      returns: 'map',
    },
  ],
  [
    'playbackHistory',
    {
      call: (c) => c.library.playbackHistory('en-US', 3),
      method: 'GET',
      path: '/users/me/playback-history',
      query: { language: 'en-US', page: 3, pageSize: 20 },
      returns: 'map',
    },
  ],
  [
    'deletePlaybackHistory',
    {
      // Left as it is, the slash would split the id into two path segments and address another
      // resource.
      call: (c) => c.library.deletePlaybackHistory('ep/1'),
      method: 'DELETE',
      path: '/users/me/playback-history/ep%2F1',
      returns: 'map',
    },
  ],
  [
    'favoriteEpisodes',
    {
      call: (c) => c.library.favoriteEpisodes('en-US', 1),
      method: 'GET',
      path: '/users/me/favorites',
      query: { language: 'en-US', page: 1, pageSize: 20 },
      returns: 'map',
    },
  ],
  [
    'downloads',
    {
      // The call passes no page: page 1 and the size of 100 come from the method itself, unlike
      // the lists of 20 above.
      call: (c) => c.library.downloads('en-US'),
      method: 'GET',
      path: '/users/me/downloads',
      query: { language: 'en-US', page: 1, pageSize: 100 },
      returns: 'map',
    },
  ],
  [
    'createDownload',
    {
      call: (c) =>
        c.library.createDownload({
          episodeId: 'ep/1',
          audioLanguage: 'ja-JP',
          source: 'manual',
          assetKind: 'localized_audio',
          deviceId: 'device-1',
        }),
      method: 'POST',
      path: '/users/me/downloads',
      body: {
        episodeId: 'ep/1',
        audioLanguage: 'ja-JP',
        source: 'manual',
        assetKind: 'localized_audio',
        deviceId: 'device-1',
      },
      returns: 'map',
    },
  ],
  [
    'updateDownload with every member',
    {
      // The call gives deviceId third, yet the expected body has it last, the order in which
      // updateDownload builds it.
      call: (c) =>
        c.library.updateDownload('dl/1', {
          status: 'failed',
          progress: 40,
          deviceId: 'device-1',
          localReference: 'quillora_downloads/ep/ja-JP/audio.m4a',
          failureReason: 'disk_full',
        }),
      method: 'PATCH',
      path: '/users/me/downloads/dl%2F1',
      body: {
        status: 'failed',
        progress: 40,
        localReference: 'quillora_downloads/ep/ja-JP/audio.m4a',
        failureReason: 'disk_full',
        deviceId: 'device-1',
      },
      returns: 'map',
    },
  ],
  [
    'updateDownload without the optional members',
    {
      // The members left out of the call must be missing from the body too, not present as null.
      call: (c) =>
        c.library.updateDownload('dl/1', { status: 'downloading', progress: 5, deviceId: 'd' }),
      method: 'PATCH',
      path: '/users/me/downloads/dl%2F1',
      body: { status: 'downloading', progress: 5, deviceId: 'd' },
      returns: 'map',
    },
  ],
  [
    'deleteDownload',
    {
      // One track feeds two places: its episode id ends the path and its language goes into the
      // query.
      call: (c) => c.library.deleteDownload(quilloraTrack('ep/1', 'en-US'), 'original_audio'),
      method: 'DELETE',
      path: '/users/me/downloads/ep%2F1',
      query: { language: 'en-US', assetKind: 'original_audio' },
      returns: 'map',
    },
  ],
];

describe('library operations', () => testEndpointCases(cases));
