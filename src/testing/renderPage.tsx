import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';

/**
 * Renders a page as the shell would, with the store and the English texts. The test file mocks
 * `react-native-safe-area-context` (and the navigation hooks a page reads) itself.
 */
export function renderPage(store: QuilloraStore, page: ReactNode) {
  return render(
    <Provider store={store}>
      <L10nProvider locale={localeForLanguageTag('en-US')}>{page}</L10nProvider>
    </Provider>,
  );
}

/** The stand-ins of the navigation hooks for a page rendered without a navigator. */
export function fakeNavigation() {
  return {
    setOptions: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    dispatch: jest.fn(),
  };
}
