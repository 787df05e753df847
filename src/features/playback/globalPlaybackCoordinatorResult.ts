import {
  clampPlaybackPositionSeconds,
  usablePlaybackDurationSeconds,
} from '@/core/math/playbackBounds';
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import type { Track } from '@/core/media/track';
import { isJsonMap, type JsonMap, exactText } from '@/core/network/jsonReaders';

const UNTITLED_EPISODE = 'Untitled episode';
const DEFAULT_SHOW_TITLE = 'Quillora';
const DEFAULT_DURATION_SECONDS = 3600;

export interface GlobalPlaybackResultFields {
  readonly manifest: JsonMap;
  /** The episode and the language that plays ("original" for the source language). */
  readonly track: Track;
  /** Seconds; kept within the manifest's duration. */
  readonly startPositionSeconds: number;
  readonly intentGeneration: number;
}

/** What the coordinator activated: the manifest it played from and where playback starts. */
export class QuilloraGlobalPlaybackResult {
  readonly manifest: JsonMap;
  readonly track: Track;
  readonly startPositionSeconds: number;
  readonly intentGeneration: number;

  constructor({
    manifest,
    track,
    startPositionSeconds,
    intentGeneration,
  }: GlobalPlaybackResultFields) {
    this.manifest = Object.freeze({ ...manifest });
    this.track = track;
    this.intentGeneration = intentGeneration;
    this.startPositionSeconds = roundHalfAwayFromZero(
      clampPlaybackPositionSeconds(startPositionSeconds, manifestDurationSeconds(manifest)),
    );
    Object.freeze(this);
  }

  get episodeId(): string {
    return this.track.episodeId;
  }

  /** The language that plays; "original" for the source language. */
  get language(): string {
    return this.track.language;
  }

  get title(): string {
    return exactText(this.manifest.title) ?? UNTITLED_EPISODE;
  }

  get show(): Record<string, unknown> {
    const show = this.manifest.show;
    return isJsonMap(show) ? { ...show } : {};
  }

  get showId(): string | null {
    const show = this.manifest.show;
    return isJsonMap(show) ? exactText(show.id) : null;
  }

  get showTitle(): string {
    const show = this.manifest.show;
    return (
      exactText(this.manifest.showTitle) ??
      (isJsonMap(show) ? exactText(show.title) : null) ??
      DEFAULT_SHOW_TITLE
    );
  }

  get coverUrl(): string | null {
    return exactText(this.manifest.coverUrl);
  }

  /** The manifest's duration; the default when it is missing, not a number or absurd. */
  get durationSeconds(): number {
    return manifestDurationSeconds(this.manifest) ?? DEFAULT_DURATION_SECONDS;
  }

  get playbackSessionId(): string | null {
    return exactText(this.manifest.playbackSessionId);
  }

  /** The map the now-playing record is read from; optional keys only when present. */
  toNowPlayingJson(isPlaying: boolean): Record<string, unknown> {
    const { showId, coverUrl, playbackSessionId } = this;
    return {
      episodeId: this.episodeId,
      title: this.title,
      showTitle: this.showTitle,
      ...(showId !== null ? { showId } : {}),
      ...(coverUrl !== null ? { coverUrl } : {}),
      audioLanguage: this.language,
      positionSeconds: this.startPositionSeconds,
      durationSeconds: this.durationSeconds,
      ...(playbackSessionId !== null ? { playbackSessionId } : {}),
      isPlaying,
    };
  }
}

/** What the activator is asked to install. */
export interface QuilloraPlaybackSourceRequest {
  readonly intentGeneration: number;
  readonly result: QuilloraGlobalPlaybackResult;
  /** A file path when `useLocal`, else a remote address. */
  readonly audioUrl: string;
  readonly useLocal: boolean;
  /** When a remote address stops working; none for files and addresses without a known expiry. */
  readonly sourceExpiresAt: Date | null;
}

/** The manifest's `durationSeconds` as a usable whole number of seconds, else null. */
function manifestDurationSeconds(manifest: JsonMap): number | null {
  const value = manifest.durationSeconds;
  let seconds: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) seconds = roundHalfAwayFromZero(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()))
    seconds = Number(value.trim());
  return usablePlaybackDurationSeconds(seconds);
}
