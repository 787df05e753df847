/*
 * Checks the lazy opener against a sheet module that first fails to load and then loads. The flag
 * mockChunkFails steers the mocked module, and one test goes through both openings in order.
 */
import { clockProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import type { EpisodeActionContext } from '@/features/episodeActions/episodeActions';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { lookupTextClass } from '@/l10n/textLookup';
import { FakeClock } from '@/testing/fakeClock';

import { showQuilloraPlaybackQueue } from './lazyPlaybackQueue';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables whose
 * names begin with mock.
 */
let mockChunkFails = true;
const mockShowSheet = jest.fn(async () => undefined);
jest.mock('./PlaybackQueueSheet', () => {
  if (mockChunkFails) throw new Error('Loading module PlaybackQueueSheet failed');
  return { showQuilloraPlaybackQueue: mockShowSheet };
});

describe("opening the queue sheet when its code doesn't arrive", () => {
  test('says so in a notice, leaves no rejection, and fetches the code again next time', async () => {
    const store = createQuilloraStore();
    store.set(clockProvider, new FakeClock());
    store.get(quilloraNoticeControllerProvider).attachHost();
    const l10n = lookupTextClass({ languageCode: 'en' });
    // A partial context is enough: the opener reads store and l10n, and the mocked sheet never
    // uses the null root.
    const context = { store, root: null, l10n } as unknown as EpisodeActionContext;
    const noop = () => undefined;

    await expect(showQuilloraPlaybackQueue(context, noop, noop)).resolves.toBeUndefined();
    expect(store.get(quilloraNoticeControllerProvider).current).toMatchObject({
      text: l10n.queueLoadFailed,
      tone: 'error',
    });
    expect(mockShowSheet).not.toHaveBeenCalled();

    // The second opening reaches the mock only if the failed import was not remembered.
    mockChunkFails = false;
    await showQuilloraPlaybackQueue(context, noop, noop);
    expect(mockShowSheet).toHaveBeenCalledWith(context, noop, noop);
  });
});
