import { atom, type PrimitiveAtom } from 'jotai';

import { preferenceStoreProvider } from '@/core/ports/portProviders';
import type { AsyncValue } from '@/core/state/asyncValue';
import {
  quilloraStoreProvider,
  requireStore,
  type QuilloraStore,
} from '@/core/state/quilloraStore';
import { boolPreference, preferenceKeys } from '@/core/storage/keys';
import type { ScreenAwakePlatform } from '@/platform/keepAwake/types';
import type { PreferenceStore } from '@/platform/preferences/types';

/** The keep-awake setting: loading until the preference was read. */
export type ScreenAwakePreferenceValue = AsyncValue<boolean>;

export interface ScreenAwakePreferenceDeps {
  readonly store: QuilloraStore;
  readonly preferences: PreferenceStore;
}

/** Whether the listener asked the screen to stay on while the player plays. */
export class ScreenAwakePreferenceController {
  readonly valueAtom: PrimitiveAtom<ScreenAwakePreferenceValue> = atom<ScreenAwakePreferenceValue>({
    status: 'loading',
  });
  readonly firstBuild: Promise<void>;
  /** Bumped by every change, so a slow first read cannot undo one. */
  private changes = 0;

  constructor(private readonly deps: ScreenAwakePreferenceDeps) {
    this.firstBuild = this.build();
  }

  /** The current value; false until known. */
  get enabled(): boolean {
    const value = this.deps.store.get(this.valueAtom);
    return value.status === 'data' && value.value;
  }

  /** Shows the new value at once; a failed store puts the old one back and fails. */
  async setEnabled(enabled: boolean): Promise<void> {
    const previous = this.enabled;
    const change = ++this.changes;
    this.publish({ status: 'data', value: enabled });
    try {
      await this.deps.preferences.setString(
        preferenceKeys.keepPlayerScreenAwake,
        boolPreference.encode(enabled),
      );
    } catch (error) {
      if (change === this.changes) this.publish({ status: 'data', value: previous });
      throw error;
    }
  }

  private async build(): Promise<void> {
    const change = this.changes;
    let value: ScreenAwakePreferenceValue;
    try {
      const stored = await this.deps.preferences.getString(preferenceKeys.keepPlayerScreenAwake);
      value = { status: 'data', value: boolPreference.decode(stored) ?? false };
    } catch (error) {
      value = { status: 'error', error };
    }
    if (change === this.changes) this.publish(value);
  }

  private publish(value: ScreenAwakePreferenceValue): void {
    this.deps.store.set(this.valueAtom, value);
  }
}

export const screenAwakePreferenceControllerProvider = atom(
  (get) =>
    new ScreenAwakePreferenceController({
      store: requireStore(get(quilloraStoreProvider)),
      preferences: get(preferenceStoreProvider),
    }),
);

export const screenAwakePreferenceProvider = atom((get) =>
  get(get(screenAwakePreferenceControllerProvider).valueAtom),
);

export interface ScreenAwakeInputs {
  readonly foreground: boolean;
  readonly expandedSubtitlesOpen: boolean;
  readonly playing: boolean;
  readonly keepAwakeSetting: boolean;
}

/** The screen stays on while audio plays in the foreground and the setting or the reader asks. */
export function screenShouldStayAwake(inputs: ScreenAwakeInputs): boolean {
  return (
    inputs.foreground && inputs.playing && (inputs.keepAwakeSetting || inputs.expandedSubtitlesOpen)
  );
}

/**
 * Holds the wake lock exactly while it is wanted. Overlapping updates settle on the last wanted
 * state: a platform call that finishes after a newer change asks again for that one.
 */
export class ScreenAwakeCoordinator {
  private applied = false;
  private changes = 0;

  constructor(private readonly platform: ScreenAwakePlatform) {}

  get isAwake(): boolean {
    return this.applied;
  }

  async update(inputs: ScreenAwakeInputs): Promise<void> {
    const wanted = screenShouldStayAwake(inputs);
    if (wanted === this.applied) return;
    this.applied = wanted;
    const change = ++this.changes;
    await this.apply(wanted);
    if (change !== this.changes) await this.apply(this.applied);
  }

  private async apply(awake: boolean): Promise<void> {
    try {
      await this.platform.setAwake(awake);
    } catch {
      // The state stays recorded, so the same wish is not sent again until it changes.
    }
  }
}
