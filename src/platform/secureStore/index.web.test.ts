/**
 * @jest-environment node
 */
// jsdom lacks TextEncoder and structuredClone. The store takes IndexedDB and WebCrypto as
// arguments, so Node's WebCrypto and an in-memory IndexedDB stand in for the browser's.
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore, type WebSecureStoreOptions } from './index.web';

/**
 * These names, and the key record's `['aes-gcm-key']` below, must match what the store uses,
 * because the raw helpers open the same records directly.
 */
const DATABASE = 'secure-test';
const STORE = 'records';

// Node's typings of WebCrypto differ from the DOM's in overloads the store does not use.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Calling this again with the same factory gives a new store over the same database, as after a
 * page reload. Overrides are spread last, so an explicit undefined takes a feature away.
 */
function makeStore(factory: IDBFactory, overrides: Partial<WebSecureStoreOptions> = {}) {
  return createWebSecureStore({
    indexedDB: factory,
    subtle,
    // Wrapped so the method keeps `webcrypto` as its receiver; passed bare, it would lose it.
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    databaseName: DATABASE,
    ...overrides,
  });
}

/**
 * Turns an IndexedDB request into a promise. The handlers are attached in the same turn the
 * request is made, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reads or rewrites the database behind the store's back, as an attacker or a bug would. */
async function withRawStore<T>(
  factory: IDBFactory,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  // Opens whatever version exists. On a database no store has touched yet this would create an
  // empty one, and the transaction below would throw for want of the object store.
  const db = await request(factory.open(DATABASE));
  try {
    // The transaction commits by itself once no request is pending, so `work` has to issue its
    // requests at once and not await anything else first.
    return await work(db.transaction(STORE, 'readwrite').objectStore(STORE));
  } finally {
    // A connection left open would block a later deletion or upgrade of the database.
    db.close();
  }
}

const rawEntries = (factory: IDBFactory) =>
  withRawStore(factory, async (store) => {
    // Both requests start together, which keeps the transaction alive. Both return their results
    // in key order, so the same index pairs a key with its value.
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    return keys.map((key, index) => ({ key, value: values[index] }));
  });

const rawItem = async (factory: IDBFactory, name: string) =>
  (await rawEntries(factory)).find((entry) => entry.key === name)?.value as
    Record<string, unknown> | undefined;

/**
 * Items are stored under string names and the encryption key under an array, so the entry whose
 * name is not a string is the key.
 */
const rawKey = async (factory: IDBFactory) =>
  (await rawEntries(factory)).find((entry) => typeof entry.key !== 'string')?.value as
    CryptoKey | undefined;

const putRaw = (factory: IDBFactory, name: IDBValidKey, value: unknown) =>
  withRawStore(factory, (store) => request(store.put(value, name)));

const deleteRaw = (factory: IDBFactory, name: IDBValidKey) =>
  withRawStore(factory, (store) => request(store.delete(name)));

let factory: IDBFactory;

beforeEach(() => {
  // Each factory holds its own databases, so no record or key carries over between tests.
  factory = new IDBFactory();
});

afterEach(() => {
  // The spies sit on the shared `webcrypto.subtle`; left in place, their call counts would run
  // into later tests.
  jest.restoreAllMocks();
});

describe('reading and writing', () => {
  test.each([
    ['an access token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'],
    ['an empty string', ''],
    ['text beyond ASCII', 'ключ · 鍵 · 🎧'],
    ['a long value', 'r'.repeat(50_000)],
  ])('returns %s as written', async (_label, value) => {
    const store = makeStore(factory);
    await store.setItem('token', value);
    await expect(store.getItem('token')).resolves.toBe(value);
  });

  test('a later write replaces the value and a delete removes it', async () => {
    const store = makeStore(factory);
    await store.setItem('token', 'first');
    await store.setItem('other', 'kept');
    await store.setItem('token', 'second');
    await expect(store.getItem('token')).resolves.toBe('second');

    await store.deleteItem('token');
    await expect(store.getItem('token')).resolves.toBeNull();
    await expect(store.getItem('other')).resolves.toBe('kept');
    await expect(store.deleteItem('never-written')).resolves.toBeUndefined();
  });

  test('a name never written reads as null without creating a key', async () => {
    const store = makeStore(factory);
    await expect(store.getItem('missing')).resolves.toBeNull();
    // Reading must not generate a key. The raw read also needs the object store to exist, so
    // `getItem` alone has to have set up the database.
    await expect(rawKey(factory)).resolves.toBeUndefined();
  });
});

describe('the key', () => {
  test('is created once and reused by a later store over the same database', async () => {
    // The spy still calls through, so real keys are made and only their number is watched.
    const generateKey = jest.spyOn(webcrypto.subtle, 'generateKey');
    await makeStore(factory).setItem('token', 'secret');

    const reopened = makeStore(factory);
    await expect(reopened.getItem('token')).resolves.toBe('secret');
    await reopened.setItem('token', 'rotated');
    await expect(makeStore(factory).getItem('token')).resolves.toBe('rotated');
    // Three stores wrote and read over one database, so a count of one means the later two loaded
    // the stored key.
    expect(generateKey).toHaveBeenCalledTimes(1);
  });

  test('cannot be exported', async () => {
    await makeStore(factory).setItem('token', 'secret');
    const key = await rawKey(factory);
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  test('concurrent first writes share one key creation', async () => {
    const generateKey = jest.spyOn(webcrypto.subtle, 'generateKey');
    const store = makeStore(factory);
    // All four writes start before any key exists. A store that checked for a key separately in
    // each write would generate up to four, and records sealed under the losing ones would no
    // longer open.
    await Promise.all(['a', 'b', 'c', 'd'].map((name) => store.setItem(name, `value-${name}`)));

    expect(generateKey).toHaveBeenCalledTimes(1);
    await expect(Promise.all(['a', 'd'].map((name) => store.getItem(name)))).resolves.toEqual([
      'value-a',
      'value-d',
    ]);
  });

  // The two stores share no memory, so they can only agree through the database. Each then reads
  // the other's record, which works only if both sealed with the same key; how many keys were
  // generated along the way is not checked.
  test('two stores racing on a fresh database settle on the same key', async () => {
    const first = makeStore(factory);
    const second = makeStore(factory);
    await Promise.all([first.setItem('from-first', 'one'), second.setItem('from-second', 'two')]);

    await expect(first.getItem('from-second')).resolves.toBe('two');
    await expect(second.getItem('from-first')).resolves.toBe('one');
  });
});

describe('at rest', () => {
  test('a record holds only a fresh IV and the ciphertext', async () => {
    const store = makeStore(factory);
    const value = 'refresh-token-0123456789';
    await store.setItem('token', value);
    const first = await rawItem(factory, 'token');
    // Writes the same value again, so any difference between the two records comes from the
    // encryption and not from the text.
    await store.setItem('token', value);
    const second = await rawItem(factory, 'token');

    expect(Object.keys(second ?? {}).sort()).toEqual(['data', 'iv']);
    const iv = Buffer.from(second?.iv as Uint8Array);
    const data = Buffer.from(second?.data as ArrayBuffer);
    // 12 bytes is the standard IV length for AES-GCM.
    expect(iv).toHaveLength(12);
    expect(data.includes(Buffer.from(value))).toBe(false);
    // Using an IV twice under one AES-GCM key breaks the encryption, so even an unchanged value
    // needs a new one.
    expect(iv.equals(Buffer.from(first?.iv as Uint8Array))).toBe(false);
  });
});

describe('records that do not open read as null', () => {
  // Works on a copy and inverts all eight bits of the first byte, so the result is sure to differ:
  // 0x0f becomes 0xf0.
  const flipFirstByte = (bytes: ArrayBuffer | Uint8Array) => {
    const copy = new Uint8Array(bytes.slice(0));
    copy[0] = (copy[0] ?? 0) ^ 0xff;
    return copy;
  };

  // The first two rows keep the record's shape but fail AES-GCM's authentication; the last two are
  // not records at all. Reading has to answer null for both kinds instead of rejecting.
  test.each<[string, (record: Record<string, unknown>) => unknown]>([
    [
      'an altered ciphertext',
      (record) => ({ ...record, data: flipFirstByte(record.data as ArrayBuffer).buffer }),
    ],
    ['an altered IV', (record) => ({ ...record, iv: flipFirstByte(record.iv as Uint8Array) })],
    ['a record of the wrong shape', () => ({ iv: 'nope', data: 42 })],
    ['a bare string', () => 'plain'],
  ])('%s', async (_label, tamper) => {
    const store = makeStore(factory);
    await store.setItem('token', 'secret');
    const record = await rawItem(factory, 'token');
    await putRaw(factory, 'token', tamper(record!));

    await expect(store.getItem('token')).resolves.toBeNull();
    // Left in place; the next write replaces it.
    await expect(rawItem(factory, 'token')).resolves.toBeDefined();
    await store.setItem('token', 'fresh');
    await expect(store.getItem('token')).resolves.toBe('fresh');
  });

  // Ciphertext, IV and key are all intact here, so the null shows that a record is bound to the
  // name it was written under. Otherwise one token could be passed off as another.
  test('a record copied under another name', async () => {
    const store = makeStore(factory);
    await store.setItem('access', 'secret');
    await putRaw(factory, 'refresh', await rawItem(factory, 'access'));

    await expect(store.getItem('refresh')).resolves.toBeNull();
    await expect(store.getItem('access')).resolves.toBe('secret');
  });

  // Key records that cannot serve: the store must make a new key rather than fail every write.
  test.each<[string, () => Promise<unknown>]>([
    [
      'a plain object shaped like a key',
      async () => ({ type: 'secret', algorithm: { name: 'AES-GCM', length: 256 } }),
    ],
    [
      'an AES-GCM key that may only encrypt',
      () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
    [
      'a key of another algorithm',
      () => subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
    ],
  ])('a key record that is %s is replaced', async (_, makeRecord) => {
    await makeStore(factory).setItem('token', 'secret');
    // Overwrites the good key under the name the store looks up. With a different name the old key
    // would survive and the read below would return 'secret'.
    await putRaw(factory, ['aes-gcm-key'], await makeRecord());

    // A new store holds no key in memory and has to face the planted record.
    const store = makeStore(factory);
    await expect(store.getItem('token')).resolves.toBeNull();
    await store.setItem('token', 'again');
    await expect(makeStore(factory).getItem('token')).resolves.toBe('again');
    // This settles the plain object row. The other two planted records are CryptoKeys already, so
    // for them the proof is the write and the read from another store above.
    expect(await rawKey(factory)).toBeInstanceOf(CryptoKey);
  });

  test('records sealed under a key that was lost', async () => {
    await makeStore(factory).setItem('token', 'secret');
    // Removes only the key; the sealed token stays behind and can no longer be opened.
    await deleteRaw(factory, ['aes-gcm-key']);

    const store = makeStore(factory);
    await expect(store.getItem('token')).resolves.toBeNull();
    await store.setItem('token', 'again');
    await expect(makeStore(factory).getItem('token')).resolves.toBe('again');
  });
});

test('deleting the database under an open store leaves it usable with a new key', async () => {
  const store = makeStore(factory);
  await store.setItem('token', 'secret');
  // Deletion waits for open connections, so the store has to give its own up when asked. Rejecting
  // on `blocked` makes a store that holds on fail at once instead of hanging the test.
  await new Promise<void>((resolve, reject) => {
    const deletion = factory.deleteDatabase(DATABASE);
    deletion.onsuccess = () => resolve();
    deletion.onblocked = () => reject(new Error('The open store held the database'));
  });

  // The same store object has to reconnect to a new, empty database. The last read goes through
  // another store, which shows that the new key was saved and not just held in memory.
  await expect(store.getItem('token')).resolves.toBeNull();
  await store.setItem('token', 'after-reset');
  await expect(makeStore(factory).getItem('token')).resolves.toBe('after-reset');
});

describe('without the browser features it needs', () => {
  const operations: [string, (store: ReturnType<typeof makeStore>) => Promise<unknown>][] = [
    ['getItem', (store) => store.getItem('token')],
    ['setItem', (store) => store.setItem('token', 'secret')],
    ['deleteItem', (store) => store.deleteItem('token')],
  ];

  test.each(operations)('%s rejects when IndexedDB is missing', async (_name, operation) => {
    const store = makeStore(factory, { indexedDB: undefined });
    // The operation has to return a rejected promise: a synchronous throw would escape `expect`
    // and fail the test.
    await expect(operation(store)).rejects.toThrow(/needs IndexedDB/);
  });

  test('writes reject when WebCrypto is missing', async () => {
    // IndexedDB is still available here, so the rejection comes from the missing encryption: the
    // store must refuse to write rather than keep the value in plain text.
    const store = makeStore(factory, { subtle: undefined });
    await expect(store.setItem('token', 'secret')).rejects.toThrow(/needs WebCrypto/);
  });
});
