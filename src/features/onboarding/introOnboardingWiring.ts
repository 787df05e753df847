import { atom } from 'jotai';

import { preferenceStoreProvider } from '@/core/ports/portProviders';
import {
  type QuilloraStore,
  quilloraStoreProvider,
  requireStore,
} from '@/core/state/quilloraStore';
import { boolPreference, preferenceKeys } from '@/core/storage/keys';
import type { PageController } from '@/features/shared/usePageController';

import {
  INITIAL_INTRO_ONBOARDING_VALUE,
  IntroOnboardingController,
  type IntroOnboardingValue,
} from './introOnboardingController';

/** The intro flag's controller on this store's preferences. */
export function introOnboardingController(store: QuilloraStore): IntroOnboardingController {
  const preferences = store.get(preferenceStoreProvider);
  const read = (key: string) => preferences.getString(key);
  return new IntroOnboardingController({
    readSeen: async () => boolPreference.decode(await read(preferenceKeys.introOnboardingSeen)),
    writeSeen: () =>
      preferences.setString(preferenceKeys.introOnboardingSeen, boolPreference.encode(true)),
    readUserId: () => read(preferenceKeys.userId),
    readPreferredLanguage: () => read(preferenceKeys.preferredLanguage),
    readLanguageOnboardingCompleted: async () =>
      boolPreference.decode(await read(preferenceKeys.languageOnboardingCompleted)),
  });
}

const introOnboardingValue = atom<IntroOnboardingValue>(INITIAL_INTRO_ONBOARDING_VALUE);

/** One flag per store, read when first asked for: the gate asks on the signed-out path only. */
export const introOnboardingControllerProvider = atom((get) => {
  const store = requireStore(get(quilloraStoreProvider));
  const controller = introOnboardingController(store);
  controller.subscribe(() => store.set(introOnboardingValue, controller.getSnapshot()));
  void controller.start();
  return controller;
});

/** Whether the intro was seen, as the root gate watches it. */
export const introOnboardingSeenProvider = atom((get) => {
  get(introOnboardingControllerProvider);
  return get(introOnboardingValue);
});

/** What the intro page does: it follows the flag and ends the intro. */
export interface IntroOnboardingPage extends PageController<IntroOnboardingValue> {
  complete(): void;
}

/**
 * The intro page's handle on the store's flag. The flag outlives the page (the gate reads it
 * before and after), so the page's clean-up leaves it running.
 */
export function introOnboardingPage(store: QuilloraStore): IntroOnboardingPage {
  const intro = store.get(introOnboardingControllerProvider);
  return {
    subscribe: intro.subscribe,
    getSnapshot: intro.getSnapshot,
    complete: () => void intro.complete(),
    dispose: () => undefined,
  };
}
