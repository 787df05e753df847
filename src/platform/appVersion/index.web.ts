import type { AppVersionPort } from './types';

// A browser build has no package to read a version and build number from.
export const appVersion = {
  lookup: async () => null,
} satisfies AppVersionPort;
