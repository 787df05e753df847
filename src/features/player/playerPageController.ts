import type { PlayerController } from './playerController';
import type { PlayerPageActions, PlayerPageActionsState } from './playerPageActions';
import { initialPlayerViewState, type PlayerViewState } from './playerViewState';

/** The player page's state: the player's and its own controls'. */
export interface PlayerPageView {
  readonly player: PlayerViewState;
  readonly page: PlayerPageActionsState;
}

/** What the page draws before its controller is built; the speed is not drawn before a manifest. */
export function initialPlayerPageView(episodeId: string): PlayerPageView {
  return {
    player: initialPlayerViewState(episodeId),
    page: { notice: null, playbackSpeed: 1, speedPickerOpen: false, favoriteBusy: false },
  };
}

/** The page's wake lock while it is shown. */
export interface PlayerScreenAwakeSession {
  /** The expanded reader opened or closed: while open it keeps the screen on as audio plays. */
  expandedSubtitles(open: boolean): void;
  /** The page is gone: the screen may sleep. */
  close(): void;
}

export interface PlayerPageControllerDeps {
  readonly player: PlayerController;
  readonly actions: PlayerPageActions;
  /** Keeps the screen awake while the page is shown. */
  readonly keepAwake: () => PlayerScreenAwakeSession;
  /** Calls `left` whenever the app leaves the foreground; the returned call stops. */
  readonly followLeavingForeground: (left: () => void) => () => void;
}

/**
 * One episode's player page: the player, the page's own controls and what runs beside them
 * while the page is shown, started and disposed as one.
 */
export class PlayerPageController {
  readonly player: PlayerController;
  readonly actions: PlayerPageActions;
  private view: PlayerPageView;
  private stops: (() => void)[] = [];
  private awake: PlayerScreenAwakeSession | null = null;
  private readerOpen = false;
  private disposed = false;

  constructor(private readonly deps: PlayerPageControllerDeps) {
    this.player = deps.player;
    this.actions = deps.actions;
    this.view = { player: deps.player.getState(), page: deps.actions.getState() };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const stops = [this.player.subscribe(listener), this.actions.subscribe(listener)];
    return () => stops.forEach((stop) => stop());
  };

  readonly getSnapshot = (): PlayerPageView => {
    const player = this.player.getState();
    const page = this.actions.getState();
    if (player !== this.view.player || page !== this.view.page) this.view = { player, page };
    return this.view;
  };

  start(): void {
    if (this.disposed || this.stops.length > 0) return;
    this.player.start();
    const awake = this.deps.keepAwake();
    this.awake = awake;
    if (this.readerOpen) awake.expandedSubtitles(true);
    this.stops = [
      () => {
        this.awake = null;
        awake.close();
      },
      // The speed picker does not outlive the app's stay in the foreground.
      this.deps.followLeavingForeground(() => this.actions.dismissSpeedPicker()),
    ];
  }

  /** The expanded reader is shown over the page, or no longer. */
  setReaderOpen(open: boolean): void {
    if (this.disposed || open === this.readerOpen) return;
    this.readerOpen = open;
    this.awake?.expandedSubtitles(open);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.actions.dispose();
    this.player.dispose();
  }
}
