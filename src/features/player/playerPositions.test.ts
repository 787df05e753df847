/*
 * Runs the position rules over plain fact objects, with no player or page behind them. Each case
 * starts from the same neutral facts and overrides the few that decide it, first for a page
 * without its own source, then for one that has it, and last for an episode the handler already
 * holds.
 */
import type { JsonMap } from '@/core/network/jsonReaders';

import {
  heardToEnd,
  loadPositionMs,
  type PlayerPositionFacts,
  reportedPositionSeconds,
} from './playerPositions';

/** A page that has no source of its own yet, over a handler that holds another episode. */
function facts(
  initialPositionSeconds: number,
  manifest: JsonMap,
  changes: Partial<PlayerPositionFacts> = {},
): PlayerPositionFacts {
  return {
    initialPositionSeconds,
    manifest: { durationSeconds: 1800, ...manifest },
    holdsEpisode: false,
    matchesSelected: false,
    presentationPositionMs: 0,
    presentationDurationMs: null,
    nativePositionMs: 0,
    ownSourceLoaded: false,
    ...changes,
  };
}

describe('the start position', () => {
  it.each([
    ['near the end of a long episode restarts', 1795, {}, 0],
    ['the middle resumes', 1700, {}, 1_700_000],
    ['a 35 s episode at 30 s restarts', 30, { durationSeconds: 35 }, 0],
    ['a 35 s episode at 29 s resumes', 29, { durationSeconds: 35 }, 29_000],
    ['no wish takes the manifest position', 0, { positionSeconds: 600 }, 600_000],
    ['the larger of wish and manifest wins', 120, { positionSeconds: '600' }, 600_000],
  ])('%s', (_name, initialPositionSeconds, manifest, expectedMs) => {
    expect(loadPositionMs(facts(initialPositionSeconds, manifest))).toBe(expectedMs);
  });

  // 1795 s of 1800 would restart from 0 before the page has its own source. Afterwards the restart
  // rule is skipped: loading keeps the exact milliseconds, while the report truncates to whole
  // seconds.
  it('follows what the handler plays once the page has its own source', () => {
    const own = facts(
      1700,
      {},
      {
        holdsEpisode: true,
        ownSourceLoaded: true,
        presentationPositionMs: 1_795_400,
      },
    );
    expect(loadPositionMs(own)).toBe(1_795_400);
    expect(reportedPositionSeconds(own)).toBe(1795);
  });

  it.each([
    ['at its end', 600_000, true],
    ['in its last 10 s', 590_000, true],
    ['midway', 120_000, false],
  ])('counts a held episode heard %s as finished: %s', (_name, at, finished) => {
    // `matchesSelected` makes the handler's 600 s replace the manifest's 1800 s. Against 1800 s, a
    // position of 590 s would not be near the end.
    const held = facts(
      0,
      {},
      {
        holdsEpisode: true,
        matchesSelected: true,
        presentationPositionMs: at,
        presentationDurationMs: 600_000,
      },
    );
    expect(heardToEnd(held)).toBe(finished);
    expect(reportedPositionSeconds(held)).toBe(finished ? 0 : at / 1000);
  });
});
