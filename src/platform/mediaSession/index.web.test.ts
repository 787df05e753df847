/*
 * Runs the browser session against a fake that records metadata, playback state, position and
 * action handlers. Most tests go through `started`, which publishes an item and a state, then
 * initializes; they then either fire a recorded action and read the logged commands, or publish a
 * change and read the fake. The port works in milliseconds and the browser in seconds, so the
 * expected values also check the conversion.
 */
import { createMediaSession } from './index.web';
import type {
  MediaSessionCommandHandler,
  MediaSessionItem,
  MediaSessionPlaybackState,
} from './types';

/** The parts of the browser's Media Session the port uses, recording what it was told. */
class FakeMediaSession {
  metadata: { title: string; artist: string; album: string; artwork: unknown[] } | null = null;
  playbackState: MediaSessionPlaybackState['processingState'] | string = 'none';
  /**
   * Undefined means no position call has succeeded yet, while null means the position was cleared.
   */
  position: MediaPositionState | null | undefined = undefined;
  readonly handlers = new Map<string, (details: Partial<MediaSessionActionDetails>) => void>();
  /**
   * Fill this before `initialize`, the one moment the port registers its actions.
   */
  refuse = new Set<string>();
  refusePosition = false;

  /**
   * Throws for a refused action before storing it, so `handlers` ends up with just the accepted
   * ones.
   */
  setActionHandler(action: string, handler: (details: Partial<MediaSessionActionDetails>) => void) {
    if (this.refuse.has(action)) throw new TypeError(`${action} is not supported`);
    this.handlers.set(action, handler);
  }

  /**
   * A call without an argument is how the port clears the position; it is recorded as null.
   */
  setPositionState(state?: MediaPositionState) {
    if (this.refusePosition) throw new TypeError('refused');
    this.position = state ?? null;
  }
}

class FakeMediaMetadata {
  constructor(init: Record<string, unknown>) {
    Object.assign(this, init);
  }
}

beforeAll(() => {
  // The port looks this global up when it shows an item, not when it is imported, so setting it
  // before the first test is early enough.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = FakeMediaMetadata;
});

const item: MediaSessionItem = {
  id: 'ep-1',
  title: 'Morning light',
  album: 'Long walks',
  artworkUrl: 'https://cdn.test/cover.jpg',
  durationMs: 120_000,
  playable: true,
  extras: { audioLanguage: 'original' },
};

/**
 * The base for the numbers below: 30 s into a 120 s item at speed 1.5.
 */
const playing: MediaSessionPlaybackState = {
  controls: ['rewind', 'pause', 'fastForward'],
  compactControlIndices: [0, 1, 2],
  systemActions: ['seek', 'seekBackward', 'seekForward', 'setSpeed'],
  processingState: 'ready',
  playing: true,
  positionMs: 30_000,
  bufferedPositionMs: 30_000,
  speed: 1.5,
  queueIndex: 0,
};

/**
 * Logs each command as its name followed by its arguments, so one comparison checks the command,
 * its arguments and that nothing else was called.
 */
function commands() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const handler: MediaSessionCommandHandler = {
    play: record('play'),
    pause: record('pause'),
    rewind: record('rewind'),
    fastForward: record('fastForward'),
    seek: record('seek'),
    seekBackward: record('seekBackward'),
    seekForward: record('seekForward'),
    setSpeed: record('setSpeed'),
    stop: record('stop'),
    taskRemoved: record('taskRemoved'),
  };
  return { calls, handler };
}

const setup = {
  channelId: 'channel',
  channelName: 'Playback',
  rewindIntervalMs: 15_000,
  fastForwardIntervalMs: 30_000,
  artworkMaxSizePx: 1200,
};

/**
 * Takes a prepared fake so that a test can set refusals before the handlers are registered.
 */
async function started(fake = new FakeMediaSession()) {
  const port = createMediaSession(fake as unknown as MediaSession);
  const { calls, handler } = commands();
  port.setMediaItem(item);
  port.setPlaybackState(playing);
  await port.initialize(setup, handler);
  return { fake, port, calls };
}

describe('the browser media session', () => {
  test('shows what was published before it started, with artwork and position', async () => {
    const fake = new FakeMediaSession();
    const port = createMediaSession(fake as unknown as MediaSession);
    port.setMediaItem(item);
    port.setPlaybackState(playing);
    // Nothing may reach the browser until `initialize` has supplied the handler; the item and
    // state are only kept.
    expect(fake.metadata).toBeNull();

    await port.initialize(setup, commands().handler);
    expect(fake.metadata).toEqual({
      title: 'Morning light',
      artist: 'Long walks',
      album: 'Long walks',
      artwork: [{ src: 'https://cdn.test/cover.jpg' }],
    });
    expect(fake.playbackState).toBe('playing');
    expect(fake.position).toEqual({ duration: 120, position: 30, playbackRate: 1.5 });
  });

  // Without an offset the seek actions become rewind and fast forward. With one, the target counts
  // from the published 30 s and is held within the item: 30 - 5 gives 25 000 ms, 30 - 90 is held
  // at 0, and 30 + 200 is held at 120 000.
  test.each([
    { action: 'play', details: {}, call: ['play'] },
    { action: 'pause', details: {}, call: ['pause'] },
    { action: 'stop', details: {}, call: ['stop'] },
    { action: 'seekbackward', details: {}, call: ['rewind'] },
    { action: 'seekforward', details: {}, call: ['fastForward'] },
    { action: 'seekbackward', details: { seekOffset: 5 }, call: ['seek', 25_000] },
    { action: 'seekbackward', details: { seekOffset: 90 }, call: ['seek', 0] },
    { action: 'seekforward', details: { seekOffset: 200 }, call: ['seek', 120_000] },
    { action: 'seekto', details: { seekTime: 42.5 }, call: ['seek', 42_500] },
  ])('the $action action with $details asks for $call', async ({ action, details, call }) => {
    const { fake, calls } = await started();
    fake.handlers.get(action)!(details);
    expect(calls).toEqual([call]);
  });

  // Each row changes one thing after a normal start. Playback state and position must both follow,
  // because a missing item or an idle player hides the session whatever `playing` says.
  test.each([
    {
      case: 'an idle player shows no session',
      change: { state: { ...playing, processingState: 'idle' as const } },
      playbackState: 'none',
      position: null,
    },
    {
      case: 'a paused player',
      change: { state: { ...playing, playing: false } },
      playbackState: 'paused',
      position: { duration: 120, position: 30, playbackRate: 1.5 },
    },
    {
      case: 'a position past the end is held at the end',
      change: { state: { ...playing, positionMs: 125_000 } },
      playbackState: 'playing',
      position: { duration: 120, position: 120, playbackRate: 1.5 },
    },
    {
      case: 'an unknown duration clears the position',
      change: { item: { ...item, durationMs: null } },
      playbackState: 'playing',
      position: null,
    },
    {
      case: 'no item clears the metadata',
      change: { item: null },
      playbackState: 'none',
      position: null,
    },
  ])('$case', async ({ change, playbackState, position }) => {
    const { fake, port } = await started();
    // Undefined means the row leaves the item alone; null is a real value that clears it, so a
    // plain truthiness check would skip that row.
    if (change.item !== undefined) port.setMediaItem(change.item);
    if (change.state !== undefined) port.setPlaybackState(change.state);
    expect(fake.playbackState).toBe(playbackState);
    expect(fake.position).toEqual(position);
    if (change.item === null) expect(fake.metadata).toBeNull();
  });

  test('an item without artwork carries none', async () => {
    const { fake, port } = await started();
    // An artist of its own takes precedence over the album, and null artwork gives an empty list
    // rather than an entry without an address.
    port.setMediaItem({ ...item, artworkUrl: null, artist: 'Ana' });
    expect(fake.metadata).toMatchObject({ artist: 'Ana', artwork: [] });
  });

  test('actions or positions a browser refuses leave the rest working', async () => {
    const fake = new FakeMediaSession();
    fake.refuse.add('stop');
    fake.refusePosition = true;
    const { calls } = await started(fake);
    // Five of the six actions remain: each registration is caught on its own, so the refused
    // 'stop' does not end the loop. Sorting keeps registration order out of the comparison.
    expect([...fake.handlers.keys()].sort()).toEqual(
      ['pause', 'play', 'seekbackward', 'seekforward', 'seekto'].sort(),
    );
    fake.handlers.get('play')!({});
    expect(calls).toEqual([['play']]);
    expect(fake.metadata).not.toBeNull();
  });

  test('without a media session it starts and accepts updates quietly', async () => {
    // An undefined argument selects the parameter's default, `navigator.mediaSession`, so this
    // case relies on the test environment having none.
    const port = createMediaSession(undefined);
    await expect(port.initialize(setup, commands().handler)).resolves.toBeUndefined();
    expect(() => {
      port.setMediaItem(item);
      port.setPlaybackState(playing);
    }).not.toThrow();
  });
});
