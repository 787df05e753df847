/*
 * Checks how the downloads page decides to show more rows when the list does not fill the screen.
 * Frames are simulated: the callbacks the controller schedules wait in a queue until a test runs
 * them, so the row count can be read before and after the fill check.
 */
import { DownloadEntry } from '@/core/download/downloadEntry';
import type { AsyncValue } from '@/core/state/asyncValue';

import { DownloadsController } from './downloadsController';

/**
 * Queued, not downloaded, so the controller asks for no file size.
 */
const entry = (number: number) =>
  new DownloadEntry({
    episodeId: `ep-${number}`,
    assetId: null,
    showId: null,
    title: `Episode ${number}`,
    showTitle: 'Show',
    coverUrl: null,
    durationSeconds: 60,
    audioLanguage: 'original',
    assetKind: 'original_audio',
    status: 'queued',
    progress: 0,
    remoteUrl: null,
    localPath: null,
    downloadId: null,
    downloadedAt: null,
    updatedAt: null,
    failureReason: null,
  });

function rig(count: number, canScroll: () => boolean) {
  const frames: (() => void)[] = [];
  const value: AsyncValue<readonly DownloadEntry[]> = {
    status: 'data',
    value: Array.from({ length: count }, (_, index) => entry(index + 1)),
  };
  const controller = new DownloadsController({
    entries: () => value,
    followEntries: () => () => undefined,
    fileSize: async () => null,
    // Well above the 280 threshold for loading more, which leaves canScroll alone to decide the
    // outcome.
    remainingScrollExtent: () => 1000,
    canScroll,
    afterFrame: (run) => void frames.push(run),
  });
  // Each check that adds rows schedules another, so the limit turns an endless chain into a
  // failure instead of a hang.
  const runFrames = (limit = 10) => {
    for (let ran = 0; frames.length > 0; ran += 1) {
      if (ran >= limit) throw new Error('the fill check never settled');
      frames.shift()!();
    }
  };
  return { controller, runFrames };
}

describe('DownloadsController', () => {
  test('45 entries on a screen they do not fill: 20 rows, then 40, then all', () => {
    const { controller, runFrames } = rig(45, () => false);
    controller.start();
    expect(controller.getSnapshot().shown).toBe(20);
    runFrames();
    // The count grows in whole steps, 20 to 40 to 60, and stops once it reaches or passes the 45
    // entries.
    expect(controller.getSnapshot().shown).toBe(60);
  });

  test('exactly 20 entries ask for no further rows; a filled screen waits for a scroll', () => {
    const exact = rig(20, () => false);
    exact.controller.start();
    exact.runFrames();
    expect(exact.controller.getSnapshot().shown).toBe(20);
    const filled = rig(45, () => true);
    filled.controller.start();
    filled.runFrames();
    expect(filled.controller.getSnapshot().shown).toBe(20);
  });
});
