/*
 * Drives whenGateOpensShell through a real store whose ports are in-memory fakes and counts the
 * calls to its callback. The rig writes the intro flag and installs the fakes before it starts the
 * watcher, because the watcher reads the store as soon as it is called. Each test then loads the
 * session or signs in, flushes pending work and checks the count.
 */
import {
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { boolPreference, preferenceKeys } from '@/core/storage/keys';
import { flush } from '@/testing/apiTestSupport';
import { FakeDeviceLocales, locale } from '@/testing/fakeDeviceLocales';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer } from '@/testing/sessionTestSupport';

import { whenGateOpensShell } from './whenGateOpensShell';

function rig(introSeen: boolean) {
  const store = createQuilloraStore();
  const preferences = new MemoryPreferenceStore();
  preferences.values.set(preferenceKeys.introOnboardingSeen, boolPreference.encode(introSeen));
  store.set(preferenceStoreProvider, preferences);
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(deviceLocalesPortProvider, new FakeDeviceLocales([locale('en', 'US')]));
  const start = jest.fn();
  const stop = whenGateOpensShell(store, start);
  const session = store.get(sessionControllerProvider);
  return { start, stop, session };
}

const registered = authAnswer('at-1', 'rt-1', {
  preferredLanguage: 'en-US',
  languageOnboardingCompleted: true,
});

describe('the moment the gate opens the shell', () => {
  test('signed out past the intro: once the session and the flag are read, and only once', async () => {
    const { start, session } = rig(true);
    // The watcher has already checked once, synchronously inside rig, but the gate cannot decide
    // until the session and the flag are read.
    expect(start).not.toHaveBeenCalled();
    await session.loaded();
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
    // Signing in changes the session state again; the count stays at one because the watcher
    // unsubscribes before it calls start.
    await session.saveAuth(registered);
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('waits while the gate shows the intro, and comes when a sign-in opens the shell', async () => {
    const { start, session } = rig(false);
    await session.loaded();
    await flush();
    expect(start).not.toHaveBeenCalled();
    await session.saveAuth(registered);
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('never comes once stopped', async () => {
    const { start, stop, session } = rig(true);
    // Stopping before the load matters: the same rig calls start once loaded, as the first test
    // shows.
    stop();
    await session.loaded();
    await flush();
    expect(start).not.toHaveBeenCalled();
  });
});
