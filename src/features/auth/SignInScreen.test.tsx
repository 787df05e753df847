/*
 * Renders the sign-in page against a test store and fake navigation, types a number and closes the
 * page. The mocks stand in for safe-area insets, navigation, the route wait and the web view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signInRig } from '@/testing/authTestRig';
import { fakeNavigation, renderPage } from '@/testing/renderPage';

import { SignInScreen } from './SignInScreen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads mockNavigation only when called. Jest hoists this mock above the constant's declaration,
  // so using the constant directly in the factory would fail.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'sign-in-1', name: 'Auth' }),
}));
// Opened by an access guard that waits for it.
jest.mock('@/features/navigation/routeCompletions', () => ({
  ...jest.requireActual('@/features/navigation/routeCompletions'),
  // Without a waiting route the screen renders nothing and navigates away, and the page under test
  // would never appear.
  hasRouteWait: () => true,
}));
// The captcha's web view has no native module under test; this page never opens it here.
jest.mock('@/platform/webView', () => ({ QuilloraWebView: () => null }));
const mockNavigation = fakeNavigation();

test('the sign-in page takes a number into its flow and offers the code for a complete one', async () => {
  const { store, clock } = await signInRig();
  await renderPage(store, <SignInScreen />);
  expect(screen.getByTestId('sign-in-page')).toBeTruthy();
  await act(() => clock.advance(0));
  await act(async () =>
    fireEvent.changeText(screen.getByTestId('phone-login-number'), '138 0013 8000'),
  );
  // The typed text has spaces; the field shows the 11 digits the flow kept.
  expect(screen.getByTestId('phone-login-number').props.value).toBe('13800138000');
  expect(screen.getByTestId('phone-login-send-code')).toBeEnabled();
  fireEvent.press(screen.getByTestId('auth-close'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});
