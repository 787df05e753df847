import { ImpactFeedbackStyle, impactAsync, selectionAsync } from 'expo-haptics';

import type { HapticsPort } from './types';

// Feedback is a nicety: a device or browser without it must never fail the gesture.
const quietly = (task: () => Promise<void>) => {
  try {
    void task().catch(() => undefined);
  } catch {
    // No haptics module here.
  }
};

export const haptics = {
  selectionClick: () => quietly(() => selectionAsync()),
  lightImpact: () => quietly(() => impactAsync(ImpactFeedbackStyle.Light)),
} satisfies HapticsPort;
