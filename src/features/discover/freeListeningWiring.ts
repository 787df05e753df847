/*
 * Builds the free listening page's controller from the app store, the item list left there for it,
 * and the current texts.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { interfaceLanguageOf } from '@/core/session/interfaceLanguage';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { quilloraFreeListeningItems } from './freeListening';
import { FreeListeningController } from './freeListeningController';

/** The free listening page's controller with what it takes from the app. */
export function freeListeningController(
  store: QuilloraStore,
  texts: () => AppLocalizations,
): FreeListeningController {
  // The given items are read once, here, so they must be set before this call; the client and
  // language are read again on each pull.
  return new FreeListeningController({
    given: store.get(quilloraFreeListeningItems),
    api: () => store.get(apiClientProvider).catalogue,
    interfaceLanguage: () => interfaceLanguageOf(store),
    refreshFailed: () => showQuilloraNotice(store, texts().discoverLoadFailed, { tone: 'info' }),
  });
}
