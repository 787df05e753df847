import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

import type { PlayerControllerArgs } from './playerController';

/** What the page was opened with. */
export interface PlayerPageArgs {
  readonly episodeId: string;
  /** None: the original audio. */
  readonly audioLanguage: string | null;
  readonly ensureLocalizationOnOpen: boolean;
  readonly initialPositionSeconds: number;
}

/**
 * Whether the open page should follow the app to another episode: only once its own episode has
 * played, and only to the episode the handler now holds.
 */
export function shouldAdoptPlayerEpisode(
  shownEpisodeId: string,
  nowPlayingEpisodeId: string | null,
  loadedEpisodeId: string | null,
  initialEpisodeActivated: boolean,
): boolean {
  return (
    initialEpisodeActivated &&
    nowPlayingEpisodeId !== null &&
    nowPlayingEpisodeId !== shownEpisodeId &&
    nowPlayingEpisodeId === loadedEpisodeId
  );
}

/** What the page shows before it has followed the app anywhere. */
export function openedPlayerContent(page: PlayerPageArgs): PlayerControllerArgs {
  return Object.freeze({
    episodeId: page.episodeId,
    audioLanguage: page.audioLanguage ?? ORIGINAL_LANGUAGE,
    ensureLocalizationOnOpen: page.ensureLocalizationOnOpen,
    initialPositionSeconds: page.initialPositionSeconds,
    adoptedPlayback: false,
    intentGeneration: null,
  });
}

/**
 * What a player is built from, field by field: a rebuilt host hands the same content as a new
 * object, which must not build a new player.
 */
export function playerContentFields(content: PlayerControllerArgs): readonly unknown[] {
  return [
    content.episodeId,
    content.audioLanguage,
    content.ensureLocalizationOnOpen,
    content.initialPositionSeconds,
    content.adoptedPlayback,
    content.intentGeneration,
  ];
}

export interface PlayerScreenHostDeps {
  readonly audio: {
    readonly loadedTrack: { readonly episodeId: string } | null;
    readonly playbackIntentGeneration: number;
  };
  readonly nowPlaying: {
    read(): QuilloraNowPlaying | null;
    subscribe(listener: () => void): () => void;
  };
}

/**
 * Follows the app-wide now-playing record: while the page is open and the app moves on to the
 * next episode, the page shows that one, joining the intent that started it.
 */
export class PlayerScreenHost {
  private initialEpisodeActivated = false;
  private adopted: QuilloraNowPlaying | null = null;
  private adoptedIntentGeneration: number | null = null;
  private content: PlayerControllerArgs;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly page: PlayerPageArgs,
    private readonly deps: PlayerScreenHostDeps,
  ) {
    this.content = this.build();
  }

  /** What the page shows now: what it was opened with, or the episode it followed. */
  readonly getSnapshot = (): PlayerControllerArgs => this.content;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (this.unsubscribe) return;
    this.initialEpisodeActivated = this.deps.audio.loadedTrack?.episodeId === this.page.episodeId;
    this.unsubscribe = this.deps.nowPlaying.subscribe(() => this.follow());
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private follow(): void {
    const record = this.deps.nowPlaying.read();
    if (!record) return;
    const loaded = this.deps.audio.loadedTrack?.episodeId ?? null;
    if (record.episodeId === this.page.episodeId && loaded === this.page.episodeId) {
      this.initialEpisodeActivated = true;
    }
    const shown = this.adopted?.episodeId ?? this.page.episodeId;
    if (!shouldAdoptPlayerEpisode(shown, record.episodeId, loaded, this.initialEpisodeActivated)) {
      return;
    }
    this.adopted = record;
    this.adoptedIntentGeneration = this.deps.audio.playbackIntentGeneration;
    this.content = this.build();
    for (const listener of [...this.listeners]) listener();
  }

  private build(): PlayerControllerArgs {
    const { adopted, page } = this;
    if (!adopted) return openedPlayerContent(page);
    return Object.freeze({
      episodeId: adopted.episodeId,
      audioLanguage: adopted.audioLanguage,
      ensureLocalizationOnOpen: false,
      initialPositionSeconds: adopted.positionSeconds,
      adoptedPlayback: true,
      intentGeneration: this.adoptedIntentGeneration,
    });
  }
}
