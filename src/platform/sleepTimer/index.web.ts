import { systemClock } from '@/platform/clock';
import type { TimerHandle } from '@/platform/clock/types';

import type { SleepTimerCallHandler, SleepTimerChannel } from './types';

// Browsers have no process of their own to outlive the page, so the platform side is one page
// timer that answers the way a native one would.
let handler: SleepTimerCallHandler | null = null;
let timer: TimerHandle | null = null;

export const sleepTimerChannel = {
  async invokeMethod(method, args) {
    systemClock.clear(timer);
    timer = null;
    if (method !== 'schedule') return;
    const { generation, delayMilliseconds } = args;
    timer = systemClock.setTimeout(() => {
      timer = null;
      handler?.('elapsed', { generation });
    }, delayMilliseconds ?? 0);
  },
  setMethodCallHandler(next: SleepTimerCallHandler | null) {
    handler = next;
  },
} satisfies SleepTimerChannel;
