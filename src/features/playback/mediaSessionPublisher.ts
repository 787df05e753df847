// What the system's media session shows: the item with its artwork and the playback state with
// its controls. Positions are on the presentation timeline, in milliseconds.

import type { TimerHandle } from '@/platform/clock/types';
import type {
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from '@/platform/mediaSession/types';

import type { AudioHandlerCore } from './audioHandlerCore';
import { ignoreFailure } from './audioHandlerCore';

export interface MediaItemMetadata {
  readonly audioLanguage: string;
  readonly coverUrl: string | null;
  readonly duration: number | null;
  readonly episodeId: string;
  readonly playbackSessionId: string | null;
  readonly showTitle: string;
  readonly title: string;
}

export type ArtworkResolver = (source: string | null) => Promise<string | null>;

const ARTWORK_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^\s/?#]+[^\s]*$/;

/** An http(s) cover address, trimmed and with its scheme in lower case; null for anything else. */
export function normalizeQuilloraArtworkSource(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  const match = ARTWORK_URL.exec(trimmed);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return null;
  return scheme + trimmed.slice(scheme.length);
}

/** The cover address the media item carries; nothing is downloaded here. */
export async function resolveQuilloraNowPlayingArtwork(
  text: string | null | undefined,
): Promise<string | null> {
  return normalizeQuilloraArtworkSource(text);
}

/** Continuous seeking while a system seek button is held. */
const HOLD_SEEK_STEP_MS = 10_000;
const HOLD_SEEK_PERIOD_MS = 1000;

export class MediaSessionPublisher {
  artworkResolver: ArtworkResolver = resolveQuilloraNowPlayingArtwork;

  private port: MediaSessionPort | null = null;
  private mediaItem: MediaSessionItem | null = null;
  private lastState: MediaSessionPlaybackState | null = null;
  private lastStateAt = 0;
  private artworkSource: string | null = null;
  private resolvedArtwork: string | null = null;
  private artworkGeneration = 0;
  private holdSeekTimer: TimerHandle | null = null;

  constructor(
    private readonly core: AudioHandlerCore,
    private readonly seekPresentation: (position: number) => Promise<void>,
  ) {}

  /** Starts showing on the system's session; what was published before is shown at once. */
  attach(port: MediaSessionPort): void {
    this.port = port;
    if (this.mediaItem) port.setMediaItem(this.mediaItem);
    if (this.lastState) port.setPlaybackState(this.lastState);
  }

  get currentMediaItem(): MediaSessionItem | null {
    return this.mediaItem;
  }

  get lastPublishedState(): MediaSessionPlaybackState | null {
    return this.lastState;
  }

  /** What was published last; null before the first publication. */
  publishedMetadata: MediaItemMetadata | null = null;

  publishMetadata(metadata: MediaItemMetadata): void {
    this.publishedMetadata = metadata;
    const source = normalizeQuilloraArtworkSource(metadata.coverUrl);
    if (source !== this.artworkSource) {
      this.artworkSource = source;
      this.resolvedArtwork = null;
      this.artworkGeneration += 1;
      if (source !== null) ignoreFailure(this.resolveArtwork(source, this.artworkGeneration));
    }
    const extras: Record<string, string> = { audioLanguage: metadata.audioLanguage };
    if (metadata.playbackSessionId) extras.playbackSessionId = metadata.playbackSessionId;
    this.mediaItem = {
      id: metadata.episodeId,
      title: metadata.title,
      album: metadata.showTitle,
      artworkUrl: this.resolvedArtwork,
      durationMs: metadata.duration,
      playable: true,
      extras,
    };
    this.port?.setMediaItem(this.mediaItem);
    this.broadcastState();
  }

  /** Publishes the playback state as the native player stands now. */
  broadcastState(overrides: Partial<MediaSessionPlaybackState> = {}): void {
    const { core } = this;
    const { player } = core;
    const { playing, processingState } = player.state;
    const position = core.presentationPosition;
    this.lastState = {
      controls: ['rewind', playing ? 'pause' : 'play', 'fastForward'],
      compactControlIndices: [0, 1, 2],
      systemActions: ['seek', 'seekBackward', 'seekForward', 'setSpeed'],
      processingState,
      playing,
      positionMs: position,
      bufferedPositionMs: core.alternatingPlan ? position : player.bufferedPositionMs,
      speed: player.speed,
      queueIndex: this.mediaItem ? 0 : null,
      ...overrides,
    };
    this.lastStateAt = core.clock.now();
    this.port?.setPlaybackState(this.lastState);
  }

  /** Starts or ends the hold-to-seek of a system seek button. */
  holdSeek(direction: 1 | -1, phase: 'begin' | 'end'): void {
    this.core.clock.clear(this.holdSeekTimer);
    this.holdSeekTimer = null;
    if (phase === 'end') return;
    const duration = this.mediaItem?.durationMs;
    if (duration === null || duration === undefined) return;
    const step = () => {
      const target = Math.min(
        Math.max(0, this.lastKnownPosition() + direction * HOLD_SEEK_STEP_MS),
        duration,
      );
      ignoreFailure(this.seekPresentation(target));
    };
    step();
    this.holdSeekTimer = this.core.clock.setInterval(step, HOLD_SEEK_PERIOD_MS);
  }

  /** The last published position, moved on by the time since while it plays. */
  private lastKnownPosition(): number {
    const state = this.lastState;
    if (!state) return 0;
    // Inside a bilingual plan the presentation clock does not run evenly; keep what was shown.
    if (!state.playing || state.processingState !== 'ready' || this.core.alternatingPlan) {
      return state.positionMs;
    }
    return state.positionMs + (this.core.clock.now() - this.lastStateAt) * state.speed;
  }

  private async resolveArtwork(source: string, generation: number): Promise<void> {
    let resolved: string | null;
    try {
      resolved = await this.artworkResolver(source);
    } catch {
      resolved = null;
    }
    if (generation !== this.artworkGeneration || source !== this.artworkSource) return;
    this.resolvedArtwork = resolved;
    if (resolved === null || !this.mediaItem) return;
    this.mediaItem = { ...this.mediaItem, artworkUrl: resolved };
    this.port?.setMediaItem(this.mediaItem);
  }
}
