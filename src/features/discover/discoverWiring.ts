/*
 * Connects the Discover page's controller to the app store: it supplies the API client, the
 * language to ask in, and a subscription that reports moves of the preferred language.
 */
import { normalizeUiLanguage } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { preferredLanguageOf } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { DiscoverController } from './discoverController';

/**
 * Calls back when the session's preferred language moves from one value to another; a session
 * that had none before (or has none now) does not count.
 */
export function followPreferredLanguageChanges(
  store: QuilloraStore,
  changed: (language: string) => void,
): () => void {
  const preferred = () =>
    currentSessionState(store.get(sessionStateProvider))?.preferredLanguage ?? null;
  // Read before subscribing, so the first notification has a value to compare with.
  let previous = preferred();
  return store.sub(sessionStateProvider, () => {
    const next = preferred();
    const before = previous;
    // Moves on even when nothing is reported, so going from `en-US` to none to `ja-JP` calls back
    // at neither step.
    previous = next;
    if (before != null && next != null && before !== next) changed(normalizeUiLanguage(next));
  });
}

export function discoverController(store: QuilloraStore): DiscoverController {
  return new DiscoverController({
    // Looked up on each load, so a replaced client is picked up.
    api: () => store.get(apiClientProvider).catalogue,
    language: () => preferredLanguageOf(store),
    followLanguage: (changed) => followPreferredLanguageChanges(store, changed),
  });
}
