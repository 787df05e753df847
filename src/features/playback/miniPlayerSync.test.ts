/*
 * Feeds audio events to the mini player's sync and checks which session writes it sends, how it
 * treats the record on show and when it refreshes that record from the service. The rig keeps the
 * handler, the record, the token and the attached player screens as plain mutable values that the
 * sync reads through callbacks, so a test changes them first and then raises an event. Writes are
 * logged when they start, and slow ones stay open until the test finishes them. The two decision
 * functions are tested on their own with tables at the end.
 */
import { quilloraTrack } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackSessionWrite } from '@/core/network/listeningEndpoints';
import { FakeClock } from '@/testing/fakeClock';

import {
  MiniPlayerSync,
  resolveQuilloraMiniPlayerRefresh,
  shouldDrainPendingMiniPlayerSessionSync,
  type MiniPlayerSyncHandler,
} from './miniPlayerSync';
import { QuilloraNowPlaying } from './nowPlaying';

/**
 * Extra fields are spread last, so they override the defaults as well as add to them.
 */
const record = (episodeId: string, extra: Record<string, unknown> = {}) =>
  QuilloraNowPlaying.fromJson({
    episodeId,
    title: `Title ${episodeId}`,
    audioLanguage: 'original',
    positionSeconds: 0,
    durationSeconds: 600,
    ...extra,
  });

/**
 * The open end of one slow write, held so that a test decides when it is answered.
 */
interface Deferred {
  resolve(value: JsonMap | null): void;
}

/**
 * A null token means signed out. With slowWrites a write stays in flight until finishWrite answers
 * it, which is how the tests get events to arrive during a write.
 */
function rig({ token = 'at' as string | null, slowWrites = false } = {}) {
  const clock = new FakeClock();
  const writes: PlaybackSessionWrite[] = [];
  const pending: Deferred[] = [];
  // Episode ids that a full player screen is attached for. Its size also serves as the total
  // number of attachments.
  const attached = new Set<string>();
  const handler: MiniPlayerSyncHandler & {
    loadedEpisodeId: string | null;
    loadedLanguage: string | null;
    preparingEpisodeId: string | null;
    preparingAudioLanguage: string | null;
    /**
     * Held in seconds for readable tests; the snapshot converts it, so 33.7 becomes 33,700 ms.
     */
    presentationPosition: number;
    livePlaying: boolean;
  } = {
    loadedEpisodeId: 'a',
    loadedLanguage: 'original',
    preparingEpisodeId: null,
    preparingAudioLanguage: null,
    presentationPosition: 0,
    livePlaying: true,
    // The snapshot is computed from the fields at each call, so a change made between two events
    // is seen by the second.
    snapshot() {
      // A track needs both an id and a language, so setting either to null is enough to make the
      // handler hold nothing.
      const track = (episodeId: string | null, language: string | null) =>
        episodeId && language ? quilloraTrack(episodeId, language) : null;
      return {
        loaded: track(this.loadedEpisodeId, this.loadedLanguage),
        preparing: track(this.preparingEpisodeId, this.preparingAudioLanguage),
        playing: this.livePlaying,
        positionMs: Math.round(this.presentationPosition * 1000),
        left: null,
      };
    },
    hasPlayerScreenAttachmentForEpisode: (id) => attached.has(id),
  };
  let nowPlaying: QuilloraNowPlaying | null = record('a');
  let topmost = true;
  // By default the service answers that it has no record, which hides the mini player when the
  // handler does not hold or prepare the shown one.
  const currentPlayer = jest.fn(async (_language: string): Promise<JsonMap | null> => null);
  const sync = new MiniPlayerSync({
    clock,
    handler,
    api: {
      currentPlayer,
      upsertPlaybackSession: (write) => {
        // Logged before any answer, so the length of the list counts writes begun and not writes
        // completed.
        writes.push(write);
        if (!slowWrites) return Promise.resolve(null);
        return new Promise((resolve) => pending.push({ resolve }));
      },
    },
    readNowPlaying: () => nowPlaying,
    publishNowPlaying: (next) => {
      nowPlaying = next;
    },
    playerScreenAttachmentCount: () => attached.size,
    accessToken: () => token,
    uiLanguage: () => 'en-US',
    isShellTopmost: () => topmost,
  });
  sync.start();
  return {
    clock,
    sync,
    writes,
    pending,
    attached,
    handler,
    currentPlayer,
    // A getter, because publishing replaces the variable and a plain value would stay at the first
    // record.
    nowPlaying: () => nowPlaying,
    /** The handler reaches that position (seconds) and the mini player hears of it. */
    position: (seconds: number) => {
      handler.presentationPosition = seconds;
      sync.handleAudioPosition();
    },
    // Changes the record behind the sync's back, as another part of the app would, without raising
    // an event.
    setNowPlaying: (next: QuilloraNowPlaying | null) => {
      nowPlaying = next;
    },
    cover: () => {
      topmost = false;
    },
    /** Resolves the oldest in-flight write and lets its follow-up start. */
    finishWrite: async () => {
      // Writes are answered in the order they began. With none open this only flushes.
      pending.shift()?.resolve(null);
      await clock.flush();
    },
  };
}

describe('position-driven session writes', () => {
  test('the first position writes at once, small moves wait for 10 s, a long seek writes', async () => {
    const r = rig();
    const shown = r.nowPlaying();
    // The first position has no earlier write to be measured against, so it passes at once.
    // Seconds are rounded down, which makes 0.4 s a 0 in the write.
    r.position(0.4);
    expect(r.writes).toHaveLength(1);
    expect(r.writes[0]).toMatchObject({ entryPoint: 'mini_player', language: 'en-US' });

    // These events come 3, 6 and 9 s after the write with moves of at most 3 s, so neither elapsed
    // time nor distance lets them through.
    for (let i = 1; i <= 3; i += 1) {
      await r.clock.advance(3000);
      r.position(i);
    }
    expect(r.writes).toHaveLength(1);
    await r.clock.advance(1000);
    // Ten seconds have now passed since the write, and that alone is enough for a move of 4 s.
    r.position(4);
    expect(r.writes.map((w) => w.positionSeconds)).toEqual([0, 4]);

    await r.clock.advance(1000);
    // Only 1 s has passed, but the jump from 4 s to 24.9 s is longer than 15 s and does not have
    // to wait.
    r.position(24.9);
    expect(r.writes.map((w) => w.positionSeconds)).toEqual([0, 4, 24]);
    // Where it plays is the snapshot's; the record is never rewritten for it.
    expect(r.nowPlaying()).toBe(shown);
  });

  test('a move of 10–14 s passes the position gate only after 10 s, the write gate after 8 s', async () => {
    const r = rig();
    r.position(0);
    // Nine seconds is chosen to lie between the two gates: past the 8 s of the write gate and
    // short of the 10 s of the position gate.
    await r.clock.advance(9000);
    // Under 10 s and under 15 s moved: the position gate holds it back.
    r.position(12);
    expect(r.writes).toHaveLength(1);
    await r.clock.advance(1000);
    r.position(13);
    expect(r.writes).toHaveLength(2);
  });

  test('a signed-out listener writes nothing and the record stays as published', async () => {
    const r = rig({ token: null });
    const shown = r.nowPlaying();
    // As a first position this would be written at once for a signed-in listener, so the missing
    // token is what stops it.
    r.position(30);
    r.sync.handleAudioState(false);
    expect(r.writes).toHaveLength(0);
    expect(r.nowPlaying()).toBe(shown);
  });

  test('a write carries the language and position the handler plays, not where the record starts', () => {
    const r = rig();
    // The record still says original at 0 s, so fr and 33 in the write can only have come from the
    // handler's snapshot.
    r.handler.loadedLanguage = 'fr';
    r.position(33.7);
    expect(r.writes).toEqual([
      expect.objectContaining({ episodeId: 'a', audioLanguage: 'fr', positionSeconds: 33 }),
    ]);
  });

  test.each([
    [
      'a full player is attached for the episode',
      (r: ReturnType<typeof rig>) => r.attached.add('a'),
    ],
    [
      'the handler holds another episode',
      (r: ReturnType<typeof rig>) => (r.handler.loadedEpisodeId = 'b'),
    ],
    ['nothing is shown', (r: ReturnType<typeof rig>) => r.setNowPlaying(null)],
  ])('events change nothing when %s', (_label, arrange) => {
    const r = rig();
    arrange(r);
    // Taken after the arrangement, since one of the rows replaces the record with null and that
    // null must survive the events too.
    const before = r.nowPlaying();
    r.position(50);
    r.sync.handleAudioState(false);
    expect(r.writes).toHaveLength(0);
    expect(r.nowPlaying()).toBe(before);
  });
});

describe('play-state writes and the single write in flight', () => {
  test('a pause 1 s after a write is written at once with the live flag', async () => {
    const r = rig();
    r.position(5);
    await r.clock.advance(1000);
    // The snapshot's flag and the event's argument are separate inputs, so both are set to paused.
    r.handler.livePlaying = false;
    r.sync.handleAudioState(false);
    // At the same position and 1 s after the last write, a position event would be held back. A
    // change of play state is not.
    expect(r.writes.map((w) => w.isPlaying)).toEqual([true, false]);
  });

  test('repeated state events with the same playing flag write once', async () => {
    const r = rig();
    for (let i = 0; i < 3; i += 1) r.sync.handleAudioState(true);
    // Lets the first write complete, so that the later pause is written directly and not parked
    // behind it.
    await r.clock.flush();
    r.handler.livePlaying = false;
    r.sync.handleAudioState(false);
    r.sync.handleAudioState(false);
    await r.clock.flush();
    expect(r.writes.map((w) => w.isPlaying)).toEqual([true, false]);
  });

  test('another episode starting with the same playing flag gets its forced write', async () => {
    const r = rig();
    r.sync.handleAudioState(true);
    await r.clock.flush();
    // Handler and record move to b together, because events are ignored while the two disagree.
    // The playing flag stays true, so the change of episode alone must cause the second write.
    r.handler.loadedEpisodeId = 'b';
    r.setNowPlaying(record('b'));
    r.sync.handleAudioState(true);
    await r.clock.flush();
    expect(r.writes.map((w) => [w.episodeId, w.isPlaying])).toEqual([
      ['a', true],
      ['b', true],
    ]);
  });

  test('state events during a slow write collapse into one forced write of the newest record', async () => {
    const r = rig({ slowWrites: true });
    r.position(5);
    // The first write is still open, so this event and the one after it are parked instead of
    // sent.
    r.sync.handleAudioState(false);
    // The session id is set between the two parked events, so finding it in the follow-up write
    // shows that the older record was not the one sent.
    r.setNowPlaying(r.nowPlaying()!.copyWith({ playbackSessionId: 'ps-newest' }));
    r.sync.handleAudioState(true);
    expect(r.writes).toHaveLength(1);
    await r.finishWrite();
    expect(r.writes).toHaveLength(2);
    // Forced: it runs although the last write began 0 s ago at the same position.
    expect(r.writes[1]).toMatchObject({ positionSeconds: 5, playbackSessionId: 'ps-newest' });
    // Finishing the follow-up starts nothing more, which shows that two parked events left one
    // write and not a queue of two.
    await r.finishWrite();
    expect(r.writes).toHaveLength(2);
  });

  // Each row changes one condition after the write for A was parked, so the check has to be made
  // when the parked write is about to run and not when it is stored.
  test.each([
    ['the handler moved to B', (r: ReturnType<typeof rig>) => (r.handler.loadedEpisodeId = 'b')],
    ['the shown record moved to B', (r: ReturnType<typeof rig>) => r.setNowPlaying(record('b'))],
    ['a full player for A attached', (r: ReturnType<typeof rig>) => r.attached.add('a')],
    ['the mini player went away', (r: ReturnType<typeof rig>) => r.sync.dispose()],
  ])('a parked write for A is dropped when %s', async (_label, arrange) => {
    const r = rig({ slowWrites: true });
    r.position(5);
    r.sync.handleAudioState(false);
    arrange(r);
    await r.finishWrite();
    expect(r.writes).toHaveLength(1);
  });

  test('a failing write is silent and lets the next one run', async () => {
    const r = rig();
    // A second sync with its own api, sharing the rig's clock, handler and record. The rig's own
    // sync gets no events here and writes nothing.
    const failing = new MiniPlayerSync({
      clock: r.clock,
      handler: r.handler,
      api: {
        currentPlayer: async () => null,
        upsertPlaybackSession: async () => {
          throw new Error('offline');
        },
      },
      readNowPlaying: r.nowPlaying,
      publishNowPlaying: r.setNowPlaying,
      playerScreenAttachmentCount: () => 0,
      accessToken: () => 'at',
      uiLanguage: () => 'en-US',
      isShellTopmost: () => true,
    });
    failing.start();
    // The promise must resolve although the api throws, as a rejection would reach callers that do
    // not expect one. The second call, with the opposite flag, must settle after that failure too.
    await expect(failing.syncActivePlayback(record('a'), true, { force: true })).resolves.toBe(
      undefined,
    );
    await expect(failing.syncActivePlayback(record('a'), false, { force: true })).resolves.toBe(
      undefined,
    );
    failing.dispose();
  });

  test('an answer is merged while the same episode still plays', async () => {
    const r = rig();
    const merging = new MiniPlayerSync({
      clock: r.clock,
      handler: r.handler,
      api: {
        currentPlayer: async () => null,
        // The answer has no title, so the record keeping its own title shows that the fields are
        // merged and the record is not replaced.
        upsertPlaybackSession: async () => ({ episodeId: 'a', playbackSessionId: 'ps-1' }),
      },
      readNowPlaying: r.nowPlaying,
      publishNowPlaying: r.setNowPlaying,
      playerScreenAttachmentCount: () => 0,
      accessToken: () => 'at',
      uiLanguage: () => 'en-US',
      isShellTopmost: () => true,
    });
    merging.start();
    await merging.syncActivePlayback(record('a'), true, { force: true });
    expect(r.nowPlaying()).toMatchObject({ playbackSessionId: 'ps-1', title: 'Title a' });
    merging.dispose();
  });
});

describe('the 30 s refresh', () => {
  test('a service record whose position lies far past its end is published at its end', async () => {
    const r = rig();
    // With nothing loaded and nothing shown, no local record can take precedence and the service's
    // answer is published.
    r.handler.loadedEpisodeId = null;
    r.setNowPlaying(null);
    // The position is limited to the duration, so 1e12 s is published as 70 s.
    r.currentPlayer.mockResolvedValueOnce({
      episodeId: 'b',
      audioLanguage: 'original',
      positionSeconds: 1e12,
      durationSeconds: 70,
    });
    await r.sync.refreshIfVisible();
    expect(r.nowPlaying()).toMatchObject({
      episodeId: 'b',
      positionSeconds: 70,
      durationSeconds: 70,
    });
  });

  test('runs every 30 s and stops on dispose', async () => {
    const r = rig();
    await r.clock.advance(30_000);
    await r.clock.advance(30_000);
    expect(r.currentPlayer).toHaveBeenCalledTimes(2);
    expect(r.currentPlayer).toHaveBeenCalledWith('en-US');
    // The next 60 s would hold two more refreshes if the timer were still running.
    r.sync.dispose();
    await r.clock.advance(60_000);
    expect(r.currentPlayer).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the shell is covered', (r: ReturnType<typeof rig>) => r.cover()],
    ['a full player shows the record', (r: ReturnType<typeof rig>) => r.attached.add('a')],
    [
      'nothing is shown and some full player is attached',
      (r: ReturnType<typeof rig>) => {
        // With no record there is no episode to compare, so an attached screen for an unrelated
        // one is enough to skip the refresh.
        r.setNowPlaying(null);
        r.attached.add('z');
      },
    ],
  ])('is skipped while %s', async (_label, arrange) => {
    const r = rig();
    arrange(r);
    // The timer is left to start the refresh, so the call is checked along the path it takes in
    // use.
    await r.clock.advance(30_000);
    expect(r.currentPlayer).not.toHaveBeenCalled();
  });

  test('an empty answer for a record the handler neither holds nor prepares hides it', async () => {
    const r = rig();
    // Nothing is being prepared by default, so clearing the loaded episode leaves the shown record
    // without a holder.
    r.handler.loadedEpisodeId = null;
    await r.sync.refreshIfVisible();
    expect(r.nowPlaying()).toBeNull();
  });

  test('a failing refresh leaves the record unchanged', async () => {
    const r = rig();
    const before = r.nowPlaying();
    r.currentPlayer.mockRejectedValueOnce(new Error('offline'));
    await r.sync.refreshIfVisible();
    expect(r.nowPlaying()).toBe(before);
  });
});

describe('resolveQuilloraMiniPlayerRefresh', () => {
  const local = record('a', { positionSeconds: 40 });
  const service = record('s', { positionSeconds: 90 });
  // The columns are the shown record, the loaded and preparing episodes, the service's answer and
  // the expected result. Episode x stands for a handler that holds neither record.
  test.each([
    ['the handler track keeps the local record', local, 'a', null, service, local],
    ['the handler holding it in another language keeps it', local, 'a', null, service, local],
    ['a prepared local record stays', local, 'x', 'a', service, local],
    ['no service record hides the mini player', local, 'x', null, null, null],
    ['the service record as the handler track is taken', null, 's', null, service, service],
    ['otherwise the service record as sent', local, 'x', null, service, service],
  ] as const)('%s', (label, current, loaded, preparing, answer, expected) => {
    // The first two rows carry the same values; the label alone decides that the second has the
    // handler in fr.
    const result = resolveQuilloraMiniPlayerRefresh(
      current,
      {
        loaded: quilloraTrack(loaded, label.includes('another language') ? 'fr' : 'original'),
        preparing: preparing ? quilloraTrack(preparing, 'original') : null,
        playing: false,
        positionMs: 7900,
        left: null,
      },
      answer,
    );
    // Compared by identity, so the chosen record must come back as it is, without the snapshot's
    // 7.9 s being copied into it.
    expect(result).toBe(expected);
  });
});

describe('shouldDrainPendingMiniPlayerSessionSync', () => {
  // The first row meets all conditions and each later row breaks one: an attached screen, another
  // loaded episode, another shown episode, or a parked language that differs.
  test.each([
    [false, 'a', 'a', 'a', 'original', true],
    [true, 'a', 'a', 'a', 'original', false],
    [false, 'b', 'a', 'a', 'original', false],
    [false, 'a', 'b', 'a', 'original', false],
    [false, 'a', 'a', 'a', 'fr', false],
  ])(
    'attached %s, loaded %s, shown %s, parked %s in %s → %s',
    (attached, loaded, shown, parked, parkedLanguage, expected) => {
      // Loaded and shown tracks are both in original, so a parked fr track fails on language
      // although the episode ids agree.
      expect(
        shouldDrainPendingMiniPlayerSessionSync({
          loaded: quilloraTrack(loaded, 'original'),
          playerScreenAttachedForParked: attached,
          current: quilloraTrack(shown, 'original'),
          parked: quilloraTrack(parked, parkedLanguage),
        }),
      ).toBe(expected);
    },
  );
});
