/*
 * Maps React Native's app states to the port's lifecycle states, both for reading the current one
 * and for notifying listeners of changes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './types';

const fromAppState = (state: AppStateStatus | null): AppLifecycleState | null => {
  switch (state) {
    case null:
    case 'unknown':
      return null;
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    // Statuses not listed above, such as 'extension', count as hidden; 'detached' is never
    // produced here.
    default:
      return 'hidden';
  }
};

export const appLifecycle = {
  current: () => fromAppState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      const next = fromAppState(state);
      // An 'unknown' status maps to null and is dropped, so listeners never receive null, though
      // current() can return it.
      if (next !== null) listener(next);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecyclePort;
