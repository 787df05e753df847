import type {
  MediaSessionCommandHandler,
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionPort,
  MediaSessionSetup,
} from '@/platform/mediaSession/types';

/** The system's media session for tests: keeps what was shown and presses buttons on request. */
export class FakeMediaSession implements MediaSessionPort {
  readonly items: (MediaSessionItem | null)[] = [];
  readonly states: MediaSessionPlaybackState[] = [];
  setup: MediaSessionSetup | null = null;
  private handler: MediaSessionCommandHandler | null = null;

  async initialize(setup: MediaSessionSetup, handler: MediaSessionCommandHandler): Promise<void> {
    this.setup = setup;
    this.handler = handler;
  }

  setMediaItem(item: MediaSessionItem | null): void {
    this.items.push(item);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.states.push(state);
  }

  get item(): MediaSessionItem | null {
    return this.items[this.items.length - 1] ?? null;
  }

  get state(): MediaSessionPlaybackState | null {
    return this.states[this.states.length - 1] ?? null;
  }

  /** What the system sends when the listener uses a control. */
  get press(): MediaSessionCommandHandler {
    if (!this.handler) throw new Error('Media session not initialised');
    return this.handler;
  }
}
