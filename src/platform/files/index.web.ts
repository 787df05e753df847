/*
 * Keeps downloaded files in the browser's origin private file system under `opfs:/` paths and
 * hands them out as blob addresses. A path is split into checked names, then resolved to a handle
 * by walking folders from the root; plain lookups answer null for what is missing, while writes
 * create it. Downloads and copying renames share one streaming loop. The blob addresses are module
 * state keyed by path, so the operations that replace, move or remove a file also drop its
 * address.
 */
import { DownloadWatchdog, ProgressThrottle } from './downloadLimits';
import { FileDownloadError, type FilesPort } from './types';

const SCHEME = 'opfs:';
const DOCUMENTS = `${SCHEME}/documents`;

/** The names along a path of the origin's private file system. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith(`${SCHEME}/`)) throw new Error(`Not a path of this app's files: ${path}`);
  // `opfs:/documents/d//a.mp3` gives documents, d, a.mp3: the filter drops the empty names that
  // leading, doubled or trailing slashes leave.
  const segments = path.slice(SCHEME.length).split('/').filter(Boolean);
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`A path may not step out of its folder: ${path}`);
  }
  return segments;
}

/**
 * An empty list answers the root itself. Without `create`, a missing folder or a file standing in
 * its place gives null; with `create`, the same errors are thrown, as the folder could not be
 * made.
 */
async function directoryAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let directory = await navigator.storage.getDirectory();
  try {
    for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
  return directory;
}

/**
 * A TypeMismatchError means the name belongs to the other kind of entry, so a folder at a file's
 * path reads as no file.
 */
const isMissing = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle | null> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) return null;
  // `create` covers the parents too, so writing a file needs no earlier createDirectory call.
  const directory = await directoryAt(segments, create);
  if (!directory) return null;
  try {
    return await directory.getFileHandle(name, { create });
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

async function removeAt(path: string): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  const directory = name ? await directoryAt(segments, false) : null;
  if (!directory || !name) return;
  try {
    await directory.removeEntry(name);
  } catch (error) {
    // An entry already gone is the wanted result; other failures reach the caller.
    if (!isMissing(error)) throw error;
  }
}

// One blob address per file, so a playing file keeps its address and a changed file gets a new one.
const blobUrls = new Map<string, string>();

/**
 * A revoked address stops resolving, and the next playableUri call makes one from the current
 * file.
 */
function forgetBlobUrl(path: string): void {
  const url = blobUrls.get(path);
  if (url) URL.revokeObjectURL(url);
  blobUrls.delete(path);
}

/** `move()`, which newer browsers give the handles of this file system. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const isMovable = (handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle =>
  typeof (handle as Partial<MovableHandle>).move === 'function';

async function copyStream(
  body: ReadableStream<Uint8Array>,
  target: FileSystemFileHandle,
  onChunk: (bytes: number) => void,
): Promise<void> {
  const writable = await target.createWritable();
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value as Uint8Array<ArrayBuffer>);
      onChunk(value.byteLength);
    }
    // Written data replaces the target's contents only on close, so a stream that breaks midway
    // leaves what was there before.
    await writable.close();
  } catch (error) {
    // A failing abort is swallowed so that the caller sees the error that stopped the copy.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * The app documents folder in the origin's private file system; files play through blob
 * addresses, so a downloaded episode plays with the network gone.
 */
export const files = {
  async documentsDirectory() {
    return DOCUMENTS;
  },
  async createDirectory(path) {
    await directoryAt(segmentsOf(path), true);
  },
  async exists(path) {
    return (await fileAt(path)) !== null;
  },
  async rename(from, to) {
    const source = await fileAt(from);
    if (!source) throw new Error(`No file at ${from}`);
    if (isMovable(source)) {
      // A move renames in place; a copy would read and write the whole episode once more.
      const segments = segmentsOf(to);
      const name = segments.pop();
      const folder = name ? await directoryAt(segments, true) : null;
      if (!folder || !name) throw new Error(`Cannot write ${to}`);
      // Clears the destination name before the move; a missing file there is fine.
      await removeAt(to);
      await source.move(folder, name);
    } else {
      const target = await fileAt(to, true);
      if (!target) throw new Error(`Cannot write ${to}`);
      await copyStream((await source.getFile()).stream(), target, () => undefined);
      // The source goes only once the copy has closed, so a failed copy still leaves it whole.
      await removeAt(from);
    }
    // The old path no longer has a file and the new path has different contents, so neither cached
    // address may survive.
    forgetBlobUrl(from);
    forgetBlobUrl(to);
  },
  async delete(path) {
    await removeAt(path);
    forgetBlobUrl(path);
  },
  async size(path) {
    const handle = await fileAt(path);
    return handle ? (await handle.getFile()).size : null;
  },
  async playableUri(path) {
    const known = blobUrls.get(path);
    if (known) return known;
    const handle = await fileAt(path);
    if (!handle) throw new Error(`No file at ${path}`);
    const url = URL.createObjectURL(await handle.getFile());
    blobUrls.set(path, url);
    return url;
  },
  async download(url, path, options = {}) {
    const watchdog = new DownloadWatchdog(options.signal);
    try {
      // No credentials and no headers of ours: the media host sees none of the service's.
      const response = await fetch(url, { signal: watchdog.signal, credentials: 'omit' });
      watchdog.received();
      if (!response.ok) {
        throw new FileDownloadError(`HTTP ${response.status}`, response.status);
      }
      if (!response.body) throw new FileDownloadError('The answer has no body');
      const length = Number(response.headers.get('content-length'));
      // A missing header reads as null, which Number turns into 0, and an unparsable one becomes
      // NaN; both report an unknown total.
      const totalBytes = Number.isFinite(length) && length > 0 ? length : null;
      // Opened only after the answer is accepted, so a refused download creates no file.
      const target = await fileAt(path, true);
      if (!target) throw new Error(`Cannot write ${path}`);
      forgetBlobUrl(path);
      let receivedBytes = 0;
      const progress = new ProgressThrottle(options.onProgress);
      await copyStream(response.body, target, (bytes) => {
        watchdog.received();
        receivedBytes += bytes;
        progress.received(receivedBytes, totalBytes);
      });
      progress.finish();
    } catch (error) {
      // When the watchdog has expired, its own error replaces whatever the interrupted fetch or
      // read threw.
      throw watchdog.expired ?? error;
    } finally {
      watchdog.dispose();
    }
  },
} satisfies FilesPort;
