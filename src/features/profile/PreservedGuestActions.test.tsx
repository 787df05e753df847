/*
 * Checks which preserved-guest rows appear for each sign-in state, and how saved guests are
 * filtered, sorted and dated. The helper rendered builds a fresh store on in-memory ports, signs
 * in, saves the guests and renders the component, after which the table cases look for the rows by
 * test id. The last test calls the two exported helpers directly and renders nothing.
 */
import { act, screen } from '@testing-library/react-native';

import {
  clockProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { preservedGuestStoreProvider } from '@/core/session/preservedGuestStore';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { flush } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { renderPage } from '@/testing/renderPage';
import { authAnswer } from '@/testing/sessionTestSupport';

import {
  listedPreservedGuests,
  PreservedGuestActions,
  preservedGuestSavedLabel,
} from './PreservedGuestActions';

// Uses the mock that the library ships for Jest, so insets are available without the native
// module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Months count from 0, so 11 is December. The day alone sets the age of a record.
 */
const saved = (userId: string, day: number) => ({
  userId,
  refreshToken: `rt-${userId}`,
  savedAt: new Date(2025, 11, day, 9, 5),
  installationId: null,
});

/**
 * The order matters: the fakes go in before the session controller is first taken from the store,
 * and its loading is awaited before the sign-in. Guests get days 1, 2 and so on in list order, so
 * later ids are newer.
 */
async function rendered(signIn: Record<string, unknown> | null, guests: string[]) {
  const store = createQuilloraStore();
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  if (signIn) await session.saveAuth(authAnswer('at-1', 'rt-1', signIn));
  for (const [index, id] of guests.entries()) {
    await store.get(preservedGuestStoreProvider).save(saved(id, index + 1));
  }
  await renderPage(store, <PreservedGuestActions />);
  await act(flush);
}

describe('PreservedGuestActions', () => {
  // Columns: case name, sign-in answer or null, saved guest ids, then whether the sheet row and
  // the leave row are expected.
  test.each([
    ['a registered account sees neither row', { id: 'user-1' }, ['guest-2'], false, false],
    ['signed out without saved guests: nothing', null, [], false, false],
    ['signed out with a saved guest: the sheet row', null, ['guest-2'], true, false],
    [
      'a guest saved as the only entry: the leave row',
      { id: 'guest-1', isGuest: true },
      ['guest-1'],
      false,
      true,
    ],
    [
      'a guest with another saved: both rows',
      { id: 'guest-1', isGuest: true },
      ['guest-1', 'guest-2'],
      true,
      true,
    ],
  ])('%s', async (_case, signIn, guests, sheetRow, leaveRow) => {
    await rendered(signIn, guests);
    expect(screen.queryByTestId('settings-preserved-guests') !== null).toBe(sheetRow);
    expect(screen.queryByTestId('settings-leave-guest') !== null).toBe(leaveRow);
  });

  test('the sheet lists every saved guest but the signed-in one, newest first', () => {
    // Given as days 3, 1, 2, so the expected order needs a real sort. 'g1' is the signed-in guest
    // and drops out, leaving 'g3' before 'g2'.
    const guests = [saved('g3', 3), saved('g1', 1), saved('g2', 2)];
    expect(listedPreservedGuests(guests, 'g1').map((guest) => guest.userId)).toEqual(['g3', 'g2']);
    expect(preservedGuestSavedLabel(new Date(2025, 11, 24, 9, 5), 'en-US')).toBe(
      '12/24/2025 09:05',
    );
    expect(preservedGuestSavedLabel(new Date(2025, 11, 24, 21, 5), 'de-DE')).toBe(
      '24.12.2025 21:05',
    );
  });
});
