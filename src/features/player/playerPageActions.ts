// What the player page's own controls do beside playback loading: the favourite, the speed, the
// sleep timer, the scrubber's seek, the more sheet's download and the page's notice for them. State lives here and in the
// player controller; the views only render it and call these commands.

import type { FavoriteAnswer } from '@/core/network/favoriteAnswer';
import type { JsonMap } from '@/core/network/jsonReaders';
import { manifestFavorited } from '@/core/network/playbackManifest';
import { isNewPlaybackSpeed, normalizePlaybackSpeed } from '@/features/playback/playbackSpeed';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { HapticsPort } from '@/platform/haptics/types';

import type { PlayerController } from './playerController';
import {
  applySleepTimerAction,
  type PlayerSleepTimerMenuAction,
  type SleepTimerCommands,
  sleepTimerActionNotice,
} from './playerSleepTimerMenu';

/** A notice in the page's language, resolved when it is drawn. */
export type PlayerPageNotice = (l10n: AppLocalizations) => string;

export interface PlayerPageActionsState {
  /** The newest notice of these controls; the player's own notice once that changes later. */
  readonly notice: PlayerPageNotice | null;
  readonly playbackSpeed: number;
  readonly speedPickerOpen: boolean;
  readonly favoriteBusy: boolean;
}

export interface PlayerPageActionsDeps {
  readonly player: Pick<
    PlayerController,
    'episodeId' | 'state' | 'subscribe' | 'markFavorited' | 'isMounted'
  >;
  readonly api: {
    favoriteEpisode(episodeId: string): Promise<FavoriteAnswer>;
    unfavoriteEpisode(episodeId: string): Promise<FavoriteAnswer>;
  };
  /** The access guard: true once the listener is signed in. */
  readonly requireAuthenticated: () => Promise<boolean>;
  readonly publishFavoriteChange: (episodeId: string, favorited: boolean) => void;
  readonly bumpLibraryRefresh: () => void;
  readonly audio: {
    /** The native player's speed, kept across episodes. */
    readonly speed: () => number;
    setSpeed(speed: number): Promise<void>;
    seekPresentation(positionMs: number): Promise<void>;
    /** Whether the handler holds this page's episode. */
    holdsEpisode(): boolean;
  };
  readonly sleepTimer: SleepTimerCommands;
  readonly haptics: HapticsPort;
  /** Registers a download of a manifest track and starts its transfer. */
  readonly downloads: {
    downloadFromPlayback(manifest: JsonMap, language: string, source: string): Promise<unknown>;
  };
}

type Listener = () => void;

export class PlayerPageActions {
  private current: PlayerPageActionsState;
  private readonly listeners = new Set<Listener>();
  private lastPlayerNotice: unknown;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: PlayerPageActionsDeps) {
    this.current = Object.freeze({
      notice: null,
      playbackSpeed: normalizePlaybackSpeed(deps.audio.speed()),
      speedPickerOpen: false,
      favoriteBusy: false,
    });
    this.lastPlayerNotice = deps.player.state.notice;
    // The notice line shows the newest message: a later one of the player replaces ours.
    this.unsubscribe = deps.player.subscribe(() => {
      const notice = deps.player.state.notice;
      if (notice === this.lastPlayerNotice) return;
      this.lastPlayerNotice = notice;
      if (notice !== null && this.current.notice !== null) this.update({ notice: null });
    });
  }

  readonly getState = (): PlayerPageActionsState => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(changes: Partial<PlayerPageActionsState>): void {
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  private get mounted(): boolean {
    return this.deps.player.isMounted;
  }

  /**
   * Favourites or unfavourites the episode after the access guard; one request at a time, and
   * none before the manifest has said which it is.
   */
  async toggleFavorite(): Promise<void> {
    if (this.current.favoriteBusy || !this.deps.player.state.manifest) return;
    const { player, api } = this.deps;
    if (!(await this.deps.requireAuthenticated()) || !this.mounted) return;
    const wasFavorite = manifestFavorited(player.state.manifest);
    this.update({ favoriteBusy: true });
    let answer: FavoriteAnswer;
    try {
      answer = await (wasFavorite
        ? api.unfavoriteEpisode(player.episodeId)
        : api.favoriteEpisode(player.episodeId));
    } catch {
      if (this.mounted) {
        this.update({ favoriteBusy: false, notice: (l10n) => l10n.favoriteUpdateFailed });
      }
      return;
    }
    const { favorited } = answer;
    // The service took the change: other pages hear of it even when this one has closed.
    this.deps.publishFavoriteChange(player.episodeId, favorited);
    this.deps.bumpLibraryRefresh();
    if (!this.mounted) return;
    player.markFavorited(favorited);
    this.update({
      favoriteBusy: false,
      notice: wasFavorite ? (l10n) => l10n.unfavorited : (l10n) => l10n.favorited,
    });
  }

  /** Hands a new speed to the audio handler; the same speed again changes nothing. */
  setPlaybackSpeed(speed: number): void {
    const next = normalizePlaybackSpeed(speed);
    if (!isNewPlaybackSpeed(this.current.playbackSpeed, next)) return;
    this.update({ playbackSpeed: next });
    void this.deps.audio.setSpeed(next).catch(() => undefined);
  }

  toggleSpeedPicker(): void {
    this.update({ speedPickerOpen: !this.current.speedPickerOpen });
  }

  dismissSpeedPicker(): void {
    if (this.current.speedPickerOpen) this.update({ speedPickerOpen: false });
  }

  /** Sets, moves or turns off the app's sleep timer and says so. */
  applySleepTimer(action: PlayerSleepTimerMenuAction): void {
    applySleepTimerAction(this.deps.sleepTimer, action, this.deps.player.episodeId);
    this.update({ notice: (l10n) => sleepTimerActionNotice(l10n, action) });
    this.deps.haptics.selectionClick();
  }

  /**
   * The more sheet's download of the track in `language` (captured as the sheet opened), after
   * the access guard; the notice line says how it went. Never fails.
   */
  async downloadSelectedTrack(language: string): Promise<void> {
    if (!(await this.deps.requireAuthenticated()) || !this.mounted) return;
    const { manifest } = this.deps.player.state;
    if (!manifest) return;
    try {
      await this.deps.downloads.downloadFromPlayback(manifest, language, 'player');
    } catch {
      if (this.mounted) this.update({ notice: (l10n) => l10n.downloadFailedRetry });
      return;
    }
    this.deps.bumpLibraryRefresh();
    if (this.mounted) this.update({ notice: (l10n) => l10n.addedToDownloads });
  }

  /** The access guard for the page's own sheets: true once signed in, while the page lives. */
  async whenAuthenticated(): Promise<boolean> {
    return (await this.deps.requireAuthenticated()) && this.mounted;
  }

  /** The scrubber's commit; only while the handler holds this episode. */
  seek(positionMs: number): void {
    if (!this.deps.audio.holdsEpisode()) return;
    void this.deps.audio.seekPresentation(positionMs).catch(() => undefined);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}
