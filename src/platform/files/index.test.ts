import { files } from './index';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  FileDownloadError,
} from './types';

interface TaskScript {
  run: (options: { onProgress?: (p: object) => void; signal?: AbortSignal }) => Promise<unknown>;
}

const mockScript: {
  task: TaskScript;
  created: { url: string; options: Record<string, unknown> }[];
} = {
  task: { run: async () => ({}) },
  created: [],
};

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return false;
    }
    static createDownloadTask(url: string, _target: unknown, options: Record<string, unknown>) {
      mockScript.created.push({ url, options });
      return {
        downloadAsync: () => mockScript.task.run(options as never),
        release: () => undefined,
      };
    }
  }
  return { File, Directory: class {}, Paths: { document: { uri: 'file:///data/files/' } } };
});

const abortable = (signal?: AbortSignal) =>
  new Promise((_resolve, reject) =>
    signal?.addEventListener('abort', () =>
      reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
    ),
  );

/** Lets a rejection travel through the port's promise chain. */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

afterEach(() => {
  jest.useRealTimers();
  mockScript.created.length = 0;
});

describe('the device files port', () => {
  test('the documents folder has no trailing slash', async () => {
    expect(await files.documentsDirectory()).toBe('file:///data/files');
  });

  test('a download sends no headers and reports unknown totals as none', async () => {
    const seen: unknown[] = [];
    mockScript.task = {
      run: async ({ onProgress }) => {
        onProgress?.({ bytesWritten: 10, totalBytes: -1 });
        onProgress?.({ bytesWritten: 20, totalBytes: 40 });
        return {};
      },
    };
    await files.download('https://m/a.mp3', '/d/a.part', { onProgress: (p) => seen.push(p) });
    expect(mockScript.created[0]!.options).not.toHaveProperty('headers');
    expect(seen).toEqual([
      { receivedBytes: 10, totalBytes: null },
      { receivedBytes: 20, totalBytes: 40 },
    ]);
  });

  test.each([
    ['HTTP 403', 403],
    ['Unable to download: HTTP 404', 404],
    ['socket closed', null],
  ])('a failure "%s" carries the status %s', async (message, status) => {
    mockScript.task = { run: async () => Promise.reject(new Error(message)) };
    const failure = await files.download('https://m/a.mp3', '/d/a.part').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileDownloadError);
    expect(failure).toMatchObject({ status });
  });

  test.each([
    ['no answer within the connect limit', [], DOWNLOAD_CONNECT_TIMEOUT_MS, /connect/],
    ['a stall after data within the receive limit', [5], DOWNLOAD_RECEIVE_TIMEOUT_MS, /receive/],
  ])('%s ends the download', async (_name, chunks, limit, reason) => {
    jest.useFakeTimers();
    mockScript.task = {
      run: ({ onProgress, signal }) => {
        for (const bytes of chunks) onProgress?.({ bytesWritten: bytes, totalBytes: 100 });
        return abortable(signal);
      },
    };
    const outcome = files.download('https://m/a.mp3', '/d/a.part').catch((e: unknown) => e);
    jest.advanceTimersByTime(limit - 1);
    await Promise.resolve();
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({
      name: 'FileDownloadError',
      message: expect.stringMatching(reason),
    });
  });

  test('data keeps the download alive: the receive limit counts from the latest data', async () => {
    jest.useFakeTimers();
    let report!: (bytes: number) => void;
    mockScript.task = {
      run: ({ onProgress, signal }) => {
        report = (bytes) => onProgress?.({ bytesWritten: bytes, totalBytes: 100 });
        return abortable(signal);
      },
    };
    let settled: unknown = null;
    void files.download('https://m/a.mp3', '/d/a.part').catch((e: unknown) => (settled = e));
    report(1);
    for (const bytes of [2, 3, 4]) {
      jest.advanceTimersByTime(DOWNLOAD_RECEIVE_TIMEOUT_MS - 1);
      report(bytes);
    }
    jest.advanceTimersByTime(DOWNLOAD_RECEIVE_TIMEOUT_MS - 1);
    await settle();
    expect(settled).toBeNull();
    jest.advanceTimersByTime(1);
    await settle();
    expect(settled).toMatchObject({ message: expect.stringMatching(/receive/) });
  });

  test('a caller abort ends the download as an abort', async () => {
    mockScript.task = { run: ({ signal }) => abortable(signal) };
    const controller = new AbortController();
    const outcome = files
      .download('https://m/a.mp3', '/d/a.part', { signal: controller.signal })
      .catch((e: unknown) => e);
    controller.abort();
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });
});
