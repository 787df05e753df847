/** A provider graph for the sign-in tests: memory stores, a fake clock, a recorded REST transport. */
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  clockProvider,
  cryptoProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { appInfoPortProvider, googleSignInPortProvider } from '@/features/auth/signInServices';
import type { GoogleSignInPort } from '@/platform/googleSignIn/types';

import { RecordingTransport } from './apiTestSupport';
import { FakeClock } from './fakeClock';
import { MemoryPreferenceStore } from './memoryStores';
import { ControlledSecureStore, CountingCrypto } from './sessionTestSupport';

/**
 * Sign-in double whose outcomes are fields read at call time, so a test can change them between
 * two attempts.
 */
export class FakeGoogleSignIn implements GoogleSignInPort {
  available = true;
  configureCalls = 0;
  configureFailure: Error | null = null;
  /**
   * Replace this to answer null or another token, or to reject; `signIn` passes the promise on
   * untouched.
   */
  nextToken: () => Promise<string | null> = async () => 'test-google:ada';

  async configure() {
    // Counted before the failure is thrown, so failed attempts are included in the total.
    this.configureCalls += 1;
    if (this.configureFailure) throw this.configureFailure;
  }

  signIn() {
    return this.nextToken();
  }
}

/**
 * The fakes must be in the store before the session controller is first read from it, because that
 * controller is obtained through the same store. Waiting for `loaded` means the rig is handed over
 * after the initial session load, so a test that needs stored values at startup cannot add them
 * through the returned stores.
 */
export async function signInRig() {
  const store = createQuilloraStore();
  const clock = new FakeClock();
  const preferences = new MemoryPreferenceStore();
  const secure = new ControlledSecureStore();
  const rest = new RecordingTransport();
  const google = new FakeGoogleSignIn();
  store.set(clockProvider, clock);
  store.set(preferenceStoreProvider, preferences);
  store.set(secureStoreProvider, secure);
  store.set(cryptoProvider, new CountingCrypto());
  store.set(apiTransportProvider, { adapter: rest.adapter });
  store.set(appInfoPortProvider, { version: () => '1.4.0', buildNumber: () => '140' });
  store.set(googleSignInPortProvider, google);
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  return { store, clock, preferences, secure, rest, google, session };
}
