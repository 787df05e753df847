/*
 * Tests the language onboarding screen together with the session controller, with in-memory
 * stores, a fake clock and a recording transport in place of the real ports. The shared setup
 * signs a listener in with `en-US` and the onboarding unfinished, then renders the screen. The
 * tests press elements by test ID and compare the recorded request, the session state or both with
 * what the choice should have caused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { apiTransportProvider } from '@/core/network/apiClientProvider';
import {
  clockProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';
import { flush, RecordingTransport } from '@/testing/apiTestSupport';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer } from '@/testing/sessionTestSupport';

import { LanguageOnboardingScreen } from './LanguageOnboardingScreen';

// The mock shipped with the library supplies insets, so the screen renders without a safe area
// provider around it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Every request gets the given status with an empty body. The fakes are put into the store before
 * the session controller is first read, so it is never created on other ports.
 */
async function renderSignedIn(reply: { status: number }) {
  const store = createQuilloraStore();
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  const transport = new RecordingTransport();
  transport.handler = () => ({ status: reply.status, data: {} });
  store.set(apiTransportProvider, { adapter: transport.adapter });
  const session = store.get(sessionControllerProvider);
  await session.loaded();
  await session.saveAuth(
    authAnswer('at-1', 'rt-1', { preferredLanguage: 'en-US', languageOnboardingCompleted: false }),
  );
  await render(
    <Provider store={store}>
      <L10nProvider locale={localeForLanguageTag('en-US')}>
        <LanguageOnboardingScreen />
      </L10nProvider>
    </Provider>,
  );
  // Reads the store on each call, so a test that calls it after `choose` sees the session as it is
  // then.
  const state = () => currentSessionState(store.get(sessionStateProvider));
  const choose = async (code: string) => {
    // Each press has its own `act`, so the selection is rendered before the submit press. The
    // final flush lets the reply's updates land before the assertions.
    await act(() => fireEvent.press(screen.getByTestId(`language-option-${code}`)));
    await act(() => fireEvent.press(screen.getByTestId('language-onboarding-submit')));
    await act(flush);
  };
  return { transport, state, choose };
}

describe('LanguageOnboardingScreen', () => {
  test('sends the chosen language, then ends the onboarding with it', async () => {
    const { transport, state, choose } = await renderSignedIn({ status: 200 });
    await choose('ja-JP');
    const sent = transport.exchanges.find((e) => e.path.endsWith('/users/me/preferred-language'));
    expect(sent?.rawBody).toBe(JSON.stringify({ language: 'ja-JP' }));
    expect(state()).toMatchObject({
      preferredLanguage: 'ja-JP',
      languageOnboardingCompleted: true,
    });
  });

  test('a refused send keeps the listener on the page with the session unchanged', async () => {
    const { state, choose } = await renderSignedIn({ status: 500 });
    await choose('ja-JP');
    expect(screen.getByTestId('language-save-error')).toBeTruthy();
    // Both fields keep their signed-in values, which shows that the choice does not stay in the
    // session when the service refuses it.
    expect(state()).toMatchObject({
      preferredLanguage: 'en-US',
      languageOnboardingCompleted: false,
    });
  });

  test('a choice from the full list is saved even while a search hides it', async () => {
    const { transport, state } = await renderSignedIn({ status: 200 });
    // French is not among the featured languages in this setup, so the test has to open the full
    // list first.
    expect(screen.queryByTestId('language-option-fr-FR')).toBeNull();
    await act(() => fireEvent.press(screen.getByTestId('language-more')));
    await act(() => fireEvent.changeText(screen.getByTestId('language-search'), 'fran'));
    await act(() => fireEvent.press(screen.getByTestId('language-option-fr-FR')));
    // This search matches nothing and removes the French row. The submit below must therefore take
    // the code from the kept selection, not from a visible row.
    await act(() => fireEvent.changeText(screen.getByTestId('language-search'), 'zzz'));
    expect(screen.getByTestId('language-no-results')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId('language-onboarding-submit')));
    await act(flush);
    const sent = transport.exchanges.find((e) => e.path.endsWith('/users/me/preferred-language'));
    expect(sent?.rawBody).toBe(JSON.stringify({ language: 'fr-FR' }));
    expect(state()?.preferredLanguage).toBe('fr-FR');
  });
});
