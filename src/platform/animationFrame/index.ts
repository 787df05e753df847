import type { AnimationFramePort, FrameRequest } from './types';

// Both the device runtime and the browser hand out the frame callbacks under the same names.
export const animationFrames = {
  request(callback) {
    return { id: requestAnimationFrame(callback) } satisfies FrameRequest;
  },
  cancel(request) {
    if (request) cancelAnimationFrame(request.id);
  },
} satisfies AnimationFramePort;
