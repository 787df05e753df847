/** A request for the next frame; opaque to callers. */
export interface FrameRequest {
  readonly id: number;
}

/**
 * The display's frame callbacks: what an animation drawn by the app's own code steps on, so
 * that it draws once per frame and not at all while the page is hidden.
 */
export interface AnimationFramePort {
  /** Calls back once, before the next frame, with the frame's time in milliseconds. */
  request(callback: (frameTimeMs: number) => void): FrameRequest;
  /** Withdraws a request; a spent or unknown one is ignored. */
  cancel(request: FrameRequest | null | undefined): void;
}
