import { preferenceStoreProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys } from '@/core/storage/keys';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { introOnboardingControllerProvider } from './introOnboardingController';

function controllerWith(preferences: MemoryPreferenceStore) {
  const store = createQuilloraStore();
  store.set(preferenceStoreProvider, preferences);
  const controller = store.get(introOnboardingControllerProvider);
  return { store, controller, value: () => store.get(controller.valueAtom) };
}

function prefs(values: Record<string, string>) {
  const preferences = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
  return preferences;
}

describe('IntroOnboardingController', () => {
  test.each([
    ['a stored "true"', { [preferenceKeys.introOnboardingSeen]: 'true' }, true, 'true'],
    ['a stored "false"', { [preferenceKeys.introOnboardingSeen]: 'false' }, false, 'false'],
    ['a fresh installation', {}, false, undefined],
    ['a stored user id', { [preferenceKeys.userId]: 'u-1' }, true, 'true'],
    ['a stored preferred language', { [preferenceKeys.preferredLanguage]: 'de-DE' }, true, 'true'],
    ['a completed language onboarding', { languageOnboardingCompleted: 'true' }, true, 'true'],
    [
      'an unfinished language onboarding',
      { languageOnboardingCompleted: 'false' },
      false,
      undefined,
    ],
    [
      'a stored "false" beside a user id',
      { [preferenceKeys.introOnboardingSeen]: 'false', [preferenceKeys.userId]: 'u-1' },
      false,
      'false',
    ],
  ])('%s', async (_, stored, seen, written) => {
    const preferences = prefs(stored);
    const { controller, value } = controllerWith(preferences);
    expect(value()).toEqual({ status: 'loading' });
    await controller.firstBuild;
    expect(value()).toEqual({ status: 'data', value: seen });
    expect(preferences.values.get(preferenceKeys.introOnboardingSeen)).toBe(written);
  });

  test('complete publishes at once, wins over a read still running, and stores the flag', async () => {
    const preferences = new MemoryPreferenceStore();
    const { controller, value } = controllerWith(preferences);
    const completing = controller.complete();
    expect(value()).toEqual({ status: 'data', value: true });
    await controller.firstBuild;
    await completing;
    expect(value()).toEqual({ status: 'data', value: true });
    expect(preferences.values.get(preferenceKeys.introOnboardingSeen)).toBe('true');
  });

  test('complete ignores a failing store', async () => {
    const preferences = new MemoryPreferenceStore();
    const { controller, value } = controllerWith(preferences);
    await controller.firstBuild;
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(controller.complete()).resolves.toBeUndefined();
    expect(value()).toEqual({ status: 'data', value: true });
  });

  test('a failing read is reported as an error', async () => {
    const preferences = new MemoryPreferenceStore();
    jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('unreadable'));
    const { controller, value } = controllerWith(preferences);
    await controller.firstBuild;
    expect(value()).toMatchObject({ status: 'error' });
  });
});
