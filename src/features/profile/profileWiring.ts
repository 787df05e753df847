/*
 * Builds the profile page's controller from functions over the app's store and hands it to React
 * through a hook. The controller pulls a source made of client and language, passes that source
 * back to fetch and parse the summary, and hears of changes in the client, the session and the
 * device locales through one callback.
 */
import { useStore } from 'jotai';

import type { ApiClient } from '@/core/network/apiClient';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { profileSummaryFromJson } from '@/core/network/profileSummary';
import { deviceLocalesProvider } from '@/core/ports/portProviders';
import { interfaceLanguageOf } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { type PageControllerView, usePageController } from '@/features/shared/usePageController';

import {
  INITIAL_PROFILE_VIEW,
  ProfileController,
  type ProfileViewState,
} from './profileController';

export function profileController(store: QuilloraStore): ProfileController {
  return new ProfileController({
    source: () => {
      const session = currentSessionState(store.get(sessionStateProvider));
      // Loose equality catches both a missing session and a null token, so nobody signed in means
      // no source.
      if (session?.accessToken == null) return null;
      return { client: store.get(apiClientProvider), language: interfaceLanguageOf(store) };
    },
    summary: async (source) =>
      profileSummaryFromJson(
        await (source.client as ApiClient).account.profileSummary(source.language),
      ),
    followSources: (changed) => {
      // Each subscription returns its own stop function; the function returned below must run, or
      // the callback stays registered on the store.
      const stops = [
        store.sub(apiClientProvider, changed),
        store.sub(sessionStateProvider, changed),
        store.sub(deviceLocalesProvider, changed),
      ];
      return () => stops.forEach((stop) => stop());
    },
  });
}

export function useProfile(): PageControllerView<ProfileViewState, ProfileController> {
  const store = useStore();
  // The factory closes over the store, hence its place among the dependencies.
  return usePageController(() => profileController(store), INITIAL_PROFILE_VIEW, [store]);
}
