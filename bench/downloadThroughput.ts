/**
 * Download throughput from the local media host: the app's transfer (registration left out,
 * ".part" file, progress paced as in the web port, rename) through a Node files port, next to a
 * plain fetch of the same bytes into a file, alternating in the same run.
 * `npm run bench -- download` runs it alone.
 */
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { atom } from 'jotai';

import { formatTable } from './table';
import { trackWav } from '../local-service/audio';
import { episodes } from '../local-service/catalogue';
import { startLocalService } from '../local-service/server';
import { DownloadController } from '../src/core/download/downloadController';
import type { DownloadApi } from '../src/core/download/downloadTransfer';
import { SessionState, type SessionValue } from '../src/core/session/sessionState';
import { createQuilloraStore } from '../src/core/state/quilloraStore';
import { createSystemClock } from '../src/platform/clock';
import { DownloadWatchdog, ProgressThrottle } from '../src/platform/files/downloadLimits';
import {
  FileDownloadError,
  type FileDownloadOptions,
  type FilesPort,
} from '../src/platform/files/types';

export const DOWNLOAD_THROUGHPUT_METRIC =
  'bytes of the file divided by the wall time from starting the transfer to its end ' +
  '(download entry "downloaded"), against the same for a plain HTTPS GET streamed into a file';

/** The documents folder in a directory, downloading with Node's own HTTPS client. */
export class NodeFiles implements FilesPort {
  constructor(
    private readonly root: string,
    private readonly ca: string,
  ) {}
  async documentsDirectory() {
    return this.root;
  }
  // Folder and file steps are synchronous, as the device port's file objects are: a hop through
  // the thread pool for each would cost more than the step itself.
  async createDirectory(dir: string) {
    mkdirSync(dir, { recursive: true });
  }
  async exists(file: string) {
    return (await this.size(file)) !== null;
  }
  async rename(from: string, to: string) {
    // The old file goes first, as in the device port: renaming over it makes ext4 write the new
    // file's data out before the rename returns (its replace-by-rename safeguard).
    rmSync(to, { force: true });
    renameSync(from, to);
  }
  async delete(file: string) {
    rmSync(file, { force: true });
  }
  async size(file: string) {
    const info = statSync(file, { throwIfNoEntry: false });
    return info?.isFile() ? info.size : null;
  }
  async playableUri(file: string) {
    return `file://${file}`;
  }
  /** Keeps to the port's limits and progress pace with the web port's own watchdog and throttle. */
  async download(url: string, file: string, options: FileDownloadOptions = {}) {
    const watchdog = new DownloadWatchdog(options.signal);
    try {
      await this.fetchInto(url, file, watchdog, options);
    } catch (error) {
      throw watchdog.expired ?? error;
    } finally {
      watchdog.dispose();
    }
  }

  private fetchInto(
    url: string,
    file: string,
    watchdog: DownloadWatchdog,
    options: FileDownloadOptions,
  ) {
    return new Promise<void>((resolve, reject) => {
      httpsGet(url, { ca: this.ca, signal: watchdog.signal }, (response) => {
        watchdog.received();
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          response.resume();
          reject(new FileDownloadError(`HTTP ${status}`, status));
          return;
        }
        const total = Number(response.headers['content-length']) || null;
        let received = 0;
        const progress = new ProgressThrottle(options.onProgress);
        response.on('data', (chunk: Buffer) => {
          watchdog.received();
          received += chunk.length;
          progress.received(received, total);
        });
        pipeline(response, createWriteStream(file)).then(() => {
          progress.finish();
          resolve();
        }, reject);
      }).on('error', reject);
    });
  }
}

/** A bare HTTPS GET streamed into a file: no progress, no ".part", no entries. */
function plainFetch(url: string, ca: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    httpsGet(url, { ca }, (response) => {
      pipeline(response, createWriteStream(file)).then(resolve, reject);
    }).on('error', reject);
  });
}

export interface DownloadThroughputReport {
  episodeId: string;
  bytes: number;
  /** Bytes per second, one per run. */
  transfer: number[];
  plain: number[];
}

export async function measureDownloadThroughput(runs: number): Promise<DownloadThroughputReport> {
  const service = await startLocalService({
    host: '127.0.0.1',
    port: 0,
    mediaPort: 0,
    webDir: '/nonexistent',
  });
  const documents = await mkdtemp(path.join(tmpdir(), 'quillora-bench-downloads-'));
  try {
    const longest = episodes
      .map((episode) => ({ id: episode.id, bytes: trackWav(episode.id, 'original')?.length ?? 0 }))
      .sort((a, b) => b.bytes - a.bytes)[0]!;
    const session: SessionValue = {
      status: 'data',
      value: new SessionState({ accessToken: 'bench', id: 'bench-user' }),
    };
    const api: DownloadApi = {
      library: {
        downloads: async () => ({ items: [] }),
        // No download id: the transfer runs without service reports, so only the media host counts.
        createDownload: async () => ({}),
        updateDownload: async () => ({}),
        deleteDownload: async () => ({}),
      },
      listening: { playback: async () => ({}) },
    };
    const controller = new DownloadController({
      store: createQuilloraStore(),
      preferences: new (class {
        private values = new Map<string, string>();
        async getString(key: string) {
          return this.values.get(key) ?? null;
        }
        async setString(key: string, value: string) {
          this.values.set(key, value);
        }
        async remove(key: string) {
          this.values.delete(key);
        }
        async clear() {
          this.values.clear();
        }
      })(),
      files: new NodeFiles(documents, service.certPem),
      clock: createSystemClock(),
      sessionAtom: atom(session),
      api: () => api,
      uiLanguage: () => 'en',
    });
    await controller.loaded();

    const report: DownloadThroughputReport = {
      episodeId: longest.id,
      bytes: longest.bytes,
      transfer: [],
      plain: [],
    };
    const transferOnce = async (): Promise<number> => {
      const url = service.context.media.signMediaUrl(longest.id, 'original').url;
      const manifest = {
        episodeId: longest.id,
        availableAudioLanguages: [{ language: 'original', audioUrl: url }],
      };
      const started = performance.now();
      const entry = await controller.downloadFromPlayback(manifest, 'original', 'bench');
      await controller.transferOf(entry.id);
      const elapsed = performance.now() - started;
      const done = controller.entries.find((e) => e.id === entry.id);
      if (done?.status !== 'downloaded') {
        throw new Error(`the bench download failed: ${done?.failureReason ?? 'unknown'}`);
      }
      return elapsed;
    };
    const plainOnce = async (): Promise<number> => {
      const url = service.context.media.signMediaUrl(longest.id, 'original').url;
      const plainFile = path.join(documents, 'plain.wav');
      const started = performance.now();
      await plainFetch(url, service.certPem, plainFile);
      const elapsed = performance.now() - started;
      if ((await stat(plainFile)).size !== longest.bytes) {
        throw new Error('the plain fetch wrote other bytes');
      }
      await rm(plainFile);
      return elapsed;
    };
    // One warm-up of each, then pairs back to back, so both of a pair see the same machine
    // state; which goes first alternates, so neither always follows the other's writes.
    for (let run = -1; run < runs; run += 1) {
      const plainFirst = run % 2 === 1;
      const firstMs = await (plainFirst ? plainOnce() : transferOnce());
      const secondMs = await (plainFirst ? transferOnce() : plainOnce());
      if (run < 0) continue;
      const [transferMs, plainMs] = plainFirst ? [secondMs, firstMs] : [firstMs, secondMs];
      report.transfer.push((longest.bytes * 1000) / transferMs);
      report.plain.push((longest.bytes * 1000) / plainMs);
    }
    return report;
  } finally {
    await rm(documents, { recursive: true, force: true });
    await service.close();
  }
}

const DOWNLOAD_RUNS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs the measurement and prints its table; figures only, no verdict. */
export async function printDownloadThroughput(): Promise<void> {
  console.error(
    `\n[bench] download throughput: ${DOWNLOAD_RUNS} runs against the local media host`,
  );
  const report = await measureDownloadThroughput(DOWNLOAD_RUNS);
  const mbps = (value: number) => (value / 1_000_000).toFixed(1);
  const transfer = median(report.transfer);
  const plain = median(report.plain);
  const paired = median(report.transfer.map((value, run) => value / report.plain[run]!));
  console.log();
  console.log(
    `Downloads: ${report.episodeId} original track, ${report.bytes.toLocaleString('en-US')} bytes, ` +
      `median of ${DOWNLOAD_RUNS} runs`,
  );
  console.log();
  console.log(
    formatTable(
      ['figure', 'transfer', 'plain fetch', 'transfer/plain'],
      [
        [
          'throughput (MB/s), median of the runs',
          mbps(transfer),
          mbps(plain),
          (transfer / plain).toFixed(2),
        ],
        ['transfer/plain of each pair, median', '', '', paired.toFixed(2)],
      ],
    ),
  );
  console.log();
  console.log(`runs (MB/s): transfer ${report.transfer.map(mbps).join(', ')}`);
  console.log(`             plain    ${report.plain.map(mbps).join(', ')}`);
  console.log(`throughput = ${DOWNLOAD_THROUGHPUT_METRIC}.`);
  console.log(
    'A pair is one transfer and one plain fetch back to back, in alternating order; on a shared ' +
      "machine the pair's ratio holds where the medians of each side drift apart.",
  );
  console.log(
    'Both over HTTPS on 127.0.0.1 from the same media host; the transfer writes a ".part" file ' +
      'in a temporary directory and renames it; the plain fetch streams into a file beside it.',
  );
}
