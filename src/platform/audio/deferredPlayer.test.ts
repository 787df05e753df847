/*
 * Exercises the player that postpones building the real one until a command needs it, with fake
 * players on a virtual clock. The first tests use a source that returns its player at once; the
 * nested group uses one that returns a promise the test settles by hand. Both collect the players
 * built, so a test can tell when building happened and that it happened once.
 */
import { FakeAudioPlayer, VirtualClock } from '@/testing/fakeAudioPlayer';

import { DeferredAudioPlayer } from './deferredPlayer';
import type { AudioPlayerState } from './types';

function setUp() {
  const clock = new VirtualClock();
  // Filled by the factory below, so its length is the number of real players built so far.
  const made: FakeAudioPlayer[] = [];
  const player = new DeferredAudioPlayer(() => {
    const real = new FakeAudioPlayer(clock);
    made.push(real);
    return real;
  });
  return { clock, made, player };
}

const REMOTE = { kind: 'remote', url: 'https://media.example/ep.mp3' } as const;

describe('DeferredAudioPlayer', () => {
  it('reports a new player and builds none for listeners and reads alone', () => {
    const { made, player } = setUp();
    const states: AudioPlayerState[] = [];
    const speeds: number[] = [];
    player.onPlayerState((state) => states.push(state));
    player.onSpeed((speed) => speeds.push(speed));
    player.onPosition(() => undefined);

    expect(made).toHaveLength(0);
    expect(player.created).toBe(false);
    // Subscribing to state or speed replays the idle defaults synchronously, before any real
    // player exists; position has no such replay.
    expect(states).toEqual([{ processingState: 'idle', playing: false }]);
    expect(speeds).toEqual([1]);
    expect({
      state: player.state,
      positionMs: player.positionMs,
      durationMs: player.durationMs,
      currentIndex: player.currentIndex,
      currentTag: player.currentTag,
      speed: player.speed,
    }).toEqual({
      state: { processingState: 'idle', playing: false },
      positionMs: 0,
      durationMs: null,
      currentIndex: null,
      currentTag: undefined,
      speed: 1,
    });
  });

  it('hands early listeners to the player the first command builds, without a second replay', async () => {
    const { clock, made, player } = setUp();
    const states: string[] = [];
    const speeds: number[] = [];
    const positions: number[] = [];
    player.onPlayerState((state) => states.push(state.processingState));
    player.onSpeed((speed) => speeds.push(speed));
    player.onPosition((position) => positions.push(position));

    const loaded = player.load(REMOTE, { initialPositionMs: 0 });
    // No await comes before this check: with a source that returns its player directly, the
    // command builds it within the same call.
    expect(made).toHaveLength(1);
    await clock.advance(1_000);
    await loaded;
    await player.setSpeed(1.5);
    await player.seek(2_000);
    await clock.advance(10);

    expect(states[0]).toBe('idle');
    // The first idle came from the deferred player itself. The real player reports idle again when
    // it is subscribed to, and that repeat has to be swallowed.
    expect(states.filter((state, i) => state === 'idle' && i > 0)).toEqual([]);
    expect(states).toContain('ready');
    // Without the skipped replay this would read 1, 1, 1.5.
    expect(speeds).toEqual([1, 1.5]);
    expect(positions).toContain(2_000);
    expect(player.positionMs).toBe(made[0]!.positionMs);

    await player.play();
    expect(made).toHaveLength(1);
  });

  it('drops a listener removed before the player exists and subscribes later ones directly', async () => {
    const { clock, made, player } = setUp();
    const removed: number[] = [];
    const stop = player.onSpeed((speed) => removed.push(speed));
    stop();
    // Each subscription is held under its own wrapper, so a second removal finds nothing to delete
    // and does no harm.
    stop();
    await player.setSpeed(2);
    await clock.advance(10);
    // The single 1 is the replay given on subscribing; the change to 2 must not reach a removed
    // listener.
    expect(removed).toEqual([1]);

    const late: number[] = [];
    player.onSpeed((speed) => late.push(speed));
    // Once the real player exists a listener is attached straight to it, so the replay carries the
    // current speed, not the default.
    expect(late).toEqual([2]);
    expect(made[0]!.listenerCount).toBeGreaterThan(0);
  });

  describe('whose code arrives on its own', () => {
    function withArrivingCode() {
      const clock = new VirtualClock();
      const made: FakeAudioPlayer[] = [];
      const asks: { arrive: () => void; fail: () => void }[] = [];
      const player = new DeferredAudioPlayer(
        () =>
          new Promise<FakeAudioPlayer>((resolve, reject) => {
            // A promise runs its executor synchronously, so an ask is recorded as soon as the
            // source is called and can be settled later in either way.
            asks.push({
              arrive: () => {
                const real = new FakeAudioPlayer(clock);
                made.push(real);
                resolve(real);
              },
              fail: () => reject(new Error('chunk not loaded')),
            });
          }),
      );
      return { clock, made, asks, player };
    }

    it('runs the commands given meanwhile on one player, in their order', async () => {
      const { clock, made, asks, player } = withArrivingCode();
      const speeds: number[] = [];
      player.onSpeed((speed) => speeds.push(speed));
      const loaded = player.load(REMOTE, { initialPositionMs: 0 });
      const faster = player.setSpeed(1.5);
      const fastest = player.setSpeed(2);
      // Three commands, one ask: the later two find the promise already pending and chain onto it.
      expect(asks).toHaveLength(1);
      expect(player.created).toBe(false);

      asks[0]!.arrive();
      await clock.advance(1_000);
      await Promise.all([loaded, faster, fastest]);
      expect(made).toHaveLength(1);
      expect(made[0]!.speed).toBe(2);
      // Commands chained on one promise run in the order they were attached, so 1.5 comes before
      // 2. The leading 1 is the early replay.
      expect(speeds).toEqual([1, 1.5, 2]);
      await player.play();
      expect(asks).toHaveLength(1);
    });

    it('fails the commands when the code does not arrive, and asks again on the next', async () => {
      const { clock, made, asks, player } = withArrivingCode();
      const failed = player.load(REMOTE, { initialPositionMs: 0 });
      asks[0]!.fail();
      // The pending promise is cleared before the rejection reaches the command, so by the time
      // this await returns the next command can ask afresh.
      await expect(failed).rejects.toThrow('chunk not loaded');
      expect(player.created).toBe(false);

      const loaded = player.load(REMOTE, { initialPositionMs: 0 });
      expect(asks).toHaveLength(2);
      asks[1]!.arrive();
      await clock.advance(1_000);
      await loaded;
      // The failed ask built nothing, so the only player comes from the second.
      expect(made).toHaveLength(1);
      expect(player.created).toBe(true);
    });
  });
});
