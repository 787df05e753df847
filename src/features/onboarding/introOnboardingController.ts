import { atom, type PrimitiveAtom } from 'jotai';

import { preferenceStoreProvider } from '@/core/ports/portProviders';
import type { AsyncValue } from '@/core/state/asyncValue';
import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import { boolPreference, preferenceKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

/** Whether the intro was seen: loading until the preferences were read. */
export type IntroOnboardingValue = AsyncValue<boolean>;

export interface IntroOnboardingControllerDeps {
  readonly store: QuilloraStore;
  readonly preferences: PreferenceStore;
}

/** Holds whether this installation has seen the intro onboarding. */
export class IntroOnboardingController {
  readonly valueAtom: PrimitiveAtom<IntroOnboardingValue> = atom<IntroOnboardingValue>({
    status: 'loading',
  });

  /** Set by `complete`; a read still running must not bring back "not seen". */
  private completed = false;
  readonly firstBuild: Promise<void>;

  constructor(private readonly deps: IntroOnboardingControllerDeps) {
    this.firstBuild = this.build();
  }

  /** Ends the intro: the gate moves on at once, and the flag is stored as well as it can be. */
  async complete(): Promise<void> {
    this.completed = true;
    this.publish({ status: 'data', value: true });
    try {
      await this.deps.preferences.setString(
        preferenceKeys.introOnboardingSeen,
        boolPreference.encode(true),
      );
    } catch {
      // The intro shows again on the next start; nothing else depends on the stored flag.
    }
  }

  private async build(): Promise<void> {
    let seen: boolean;
    try {
      seen = await this.readSeen();
    } catch (error) {
      if (!this.completed) this.publish({ status: 'error', error });
      return;
    }
    if (!this.completed) this.publish({ status: 'data', value: seen });
  }

  private async readSeen(): Promise<boolean> {
    const { preferences } = this.deps;
    const stored = boolPreference.decode(
      await preferences.getString(preferenceKeys.introOnboardingSeen),
    );
    if (stored !== null) return stored;
    // An installation that was used before the flag existed has seen the intro.
    const [userId, preferredLanguage, languageOnboardingCompleted] = await Promise.all([
      preferences.getString(preferenceKeys.userId),
      preferences.getString(preferenceKeys.preferredLanguage),
      preferences.getString(preferenceKeys.languageOnboardingCompleted),
    ]);
    const usedBefore =
      userId !== null ||
      preferredLanguage !== null ||
      boolPreference.decode(languageOnboardingCompleted) === true;
    if (!usedBefore) return false;
    await preferences
      .setString(preferenceKeys.introOnboardingSeen, boolPreference.encode(true))
      .catch(() => undefined);
    return true;
  }

  private publish(value: IntroOnboardingValue): void {
    this.deps.store.set(this.valueAtom, value);
  }
}

export const introOnboardingControllerProvider = atom(
  (get) =>
    new IntroOnboardingController({
      store: requireStore(get(quilloraStoreProvider)),
      preferences: get(preferenceStoreProvider),
    }),
);

/** Whether the intro was seen, as the root gate watches it. */
export const introOnboardingSeenProvider = atom((get) =>
  get(get(introOnboardingControllerProvider).valueAtom),
);
