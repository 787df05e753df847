/*
 * Connects React views to the shared family of history controllers. One hook turns the session and
 * the preferred language into a key; the other watches that key in the family and re-renders the
 * view when its value changes. The key's identity drives the subscription, so callers should pass
 * a memoized key.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { usePreferredLanguage } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { AsyncValue } from '@/core/state/asyncValue';

import type {
  LocalizationRequestController,
  LocalizationRequestHistoryState,
} from './localizationRequestController';
import {
  localizationRequestControllerProvider,
  type LocalizationRequestKey,
} from './localizationRequestControllerProvider';

/** The history key of the signed-in listener, or null while the session names no user. */
export function useLocalizationRequestKey(): LocalizationRequestKey | null {
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const language = usePreferredLanguage();
  // A blank id counts as no user, yet a non-blank one is kept untrimmed: "  " gives null, " u1 "
  // stays " u1 ".
  const userId = session?.id?.trim() ? session.id : null;
  // A new object at each render would resubscribe each time, and when the last watcher leaves, the
  // family disposes the controller and its loaded pages.
  return useMemo(() => (userId ? { language, userId } : null), [language, userId]);
}

export interface LocalizationRequestHistory {
  readonly value: AsyncValue<LocalizationRequestHistoryState>;
  /** The key's live controller, for its commands. */
  readonly controller: () => LocalizationRequestController | null;
}

const LOADING: AsyncValue<LocalizationRequestHistoryState> = { status: 'loading' };

/** Watches the key's history while the view is mounted; no key watches nothing. */
export function useLocalizationRequestHistory(
  key: LocalizationRequestKey | null,
): LocalizationRequestHistory {
  const family = useAtomValue(localizationRequestControllerProvider);
  const subscribe = useCallback(
    (listener: () => void) => (key ? family.watch(key, listener) : () => undefined),
    [family, key],
  );
  const value = useSyncExternalStore(
    subscribe,
    () => (key ? family.valueOf(key) : LOADING),
    () => LOADING,
  );
  // Looked up at call time, since invalidating a key replaces its controller; a stored reference
  // could point at a disposed one.
  const controller = useCallback(() => (key ? family.controllerOf(key) : null), [family, key]);
  return { value, controller };
}
