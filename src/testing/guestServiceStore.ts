/*
 * Builds a state store whose ports are fakes or in-memory stores, then takes the session
 * controller through its load and a saved guest sign-in. The overrides are set before the
 * controller is first read, because a controller built earlier could have picked up other ports.
 * The caller gets the store together with the transport and clock behind it, so a test can answer
 * requests and move time itself.
 */
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  clockProvider,
  cryptoProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';

import { RecordingTransport, testToken } from './apiTestSupport';
import { FakeClock } from './fakeClock';
import { FakeStorefront } from './fakeStorefront';
import { MemoryPreferenceStore, MemorySecureStore } from './memoryStores';
import { authAnswer, CountingCrypto } from './sessionTestSupport';

/**
 * An app store whose service is a recording transport, signed in as a guest who prefers
 * `preferredLanguage`; the transport holds every request until the test answers it.
 */
export async function guestServiceStore(preferredLanguage = 'en-US') {
  const store = createQuilloraStore();
  const transport = new RecordingTransport();
  const clock = new FakeClock();
  store.set(clockProvider, clock);
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(storefrontProvider, new FakeStorefront());
  store.set(cryptoProvider, new CountingCrypto());
  store.set(apiTransportProvider, { adapter: transport.adapter });
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  await session.saveAuth(
    authAnswer(testToken({ sub: 'guest-a' }), 'r1', {
      id: 'guest-a',
      isGuest: true,
      preferredLanguage,
      languageOnboardingCompleted: true,
    }),
  );
  // Holding begins only after the sign-in. Were it set earlier, a request made while the session
  // loads or saves would wait for an answer that no test can give yet.
  transport.hold();
  return { store, transport, clock };
}
