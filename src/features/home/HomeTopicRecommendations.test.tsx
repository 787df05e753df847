/*
 * Checks that the recommendation pager sizes its pages from the estimated width first and from the
 * measured width afterwards. The test renderer runs no native layout, so the test sends the layout
 * event itself and reads the page width before and after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { homeItemFromJson } from '@/core/network/homeFeed';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { L10nProvider } from '@/l10n/l10nContext';

import type { HomeTopic } from './homeFeedModel';
import { HomeTopicRecommendations } from './HomeTopicRecommendations';

/**
 * A default topic with six distinct episodes, so the pager has cards to draw before any layout.
 */
const topic: HomeTopic = {
  id: 'science',
  slug: 'science',
  title: 'Science',
  subtitle: '',
  isDefault: true,
  isLegacyFallback: false,
  items: Array.from({ length: 6 }, (_, index) =>
    homeItemFromJson({ episodeId: `ep-${index}`, title: `Episode ${index}`, showTitle: 'Show' }),
  ),
};
const links = { open: jest.fn(), openEpisode: jest.fn(), openShow: jest.fn(), openFree: jest.fn() };
/**
 * Reads the tree at each call, and flattens the style because the page passes an array of styles.
 */
const pageWidth = () =>
  StyleSheet.flatten(screen.getByTestId('home-recommendation-page-0').props.style).width;

describe('the recommendation pager', () => {
  test('draws its first pages at the estimated width, then at the width it measures', async () => {
    await render(
      <Provider store={createQuilloraStore()}>
        <L10nProvider locale={localeForLanguageTag('en-US')}>
          <HomeTopicRecommendations estimatedWidth={372} links={links} topics={[topic]} />
        </L10nProvider>
      </Provider>,
    );
    // Before any layout: each page takes 84 % of the estimate, so the first cards already show.
    expect(pageWidth()).toBe(312);
    expect(screen.getByTestId('home-recommendation-item-0')).toBeTruthy();

    // The event goes to the outer pager view, which owns the layout handler.
    await act(async () => {
      fireEvent(screen.getByTestId('home-topic-pager-science'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } },
      });
    });
    // 300 × 0.84 is exactly 252, so the estimate no longer has a part in the width.
    expect(pageWidth()).toBe(252);
  });
});
