/*
 * Pins down the rules that read original-audio status answers, failed requests, addresses and
 * playback manifests. The functions under test are pure, so each case builds its input and
 * compares a single answer, with no store, timer or network involved. Many cases sit on the edge
 * of a rule: flags sent as text, blank addresses, limits of the poll wait, and addresses that
 * merely resemble the gateway's.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import type { JsonMap } from '@/core/network/jsonReaders';

import {
  isExplicitTerminalOriginalAudioUnavailable,
  isOriginalAudioRequestRefusedForGood,
  isQuilloraOriginalAudioGatewayUrl,
  originalAudioCdnUrl,
  originalAudioPollDelayMs,
  originalFallbackSourceUrlFromManifest,
  readyOriginalCdnTrack,
  shouldRecoverGatewayPlaybackWithoutPlayerScreen,
  shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen,
  shouldRestartOriginalAudioPreparation,
  shouldRetryOriginalReadyCdnActivation,
} from './originalAudioRecoveryPolicy';

/**
 * The gateway is recognised by a whole path segment, here the first one after the host; the host
 * itself plays no part.
 */
const GATEWAY = 'https://api.example/original-audio-gateway/a1/v1/media';

describe('status answers', () => {
  test.each<[string, JsonMap, boolean]>([
    ['terminal with nothing to play', { terminal: true }, true],
    ['playbackTerminal with blank addresses', { playbackTerminal: true, audioUrl: '  ' }, true],
    ['terminal but offering a stream', { terminal: true, streamUrl: 'https://s/x' }, false],
    ['terminal but offering a fallback', { terminal: true, fallbackSourceUrl: 'https://f' }, false],
    ['terminal only as text', { terminal: 'true' }, false],
  ])('explicitly terminal: %s', (_, status, expected) => {
    // Both conditions must hold: a flag that is strictly boolean true, and no CDN, stream or
    // fallback address left after trimming. The text 'true' therefore does not count as terminal.
    expect(isExplicitTerminalOriginalAudioUnavailable(status)).toBe(expected);
  });

  test.each<[string, JsonMap, boolean]>([
    ['not started', { status: 'NOT_STARTED' }, true],
    ['failed, retryable unsaid', { status: 'failed' }, true],
    ['failed, retryable as text', { status: 'failed', cacheRetryable: 'false' }, true],
    ['failed, not retryable', { status: 'failed', cacheRetryable: false }, false],
    ['failed and terminal', { status: 'failed', terminal: true }, false],
    ['preparing', { status: 'preparing' }, false],
  ])('restart preparation: %s', (_, status, expected) => {
    // Only a boolean false in `cacheRetryable` blocks a restart after a failure; a missing value
    // or the text 'false' still allows one. The status name is compared in lower case, so
    // 'NOT_STARTED' matches.
    expect(shouldRestartOriginalAudioPreparation(status)).toBe(expected);
  });

  test('addresses are trimmed and blank ones count as none', () => {
    expect(originalAudioCdnUrl({ audioUrl: ' https://cdn/a.mp3 ' })).toBe('https://cdn/a.mp3');
    expect(originalAudioCdnUrl({ audioUrl: '   ' })).toBeNull();
  });

  test('a ready copy is retried after fewer than three failed activations only', () => {
    // The argument is the number of failures so far, so 2 still allows another attempt and 3 ends
    // them. `map` also passes an index and the array, which the one-parameter function ignores.
    expect([0, 1, 2, 3].map(shouldRetryOriginalReadyCdnActivation)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('polling', () => {
  test.each<[string, JsonMap, number]>([
    ['unsaid', {}, 3000],
    ['as asked', { retryAfterMs: 2500 }, 2500],
    ['halves rounded away from zero', { retryAfterMs: 1500.5 }, 1501],
    ['never below a second', { retryAfterMs: 10 }, 1000],
    ['never above five seconds', { retryAfterMs: 60_000 }, 5000],
    ['text counts as unsaid', { retryAfterMs: '1200' }, 3000],
    ['not finite counts as unsaid', { retryAfterMs: Number.POSITIVE_INFINITY }, 3000],
  ])('wait before the next poll: %s', (_, status, expected) => {
    // Rounding comes before clamping to 1000..5000 ms: 1500.5 becomes 1501, 10 is raised to 1000
    // and 60,000 is cut to 5000. Infinity is not clamped to the maximum but takes the 3000 ms
    // default, because a non-finite number is treated like a missing one.
    expect(originalAudioPollDelayMs(status)).toBe(expected);
  });

  // The fifth argument of `AxiosError` is the response, the only place the policy reads the status
  // from. An error built without it, as in the offline case, has no status and so never counts as
  // refused.
  const answered = (status: number) =>
    new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: null,
    });

  test.each<[string, unknown, boolean]>([
    ['403', answered(403), true],
    ['404', answered(404), true],
    ['408 is "not now"', answered(408), false],
    ['409 is "not now"', answered(409), false],
    ['425 is "not now"', answered(425), false],
    ['429 is "not now"', answered(429), false],
    ['a server error', answered(503), false],
    ['no answer at all', new AxiosError('offline', 'ERR_NETWORK'), false],
    ['not a service error', new Error('boom'), false],
  ])('refused for good: %s', (_, error, expected) => {
    // Being refused for good takes a status from 400 to 499 outside the four transient ones; 503
    // falls outside that range, and a plain `Error` is not an axios error at all.
    expect(isOriginalAudioRequestRefusedForGood(error)).toBe(expected);
  });
});

describe('addresses', () => {
  test.each<[string, boolean]>([
    [GATEWAY, true],
    ['quillora://host/original-audio-gateway', true],
    ['https://api.example/original-audio-gateway-v2/media', false],
    ['https://api.example/media?path=/original-audio-gateway/', false],
    ['/original-audio-gateway/a1/v1/media', false],
    ['not a url at all', false],
  ])('gateway address %s: %s', (url, expected) => {
    // Segments must match in full, so the '-v2' path fails, and the query is cut off before the
    // path is split. Text without a scheme or containing whitespace does not parse, which gives
    // false rather than an exception.
    expect(isQuilloraOriginalAudioGatewayUrl(url)).toBe(expected);
  });

  test.each<[string, boolean, boolean, string, boolean]>([
    ['gateway, no screen', false, false, GATEWAY, true],
    ['gateway, screen shows it', true, false, GATEWAY, false],
    ['translation', false, true, GATEWAY, false],
  ])('gateway recovery: %s', (_, screen, translation, url, expected) => {
    // Any language other than 'original' rules recovery out, even for a gateway address with no
    // player screen open.
    const language = translation ? 'es-ES' : 'original';
    expect(shouldRecoverGatewayPlaybackWithoutPlayerScreen(language, screen, url)).toBe(expected);
  });

  test.each<[string, boolean, string, boolean]>([
    ['unsigned https', false, 'https://origin.example/a.mp3', true],
    ['unsigned http', false, 'HTTP://origin.example/a.mp3', true],
    ['signed', true, 'https://origin.example/a.mp3', false],
    ['a file', false, 'file:///data/a.mp3', false],
  ])('remote original recovery: %s', (_, signed, url, expected) => {
    expect(
      shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen('original', false, signed, url),
    ).toBe(expected);
    // With the player screen showing the episode, every row must turn false, including those that
    // recover without it.
    expect(
      shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen('original', true, signed, url),
    ).toBe(false);
  });
});

describe('manifests', () => {
  test('the ready original track skips a gateway address that claims to be ready', () => {
    const manifest = {
      availableAudioLanguages: [
        'not a track',
        { language: 'en-US', audioUrl: 'https://cdn/en.mp3', audioUrlType: 'cdn' },
        { language: 'original', audioUrl: GATEWAY, cacheStatus: 'READY' },
        { language: 'original', audioUrl: 'https://cdn/o.mp3', cacheStatus: 'Ready' },
      ],
    };
    // The gateway entry comes first and its status also reads as ready, but its address
    // disqualifies it, so the search goes on to the next original track. 'Ready' is compared
    // without regard to case yet returned as received.
    expect(readyOriginalCdnTrack(manifest)).toEqual({
      language: 'original',
      audioUrl: 'https://cdn/o.mp3',
      cacheStatus: 'Ready',
    });
  });

  test('a track the service calls "cdn" is ready whatever its address', () => {
    // The 'cdn' type is tested before the gateway check, so it wins even over a gateway address.
    const track = { language: 'original', audioUrl: GATEWAY, audioUrlType: 'cdn' };
    const found = readyOriginalCdnTrack({ availableAudioLanguages: [track] });
    expect(found).toEqual(track);
    // The caller gets a copy, so changing it leaves the manifest's own track untouched.
    expect(found).not.toBe(track);
    // An empty address is rejected before the type is looked at, so 'cdn' alone does not make a
    // track ready.
    expect(
      readyOriginalCdnTrack({
        availableAudioLanguages: [{ language: 'original', audioUrl: '', audioUrlType: 'cdn' }],
      }),
    ).toBeNull();
  });

  test('the fallback source is the first original track with a non-empty one', () => {
    const manifest = {
      availableAudioLanguages: [
        { language: 'es-ES', fallbackSourceUrl: 'https://es' },
        { language: 'original', fallbackSourceUrl: ' ' },
        { language: 'original', fallbackSourceUrl: ' https://origin/a.mp3 ' },
      ],
    };
    // The Spanish track is filtered out by language and the blank address trims to null, so the
    // third entry answers, without its surrounding spaces.
    expect(originalFallbackSourceUrlFromManifest(manifest)).toBe('https://origin/a.mp3');
    expect(originalFallbackSourceUrlFromManifest({})).toBeNull();
  });
});
