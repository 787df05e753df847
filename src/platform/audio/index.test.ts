/*
 * Pins how a source becomes the address handed to the native player: plain paths turn into encoded
 * file URIs, while existing URIs and remote addresses pass through unchanged.
 */
import { nativeUri } from './index';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

describe('the address Android plays', () => {
  // Slashes stay as separators, but a # or ? in a name must be encoded, or it would start a
  // fragment or query.
  test.each([
    [
      'a downloaded file',
      '/data/user/0/app/files/ep/original.mp3',
      'file:///data/user/0/app/files/ep/original.mp3',
    ],
    ['a file with spaces and marks', '/files/a b/#1?.mp3', 'file:///files/a%20b/%231%3F.mp3'],
    ['a file URI as it is', 'file:///files/x.mp3', 'file:///files/x.mp3'],
    ['a content URI as it is', 'content://media/audio/7', 'content://media/audio/7'],
  ])('%s', (_case, path, uri) => {
    expect(nativeUri({ kind: 'file', path })).toBe(uri);
  });

  test('a remote address is played untouched, signature and all', () => {
    const url = 'https://cdn.test/media/ep/original.wav?auth_key=1-ab-0-cd';
    expect(nativeUri({ kind: 'remote', url, id: 'fresh' })).toBe(url);
  });
});
