import { createContext, useContext, useSyncExternalStore } from 'react';

import type { AppShellController } from './appShellController';

export const AppShellContext = createContext<AppShellController | null>(null);

/** The shell's state for the views inside it; re-renders the caller whenever the shell changes. */
export function useAppShell(): AppShellController {
  const controller = useContext(AppShellContext);
  if (!controller) throw new Error('useAppShell() was called outside the app shell');
  useSyncExternalStore(
    controller.subscribeView,
    () => controller.viewRevision,
    () => controller.viewRevision,
  );
  return controller;
}
