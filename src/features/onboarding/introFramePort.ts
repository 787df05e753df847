import { atom } from 'jotai';

import { animationFrames } from '@/platform/animationFrame';
import type { AnimationFramePort } from '@/platform/animationFrame/types';

// Kept beside the intro rather than with the start-up ports: it loads with the intro's code.
// Tests put a fake here before the intro is drawn.
export const animationFrameProvider = atom<AnimationFramePort>(animationFrames);
