import type { SecureStore } from './types';

export interface WebSecureStoreOptions {
  /** Absent in some private modes and outside browsers; operations then reject. */
  indexedDB: IDBFactory | undefined;
  /** Absent outside secure contexts; operations then reject. */
  subtle: SubtleCrypto | undefined;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DEFAULT_DATABASE_NAME = 'quillora-secure';
const STORE_NAME = 'records';
// Item names are strings, so an array key can never collide with one.
const KEY_RECORD: IDBValidKey = ['aes-gcm-key'];
const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction commits, so a resolved write is durable. */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

// Made on use, so importing this module never touches browser globals.
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Whether a stored key record can seal and open records. A record that only looks like a key (a
 * plain object, a key of another kind, or one that may not encrypt or decrypt) is replaced:
 * adopted, it would make every later write fail until the site data was cleared.
 */
function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return (
    value.type === 'secret' &&
    value.algorithm.name === ALGORITHM &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one non-extractable key that lives in
 * the same database: script can use the key but never read it out. The item's name is bound
 * as additional data, so a record copied under another name does not open.
 */
export function createWebSecureStore(options: WebSecureStoreOptions): SecureStore {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;

  const requireSubtle = (): SubtleCrypto => {
    if (!options.subtle) {
      throw new Error('The secure store needs WebCrypto, which this page does not offer');
    }
    return options.subtle;
  };

  const openDatabase = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const factory = options.indexedDB;
      if (!factory) {
        reject(new Error('The secure store needs IndexedDB, which this browser does not offer'));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(databaseName, 1);
      } catch (cause) {
        reject(new Error('The secure store could not open its database', { cause }));
        return;
      }
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => {
        const db = request.result;
        // Step aside when another tab upgrades or deletes the database, or the browser drops
        // it; the next use reopens it, and the key may have gone with it.
        const forget = () => {
          db.close();
          database = undefined;
          cryptoKey = undefined;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () =>
        reject(new Error('The secure store could not open its database', { cause: request.error }));
    });

  const getDatabase = (): Promise<IDBDatabase> => {
    database ??= openDatabase().catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  const read = async (name: IDBValidKey): Promise<unknown> => {
    const db = await getDatabase();
    return requestResult(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name));
  };

  const change = async (apply: (store: IDBObjectStore) => void): Promise<void> => {
    const db = await getDatabase();
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    apply(transaction.objectStore(STORE_NAME));
    await completion(transaction);
  };

  /**
   * Stores the candidate unless a key is already there, in one read-write transaction; those
   * run one at a time per store, so tabs racing to create the first key all end up with one.
   */
  const keepFirstKey = async (candidate: CryptoKey): Promise<CryptoKey> => {
    let chosen = candidate;
    await change((store) => {
      const existing = store.get(KEY_RECORD);
      existing.onsuccess = () => {
        if (isAesGcmKey(existing.result)) chosen = existing.result;
        else store.put(candidate, KEY_RECORD);
      };
    });
    return chosen;
  };

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const stored = await read(KEY_RECORD);
    if (isAesGcmKey(stored)) return stored;
    const candidate = await requireSubtle().generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keepFirstKey(candidate);
  };

  // Callers share one lookup, so concurrent first uses create a single key.
  const getKey = (): Promise<CryptoKey> => {
    cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = undefined;
      throw error;
    });
    return cryptoKey;
  };

  return {
    async getItem(name) {
      const record = await read(name);
      if (typeof record !== 'object' || record === null) return null;
      const key = await getKey();
      const subtle = requireSubtle();
      const { iv, data } = record as Partial<EncryptedRecord>;
      // A record that does not open (altered, moved, or sealed under a lost key) reads as
      // absent; it stays in place until the next write or delete of the same name.
      try {
        const plaintext = await subtle.decrypt(
          { name: ALGORITHM, iv: iv as BufferSource, additionalData: utf8(name) },
          key,
          data as BufferSource,
        );
        return new TextDecoder().decode(plaintext);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const key = await getKey();
      const iv = options.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await requireSubtle().encrypt(
        { name: ALGORITHM, iv, additionalData: utf8(name) },
        key,
        utf8(value),
      );
      const record: EncryptedRecord = { iv, data };
      await change((store) => store.put(record, name));
    },
    deleteItem: (name) => change((store) => store.delete(name)),
  };
}

export const secureStore = createWebSecureStore({
  indexedDB: globalThis.indexedDB,
  subtle: globalThis.crypto?.subtle,
  getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
}) satisfies SecureStore;
