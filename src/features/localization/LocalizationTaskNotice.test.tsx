/*
 * Tests how a task notice ends and what it draws, with a fake clock in place of real time. Most
 * cases render a notice host around a fresh store, show a notice, move the clock, then read the
 * outcome or query the screen. The first case leaves the host out to cover the path with no
 * overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { clockProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { AppTheme } from '@/core/theme/appTheme';
import { kitColorsFor } from '@/core/theme/kitColors';
import { QuilloraNoticeHost } from '@/features/shared/QuilloraNoticeHost';
import { L10nProvider } from '@/l10n/l10nContext';
import { FakeClock } from '@/testing/fakeClock';

import {
  type LocalizationTaskNoticeAction,
  type LocalizationTaskNoticeItems,
  showLocalizationTaskNotice,
} from './LocalizationTaskNotice';

/**
 * Base items for a single successful request; each test overrides just the fields it is about.
 */
const ITEMS: LocalizationTaskNoticeItems = {
  title: 'Generation complete',
  subtitle: 'A long episode title · Japanese',
  viewLabel: 'View',
  dismissLabel: 'Dismiss',
  coverSeedKey: 'e1',
  coverUrl: null,
  failed: false,
  aggregated: false,
};

async function setUp() {
  const store = createQuilloraStore();
  const clock = new FakeClock();
  // Must be set before a notice is shown, because showLocalizationTaskNotice reads the clock from
  // the store when it is called.
  store.set(clockProvider, clock);
  const view = await render(
    <Provider store={store}>
      <L10nProvider locale={{ languageCode: 'en' }}>
        <QuilloraNoticeHost />
      </L10nProvider>
    </Provider>,
  );
  // Returns a reader instead of the promise, so a test can check that the notice has not ended
  // yet: it gives null until the promise resolves.
  const show = (items: Partial<LocalizationTaskNoticeItems> = {}) => {
    let outcome: LocalizationTaskNoticeAction | null = null;
    void showLocalizationTaskNotice(store, { ...ITEMS, ...items }).then((action) => {
      outcome = action;
    });
    return () => outcome;
  };
  // Wrapped in `act`, so state updates caused by timers are flushed before the next assertion.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { store, clock, view, show, advance };
}

describe('the localization task notice', () => {
  test('without a root overlay it ends as dismissed at once and shows nothing', async () => {
    const store = createQuilloraStore();
    store.set(clockProvider, new FakeClock());
    await expect(showLocalizationTaskNotice(store, ITEMS)).resolves.toBe('dismissed');
  });

  test('untouched, it times out 6 s after it showed, once its exit is over', async () => {
    const { show, advance } = await setUp();
    const outcome = show();
    // Moves no time, but lets the inserted notice render and its effect start the timers.
    await advance(0);
    expect(screen.getByTestId('localization-notice-title')).toHaveTextContent(
      'Generation complete',
    );
    await advance(6_000);
    // At 6000 ms the timeout has only started the exit; the outcome follows 180 ms later, at 6180
    // ms.
    expect(outcome()).toBeNull();
    await advance(180);
    expect(outcome()).toBe('timedOut');
    expect(screen.queryByTestId('localization-notice')).toBeNull();
  });

  test('view, then dismiss during the exit, ends as view', async () => {
    const { show, advance } = await setUp();
    const outcome = show();
    await advance(0);
    await act(() => fireEvent.press(screen.getByTestId('localization-notice-view')));
    // The notice is still mounted during its exit, so this press does reach the button; the first
    // action has to win.
    await act(() => fireEvent.press(screen.getByTestId('localization-notice-dismiss')));
    await advance(180);
    expect(outcome()).toBe('view');
  });

  test('a notice whose overlay goes away ends as dismissed instead of waiting forever', async () => {
    const { show, advance, view } = await setUp();
    const outcome = show();
    await advance(0);
    // Unmounting clears the notice's own timers, so the outcome can come only from the overlay's
    // removal callback.
    await act(() => view.unmount());
    await advance(0);
    expect(outcome()).toBe('dismissed');
  });

  test('a grouped notice shows the mark instead of a cover; a failed one its title in red', async () => {
    const { show, advance } = await setUp();
    // A cover URL is passed on purpose: the grouped flag must win over it.
    show({ aggregated: true, coverUrl: 'https://covers/e1.png', failed: true });
    await advance(0);
    expect(screen.getByTestId('localization-notice-logo')).toBeTruthy();
    expect(screen.queryByTestId('localization-notice-cover')).toBeNull();
    expect(screen.getByTestId('localization-notice-title')).toHaveStyle({
      color: kitColorsFor(AppTheme.light()).error,
    });
  });
});
