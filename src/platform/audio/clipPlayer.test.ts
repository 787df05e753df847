/*
 * Runs `ClipPlayer` against scripted native players on a fake clock, so clip ends, moves, seeks
 * and failures can be checked in exact milliseconds without real audio. `rig` builds the clock,
 * the media library and the player and records what its listeners hear, while a `FakeVoice`
 * derives its position from clock time and logs its installs, seeks and pauses. A test issues a
 * command, advances the clock so that preparation, end and status timers fire, then compares the
 * player's reads with those records. A load that needs native preparation cannot finish until the
 * clock moves, which is what `settled` is for.
 */
import { FakeClock } from '@/testing/fakeClock';

import { ClipPlayer } from './clipPlayer';
import {
  AudioPlaybackError,
  type NativeProfile,
  type NativeStatus,
  type NativeVoice,
  type PreparedSource,
} from './nativeVoice';
import {
  isAudioLoadInterruptedError,
  type AudioClip,
  type AudioPlayerError,
  type AudioPlayerState,
  type AudioSource,
} from './types';

interface FakeMedia {
  durationMs: number;
  /**
   * Clock time from install to the ready or error status; 50 ms when left out.
   */
  prepareMs?: number;
  /** The status error the source reports instead of becoming ready. */
  failure?: string;
}

/** A native player on the fake clock: its position runs while it plays, at its speed. */
class FakeVoice implements NativeVoice {
  uri: string | null = null;
  playing = false;
  isLoaded = false;
  isBuffering = false;
  readonly installs: string[] = [];
  /** Where each installed source was to start, in milliseconds. */
  readonly starts: number[] = [];
  readonly seeks: number[] = [];
  /** A platform that reads a source from its start position (the browser's media element). */
  startsWhereAsked = false;
  /** The media position wherever a pause stopped it, in milliseconds. */
  readonly pausedAt: number[] = [];
  rate = 1;

  /**
   * The position is stored as a pair: the media time at the last change and the clock time of that
   * change. Anything that alters playing, speed or place must refresh both, or earlier time is
   * counted under the new conditions.
   */
  private anchorMs = 0;
  private anchorAt: number;
  private readonly listeners = new Set<(status: NativeStatus) => void>();
  private endTimer: ReturnType<FakeClock['setTimeout']> | null = null;
  private prepareTimer: ReturnType<FakeClock['setTimeout']> | null = null;

  constructor(
    private readonly clock: FakeClock,
    private readonly media: ReadonlyMap<string, FakeMedia>,
  ) {
    this.anchorAt = clock.now();
  }

  get currentTime(): number {
    return this.mediaMs() / 1000;
  }

  /**
   * Zero until the source is loaded, although the media table already knows the length, so the
   * player cannot read a duration before preparation ends.
   */
  get duration(): number {
    return this.isLoaded ? this.durationMs() / 1000 : 0;
  }

  /**
   * Adds the clock time since the anchor, scaled by the speed, to the anchored position, and stops
   * at the source's length. Anchored at 1000 ms and 300 ms ago at speed 1, it gives 1300; while
   * paused or not loaded it stays at the anchor.
   */
  mediaMs(): number {
    const running =
      this.playing && this.isLoaded ? (this.clock.now() - this.anchorAt) * this.rate : 0;
    return Math.min(this.anchorMs + running, this.durationMs());
  }

  play(): void {
    // Must come before `playing` is set: the anchor may be old, and the paused time since then
    // would otherwise count as played.
    this.reanchor();
    this.playing = true;
    this.armEnd();
  }

  pause(): void {
    this.reanchor();
    // Logged only when a playing voice is stopped, so a redundant pause leaves no entry and tests
    // can read `pausedAt` as the places where clips were really left.
    if (this.playing) this.pausedAt.push(this.mediaMs());
    this.playing = false;
    this.armEnd();
  }

  replace(source: PreparedSource, startSeconds = 0): void {
    // Drops the earlier source's pending preparation and end timers, so neither can report against
    // the source now being installed.
    this.clearTimers();
    this.uri = source.uri;
    this.installs.push(source.uri);
    this.starts.push(startSeconds * 1000);
    this.isLoaded = false;
    this.playing = false;
    // Without `startsWhereAsked` the requested start is logged in `starts` but not applied, so the
    // player has to seek there itself after loading.
    this.anchorMs = this.startsWhereAsked ? startSeconds * 1000 : 0;
    this.anchorAt = this.clock.now();
    const media = this.media.get(source.uri);
    this.prepareTimer = this.clock.setTimeout(() => {
      // A URI missing from the library fails like a broken source, and `isLoaded` stays false in
      // both cases.
      if (!media || media.failure) {
        this.emit({ playing: false, didJustFinish: false, error: media?.failure ?? 'not found' });
        return;
      }
      this.isLoaded = true;
      this.emit({ playing: false, didJustFinish: false, error: null });
    }, media?.prepareMs ?? 50);
  }

  unload(): void {
    this.clearTimers();
    this.uri = null;
    this.isLoaded = false;
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds * 1000);
    // Takes effect at once and is capped at the source's length; only the status event is delayed.
    // The end timer is then set again, because the time left was measured from the old position.
    this.anchorMs = Math.min(seconds * 1000, this.durationMs());
    this.anchorAt = this.clock.now();
    this.armEnd();
    this.emitLater({ playing: this.playing, didJustFinish: false, error: null });
  }

  setSpeed(speed: number): void {
    // Fixes the position at the old rate first. Changing the rate alone would rescale time already
    // played: 1000 ms played at speed 1 would read as 2000 after switching to 2.
    this.reanchor();
    this.rate = speed;
    this.armEnd();
  }

  onStatus(listener: (status: NativeStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The source breaks while it plays. */
  breakDown(message: string): void {
    this.reanchor();
    this.playing = false;
    this.emit({ playing: false, didJustFinish: false, error: message });
  }

  /** The system's media controls pause the native player behind the app's back. */
  pausedFromOutside(): void {
    // Goes around `pause`, so nothing is added to `pausedAt` and the player learns of the stop
    // only from the status event.
    this.reanchor();
    this.playing = false;
    this.emitLater({ playing: false, didJustFinish: false, error: null });
  }

  /** Asked to play, but waiting for data: not playing yet. */
  startBuffering(): void {
    this.reanchor();
    this.playing = false;
    this.isBuffering = true;
  }

  emitLater(status: NativeStatus): void {
    // Delivered by a clock timer, not inside the call, so the player may have been given another
    // command by the time the event arrives.
    this.clock.setTimeout(() => this.emit(status), 0);
  }

  private emit(status: NativeStatus): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change this round.
    for (const listener of [...this.listeners]) listener(status);
  }

  private durationMs(): number {
    // Falls back to Infinity with no source, an unknown URI or a length of 0, which means no cap
    // on the position and no end timer.
    return (this.uri && this.media.get(this.uri)?.durationMs) || Infinity;
  }

  private reanchor(): void {
    this.anchorMs = this.mediaMs();
    this.anchorAt = this.clock.now();
  }

  private armEnd(): void {
    if (this.endTimer) this.clock.clear(this.endTimer);
    this.endTimer = null;
    if (!this.playing || !this.isLoaded) return;
    // Media time left, converted to clock time by the speed: 800 ms of media at speed 2 ends after
    // 400 ms.
    const left = (this.durationMs() - this.mediaMs()) / this.rate;
    if (!Number.isFinite(left)) return;
    this.endTimer = this.clock.setTimeout(() => {
      // Done while `playing` is still true, so the run up to the end is counted and the position
      // rests at the source's length.
      this.reanchor();
      this.playing = false;
      this.emit({ playing: false, didJustFinish: true, error: null });
    }, left);
  }

  private clearTimers(): void {
    if (this.endTimer) this.clock.clear(this.endTimer);
    if (this.prepareTimer) this.clock.clear(this.prepareTimer);
    this.endTimer = null;
    this.prepareTimer = null;
  }
}

const A = 'https://media.test/a.wav';
const B = 'https://media.test/b.wav';
const BROKEN = 'https://media.test/expired.wav';

function rig(poolSize = 2, media: Record<string, FakeMedia> = {}) {
  const clock = new FakeClock();
  // Entries in `media` come last and replace the defaults of the same URL, which lets a test
  // shorten A or slow its preparation.
  const library = new Map<string, FakeMedia>(
    Object.entries({
      [A]: { durationMs: 60_000 },
      [B]: { durationMs: 40_000 },
      [BROKEN]: { durationMs: 0, failure: 'Playback error (code 4)' },
      ...media,
    }),
  );
  const voices: FakeVoice[] = [];
  const profile: NativeProfile = {
    poolSize,
    timerLatenessMs: 1,
    shortestWaitMs: 4,
    createVoice() {
      const voice = new FakeVoice(clock, library);
      // Kept in order of creation. The player creates its first voice in its constructor, so
      // `voices[0]` exists before any command is given.
      voices.push(voice);
      return voice;
    },
    prepareSource: async (source: AudioSource) => ({
      uri: source.kind === 'remote' ? source.url : source.path,
    }),
    describeError: (message) => ({ message, code: 'FAKE' }),
  };
  const player = new ClipPlayer(profile, { clock });
  // Subscribed before any load. The speed listener is told the current value on subscribing, so
  // `speeds` begins with 1; the index listener is not, so `indices` begins with the first
  // installed entry.
  const seen = {
    states: [] as AudioPlayerState[],
    indices: [] as (number | null)[],
    positions: [] as { at: number; ms: number }[],
    errors: [] as AudioPlayerError[],
    speeds: [] as number[],
  };
  player.onPlayerState((state) => seen.states.push(state));
  player.onCurrentIndex((index) => seen.indices.push(index));
  player.onPosition((ms) => seen.positions.push({ at: clock.now(), ms }));
  player.onError((error) => seen.errors.push(error));
  player.onSpeed((speed) => seen.speeds.push(speed));
  return { clock, player, voices, seen };
}

function clip(url: string, clipStartMs: number, clipEndMs: number, tag: string): AudioClip {
  return {
    source: { kind: 'remote', url },
    clipStartMs,
    clipEndMs,
    tag,
    id: `${tag}-${clipStartMs}`,
    durationHintMs: clipEndMs - clipStartMs,
  };
}

const remote = (url: string): AudioSource => ({ kind: 'remote', url });

/** Settles a promise while the fake clock runs, so that native preparation can happen. */
async function settled<T>(clock: FakeClock, task: Promise<T>, ms = 500) {
  // Handlers are attached before the clock moves, so a rejection during the advance is already
  // handled and comes back as a value to inspect. The advance is real playing time for a player
  // that is running: 500 ms by default, well past the usual 50 ms of preparation.
  const outcome = task.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await clock.advance(ms);
  return outcome;
}

describe('loading a source', () => {
  test.each([
    { platform: 'that seeks once a source is loaded', startsWhereAsked: false, seeks: [1500] },
    // The position goes with the source, so the first read after its head is from there.
    { platform: 'that reads a source from its start position', startsWhereAsked: true, seeks: [] },
  ])(
    'a load on a platform $platform is ready at its start position and plays on from there',
    async (row) => {
      const { clock, player, seen, voices } = rig();
      voices[0]!.startsWhereAsked = row.startsWhereAsked;
      expect(await settled(clock, player.load(remote(A), { initialPositionMs: 1500 }))).toEqual({
        ok: true,
        value: undefined,
      });
      expect(voices[0]!.starts).toEqual([1500]);
      // `placeAndStart` seeks when the voice is more than 1 ms away from the start. The first
      // platform sits at 0 after loading and needs the seek to 1500; the second is already there.
      expect(voices[0]!.seeks).toEqual(row.seeks);
      expect(player.state).toEqual({ processingState: 'ready', playing: false });
      expect(player.positionMs).toBe(1500);
      expect(player.durationMs).toBe(60_000);
      expect(player.currentIndex).toBe(0);
      expect(player.currentTag).toBeUndefined();

      await player.play();
      await clock.advance(1000);
      expect(player.positionMs).toBeCloseTo(2500, 5);
      expect(seen.states.at(-1)).toEqual({ processingState: 'ready', playing: true });
    },
  );

  test.each([
    {
      next: 'a later load',
      run: (player: ClipPlayer) => player.load(remote(B), { initialPositionMs: 0 }),
      after: { processingState: 'ready', playing: false },
    },
    {
      next: 'a playlist',
      run: (player: ClipPlayer) =>
        player.setPlaylist([clip(B, 0, 1000, 'b')], { index: 0, initialPositionMs: 0 }),
      after: { processingState: 'ready', playing: false },
    },
    {
      next: 'a stop',
      run: (player: ClipPlayer) => player.stop(),
      after: { processingState: 'idle', playing: false },
    },
  ])('$next supersedes a load still preparing, which rejects as interrupted', async (row) => {
    // A needs 400 ms to prepare and is interrupted at 100, so the first load is certainly still
    // pending when the next command runs.
    const { clock, player, seen } = rig(2, { [A]: { durationMs: 60_000, prepareMs: 400 } });
    const first = player.load(remote(A), { initialPositionMs: 0 });
    await clock.advance(100);
    const second = row.run(player);

    const outcome = await settled(clock, first);
    expect(outcome.ok).toBe(false);
    expect(isAudioLoadInterruptedError(!outcome.ok && outcome.error)).toBe(true);
    await expect(second).resolves.toBeUndefined();
    // The superseded source's preparation finishing later changes nothing.
    await clock.advance(1000);
    expect(player.state).toEqual(row.after);
    expect(seen.errors).toEqual([]);
  });

  test('a source that cannot be prepared fails only its own load', async () => {
    const { clock, player, seen } = rig();
    const outcome = await settled(clock, player.load(remote(BROKEN), { initialPositionMs: 0 }));
    expect(outcome.ok).toBe(false);
    const error = !outcome.ok ? outcome.error : null;
    expect(error).toBeInstanceOf(AudioPlaybackError);
    expect(error).toMatchObject({ message: 'Playback error (code 4)', code: 'FAKE' });
    expect(isAudioLoadInterruptedError(error)).toBe(false);
    // The rejected promise is the one place this failure shows: `installOrFail` returns the state
    // to idle and rethrows, and the error listeners hear nothing.
    expect(seen.errors).toEqual([]);
    expect(player.state.processingState).toBe('idle');
  });

  test('a source breaking while it plays reaches the error listeners once, where it stopped', async () => {
    const { clock, player, voices, seen } = rig();
    const positionsAtError: number[] = [];
    // Reads the position from inside the listener, because recovery code would do so at that
    // moment. The load starts at 1000 and plays for 300 ms, so 1300 must still be readable both
    // then and afterwards.
    player.onError(() => positionsAtError.push(player.positionMs));
    await settled(clock, player.load(remote(A), { initialPositionMs: 1000 }));
    await player.play();
    await clock.advance(300);
    voices[0]!.breakDown('Playback error (code 2)');
    await clock.advance(300);
    expect(seen.errors).toEqual([{ message: 'Playback error (code 2)', code: 'FAKE' }]);
    expect(player.state.processingState).toBe('idle');
    expect(positionsAtError).toHaveLength(1);
    expect(positionsAtError[0]).toBeCloseTo(1300, 5);
    expect(player.positionMs).toBeCloseTo(1300, 5);
  });

  test('the end of a single source completes and keeps the playing flag', async () => {
    // With 800 ms left from 1200, the source runs out within the 1000 ms advance. A single source
    // has no clip end, so completion comes from the end of the source itself.
    const { clock, player } = rig(2, { [A]: { durationMs: 2000 } });
    await settled(clock, player.load(remote(A), { initialPositionMs: 1200 }));
    await player.play();
    await clock.advance(1000);
    expect(player.state).toEqual({ processingState: 'completed', playing: true });
    expect(player.positionMs).toBe(2000);
  });
});

describe('playlists of clips', () => {
  const alternating = [
    clip(A, 1000, 2000, 'a1'),
    clip(B, 500, 1700, 'b1'),
    clip(A, 3000, 3600, 'a2'),
  ];

  test.each([
    // Two native players: the other source waits prepared at its clip's start.
    { pool: 2, installs: [[A], [B]], buffers: false },
    // One native player: every change of source prepares it again.
    { pool: 1, installs: [[A, B, A]], buffers: true },
  ])(
    'with $pool native player(s) each clip ends at its end and the next one plays',
    async ({ pool, installs, buffers }) => {
      const { clock, player, voices, seen } = rig(pool);
      await settled(clock, player.setPlaylist(alternating, { index: 0, initialPositionMs: 0 }));
      // The index listener is added after the playlist is installed and misses entry 0, so the
      // first tag is put in by hand.
      const tags: unknown[] = [player.currentTag];
      player.onCurrentIndex(() => tags.push(player.currentTag));
      await player.play();
      // The clips last 1000, 1200 and 600 ms, 2800 in all; the remainder leaves room for the two
      // extra preparations of 50 ms with a single native player.
      await clock.advance(4000);

      expect(tags).toEqual(['a1', 'b1', 'a2']);
      expect(seen.indices).toEqual([0, 1, 2]);
      expect(player.state).toEqual({ processingState: 'completed', playing: true });
      // With two voices A stays installed on the first while B plays on the second, so the return
      // to A for the last clip needs no new install.
      expect(voices.map((voice) => voice.installs)).toEqual(installs);
      expect(seen.states.some((state) => state.processingState === 'buffering')).toBe(buffers);

      // Every clip was left within a couple of milliseconds of its end.
      const leftAt = voices.flatMap((voice) => voice.pausedAt);
      for (const { clipEndMs } of alternating) {
        expect(leftAt.some((ms) => Math.abs(ms - clipEndMs) <= 2)).toBe(true);
      }
    },
  );

  test('back-to-back clips of one source play through without a seek', async () => {
    const { clock, player, voices, seen } = rig();
    await settled(
      clock,
      player.setPlaylist([clip(A, 0, 1000, 'x'), clip(A, 1000, 2000, 'y')], {
        index: 0,
        initialPositionMs: 0,
      }),
    );
    await player.play();
    await clock.advance(1500);
    expect(seen.indices).toEqual([0, 1]);
    // The second clip starts where the first ends, so `moveTo` finds the voice already within
    // `SAME_SPOT_MS` and on the same source. A seek or pause here would be an audible gap.
    expect(voices[0]!.seeks).toEqual([]);
    expect(voices[0]!.pausedAt).toEqual([]);
    expect(player.positionMs).toBeCloseTo(500, 5);
  });

  test('a playlist starts inside its start entry, clamped to the clip', async () => {
    const { clock, player } = rig();
    await settled(clock, player.setPlaylist(alternating, { index: 1, initialPositionMs: 400 }));
    expect(player.currentTag).toBe('b1');
    // Offsets count from the clip's start: 400 into a clip that starts at 500 is 900 in the
    // source. In the next load 9000 is cut to the last clip's length of 600.
    expect(player.positionMs).toBe(400);
    expect(player.durationMs).toBe(1200);
    await settled(clock, player.setPlaylist(alternating, { index: 2, initialPositionMs: 9000 }));
    expect(player.positionMs).toBe(600);
    await expect(
      player.setPlaylist(alternating, { index: 3, initialPositionMs: 0 }),
    ).rejects.toBeInstanceOf(RangeError);
  });

  test('a seek whose native wait outlasts a new load of the same native player reports nothing', async () => {
    // One native player makes the test strict: the new load reuses the same voice, so the check on
    // `current` in `seek` still passes and only the changed generation can stop the old seek from
    // reporting.
    const { clock, player, voices, seen } = rig(1, {
      [B]: { durationMs: 40_000, prepareMs: 1000 },
    });
    await settled(clock, player.load(remote(A), { initialPositionMs: 0 }));
    await player.play();
    const voice = voices[0]!;
    let seekDone: () => void = () => undefined;
    // Replaces the method on this one instance with a seek that stays pending until `seekDone` is
    // called.
    voice.seekTo = () => new Promise<void>((resolve) => (seekDone = resolve));
    const seeking = player.seek(30_000);
    void player.load(remote(B), { initialPositionMs: 0 });
    await clock.advance(100);
    expect(player.state.processingState).toBe('loading');
    const positionsBefore = seen.positions.length;
    const statesBefore = seen.states.length;

    seekDone();
    await seeking;
    expect(seen.positions).toHaveLength(positionsBefore);
    expect(seen.states).toHaveLength(statesBefore);
  });

  test('seeks move inside an entry, into another one, and out of a completion', async () => {
    const { clock, player, seen } = rig();
    await settled(clock, player.setPlaylist(alternating, { index: 0, initialPositionMs: 0 }));
    await player.play();

    await player.seek(700);
    expect(player.positionMs).toBe(700);
    // Playback goes on during the 100 ms given to the clock, hence 300 and not 200 below.
    await settled(clock, player.seek(200, 2), 100);
    expect(player.currentTag).toBe('a2');
    expect(player.positionMs).toBeCloseTo(300, 5);
    await clock.advance(1000);
    expect(player.state.processingState).toBe('completed');

    // With no index the seek stays in the current entry, the last one. The playing flag survived
    // completion, so playback resumes without another `play`.
    await player.seek(0);
    expect(player.state).toEqual({ processingState: 'ready', playing: true });
    await clock.advance(250);
    expect(player.positionMs).toBeCloseTo(250, 5);
    expect(seen.errors).toEqual([]);
    await expect(player.seek(0, 5)).rejects.toBeInstanceOf(RangeError);
  });

  test('the front can be dropped and the end extended while it plays', async () => {
    const { clock, player, seen } = rig();
    await settled(clock, player.setPlaylist(alternating, { index: 2, initialPositionMs: 0 }));
    await player.removeFromPlaylistFront(2);
    expect(player.currentIndex).toBe(0);
    expect(player.currentTag).toBe('a2');
    // The current entry now has index 0, so removing even one entry would take it away.
    await expect(player.removeFromPlaylistFront(1)).rejects.toBeInstanceOf(RangeError);

    await player.appendToPlaylist([clip(B, 2000, 2500, 'b2')]);
    await player.play();
    await clock.advance(1500);
    // The step from 2 to 0 is the same entry renumbered by the removal; only the step to 1 is a
    // real move.
    expect(seen.indices).toEqual([2, 0, 1]);
    expect(player.currentTag).toBe('b2');
    expect(player.state.processingState).toBe('completed');
  });

  test('the front dropped while a move waits on its native seek: the move lands and plays on', async () => {
    const { clock, player, voices } = rig();
    const clips = [
      clip(A, 0, 500, 'a0'),
      clip(B, 0, 500, 'b0'),
      clip(A, 1000, 1500, 'a1'),
      clip(B, 1000, 1500, 'b1'),
      clip(A, 20_000, 21_000, 'a2'),
      clip(B, 20_000, 21_000, 'b2'),
    ];
    await settled(clock, player.setPlaylist(clips, { index: 0, initialPositionMs: 0 }));
    await player.play();
    await clock.advance(100);
    const voice = voices[0]!;
    const seekTo = voice.seekTo.bind(voice);
    let seekDone: () => void = () => undefined;
    voice.seekTo = (seconds) =>
      new Promise<void>((resolve) => {
        seekDone = () => void seekTo(seconds).then(resolve);
      });
    // Runs up to the held native seek before returning, so the index is already 4 when the next
    // line removes the four entries in front of it.
    const moving = player.seek(200, 4);
    // The window's owner trims the front as soon as the index has moved.
    await player.removeFromPlaylistFront(4);
    // The move is renumbered from 4 to 0 in place. `stillMoving` compares the object and not the
    // index, so the move is still recognised when its seek finishes; otherwise playback would hang
    // between entries.
    expect(player.currentIndex).toBe(0);
    // Restores the normal seek for later moves; the held one completes through the bound original
    // it captured.
    voice.seekTo = seekTo;
    seekDone();
    await moving;
    await clock.advance(300);
    expect(player.currentTag).toBe('a2');
    expect(player.state).toEqual({ processingState: 'ready', playing: true });
    // The move landed 200 ms into the clip and 300 ms have played since.
    expect(player.positionMs).toBeCloseTo(500, 0);
    await clock.advance(1500);
    expect(player.currentTag).toBe('b2');
  });

  test.each<[string, boolean, (player: ClipPlayer) => Promise<void>, RegExp | ErrorConstructor]>([
    [
      'an append to a single source',
      false,
      (p) => p.appendToPlaylist([clip(B, 0, 500, 'b')]),
      /No playlist/,
    ],
    ['a removal from a single source', false, (p) => p.removeFromPlaylistFront(0), /No playlist/],
    ['a negative removal', true, (p) => p.removeFromPlaylistFront(-1), RangeError],
    ['a fractional removal', true, (p) => p.removeFromPlaylistFront(0.5), RangeError],
  ])('%s is refused and changes nothing', async (_, playlist, change, refusal) => {
    const { clock, player } = rig();
    await settled(
      clock,
      playlist
        ? player.setPlaylist(alternating, { index: 1, initialPositionMs: 0 })
        : player.load(remote(A), { initialPositionMs: 0 }),
    );
    // The methods are async, so errors thrown by the list arrive as rejections. Removing 0 from a
    // single source is refused too, because the playlist check comes before the count is looked
    // at.
    await expect(change(player)).rejects.toThrow(refusal);
    expect(player.currentIndex).toBe(playlist ? 1 : 0);
    expect(player.currentTag).toBe(playlist ? 'b1' : undefined);
  });
});

describe('positions, speed and outside control', () => {
  test('positions come at least every 200 ms while playing, after seeks, not while paused', async () => {
    const { clock, player, seen } = rig();
    await settled(clock, player.load(remote(A), { initialPositionMs: 0 }));
    await player.play();
    const playFrom = clock.now();
    await clock.advance(3000);
    const whilePlaying = seen.positions.filter((p) => p.at >= playFrom).map((p) => p.at);
    // Differences between neighbouring reports; the line after the maximum check also rules out
    // reports that stopped early, which gaps alone would not reveal.
    const gaps = whilePlaying.slice(1).map((at, i) => at - whilePlaying[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(200);
    expect(whilePlaying.at(-1)).toBeGreaterThan(clock.now() - 200);

    await player.pause();
    const count = seen.positions.length;
    await clock.advance(2000);
    expect(seen.positions.length).toBe(count);
    await player.seek(10_000);
    // A seek forces a report, so listeners see the new place even while paused.
    expect(seen.positions.at(-1)).toEqual({ at: clock.now(), ms: 10_000 });
  });

  test('the speed shortens clips in wall time and reaches every native player', async () => {
    const { clock, player, voices, seen } = rig();
    await player.setSpeed(2);
    await expect(player.setSpeed(0)).rejects.toBeInstanceOf(RangeError);
    await settled(
      clock,
      player.setPlaylist([clip(A, 0, 2000, 'a'), clip(B, 0, 1000, 'b')], {
        index: 0,
        initialPositionMs: 0,
      }),
    );
    await player.play();
    // At speed 2 the first clip's 2000 ms take 1000 ms of clock time, so 1010 is just inside the
    // second clip.
    await clock.advance(1010);
    expect(player.currentTag).toBe('b');
    expect(voices.map((voice) => voice.rate)).toEqual([2, 2]);
    // The leading 1 was delivered on subscribing; the refused speed 0 emits nothing.
    expect(seen.speeds).toEqual([1, 2]);
    expect(player.speed).toBe(2);
  });

  test("a pause from the system's controls is followed; a stale event after a play is not", async () => {
    const { clock, player, voices } = rig();
    await settled(clock, player.load(remote(A), { initialPositionMs: 0 }));
    await player.play();
    // Longer than `COMMAND_SETTLE_MS`, so the pause that follows is taken as an outside command
    // and not as an echo of `play`.
    await clock.advance(1000);
    voices[0]!.pausedFromOutside();
    await clock.advance(10);
    expect(player.state.playing).toBe(false);

    // An event sent before the play, delivered while the native player still buffers.
    await player.play();
    voices[0]!.startBuffering();
    // Arrives within 300 ms of the last command, so its `playing: false` does not change the
    // wanted state. `settle` instead finds the native player not playing and starts it again,
    // which the last check confirms.
    voices[0]!.emitLater({ playing: false, didJustFinish: false, error: null });
    await clock.advance(10);
    expect(player.state.playing).toBe(true);
    expect(voices[0]!.playing).toBe(true);
  });

  test('stop leaves nothing loaded and later commands harmless', async () => {
    const { clock, player, seen } = rig();
    await settled(clock, player.setPlaylist(twoClips(), { index: 0, initialPositionMs: 0 }));
    await player.play();
    await player.stop();
    expect(player.state).toEqual({ processingState: 'idle', playing: false });
    expect(player.currentIndex).toBeNull();
    expect(player.durationMs).toBeNull();
    await player.seek(1000);
    // Refused even with no clips to add, since `stop` clears the playlist flag along with the
    // entries.
    await expect(player.appendToPlaylist([])).rejects.toThrow('No playlist');
    expect(seen.indices.at(-1)).toBeNull();
  });
});

/**
 * Builds a fresh array for each call, one second from each source.
 */
function twoClips(): AudioClip[] {
  return [clip(A, 0, 1000, 'a'), clip(B, 0, 1000, 'b')];
}
