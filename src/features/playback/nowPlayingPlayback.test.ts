/*
 * Checks how a published record and a playback snapshot combine into one view of the episode, and
 * which record is handed on to start it again. The table tests call the pure functions with one
 * shared record and an idle snapshot in which each case replaces a few fields. The last test
 * writes the same kinds of values into a store and counts how often the derived atom wakes its
 * listener, so the order of its writes matters.
 */
import { quilloraTrack, type Track } from '@/core/media/track';
import { createQuilloraStore } from '@/core/state/quilloraStore';

import { QuilloraNowPlaying, quilloraNowPlaying } from './nowPlaying';
import {
  nowPlayingPlayback,
  nowPlayingPlaybackOf,
  type NowPlayingSnapshot,
  resumableNowPlaying,
} from './nowPlayingPlayback';
import { INITIAL_PLAYBACK_SNAPSHOT, playbackSnapshotAtom } from './playbackSnapshot';

/**
 * Starts at 30 s of 200 s, so any case that falls back on the record expects 30 s and a progress
 * of 30 / 200 = 0.15.
 */
const record = QuilloraNowPlaying.fromJson({
  episodeId: 'a',
  audioLanguage: 'original',
  positionSeconds: 30,
  durationSeconds: 200,
});
const A_FR = quilloraTrack('a', 'fr');
const B = quilloraTrack('b', 'original');

/**
 * The spread comes last so that a case's fields replace the idle defaults.
 */
const snapshot = (fields: Partial<NowPlayingSnapshot>): NowPlayingSnapshot => ({
  loaded: null,
  preparing: null,
  playing: false,
  positionMs: 0,
  left: null,
  ...fields,
});

// Milliseconds are cut to whole seconds before progress is taken: 50,900 ms reads as 50 s, and 50
// / 200 gives exactly 0.25.
describe('how the published record plays', () => {
  test.each<[string, Partial<NowPlayingSnapshot>, object]>([
    [
      'held in another language: the snapshot says all',
      { loaded: A_FR, playing: true, positionMs: 50_900 },
      { held: true, playing: true, track: A_FR, positionSeconds: 50, progress: 0.25 },
    ],
    [
      'held but paused',
      { loaded: A_FR, playing: false, positionMs: 10_000 },
      { held: true, playing: false, positionSeconds: 10 },
    ],
    [
      'another episode plays: where the record starts, not playing',
      { loaded: B, playing: true, positionMs: 90_000 },
      { held: false, playing: false, track: record.track, positionSeconds: 30, progress: 0.15 },
    ],
    [
      'prepared: the language it is prepared in, where the record starts',
      { loaded: B, playing: true, preparing: A_FR },
      { held: false, preparing: true, playing: false, track: A_FR, positionSeconds: 30 },
    ],
    [
      'left by the handler: where it was left',
      { left: { track: A_FR, positionMs: 120_400 } },
      { held: false, playing: false, track: A_FR, positionSeconds: 120 },
    ],
    [
      'another episode left: where the record starts',
      { left: { track: B, positionMs: 120_400 } },
      { held: false, track: record.track, positionSeconds: 30 },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(nowPlayingPlaybackOf(record, snapshot(fields))).toMatchObject({
      record,
      ...expected,
    });
  });

  test('nothing published reads as nothing', () => {
    expect(nowPlayingPlaybackOf(null, snapshot({ loaded: B, playing: true }))).toBeNull();
  });

  test.each<[string, Track | null, number, string, number]>([
    ['held elsewhere starts where it plays', A_FR, 75_000, 'fr', 75],
    ['not held keeps the record itself', null, 0, 'original', 30],
  ])('the record to start again: %s', (_label, loaded, positionMs, language, seconds) => {
    const live = nowPlayingPlaybackOf(record, snapshot({ loaded, positionMs }))!;
    const resumable = resumableNowPlaying(live);
    expect(resumable).toMatchObject({ episodeId: 'a', audioLanguage: language });
    expect(resumable.positionSeconds).toBe(seconds);
    // Identity, not just equal fields: when language and second already match the record, no copy
    // is made.
    if (loaded === null) expect(resumable).toBe(record);
    expect(resumable.title).toBe(record.title);
  });

  test('the shared value changes with the record, the flag and the whole second only', () => {
    const store = createQuilloraStore();
    store.set(quilloraNowPlaying, record);
    const playing = { ...INITIAL_PLAYBACK_SNAPSHOT, loaded: A_FR, playing: true };
    store.set(playbackSnapshotAtom, { ...playing, positionMs: 1000 });
    const seen: (number | undefined)[] = [];
    // Subscribing computes the value at 1000 ms without calling the listener, so second 1 is the
    // baseline and `seen` starts empty.
    store.sub(nowPlayingPlayback, () => seen.push(store.get(nowPlayingPlayback)?.positionSeconds));

    // 1200, 1400 and 1800 all truncate to the baseline second 1, 2000 moves it to 2, and 2600
    // stays there, which leaves one notification out of five writes.
    for (const positionMs of [1200, 1400, 1800, 2000, 2600]) {
      store.set(playbackSnapshotAtom, { ...playing, positionMs });
    }
    expect(seen).toEqual([2]);
    store.set(playbackSnapshotAtom, { ...playing, positionMs: 2600, playing: false });
    store.set(quilloraNowPlaying, record.copyWith({ title: 'Renamed' }));
    // Pausing and renaming each notify once although the second stays 2: the first changes the
    // flag, the second publishes a new record object.
    expect(seen).toEqual([2, 2, 2]);
    expect(store.get(nowPlayingPlayback)).toMatchObject({ playing: false, positionSeconds: 2 });
  });
});
