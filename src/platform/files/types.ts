/** How long a download may wait for the media host to start answering. */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 12_000;
/** How long a download may go without receiving data; long episodes arrive over slow links. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 1_200_000;

export interface DownloadProgress {
  readonly receivedBytes: number;
  /** null when the host sent no length. */
  readonly totalBytes: number | null;
}

export interface FileDownloadOptions {
  readonly onProgress?: (progress: DownloadProgress) => void;
  readonly signal?: AbortSignal;
}

/** A download that failed; `status` is the host's HTTP answer when there was one. */
export class FileDownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'FileDownloadError';
  }
}

/**
 * The app documents folder and the files under it. Paths are absolute texts as
 * {@link FilesPort.documentsDirectory} hands them out, segments joined with "/".
 */
export interface FilesPort {
  /** The app documents folder, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Creates the folder and every missing parent; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Moves a file to another path in the same folder tree, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing one is fine. */
  delete(path: string): Promise<void>;
  /** The size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** An address the audio player can play the file from. */
  playableUri(path: string): Promise<string>;
  /**
   * Fetches `url` into `path` with a client of its own: no headers beyond the platform's,
   * {@link DOWNLOAD_CONNECT_TIMEOUT_MS} to connect, {@link DOWNLOAD_RECEIVE_TIMEOUT_MS} between
   * data. A non-2xx answer fails with its status and leaves no usable file.
   */
  download(url: string, path: string, options?: FileDownloadOptions): Promise<void>;
}
