/*
 * Checks that a variable path segment either stays one encoded segment or stops the call. The
 * first group calls apiPath directly; the second goes through client operations over a recording
 * transport, to show that a refusal reaches the caller as a rejected promise with no request made.
 */
import { quilloraTrack } from '@/core/media/track';
import { recordingClient } from '@/testing/apiTestSupport';

import type { ApiClient } from './apiClient';
import { apiPath, InvalidApiPathSegmentError } from './apiPath';

describe('apiPath', () => {
  // Only an exact "." or ".." is refused, so "..." passes unchanged. "100%" becomes "100%25",
  // which keeps a percent sign in an id from being read as the start of an escape.
  test.each([
    ['ep-1', '/episodes/ep-1/playback'],
    ['a/b', '/episodes/a%2Fb/playback'],
    ['../users/me', '/episodes/..%2Fusers%2Fme/playback'],
    ['x?admin=1#top', '/episodes/x%3Fadmin%3D1%23top/playback'],
    ['with space', '/episodes/with%20space/playback'],
    ['100%', '/episodes/100%25/playback'],
    ['日本', '/episodes/%E6%97%A5%E6%9C%AC/playback'],
    [' ', '/episodes/%20/playback'],
    ['...', '/episodes/.../playback'],
  ])('encodes %j as one segment', (id, expected) => {
    expect(apiPath`/episodes/${id}/playback`).toBe(expected);
  });

  test.each([
    ['an empty segment', '', 'is empty'],
    ['"."', '.', 'is "."'],
    ['".."', '..', 'is ".."'],
    ['a lone surrogate', '\ud800', 'is not valid text'],
  ])('refuses %s', (_, id, reason) => {
    // The template shows "{}" in place of the id.
    expect(() => apiPath`/episodes/${id}/playback`).toThrow(
      new InvalidApiPathSegmentError('/episodes/{}/playback', reason),
    );
  });

  // One good segment must not excuse a bad one after it: "inst-1" passes, then ".." throws.
  test('checks every segment of a path', () => {
    expect(() => apiPath`/push/${'inst-1'}/${'..'}`).toThrow(InvalidApiPathSegmentError);
    expect(apiPath`/push/${'inst 1'}/${'F/CM'}`).toBe('/push/inst%201/F%2FCM');
  });
});

describe('operations with a refused segment', () => {
  test.each([
    ['job', (c: ApiClient) => c.listening.job('..')],
    [
      'ensureLocalization',
      (c: ApiClient) => c.listening.ensureLocalization(quilloraTrack('ep-1', '.'), 'key'),
    ],
    [
      'disablePushNotification',
      (c: ApiClient) => c.notifications.disablePushNotification('', 'FCM'),
    ],
    [
      'upsertPlaybackSession',
      (c: ApiClient) =>
        c.listening.upsertPlaybackSession({
          episodeId: '.',
          audioLanguage: 'original',
          positionSeconds: 1,
          durationSeconds: 2,
          isPlaying: true,
          language: 'en-US',
        }),
    ],
  ])('%s fails with a rejected task and sends nothing', async (_, call) => {
    const { client, transport } = recordingClient({ token: null });
    // A synchronous throw from call(client) would escape before expect could inspect a promise, so
    // this also proves the failure arrives as a rejection.
    await expect(call(client)).rejects.toBeInstanceOf(InvalidApiPathSegmentError);
    expect(transport.exchanges).toEqual([]);
  });
});
