import Constants from 'expo-constants';

import type { AppInfoPort } from './types';

// A browser has no package information; the app config's version stands in, build 0.
export const appInfo = {
  version: () => Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: () => '0',
} satisfies AppInfoPort;
