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

/**
 * A player that builds the platform's player on the first command. Until then it reports what a
 * new player reports (idle, nothing loaded, speed 1), so listeners taken at start-up cost nothing;
 * they move over to the platform's player once it exists. Start-up stays free of the audio
 * modules and media elements.
 */
export class DeferredAudioPlayer implements AudioPlayerPort {
  private real: AudioPlayerPort | null = null;
  private readonly waiting: { [C in Channel]: Set<Listener<never>> } = {
    state: new Set(),
    event: new Set(),
    position: new Set(),
    index: new Set(),
    speed: new Set(),
    error: new Set(),
  };

  constructor(private readonly create: () => AudioPlayerPort) {}

  /** Whether the platform's player exists yet. */
  get created(): boolean {
    return this.real !== null;
  }

  private player(): AudioPlayerPort {
    if (this.real) return this.real;
    const real = this.create();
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
    return this.player().load(source, options);
  }

  setPlaylist(
    clips: readonly AudioClip[],
    options: { readonly index: number; readonly initialPositionMs: number },
  ): Promise<void> {
    return this.player().setPlaylist(clips, options);
  }

  appendToPlaylist(clips: readonly AudioClip[]): Promise<void> {
    return this.player().appendToPlaylist(clips);
  }

  removeFromPlaylistFront(count: number): Promise<void> {
    return this.player().removeFromPlaylistFront(count);
  }

  seek(positionMs: number, index?: number): Promise<void> {
    return this.player().seek(positionMs, index);
  }

  play(): Promise<void> {
    return this.player().play();
  }

  pause(): Promise<void> {
    return this.player().pause();
  }

  stop(): Promise<void> {
    return this.player().stop();
  }

  setSpeed(speed: number): Promise<void> {
    return this.player().setSpeed(speed);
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
