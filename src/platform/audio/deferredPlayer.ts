import type {
  AudioClip,
  AudioPlaybackEvent,
  AudioPlayerError,
  AudioPlayerPort,
  AudioPlayerState,
  AudioSource,
  Listener,
  Unsubscribe,
} from './types';

const IDLE: AudioPlayerState = { processingState: 'idle', playing: false };
const DEFAULT_SPEED = 1;

type Channel = 'state' | 'event' | 'position' | 'index' | 'speed' | 'error';

const isPending = (
  player: AudioPlayerPort | Promise<AudioPlayerPort>,
): player is Promise<AudioPlayerPort> => 'then' in player && typeof player.then === 'function';

/** Makes the platform's player; a promise where its code arrives on its own (the web). */
export type DeferredPlayerSource = () => AudioPlayerPort | Promise<AudioPlayerPort>;

/**
 * A player that builds the platform's player on the first command. Until then it reports what a
 * new player reports (idle, nothing loaded, speed 1), so listeners taken at start-up cost nothing;
 * they move over to the platform's player once it exists. Start-up stays free of the audio
 * modules and media elements. Commands given while the player's code is on its way run on it in
 * the order they were given; when the code does not arrive they fail, and the next asks again.
 */
export class DeferredAudioPlayer implements AudioPlayerPort {
  private real: AudioPlayerPort | null = null;
  private making: Promise<AudioPlayerPort> | null = null;
  private readonly waiting: { [C in Channel]: Set<Listener<never>> } = {
    state: new Set(),
    event: new Set(),
    position: new Set(),
    index: new Set(),
    speed: new Set(),
    error: new Set(),
  };

  constructor(private readonly create: DeferredPlayerSource) {}

  /** Whether the platform's player exists yet. */
  get created(): boolean {
    return this.real !== null;
  }

  private player(): AudioPlayerPort | Promise<AudioPlayerPort> {
    if (this.real) return this.real;
    if (this.making) return this.making;
    const made = this.create();
    if (!isPending(made)) return this.adopt(made);
    const making = made.then(
      (real) => {
        this.making = null;
        return this.real ?? this.adopt(real);
      },
      (error: unknown) => {
        this.making = null;
        throw error;
      },
    );
    this.making = making;
    return making;
  }

  private run<T>(command: (real: AudioPlayerPort) => Promise<T>): Promise<T> {
    const player = this.player();
    return isPending(player) ? player.then(command) : command(player);
  }

  private adopt(real: AudioPlayerPort): AudioPlayerPort {
    this.real = real;
    const fanOut =
      <T>(channel: Channel) =>
      (value: T) => {
        for (const listener of [...this.waiting[channel]]) (listener as Listener<T>)(value);
      };
    // The new player replays its state and speed at once; the early listeners already have them.
    const skipReplay = <T>(channel: Channel, same: (value: T) => boolean) => {
      let replaying = true;
      const forward = fanOut<T>(channel);
      return {
        listener: (value: T) => {
          if (replaying && same(value)) return;
          forward(value);
        },
        done: () => {
          replaying = false;
        },
      };
    };
    const state = skipReplay<AudioPlayerState>(
      'state',
      (value) => value.processingState === IDLE.processingState && value.playing === IDLE.playing,
    );
    const speed = skipReplay<number>('speed', (value) => value === DEFAULT_SPEED);
    real.onPlayerState(state.listener);
    state.done();
    real.onSpeed(speed.listener);
    speed.done();
    real.onPlaybackEvent(fanOut('event'));
    real.onPosition(fanOut('position'));
    real.onCurrentIndex(fanOut('index'));
    real.onError(fanOut('error'));
    return real;
  }

  private listen<T>(
    channel: Channel,
    listener: Listener<T>,
    subscribe: (real: AudioPlayerPort) => Unsubscribe,
    initial?: { value: T },
  ): Unsubscribe {
    if (this.real) return subscribe(this.real);
    const set = this.waiting[channel] as Set<Listener<T>>;
    // A copy per subscription, so that unsubscribing twice or subscribing twice stays apart.
    const own: Listener<T> = (value) => listener(value);
    set.add(own);
    if (initial) listener(initial.value);
    return () => {
      set.delete(own);
    };
  }

  load(source: AudioSource, options: { readonly initialPositionMs: number }): Promise<void> {
    return this.run((real) => real.load(source, options));
  }

  setPlaylist(
    clips: readonly AudioClip[],
    options: { readonly index: number; readonly initialPositionMs: number },
  ): Promise<void> {
    return this.run((real) => real.setPlaylist(clips, options));
  }

  appendToPlaylist(clips: readonly AudioClip[]): Promise<void> {
    return this.run((real) => real.appendToPlaylist(clips));
  }

  removeFromPlaylistFront(count: number): Promise<void> {
    return this.run((real) => real.removeFromPlaylistFront(count));
  }

  seek(positionMs: number, index?: number): Promise<void> {
    return this.run((real) => real.seek(positionMs, index));
  }

  play(): Promise<void> {
    return this.run((real) => real.play());
  }

  pause(): Promise<void> {
    return this.run((real) => real.pause());
  }

  stop(): Promise<void> {
    return this.run((real) => real.stop());
  }

  setSpeed(speed: number): Promise<void> {
    return this.run((real) => real.setSpeed(speed));
  }

  get state(): AudioPlayerState {
    return this.real ? this.real.state : IDLE;
  }

  get positionMs(): number {
    return this.real ? this.real.positionMs : 0;
  }

  get bufferedPositionMs(): number {
    return this.real ? this.real.bufferedPositionMs : 0;
  }

  get durationMs(): number | null {
    return this.real ? this.real.durationMs : null;
  }

  get currentIndex(): number | null {
    return this.real ? this.real.currentIndex : null;
  }

  get currentTag(): unknown {
    return this.real ? this.real.currentTag : undefined;
  }

  get speed(): number {
    return this.real ? this.real.speed : DEFAULT_SPEED;
  }

  onPlayerState(listener: Listener<AudioPlayerState>): Unsubscribe {
    return this.listen('state', listener, (real) => real.onPlayerState(listener), {
      value: IDLE,
    });
  }

  onPlaybackEvent(listener: Listener<AudioPlaybackEvent>): Unsubscribe {
    return this.listen('event', listener, (real) => real.onPlaybackEvent(listener));
  }

  onPosition(listener: Listener<number>): Unsubscribe {
    return this.listen('position', listener, (real) => real.onPosition(listener));
  }

  onCurrentIndex(listener: Listener<number | null>): Unsubscribe {
    return this.listen('index', listener, (real) => real.onCurrentIndex(listener));
  }

  onSpeed(listener: Listener<number>): Unsubscribe {
    return this.listen('speed', listener, (real) => real.onSpeed(listener), {
      value: DEFAULT_SPEED,
    });
  }

  onError(listener: Listener<AudioPlayerError>): Unsubscribe {
    return this.listen('error', listener, (real) => real.onError(listener));
  }
}
