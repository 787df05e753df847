import { type ComponentType, createElement } from 'react';
import { Platform } from 'react-native';

import { audioPlayerProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { beginHomeFeedHeadStart } from '@/features/home/homeFeedHeadStart';
import { createMediaSession } from '@/platform/mediaSession';

import { QuilloraApp } from './QuilloraApp';
import { startQuillora } from './startup';
import { whenGateOpensShell } from './whenGateOpensShell';

/**
 * Creates the app and hands its root view to `showRoot`. The toolkit's bindings are ready once
 * this module runs; the order of the rest lives in `startQuillora`.
 */
export function startApp(showRoot: (root: ComponentType) => void): void {
  const store = createQuilloraStore();
  whenGateOpensShell(store, () => beginHomeFeedHeadStart(store));
  startQuillora({
    store,
    mediaSession: createMediaSession(),
    runApp: (onFirstFrame) => {
      // The hook module is only bundled when the build setting is "1"; other builds drop this branch.
      if (Platform.OS === 'web' && process.env.EXPO_PUBLIC_QUILLORA_TEST_HOOKS === '1') {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would always bundle it
        require('./testHooks').installTestHooks(store);
      }
      const afterFirstFrame = () => {
        onFirstFrame();
        // The web's audio code is a chunk of its own: fetched now, it is in by the first play.
        if (Platform.OS === 'web') store.get(audioPlayerProvider).prepare?.();
      };
      showRoot(() => createElement(QuilloraApp, { store, onFirstFrame: afterFirstFrame }));
    },
  });
}
