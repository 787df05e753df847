/*
 * Renders the whole episode screen against a fake transport, answers its load and checks the title
 * and the hidden header. Navigation and safe-area insets are mocked, so no real navigator is
 * needed.
 */
import { act, screen } from '@testing-library/react-native';

import { flush } from '@/testing/apiTestSupport';
import { guestServiceStore } from '@/testing/guestServiceStore';
import { fakeNavigation, renderPage } from '@/testing/renderPage';

import { EpisodeDetailScreen } from './EpisodeDetailScreen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `jest.mock` is hoisted above the imports, before `mockNavigation` has a value. Reading it
  // inside the function puts that off until the screen renders.
  useNavigation: () => mockNavigation,
}));
const mockNavigation = fakeNavigation();

test('the episode page draws its loaded episode', async () => {
  const { store, transport } = await guestServiceStore('en-US');
  await renderPage(store, <EpisodeDetailScreen episodeId="ep-1" />);
  await act(flush);
  expect(screen.getByTestId('episode-page')).toBeTruthy();
  // The request must still be open here; the page test above it passes while the episode is
  // loading.
  const load = transport.open().find((exchange) => exchange.path === '/episodes/ep-1');
  await act(async () => {
    load!.reply(200, {
      title: 'Libraries and trains',
      preferredLanguage: 'en-US',
      originalLanguage: 'en-US',
      sourceMatchesPreferredLanguage: true,
      show: { id: 'show-1', title: 'The Morning Brief' },
    });
    await flush();
  });
  expect(screen.getByTestId('episode-title')).toHaveTextContent('Libraries and trains');
  expect(mockNavigation.setOptions).toHaveBeenCalledWith({ headerShown: false });
});
