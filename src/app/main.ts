import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { storeCountryServiceProvider } from '@/core/market/storeCountry';
import { createQuilloraStore } from '@/core/state/quilloraStore';

import { QuilloraApp } from './QuilloraApp';

/** Start-up: the one store, the first store-country read before the first frame, then the UI. */
export function main(): void {
  const store = createQuilloraStore();
  void store.get(storeCountryServiceProvider).refresh();

  // The hook module is only bundled when the build setting is "1"; other builds drop this branch.
  if (Platform.OS === 'web' && process.env.EXPO_PUBLIC_QUILLORA_TEST_HOOKS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would always bundle it
    require('./testHooks').installTestHooks(store);
  }

  registerRootComponent(() => createElement(QuilloraApp, { store }));
}
