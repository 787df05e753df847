/*
 * Runs the intro flag through its real wiring, from the preference store through the controller to
 * the value the root gate reads. Building the controller already starts its read, so preferences
 * and mocks that affect that read must be in place beforehand. Awaiting start then waits for that
 * same read rather than beginning another. The last test goes through the page's handle and checks
 * that the flag outlives it.
 */
import { preferenceStoreProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys } from '@/core/storage/keys';
import { flush } from '@/testing/apiTestSupport';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import {
  introOnboardingControllerProvider,
  introOnboardingPage,
  introOnboardingSeenProvider,
} from './introOnboardingWiring';

// Built as the gate builds it, so the stored keys and the value the gate reads are both covered.
function controllerWith(preferences: MemoryPreferenceStore) {
  const store = createQuilloraStore();
  // Must come before the controller is fetched, because the controller takes its preference store
  // once, when it is built.
  store.set(preferenceStoreProvider, preferences);
  const controller = store.get(introOnboardingControllerProvider);
  const value = () => {
    const gate = store.get(introOnboardingSeenProvider);
    // Checked by identity on every reading: the gate must hold the very object the controller last
    // published, so a missed update fails here in whichever test it happens.
    expect(controller.getSnapshot()).toBe(gate);
    return gate;
  };
  return { store, controller, value };
}

function prefs(values: Record<string, string>) {
  const preferences = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
  return preferences;
}

describe('IntroOnboardingController', () => {
  // The columns are stored preferences, seen or not, and the flag stored afterwards, where
  // undefined means nothing was written. A stored flag wins over signs of earlier use, so "false"
  // beside a user id stays false. The language flag sits under its literal key, so renaming that
  // stored key breaks the completed row.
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
    // The read is already under way but cannot have finished, since nothing has been awaited yet.
    expect(value()).toEqual({ status: 'loading' });
    await controller.start();
    expect(value()).toEqual({ status: 'data', value: seen });
    expect(preferences.values.get(preferenceKeys.introOnboardingSeen)).toBe(written);
  });

  test('complete publishes at once, wins over a read still running, and stores the flag', async () => {
    const preferences = new MemoryPreferenceStore();
    const { controller, value } = controllerWith(preferences);
    // Called while the first read is pending. It publishes before its own first await, so the next
    // line sees true without waiting.
    const completing = controller.complete();
    expect(value()).toEqual({ status: 'data', value: true });
    // Lets the pending read finish; its result must be dropped because the intro was completed
    // meanwhile.
    await controller.start();
    await completing;
    expect(value()).toEqual({ status: 'data', value: true });
    expect(preferences.values.get(preferenceKeys.introOnboardingSeen)).toBe('true');
  });

  test('complete ignores a failing store', async () => {
    const preferences = new MemoryPreferenceStore();
    const { controller, value } = controllerWith(preferences);
    await controller.start();
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    // The rejected write is swallowed, and the value published before it stays true.
    await expect(controller.complete()).resolves.toBeUndefined();
    expect(value()).toEqual({ status: 'data', value: true });
  });

  test('a failing read is reported as an error', async () => {
    const preferences = new MemoryPreferenceStore();
    // Set before the controller is built, otherwise the read would already have used the real
    // method.
    jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('unreadable'));
    const { controller, value } = controllerWith(preferences);
    // Resolves even though the read fails: the error goes into the published value, not to the
    // caller.
    await controller.start();
    expect(value()).toMatchObject({ status: 'error' });
  });
});

describe('the intro page', () => {
  test('follows the flag, ends the intro, and leaves the flag running when it goes', async () => {
    const preferences = new MemoryPreferenceStore();
    const { store, controller, value } = controllerWith(preferences);
    await controller.start();
    const page = introOnboardingPage(store);
    const changed = jest.fn();
    const stop = page.subscribe(changed);
    expect(page.getSnapshot()).toEqual({ status: 'data', value: false });
    page.complete();
    // Listeners are called synchronously inside complete, so no await is needed here.
    expect(changed).toHaveBeenCalled();
    expect(page.getSnapshot()).toEqual({ status: 'data', value: true });
    stop();
    page.dispose();
    // The page's complete returns no promise, so the pending write is given time to settle here.
    await flush();
    expect(value()).toEqual({ status: 'data', value: true });
    expect(preferences.values.get(preferenceKeys.introOnboardingSeen)).toBe('true');
    // The same instance shows that disposing the page neither dropped nor rebuilt the store's
    // controller.
    expect(store.get(introOnboardingControllerProvider)).toBe(controller);
  });
});
