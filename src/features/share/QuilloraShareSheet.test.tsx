/*
 * Opens the share sheet on a store whose clipboard is a mock, waits for the poster to become
 * ready, then presses copy and checks both the copied text and the notice shown to the user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { renderPage } from '@/testing/renderPage';

import { QuilloraShareData } from './quilloraShareData';
import { QuilloraShareSheet } from './QuilloraShareSheet';
import { shareDevicePortsProvider } from './shareDevicePorts';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

/**
 * A real 20 ms wait, which lets timers and promises started by the sheet finish; it runs inside
 * act so that their state updates are applied.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 20));

test('the share sheet readies its poster once it is drawn and copies the link', async () => {
  const store = createQuilloraStore();
  store.get(quilloraNoticeControllerProvider).attachHost();
  const setText = jest.fn(async () => undefined);
  // The other device ports are kept, and the replacement is in place before the sheet renders.
  store.set(shareDevicePortsProvider, {
    ...store.get(shareDevicePortsProvider),
    clipboard: { setText },
  });
  const data = QuilloraShareData.show({ id: 's1', title: 'Tea House' });
  await renderPage(store, <QuilloraShareSheet close={() => undefined} data={data} />);
  await act(frame);
  expect(screen.queryByTestId('share-preparing')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('share-action-copy'));
    await frame();
  });
  // Only the presence of a web link is checked, not its exact address.
  expect(setText).toHaveBeenCalledWith(expect.stringContaining('http'));
  expect(store.get(quilloraNoticeControllerProvider).current?.text).toBe('Download link copied');
});
