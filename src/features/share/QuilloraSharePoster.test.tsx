/*
 * Renders the whole poster with English texts and checks what a reader would see: how the
 * headlines shrink, which words a show gets and where things sit in a right-to-left interface. No
 * real layout is measured here, so the fitting tests send their own layout events and then read
 * the scale from the re-rendered style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';

import { createQuilloraStore } from '@/core/state/quilloraStore';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import { QuilloraShareData } from './quilloraShareData';
import { QuilloraSharePoster } from './QuilloraSharePoster';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

async function renderPoster(data: QuilloraShareData, rightToLeft = false) {
  await render(
    <Provider store={createQuilloraStore()}>
      <QuilloraSharePoster data={data} l10n={l10n} rightToLeft={rightToLeft} />
    </Provider>,
  );
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } } });

/** Lays the box and its lines out at the given widths; answers the scale applied. */
async function fit(testID: string, box: number, lines: number[]): Promise<number> {
  // The box and line widths are component state, so the scale is right only once all of these
  // events are applied; act flushes them before the style is read.
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', layout(box));
    lines.forEach((width, i) => {
      fireEvent(screen.getByTestId(`${testID}-line-${i}`), 'layout', layout(width));
    });
  });
  // The transform sits on the inner "-scaled" view, not on the measured box.
  const style = StyleSheet.flatten(screen.getByTestId(`${testID}-scaled`).props.style);
  return (style.transform as { scale: number }[])[0]!.scale;
}

describe('poster text fitting', () => {
  test('an app headline line wider than its box shrinks; the other keeps its size', async () => {
    await renderPoster(QuilloraShareData.app());
    // 380 / 760 = 0.5, while the 240 wide line below already fits 380 and stays at 1.
    expect(await fit('share-poster-app-headline-1', 380, [760])).toBeCloseTo(0.5);
    expect(await fit('share-poster-app-headline-2', 380, [240])).toBe(1);
  });

  test('the editorial headline lines shrink together, by the widest', async () => {
    await renderPoster(QuilloraShareData.episode({ title: 'Dawn', id: 'e1' }));
    // 384 / 480 = 0.8 for both lines; the 300 wide one would fit unscaled.
    expect(await fit('share-poster-headline', 384, [480, 300])).toBeCloseTo(0.8);
  });
});

describe('the editorial poster', () => {
  test('a show is typed Show, with show notes and an author-labelled cover', async () => {
    await renderPoster(QuilloraShareData.show({ title: 'Tea House', author: 'Mei', id: 's1' }));
    expect(screen.getByTestId('share-poster-show')).toBeTruthy();
    expect(screen.getByText('Show')).toBeTruthy();
    expect(screen.getByText('Show notes')).toBeTruthy();
    // This show has no description, so the summary falls back to the scene's sentence.
    expect(screen.getByTestId('share-poster-summary')).toHaveTextContent(
      l10n.sharePosterShowFallback,
    );
    expect(screen.getAllByText('Mei').length).toBeGreaterThan(0);
  });

  test('in a right-to-left interface the cover takes the right edge and the card the left', async () => {
    await renderPoster(QuilloraShareData.episode({ title: 'Dawn', id: 'e1' }), true);
    // The edge offsets are on the wrapper around the element with the test ID, hence the parent's
    // style.
    const placed = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).parent!.props.style);
    expect(placed('share-poster-content-cover')).toMatchObject({ right: 24 });
    expect(placed('share-poster-content-card')).toMatchObject({ left: 24 });
  });
});
