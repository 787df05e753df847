/*
 * Renders the show page, answers the open request for the show through the fake transport and
 * checks that the title and an episode row appear. The page's testID is already expected before
 * the reply, because the loading view carries the same one.
 */
import { act, screen } from '@testing-library/react-native';

import { flush } from '@/testing/apiTestSupport';
import { guestServiceStore } from '@/testing/guestServiceStore';
import { fakeNavigation, renderPage } from '@/testing/renderPage';

import { ShowDetailScreen } from './ShowDetailScreen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow delays the read until a render, when the const below has its value.
  useNavigation: () => mockNavigation,
}));
const mockNavigation = fakeNavigation();

test('the show page draws its loaded first page', async () => {
  const { store, transport } = await guestServiceStore('en-US');
  await renderPage(store, <ShowDetailScreen showId="show-1" />);
  await act(flush);
  expect(screen.getByTestId('show-page')).toBeTruthy();
  // Picked by its path, so other open requests and their order do not matter.
  const load = transport.open().find((exchange) => exchange.path === '/shows/show-1');
  await act(async () => {
    load!.reply(200, {
      id: 'show-1',
      title: 'The Morning Brief',
      author: 'Ada',
      episodes: [{ id: 'ep-1', episodeId: 'ep-1', title: 'Libraries and trains' }],
    });
    await flush();
  });
  expect(screen.getByTestId('show-title')).toHaveTextContent('The Morning Brief');
  expect(screen.getByText('Libraries and trains')).toBeTruthy();
});
