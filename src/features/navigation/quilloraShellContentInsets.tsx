import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { keyboard } from '@/platform/keyboard';

/** Room kept free for the floating dock, in logical pixels. */
export const QUILLORA_DOCK_RESERVE_EXPANDED = 178;
export const QUILLORA_DOCK_RESERVE_COLLAPSED = 104;

export interface QuilloraShellContentInsetInput {
  readonly keyboardShown: boolean;
  readonly dockVisible: boolean;
  readonly dockExpanded: boolean;
  readonly safeAreaBottom: number;
}

/** The bottom space a tab's content leaves free: the dock's reserve, unless it is out of the way. */
export function quilloraShellContentInset(input: QuilloraShellContentInsetInput): number {
  const { keyboardShown, dockVisible, dockExpanded, safeAreaBottom } = input;
  if (keyboardShown || !dockVisible) return safeAreaBottom;
  const reserve = dockExpanded ? QUILLORA_DOCK_RESERVE_EXPANDED : QUILLORA_DOCK_RESERVE_COLLAPSED;
  return Math.max(reserve, safeAreaBottom);
}

interface QuilloraShellContentInsetScope {
  readonly inset: number;
  readonly safeAreaBottom: number;
}

const InsetScopeContext = createContext<QuilloraShellContentInsetScope | null>(null);

/** Whether the on-screen keyboard covers the bottom of the screen. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => keyboard.subscribe(setShown), []);
  return shown;
}

function useSafeAreaBottom(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

export interface QuilloraShellContentInsetsProps {
  readonly dockVisible: boolean;
  readonly dockExpanded: boolean;
  readonly children: ReactNode;
}

/** Wraps one tab's navigator so that its pages can keep clear of the dock. */
export function QuilloraShellContentInsets({
  dockVisible,
  dockExpanded,
  children,
}: QuilloraShellContentInsetsProps) {
  const safeAreaBottom = useSafeAreaBottom();
  const keyboardShown = useKeyboardShown();
  const inset = quilloraShellContentInset({
    keyboardShown,
    dockVisible,
    dockExpanded,
    safeAreaBottom,
  });
  // A new scope object only when a value changed, so dependants rebuild only then.
  const scope = useMemo(() => ({ inset, safeAreaBottom }), [inset, safeAreaBottom]);
  return <InsetScopeContext.Provider value={scope}>{children}</InsetScopeContext.Provider>;
}

/** The bottom padding of a scrolling page: the shell's inset, else the safe-area bottom. */
export function useQuilloraShellContentBottomInset(): number {
  const scope = useContext(InsetScopeContext);
  const safeAreaBottom = useSafeAreaBottom();
  return scope ? scope.inset : safeAreaBottom;
}

/** What a page that already respects the safe area adds: never below 0, 0 outside the shell. */
export function useQuilloraShellContentAdditionalBottomInset(): number {
  const scope = useContext(InsetScopeContext);
  return scope ? Math.max(0, scope.inset - scope.safeAreaBottom) : 0;
}
