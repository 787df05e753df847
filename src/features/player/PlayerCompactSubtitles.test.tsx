/*
 * Checks which subtitle lines the compact player view picks and how it renders them. A fixture
 * builds lines with the real timeline helpers, so display modes and position lookup come from the
 * same data the component gets. The window function is tested directly on those lines; the
 * component is then rendered inside a fresh store and English localisation, which the expected
 * labels depend on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';

import {
  compactSubtitleWindow,
  PlayerCompactSubtitles,
  type PlayerCompactSubtitlesTimeline,
} from './PlayerCompactSubtitles';
import {
  availableSubtitleModes,
  preferredSubtitleDisplayMode,
  SubtitleLineIndex,
  timelineSubtitleLines,
} from './playerTimelineSegments';

/**
 * Segments are one second long and back to back, so segment 3 covers 3000 to 4000 ms. Without a
 * translation the "de" entry stays present but its text is empty.
 */
const line = (segmentIndex: number, translated = true) => ({
  segmentIndex,
  sourceText: `source ${segmentIndex}`,
  sourceStartMs: segmentIndex * 1000,
  sourceEndMs: segmentIndex * 1000 + 1000,
  languages: { de: { translatedText: translated ? `Satz ${segmentIndex}` : '' } },
});

function timelineOf(count: number, { translated = true, canExpand = true } = {}) {
  const lines = timelineSubtitleLines(
    Array.from({ length: count }, (_, index) => line(index, translated)),
    'de',
  );
  const index = new SubtitleLineIndex(lines, true);
  const modes = availableSubtitleModes(lines);
  return {
    subtitleLines: lines,
    availableSubtitleModes: modes,
    subtitleDisplayMode: preferredSubtitleDisplayMode(modes),
    canExpandSubtitles: canExpand,
    currentTimelineLanguage: 'de-DE',
    // The arrow keeps the index as the receiver when the component calls this as a plain property.
    segmentIndexFor: (position: number) => index.segmentIndexFor(position),
  } satisfies PlayerCompactSubtitlesTimeline;
}

const wrap = (children: ReactNode) => (
  <Provider store={createQuilloraStore()}>
    <L10nProvider locale={{ languageCode: 'en' }}>{children}</L10nProvider>
  </Provider>
);

describe('compactSubtitleWindow', () => {
  const lines = timelineOf(6).subtitleLines;
  // The window starts at the active line and holds three. Active 5 would leave only one line, so
  // it slides back to 3, 4, 5; 42 matches no line and falls back to the start, as null does.
  test.each([
    [null, [0, 1, 2]],
    [0, [0, 1, 2]],
    [2, [2, 3, 4]],
    [5, [3, 4, 5]],
    [42, [0, 1, 2]],
  ])('active %s shows %j', (active, expected) => {
    expect(compactSubtitleWindow(lines, active).map((each) => each.segmentIndex)).toEqual(expected);
  });
});

describe('PlayerCompactSubtitles', () => {
  test('shows the lines around the position in both languages; a tap names its line', async () => {
    const onTap = jest.fn();
    const onExpand = jest.fn();
    await render(
      wrap(
        <PlayerCompactSubtitles
          timeline={timelineOf(6)}
          positionMs={3500}
          onTap={onTap}
          onExpand={onExpand}
        />,
      ),
    );
    expect(screen.getByText('Bilingual subtitles')).toBeTruthy();
    expect(screen.getByText('source 3')).toBeTruthy();
    expect(screen.getByText('Satz 5')).toBeTruthy();
    // Position 3500 makes segment 3 active and first in the window, so the line before it is not
    // shown.
    expect(screen.queryByText('source 2')).toBeNull();
    expect(screen.getByTestId('player-subtitle-line-3').props.accessibilityState).toEqual({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('player-subtitle-line-4'));
    expect(onTap).toHaveBeenCalledWith(4);
    await fireEvent.press(screen.getByText('Expand'));
    expect(onExpand).toHaveBeenCalled();
  });

  test('preview lines are neither tappable nor expandable; source alone is "Original subtitles"', async () => {
    await render(
      wrap(
        <PlayerCompactSubtitles
          timeline={timelineOf(2, { translated: false, canExpand: false })}
          positionMs={0}
          onTap={jest.fn()}
          onExpand={jest.fn()}
        />,
      ),
    );
    expect(screen.getByText('Original subtitles')).toBeTruthy();
    // Only the id of a tappable line is ruled out here, not its text.
    expect(screen.queryByTestId('player-subtitle-line-0')).toBeNull();
    expect(screen.queryByText('Expand')).toBeNull();
  });
});
