import { atom } from 'jotai';

import { isSameTrack, type Track } from '@/core/media/track';
import type { AudioPlayerState } from '@/platform/audio/types';

/** What a play/pause control shows. Immutable. */
export interface QuilloraPlayerControlState {
  /** The control shows its playing face (the pause symbol). */
  readonly showsPlaying: boolean;
  /** The player is playing or asked to play. */
  readonly playing: boolean;
  /** The control shows a busy indicator. */
  readonly busy: boolean;
}

const controlState = (
  showsPlaying: boolean,
  playing: boolean,
  busy: boolean,
): QuilloraPlayerControlState => Object.freeze({ showsPlaying, playing, busy });

const IDLE_CONTROL_STATE = controlState(false, false, false);
const PREPARING_CONTROL_STATE = controlState(false, false, true);

/**
 * Whether a player state means audio plays or is on its way. A finished source keeps the native
 * playing flag, but nothing is left to play: it reads as paused.
 */
export function isQuilloraPlayerStatePlaying(state: AudioPlayerState): boolean {
  return state.playing && state.processingState !== 'completed';
}

/**
 * The control state of a native player state. Without one (nothing to read yet) the control
 * follows `fallbackIsPlaying` and is never busy.
 */
export function resolveQuilloraPlayerControlState(
  state: AudioPlayerState | null | undefined,
  { fallbackIsPlaying = false }: { fallbackIsPlaying?: boolean } = {},
): QuilloraPlayerControlState {
  if (!state) {
    return fallbackIsPlaying ? controlState(true, true, false) : IDLE_CONTROL_STATE;
  }
  const { processingState } = state;
  const playing = isQuilloraPlayerStatePlaying(state);
  // Playing while idle means a play was asked for before a source is in: show that it is coming.
  const busy =
    processingState === 'loading' ||
    processingState === 'buffering' ||
    (playing && processingState === 'idle');
  return controlState(playing && processingState === 'ready', playing, busy);
}

/**
 * The full player's control. The player's state only speaks for the screen while the handler
 * holds the screen's own episode and language; otherwise the screen's own loading flag shows.
 */
export function resolveQuilloraPlayerScreenControlState(
  holds: boolean,
  state: AudioPlayerState | null | undefined,
  busy: boolean,
): QuilloraPlayerControlState {
  if (holds) return resolveQuilloraPlayerControlState(state);
  return busy ? PREPARING_CONTROL_STATE : IDLE_CONTROL_STATE;
}

/** The mini player's control; preparing or restoring playback always shows busy. */
export function resolveQuilloraMiniPlayerControlState(
  holds: boolean,
  state: AudioPlayerState | null | undefined,
  {
    preparingPlayback = false,
    restoringPlayback = false,
  }: { preparingPlayback?: boolean; restoringPlayback?: boolean } = {},
): QuilloraPlayerControlState {
  if (preparingPlayback || restoringPlayback) return PREPARING_CONTROL_STATE;
  return resolveQuilloraPlayerControlState(holds ? state : null);
}

/**
 * Whether the mini player must load the now-playing track again before it can play it: its
 * audio is marked unavailable, or the handler holds another episode or language.
 */
export function shouldRestoreQuilloraMiniPlayerPlayback(
  nowPlaying: Track,
  loaded: Track | null,
  { playbackUnavailable = false }: { playbackUnavailable?: boolean } = {},
): boolean {
  return playbackUnavailable || !isSameTrack(loaded, nowPlaying);
}

/**
 * The number of full player screens attached to the audio handler. The handler writes it after
 * every attach and detach; the home page counts itself hidden while it is 1 or more.
 */
export const quilloraPlayerScreenAttachmentCount = atom(0);

/**
 * The handler's count of attached full players, overall and per episode. `publish` receives the
 * total after every change (the handler writes it into {@link quilloraPlayerScreenAttachmentCount}).
 */
export class PlayerScreenAttachments {
  private totalCount = 0;
  private readonly byEpisode = new Map<string, number>();

  constructor(private readonly publish: (total: number) => void) {}

  get total(): number {
    return this.totalCount;
  }

  attach(episodeId: string): void {
    this.totalCount += 1;
    this.byEpisode.set(episodeId, (this.byEpisode.get(episodeId) ?? 0) + 1);
    this.publish(this.totalCount);
  }

  /** A detach that was never attached still lowers the total (never below 0). */
  detach(episodeId: string): void {
    if (this.totalCount > 0) this.totalCount -= 1;
    const count = this.byEpisode.get(episodeId) ?? 0;
    if (count > 1) this.byEpisode.set(episodeId, count - 1);
    else this.byEpisode.delete(episodeId);
    this.publish(this.totalCount);
  }

  hasAttachmentForEpisode(episodeId: string): boolean {
    return (this.byEpisode.get(episodeId) ?? 0) >= 1;
  }
}

/** Holds the release of a gateway loopback session; releasing twice is harmless. */
export class QuilloraGatewayLoopbackLease {
  private releasedFlag = false;

  constructor(private readonly release: () => Promise<void> | void) {}

  get released(): boolean {
    return this.releasedFlag;
  }

  async dispose(): Promise<void> {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    await this.release();
  }
}

// scheme ":" ["//" authority] path ["?" query] ["#" fragment], read from the raw text: a parsed
// URL cannot tell "…/media?" from "…/media", and either must be refused.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const GATEWAY_AUDIO_ID = /^[A-Za-z0-9_-]{5,128}$/;

/**
 * Whether an address is one of the service's original-audio gateway addresses:
 * "/original-audio-gateway/<audio id>/v1/media" (or "media.mp3") with no query, not even an
 * empty one, no fragment and no user information. Scheme and host are not looked at.
 */
export function isQuilloraOriginalAudioGatewayUri(uri: string | null | undefined): boolean {
  if (typeof uri !== 'string') return false;
  const parts = URI_PARTS.exec(uri);
  if (!parts) return false;
  const [, , authority, path = '', query, fragment] = parts;
  if (query !== undefined || fragment !== undefined) return false;
  if (authority !== undefined && authority.lastIndexOf('@') > 0) return false;
  const segments = pathSegments(path);
  if (!segments || segments.length !== 4) return false;
  const [root, audioId, version, media] = segments as [string, string, string, string];
  return (
    root === 'original-audio-gateway' &&
    GATEWAY_AUDIO_ID.test(audioId) &&
    version === 'v1' &&
    (media === 'media' || media === 'media.mp3')
  );
}

/** Decoded path segments, as a URI library gives them; null for a malformed escape. */
function pathSegments(path: string): string[] | null {
  if (path === '') return [];
  const raw = (path.startsWith('/') ? path.slice(1) : path).split('/');
  try {
    return raw.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}
