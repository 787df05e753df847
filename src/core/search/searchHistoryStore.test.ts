/*
 * Runs the search history store over an in-memory preference store and checks both the lists it
 * returns and what stays under the keys. Each test builds its own pair through `storeWith`, so
 * nothing carries over between tests, but the steps inside one test build on each other.
 */
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { searchHistoryKey, SearchHistoryStore } from './searchHistoryStore';

/**
 * Seeds lists directly under their keys, past the store's own trimming and limit, so a test can
 * plant blanks. The writes are not awaited, so the tests count on them being visible to the first
 * read.
 */
function storeWith(lists: Record<string, readonly string[]> = {}) {
  const preferences = new MemoryPreferenceStore();
  for (const [owner, list] of Object.entries(lists)) {
    void preferences.setString(searchHistoryKey(owner), JSON.stringify(list));
  }
  return { preferences, history: new SearchHistoryStore(preferences) };
}

describe('SearchHistoryStore', () => {
  test('a query differing in case and blanks replaces its entry and goes first', async () => {
    const { history } = storeWith({ u1: ['alpha', 'pod', 'beta'] });
    expect(await history.add('u1', ' POD ')).toEqual(['POD', 'alpha', 'beta']);
    expect(await history.load('u1')).toEqual(['POD', 'alpha', 'beta']);
  });

  test('an eleventh query drops the oldest; a query of blanks changes nothing', async () => {
    const ten = Array.from({ length: 10 }, (_, index) => `q${index}`);
    const { history } = storeWith({ u1: ten });
    const next = await history.add('u1', 'new');
    expect(next).toHaveLength(10);
    expect(next[0]).toBe('new');
    // Lists run newest first, so q9 is the oldest and falls off when eleven entries are cut to
    // ten.
    expect(next).not.toContain('q9');
    expect(await history.add('u1', '   ')).toEqual(next);
  });

  test('remove is exact; clear removes the key; replace keeps the first ten', async () => {
    const { history, preferences } = storeWith({ u1: ['Pod', 'tea'] });
    // Unlike `add`, removal compares letter case, so "pod" leaves "Pod" in place.
    expect(await history.remove('u1', 'pod')).toEqual(['Pod', 'tea']);
    expect(await history.remove('u1', 'Pod')).toEqual(['tea']);
    await history.clear('u1');
    // Read from the preferences because `load` gives an empty list both for a removed key and for
    // a stored empty list.
    expect(await preferences.getString(searchHistoryKey('u1'))).toBeNull();
    await history.replace(
      'u1',
      Array.from({ length: 12 }, (_, index) => `r${index}`),
    );
    expect(await history.load('u1')).toHaveLength(10);
  });

  test('blank and missing ids share the signed-out list; lists handed out are frozen', async () => {
    const { history } = storeWith({ guest: ['tea'] });
    expect(searchHistoryKey('  ')).toBe('quillora.search-history.v1.guest');
    expect(await history.load('  ')).toEqual(['tea']);
    expect(Object.isFrozen(await history.load(null))).toBe(true);
  });

  test('a merge takes source, signed-out, then target lists and removes the merged lists', async () => {
    const { history, preferences } = storeWith({
      g1: ['A', 'b'],
      guest: ['a', 'c'],
      u1: ['B', 'd'],
    });
    // "a" repeats "A" and "B" repeats "b", so the earlier spelling stays and only "c" and "d" are
    // added.
    expect(await history.migrateGuestToUser('g1', 'u1')).toEqual(['A', 'b', 'c', 'd']);
    expect(await history.load('u1')).toEqual(['A', 'b', 'c', 'd']);
    expect(await preferences.getString(searchHistoryKey('g1'))).toBeNull();
    expect(await preferences.getString(searchHistoryKey(null))).toBeNull();
    // Repeating the move gives the same list.
    expect(await history.migrateGuestToUser('g1', 'u1')).toEqual(['A', 'b', 'c', 'd']);
  });

  test('a merge from an empty source takes the signed-out list; into the same id it does nothing', async () => {
    const { history, preferences } = storeWith({ guest: ['x', ' '], u1: ['y'] });
    // An empty source resolves to the signed-out key, which is then read once, and its blank entry
    // is dropped.
    expect(await history.migrateGuestToUser('', 'u1')).toEqual(['x', 'y']);
    expect(await preferences.getString(searchHistoryKey(null))).toBeNull();
    expect(await history.migrateGuestToUser('u1', ' u1 ')).toEqual(['x', 'y']);
    // A blank target returns before anything is read or removed.
    expect(await history.migrateGuestToUser('u1', ' ')).toEqual([]);
  });
});
