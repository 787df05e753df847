/*
 * Mounts the dock frame with only a locale around it and checks how it reports tabs and gives up
 * touches under the keyboard. No shell context is provided, so the frame runs with a null shell.
 * Keyboard changes are imitated by emitting the native event names on `DeviceEventEmitter`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { L10nProvider } from '@/l10n/l10nContext';

import { QuilloraShellDockFrame } from './QuilloraShellDockFrame';

// `useSafeAreaInsets` throws when no provider is mounted; the library's own mock supplies insets
// instead.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

async function renderDock(onSelectTab = jest.fn()) {
  await render(
    <L10nProvider locale={localeForLanguageTag('en-US')}>
      <QuilloraShellDockFrame activeTabIndex={1} expanded onSelectTab={onSelectTab} />
    </L10nProvider>,
  );
  return onSelectTab;
}

// Time is virtual: the dock's fades run only as a test says.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the virtual clock does not outlive it.
afterEach(() => jest.useRealTimers());

describe('QuilloraShellDockFrame', () => {
  test('marks the active tab and reports taps on the others', async () => {
    const onSelectTab = await renderDock();
    expect(screen.getByTestId('shell-tab-1')).toBeSelected();
    expect(screen.getByTestId('shell-tab-3')).toHaveAccessibleName('Me');
    await act(() => fireEvent.press(screen.getByTestId('shell-tab-3')));
    expect(onSelectTab).toHaveBeenCalledWith(3);
  });

  test('lets touches through while the keyboard is shown, and takes them again after', async () => {
    await renderDock();
    const dock = () => screen.getByTestId('shell-dock');
    expect(dock()).toHaveProp('pointerEvents', 'box-none');
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    // No time is advanced before this check: touches are released in the render that follows the
    // event, not at the end of the fade.
    expect(dock()).toHaveProp('pointerEvents', 'none');
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(dock()).toHaveProp('pointerEvents', 'box-none');
    // Let the fade back in finish inside the test.
    await act(() => jest.advanceTimersByTimeAsync(400));
  });
});
