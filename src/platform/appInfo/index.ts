/*
 * Reads the native version name and build number, falling back to "0.0.0" and "0" when null.
 */
import * as Application from 'expo-application';

import type { AppInfoPort } from './types';

export const appInfo = {
  version: () => Application.nativeApplicationVersion ?? '0.0.0',
  buildNumber: () => Application.nativeBuildVersion ?? '0',
} satisfies AppInfoPort;
