/*
 * Joins native version and build, so "1.4.0" and "140" give "1.4.0+140"; if either is null or
 * empty, the lookup resolves to null.
 */
import * as Application from 'expo-application';

import type { AppVersionPort } from './types';

export const appVersion = {
  lookup: async () => {
    const name = Application.nativeApplicationVersion;
    const build = Application.nativeBuildVersion;
    return name && build ? `${name}+${build}` : null;
  },
} satisfies AppVersionPort;
