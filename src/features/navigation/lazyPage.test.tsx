/*
 * Exercises pages whose code arrives late, early, not at first, or arrives and then throws while
 * drawing. The tests drive the loader through promises they control and tell the faces apart by
 * test id. Those that expect the error face render inside the localization provider.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { L10nProvider } from '@/l10n/l10nContext';

import { lazyPage } from './lazyPage';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('lazyPage', () => {
  it('shows the loading face until the code arrives, then the page with its props', async () => {
    // Replaced by the promise's resolver only when the loader runs, which happens in the page's
    // mount effect; so the render has to come before the call to `arrive`.
    let arrive: (page: typeof Page) => void = () => {};
    const Lazy = lazyPage(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    await render(<Lazy title="Episode" />);
    expect(screen.getByTestId('quillora-page-loading')).toBeTruthy();
    arrive(Page);
    expect(await screen.findByText('Episode')).toBeTruthy();
  });

  it('renders preloaded code at once: the fallback never shows', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const fallbackRenders = jest.fn(() => null);
    function Fallback() {
      return fallbackRenders();
    }
    const Lazy = lazyPage(load, <Fallback />);
    // Awaiting the preload stores the component before the first render, so the page's initial
    // state already holds it and its effect fetches nothing. That is why the loader count stays at
    // 1.
    await Lazy.preload();
    await render(<Lazy title="Player" />);
    expect(screen.getByText('Player')).toBeTruthy();
    expect(fallbackRenders).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/** Renders with the texts the error face reads. */
const renderWithTexts = (element: ReactElement) =>
  render(<L10nProvider locale={{ languageCode: 'en' }}>{element}</L10nProvider>);

describe('a page whose code fails to arrive', () => {
  // React reports errors caught by a boundary through console.error; the mock keeps them out of
  // the test output until afterEach restores it.
  const silenceCaughtErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});
  afterEach(() => jest.restoreAllMocks());

  it('shows the error face, and its retry fetches the code again and shows the page', async () => {
    silenceCaughtErrors();
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Page);
    const Lazy = lazyPage(load);
    await renderWithTexts(<Lazy title="Player" />);
    expect(await screen.findByTestId('quillora-page-error')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('quillora-error-retry'));
    expect(await screen.findByText('Player')).toBeTruthy();
    // The rejection cleared the stored promise, so the retry's new attempt called the loader
    // again: one failed call plus one that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed preload is not kept: the page fetches its code again when shown', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Page);
    const Lazy = lazyPage(load);
    // The rejection reaches the caller of preload, but the page's failed state is untouched as
    // nothing is mounted yet. Mounting then makes the second loader call, which resolves.
    await expect(Lazy.preload()).rejects.toThrow('chunk failed');
    await render(<Lazy title="Episode" />);
    expect(await screen.findByText('Episode')).toBeTruthy();
  });

  it('a page that fails to draw shows the error face beside the pages that draw', async () => {
    silenceCaughtErrors();
    // Read at each draw, so flipping it later lets the same component succeed without another
    // fetch.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('draw failed');
      return <Text>Drawn</Text>;
    }
    const Lazy = lazyPage(() => Promise.resolve(Fragile));
    const Other = lazyPage(() => Promise.resolve(Page));
    await renderWithTexts(
      <>
        <Lazy />
        <Other title="Shell" />
      </>,
    );
    expect(await screen.findByTestId('quillora-page-error')).toBeTruthy();
    // Each lazy page has a boundary of its own, so the throw replaces only the first page's
    // content.
    expect(screen.getByText('Shell')).toBeTruthy();
    broken = false;
    // The retry raises the attempt count, which is the boundary's key, so the boundary and the
    // page below it mount afresh with the code already held.
    await fireEvent.press(screen.getByTestId('quillora-error-retry'));
    expect(await screen.findByText('Drawn')).toBeTruthy();
  });
});
