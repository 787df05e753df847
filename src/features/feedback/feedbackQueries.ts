/*
 * Ties feedback requests to the jotai store: a query gets its client only while the session holds
 * an access token, and store subscriptions tell its controller when the client, the session or a
 * tick moves. `useFeedbackQuery` puts such a controller behind a hook, and the unread count is one
 * use of it. The thread and contact readers are plain functions of the client that fit its `read`
 * parameter.
 */
import { type Atom, useAtomValue, useStore } from 'jotai';

import type { ApiClient } from '@/core/network/apiClient';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import {
  type FeedbackContactChannel,
  feedbackContactsFromJson,
  type FeedbackThread,
  feedbackThreadsFromJson,
  feedbackUnreadCountFromJson,
} from '@/core/network/feedbackAnswers';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { usePageController } from '@/features/shared/usePageController';

import {
  FeedbackQueryController,
  type FeedbackQueryState,
  type FeedbackQueryView,
} from './feedbackQueryController';
import { feedbackUnreadCountTick } from './feedbackSignals';

/** Signed in here: the session holds an access token (guests have one). */
export function useFeedbackSignedIn(): boolean {
  return currentSessionState(useAtomValue(sessionStateProvider))?.accessToken != null;
}

const signedIn = (store: QuilloraStore) =>
  currentSessionState(store.get(sessionStateProvider))?.accessToken != null;

export function feedbackQueryController<T>(
  store: QuilloraStore,
  read: (client: ApiClient) => Promise<T>,
  tick: Atom<number> | null,
): FeedbackQueryController<ApiClient, T> {
  return new FeedbackQueryController({
    // Null makes the controller show loading and send nothing. It compares clients by identity, so
    // a session change that leaves the same client in place starts no new request.
    client: () => (signedIn(store) ? store.get(apiClientProvider) : null),
    read,
    // A tick goes to `reloadAsked`, not to `changed`: the client is still the same after a tick,
    // and `changed` would return without asking.
    follow: (changed, reloadAsked) => {
      const stops = [
        store.sub(apiClientProvider, changed),
        store.sub(sessionStateProvider, changed),
        ...(tick ? [store.sub(tick, reloadAsked)] : []),
      ];
      return () => stops.forEach((stop) => stop());
    },
  });
}

const INITIAL_VIEW = { query: { kind: 'loading' } } as const;

/** One feedback request while signed in, reloaded whenever `tick` moves. */
export function useFeedbackQuery<T>(
  read: (client: ApiClient) => Promise<T>,
  tick: Atom<number> | null,
): { readonly state: FeedbackQueryState<T>; readonly reload: () => Promise<void> } {
  const store = useStore();
  // `read` is one of the dependencies, so it should keep its identity between renders, as the
  // module-level readers here do.
  const { controller, state } = usePageController<
    FeedbackQueryView<T>,
    FeedbackQueryController<ApiClient, T>
  >(() => feedbackQueryController(store, read, tick), INITIAL_VIEW, [store, read, tick]);
  return {
    state: state.query,
    // Without a controller there is nothing to ask, and the promise resolves at once.
    reload: () => controller?.reload() ?? Promise.resolve(),
  };
}

const readUnreadCount = async (client: ApiClient): Promise<number> =>
  feedbackUnreadCountFromJson(await client.feedback.feedbackUnreadCount());

/** The number of threads with new replies; 0 while signed out, loading or after a failure. */
export function useFeedbackUnreadCount(): number {
  const { state } = useFeedbackQuery(readUnreadCount, feedbackUnreadCountTick);
  // After a tick the old count stays until the answer, because a reload does not pass through
  // loading; a reload that fails turns it to 0.
  return state.kind === 'ready' ? state.value : 0;
}

export const readFeedbackThreads = async (client: ApiClient): Promise<readonly FeedbackThread[]> =>
  feedbackThreadsFromJson(await client.feedback.feedbackList());

export const readFeedbackContacts = async (
  client: ApiClient,
): Promise<readonly FeedbackContactChannel[]> =>
  feedbackContactsFromJson(await client.feedback.feedbackContacts());
