import {
  type DownloadProgress,
  FileDownloadError,
  type FileDownloadOptions,
  type FilesPort,
} from '@/platform/files/types';

/** How the fake media host answers one download. */
export interface FakeDownloadAnswer {
  /** A non-2xx status fails the download with it; default 200. */
  readonly status?: number;
  /** The bytes written to the file; default 1000 zero bytes. */
  readonly body?: Uint8Array;
  /** Received byte counts reported in order; default one report of the whole body. */
  readonly progress?: readonly number[];
  /** The length the host announces; default the body's, null for none. */
  readonly totalBytes?: number | null;
  /** Held until this settles, so a test can act while the transfer runs. */
  readonly gate?: Promise<void>;
  /** Fails with this after the progress reports instead of completing. */
  readonly failure?: Error;
}

export type FakeDownloadHandler = (url: string) => FakeDownloadAnswer;

const DOCUMENTS = '/data/app/files';

/** An in-memory documents folder and media host; `downloads` records every fetch. */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>([DOCUMENTS]);
  readonly downloads: { url: string; path: string }[] = [];
  handler: FakeDownloadHandler = () => ({});

  async documentsDirectory() {
    return DOCUMENTS;
  }
  async createDirectory(path: string) {
    const parts = path.split('/');
    for (let i = 2; i <= parts.length; i += 1) this.directories.add(parts.slice(0, i).join('/'));
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async rename(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No file at ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async size(path: string) {
    return this.files.get(path)?.byteLength ?? null;
  }
  async playableUri(path: string) {
    return `file://${path}`;
  }
  async download(url: string, path: string, options: FileDownloadOptions = {}) {
    this.downloads.push({ url, path });
    const answer = this.handler(url);
    await answer.gate;
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new FileDownloadError(`HTTP ${status}`, status);
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.directories.has(folder)) throw new Error(`No folder ${folder}`);
    const body = answer.body ?? new Uint8Array(1000);
    const totalBytes = answer.totalBytes === undefined ? body.byteLength : answer.totalBytes;
    for (const receivedBytes of answer.progress ?? [body.byteLength]) {
      const progress: DownloadProgress = { receivedBytes, totalBytes };
      options.onProgress?.(progress);
      this.files.set(path, body.slice(0, receivedBytes));
      await Promise.resolve();
    }
    if (answer.failure) throw answer.failure;
    this.files.set(path, body);
  }
}
