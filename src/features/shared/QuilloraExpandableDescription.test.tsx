/*
 * Checks which text the clamped notes draw, when the More button appears and when nothing is drawn
 * at all. Cases render through `renderDescription` with a limit of three lines, and those about
 * overflow then call `layOut`, which needs the frame to be mounted already.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';

import { QuilloraExpandableDescription } from './QuilloraExpandableDescription';

async function renderDescription(description: string | null) {
  const store = createQuilloraStore();
  await render(
    <Provider store={store}>
      <L10nProvider locale={{ languageCode: 'en' }}>
        <QuilloraExpandableDescription
          description={description}
          maxLines={3}
          testID="show-description"
          title="Night Market"
        />
      </L10nProvider>
    </Provider>,
  );
}

/** Lays the view out at 300 px, then has the probe report `lines` as Android would. */
async function layOut(lines: number) {
  const frame = screen.getByTestId('show-description-frame');
  // Must come before the probe is looked up: the component mounts its probe only once it knows a
  // width above zero.
  await act(() =>
    fireEvent(frame, 'layout', { nativeEvent: { layout: { width: 300, height: 60, x: 0, y: 0 } } }),
  );
  const probe = screen.getByTestId('text-measure-probe');
  // The array holds nothing but undefined entries, so only its length can affect the result.
  await act(() =>
    fireEvent(probe, 'textLayout', { nativeEvent: { lines: Array.from({ length: lines }) } }),
  );
}

describe('QuilloraExpandableDescription', () => {
  // Both sides of the limit: 3 lines against 3 is not an overflow, 4 against 3 is.
  test.each([
    ['notes that fit in three lines', 3, false],
    ['notes that run to a fourth line', 4, true],
  ])('%s: More shows %s', async (_name, lines, more) => {
    await renderDescription('<p>Stalls &amp; stories</p>');
    expect(screen.getByTestId('show-description')).toHaveTextContent('Stalls & stories');
    await layOut(lines);
    expect(screen.queryByTestId('show-description-more') !== null).toBe(more);
  });

  test('notes ending in "…" that overflow read "More" after the clamp, not a second "…"', async () => {
    await renderDescription('<p>Stalls, stories and the people behind them…</p>');
    await layOut(5);
    // A substring match would also accept "… More", the very text this case rules out.
    expect(screen.getByTestId('show-description-more')).toHaveTextContent('More', { exact: true });
  });

  test('blank notes take no space', async () => {
    await renderDescription('<p> </p>');
    expect(screen.queryByTestId('show-description')).toBeNull();
  });
});
