/*
 * Renders the reader dock with a stubbed controller and a mocked speed sheet, then presses the
 * speed button and settles the sheet's promise by hand. Because the test decides when the answer
 * arrives, it can close the dock between the press and the pick. Each case ends by checking which
 * speeds reached `setPlaybackSpeed`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';

import type { PlayerController } from './playerController';
import type { PlayerPageActions } from './playerPageActions';
import { PlayerSubtitleReaderDock } from './PlayerSubtitleReaderDock';
import { showPlayerReaderSpeedSheet } from './showPlayerReaderSpeedSheet';

jest.mock('./showPlayerReaderSpeedSheet', () => ({ showPlayerReaderSpeedSheet: jest.fn() }));
const showSheet = jest.mocked(showPlayerReaderSpeedSheet);

async function renderDock(speed: number) {
  const setPlaybackSpeed = jest.fn();
  // The cast hides missing fields from the type checker, so whatever else the dock starts to read
  // from the controller has to be added here.
  const controller = {
    state: { sourceReady: true, preparingOriginalAudio: false, loading: false },
    ownsActivePlayback: true,
    playControl: { showsPlaying: true, busy: false },
    togglePlayback: jest.fn(),
  } as unknown as PlayerController;
  const actions = { seek: jest.fn(), setPlaybackSpeed } as unknown as PlayerPageActions;
  const view = await render(
    <Provider store={createQuilloraStore()}>
      <L10nProvider locale={{ languageCode: 'en' }}>
        <PlayerSubtitleReaderDock
          actions={actions}
          controller={controller}
          durationSeconds={120}
          holds
          positionMs={5000}
          speed={speed}
          waveform={undefined}
        />
      </L10nProvider>
    </Provider>,
  );
  return { view, setPlaybackSpeed };
}

describe("the reader dock's speed button", () => {
  test.each([
    { name: 'a tapped speed is applied', picked: 2, unmount: false, applied: [[2]] },
    {
      name: 'a sheet closed without a pick changes nothing',
      picked: null,
      unmount: false,
      applied: [],
    },
    {
      name: 'a pick that lands after the reader closed is dropped',
      picked: 2,
      unmount: true,
      applied: [],
    },
  ])('$name', async ({ picked, unmount, applied }) => {
    // Holds the resolver of the sheet's promise. The promise executor runs synchronously, so the
    // press that opens the sheet also replaces this placeholder.
    let answer: (speed: number | null) => void = () => undefined;
    showSheet.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { view, setPlaybackSpeed } = await renderDock(1.25);
    expect(screen.getByTestId('expanded-subtitle-speed')).toHaveTextContent('1.25×');

    await fireEvent.press(screen.getByTestId('expanded-subtitle-speed'));
    // The sheet is told the speed to mark.
    expect(showSheet).toHaveBeenLastCalledWith(null, 1.25);
    if (unmount) await view.unmount();
    // `act` lets the code after the dock's `await` run before the assertion; otherwise the cases
    // expecting no call could pass too early.
    await act(async () => answer(picked));
    expect(setPlaybackSpeed.mock.calls).toEqual(applied);
  });
});
