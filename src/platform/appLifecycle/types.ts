/** The application's lifecycle, in the toolkit-neutral terms the app reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  /** Null while the platform has not reported a state yet (early in a cold start). */
  current(): AppLifecycleState | null;
  /** Calls the listener with each new state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
