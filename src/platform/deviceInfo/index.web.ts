import type { DeviceInfoPort } from './types';

// A browser names no device: the build reports itself as a browser of its platform.
export const deviceInfo = {
  osRelease: () => globalThis.navigator?.platform ?? '',
  sdkLevel: () => 0,
  manufacturer: () => 'Browser',
  model: () => 'Web',
} satisfies DeviceInfoPort;
