/*
 * Tests the list of saved guests kept as one JSON text in secure storage, and the zoneless time
 * format its entries use. The store tests save through the public methods and read back, so they
 * cover the chain that orders writes as well as the JSON conversion. Expected dates are built from
 * local parts, which keeps the results independent of the machine's time zone.
 */
import { secureKeys } from '@/core/storage/keys';
import { MemorySecureStore } from '@/testing/memoryStores';
import { deferred } from '@/testing/sessionTestSupport';

import { localIsoText, parseLocalIsoText, PreservedGuestStore } from './preservedGuestStore';

const guest = (userId: string, savedAt: Date, refreshToken = `rt-${userId}`) => ({
  userId,
  refreshToken,
  savedAt,
  installationId: null,
});

describe('the stored local time', () => {
  // Digits past the milliseconds are cut, not rounded, and a missing fraction reads as zero.
  // February 31 fits the pattern but rolls into March, so it is refused.
  test.each([
    ['2025-12-24T09:30:05.123', new Date(2025, 11, 24, 9, 30, 5, 123)],
    ['2025-12-24T09:30:05.123456', new Date(2025, 11, 24, 9, 30, 5, 123)],
    ['2025-12-24T09:30:05', new Date(2025, 11, 24, 9, 30, 5)],
    ['2026-02-31T10:00:00.000', null],
    ['2025-12-24 09:30', null],
  ])('%s', (text, expected) => {
    expect(parseLocalIsoText(text)).toEqual(expected);
  });

  test('round trips without a zone', () => {
    // Small values in nearly every part, so that missing zero padding would show.
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(at)).toBe('2026-01-02T03:04:05.006');
    expect(parseLocalIsoText(localIsoText(at))).toEqual(at);
  });
});

describe('PreservedGuestStore', () => {
  test('saving puts the guest first in place of its old entry; reads are newest first', async () => {
    const secure = new MemorySecureStore();
    const store = new PreservedGuestStore(secure);
    await store.save(guest('g1', new Date(2025, 0, 1)));
    await store.save(guest('g2', new Date(2025, 0, 2)));
    await store.save(guest('g1', new Date(2025, 0, 3), 'rt-new'));
    expect((await store.read()).map((entry) => [entry.userId, entry.refreshToken])).toEqual([
      ['g1', 'rt-new'],
      ['g2', 'rt-g2'],
    ]);
  });

  test('a token is replaced only where the entry still holds the old one', async () => {
    const store = new PreservedGuestStore(new MemorySecureStore());
    await store.save(guest('g1', new Date(2025, 0, 1), 'rt-2'));
    // The entry holds rt-2, so a replacement meant for rt-1 comes too late and changes nothing.
    await store.replaceRefreshToken('g1', 'rt-1', 'rt-x');
    expect((await store.read())[0]?.refreshToken).toBe('rt-2');
    await store.replaceRefreshToken('g1', 'rt-2', 'rt-3');
    expect((await store.read())[0]?.refreshToken).toBe('rt-3');
  });

  test('a read waits for the writes queued before it; a failed write does not stop the next', async () => {
    const secure = new MemorySecureStore();
    const gate = deferred<void>();
    const write = secure.setItem.bind(secure);
    let calls = 0;
    secure.setItem = async (key, value) => {
      calls += 1;
      // Holds the first write until the gate opens and then fails it, so the second save and the
      // read are queued while it is still pending.
      if (calls === 1) {
        await gate.promise;
        throw new Error('refused');
      }
      return write(key, value);
    };
    const store = new PreservedGuestStore(secure);
    const failing = store.save(guest('g1', new Date(2025, 0, 1)));
    const next = store.save(guest('g2', new Date(2025, 0, 2)));
    const read = store.read();
    gate.resolve();
    // The failure reaches the caller of that save alone; the chain swallows it for the steps
    // behind.
    await expect(failing).rejects.toThrow('refused');
    await next;
    // g1 never reached storage, so the second save started from an empty list.
    expect((await read).map((entry) => entry.userId)).toEqual(['g2']);
    expect(secure.values.has(secureKeys.preservedGuests)).toBe(true);
  });
});
