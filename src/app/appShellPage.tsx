import { lazyPage } from '@/features/navigation/lazyPage';

import { SplashScreen } from './SplashScreen';

/** The shell arrives as its own code (with what its pages share); the splash stays until then. */
export const AppShellPage = lazyPage(
  () => import('@/features/shell/QuilloraAppShell').then((m) => m.QuilloraAppShell),
  <SplashScreen />,
);
