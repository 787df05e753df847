/*
 * Covers how the home feed tolerates bad input: stray elements are dropped one by one, while the
 * topics member keeps apart being absent, not a list and empty. It also pins the item count and
 * the single-item rules for positions, texts and recommendation metadata. Everything runs on plain
 * objects passed to the two readers.
 */
import { homeFeedFromJson, homeItemFromJson } from './homeFeed';

describe('the home feed as read from the answer', () => {
  test('one stray element in "topics" or "globalTopShows" costs that element, not the feed', () => {
    const feed = homeFeedFromJson({
      topics: ['stray', { id: 't1', items: [{ episodeId: 'a' }, 7, { episodeId: 'b' }] }, null],
      globalTopShows: [{ showId: 'top1' }, 'stray', { showId: 'top2' }],
      heroItems: [{ episodeId: 'h1' }, 'stray'],
    });
    // The topic keeps position 1 because the stray text before it still occupies index 0;
    // numbering after the filter would give 0.
    expect(
      feed.topics?.map((topic) => [topic.position, topic.id, topic.items.map((i) => i.episodeId)]),
    ).toEqual([[1, 't1', ['a', 'b']]]);
    expect(feed.globalTopShows.map((show) => show.showId)).toEqual(['top1', 'top2']);
    expect(feed.heroItems.map((item) => item.episodeId)).toEqual(['h1']);
  });

  test.each([
    ['no "topics" member', {}, { hasTopicsMember: false, topics: null }],
    ['"topics" that is no list', { topics: 'soon' }, { hasTopicsMember: true, topics: null }],
    ['an empty topic list', { topics: [] }, { hasTopicsMember: true, topics: [] }],
  ])('%s', (_, json, expected) => {
    expect(homeFeedFromJson(json)).toMatchObject(expected);
  });

  test('the item count counts every list element and the items of every topic', () => {
    const feed = homeFeedFromJson({
      heroItems: [{}, {}],
      featuredEpisodes: [{}],
      trendingEpisodes: [1, 2, 3],
      globalTopShows: [{}],
      topics: [{ items: [{}, {}] }, { items: 'none' }, 'stray'],
    });
    // 2 hero + 1 featured + 3 trending + 1 top show + 2 in the first topic = 9. The bare trending
    // numbers count although they are no objects; the topic whose items are text and the stray
    // topic add nothing.
    expect(feed.responseItemCount).toBe(9);
  });

  // The last two columns differ for '90': the shown seconds accept numeric text, but
  // resumeAtSeconds takes numbers only and falls back to 0.
  test.each([
    ['a number, rounded half away from zero', -2.5, -3, -3],
    ['numeric text, for the card only', '90', 90, 0],
    ['text that is no number', 'soon', 0, 0],
    ['nothing', undefined, 0, 0],
  ])('a position from %s', (_, positionSeconds, shown, resumeAt) => {
    const item = homeItemFromJson({ positionSeconds, durationSeconds: positionSeconds });
    expect([item.positionSeconds, item.durationSeconds, item.resumeAtSeconds]).toEqual([
      shown,
      shown,
      resumeAt,
    ]);
  });

  test('texts stand as they came; numbers count as their text, but only text ids match', () => {
    const item = homeItemFromJson({ episodeId: 42, title: '  Padded ', coverPalette: 'red' });
    expect(item).toMatchObject({
      episodeId: '42',
      episodeIdIsText: false,
      title: '  Padded ',
      coverPalette: null,
    });
    // Presence of the key decides, so a null topicId counts, while 'topic' is not one of the
    // recognised keys.
    expect(homeItemFromJson({ topicId: null }).hasRecommendationMetadata).toBe(true);
    expect(homeItemFromJson({ topic: 'x' }).hasRecommendationMetadata).toBe(false);
  });
});
