/*
 * Pins down the pure functions behind the queue sheet: moving a row, previewing and dropping a
 * drag, building the reorder payload, keying rows and making a row's playback record. The drag
 * cases use rows 76 high, so their distances read as fractions of a row. Gaps count the spaces in
 * the order before the move, while targets are places after it, and several tests check that the
 * two agree.
 */
import { quilloraTrack } from '@/core/media/track';
import { type EpisodeListItem, episodeListItemFromJson } from '@/core/network/episodeListItem';
import { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import { nowPlayingPlaybackOf } from '@/features/playback/nowPlayingPlayback';
import { INITIAL_PLAYBACK_SNAPSHOT } from '@/features/playback/playbackSnapshot';

import {
  quilloraPlaybackQueueItemKey,
  quilloraPlaybackQueueReorderPayload,
  quilloraQueueDragTarget,
  quilloraQueueDropGap,
  quilloraQueueItemPlaybackState,
  quilloraQueueOrderMatches,
  quilloraQueuePlayingFromItem,
  quilloraReorderedQueueItems,
} from './playbackQueueSheetModel';

const item = (episodeId: string, queueItemId = `qi-${episodeId}`) =>
  episodeListItemFromJson({ queueItemId, episodeId });
const ids = (items: readonly EpisodeListItem[]) => items.map((entry) => entry.queueItemId);
/**
 * Shared by several tests, which is why the move test also checks that its order is left alone.
 */
const ABC = [item('a'), item('b'), item('c')];

describe('moving one row', () => {
  // Taking the row out closes up the list, so a gap below the old place ends one lower: row 0 into
  // gap 2 lands at index 1.
  test.each([
    ['first into the gap below the second', 0, 2, ['qi-b', 'qi-a', 'qi-c']],
    ['first into the gap below the third', 0, 3, ['qi-b', 'qi-c', 'qi-a']],
    ['third into gap 0', 2, 0, ['qi-c', 'qi-a', 'qi-b']],
    ['second into gap 1 (its own place)', 1, 1, ['qi-a', 'qi-b', 'qi-c']],
    ['first past the end is clamped to the last place', 0, 9, ['qi-b', 'qi-c', 'qi-a']],
    ['an old index outside the list changes nothing', 5, 0, ['qi-a', 'qi-b', 'qi-c']],
  ])('%s', (_, oldIndex, gap, expected) => {
    // The function takes the gap before the old index, the reverse of the order in the table.
    const moved = quilloraReorderedQueueItems(ABC, gap, oldIndex);
    expect(ids(moved)).toEqual(expected);
    // A new array comes back even when the move changes nothing.
    expect(moved).not.toBe(ABC);
    expect(ids(ABC)).toEqual(['qi-a', 'qi-b', 'qi-c']);
  });

  // With rows of 76, 30 is about 0.39 of a row and gives null, while 40 is about 0.53, enough for
  // one place down and so gap 2. Distances far beyond the list stop at its ends.
  test.each([
    ['a short move stays put', 0, 30, null],
    ['past half a row down lands below the next', 0, 40, 2],
    ['two rows up from the third lands in gap 0', 2, -152, 0],
    ['far beyond the last row lands below it', 0, 2000, 3],
    ['far above the first lands in gap 0', 2, -2000, 0],
  ])('a drag: %s', (_, oldIndex, dy, gap) => {
    expect(quilloraQueueDropGap(oldIndex, dy, 76, 3)).toBe(gap);
  });

  // These are half a row and one and a half rows either way, where rounding could go up or down.
  // If preview and drop rounded differently, the row would jump on release.
  test.each([-38, -114, 38, 114])(
    'the preview shows the row where the drop puts it, also exactly half a row off (%p)',
    (dy) => {
      const target = quilloraQueueDragTarget(2, dy, 76, 5);
      const gap = quilloraQueueDropGap(2, dy, 76, 5);
      // Turns the gap into a final place: null leaves the row at 2, and a gap past 2 loses one
      // because the row leaves its old place, so gap 4 means place 3.
      expect(gap === null ? 2 : gap > 2 ? gap - 1 : gap).toBe(target);
    },
  );

  test('a drop gap applied to the list gives the row the place it was dragged to', () => {
    const gap = quilloraQueueDropGap(2, -152, 76, 3);
    expect(ids(quilloraReorderedQueueItems(ABC, gap!, 2))).toEqual(['qi-c', 'qi-a', 'qi-b']);
  });
});

describe('the reorder payload', () => {
  // The second item has no episode and is left out, yet its place still counts, so the third sends
  // 3000 and not 2000. It also shows id standing in for episodeId, and the language falling back
  // to original.
  test('numbers every item by its place, and items without an episode send nothing', () => {
    const items = [
      { queueItemId: 'q1', episodeId: 'e1', audioLanguage: 'de' },
      { queueItemId: 'q2' },
      { id: 'e3' },
    ].map(episodeListItemFromJson);
    expect(quilloraPlaybackQueueReorderPayload(items)).toEqual([
      { queueItemId: 'q1', episodeId: 'e1', audioLanguage: 'de', sortOrder: 1000 },
      { queueItemId: null, episodeId: 'e3', audioLanguage: 'original', sortOrder: 3000 },
    ]);
  });

  test('three items send 1000, 2000 and 3000', () => {
    const sortOrders = quilloraPlaybackQueueReorderPayload(ABC).map((entry) => entry.sortOrder);
    expect(sortOrders).toEqual([1000, 2000, 3000]);
  });

  // Order and length both count, and two empty lists match.
  test.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a', 'b'], ['a'], false],
    [[], [], true],
  ])('order %j against %j matches: %s', (expected, actual, matches) => {
    expect(quilloraQueueOrderMatches(expected, actual)).toBe(matches);
  });
});

describe('row keys', () => {
  test('one episode queued twice gives two distinct keys', () => {
    const keys = [item('a', 'q1'), item('a', 'q2')].map(quilloraPlaybackQueueItemKey);
    expect(new Set(keys).size).toBe(2);
  });

  // The queue id wins over the episode id, and one made of spaces counts as absent. An item with
  // neither id gets the bare prefix, so such items share a key until quilloraQueueRowKeys adds a
  // count.
  test.each([
    [{ queueItemId: 'q1', episodeId: 'e1' }, 'queue:q1'],
    [{ queueItemId: 'q1' }, 'queue:q1'],
    [{ episodeId: 'e1' }, 'episode:e1'],
    [{ id: 'e2', queueItemId: '  ' }, 'episode:e2'],
    [{}, 'queue:'],
  ])('%j is keyed %s', (entry, key) => {
    expect(quilloraPlaybackQueueItemKey(episodeListItemFromJson(entry))).toBe(key);
  });
});

describe('a row record', () => {
  test('takes defaults for what the item lacks', () => {
    const record = quilloraQueuePlayingFromItem(episodeListItemFromJson({ queueItemId: 'q1' }));
    expect(record).toMatchObject({
      episodeId: '',
      title: 'Untitled episode',
      showTitle: 'Quillora',
      durationSeconds: 3600,
      positionSeconds: 0,
      audioLanguage: 'original',
    });
  });

  // Unreadable text gives the same 0 as a missing position, so the row starts from the beginning.
  test.each([
    ['a number rounded', 12.5, 13],
    ['numeric text', '40', 40],
    ['other text as absent', 'soon', 0],
  ])('reads a position given as %s', (_, positionSeconds, expected) => {
    expect(
      quilloraQueuePlayingFromItem(episodeListItemFromJson({ episodeId: 'e1', positionSeconds }))
        .positionSeconds,
    ).toBe(expected);
  });

  // Unlike a position, a seed given as numeric text is not converted: '7' gives the same seed as
  // none at all, while the number 7.6 is rounded to 8.
  test('a seed that is not a number falls back to the hash of the episode id', () => {
    const fromText = quilloraQueuePlayingFromItem(
      episodeListItemFromJson({ episodeId: 'e1', seed: '7' }),
    );
    const absent = quilloraQueuePlayingFromItem(episodeListItemFromJson({ episodeId: 'e1' }));
    expect(fromText.seed).toBe(absent.seed);
    expect(
      quilloraQueuePlayingFromItem(episodeListItemFromJson({ episodeId: 'e1', seed: 7.6 })).seed,
    ).toBe(8);
  });

  test('shows the live values only of the episode that plays', () => {
    const row = quilloraQueuePlayingFromItem(
      episodeListItemFromJson({ episodeId: 'e1', durationSeconds: 600 }),
    );
    const snapshot = {
      ...INITIAL_PLAYBACK_SNAPSHOT,
      loaded: quilloraTrack('e1', 'original'),
      playing: true,
      positionMs: 120_900,
    };
    const playing = nowPlayingPlaybackOf(
      QuilloraNowPlaying.fromJson({ episodeId: 'e1', positionSeconds: 5, durationSeconds: 610 }),
      snapshot,
    );
    // 120,900 ms becomes 120 whole seconds, cut rather than rounded to 121. The player's position
    // replaces the record's 5, and the duration of 610 replaces the row's 600.
    expect(quilloraQueueItemPlaybackState(row, playing)).toMatchObject({
      positionSeconds: 120,
      durationSeconds: 610,
    });
    const other = nowPlayingPlaybackOf(QuilloraNowPlaying.fromJson({ episodeId: 'e2' }), snapshot);
    // toBe checks identity: a row that is not playing comes back as the same object, not as a
    // copy.
    expect(quilloraQueueItemPlaybackState(row, other)).toBe(row);
    expect(quilloraQueueItemPlaybackState(row, null)).toBe(row);
  });
});
