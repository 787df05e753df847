import { atom } from 'jotai';

import { cryptoProvider } from '@/core/ports/portProviders';
import { cryptoPort } from '@/platform/crypto';
import type { CryptoPort } from '@/platform/crypto/types';

/** The random source of a key: 16 bytes from a secure generator. */
export type IdempotencyRandomSource = Pick<CryptoPort, 'randomBytes'>;

/** A new version-4 UUID in lower-case text, for the "Idempotency-Key" header. */
export function newQuilloraIdempotencyKey(random: IdempotencyRandomSource = cryptoPort): string {
  const bytes = Uint8Array.from(random.randomBytes(16));
  if (bytes.length !== 16) throw new RangeError('The random source gave the wrong number of bytes');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/**
 * One logical request that must not take effect twice. Every attempt of it carries the same key
 * until the caller completes it; then the next operation gets a new one.
 *
 * A caller reads `key` and sends with it; once the request took effect, or failed so that a
 * later attempt must count as new, it calls `completeIf(key)`; before a retry it checks
 * `isPendingKey(key)` and retries with that key only while it is still pending.
 */
export class QuilloraIdempotencyOperation {
  private readonly createKey: () => string;
  private pendingKey: string | null = null;

  constructor(options: { createKey?: () => string } = {}) {
    this.createKey = options.createKey ?? (() => newQuilloraIdempotencyKey());
  }

  /** The pending key, made on the first read after creation or after completion. */
  get key(): string {
    this.pendingKey ??= this.createKey();
    return this.pendingKey;
  }

  isPendingKey(key: string): boolean {
    return this.pendingKey !== null && key === this.pendingKey;
  }

  /** Ends the operation of this key; a stale key changes nothing. */
  completeIf(key: string): boolean {
    if (!this.isPendingKey(key)) return false;
    this.pendingKey = null;
    return true;
  }
}

/** Makes operations whose keys come from the graph's random source (a fake one in tests). */
export const idempotencyOperationFactoryProvider = atom((get) => {
  const crypto = get(cryptoProvider);
  return () =>
    new QuilloraIdempotencyOperation({ createKey: () => newQuilloraIdempotencyKey(crypto) });
});
