import type { InjectablePushChannel, PushCallHandler } from './types';

// Browsers here have no system push: configuring finds no registration and no launching
// notice. What a device would deliver, the browser tests hand over through `deliver`.
let handler: PushCallHandler | null = null;

export const pushChannel = {
  async invokeMethod() {
    return null;
  },
  setMethodCallHandler(next: PushCallHandler | null) {
    handler = next;
  },
  deliver(method: string, args: unknown) {
    handler?.(method, args);
  },
} satisfies InjectablePushChannel;
