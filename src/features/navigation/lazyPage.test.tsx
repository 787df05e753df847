import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazyPage';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('lazyPage', () => {
  it('shows the loading face until the code arrives, then the page with its props', async () => {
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
    await Lazy.preload();
    await render(<Lazy title="Player" />);
    expect(screen.getByText('Player')).toBeTruthy();
    expect(fallbackRenders).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
