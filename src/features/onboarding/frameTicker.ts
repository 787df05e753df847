import type { AnimationFramePort, FrameRequest } from '@/platform/animationFrame/types';

export type FrameListener = (frameTimeMs: number) => void;

/**
 * One frame loop for everything the intro moves: it asks for frames only while someone
 * listens, and every listener of a frame sees the same frame time.
 */
export class FrameTicker {
  private readonly listeners = new Set<FrameListener>();
  private request: FrameRequest | null = null;
  private lastFrameMs: number | null = null;

  constructor(private readonly frames: AnimationFramePort) {}

  /** The time of the latest frame drawn, or null before the first. */
  get lastFrameTime(): number | null {
    return this.lastFrameMs;
  }

  get active(): boolean {
    return this.request !== null;
  }

  /** Calls the listener on every frame until the returned function is called. */
  listen(listener: FrameListener): () => void {
    this.listeners.add(listener);
    this.arm();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.frames.cancel(this.request);
        this.request = null;
      }
    };
  }

  private arm(): void {
    if (this.request !== null || this.listeners.size === 0) return;
    this.request = this.frames.request(this.onFrame);
  }

  private readonly onFrame = (frameTimeMs: number) => {
    this.request = null;
    this.lastFrameMs = frameTimeMs;
    for (const listener of [...this.listeners]) listener(frameTimeMs);
    this.arm();
  };
}
