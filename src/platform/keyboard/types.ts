/** Whether the on-screen keyboard covers the bottom of the screen. */
export interface KeyboardPort {
  /** Calls the listener with each change; returns the unsubscribe. */
  subscribe(listener: (shown: boolean) => void): () => void;
}
