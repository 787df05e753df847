/*
 * Renders the queue list with plain row models and checks that a very long queue mounts few rows,
 * and that items sharing a key still get different row keys. Neither test performs a drag, so the
 * callbacks do nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { type EpisodeListItem, episodeListItemFromJson } from '@/core/network/episodeListItem';
import { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

import { QueueRows, quilloraQueueRowKeys, type RowModel } from './PlaybackQueueRows';

const rowModel = (item: EpisodeListItem, index: number): RowModel => ({
  record: QuilloraNowPlaying.fromJson({ episodeId: String(item.episodeId), title: 'Episode' }),
  current: false,
  enabled: true,
  index,
  onOpen: () => undefined,
  onPlay: () => undefined,
  onMenu: () => undefined,
  currentControl: null,
  labels: { remaining: '1 min left', play: 'Play', more: 'More', viewDetails: 'View details' },
});

test('a queue of 5,000 items builds only the rows near the top', async () => {
  const items = Array.from({ length: 5000 }, (_, i) =>
    episodeListItemFromJson({ queueItemId: `q${i}`, episodeId: `e${i}` }),
  );
  await render(
    <QueueRows
      items={items}
      nowPlaying={null}
      onReorder={() => undefined}
      renderRow={rowModel}
      saving={false}
    />,
  );
  expect(screen.getByTestId('queue-row-0')).toBeTruthy();
  // The anchored pattern matches a row's own id and leaves out those of its parts, such as
  // queue-row-handle-0, which would inflate the count.
  expect(screen.queryAllByTestId(/^queue-row-\d+$/).length).toBeLessThan(100);
  expect(screen.queryByTestId('queue-row-4999')).toBeNull();
});

// The suffix counts earlier items with the same key, so the first of them stays bare and the
// second gets #1.
test('row keys stay unique when items share one (two items with neither id)', () => {
  expect(
    quilloraQueueRowKeys(
      [{ queueItemId: 'a' }, {}, { episodeId: 'e1' }, {}, { queueItemId: 'a' }].map(
        episodeListItemFromJson,
      ),
    ),
  ).toEqual(['queue:a', 'queue:', 'episode:e1', 'queue:#1', 'queue:a#1']);
});
