import type { AnimationFramePort, FrameRequest } from '@/platform/animationFrame/types';

/** Frames that come only when the test draws them, at a frame time the test chooses. */
export class FakeAnimationFrames implements AnimationFramePort {
  private nextId = 1;
  private readonly waiting = new Map<number, (frameTimeMs: number) => void>();
  timeMs = 0;

  request(callback: (frameTimeMs: number) => void): FrameRequest {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return { id };
  }

  cancel(request: FrameRequest | null | undefined): void {
    if (request) this.waiting.delete(request.id);
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Draws one frame `stepMs` after the last; callbacks asked for meanwhile wait for the next. */
  frame(stepMs = 1000 / 60): void {
    this.timeMs += stepMs;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(this.timeMs);
  }

  /** Draws frames over `durationMs`; bounded, so a loop that never settles still ends. */
  run(durationMs: number, stepMs = 1000 / 60): void {
    const frames = Math.ceil(durationMs / stepMs);
    for (let i = 0; i < frames; i += 1) this.frame(stepMs);
  }
}
