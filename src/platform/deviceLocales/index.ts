import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import { toDeviceLocale } from './deviceLocale';
import type { DeviceLocale, DeviceLocalesPort } from './types';

export { toDeviceLocale };

export const deviceLocales = {
  getLocales: () =>
    getLocales()
      .map(toDeviceLocale)
      .filter((locale): locale is DeviceLocale => locale !== null),
  subscribe(listener) {
    // Android applies a locale change while the app is away, so a return to the foreground re-reads.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies DeviceLocalesPort;
