/*
 * Renders the catalogue import page in a test store and follows one import from the open request
 * to the navigation. The test drives the timing by hand: it flushes so that the request goes out,
 * answers it through the fake transport, flushes again, then checks that the route was replaced by
 * the show's page.
 */
import { act, screen } from '@testing-library/react-native';

import { directoryHitFromJson } from '@/core/network/directoryHydrationJob';
import { flush } from '@/testing/apiTestSupport';
import { guestServiceStore } from '@/testing/guestServiceStore';
import { fakeNavigation, renderPage } from '@/testing/renderPage';

import { DirectoryShowDetailScreen } from './DirectoryShowDetailScreen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the hook is called, not when the mock is set up, because jest hoists this call above
  // the const below.
  useNavigation: () => mockNavigation,
}));
const mockNavigation = fakeNavigation();

test('the catalogue import page shows the hit, imports it and gives way to the show page', async () => {
  const { store, transport } = await guestServiceStore('en-US');
  await renderPage(
    store,
    <DirectoryShowDetailScreen
      directoryEntryId="dir-1"
      item={directoryHitFromJson({ title: 'Tea House' })}
    />,
  );
  await act(flush);
  expect(screen.getByTestId('directory-show-title')).toHaveTextContent('Tea House');
  expect(screen.getByTestId('directory-hydration-progress')).toBeTruthy();
  const started = transport.open()[0];
  expect(started?.method).toBe('POST');
  await act(async () => {
    started!.reply(200, { detailReadyShowId: 'show-7', status: 'COMPLETED' });
    await flush();
  });
  expect(mockNavigation.replace).toHaveBeenCalledWith('Show', { showId: 'show-7' });
});
