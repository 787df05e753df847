/*
 * Drives the session sync with a real audio rig and a scripted service, and checks which writes go
 * out, at what time, and what their answers change. `sessionRig` loads the episode and hands the
 * controller a host made of closures, so a test can alter activity, the intent or the next outcome
 * midway. Answers arrive on the rig's clock, so a test starts a write, advances the clock and only
 * then looks at the result. The closing group covers the choice of the next queue item, which
 * needs no rig.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackSessionWrite } from '@/core/network/listeningEndpoints';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import { createAudioRig } from '@/testing/audioControllerTestRig';

import { playerNowPlayingFromManifest } from './playerNowPlayingFromManifest';
import {
  PlayerSessionSyncController,
  resolveNextPlaybackQueueItem,
} from './playerSessionSyncController';

const EPISODE = 'ep-1';
const MANIFEST: JsonMap = {
  title: 'Episode one',
  show: { id: 7, title: 'The show' },
  coverUrl: 'https://img.example/c.png',
  coverPalette: { primary: '#000' },
};

/** The page owns a loaded, playing source of `ep-1`; the service answers after `answerMs`. */
async function sessionRig({ answerMs = 300, token = 'token' as string | null } = {}) {
  const rig = createAudioRig();
  const intent = rig.controller.playbackIntentCounter.begin();
  // Without this attachment `syncPlaybackSession` returns before it writes, even for a page that
  // owns the playback.
  rig.controller.attachPlayerScreen(EPISODE);
  // Not awaited here: the clock has to move before the load is expected to settle.
  const loaded = rig.load({ intentGeneration: intent });
  await rig.clock.advance(500);
  await expect(loaded).resolves.toBe(true);

  const writes: (PlaybackSessionWrite & { at: number })[] = [];
  let nowPlaying: QuilloraNowPlaying | null = null;
  const state = { mounted: true, active: true, failNext: false };
  const sync = new PlayerSessionSyncController(
    {
      episodeId: EPISODE,
      now: () => rig.clock.now(),
      api: {
        upsertPlaybackSession: (write) => {
          writes.push({ ...write, at: rig.clock.now() });
          // The flag is taken and reset at the call, not at the answer, so exactly one write fails
          // even if another starts before the failure arrives.
          const fail = state.failNext;
          state.failNext = false;
          return new Promise((resolve, reject) =>
            rig.clock.setTimeout(
              () =>
                fail
                  ? reject(new Error('offline'))
                  : resolve({ playbackSessionId: `session-${writes.length}` }),
              answerMs,
            ),
          );
        },
      },
      audio: rig.controller,
      isMounted: () => state.mounted,
      isActive: () => state.active,
      manifest: () => MANIFEST,
      selectedLanguage: () => 'original',
      // Fixed for the whole test: when a test begins another intent on the counter, the page still
      // reports this one and so loses ownership.
      playbackIntentGeneration: () => intent,
      currentPositionSeconds: () => Math.trunc(rig.controller.presentationPosition / 1000),
      durationSeconds: () => 3600,
      accessToken: () => token,
      uiLanguage: () => 'en-US',
      readNowPlaying: () => nowPlaying,
      publishNowPlaying: (record) => (nowPlaying = record),
    },
    { playbackSessionId: 'from-manifest' },
  );
  /** Feeds the native position ticks of `ms` of playback, every 200 ms. */
  const play = async (ms: number) => {
    // Each tick follows its 200 ms step, so the first one comes at 200 ms and `play(1000)` feeds
    // five.
    for (let elapsed = 0; elapsed < ms; elapsed += 200) {
      await rig.clock.advance(200);
      sync.onPosition(
        Math.trunc(rig.controller.presentationPosition / 1000),
        rig.controller.player.state.playing,
      );
    }
  };
  /** What the page does on a play change: the record first, then the forced write. */
  const publish = (isPlaying: boolean) => {
    // The record must exist before the write is answered, since an answer is merged only into a
    // record of the same episode; `dispose` also needs it for its last write.
    nowPlaying = playerNowPlayingFromManifest(MANIFEST, {
      episodeId: EPISODE,
      audioLanguage: 'original',
      positionSeconds: Math.trunc(rig.controller.presentationPosition / 1000),
      durationSeconds: 3600,
      playbackSessionId: sync.playbackSessionId,
    });
    sync.onPlayChange(isPlaying);
  };
  return { ...rig, intent, sync, writes, state, play, publish, nowPlaying: () => nowPlaying };
}

describe('PlayerSessionSyncController: writes', () => {
  test('a play change writes at once; the session id of the answer reaches the record', async () => {
    const rig = await sessionRig();
    rig.publish(true);
    expect(rig.nowPlaying()).toMatchObject({
      episodeId: EPISODE,
      title: 'Episode one',
      showTitle: 'The show',
      showId: '7',
      audioLanguage: 'original',
      playbackSessionId: 'from-manifest',
    });
    // Checked before the clock moves: the controller reaches the service call without awaiting
    // anything first.
    expect(rig.writes).toEqual([
      expect.objectContaining({
        episodeId: EPISODE,
        entryPoint: 'player',
        isPlaying: true,
        language: 'en-US',
        playbackSessionId: 'from-manifest',
        durationSeconds: 3600,
      }),
    ]);
    await rig.clock.advance(300);
    expect(rig.sync.playbackSessionId).toBe('session-1');
    expect(rig.nowPlaying()?.playbackSessionId).toBe('session-1');
  });

  test('pause, play, pause in quick turns: one write now, one merged forced write after it', async () => {
    // The answer takes 2 s, so the changes at 0.5 s and 1 s both find the first write in flight.
    // They share one waiting slot, in which the later flag replaces the earlier one.
    const rig = await sessionRig({ answerMs: 2000 });
    rig.sync.onPlayChange(false);
    await rig.clock.advance(500);
    rig.sync.onPlayChange(true);
    await rig.clock.advance(500);
    rig.sync.onPlayChange(false);
    expect(rig.writes.map((write) => write.isPlaying)).toEqual([false]);
    await rig.clock.advance(1000);
    // The merged write starts the moment the first is answered. Being only 2 s after it, it would
    // fall under the 8 s gap had the force flag not been kept while waiting.
    expect(rig.writes[1]?.at).toBe(rig.writes[0]!.at + 2000);
    expect(rig.writes.map((write) => write.isPlaying)).toEqual([false, false]);
    await rig.clock.advance(5000);
    expect(rig.writes).toHaveLength(2);
  });

  test('a failed write still lets the merged one run', async () => {
    const rig = await sessionRig();
    // The first write fails at 300 ms and leaves no answer to apply; the waiting one then starts
    // and is answered at 600 ms as the second write, hence `session-2`.
    rig.state.failNext = true;
    rig.sync.onPlayChange(false);
    rig.sync.onPlayChange(true);
    await rig.clock.advance(1000);
    expect(rig.writes.map((write) => write.isPlaying)).toEqual([false, true]);
    expect(rig.sync.playbackSessionId).toBe('session-2');
  });

  test('position ticks every 200 ms while playing write once every 10 s', async () => {
    const rig = await sessionRig();
    await rig.play(35_000);
    const starts = rig.writes.map((write) => write.at - rig.writes[0]!.at);
    // The first tick writes because nothing has been written yet. Later ones compare whole
    // seconds: 9.8 s after a write counts as 9 and waits, 10 s passes.
    expect(starts).toEqual([0, 10_000, 20_000, 30_000]);
    expect(rig.writes.every((write) => write.isPlaying && write.entryPoint === 'player')).toBe(
      true,
    );
  });

  // After the first write a tick needs 10 s elapsed or a 15 s move. The 12 s seek plus the
  // playback that follows stays below 15, although it would satisfy the 10 s move that
  // `syncPlaybackSession` itself asks for.
  test.each([
    ['a seek of 15 s writes at the next tick, however soon', 15_000, 1],
    ['a seek of 12 s waits for the 10 s mark', 12_000, 0],
  ])('%s', async (_name, jump, extra) => {
    const rig = await sessionRig();
    await rig.play(1000);
    expect(rig.writes).toHaveLength(1);
    await rig.controller.seekPresentation(rig.controller.presentationPosition + jump);
    await rig.play(1000);
    expect(rig.writes).toHaveLength(1 + extra);
  });

  test('a forced write is never throttled; an unforced one within 8 s needs a 10 s move', async () => {
    const rig = await sessionRig();
    rig.sync.onPlayChange(true);
    await rig.clock.advance(2000);
    rig.sync.onPlayChange(false);
    await rig.clock.advance(500);
    expect(rig.writes).toHaveLength(2);

    // Half a second after the last write and with hardly any move, this returns without calling
    // the service, so it can be awaited without advancing the clock.
    await rig.sync.syncPlaybackSession(false);
    expect(rig.writes).toHaveLength(2);
    await rig.controller.seekPresentation(rig.controller.presentationPosition + 10_000);
    // Left unawaited because its promise waits for an answer that needs the clock; the write
    // itself is recorded at once.
    void rig.sync.syncPlaybackSession(false);
    expect(rig.writes).toHaveLength(3);
  });

  test.each([
    ['signed out', { token: null }, {}],
    ['covered by another page', {}, { active: false }],
    ['detached from the handler, while the dock reports', {}, { detached: true }],
  ])('%s: the record is published but nothing is written', async (_name, options, state) => {
    const rig = await sessionRig(options);
    Object.assign(rig.state, state);
    if ('detached' in state) rig.controller.detachPlayerScreen(EPISODE);
    rig.publish(true);
    // Twenty seconds of ticks go past the 10 s mark, so the cases cover position ticks as well as
    // the forced write.
    await rig.play(20_000);
    expect(rig.nowPlaying()?.episodeId).toBe(EPISODE);
    expect(rig.writes).toEqual([]);
  });

  test('an answer that comes after another owner took the playback changes nothing', async () => {
    const rig = await sessionRig();
    rig.publish(true);
    // The write is already out; the newer intent makes `applyAnswer` drop its answer, so neither
    // the controller's id nor the record's changes.
    rig.controller.playbackIntentCounter.begin();
    await rig.clock.advance(300);
    expect(rig.sync.playbackSessionId).toBe('from-manifest');
    expect(rig.nowPlaying()?.playbackSessionId).toBe('from-manifest');
  });
});

describe('PlayerSessionSyncController.dispose', () => {
  test('closing while playing sends one last "player_dispose" write; later events write nothing', async () => {
    const rig = await sessionRig();
    rig.publish(true);
    // Closing does not wait for the write in flight. It marks the controller disposed before its
    // own service call settles, so the play change on the next line is already ignored.
    const closed = rig.sync.dispose();
    rig.sync.onPlayChange(false);
    await rig.clock.advance(300);
    await closed;
    expect(rig.writes.map((write) => [write.entryPoint, write.isPlaying])).toEqual([
      ['player', true],
      ['player_dispose', true],
    ]);
    // The last write reports the player's state but does not stop it.
    expect(rig.player.state.playing).toBe(true);
  });

  // The two cases fail different conditions of the last write: the first has no now-playing record
  // of this episode, the second no longer owns the playback.
  test.each([
    ['nothing was published', false, () => undefined],
    [
      'another intent owns playback',
      true,
      (rig: { controller: { playbackIntentCounter: { begin(): number } } }) =>
        rig.controller.playbackIntentCounter.begin(),
    ],
  ])('no last write when %s', async (_name, publish, change) => {
    const rig = await sessionRig();
    if (publish) rig.publish(true);
    await rig.clock.advance(300);
    change(rig);
    const before = rig.writes.length;
    await rig.sync.dispose();
    expect(rig.writes).toHaveLength(before);
  });

  test('a failing last write is swallowed', async () => {
    const rig = await sessionRig();
    rig.publish(true);
    await rig.clock.advance(300);
    // Set only after the first write was answered, so the failure falls on the closing write.
    rig.state.failNext = true;
    const closed = rig.sync.dispose();
    await rig.clock.advance(300);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('resolveNextPlaybackQueueItem', () => {
  const item = (id: string) => ({ episodeId: id });
  // The search starts after the first match and skips further copies of the current episode: `A,
  // A` yields nothing. An unknown `X` has index -1, so the search begins at the head and finds
  // `A`.
  test.each([
    [['A', 'B', 'A', 'C'], 'A', 'B'],
    [['A', 'B', 'A', 'C'], 'C', null],
    [['A', 'B', 'A', 'C'], 'X', 'A'],
    [['A', 'A'], 'A', null],
    [[], 'A', null],
  ])('queue %j, current %s: %s', (queue, current, expected) => {
    expect(resolveNextPlaybackQueueItem(queue.map(item), current)?.episodeId ?? null).toBe(
      expected,
    );
  });

  test('an item without an episode id is known by its id', () => {
    // The numeric id 5 is compared as text and matches `'5'`; the item comes back whole, not just
    // its id.
    expect(resolveNextPlaybackQueueItem([{ id: 5 }, { id: 'B' }], '5')).toEqual({ id: 'B' });
  });
});
