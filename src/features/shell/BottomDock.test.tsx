/*
 * Renders the dock in one form at a time and checks what it offers there by test id, accessible
 * name and the callbacks it fires; the limits of the mini player's ring are checked separately. A
 * shared helper builds each dock with its own store and mock callbacks, and returns the callbacks
 * a test may inspect. The form is fixed by a prop, so a press reports to a mock and leaves the
 * dock as it was.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { QuilloraNowPlaying, quilloraNowPlaying } from '@/features/shared/nowPlaying';
import { L10nProvider } from '@/l10n/l10nContext';

import { QuilloraShellBottomDock } from './BottomDock';
import { miniPlayerRingProgress } from './MiniPlayer';

/**
 * The dock gets an explicit null player, which leaves the mini player's place empty, so only the
 * dock's own parts are rendered.
 */
async function renderDock(expanded: boolean, playing: QuilloraNowPlaying | null = null) {
  const store = createStore();
  store.set(quilloraNowPlaying, playing);
  const callbacks = { onTab: jest.fn(), onExpand: jest.fn(), onSearch: jest.fn() };
  await render(
    <Provider store={store}>
      <L10nProvider locale={localeForLanguageTag('en-US')}>
        <QuilloraShellBottomDock
          currentTab={2}
          expanded={expanded}
          onOpenEpisode={jest.fn()}
          onOpenPlayer={jest.fn()}
          onQueuePlay={jest.fn()}
          player={null}
          {...callbacks}
        />
      </L10nProvider>
    </Provider>,
  );
  return callbacks;
}

describe('the bottom dock', () => {
  test('collapsed with nothing playing it still offers expand and search, and no tabs', async () => {
    const { onExpand, onSearch } = await renderDock(false);
    expect(screen.queryByTestId('quillora_bottom_dock_expanded_nav')).toBeNull();
    await act(() => fireEvent.press(screen.getByLabelText('Expand')));
    await act(() => fireEvent.press(screen.getByLabelText('Search shows, episodes, subtitles')));
    expect(onExpand).toHaveBeenCalledTimes(1);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['without a record there is no divider', null, false],
    ['with a record the divider shows', QuilloraNowPlaying.fromJson({ episodeId: 'a' }), true],
  ])('expanded, %s', async (_label, playing, divider) => {
    await renderDock(true, playing);
    // Mounted expanded, the dock starts at rest, so its side buttons are absent at once with no
    // animation to wait for.
    expect(screen.queryByTestId('quillora_bottom_dock_expand')).toBeNull();
    expect(screen.queryByTestId('quillora_bottom_dock_player_divider') !== null).toBe(divider);
  });

  test('tapping the selected tab still reports it; the profile tab reads "Me"', async () => {
    const { onTab } = await renderDock(true);
    expect(screen.getByTestId('shell-tab-2')).toBeSelected();
    expect(screen.getByTestId('shell-tab-3')).toHaveAccessibleName('Me');
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-2')));
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-0')));
    // The selected tab stays 2 after the first press because no parent updates the prop; both
    // presses arrive in order.
    expect(onTab.mock.calls).toEqual([[2], [0]]);
  });
});

describe('miniPlayerRingProgress', () => {
  // Low values are raised to 0.03 and high ones cut to 1: 0.01 gives 0.03, 1.4 gives 1, and 0.5
  // passes unchanged.
  test.each([
    [0, 0.03],
    [0.01, 0.03],
    [0.5, 0.5],
    [1.4, 1],
  ])('%p draws %p of the ring', (progress, drawn) => {
    expect(miniPlayerRingProgress(progress)).toBe(drawn);
  });
});
