/*
 * Renders the shared views into a test tree and checks what a person would see, hear or press:
 * notices, covers, the error view, the progress pill, the collection bar and the reading
 * direction. Most tests call setUp for a new store, clock and provider wrapper, render through
 * that wrapper, then query by test id, text or label. Notices travel through the store: a test
 * posts one, the mounted host draws it, and the fake clock decides when it leaves. Presses,
 * notices and clock moves run inside act, so the tree is up to date before the next query.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { clockProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';
import { FakeClock } from '@/testing/fakeClock';

import { NetworkErrorIllustration } from './NetworkErrorIllustration';
import { QuilloraCollectionTopBar } from './QuilloraCollectionTopBar';
import { QuilloraErrorState, quilloraErrorStateHeight } from './QuilloraErrorState';
import { QuilloraGlyph } from './QuilloraGlyph';
import { QuilloraGradientCover } from './QuilloraGradientCover';
import { QuilloraNoticeHost } from './QuilloraNoticeHost';
import { showQuilloraNotice } from './quilloraNotices';
import { QuilloraListeningProgressPill } from './QuilloraSmallViews';
import { ReadingDirectionRoot } from './readingDirection';

/**
 * Each call builds its own store and clock, so no notice or timer carries over between tests.
 * `wrap` closes over that store, which is why a notice posted to the returned store reaches the
 * host rendered inside it.
 */
function setUp(languageCode = 'en') {
  const store = createQuilloraStore();
  const clock = new FakeClock();
  // Set before anything renders, so the host's timing follows this clock and a test calls advance
  // instead of waiting.
  store.set(clockProvider, clock);
  const wrap = (children: ReactNode) => (
    <Provider store={store}>
      <L10nProvider locale={{ languageCode }}>{children}</L10nProvider>
    </Provider>
  );
  return { store, clock, wrap };
}

describe('QuilloraNoticeHost', () => {
  test('shows the banner for 4 s; a second notice replaces the first; close removes it', async () => {
    const { store, clock, wrap } = setUp();
    await render(wrap(<QuilloraNoticeHost />));
    expect(screen.queryByTestId('quillora-notice')).toBeNull();

    await act(() => showQuilloraNotice(store, 'Saved to downloads'));
    expect(screen.getByTestId('quillora-notice')).toHaveTextContent('Saved to downloads');
    expect(screen.getByTestId('quillora-notice-info')).toBeTruthy();

    // Posted while the first banner is still up, with no time passed, so a count of one shows that
    // the new notice replaces the old one instead of stacking on it.
    await act(() => showQuilloraNotice(store, 'Could not save', { tone: 'error' }));
    expect(screen.getAllByTestId('quillora-notice')).toHaveLength(1);
    expect(screen.getByTestId('quillora-notice')).toHaveTextContent('Could not save');
    expect(screen.getByTestId('quillora-notice-error')).toBeTruthy();

    // 4150 ms is the 4 s of display plus 150 ms, the same margin that is given after the press on
    // close below, before the banner has to be out of the tree.
    await act(() => clock.advance(4150));
    expect(screen.queryByTestId('quillora-notice')).toBeNull();

    await act(() => showQuilloraNotice(store, 'Again'));
    await act(() => fireEvent.press(screen.getByTestId('quillora-notice-close')));
    // Only 150 ms pass here, far short of 4 s, so it is the press and not the timeout that takes
    // the banner away.
    await act(() => clock.advance(150));
    expect(screen.queryByTestId('quillora-notice')).toBeNull();
  });

  test('the close button is labelled in the interface language', async () => {
    const { store, wrap } = setUp('de');
    await render(wrap(<QuilloraNoticeHost />));
    await act(() => showQuilloraNotice(store, 'Hallo'));
    expect(screen.getByLabelText('Schließen')).toBeTruthy();
  });
});

describe('QuilloraGradientCover', () => {
  // The spread comes last, so a case can override the size as well as add an address or a label.
  const cover = (props: Partial<ComponentProps<typeof QuilloraGradientCover>>) => (
    <QuilloraGradientCover size={96} radius={12} seed={7} {...props} />
  );

  // A string of spaces counts as no address, just like null, undefined and the empty string: the
  // gradient shows and no image is mounted.
  test.each([undefined, null, '', '   '])(
    'address %j shows the gradient with its label',
    async (coverUrl) => {
      const { wrap } = setUp();
      await render(wrap(cover({ coverUrl, label: 'Ocean Hour' })));
      expect(screen.getByTestId('quillora-cover-gradient')).toBeTruthy();
      expect(screen.getByText('Ocean Hour')).toBeTruthy();
      expect(screen.queryByTestId('quillora-cover-image')).toBeNull();
    },
  );

  // The label keeps below the disc: two lines on large covers, one on row covers, none on the
  // smallest, where even one line would run into it.
  test.each([
    [144, 2],
    [112, 2],
    [68, 1],
    [64, 1],
    [52, 0],
    [40, 0],
  ])('a %d px fallback cover shows its label on at most %d lines', async (size, lines) => {
    // The sizes bracket the steps: two lines become one somewhere between 112 and 68, and one
    // becomes none between 64 and 52. The test tree has no real layout, so the limit on lines is
    // checked, not the drawn text.
    const { wrap } = setUp();
    await render(wrap(cover({ size, label: '夜市漫游 Night Market Walks' })));
    const label = screen.queryByText('夜市漫游 Night Market Walks');
    // With no room the label must be missing from the tree; a numberOfLines of 0 would not hide
    // it, since React Native takes that as no limit.
    if (lines === 0) expect(label).toBeNull();
    else expect(label?.props.numberOfLines).toBe(lines);
  });

  test('an image that fails to load gives way to the gradient', async () => {
    const { wrap } = setUp();
    await render(wrap(cover({ coverUrl: 'https://media.example/c.jpg' })));
    const image = screen.getByTestId('quillora-cover-image');
    expect(image.props.source).toMatchObject({ uri: 'https://media.example/c.jpg' });
    // The failure is sent by hand to the image's error handler; the cover then has to drop the
    // image and draw the gradient on its own.
    await act(() => fireEvent(image, 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.queryByTestId('quillora-cover-image')).toBeNull();
    expect(screen.getByTestId('quillora-cover-gradient')).toBeTruthy();
  });
});

describe('QuilloraErrorState', () => {
  // The result is the minimum held to the room there is: 320 in 200 gives 200, while 120 in 200
  // stays 120. A null area sets no bound, so 320 stays 320.
  test.each([
    [320, null, 320],
    [320, 200, 200],
    [120, 200, 120],
  ])('minimum %d in an area of %j is %d high', (minHeight, available, expected) => {
    expect(quilloraErrorStateHeight(minHeight, available)).toBe(expected);
  });

  test('defaults to the network texts and runs its action', async () => {
    const { wrap } = setUp();
    const onAction = jest.fn();
    // Only the action is passed, so the title, the description and the button's text must all come
    // from the defaults.
    await render(wrap(<QuilloraErrorState onAction={onAction} />));
    expect(screen.getByText('The network took a break')).toBeTruthy();
    expect(screen.getByText('Check your connection, then reload this page.')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId('quillora-error-retry')));
    expect(screen.getByTestId('quillora-error-retry')).toHaveTextContent('Reload');
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('given texts replace the defaults', async () => {
    const { wrap } = setUp();
    await render(
      wrap(
        <QuilloraErrorState
          onAction={() => undefined}
          title="Nothing here"
          description="Try later."
          actionLabel="Back"
        />,
      ),
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.getByTestId('quillora-error-retry')).toHaveTextContent('Back');
    expect(screen.queryByText('The network took a break')).toBeNull();
  });
});

describe("the error view's art", () => {
  // A given illustration is drawn and no glyph is. Without one, whether undefined or null, a glyph
  // takes its place: networkError unless `icon` names another.
  test.each([
    ['a picture', 'network-error-illustration', NetworkErrorIllustration, undefined],
    ['no picture', 'glyph-networkError', undefined, undefined],
    ['no picture and another icon', 'glyph-alert', null, 'alert'],
  ] as const)('given %s it shows %s alone', async (_, shown, illustration, icon) => {
    const { wrap } = setUp();
    await render(
      wrap(
        <QuilloraErrorState onAction={() => undefined} icon={icon} illustration={illustration} />,
      ),
    );
    const art = ['network-error-illustration', 'glyph-networkError', 'glyph-alert'];
    // Queries skip elements hidden from accessibility by default, and the illustration is hidden;
    // without this option it would seem absent even when drawn.
    const drawn = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });
    // Comparing the whole filtered list checks two things at once: the expected art is there, and
    // neither of the other two is.
    expect(art.filter((id) => drawn(id) !== null)).toEqual([shown]);
  });

  test.each([
    ['ar', -1],
    ['en-US', undefined],
  ])(
    'the satellite in %s is left to assistive technology unread, drawn with scaleX %j',
    async (tag, scaleX) => {
      // The localisation takes the bare language code, en from en-US, while ReadingDirectionRoot
      // below gets the whole tag.
      const { wrap } = setUp(tag.slice(0, 2));
      await render(
        wrap(
          <ReadingDirectionRoot languageTag={tag}>
            <QuilloraErrorState
              onAction={() => undefined}
              illustration={NetworkErrorIllustration}
            />
          </ReadingDirectionRoot>,
        ),
      );
      // Null from the default query, together with a hit from the next one that includes hidden
      // elements, shows that the picture is drawn but not announced.
      expect(screen.queryByTestId('network-error-illustration')).toBeNull();
      const picture = screen.getByTestId('network-error-illustration', {
        includeHiddenElements: true,
      });
      const style = StyleSheet.flatten(picture.props.style) as { transform?: { scaleX: number }[] };
      // Left to right there is no transform, so the optional chain ends in the expected undefined.
      // For Arabic a scaleX of -1 mirrors the picture.
      expect(style?.transform?.[0]?.scaleX).toBe(scaleX);
    },
  );
});

describe('QuilloraListeningProgressPill', () => {
  // The state counts before the number: completed reads Finished even at 0, and 50 shows nothing
  // for not_started or null. In progress, 0 shows nothing either, and 140 is capped, so both the
  // text and the bar say 100%.
  test.each([
    ['completed', 0, 'Finished', null],
    ['in_progress', 42, 'Listened 42%', '42%'],
    ['in_progress', 140, 'Listened 100%', '100%'],
    ['in_progress', 0, null, null],
    ['not_started', 50, null, null],
    [null, 50, null, null],
  ] as const satisfies readonly (readonly [
    string | null,
    number,
    string | null,
    `${number}%` | null,
  ])[])('%j at %d %% shows %j', async (state, percent, text, bar) => {
    const { wrap } = setUp();
    await render(wrap(<QuilloraListeningProgressPill state={state} percent={percent} />));
    // The return is needed because the getBy queries below throw when there is no pill.
    if (text === null) {
      expect(screen.queryByTestId('quillora-progress-pill')).toBeNull();
      return;
    }
    expect(screen.getByTestId('quillora-progress-pill')).toHaveTextContent(text);
    // The label for screen readers has to say the same as the visible text, percentage included.
    expect(screen.getByTestId('quillora-progress-pill').props.accessibilityLabel).toBe(text);
    if (bar) expect(screen.getByTestId('quillora-progress-bar')).toHaveStyle({ width: bar });
  });
});

describe('QuilloraCollectionTopBar', () => {
  test('the back button pops the current route', async () => {
    const { wrap } = setUp();
    // Two methods are enough for the back button. Handing the object over through
    // NavigationContext spares the test a whole navigator, and the cast to never gets it past the
    // context's full type.
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    await render(
      wrap(
        <NavigationContext.Provider value={navigation as never}>
          <QuilloraCollectionTopBar title="Favourites" showBack />
        </NavigationContext.Provider>,
      ),
    );
    expect(screen.getByText('Favourites')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByLabelText('Back')));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('without the flag there is no back button', async () => {
    const { wrap } = setUp();
    // No navigation context is supplied here, so the bar also has to render without one while the
    // button is off.
    await render(wrap(<QuilloraCollectionTopBar title="Favourites" />));
    expect(screen.queryByTestId('quillora-collection-back')).toBeNull();
  });
});

describe('ReadingDirectionRoot', () => {
  // The region makes no difference: ar-SA and ar both give right to left.
  test.each([
    ['ar-SA', 'rtl', -1],
    ['ar', 'rtl', -1],
    ['en-US', 'ltr', undefined],
  ])('%s lays out %s and draws the back glyph with scaleX %j', async (tag, direction, scaleX) => {
    // Rendered without setUp, since neither the root nor the glyph needs the store or the
    // localisation.
    await render(
      <ReadingDirectionRoot languageTag={tag}>
        <View testID="inside" />
        <QuilloraGlyph name="back" />
      </ReadingDirectionRoot>,
    );
    // The plain view is a probe: its parent in the tree is the element that carries the direction
    // style.
    const root = screen.getByTestId('inside').parent;
    expect(StyleSheet.flatten(root?.props.style)).toMatchObject({ direction });
    const glyph = StyleSheet.flatten(screen.getByTestId('glyph-back').props.style) as {
      transform?: { scaleX: number }[];
    };
    expect(glyph.transform?.[0]?.scaleX).toBe(scaleX);
  });
});
