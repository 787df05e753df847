/** The screen wake lock: while held, the screen does not dim or lock by itself. */
export interface ScreenAwakePlatform {
  /** Holds (true) or releases (false) the app's one wake lock; may fail where none is offered. */
  setAwake(awake: boolean): Promise<void>;
}
