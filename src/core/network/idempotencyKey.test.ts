/*
 * Tests the making of keys and their life within an operation. Fixed bytes make the UUID layout
 * exact, and real random bytes check format and distinctness. The operation tests follow one key
 * from its first read through isPendingKey to completeIf, after which the next read makes a new
 * one. The last test goes through the store to show where the provider's operations get their
 * bytes.
 */
import { randomBytes } from 'node:crypto';

import { cryptoProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';

import {
  idempotencyOperationFactoryProvider,
  newQuilloraIdempotencyKey,
  QuilloraIdempotencyOperation,
} from './idempotencyKey';

/**
 * Ignores the requested length, so the array must hold exactly 16 bytes or key creation throws a
 * RangeError.
 */
const fixedBytes = (bytes: number[]) => ({ randomBytes: () => Uint8Array.from(bytes) });

describe('newQuilloraIdempotencyKey', () => {
  // Only bytes 6 and 8 change. In the counting row byte 6 goes from 0x66 to 0x46, while byte 8 is
  // 0x88 and already carries the variant bits, so it stays.
  test.each([
    ['all zero bits', Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    ['all one bits', Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      'counting bytes',
      Array.from({ length: 16 }, (_, i) => i * 17),
      '00112233-4455-4677-8899-aabbccddeeff',
    ],
  ])('%s: sets the version and variant bits and keeps the rest', (_, bytes, expected) => {
    expect(newQuilloraIdempotencyKey(fixedBytes(bytes))).toBe(expected);
  });

  test('keys from the secure source are version-4 UUIDs and differ', () => {
    const source = { randomBytes: (n: number) => Uint8Array.from(randomBytes(n)) };
    const keys = Array.from({ length: 50 }, () => newQuilloraIdempotencyKey(source));
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('QuilloraIdempotencyOperation', () => {
  // Numbered keys make each creation visible: 'key-2' can only appear after a second call of
  // createKey.
  function counting() {
    let n = 0;
    return new QuilloraIdempotencyOperation({ createKey: () => `key-${++n}` });
  }

  test('one key for every attempt until completed, then a new one', () => {
    const operation = counting();
    const first = operation.key;
    expect(first).toBe('key-1');
    expect(operation.key).toBe(first);
    expect(operation.isPendingKey(first)).toBe(true);

    // Completion has to come after the pending check above, since it clears the key; from then on
    // the old key is as foreign as any other.
    expect(operation.completeIf(first)).toBe(true);
    expect(operation.isPendingKey(first)).toBe(false);
    // A late completion of the same attempt must not end the next operation.
    expect(operation.completeIf(first)).toBe(false);
    expect(operation.key).toBe('key-2');
  });

  test('a stale or foreign key neither completes nor replaces the pending one', () => {
    const operation = counting();
    const key = operation.key;
    expect(operation.completeIf('key-0')).toBe(false);
    expect(operation.isPendingKey('key-0')).toBe(false);
    expect(operation.key).toBe(key);
  });

  test('no key is made before the first read', () => {
    const createKey = jest.fn(() => 'k');
    const operation = new QuilloraIdempotencyOperation({ createKey });
    expect(operation.isPendingKey('k')).toBe(false);
    expect(createKey).not.toHaveBeenCalled();
  });

  test('operations from the provider draw their keys from the graph’s random source', () => {
    const store = createQuilloraStore();
    store.set(cryptoProvider, {
      // A recognisable value that would show up in the key if the operation used randomUuid
      // instead of randomBytes.
      randomUuid: () => 'unused',
      randomBytes: (n) => new Uint8Array(n),
    });
    const operation = store.get(idempotencyOperationFactoryProvider)();
    expect(operation.key).toBe('00000000-0000-4000-8000-000000000000');
  });
});
