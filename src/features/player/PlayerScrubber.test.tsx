/*
 * Drives the scrubber through its accessibility actions and checks what it announces and where it
 * seeks. A helper renders it with mock callbacks and returns them along with a function that fires
 * an action by name, so each test compares one action with the resulting seek.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { AppTheme } from '@/core/theme/appTheme';
import { kitColorsFor } from '@/core/theme/kitColors';

import { PlayerScrubber } from './PlayerScrubber';

/**
 * Defaults to 20 seconds into a minute. The label is a fixed text and does not follow the position
 * a test passes.
 */
async function renderScrubber({ positionMs = 20_000, durationMs = 60_000, enabled = true } = {}) {
  const onSeek = jest.fn();
  const haptics = { selectionClick: jest.fn(), lightImpact: jest.fn() };
  await render(
    <Provider store={createQuilloraStore()}>
      <PlayerScrubber
        accent={kitColorsFor(AppTheme.light()).player.text}
        bars={[0.5, 0.5, 0.5]}
        durationMs={durationMs}
        enabled={enabled}
        haptics={haptics}
        label="Listened 33%"
        onSeek={onSeek}
        positionMs={positionMs}
        totalOnRight={false}
      />
    </Provider>,
  );
  const slider = screen.getByTestId('player-progress-scrubber');
  const act = (actionName: string) =>
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
  return { slider, onSeek, haptics, act };
}

// Time is virtual: the scrubber's animations run only as a test says.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the scrubber as one accessible slider', () => {
  // 60 - 20 leaves 40 seconds, written with the minus sign U+2212 and not a hyphen. The query
  // includes hidden elements, so it finds the time even if it is hidden from accessibility.
  test('announces the position over the duration and the time left with the minus sign', async () => {
    const { slider } = await renderScrubber();
    expect(slider.props.accessibilityValue).toEqual({ text: '0:20 / 1:00' });
    expect(slider.props.accessibilityLabel).toBe('Listened 33%');
    expect(
      screen.getByTestId('player-remaining', { includeHiddenElements: true }),
    ).toHaveTextContent('\u22120:40');
  });

  // One step is 15 seconds, kept within the track: 8,000 - 15,000 would be -7,000 and becomes 0,
  // while 50,000 + 15,000 would be 65,000 and stops at the duration of 60,000.
  test.each([
    ['increment', 20_000, 35_000],
    ['decrement', 20_000, 5_000],
    ['decrement', 8_000, 0],
    ['increment', 50_000, 60_000],
  ])('%s at %d ms seeks to %d ms with a light knock', async (action, position, target) => {
    const { act, onSeek, haptics } = await renderScrubber({ positionMs: position });
    await act(action);
    expect(onSeek).toHaveBeenCalledWith(target);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
  });

  // Each case changes one option only, so a zero duration has to block seeking even while the
  // scrubber is enabled.
  test.each([
    ['disabled', { enabled: false }],
    ['without a duration', { durationMs: 0 }],
  ])('%s it seeks nothing', async (_case, options) => {
    const { act, onSeek } = await renderScrubber(options);
    await act('increment');
    await act('decrement');
    expect(onSeek).not.toHaveBeenCalled();
  });
});
