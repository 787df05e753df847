/*
 * Builds a group's controller from the app store, which supplies the API client and the language.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { preferredLanguageOf } from '@/core/session/interfaceLanguage';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { SearchGroupController, type SearchGroupParams } from './searchGroupController';

export function searchGroupController(
  store: QuilloraStore,
  params: SearchGroupParams,
): SearchGroupController {
  return new SearchGroupController(
    {
      // Read from the store at each call rather than once at construction.
      api: () => store.get(apiClientProvider).catalogue,
      language: () => preferredLanguageOf(store),
    },
    params,
  );
}
