/*
 * Backs the preference store with AsyncStorage, passing calls straight through without caching,
 * and leaving failures to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

export const preferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
} satisfies PreferenceStore;
