import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './types';

const fromAppState = (state: AppStateStatus): AppLifecycleState => {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'hidden';
  }
};

export const appLifecycle = {
  current: () => fromAppState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(fromAppState(state)),
    );
    return () => subscription.remove();
  },
} satisfies AppLifecyclePort;
