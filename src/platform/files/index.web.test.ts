/**
 * @jest-environment node
 */
// An in-memory origin private file system and Node's fetch types stand in for the browser's.
import { files } from './index.web';

/**
 * A file's contents are replaced whole when a writable closes, so a handle taken earlier still
 * reads the latest bytes.
 */
class MemoryFile {
  bytes = new Uint8Array(0);
}

/**
 * The port recognises a missing entry by this exception's class and name together, so a plain
 * Error here would be rethrown instead of reading as absent.
 */
const notFound = () => new DOMException('missing', 'NotFoundError');
/** Whether handles offer move(), as newer browsers' do; writables opened, to tell a copy. */
const browser = { movable: false, writables: 0 };

class MemoryDirectory {
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  /**
   * A file under the name raises the same error as no entry at all, even with `create`, because
   * the instanceof check comes after the creation step.
   */
  async getDirectoryHandle(name: string, { create = false } = {}) {
    let entry = this.entries.get(name);
    if (!entry && create) this.entries.set(name, (entry = new MemoryDirectory()));
    if (!(entry instanceof MemoryDirectory)) throw notFound();
    return entry;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    let entry = this.entries.get(name);
    if (!entry && create) this.entries.set(name, (entry = new MemoryFile()));
    if (!(entry instanceof MemoryFile)) throw notFound();
    const file = entry;
    // The old name goes before the new one is set, so a move within one folder onto the same name
    // still ends with the file in place.
    const move = async (folder: MemoryDirectory, newName: string) => {
      this.entries.delete(name);
      folder.entries.set(newName, file);
    };
    return {
      ...(browser.movable ? { move } : {}),
      getFile: async () => new Blob([entry.bytes]),
      // Chunks gather in `parts` and reach the file only at close(); after abort() the earlier
      // bytes remain. The counter is what lets a test tell a copying rename from a moving one.
      createWritable: async () => {
        browser.writables += 1;
        const parts: Uint8Array[] = [];
        return {
          write: async (chunk: Uint8Array) => void parts.push(chunk),
          close: async () => void (entry.bytes = new Uint8Array(Buffer.concat(parts))),
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }
}

let root: MemoryDirectory;
const fetches: { url: string; init: RequestInit | undefined }[] = [];
/**
 * A factory and not a Response, since a response body can be read only once.
 */
let answer: () => Response;

// Each test starts with an empty file system and no recorded requests. The property is
// configurable so that the next run may define it again.
beforeEach(() => {
  root = new MemoryDirectory();
  fetches.length = 0;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    fetches.push({ url, init });
    return answer();
  }) as typeof fetch;
});

/**
 * Emits one chunk per listed size: [300, 700] arrives as two reads, 1000 bytes in all.
 */
const body = (chunks: number[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });

describe('the web files port', () => {
  test('a download streams into the file with progress, then renames and plays offline', async () => {
    const docs = await files.documentsDirectory();
    const folder = `${docs}/quillora_downloads/e1/original`;
    await files.createDirectory(folder);
    answer = () => new Response(body([300, 700]), { headers: { 'content-length': '1000' } });
    const seen: unknown[] = [];
    await files.download('https://m/a.mp3', `${folder}/a.mp3.part`, {
      onProgress: (p) => seen.push(p),
    });
    // Counts are running totals, not chunk sizes: 300, then 300 + 700 = 1000. The list also shows
    // that finishing adds no repeated last report.
    expect(seen).toEqual([
      { receivedBytes: 300, totalBytes: 1000 },
      { receivedBytes: 1000, totalBytes: 1000 },
    ]);
    expect(fetches[0]!.init).toMatchObject({ credentials: 'omit' });
    expect(fetches[0]!.init).not.toHaveProperty('headers');

    await files.rename(`${folder}/a.mp3.part`, `${folder}/a.mp3`);
    expect(await files.exists(`${folder}/a.mp3.part`)).toBe(false);
    expect(await files.size(`${folder}/a.mp3`)).toBe(1000);
    const uri = await files.playableUri(`${folder}/a.mp3`);
    expect(uri).toMatch(/^blob:/);
    // The second call answers from the cache, so a file being played keeps its address.
    expect(await files.playableUri(`${folder}/a.mp3`)).toBe(uri);

    await files.delete(`${folder}/a.mp3`);
    expect(await files.exists(`${folder}/a.mp3`)).toBe(false);
    // Deleting again must resolve, since the port treats a missing file as already deleted.
    await expect(files.delete(`${folder}/a.mp3`)).resolves.toBeUndefined();
  });

  test.each([
    ['by moving it', true, 0],
    ['by copying it where the browser cannot move', false, 1],
  ])('a rename replaces the file there %s', async (_name, movable, writables) => {
    const folder = `${await files.documentsDirectory()}/d`;
    await files.createDirectory(folder);
    answer = () => new Response(body([3]));
    await files.download('https://m/old', `${folder}/a.mp3`);
    // The new file has 5 + 4 = 9 bytes against the old 3, so a size of 9 rules out both the old
    // contents and an appended 12.
    answer = () => new Response(body([5, 4]));
    await files.download('https://m/new', `${folder}/a.mp3.part`);
    // Set only after both downloads, which open a writable each; from zero, the count covers the
    // rename alone.
    Object.assign(browser, { movable, writables: 0 });
    await files.rename(`${folder}/a.mp3.part`, `${folder}/a.mp3`);
    expect(await files.size(`${folder}/a.mp3`)).toBe(9);
    expect(await files.exists(`${folder}/a.mp3.part`)).toBe(false);
    expect(browser.writables).toBe(writables);
    browser.movable = false;
  });

  test('a refused download fails with its status and writes nothing', async () => {
    const docs = await files.documentsDirectory();
    await files.createDirectory(`${docs}/d`);
    answer = () => new Response('no', { status: 403 });
    await expect(files.download('https://m/a.mp3', `${docs}/d/a.part`)).rejects.toMatchObject({
      name: 'FileDownloadError',
      status: 403,
    });
    // The status is checked before the target is created, so not even an empty file appears.
    expect(await files.exists(`${docs}/d/a.part`)).toBe(false);
  });

  // The first path has the right scheme but steps upwards; the other two fail on the scheme
  // itself.
  test.each([['opfs:/documents/../x'], ['/documents/x'], ['file:///documents/x']])(
    'the path %s is refused',
    async (path) => {
      await expect(files.exists(path)).rejects.toThrow();
    },
  );

  test('missing files and folders read as absent', async () => {
    // Nothing was created in this test, so the folder walk itself comes up empty, at `documents`,
    // for both paths.
    expect(await files.exists('opfs:/documents/nope/x.mp3')).toBe(false);
    expect(await files.size('opfs:/documents/x.mp3')).toBeNull();
  });
});
