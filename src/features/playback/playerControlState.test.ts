/*
 * Checks the rules behind the play controls and a few helpers of the audio handler. The full and
 * mini player resolvers both hand over to the plain player resolver once their own conditions are
 * settled, so its table comes first and theirs only cover what they add. The later blocks test the
 * attachment counts through a real store, the raw-text check of gateway addresses and the single
 * release of a lease.
 */
import { quilloraTrack, type Track } from '@/core/media/track';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import type { AudioPlayerState, AudioProcessingState } from '@/platform/audio/types';

import {
  isQuilloraOriginalAudioGatewayUri,
  QuilloraGatewayLoopbackLease,
  quilloraPlayerScreenAttachmentCount,
  PlayerScreenAttachments,
  resolveQuilloraMiniPlayerControlState,
  resolveQuilloraPlayerControlState,
  resolveQuilloraPlayerScreenControlState,
  shouldRestoreQuilloraMiniPlayerPlayback,
} from './playerControlState';

const player = (playing: boolean, processingState: AudioProcessingState): AudioPlayerState => ({
  playing,
  processingState,
});

/** [showsPlaying, playing, busy], to keep the tables readable. */
type Flags = [boolean, boolean, boolean];
/**
 * Picks the fields by name, so the order of the tuple is fixed here and not by the order of the
 * object's properties.
 */
const flags = ({
  showsPlaying,
  playing,
  busy,
}: ReturnType<typeof resolveQuilloraPlayerControlState>) =>
  [showsPlaying, playing, busy] satisfies Flags;

describe('control states', () => {
  // The boolean before the flags is the fallback, which counts only when there is no player state:
  // 'paused and ready' passes true and still reads as paused. Playing while idle is busy because a
  // play was asked for before a source is in, whereas paused while idle is not.
  test.each<[string, AudioPlayerState | null, boolean, Flags]>([
    ['playing and ready', player(true, 'ready'), false, [true, true, false]],
    ['playing and buffering', player(true, 'buffering'), false, [false, true, true]],
    ['playing and loading', player(true, 'loading'), false, [false, true, true]],
    ['asked to play while idle', player(true, 'idle'), false, [false, true, true]],
    [
      'finished with the playing flag still set',
      player(true, 'completed'),
      false,
      [false, false, false],
    ],
    ['paused and ready', player(false, 'ready'), true, [false, false, false]],
    ['paused and loading', player(false, 'loading'), false, [false, false, true]],
    ['paused and idle', player(false, 'idle'), false, [false, false, false]],
    ['no state, fallback playing', null, true, [true, true, false]],
    ['no state', null, false, [false, false, false]],
  ])('player: %s', (_name, state, fallbackIsPlaying, expected) => {
    expect(flags(resolveQuilloraPlayerControlState(state, { fallbackIsPlaying }))).toEqual(
      expected,
    );
  });

  // The first boolean says whether the handler holds the screen's own track, the second is the
  // screen's loading flag. Exactly one source is used: the player's state when held, the flag when
  // not.
  test.each<[string, boolean, AudioPlayerState | null, boolean, Flags]>([
    [
      'holds its episode: the player speaks',
      true,
      player(true, 'buffering'),
      false,
      [false, true, true],
    ],
    [
      'holds it, screen busy is not used',
      true,
      player(false, 'ready'),
      true,
      [false, false, false],
    ],
    [
      'another episode plays: not its own',
      false,
      player(true, 'ready'),
      false,
      [false, false, false],
    ],
    [
      'another episode plays, screen loading',
      false,
      player(true, 'ready'),
      true,
      [false, false, true],
    ],
  ])('full player: %s', (_name, holds, state, busy, expected) => {
    expect(flags(resolveQuilloraPlayerScreenControlState(holds, state, busy))).toEqual(expected);
  });

  // Preparing and restoring are looked at before the player, so a ready, playing state still shows
  // busy. Without them, a player that holds another episode is treated as no state at all, which
  // gives the idle control.
  test.each<[string, boolean, AudioPlayerState | null, object, Flags]>([
    ['holds it and plays', true, player(true, 'ready'), {}, [true, true, false]],
    [
      'restoring, whatever the player says',
      true,
      player(true, 'ready'),
      { restoringPlayback: true },
      [false, false, true],
    ],
    ['preparing', false, null, { preparingPlayback: true }, [false, false, true]],
    ['another episode plays', false, player(true, 'ready'), {}, [false, false, false]],
  ])('mini player: %s', (_name, holds, state, options, expected) => {
    expect(flags(resolveQuilloraMiniPlayerControlState(holds, state, options))).toEqual(expected);
  });

  const now = quilloraTrack('ep-1', 'en');
  test.each<[string, Track | null, boolean, boolean]>([
    ['the same track', quilloraTrack('ep-1', 'en'), false, false],
    ['the same track, marked unavailable', quilloraTrack('ep-1', 'en'), true, true],
    ['another language', quilloraTrack('ep-1', 'original'), false, true],
    ['another episode', quilloraTrack('ep-2', 'en'), false, true],
    ['nothing loaded', null, false, true],
  ])('mini player restore: %s', (_name, loaded, playbackUnavailable, expected) => {
    // Either reason is enough: in the second row the tracks match and the unavailable mark alone
    // forces the restore.
    expect(shouldRestoreQuilloraMiniPlayerPlayback(now, loaded, { playbackUnavailable })).toBe(
      expected,
    );
  });

  test('resolved states cannot be changed by a reader', () => {
    const state = resolveQuilloraPlayerControlState(player(true, 'ready'));
    // Idle and preparing states are shared objects handed to many callers, so a writable state
    // would let one reader change what others see.
    expect(Object.isFrozen(state)).toBe(true);
  });
});

describe('PlayerScreenAttachments', () => {
  function setup() {
    const store = createQuilloraStore();
    // A fresh store for each test starts the count at 0, and the callback does the handler's part
    // of writing the total into the atom.
    const attachments = new PlayerScreenAttachments((total) =>
      store.set(quilloraPlayerScreenAttachmentCount, total),
    );
    return { attachments, count: () => store.get(quilloraPlayerScreenAttachmentCount) };
  }

  test('two players on one episode, one gone: the episode stays attached and the count shows 1', () => {
    const { attachments, count } = setup();
    expect(count()).toBe(0);
    attachments.attach('ep-1');
    attachments.attach('ep-1');
    attachments.detach('ep-1');
    // The episode's own count went 1, 2, 1. Its entry is removed only by the detach that takes
    // away the last player.
    expect(attachments.hasAttachmentForEpisode('ep-1')).toBe(true);
    expect(count()).toBe(1);
    attachments.detach('ep-1');
    expect(attachments.hasAttachmentForEpisode('ep-1')).toBe(false);
    expect(count()).toBe(0);
  });

  test('a detach for an episode never attached lowers the total, never below 0, and leaves the rest', () => {
    const { attachments, count } = setup();
    attachments.attach('ep-1');
    attachments.detach('ep-2');
    // The total and the counts per episode are kept apart: detaching ep-2 takes the total from 1
    // to 0, while the entry of ep-1 is untouched.
    expect(count()).toBe(0);
    expect(attachments.hasAttachmentForEpisode('ep-1')).toBe(true);
    attachments.detach('ep-2');
    expect(count()).toBe(0);
    expect(attachments.total).toBe(0);
  });
});

describe('isQuilloraOriginalAudioGatewayUri', () => {
  // Five characters, the shortest id accepted, using the underscore and the hyphen that are
  // allowed beside letters and digits.
  const id5 = 'a_B-9';
  const base = 'https://api.quillora.test/original-audio-gateway';

  // Segments are split first and decoded after, so "media%2Emp3" matches "media.mp3", while "%zz"
  // cannot be decoded and refuses the whole address. A trailing slash adds an empty fifth segment.
  // A bare "?" or "#" is still captured as a part, which is why an empty query or fragment is
  // refused. An "@" counts as user information only with something before it.
  test.each<[string, string | null, boolean]>([
    ['the media form', `${base}/${id5}/v1/media`, true],
    ['the media.mp3 form', `${base}/${id5}/v1/media.mp3`, true],
    ['a 128-character id', `${base}/${'x'.repeat(128)}/v1/media`, true],
    ['any scheme and host', `quillora://elsewhere:99/original-audio-gateway/${id5}/v1/media`, true],
    ['a path only', `/original-audio-gateway/${id5}/v1/media`, true],
    [
      'an empty user-info part',
      `https://@api.quillora.test/original-audio-gateway/${id5}/v1/media`,
      true,
    ],
    ['a percent-encoded segment', `${base}/${id5}/v1/media%2Emp3`, true],
    ['a 4-character id', `${base}/abcd/v1/media`, false],
    ['a 129-character id', `${base}/${'x'.repeat(129)}/v1/media`, false],
    ['an id with a dot', `${base}/abc.def/v1/media`, false],
    ['a non-ASCII id', `${base}/abcdé/v1/media`, false],
    ['v2 instead of v1', `${base}/${id5}/v2/media`, false],
    ['another last segment', `${base}/${id5}/v1/stream`, false],
    ['a fifth segment', `${base}/${id5}/v1/media/extra`, false],
    ['a trailing slash', `${base}/${id5}/v1/media/`, false],
    [
      'a prefix before the gateway segment',
      `https://h/api/original-audio-gateway/${id5}/v1/media`,
      false,
    ],
    ['a query', `${base}/${id5}/v1/media?token=1`, false],
    ['an empty query: a bare "?"', `${base}/${id5}/v1/media?`, false],
    ['a fragment', `${base}/${id5}/v1/media#t=1`, false],
    ['an empty fragment', `${base}/${id5}/v1/media#`, false],
    ['user info', `https://user@api.quillora.test/original-audio-gateway/${id5}/v1/media`, false],
    ['a broken escape', `${base}/${id5}/v1/media%zz`, false],
    ['empty text', '', false],
    ['none', null, false],
  ])('%s', (_name, uri, expected) => {
    expect(isQuilloraOriginalAudioGatewayUri(uri)).toBe(expected);
  });
});

test('a gateway loopback lease releases once however often it is disposed', async () => {
  const release = jest.fn(async () => {});
  const lease = new QuilloraGatewayLoopbackLease(release);
  expect(lease.released).toBe(false);
  // Both calls start before either is awaited. The first sets the flag before it calls the
  // release, so the second finds it set and returns; setting it after the await would release
  // twice.
  await Promise.all([lease.dispose(), lease.dispose()]);
  await lease.dispose();
  expect(lease.released).toBe(true);
  expect(release).toHaveBeenCalledTimes(1);
});
