/*
 * Renders covers and the notice together over one store, then makes cover images fail and checks
 * whether the notice appears. The fake probe stands between the two: a failed cover leads to a
 * question about its origin, and the answer decides what the notice shows. Each test renders
 * first, fires the image errors next and asserts last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';
import { externalLinks } from '@/platform/externalLinks';

import { mediaHostProbeProvider, type MediaHostProbe } from './mediaHostTrust';
import { MediaHostTrustNotice } from './MediaHostTrustNotice';
import { QuilloraGradientCover } from './QuilloraGradientCover';

// `open` has to return a promise, because the notice chains `.catch` on its result; a bare
// `jest.fn()` would return undefined and throw on press.
jest.mock('@/platform/externalLinks', () => ({ externalLinks: { open: jest.fn(async () => {}) } }));

const LOCAL_COVER = 'https://127.0.0.1:8788/covers/show-a.png';

function setUp(reachable: boolean) {
  const store = createQuilloraStore();
  const asked: string[] = [];
  const probe: MediaHostProbe = {
    // The origin is recorded before the answer is given, so a test can check both which host was
    // asked about and how often.
    reachable: async (origin) => {
      asked.push(origin);
      return reachable;
    },
  };
  // The fake goes into the store before the first render, so the components never read the real
  // probe.
  store.set(mediaHostProbeProvider, probe);
  // The URL serves as the cover's testID, which is how `fail` finds the matching image under
  // `<url>-image`.
  const app = (coverUrls: readonly string[]) => (
    <Provider store={store}>
      <L10nProvider locale={{ languageCode: 'en' }}>
        {coverUrls.map((url) => (
          <QuilloraGradientCover
            key={url}
            coverUrl={url}
            size={64}
            radius={8}
            seed={1}
            testID={url}
          />
        ))}
        <MediaHostTrustNotice />
      </L10nProvider>
    </Provider>
  );
  // Awaiting `act` lets the probe's promise and the state updates it causes settle before the next
  // assertion.
  const fail = async (url: string) => {
    await act(() => fireEvent(screen.getByTestId(`${url}-image`), 'error', { nativeEvent: {} }));
  };
  return { asked, app, fail };
}

describe('the media host notice', () => {
  test('a local cover the browser cannot fetch names the host, opens it, and can be closed', async () => {
    const { asked, app, fail } = setUp(false);
    const second = 'https://127.0.0.1:8788/covers/show-b.png';
    await render(app([LOCAL_COVER, second]));
    expect(screen.queryByTestId('media-host-notice')).toBeNull();

    await fail(LOCAL_COVER);
    await fail(second);
    // Two covers failed, but both share one origin, so the probe was asked once, with the path
    // stripped.
    expect(asked).toEqual(['https://127.0.0.1:8788']);
    expect(screen.getByTestId('media-host-notice')).toHaveTextContent(
      'Covers and audio can’t load from https://127.0.0.1:8788.',
      { exact: false },
    );

    await act(() => fireEvent.press(screen.getByTestId('media-host-notice-open')));
    expect(externalLinks.open).toHaveBeenCalledWith('https://127.0.0.1:8788/');

    await act(() => fireEvent.press(screen.getByTestId('media-host-notice-close')));
    expect(screen.queryByTestId('media-host-notice')).toBeNull();
  });

  // The first row has a local HTTPS cover and a reachable host. In the other two the probe would
  // answer false, so it is the URL, a remote host or plain HTTP, that keeps the notice hidden.
  test.each([
    ['the local host answers (the cover itself is missing)', LOCAL_COVER, true],
    ['a real media host fails', 'https://media.example/c.png', false],
    ['a plain-HTTP local cover fails', 'http://127.0.0.1:8787/c.png', false],
  ])('stays hidden when %s', async (_name, url, reachable) => {
    const { app, fail } = setUp(reachable);
    await render(app([url]));
    await fail(url);
    expect(screen.queryByTestId('media-host-notice')).toBeNull();
  });
});
