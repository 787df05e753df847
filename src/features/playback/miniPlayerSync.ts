import {
  clampPlaybackPositionSeconds,
  usablePlaybackDurationSeconds,
} from '@/core/math/playbackBounds';
import { isSameTrack, type Track } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackSessionWrite } from '@/core/network/listeningEndpoints';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import { QuilloraNowPlaying, resolveLivePlaybackSessionResponse } from './nowPlaying';
import {
  type NowPlayingPlayback,
  nowPlayingPlaybackOf,
  type NowPlayingSnapshot,
  resumableNowPlaying,
} from './nowPlayingPlayback';

const REFRESH_PERIOD_MS = 30_000;
const POSITION_WRITE_AFTER_SECONDS = 10;
const POSITION_WRITE_MOVE_SECONDS = 15;
const MIN_WRITE_GAP_SECONDS = 8;
const MIN_WRITE_GAP_MOVE_SECONDS = 10;

/** What the mini player reads of the handler's snapshot. */
export type MiniPlayerLivePlayback = NowPlayingSnapshot;

/** The live position in whole seconds, fractions dropped. */
const liveSeconds = (live: MiniPlayerLivePlayback) => Math.trunc(live.positionMs / 1000);

/**
 * The record to publish after the 30 s refresh: a local record whose episode the handler holds or
 * prepares wins over the service's. How either plays the snapshot says.
 */
export function resolveQuilloraMiniPlayerRefresh(
  current: QuilloraNowPlaying | null,
  live: MiniPlayerLivePlayback,
  service: QuilloraNowPlaying | null,
): QuilloraNowPlaying | null {
  const playback = nowPlayingPlaybackOf(current, live);
  if (current && playback && (playback.held || playback.preparing)) return current;
  return service;
}

/** The service's record with its position kept within its duration. */
function boundedServiceRecord(record: QuilloraNowPlaying): QuilloraNowPlaying {
  const duration = usablePlaybackDurationSeconds(record.durationSeconds);
  const position = clampPlaybackPositionSeconds(record.positionSeconds, duration);
  if (duration === record.durationSeconds && position === record.positionSeconds) return record;
  return record.copyWith({
    positionSeconds: position,
    ...(duration === null ? {} : { durationSeconds: duration }),
  });
}

/** A parked write runs only while its episode and language are still what plays and is shown. */
export function shouldDrainPendingMiniPlayerSessionSync(pending: {
  readonly loaded: Track | null;
  readonly playerScreenAttachedForParked: boolean;
  readonly current: Track | null;
  readonly parked: Track;
}): boolean {
  if (pending.playerScreenAttachedForParked) return false;
  return (
    isSameTrack(pending.parked, pending.loaded) && isSameTrack(pending.parked, pending.current)
  );
}

/** What the mini player's sync reads from the audio handler. */
export interface MiniPlayerSyncHandler {
  /** The handler's latest snapshot. */
  snapshot(): MiniPlayerLivePlayback;
  hasPlayerScreenAttachmentForEpisode(episodeId: string): boolean;
}

export interface MiniPlayerSyncApi {
  currentPlayer(language: string): Promise<JsonMap | null>;
  upsertPlaybackSession(write: PlaybackSessionWrite): Promise<JsonMap | null>;
}

export interface MiniPlayerSyncHost {
  readonly clock: Clock;
  readonly api: MiniPlayerSyncApi;
  readonly handler: MiniPlayerSyncHandler;
  readNowPlaying(): QuilloraNowPlaying | null;
  publishNowPlaying(record: QuilloraNowPlaying | null): void;
  /** Full player screens attached to the handler, for any episode. */
  playerScreenAttachmentCount(): number;
  /** The session's current access token; no waiting for the session. */
  accessToken(): string | null;
  /** The interface language from the session's current value. */
  uiLanguage(): string;
  /** False while a full-screen page or a sheet covers the shell; the view may set it later. */
  isShellTopmost?(): boolean;
}

/**
 * Keeps the now-playing record in step with the service while the dock shows (how it plays the
 * snapshot says), and
 * reports the playback session of what plays with the "mini_player" entry point.
 */
export class MiniPlayerSync {
  private refreshTimer: TimerHandle | null = null;
  private mounted = false;
  private lastSyncAtMs: number | null = null;
  private lastSyncedPosition = 0;
  private syncing = false;
  private parked: QuilloraNowPlaying | null = null;
  private parkedPlaying = false;
  private parkedForce = false;
  private shellTopmost: () => boolean;
  /** Episode, language and playing flag of the last state event that was written. */
  private lastStateKey: string | null = null;

  constructor(private readonly host: MiniPlayerSyncHost) {
    this.shellTopmost = host.isShellTopmost ? () => host.isShellTopmost!() : () => true;
  }

  /** How to tell whether the shell is the topmost page, from the view that knows its route. */
  setShellTopmostCheck(check: () => boolean): void {
    this.shellTopmost = check;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Starts the periodic refresh; the caller runs `refreshIfVisible` once after the first frame. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.refreshTimer = this.host.clock.setInterval(() => {
      void this.refreshIfVisible();
    }, REFRESH_PERIOD_MS);
  }

  dispose(): void {
    this.mounted = false;
    this.host.clock.clear(this.refreshTimer);
    this.refreshTimer = null;
  }

  async refreshIfVisible(): Promise<void> {
    if (!this.mounted) return;
    const current = this.host.readNowPlaying();
    if (!current) {
      if (this.host.playerScreenAttachmentCount() > 0) return;
    } else if (this.host.handler.hasPlayerScreenAttachmentForEpisode(current.episodeId)) {
      return;
    }
    if (!this.shellTopmost()) return;
    await this.refreshFromServer();
  }

  private async refreshFromServer(): Promise<void> {
    try {
      const answer = await this.host.api.currentPlayer(this.host.uiLanguage());
      if (!this.mounted) return;
      const service = answer ? boundedServiceRecord(QuilloraNowPlaying.fromJson(answer)) : null;
      this.host.publishNowPlaying(
        resolveQuilloraMiniPlayerRefresh(
          this.host.readNowPlaying(),
          this.host.handler.snapshot(),
          service,
        ),
      );
    } catch {
      // The next tick tries again.
    }
  }

  private playbackNow(): NowPlayingPlayback | null {
    return nowPlayingPlaybackOf(this.host.readNowPlaying(), this.host.handler.snapshot());
  }

  /**
   * What plays, starting where it plays now, while this module writes its session: null when a
   * full player owns it or the handler does not hold it.
   */
  private followedRecord(): QuilloraNowPlaying | null {
    const playback = this.playbackNow();
    if (!playback?.held) return null;
    if (this.host.handler.hasPlayerScreenAttachmentForEpisode(playback.record.episodeId)) {
      return null;
    }
    return resumableNowPlaying(playback);
  }

  handleAudioState(playing: boolean): void {
    const record = this.followedRecord();
    if (!record) return;
    // The state stream repeats itself on buffering and on every entry change; only a change of the
    // playing flag, or another episode or language, is worth a write out of turn.
    const key = `${record.episodeId}|${record.audioLanguage}|${playing}`;
    const changed = this.lastStateKey !== key;
    this.lastStateKey = key;
    if (changed) void this.syncActivePlayback(record, playing, { force: true });
  }

  /** A new position in the snapshot. */
  handleAudioPosition(): void {
    const record = this.followedRecord();
    if (!record) return;
    if (
      this.lastSyncAtMs !== null &&
      this.secondsSinceLastSync() < POSITION_WRITE_AFTER_SECONDS &&
      Math.abs(record.positionSeconds - this.lastSyncedPosition) < POSITION_WRITE_MOVE_SECONDS
    ) {
      return;
    }
    void this.syncActivePlayback(record, this.host.handler.snapshot().playing);
  }

  async syncActivePlayback(
    record: QuilloraNowPlaying,
    isPlaying: boolean,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> {
    const token = this.host.accessToken();
    if (!token) return;
    if (this.syncing) {
      this.parked = record;
      this.parkedPlaying = isPlaying;
      this.parkedForce = this.parkedForce || force;
      return;
    }
    if (
      !force &&
      this.lastSyncAtMs !== null &&
      this.secondsSinceLastSync() < MIN_WRITE_GAP_SECONDS &&
      Math.abs(record.positionSeconds - this.lastSyncedPosition) < MIN_WRITE_GAP_MOVE_SECONDS
    ) {
      return;
    }
    this.lastSyncAtMs = this.host.clock.now();
    this.lastSyncedPosition = record.positionSeconds;
    this.syncing = true;
    const handler = this.host.handler;
    const holds = isSameTrack(record.track, handler.snapshot().loaded);
    try {
      const answer = await this.host.api.upsertPlaybackSession({
        episodeId: record.episodeId,
        audioLanguage: record.audioLanguage,
        durationSeconds: record.durationSeconds,
        isPlaying: holds ? handler.snapshot().playing : isPlaying,
        language: this.host.uiLanguage(),
        playbackSessionId: record.playbackSessionId,
        positionSeconds: record.positionSeconds,
        entryPoint: 'mini_player',
      });
      if (answer && this.mounted) {
        const live = handler.snapshot();
        const merged = resolveLivePlaybackSessionResponse({
          loaded: live.loaded,
          current: this.host.readNowPlaying(),
          requested: record.track,
          positionSeconds: liveSeconds(live),
          response: answer,
        });
        if (merged) this.host.publishNowPlaying(merged);
      }
    } catch {
      // Silent: the next event writes again.
    }
    this.syncing = false;
    const parked = this.parked;
    const parkedPlaying = this.parkedPlaying;
    const parkedForce = this.parkedForce;
    this.parked = null;
    this.parkedForce = false;
    if (!parked || !this.mounted) return;
    const current = this.playbackNow();
    if (
      shouldDrainPendingMiniPlayerSessionSync({
        loaded: handler.snapshot().loaded,
        playerScreenAttachedForParked: handler.hasPlayerScreenAttachmentForEpisode(
          parked.episodeId,
        ),
        current: current?.track ?? null,
        parked: parked.track,
      })
    ) {
      void this.syncActivePlayback(parked, parkedPlaying, { force: parkedForce });
    }
  }

  private secondsSinceLastSync(): number {
    return Math.floor((this.host.clock.now() - (this.lastSyncAtMs ?? 0)) / 1000);
  }
}
