import { registerRootComponent } from 'expo';

import { createSystemClock } from '@/platform/clock';

import { createLaunchRoot, loadWithRetry } from './launchRoot';
import { SplashScreen } from './SplashScreen';

/**
 * The entry point on the web. The page has no launch screen of its own, so the splash is drawn
 * first, from the few modules it needs, and the app's code (a chunk of its own) arrives behind it.
 */
export function main(): void {
  const launch = createLaunchRoot(SplashScreen);
  registerRootComponent(launch.Root);
  void loadWithRetry(
    () => import('./startApp'),
    createSystemClock(),
    (error) => {
      console.error('Quillora could not load its code', error);
    },
  ).then(({ startApp }) => startApp(launch.show));
}
