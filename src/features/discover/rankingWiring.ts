/*
 * Builds the chart page's controller from the app store, passing the client and preferred language
 * as functions so that each request reads their current values.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { preferredLanguageOf } from '@/core/session/interfaceLanguage';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { RankingController } from './rankingController';

/** The chart page's controller for a category id, or "trending". */
export function rankingController(store: QuilloraStore, topicId: string): RankingController {
  return new RankingController(
    {
      api: () => store.get(apiClientProvider).catalogue,
      language: () => preferredLanguageOf(store),
    },
    topicId,
  );
}
