/*
 * Drives the manifest retry loop on a virtual clock, first alone over scripted answers and then
 * through a whole player page. The loop tests start a load without awaiting it, advance the clock
 * and only then await the outcome; awaiting first would hang on a retry pause, since virtual time
 * moves only when told to. The page tests use the shared rig to check what a refusal shows, which
 * language is asked for, and how a newer page or a closed one cuts off an older load.
 */
import { AxiosError } from 'axios';

import type { JsonMap } from '@/core/network/jsonReaders';
import { VirtualClock } from '@/testing/fakeClock';
import { createPlayerRig, deferred, httpFailure, manifest } from '@/testing/playerTestRig';

import { loadPlayerManifest } from './playerManifestLoader';
import { PlayerOperationWaits } from './playerOperationWaits';

/**
 * An Error is thrown by the scripted fetch, a map is returned as the manifest.
 */
type Answer = JsonMap | Error;

/** The loop alone over a scripted service. */
function loaderRig(answers: Answer[]) {
  // One clock serves the pauses, the loop's own timing and the recorded call times, so gaps
  // between calls can be compared exactly.
  const clock = new VirtualClock();
  const waits = new PlayerOperationWaits(clock, () => true);
  const calls: number[] = [];
  const fetch = jest.fn(async () => {
    calls.push(clock.now());
    if (calls.length > 100) throw new Error('the loop never stopped');
    // The last answer is kept and repeats for every further call; the ones before it are shifted
    // off the caller's array, so that array is used up.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  const run = () =>
    loadPlayerManifest({
      fetch,
      // The intent stands throughout, so the 'stale' outcome cannot occur here; the page tests
      // below cover it.
      stands: () => true,
      wait: (ms) => waits.wait(ms),
      now: () => clock.now(),
      trace: {
        stage: () => undefined,
        complete: () => undefined,
        fail: () => undefined,
      },
      playbackSessionId: () => null,
    });
  return { clock, calls, fetch, run };
}

describe('loadPlayerManifest', () => {
  it.each([
    ['a 400', httpFailure(400), 'playerAudioUnavailablePreview'],
    ['a 404', httpFailure(404), 'playerAudioUnavailablePreview'],
    ['a 403', httpFailure(403), 'playerAudioUnavailablePreview'],
    [
      'a content-safety refusal, even as a 5xx',
      httpFailure(503, 'CONTENT_SAFETY_BLOCKED'),
      'contentSafetyBlockedMessage',
    ],
    [
      'a localization still in flight',
      httpFailure(409, 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING'),
      'playerLocalizationInFlightPending',
    ],
  ])('ends for good on %s', async (_name, failure, message) => {
    // A good manifest waits behind the failure, so a mistaken retry would show up as 'loaded' and
    // a second call.
    const rig = loaderRig([failure, manifest()]);
    const outcome = rig.run();
    await rig.clock.advance(20_000);
    expect(await outcome).toEqual({ kind: 'refused', pageError: message });
    expect(rig.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 503', httpFailure(503)],
    ['a 429', httpFailure(429)],
    ['a 408', httpFailure(408)],
    ['a 425', httpFailure(425)],
    ['a 409 without a code', httpFailure(409)],
    ['a network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
  ])('tries again after %s', async (_name, failure) => {
    const rig = loaderRig([failure, manifest()]);
    const outcome = rig.run();
    // The first pause is min(2^0, 5) × 1000 = 1000 ms, so at 999 ms there is still one call.
    await rig.clock.advance(999);
    expect(rig.fetch).toHaveBeenCalledTimes(1);
    await rig.clock.advance(2000);
    expect(rig.fetch).toHaveBeenCalledTimes(2);
    expect((await outcome).kind).toBe('loaded');
  });

  it('pauses 1, 2, 4, 5 and 5 s between attempts without giving up', async () => {
    const failure = httpFailure(503);
    const rig = loaderRig([failure, failure, failure, failure, failure, manifest()]);
    const opened = rig.clock.now();
    const outcome = rig.run();
    // The pauses add up to 1 + 2 + 4 + 5 + 5 = 17 s, well inside this advance.
    await rig.clock.advance(30_000);
    const gaps = rig.calls.map((at, index, all) =>
      index === 0 ? at - opened : at - all[index - 1]!,
    );
    // The first gap is measured from the start and is 0 because the first attempt does not wait.
    // The fourth pause would be 2^3 = 8 s but is capped at 5.
    expect(gaps).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    expect((await outcome).kind).toBe('loaded');
  });
});

describe('the page over its manifest loop', () => {
  it('shows the refusal on the whole page and loads nothing', async () => {
    const rig = createPlayerRig({ answers: [httpFailure(404)] });
    const player = rig.open();
    await rig.clock.advance(20_000);
    expect(player.state).toMatchObject({
      pageError: 'playerAudioUnavailablePreview',
      loading: false,
    });
    expect(rig.loads).toHaveLength(0);
  });

  it('asks in the interface language for the original and in the track language otherwise', async () => {
    const rig = createPlayerRig();
    rig.open({ audioLanguage: 'original' });
    await rig.clock.advance(10);
    rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(10);
    expect(rig.manifestCalls.map((call) => call.language)).toEqual(['en-US', 'es']);
  });

  it('drops a manifest that answers after a newer page began its own intent', async () => {
    const late = deferred<JsonMap>();
    // Answers go out in call order: the older page gets the held promise, the newer one the ready
    // manifest.
    const rig = createPlayerRig({ answers: [late.promise, manifest()] });
    const older = rig.open();
    await rig.clock.advance(10);
    const newer = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(500);
    late.resolve(manifest());
    await rig.clock.advance(500);
    expect(older.state.manifest).toBeNull();
    expect(rig.loads.map((load) => load.language)).toEqual(['es']);
    // The single load must carry the newer page's generation, which proves the late manifest
    // started none of its own.
    expect(rig.loads[0]!.intentGeneration).toBe(newer.playbackIntentGeneration);
  });

  it('keeps an older page clear of a manifest failure that arrives after a newer page began', async () => {
    const late = deferred<JsonMap>();
    const rig = createPlayerRig({ answers: [late.promise, manifest()] });
    const older = rig.open();
    await rig.clock.advance(10);
    rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(500);
    // A 404 would normally set pageError; the loop checks that its intent still stands before it
    // classifies the failure.
    late.reject(httpFailure(404));
    await rig.clock.advance(500);
    expect(older.state.pageError).toBeNull();
  });

  it('ends a pending retry pause at once when the page closes, and asks no more', async () => {
    const rig = createPlayerRig({ answers: [httpFailure(503)] });
    const player = rig.open();
    // By now the first 503 has arrived and the 1 s pause is running, so closing interrupts a wait,
    // not a request.
    await rig.clock.advance(10);
    player.dispose();
    await rig.clock.advance(60_000);
    expect(rig.api.playback).toHaveBeenCalledTimes(1);
    // A loop still alive would have another pause timer pending here, as no pause exceeds 5 s and
    // the 503 repeats.
    expect(rig.clock.pendingTimers).toBe(0);
  });
});
