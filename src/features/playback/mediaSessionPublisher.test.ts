/*
 * Runs playback commands through a controller built on a fake player and a hand-moved clock, then
 * checks the seeks the player received and what a fake media session was shown. sessionRig
 * attaches the session, and playingSingle and playingPlan build on it to start either one source
 * or an alternating plan. From there a test calls the controller or presses a system button, moves
 * the clock so that timers and promises can run, and reads the outcome from the controller, the
 * player or the session.
 */
import type { AudioSource } from '@/platform/audio/types';
import type { MediaSessionSetup } from '@/platform/mediaSession/types';
import { type AudioRigOptions, buildPlan, createAudioRig } from '@/testing/audioControllerTestRig';
import { FakeMediaSession } from '@/testing/fakeMediaSession';

import type { QuilloraAlternatingPlaybackItem } from './alternatingPlan';
import type { MediaItemMetadata } from './mediaSessionPublisher';
import { normalizeQuilloraArtworkSource } from './mediaSessionPublisher';

/**
 * The expected targets below agree with these intervals: 40 s rewinds by 15 s to 25 s, and 20 s
 * goes forward by 30 s to 50 s.
 */
const SETUP: MediaSessionSetup = {
  channelId: 'com.quillora.quilloraMobile.channel.audio',
  channelName: 'Playback',
  rewindIntervalMs: 15_000,
  fastForwardIntervalMs: 30_000,
  artworkMaxSizePx: 1200,
};

/**
 * The duration equals the length playingSingle gives its source, because a held seek button is
 * limited by this value and not by the player's.
 */
const METADATA: MediaItemMetadata = {
  audioLanguage: 'original',
  coverUrl: 'https://img.example/cover.jpg',
  duration: 60_000,
  episodeId: 'ep-1',
  playbackSessionId: null,
  showTitle: 'The Show',
  title: 'The Episode',
};

const sourceFactory = (item: QuilloraAlternatingPlaybackItem): AudioSource => ({
  kind: 'remote',
  url: item.phase === 'source' ? 'https://media.example/o.mp3' : 'https://media.example/t.mp3',
});

async function sessionRig(options: AudioRigOptions = {}) {
  const rig = createAudioRig(options);
  const session = new FakeMediaSession();
  await rig.controller.initializeMediaSession(session, SETUP);
  return { ...rig, session };
}

/** A single source of one minute, playing from `at`. */
async function playingSingle(at: number) {
  const rig = await sessionRig();
  rig.player.setSourceDuration('https://media.example/ep-1.mp3', 60_000);
  // The load is called first and awaited together with the clock, since a timer set during loading
  // fires only when the clock is moved.
  await Promise.all([rig.load({ initialPosition: at }), rig.clock.advance(100)]);
  return rig;
}

/** A 200-segment plan (1 s source, 1.5 s translation), playing from item 40. */
async function playingPlan() {
  // A segment takes two items, source then translation, so item 40 is the source clip of segment
  // 20. Only source time counts on the presentation timeline: 20 segments of 1 s plus the 500 ms
  // start offset give 20.5 s.
  const rig = await sessionRig();
  const loaded = rig.controller.replaceAlternatingSourcesForIntent({
    language: 'en',
    autoplay: true,
    sourceFactory,
    episodeId: 'ep-1',
    startItemIndex: 40,
    initialPosition: 500,
    intentGeneration: rig.controller.playbackIntentGeneration,
    nativePrepareTimeout: 3000,
    plan: buildPlan(200),
    sourceExpiresAt: null,
  });
  await rig.clock.advance(100);
  await loaded;
  return rig;
}

describe('transport on the presentation timeline', () => {
  // Targets are clamped to the episode: 10 s less 15 s gives 0 and not -5 s, and 45 s plus 30 s
  // gives 60 s and not 75 s.
  test.each([
    { name: 'rewind at 10 s', at: 10_000, command: 'rewind' as const, target: 0 },
    { name: 'rewind at 40 s', at: 40_000, command: 'rewind' as const, target: 25_000 },
    { name: 'fast forward at 20 s', at: 20_000, command: 'fastForward' as const, target: 50_000 },
    {
      name: 'fast forward near the end',
      at: 45_000,
      command: 'fastForward' as const,
      target: 60_000,
    },
  ])('single source: $name seeks to $target', async ({ at, command, target }) => {
    const { controller, player } = await playingSingle(at);
    await controller[command]();
    expect(player.callsOf('seek').map((call) => call.positionMs)).toEqual([target]);
  });

  // Going forward, 20.5 s plus 30 s is 50.5 s. That is 500 ms into segment 50, whose source clip
  // is item 100.
  test.each([
    // At 20.5 s (item 40), rewinding lands in segment 5: item 10, 500 ms in.
    { command: 'rewind' as const, item: 10, clip: 500, presentation: 5500 },
    { command: 'fastForward' as const, item: 100, clip: 500, presentation: 50_500 },
  ])('plan: $command seeks to the source clip of the target', async (expected) => {
    const { controller, clock } = await playingPlan();
    expect(controller.presentationPosition).toBe(20_500);
    // Both targets lie outside the loaded window, which is rebuilt around them.
    await Promise.all([controller[expected.command](), clock.advance(100)]);
    expect(controller.alternatingItemIndex).toBe(expected.item);
    expect(controller.player.positionMs).toBe(expected.clip);
    expect(controller.presentationPosition).toBe(expected.presentation);
  });

  test('rewinding during a translation counts from the end of its segment', async () => {
    const { controller, clock } = await playingPlan();
    await clock.advance(1000); // into the translation of segment 20
    // The source clip had 500 ms left, so the rest of that second went into the translation. The
    // presentation position waits at the end of segment 20, and 21 s less 15 s is the 6 s expected
    // after the rewind.
    expect(controller.presentationPosition).toBe(21_000);
    await Promise.all([controller.rewind(), clock.advance(100)]);
    expect(controller.presentationPosition).toBe(6000);
  });

  test('the system controls reach the handler', async () => {
    const { controller, player, session } = await playingSingle(10_000);
    // Pause and play are checked straight after the press with nothing awaited, so both must reach
    // the player within the call.
    session.press.pause();
    expect(player.state.playing).toBe(false);
    session.press.play();
    expect(player.state.playing).toBe(true);
    session.press.setSpeed(1.5);
    session.press.seek(30_000);
    await Promise.resolve();
    expect(player.speed).toBe(1.5);
    expect(controller.presentationPosition).toBe(30_000);
    expect(player.unobservedFailures).toEqual([]);
  });

  test('holding a seek button steps 10 s at once and every second until released', async () => {
    const { player, clock, session, controller } = await playingSingle(10_000);
    // holdSeek returns early unless the media item has a duration, so the metadata must be
    // published before the button is pressed.
    controller.publishMetadata(METADATA);
    // While playing, a step would add the time since the last published state to its base. Paused,
    // the base is the published position itself, which keeps the targets at round numbers.
    await controller.pause();
    session.press.seekForward('begin');
    await clock.advance(2000);
    session.press.seekForward('end');
    await clock.advance(5000);
    // The press steps at once from 10 s to 20 s, and two timer periods add 30 s and 40 s. The five
    // seconds after the release add nothing because the end phase clears the timer. A step starts
    // from the last published position, so the previous seek must have been published by then.
    expect(player.callsOf('seek').map((call) => call.positionMs)).toEqual([20_000, 30_000, 40_000]);

    session.press.seekBackward('begin');
    // One immediate step and five timed ones make six seeks. The fourth reaches 0, and the lower
    // limit holds the target there while the timer goes on firing.
    await clock.advance(5000);
    session.press.seekBackward('end');
    expect(
      player
        .callsOf('seek')
        .map((call) => call.positionMs)
        .slice(3),
    ).toEqual([30_000, 20_000, 10_000, 0, 0, 0]);
  });

  test('holding a seek button does nothing before an item with a duration is shown', async () => {
    const { player, clock, session } = await playingSingle(10_000);
    // With no media item the duration is undefined, and holdSeek returns before its first step and
    // before it sets a timer. Three seconds of holding would otherwise give four seeks.
    session.press.seekForward('begin');
    await clock.advance(3000);
    expect(player.callsOf('seek')).toEqual([]);
  });
});

describe('failures of work nobody waits for', () => {
  type SessionRig = Awaited<ReturnType<typeof playingSingle>>;
  // Each row pairs the player call that is made to fail with the action that triggers it. afterMs
  // is the time the failure gets to happen, 200 ms unless the row sets it.
  test.each([
    {
      op: 'play' as const,
      via: 'the play button',
      act: ({ session }: SessionRig) => session.press.play(),
    },
    {
      op: 'pause' as const,
      via: 'the pause button',
      act: ({ session }: SessionRig) => session.press.pause(),
    },
    {
      op: 'seek' as const,
      via: 'the rewind button',
      act: ({ session }: SessionRig) => session.press.rewind(),
    },
    {
      op: 'setSpeed' as const,
      via: 'the speed action',
      act: ({ session }: SessionRig) => session.press.setSpeed(2),
    },
    {
      op: 'stop' as const,
      via: 'the stop action',
      act: ({ session }: SessionRig) => session.press.stop(),
    },
    {
      op: 'seek' as const,
      via: 'a held seek button',
      act: ({ session, controller }: SessionRig) => {
        // Releasing at once leaves just the immediate step, so a single seek is made and it takes
        // the single armed failure.
        controller.publishMetadata(METADATA);
        session.press.seekForward('begin');
        session.press.seekForward('end');
      },
    },
    {
      op: 'play' as const,
      via: 'a load that autoplays',
      act: ({ load, controller }: SessionRig) => {
        // The load gets a new intent generation of its own, and void drops its promise, so nothing
        // here handles the refused play.
        void load({ episodeId: 'b', intentGeneration: controller.playbackIntentCounter.begin() });
      },
    },
    {
      op: 'pause' as const,
      via: 'an end-of-episode sleep timer',
      // Playback starts at 10 s of a 60 s source, so the end comes about 50 s later, inside the 60
      // s wait.
      act: ({ sleepTimer }: SessionRig) => sleepTimer.setAtEpisodeEnd('ep-1'),
      // The episode ends and the timer's pause fails.
      afterMs: 60_000,
    },
  ])('a failing $op from $via is contained', async ({ op, act, afterMs = 200 }) => {
    const rig = await playingSingle(10_000);
    // Armed after the load has settled, because an earlier failure could be used up by a call the
    // load itself makes.
    rig.player.failNext(op, new Error(`${op} refused`));
    act(rig);
    await rig.clock.advance(afterMs);
    // An empty list shows that the armed failure was really used. Without this check, a row whose
    // action did not reach the player would pass.
    expect(rig.player.pendingFailures).toEqual([]);
    expect(rig.player.unobservedFailures).toEqual([]);
  });
});

describe('what the media session shows', () => {
  test('the item, with the session id only when there is one', async () => {
    const { controller, clock, session } = await sessionRig();
    controller.publishMetadata(METADATA);
    // The artwork resolver is asynchronous, so the item first goes out without artwork and is sent
    // again once the promise settles.
    await clock.flush();
    expect(session.item).toEqual({
      id: 'ep-1',
      title: 'The Episode',
      album: 'The Show',
      artworkUrl: 'https://img.example/cover.jpg',
      durationMs: 60_000,
      playable: true,
      extras: { audioLanguage: 'original' },
    });
    controller.publishMetadata({ ...METADATA, playbackSessionId: 'ps-9' });
    expect(session.item?.extras).toEqual({ audioLanguage: 'original', playbackSessionId: 'ps-9' });
  });

  test('the playback state follows the player, on the presentation timeline', async () => {
    const { controller, session } = await playingPlan();
    controller.publishMetadata(METADATA);
    // Inside a plan the publisher reports the presentation position as the buffered position too,
    // so both are 20.5 s. The queue index is 0 because an item has been published; without one it
    // would be null.
    expect(session.state).toMatchObject({
      controls: ['rewind', 'pause', 'fastForward'],
      compactControlIndices: [0, 1, 2],
      systemActions: ['seek', 'seekBackward', 'seekForward', 'setSpeed'],
      processingState: 'ready',
      playing: true,
      positionMs: 20_500,
      bufferedPositionMs: 20_500,
      queueIndex: 0,
    });
    await controller.pause();
    expect(session.state?.controls).toEqual(['rewind', 'play', 'fastForward']);
  });

  test('a stop shows idle once more', async () => {
    const { controller, clock, session } = await playingSingle(0);
    await Promise.all([controller.stop(), clock.advance(10)]);
    expect(session.state?.processingState).toBe('idle');
  });

  test('what was published before the session started is shown when it starts', async () => {
    const rig = createAudioRig();
    // No port is attached yet, so the publisher only stores the item and the state. Attaching
    // sends both.
    rig.controller.publishMetadata(METADATA);
    const session = new FakeMediaSession();
    await rig.controller.initializeMediaSession(session, SETUP);
    expect(session.setup).toEqual(SETUP);
    expect(session.item?.id).toBe('ep-1');
    expect(session.state?.processingState).toBe('idle');
  });
});

describe('artwork', () => {
  // The ftp address matches the pattern and is refused for its scheme. The other refused texts
  // fail the pattern itself, which needs a scheme, at least one host character and no inner white
  // space.
  test.each([
    { cover: '  HTTPS://img.example/a.jpg ', expected: 'https://img.example/a.jpg' },
    { cover: 'http://img.example/a.jpg', expected: 'http://img.example/a.jpg' },
    { cover: 'ftp://img.example/a.jpg', expected: null },
    { cover: 'img.example/a.jpg', expected: null },
    { cover: 'https://', expected: null },
    { cover: 'https://img.example/a b.jpg', expected: null },
    { cover: '   ', expected: null },
    { cover: null, expected: null },
  ])('$cover normalises to $expected', ({ cover, expected }) => {
    expect(normalizeQuilloraArtworkSource(cover)).toBe(expected);
  });

  test('a cover is resolved once and reused at once', async () => {
    const asked: (string | null)[] = [];
    const { controller, clock, session } = await sessionRig({
      artworkResolver: async (source) => {
        asked.push(source);
        return source;
      },
    });
    controller.publishMetadata(METADATA);
    expect(session.item?.artworkUrl).toBeNull();
    await clock.flush();
    expect(session.item?.artworkUrl).toBe('https://img.example/cover.jpg');
    // An unchanged source keeps its resolved address and skips the resolver, so the renamed item
    // has its artwork in the first update, with no flush.
    controller.publishMetadata({ ...METADATA, title: 'Renamed' });
    expect(session.item).toMatchObject({ title: 'Renamed', artworkUrl: METADATA.coverUrl });
    expect(asked).toEqual([METADATA.coverUrl]);
  });

  test('a late answer for a replaced cover is ignored', async () => {
    const answers = new Map<string | null, (url: string) => void>();
    const { controller, clock, session } = await sessionRig({
      artworkResolver: (source) => new Promise((resolve) => answers.set(source, resolve)),
    });
    controller.publishMetadata({ ...METADATA, coverUrl: 'https://img.example/old.jpg' });
    controller.publishMetadata({ ...METADATA, coverUrl: 'https://img.example/new.jpg' });
    // Two changes of cover raise the artwork generation from 0 to 2. The new cover's answer
    // carries 2 and is applied; the old one's carries 1 and is dropped although it arrives last.
    answers.get('https://img.example/new.jpg')?.('https://img.example/new.jpg');
    answers.get('https://img.example/old.jpg')?.('https://img.example/old.jpg');
    await clock.flush();
    expect(session.item?.artworkUrl).toBe('https://img.example/new.jpg');
  });

  test('a resolver failure leaves the item without artwork', async () => {
    const { controller, clock, session } = await sessionRig({
      // The publisher turns a rejected resolution into null and sends no second item, so the item
      // stays as first shown.
      artworkResolver: async () => {
        throw new Error('offline');
      },
    });
    controller.publishMetadata(METADATA);
    await clock.flush();
    expect(session.item?.artworkUrl).toBeNull();
  });
});
