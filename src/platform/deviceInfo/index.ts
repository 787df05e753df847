import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoPort } from './types';

export const deviceInfo = {
  osRelease: () => Device.osVersion ?? '',
  sdkLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0),
  manufacturer: () => Device.manufacturer ?? '',
  model: () => Device.modelName ?? '',
} satisfies DeviceInfoPort;
