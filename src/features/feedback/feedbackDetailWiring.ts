/*
 * Connects a thread page's controller to the store, the service client, the unread count signal
 * and the frame clock.
 */
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { feedbackThreadFromJson } from '@/core/network/feedbackAnswers';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { FeedbackDetailController, type FeedbackReadMark } from './feedbackDetailController';
import { feedbackUnreadCountTick } from './feedbackSignals';

/** One thread's page controller, asking through the service client of the moment. */
export function feedbackDetailController(
  store: QuilloraStore,
  feedbackId: string,
  readMark: FeedbackReadMark,
): FeedbackDetailController {
  return new FeedbackDetailController({
    // The client is looked up inside the async function, so a throw there becomes a rejection and
    // shows as a failed load.
    detail: async () =>
      feedbackThreadFromJson(
        await store.get(apiClientProvider).feedback.feedbackDetail(feedbackId),
      ),
    markRead: () => store.get(apiClientProvider).feedback.markFeedbackRead(feedbackId),
    // Raising the tick gives the signal a new value, which is how its followers learn of the
    // change.
    marked: () => store.set(feedbackUnreadCountTick, (tick) => tick + 1),
    afterFrame: (callback) => void requestAnimationFrame(() => callback()),
    readMark,
  });
}
