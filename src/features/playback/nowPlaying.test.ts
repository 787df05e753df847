/*
 * Tests the now-playing record and the app-wide signals around it. One complete fixture feeds most
 * cases: it is parsed, copied with changes, and merged with the answer to a playback-session
 * write. The merge cases start from inputs that agree and then change one of them, which shows
 * what makes an answer stale and which source wins for each field. The last block checks that
 * store subscribers hear repeated values too.
 */
import { quilloraTrack } from '@/core/media/track';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

import {
  type NowPlayingChanges,
  bumpQuilloraTick,
  QuilloraNowPlaying,
  quilloraEpisodeFavoriteChange,
  quilloraHomeRefreshTick,
  quilloraLibraryRefreshTick,
  quilloraNowPlaying,
  quilloraPublishEpisodeFavoriteChange,
  resolveLivePlaybackSessionResponse,
} from './nowPlaying';

/**
 * The values differ from the parser's defaults, so a field that was not read shows up as a
 * mismatch. The seed is left out because it is derived.
 */
const full = {
  episodeId: 'ep-1',
  title: 'Deep Sea',
  showTitle: 'Ocean Hour',
  showId: 'show-9',
  coverUrl: 'https://media.example/c.jpg',
  coverPalette: { backgroundGradient: ['#000000', '#111111'] },
  audioLanguage: 'de',
  positionSeconds: 30,
  durationSeconds: 1800,
  playbackSessionId: 'ps-1',
  playbackUnavailable: true,
};

describe('QuilloraNowPlaying.fromJson', () => {
  test('an empty or non-map value takes every default', () => {
    // Spreading the record compares its own fields as a plain object, without regard to its class.
    // An array counts as a non-map value, just like null or a string.
    for (const value of [{}, null, 'x', [1]]) {
      expect({ ...QuilloraNowPlaying.fromJson(value) }).toEqual({
        episodeId: '',
        title: 'Untitled episode',
        showTitle: 'Quillora',
        showId: null,
        coverUrl: null,
        coverPalette: null,
        seed: quilloraCoverSeed(''),
        audioLanguage: 'original',
        positionSeconds: 0,
        durationSeconds: 3600,
        playbackSessionId: null,
        playbackUnavailable: false,
      });
    }
  });

  test('a complete answer is read as given, its palette copied', () => {
    const record = QuilloraNowPlaying.fromJson(full);
    // The seed is set to 0 on both sides because the fixture has none to compare with.
    expect({ ...record, seed: 0 }).toEqual({ ...full, seed: 0 });
    // A separate palette object means that later changes to the answer cannot reach the record.
    expect(record.coverPalette).not.toBe(full.coverPalette);
  });

  // Numbers round to whole seconds with halves away from zero, so -2.5 gives -3 where Math.round
  // would give -2; parsing does not clamp negatives. Strings count only as whole numbers: '42' is
  // read, '12.5' falls back to 0. The unavailable flag needs a real boolean, so 'true' and 1 both
  // read as false.
  test.each([
    ['positionSeconds', 12.6, 'positionSeconds', 13],
    ['positionSeconds', -2.5, 'positionSeconds', -3],
    ['positionSeconds', '42', 'positionSeconds', 42],
    ['positionSeconds', '12.5', 'positionSeconds', 0],
    ['positionSeconds', true, 'positionSeconds', 0],
    ['durationSeconds', '95', 'durationSeconds', 95],
    ['durationSeconds', 'abc', 'durationSeconds', 3600],
    ['durationSeconds', null, 'durationSeconds', 3600],
    ['playbackUnavailable', 'true', 'playbackUnavailable', false],
    ['playbackUnavailable', 1, 'playbackUnavailable', false],
    ['coverPalette', ['#000000'], 'coverPalette', null],
    ['episodeId', 42, 'episodeId', '42'],
    ['title', null, 'title', 'Untitled episode'],
  ] as const)('%s %j reads as %s %j', (key, value, field, expected) => {
    expect(QuilloraNowPlaying.fromJson({ [key]: value })[field]).toEqual(expected);
  });

  test('the seed hashes the episode id, else the title, with the one cover-seed hash', () => {
    // With both present the id wins, so a changed title leaves the seed as it was.
    expect(QuilloraNowPlaying.fromJson({ episodeId: 'ep-1', title: 'T' }).seed).toBe(
      quilloraCoverSeed('ep-1'),
    );
    expect(QuilloraNowPlaying.fromJson({ title: 'Only a title' }).seed).toBe(
      quilloraCoverSeed('Only a title'),
    );
  });
});

describe('QuilloraNowPlaying', () => {
  const record = QuilloraNowPlaying.fromJson(full);

  // Null and undefined mean different things here: null clears a nullable field, undefined leaves
  // it alone. The third column lists just the fields expected to differ from the original.
  test.each<[string, NowPlayingChanges, Partial<QuilloraNowPlaying>]>([
    ['null clears the session id', { playbackSessionId: null }, { playbackSessionId: null }],
    ['null clears the cover', { coverUrl: null }, { coverUrl: null }],
    [
      'null clears the show and its palette',
      { showId: null, coverPalette: null },
      { showId: null, coverPalette: null },
    ],
    [
      'a value replaces',
      { playbackSessionId: 'ps-9', playbackUnavailable: false },
      { playbackSessionId: 'ps-9', playbackUnavailable: false },
    ],
    ['a missing member keeps', { positionSeconds: 99 }, { positionSeconds: 99 }],
    ['an undefined member keeps', { playbackSessionId: undefined, title: undefined }, {}],
  ])('copyWith: %s', (_case, changes, changed) => {
    const copy = record.copyWith(changes);
    expect(copy).not.toBe(record);
    // The expectation starts from the whole original, so a field changed by accident fails as
    // well.
    expect({ ...copy }).toEqual({ ...record, ...changed });
  });

  // A zero duration gives 0 instead of a division by zero. Otherwise the ratio is kept within 0
  // and 1: 90 of 60 is 1.5 and becomes 1, -5 of 60 becomes 0.
  test.each([
    [10, 0, 0],
    [90, 60, 1],
    [-5, 60, 0],
    [30, 60, 0.5],
  ])('progress of %d s in %d s is %d', (positionSeconds, durationSeconds, expected) => {
    expect(record.copyWith({ positionSeconds, durationSeconds }).progress).toBe(expected);
  });
});

describe('resolveLivePlaybackSessionResponse', () => {
  const current = QuilloraNowPlaying.fromJson({ ...full, audioLanguage: 'de' });
  // Apart from the episode id, the fields it shares with the current record differ, so each merged
  // value reveals where it came from.
  const answer = {
    episodeId: 'ep-1',
    title: 'Server title',
    showTitle: 'Server show',
    audioLanguage: 'en',
    isPlaying: false,
    positionSeconds: 5,
    durationSeconds: 2000,
    playbackSessionId: 'ps-2',
    coverUrl: 'https://media.example/new.jpg',
  };

  // Loaded track, record and requested track agree on ep-1 in de, the condition for a live answer.
  // Each case below overrides what it needs.
  const live = {
    loaded: quilloraTrack('ep-1', 'de'),
    current,
    requested: quilloraTrack('ep-1', 'de'),
    positionSeconds: 77,
    response: answer,
  };

  // The first two rows break the published record, the other three the loaded track; a mismatch on
  // either side is enough to discard the answer.
  test.each([
    ['no record published', 'de', 'ep-1', null],
    [
      'the record moved to another episode',
      'de',
      'ep-1',
      QuilloraNowPlaying.fromJson({ ...full, episodeId: 'ep-2' }),
    ],
    ['the handler loaded another language', 'fr', 'ep-1', current],
    ['the handler loaded another episode', 'de', 'ep-2', current],
    ['the handler has nothing loaded', null, null, current],
  ])('a stale answer gives nothing: %s', (_case, loadedLanguage, loadedEpisodeId, record) => {
    const loaded =
      loadedEpisodeId && loadedLanguage ? quilloraTrack(loadedEpisodeId, loadedLanguage) : null;
    expect(resolveLivePlaybackSessionResponse({ ...live, loaded, current: record })).toBeNull();
  });

  // Titles stay with the record and the language stays de despite the answer's en. The position is
  // the caller's 77, not the answer's 5, while duration, session id and cover come from the
  // answer.
  test('a live answer keeps the shown titles and starts where the write was made, at the live position', () => {
    const merged = resolveLivePlaybackSessionResponse(live);
    expect(merged).toMatchObject({
      title: 'Deep Sea',
      showTitle: 'Ocean Hour',
      audioLanguage: 'de',
      positionSeconds: 77,
      durationSeconds: 2000,
      playbackSessionId: 'ps-2',
      coverUrl: 'https://media.example/new.jpg',
    });
  });

  // A different language in the published record does not make the answer stale, unlike a
  // different episode. The merged record follows the loaded and requested track instead.
  test('a record that starts in another language takes the language the handler plays', () => {
    const merged = resolveLivePlaybackSessionResponse({
      ...live,
      current: current.copyWith({ audioLanguage: 'fr' }),
    });
    expect(merged).toMatchObject({ audioLanguage: 'de', positionSeconds: 77 });
  });

  test('display titles given by the caller win over both the record and the answer', () => {
    const merged = resolveLivePlaybackSessionResponse({
      ...live,
      positionSeconds: 3,
      displayTitle: 'Shown title',
      displayShowTitle: 'Shown show',
    });
    expect(merged).toMatchObject({ title: 'Shown title', showTitle: 'Shown show' });
  });
});

describe('app-wide signals', () => {
  test('every bump and every published record notifies, even with equal contents', () => {
    const store = createQuilloraStore();
    // One shared list records the order across all four signals, not just how often each fired.
    const seen: string[] = [];
    store.sub(quilloraHomeRefreshTick, () => seen.push('home'));
    store.sub(quilloraLibraryRefreshTick, () => seen.push('library'));
    store.sub(quilloraNowPlaying, () => seen.push('now'));
    store.sub(quilloraEpisodeFavoriteChange, () => seen.push('favorite'));

    bumpQuilloraTick(store, quilloraHomeRefreshTick);
    bumpQuilloraTick(store, quilloraHomeRefreshTick);
    bumpQuilloraTick(store, quilloraLibraryRefreshTick);
    // Two separate records with equal contents: publishing the second must still notify.
    store.set(quilloraNowPlaying, QuilloraNowPlaying.fromJson(full));
    store.set(quilloraNowPlaying, QuilloraNowPlaying.fromJson(full));
    quilloraPublishEpisodeFavoriteChange(store, 'ep-1', true);
    // Repeating the same change must notify again, so subscribers cannot take a notification as
    // proof that the value differs.
    quilloraPublishEpisodeFavoriteChange(store, 'ep-1', true);

    expect(seen).toEqual(['home', 'home', 'library', 'now', 'now', 'favorite', 'favorite']);
    expect(store.get(quilloraHomeRefreshTick)).toBe(2);
    expect(store.get(quilloraEpisodeFavoriteChange)).toEqual({
      episodeId: 'ep-1',
      isFavorite: true,
    });
  });
});
