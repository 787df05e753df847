import { quilloraTrack, type Track } from '@/core/media/track';
import { asJsonMap, type JsonMap, textValue } from '@/core/network/jsonReaders';
import type { PlaybackSessionWrite } from '@/core/network/listeningEndpoints';
import {
  type QuilloraNowPlaying,
  resolveLivePlaybackSessionResponse,
} from '@/features/playback/nowPlaying';

import type { PlayerSessionSync } from './playerSessionSync';

const POSITION_WRITE_AFTER_SECONDS = 10;
const POSITION_WRITE_MOVE_SECONDS = 15;
const MIN_WRITE_GAP_SECONDS = 8;
const MIN_WRITE_GAP_MOVE_SECONDS = 10;

/** What the sync reads and drives of the audio handler. */
export interface PlayerSessionSyncAudio {
  readonly loadedTrack: Track | null;
  readonly player: { readonly state: { readonly playing: boolean } };
  isPlaybackIntentCurrent(generation: number): boolean;
  hasPlayerScreenAttachmentForEpisode(episodeId: string): boolean;
}

export interface PlayerSessionSyncHost {
  readonly episodeId: string;
  readonly now: () => number;
  readonly api: { upsertPlaybackSession(write: PlaybackSessionWrite): Promise<JsonMap | null> };
  readonly audio: PlayerSessionSyncAudio;
  isMounted(): boolean;
  /** False while the page is covered or deactivated. */
  isActive(): boolean;
  manifest(): JsonMap | null;
  selectedLanguage(): string;
  /** The page's playback intent. */
  playbackIntentGeneration(): number;
  /** The position the record and the writes report, in whole seconds. */
  currentPositionSeconds(): number;
  /** The duration of the position rules, in whole seconds. */
  durationSeconds(): number;
  /** The session's access token; null while signed out. */
  accessToken(): string | null;
  /** The interface language from the session's preferred language. */
  uiLanguage(): string;
  readNowPlaying(): QuilloraNowPlaying | null;
  publishNowPlaying(record: QuilloraNowPlaying): void;
  /** Where the session id lives when the page keeps it; the sync keeps its own otherwise. */
  readonly playbackSession?: { get(): string | null; set(id: string | null): void };
}

/**
 * Keeps the service's playback session in step with what the page plays, and the now-playing
 * record's position and session id with the answers. Writes are single-flight with one merged waiting write; the
 * app-wide order between writers comes from the client's one chain.
 */
export class PlayerSessionSyncController implements PlayerSessionSync {
  private ownSessionId: string | null;
  private lastWriteAt: number | null = null;
  private lastWritePositionSeconds = 0;
  private inFlight = false;
  private queued = false;
  private queuedPlaying = false;
  private queuedForce = false;
  private disposed = false;

  constructor(
    private readonly host: PlayerSessionSyncHost,
    { playbackSessionId = null }: { playbackSessionId?: string | null } = {},
  ) {
    this.ownSessionId = playbackSessionId;
  }

  /** Follows the answers of the writes; the page seeds it from its manifest. */
  get playbackSessionId(): string | null {
    return this.host.playbackSession ? this.host.playbackSession.get() : this.ownSessionId;
  }

  set playbackSessionId(id: string | null) {
    if (this.host.playbackSession) this.host.playbackSession.set(id);
    else this.ownSessionId = id;
  }

  private get mounted(): boolean {
    return !this.disposed && this.host.isMounted();
  }

  /** The page's intent is the handler's and the handler holds this episode. */
  ownsActivePlayback(): boolean {
    const { host } = this;
    return (
      this.mounted &&
      host.audio.isPlaybackIntentCurrent(host.playbackIntentGeneration()) &&
      host.audio.loadedTrack?.episodeId === host.episodeId
    );
  }

  private ownsPlaybackIntentGeneration(generation: number): boolean {
    const { host } = this;
    return (
      generation === host.playbackIntentGeneration() &&
      this.mounted &&
      host.audio.isPlaybackIntentCurrent(generation)
    );
  }

  private holdsNowPlaying(): boolean {
    return this.host.readNowPlaying()?.episodeId === this.host.episodeId;
  }

  onPlayChange(playing: boolean): void {
    void this.syncPlaybackSession(playing, true);
  }

  onPosition(seconds: number, isPlaying: boolean): void {
    const { host } = this;
    if (!this.mounted || !host.isActive() || !this.ownsActivePlayback()) return;
    if (
      this.lastWriteAt !== null &&
      this.secondsSinceLastWrite() < POSITION_WRITE_AFTER_SECONDS &&
      Math.abs(seconds - this.lastWritePositionSeconds) < POSITION_WRITE_MOVE_SECONDS
    ) {
      return;
    }
    void this.syncPlaybackSession(isPlaying, false);
  }

  /** One session write, throttled unless forced; settles when it and any merged one have run. */
  async syncPlaybackSession(isPlaying: boolean, force = false): Promise<void> {
    const { host } = this;
    if (!this.mounted || !host.isActive() || !this.ownsActivePlayback() || !host.accessToken()) {
      return;
    }
    // The dock reports while no page is attached; one writer at a time.
    if (!host.audio.hasPlayerScreenAttachmentForEpisode(host.episodeId)) return;
    if (this.inFlight) {
      this.queued = true;
      this.queuedPlaying = isPlaying;
      this.queuedForce = this.queuedForce || force;
      return;
    }
    if (!host.manifest()) return;
    const generation = host.playbackIntentGeneration();
    const language = host.selectedLanguage();
    const position = host.currentPositionSeconds();
    if (
      !force &&
      this.lastWriteAt !== null &&
      this.secondsSinceLastWrite() < MIN_WRITE_GAP_SECONDS &&
      Math.abs(position - this.lastWritePositionSeconds) < MIN_WRITE_GAP_MOVE_SECONDS
    ) {
      return;
    }
    this.lastWriteAt = host.now();
    this.lastWritePositionSeconds = position;
    this.inFlight = true;
    let answer: JsonMap | null = null;
    try {
      answer = await host.api.upsertPlaybackSession(this.write(language, position, isPlaying));
    } catch {
      // A lost write is made good by the next one.
    }
    if (answer && !this.queued) this.applyAnswer(answer, generation, language);
    this.inFlight = false;
    if (!this.queued || !this.mounted || !host.isActive() || !this.ownsActivePlayback()) return;
    const playing = this.queuedPlaying;
    const queuedForce = this.queuedForce;
    this.queued = false;
    this.queuedForce = false;
    await this.syncPlaybackSession(playing, queuedForce);
  }

  private write(
    audioLanguage: string,
    positionSeconds: number,
    isPlaying: boolean,
    entryPoint: 'player' | 'player_dispose' = 'player',
  ): PlaybackSessionWrite {
    const { host } = this;
    return {
      episodeId: host.episodeId,
      audioLanguage,
      positionSeconds,
      durationSeconds: host.durationSeconds(),
      isPlaying,
      language: host.uiLanguage(),
      ...(this.playbackSessionId === null ? {} : { playbackSessionId: this.playbackSessionId }),
      entryPoint,
    };
  }

  /** An answer counts only while the intent, the language and the loaded track are unchanged. */
  private applyAnswer(answer: JsonMap, generation: number, language: string): void {
    const { host } = this;
    const loaded = host.audio.loadedTrack;
    if (
      !this.ownsPlaybackIntentGeneration(generation) ||
      host.selectedLanguage() !== language ||
      loaded?.episodeId !== host.episodeId ||
      loaded.language !== language
    ) {
      return;
    }
    this.playbackSessionId = textValue(answer.playbackSessionId);
    const current = host.readNowPlaying();
    if (current?.episodeId !== host.episodeId) return;
    const manifest = host.manifest();
    const merged = resolveLivePlaybackSessionResponse({
      loaded,
      current,
      requested: quilloraTrack(host.episodeId, language),
      positionSeconds: host.currentPositionSeconds(),
      response: answer,
      displayTitle: textValue(manifest?.title),
      displayShowTitle: textValue(asJsonMap(manifest?.show)?.title),
    });
    if (merged) host.publishNowPlaying(merged);
  }

  /**
   * The last write as the page closes, straight onto the client's chain so it lands behind any
   * earlier one; playback itself goes on.
   */
  async dispose(): Promise<void> {
    const { host } = this;
    const owns = this.ownsActivePlayback();
    const final =
      owns && this.holdsNowPlaying() && host.accessToken()
        ? this.write(
            host.selectedLanguage(),
            host.currentPositionSeconds(),
            host.audio.player.state.playing,
            'player_dispose',
          )
        : null;
    this.disposed = true;
    if (!final) return;
    try {
      await host.api.upsertPlaybackSession(final);
    } catch {
      // The page is gone; nobody is left to tell.
    }
  }

  private secondsSinceLastWrite(): number {
    return Math.trunc((this.host.now() - (this.lastWriteAt ?? 0)) / 1000);
  }
}

/** The id a queue item is known by: its episode id, else its own id, as text. */
function queueItemId(item: JsonMap): string | null {
  return textValue(item.episodeId) ?? textValue(item.id);
}

/**
 * The item to play after `currentEpisodeId`: the first other episode after its first place in
 * the queue, or from the start when it is not queued; null when the queue runs out.
 */
export function resolveNextPlaybackQueueItem(
  items: readonly JsonMap[],
  currentEpisodeId: string,
): JsonMap | null {
  const at = items.findIndex((item) => queueItemId(item) === currentEpisodeId);
  return items.slice(at + 1).find((item) => queueItemId(item) !== currentEpisodeId) ?? null;
}
