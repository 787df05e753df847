/*
 * Renders the discover screen against canned network answers and checks what it shows when data is
 * sparse: no categories, an empty section, or a show without an id. Each test gets its own store
 * with in-memory storage, so nothing carries over between them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiTransportProvider } from '@/core/network/apiClientProvider';
import { preferenceStoreProvider, secureStoreProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { RecordingTransport } from '@/testing/apiTestSupport';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { renderPage } from '@/testing/renderPage';

import { DiscoverScreen } from './DiscoverScreen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The stores and the transport must be set before rendering, because the screen reads them from
 * there. The store is returned so that a test can inspect notices afterwards.
 */
async function renderDiscover(answers: Record<string, unknown>) {
  const store = createQuilloraStore();
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  const transport = new RecordingTransport();
  // A path that a test does not list answers with an empty object, not an error, so leaving one
  // out means "no data".
  transport.handler = (exchange) => ({ data: answers[exchange.path] ?? {} });
  store.set(apiTransportProvider, { adapter: transport.adapter });
  store.get(quilloraNoticeControllerProvider).attachHost();
  await renderPage(store, <DiscoverScreen scrollController={new QuilloraScrollController()} />);
  return store;
}

const free = {
  items: [
    {
      assetId: 'a1',
      episodeId: 'ep-1',
      targetLanguage: 'en-US',
      title: 'Free one',
      audioUrl: 'https://cdn.test/a.mp3',
      status: 'completed',
    },
  ],
};

test('with no categories the free tile stands alone; trending is left out; a card without an id says it is importing', async () => {
  const store = await renderDiscover({
    '/discover/sections': {
      categories: [],
      sections: [
        { id: 'trending', title: 'Trending', items: [{ showId: 's1', title: 'Hot' }] },
        { id: 'food', title: 'Food', items: [{ title: 'Importing show' }] },
      ],
    },
    '/free-localized-assets': free,
  });
  // Waits for the loaded screen; the checks after it can then be synchronous.
  expect(await screen.findByTestId('discover-topic-free-listening')).toBeTruthy();
  // The Food check right after it reads the same tree and proves that the sections had arrived, so
  // the absence here is not just a page still loading.
  expect(screen.queryByTestId('discover-section-trending')).toBeNull();
  expect(screen.getByText('Food')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByTestId('discover-show-importing-0')));
  // The controller's entry is itself something the store reads, hence the two nested gets.
  expect(store.get(store.get(quilloraNoticeControllerProvider).entry)?.text).toBe(
    'This show is being imported. Try again later.',
  );
});

// The free items path is left unanswered on purpose, and categories is a string instead of a list,
// which the screen must treat as having none.
test('with neither categories nor free items the strip says so, and so does an empty section', async () => {
  await renderDiscover({
    '/discover/sections': { categories: 'none', sections: [{ id: 'x', items: [] }] },
  });
  expect(await screen.findByTestId('discover-topic-empty')).toBeTruthy();
  expect(screen.getByTestId('discover-section-empty')).toBeTruthy();
});
