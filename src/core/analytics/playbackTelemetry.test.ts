/*
 * Runs PlaybackTelemetry with its real recorder on a fake clock and collects the batches it sends.
 * Setup already starts a trace, which buffers the "started" stage, so each test begins with one
 * event waiting. The tests then add stages or an ending and check the contents, the order and the
 * timing of the batches.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { FakeClock } from '@/testing/fakeClock';
import { CountingCrypto } from '@/testing/sessionTestSupport';

import { PlaybackTelemetry } from './playbackTelemetry';

function setup() {
  const clock = new FakeClock();
  const sends: (readonly JsonMap[])[] = [];
  const telemetry = new PlaybackTelemetry({
    clock,
    crypto: new CountingCrypto(),
    versionLookup: async () => '2.0.0+7',
    send: async (events) => {
      sends.push(events);
    },
  });
  const trace = telemetry.startPlaybackStartup({
    adoptedPlayback: false,
    episodeId: 'ep-1',
    requestedLanguage: 'ja-JP',
    resumePositionSeconds: 12,
    reusedPlayback: true,
  });
  return { clock, sends, telemetry, trace };
}

describe('PlaybackTelemetry', () => {
  test('the start-up stages as the service reads them; the completion sends them at once', async () => {
    const { clock, sends, trace } = setup();
    await clock.advance(250);
    trace.stage('manifest_loaded', { attempt: 1 }, 'ps-9');
    trace.complete('first_playing', { positionSeconds: 12 });
    await clock.flush();
    expect(sends).toHaveLength(1);
    const [started, loaded, completed] = sends[0]!;
    expect(started).toMatchObject({
      eventName: 'playback_startup_stage',
      pageName: 'player',
      platform: 'android',
      appVersion: '2.0.0+7',
      properties: {
        startupId: trace.startupId,
        episodeId: 'ep-1',
        requestedLanguage: 'ja-JP',
        stage: 'started',
        elapsedMs: 0,
        reusedPlayback: true,
        adoptedPlayback: false,
        resumePositionSeconds: 12,
      },
    });
    // A null session id leaves the key out of the event altogether instead of sending null.
    expect('playbackSessionId' in started!).toBe(false);
    expect(loaded).toMatchObject({ playbackSessionId: 'ps-9' });
    // The session id sits on the event itself, beside properties, so it is not among these keys.
    expect(Object.keys(loaded!.properties as JsonMap)).toEqual([
      'startupId',
      'episodeId',
      'requestedLanguage',
      'stage',
      'elapsedMs',
      'attempt',
    ]);
    expect(completed).toMatchObject({
      eventName: 'playback_startup_completed',
      properties: { outcome: 'first_playing', elapsedMs: 250, positionSeconds: 12 },
    });
  });

  test('a stage after the completion is still recorded; a second completion or a failure is not', async () => {
    const { clock, sends, telemetry, trace } = setup();
    trace.complete('first_playing');
    // The completion has already taken the buffer for its own batch, so this stage lands in the
    // next one. It is the single event still buffered at the end, since a stage does not ask for
    // an immediate send.
    trace.stage('track_switched');
    trace.complete('again');
    trace.fail('audio_source', new Error('late'));
    await clock.flush();
    expect(sends.flat().map((event) => event.eventName)).toEqual([
      'playback_startup_stage',
      'playback_startup_completed',
    ]);
    expect(telemetry.recorder.bufferedCount).toBe(1);
  });

  test('49 buffered events wait for the window; the 50th sends all at once', async () => {
    const { clock, sends, trace } = setup();
    // 48 stages plus the "started" one from setup make 49, one below the flush count; the next
    // stage is the 50th.
    for (let i = 0; i < 48; i++) trace.stage(`step_${i}`);
    await clock.flush();
    expect(sends).toHaveLength(0);
    trace.stage('step_48');
    await clock.flush();
    expect(sends.map((batch) => batch.length)).toEqual([50]);
  });
});
