/*
 * Checks that a tapped subtitle line is highlighted before the seek completes, and that the
 * highlight goes back to the playback position once that moves. The position is driven through the
 * store's playback snapshot, and the selected state is read from each line's accessibility state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { quilloraTrack } from '@/core/media/track';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import {
  INITIAL_PLAYBACK_SNAPSHOT,
  playbackSnapshotAtom,
} from '@/features/playback/playbackSnapshot';
import { L10nProvider } from '@/l10n/l10nContext';

import {
  PlayerCompactSubtitlesSlot,
  type PlayerCompactSubtitlesSlotPlayer,
} from './PlayerCompactSubtitlesSlot';
import type { PlayerTimeline } from './playerTimeline';
import { SubtitleLineIndex, timelineSubtitleLines } from './playerTimelineSegments';

function timeline() {
  const lines = timelineSubtitleLines(
    Array.from({ length: 6 }, (_, index) => ({
      segmentIndex: index,
      sourceText: `line ${index}`,
      sourceStartMs: index * 1000,
      sourceEndMs: index * 1000 + 1000,
    })),
    null,
  );
  const index = new SubtitleLineIndex(lines, true);
  return {
    subtitleLines: lines,
    availableSubtitleModes: [],
    subtitleDisplayMode: 'source',
    canExpandSubtitles: true,
    currentTimelineLanguage: 'en',
    segmentIndexFor: (position: number) => index.segmentIndexFor(position),
  } as unknown as PlayerTimeline;
}

const selected = (segmentIndex: number) =>
  screen.getByTestId(`player-subtitle-line-${segmentIndex}`).props.accessibilityState?.selected;

describe('PlayerCompactSubtitlesSlot', () => {
  test('a tapped line is the active one at once, until the position moves on', async () => {
    const store = createQuilloraStore();
    const at = (positionMs: number) =>
      store.set(playbackSnapshotAtom, {
        ...INITIAL_PLAYBACK_SNAPSHOT,
        loaded: quilloraTrack('ep-1', 'original'),
        positionMs,
      });
    // The loaded episode matches the player's, so 3500 from the snapshot is used rather than the
    // player's 3 seconds.
    at(3500);
    const player: PlayerCompactSubtitlesSlotPlayer = {
      episodeId: 'ep-1',
      currentPositionSeconds: 3,
      timeline: timeline(),
      // The seek has not landed yet.
      playFromSubtitleLine: jest.fn(() => new Promise<void>(() => undefined)),
    };
    await render(
      <Provider store={store}>
        <L10nProvider locale={{ languageCode: 'en' }}>
          <PlayerCompactSubtitlesSlot controller={player} />
        </L10nProvider>
      </Provider>,
    );
    expect(selected(3)).toBe(true);
    await fireEvent.press(screen.getByTestId('player-subtitle-line-4'));
    expect(player.playFromSubtitleLine).toHaveBeenCalledWith(4);
    expect(selected(4)).toBe(true);
    expect(selected(3)).toBe(false);

    await act(async () => at(3700));
    expect(selected(3)).toBe(true);
  });
});
