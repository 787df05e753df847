/**
 * Download throughput from the local media host: the app's transfer (registration with the
 * service stubbed, ".part" file, progress paced as the device's task paces it, rename) through a
 * Node files port, next to a plain fetch of the same bytes into a file, alternating in the same
 * run. `npm run bench -- download` runs it alone.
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
import { createSystemClock, systemClock } from '../src/platform/clock';
import {
  DOWNLOAD_PROGRESS_STEP,
  DownloadWatchdog,
  ProgressThrottle,
} from '../src/platform/files/downloadLimits';
import {
  FileDownloadError,
  type FileDownloadOptions,
  type FilesPort,
} from '../src/platform/files/types';

export const DOWNLOAD_THROUGHPUT_METRIC =
  "a run's bytes divided by the wall time of its downloads, each from starting the transfer to " +
  'its end (download entry "downloaded"), against the same for a plain HTTPS GET streamed into ' +
  'a file';

export interface NodeFilesOptions {
  /**
   * The share of the length after which progress goes out before its 100 ms are up, as the web
   * port reports it (the default); null paces by time alone, as the device's native task does.
   */
  readonly progressLengthStep?: number | null;
}

/** The documents folder in a directory, downloading with Node's own HTTPS client. */
export class NodeFiles implements FilesPort {
  private readonly progressLengthStep: number | null;

  constructor(
    private readonly root: string,
    private readonly ca: string,
    { progressLengthStep = DOWNLOAD_PROGRESS_STEP }: NodeFilesOptions = {},
  ) {
    this.progressLengthStep = progressLengthStep;
  }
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
  /** Keeps to the port's limits with the ports' watchdog, and paces progress with their throttle. */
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
        // Only paced reports move the watchdog, as only the task's reports move the device
        // port's: while data flows they come every 100 ms or so, far inside the receive limit.
        const progress = new ProgressThrottle(
          (reached) => {
            watchdog.received();
            options.onProgress?.(reached);
          },
          systemClock,
          this.progressLengthStep,
        );
        response.on('data', (chunk: Buffer) => {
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
  /** The size of the file. */
  bytes: number;
  /** Downloads of the file on each side in one run. */
  downloadsPerRun: number;
  /** Bytes per second, one per run: the run's bytes over the time its downloads took. */
  transfer: number[];
  plain: number[];
}

/** Pairs before the measured ones: the first downloads of each side are still being compiled. */
const WARM_UP_PAIRS = 4;
/**
 * Pairs in one run. One download of the file takes some 25 ms, within which a moment of the
 * shared machine's load can move one side by a fifth; a run of 6 pairs (3 in each order) spreads
 * that over some 300 ms and, on each side, the bytes of a half-hour episode (some 30 MB).
 */
const PAIRS_PER_RUN = 6;

export async function measureDownloadThroughput(
  runs: number,
  pairsPerRun = PAIRS_PER_RUN,
): Promise<DownloadThroughputReport> {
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
      // The device's task reports progress at most every 100 ms: a download as fast as this one
      // reports its first chunk and its end, not a twentieth of the length at a time.
      files: new NodeFiles(documents, service.certPem, { progressLengthStep: null }),
      clock: createSystemClock(),
      sessionAtom: atom(session),
      api: () => api,
      uiLanguage: () => 'en',
    });
    await controller.loaded();

    const report: DownloadThroughputReport = {
      episodeId: longest.id,
      bytes: longest.bytes,
      downloadsPerRun: pairsPerRun,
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
      if (done?.status !== 'downloaded' || (await stat(done.localPath!)).size !== longest.bytes) {
        throw new Error(`the bench download failed: ${done?.failureReason ?? 'other bytes'}`);
      }
      // Removed untimed, as the plain fetch's file is: the next transfer writes an episode not yet
      // on the device instead of replacing this file inside its own time.
      await controller.deleteEntry(done);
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
    // Warm-up pairs first; then pairs back to back, so both of a pair see the same machine
    // state; which goes first alternates, so neither always follows the other's writes.
    const transferMs = Array.from({ length: runs }, () => 0);
    const plainMs = Array.from({ length: runs }, () => 0);
    for (let pair = -WARM_UP_PAIRS; pair < runs * pairsPerRun; pair += 1) {
      const plainFirst = Math.abs(pair) % 2 === 1;
      const firstMs = await (plainFirst ? plainOnce() : transferOnce());
      const secondMs = await (plainFirst ? transferOnce() : plainOnce());
      if (pair < 0) continue;
      const run = Math.floor(pair / pairsPerRun);
      transferMs[run]! += plainFirst ? secondMs : firstMs;
      plainMs[run]! += plainFirst ? firstMs : secondMs;
    }
    const runBytes = longest.bytes * pairsPerRun;
    report.transfer = transferMs.map((ms) => (runBytes * 1000) / ms);
    report.plain = plainMs.map((ms) => (runBytes * 1000) / ms);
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

/** The figure's runs, as the table below reports them. */
export function measureDownloads(): Promise<DownloadThroughputReport> {
  console.error(
    `\n[bench] download throughput: ${DOWNLOAD_RUNS} runs against the local media host`,
  );
  return measureDownloadThroughput(DOWNLOAD_RUNS);
}

/**
 * Prints the table of `measured` (measured now when not given); figures only, no verdict.
 */
export async function printDownloadThroughput(measured?: DownloadThroughputReport): Promise<void> {
  const report = measured ?? (await measureDownloads());
  const mbps = (value: number) => (value / 1_000_000).toFixed(1);
  const transfer = median(report.transfer);
  const plain = median(report.plain);
  const paired = median(report.transfer.map((value, run) => value / report.plain[run]!));
  console.log();
  console.log(
    `Downloads: ${report.episodeId} original track, ${report.bytes.toLocaleString('en-US')} bytes, ` +
      `${report.downloadsPerRun} downloads on each side per run ` +
      `(${mbps(report.bytes * report.downloadsPerRun)} MB), median of ${DOWNLOAD_RUNS} runs`,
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
        ['transfer/plain of each run, median', '', '', paired.toFixed(2)],
      ],
    ),
  );
  console.log();
  console.log(`runs (MB/s): transfer ${report.transfer.map(mbps).join(', ')}`);
  console.log(`             plain    ${report.plain.map(mbps).join(', ')}`);
  console.log(`throughput = ${DOWNLOAD_THROUGHPUT_METRIC}.`);
  console.log(
    `A run is ${report.downloadsPerRun} pairs, each one transfer and one plain fetch back to ` +
      `back in alternating order, after ${WARM_UP_PAIRS} pairs to warm up (the first downloads ` +
      "of each side are still being compiled); a side's throughput in a run is its bytes over " +
      "its downloads' time, so a download that a moment of the shared machine's load slows " +
      "moves its run by a fraction of that. The run's ratio holds where the medians of each " +
      'side drift apart.',
  );
  console.log(
    'Both over HTTPS on 127.0.0.1 from the same media host; the transfer writes a ".part" file ' +
      'in a temporary directory and renames it; the plain fetch streams into a file beside it. ' +
      "Each download's file (and the transfer's entry) is removed after its time is taken, so " +
      'every transfer writes an episode not yet on the device. The files port paces progress as ' +
      "the device's download task does: at most every 100 ms, and at the end.",
  );
}
