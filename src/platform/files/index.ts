import { Directory, File, Paths } from 'expo-file-system';

import { DownloadWatchdog, httpStatusInMessage } from './downloadLimits';
import { FileDownloadError, type FilesPort } from './types';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

// What this port uses of the file objects. The web type check resolves the library's web build,
// whose objects lack these members, so the native ones are described here once.
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  delete(): void;
  moveSync(destination: unknown): void;
}
interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

const fileAt = (path: string) => new File(path) as unknown as NativeFile;
const directoryAt = (path: string) => new Directory(path) as unknown as NativeDirectory;

function asDownloadError(error: unknown, watchdog: DownloadWatchdog): unknown {
  if (watchdog.expired) return watchdog.expired;
  if (error instanceof Error && error.name === 'AbortError') return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileDownloadError(message, httpStatusInMessage(message));
}

/** The app documents folder on the device, through expo-file-system's file objects. */
export const files = {
  async documentsDirectory() {
    return withoutTrailingSlash((Paths.document as unknown as NativeDirectory).uri);
  },
  async createDirectory(path) {
    const directory = directoryAt(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async rename(from, to) {
    const target = fileAt(to);
    if (target.exists) target.delete();
    fileAt(from).moveSync(target);
  },
  async delete(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async size(path) {
    const file = fileAt(path);
    return file.exists ? file.size : null;
  },
  async playableUri(path) {
    return fileAt(path).uri;
  },
  async download(url, path, options = {}) {
    const target = fileAt(path);
    if (target.exists) target.delete();
    const watchdog = new DownloadWatchdog(options.signal);
    // The task sends no headers of its own choosing: the media host sees none of the service's.
    const task = File.createDownloadTask(url, target as unknown as File, {
      signal: watchdog.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        watchdog.received();
        options.onProgress?.({
          receivedBytes: bytesWritten,
          totalBytes: totalBytes > 0 ? totalBytes : null,
        });
      },
    });
    try {
      const done = await task.downloadAsync();
      if (!done) throw new FileDownloadError('The download was paused');
    } catch (error) {
      throw asDownloadError(error, watchdog);
    } finally {
      watchdog.dispose();
      task.release();
    }
  },
} satisfies FilesPort;
