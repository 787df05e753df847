/*
 * Renders the bottom dock on its own, with a new Jotai store and an English locale, and checks
 * what its two forms show and report. One helper seeds the now-playing record, mounts the dock and
 * returns the callbacks along with a way to re-render it in the other form. The transition tests
 * run on fake timers, so a leaving form stays in the tree until the clock is moved. The last table
 * checks how a progress value becomes the drawn part of a ring.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { AccessibilityInfo } from 'react-native';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { QuilloraNowPlaying, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import { L10nProvider } from '@/l10n/l10nContext';

import { miniPlayerRingProgress } from './MiniProgressButton';
import { QuilloraShellBottomDock } from './QuilloraShellBottomDock';

/**
 * The record goes into the store before the first render, so the dock mounts with it already
 * there. The current tab is fixed at 2, which the selected-tab test relies on.
 */
async function renderDock(expanded: boolean, playing: QuilloraNowPlaying | null = null) {
  const store = createStore();
  store.set(quilloraNowPlaying, playing);
  const callbacks = { onTab: jest.fn(), onExpand: jest.fn(), onSearch: jest.fn() };
  const dock = (form: boolean) => (
    <Provider store={store}>
      <L10nProvider locale={localeForLanguageTag('en-US')}>
        <QuilloraShellBottomDock
          currentTab={2}
          expanded={form}
          onOpenEpisode={jest.fn()}
          onOpenPlayer={jest.fn()}
          onQueuePlay={jest.fn()}
          player={null}
          {...callbacks}
        />
      </L10nProvider>
    </Provider>
  );
  const view = await render(dock(expanded));
  // Re-rendering the same view keeps the store and the mounted dock. A second mount would have no
  // earlier form to animate away.
  return { ...callbacks, switchTo: (form: boolean) => view.rerender(dock(form)) };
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
    expect(screen.queryByTestId('quillora_bottom_dock_expand')).toBeNull();
    // `queryByTestId` gives null for a missing element, so the comparison yields the boolean held
    // in the row's third column.
    expect(screen.queryByTestId('quillora_bottom_dock_player_divider') !== null).toBe(divider);
  });

  test('tapping the selected tab still reports it; the profile tab reads "Me"', async () => {
    const { onTab } = await renderDock(true);
    expect(screen.getByTestId('shell-tab-2')).toBeSelected();
    expect(screen.getByTestId('shell-tab-3')).toHaveAccessibleName('Me');
    // Tab 2 is already selected, and the press must still come through: the shell uses a repeated
    // choice to pop the tab to its root or scroll it up.
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-2')));
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-0')));
    expect(onTab.mock.calls).toEqual([[2], [0]]);
  });
});

describe('switching the dock form', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Undoes the reduce-motion spy, which would otherwise carry over into later tests.
    jest.restoreAllMocks();
  });

  test('the leaving buttons shrink away over the animation, then leave', async () => {
    const { switchTo } = await renderDock(false);
    await act(() => switchTo(true));
    expect(screen.getByTestId('quillora_bottom_dock_expanded_nav')).toBeTruthy();
    // Still there, on their way out, and no longer taking touches.
    expect(screen.getByTestId('quillora_bottom_dock_expand')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('quillora_bottom_dock_expand')).toBeNull();

    await act(() => switchTo(false));
    // Now the roles are swapped: the expanded bar is the one leaving, so it remains until the
    // clock moves.
    expect(screen.getByTestId('quillora_bottom_dock_expanded_nav')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('quillora_bottom_dock_expanded_nav')).toBeNull();
    expect(screen.getByTestId('quillora_bottom_dock_search')).toBeTruthy();
  });

  test('with animations disabled the forms switch without a transition', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { switchTo } = await renderDock(false);
    // The reduce-motion answer arrives through a promise. This zero-length step lets it settle
    // before the switch, which might otherwise still animate.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => switchTo(true));
    expect(screen.queryByTestId('quillora_bottom_dock_expand')).toBeNull();
    await act(() => switchTo(false));
    expect(screen.queryByTestId('quillora_bottom_dock_expanded_nav')).toBeNull();
  });
});

// The result is held between 0.03 and 1: 0.01 is raised to 0.03, 0.5 passes unchanged and 1.4 is
// cut to 1.
describe('miniPlayerRingProgress', () => {
  test.each([
    [0, 0.03],
    [0.01, 0.03],
    [0.5, 0.5],
    [1.4, 1],
  ])('%p draws %p of the ring', (progress, drawn) => {
    expect(miniPlayerRingProgress(progress)).toBe(drawn);
  });
});
