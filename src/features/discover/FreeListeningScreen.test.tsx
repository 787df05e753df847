/*
 * Checks that the free listening page renders the items already waiting in the store, without a
 * pull to refresh.
 */
import { screen } from '@testing-library/react-native';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { renderPage } from '@/testing/renderPage';

import { quilloraFreeListeningItems } from './freeListening';
import { FreeListeningScreen } from './FreeListeningScreen';

// Swaps in the library's own Jest mock, so the page can read insets without native measurements.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

test('the free listening page opens with the items it was given', async () => {
  const store = createQuilloraStore();
  // Set before rendering, in the order the Discover page uses, since the atom supplies the page's
  // first view.
  store.set(quilloraFreeListeningItems, [
    {
      assetId: 'a-1',
      episodeId: 'ep-1',
      targetLanguage: 'en-US',
      title: 'Libraries and trains',
      showTitle: 'The Morning Brief',
      coverUrl: null,
      durationSeconds: 600,
    },
  ]);
  await renderPage(store, <FreeListeningScreen />);
  expect(screen.getByTestId('free-listening-a-1')).toBeTruthy();
  expect(screen.getByText('Libraries and trains')).toBeTruthy();
});
