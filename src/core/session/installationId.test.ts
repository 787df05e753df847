/*
 * Checks how one stored installation id is created, kept and replaced, and how the three id forms
 * turn random bytes into text. The store tests go through a shared helper that puts the store over
 * in-memory preferences and logs what is written, so the ids answered can be compared with the id
 * persisted. The form tests need no store: they run the factories directly, two of them on
 * hand-picked bytes whose result can be worked out on paper.
 */
import { preferenceKeys } from '@/core/storage/keys';
import { MemoryPreferenceStore } from '@/testing/memoryStores';
import { CountingCrypto } from '@/testing/sessionTestSupport';

import {
  alphanumericInstallationId,
  hexInstallationId,
  InstallationIdStore,
  urlSafeBase64InstallationId,
} from './installationId';

function setup(stored?: string) {
  const preferences = new MemoryPreferenceStore();
  // Seeds the map directly, so a stored id that existed beforehand does not show up in `writes`.
  if (stored !== undefined) preferences.values.set(preferenceKeys.installationId, stored);
  const writes: string[] = [];
  // Bound before the property is replaced; calling `preferences.setString` inside the wrapper
  // would make it call itself forever.
  const setString = preferences.setString.bind(preferences);
  preferences.setString = async (key, value) => {
    writes.push(value);
    await setString(key, value);
  };
  return { preferences, writes, ids: new InstallationIdStore(preferences, new CountingCrypto()) };
}

describe('InstallationIdStore', () => {
  test('concurrent first callers get one new id, stored once, whatever form each asked for', async () => {
    const { preferences, writes, ids } = setup();
    // The calls start in one turn, before the first has read storage. The first sets the pending
    // creation and the other two get that same promise, so the first caller's form wins.
    const answers = await Promise.all([
      ids.getOrCreate(alphanumericInstallationId),
      ids.getOrCreate(urlSafeBase64InstallationId),
      ids.getOrCreate(alphanumericInstallationId),
    ]);
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(writes).toEqual([answers[0]]);
    expect(preferences.values.get(preferenceKeys.installationId)).toBe(answers[0]);
    // The pending creation is over by now, so this answer comes from storage, and the stored id is
    // kept although another form is asked for.
    await expect(ids.getOrCreate(urlSafeBase64InstallationId)).resolves.toBe(answers[0]);
  });

  test.each([
    ['a stored id is kept', 'abc', 'abc'],
    ['a blank one is replaced', '   ', null],
    ['an empty one is replaced', '', null],
  ])('%s', async (_name, stored, expected) => {
    const { ids } = setup(stored);
    const id = await ids.getOrCreate(hexInstallationId);
    // A null expectation stands for a newly made id: blank text trims to nothing and counts as
    // missing.
    if (expected === null) expect(id).toMatch(/^[0-9a-f]{64}$/);
    else expect(id).toBe(expected);
  });

  test('a rotation waits for a pending creation and then replaces its id', async () => {
    const { preferences, ids } = setup();
    const created = ids.getOrCreate(alphanumericInstallationId);
    // Called without awaiting the creation, so its write queues behind the creation's on the
    // chain. The ids must differ, since one has 32 characters and the other 64.
    const rotated = ids.rotate();
    const [first, second] = await Promise.all([created, rotated]);
    expect(second).not.toBe(first);
    expect(preferences.values.get(preferenceKeys.installationId)).toBe(second);
    await expect(ids.read()).resolves.toBe(second);
  });
});

describe('installation id forms', () => {
  test.each([
    ['alphanumeric', alphanumericInstallationId, /^[A-Za-z0-9]{32}$/],
    ['URL-safe Base64 of 24 bytes', urlSafeBase64InstallationId, /^[A-Za-z0-9_-]{32}$/],
    ['hexadecimal of 32 bytes', hexInstallationId, /^[0-9a-f]{64}$/],
  ])('%s', (_name, factory, pattern) => {
    expect(factory(new CountingCrypto())).toMatch(pattern);
  });

  test('Base64 and hexadecimal encode the drawn bytes exactly', () => {
    // The first three bytes split into the six-bit values 62, 63, 60 and 0, giving "-_8A", which
    // covers both characters that differ from ordinary Base64.
    const bytes = Uint8Array.from([0xfb, 0xff, 0x00, 0x0a, ...new Array<number>(28).fill(0)]);
    const crypto = { randomUuid: () => '', randomBytes: (n: number) => bytes.slice(0, n) };
    expect(urlSafeBase64InstallationId(crypto)).toBe('-_8ACgAAAAAAAAAAAAAAAAAAAAAAAAAA');
    expect(hexInstallationId(crypto).slice(0, 8)).toBe('fbff000a');
  });

  test('alphanumeric draws skip the bytes that would favour some characters', () => {
    // 248 and above would map onto the first eight characters more often than the rest.
    const draws = [248, 255, 0, 61, 62, 247];
    const crypto = {
      randomUuid: () => '',
      randomBytes: (n: number) =>
        Uint8Array.from({ length: n }, (_, i) => draws[i % draws.length]!),
    };
    // 248 and 255 are dropped; 0 and 62 both map to "a", 61 and 247 both to "9".
    expect(alphanumericInstallationId(crypto).slice(0, 4)).toBe('a9a9');
  });
});
