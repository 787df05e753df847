import { homeFeedFromJson } from '@/core/network/homeFeed';
import type { JsonMap } from '@/core/network/jsonReaders';
import { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

import { resolveHomeDisplay } from './homeFeedModel';

const texts = {
  continueListening: 'Continue listening',
  recommended: 'Recommended',
  featuredTitle: 'Featured',
};

const item = (episodeId: string | null, showId: string | null, extra: JsonMap = {}): JsonMap => ({
  ...(episodeId !== null ? { episodeId } : {}),
  ...(showId !== null ? { showId } : {}),
  ...extra,
});

const topic = (id: string, episodeIds: readonly string[], extra: JsonMap = {}): JsonMap => ({
  id,
  title: id,
  items: episodeIds.map((e) => item(e, `show-${e}`)),
  ...extra,
});

const playing = (fields: Partial<ConstructorParameters<typeof QuilloraNowPlaying>[0]> = {}) =>
  new QuilloraNowPlaying({
    episodeId: 'ep-now',
    title: 'Now',
    showTitle: 'Show now',
    showId: null,
    coverUrl: null,
    coverPalette: null,
    seed: 0,
    audioLanguage: 'zh-CN',
    positionSeconds: 61,
    durationSeconds: 600,
    playbackSessionId: null,
    playbackUnavailable: false,
    ...fields,
  });

interface Case {
  readonly name: string;
  readonly feed: JsonMap;
  readonly nowPlaying?: QuilloraNowPlaying;
  /** Per hero item: episodeId, badge, heroMode. */
  readonly hero: readonly (readonly [string | null, unknown, unknown])[];
  /** Per topic: id and episode ids. */
  readonly topics: readonly (readonly [string, readonly (string | undefined)[]])[];
  readonly check?: (display: ReturnType<typeof resolveHomeDisplay>) => void;
}

const fourTopic = topic('t', ['a', 'b', 'c', 'd']);

const cases: readonly Case[] = [
  {
    name: 'an empty answer: no hero and one legacy topic without items',
    feed: {},
    hero: [],
    topics: [['legacy-featured', []]],
  },
  {
    name: 'recommendation mode: one item per show, every badge replaced by the recommended label',
    feed: {
      topics: [fourTopic],
      heroItems: [
        item('h1', 's1', { badge: 'Own' }),
        item('h2', 's1'),
        item('h1', 's2'),
        item('h3', 's3'),
      ],
    },
    hero: [
      ['h1', 'Recommended', 'recommendation'],
      ['h3', 'Recommended', 'recommendation'],
    ],
    topics: [['t', ['a', 'b', 'c', 'd']]],
  },
  {
    name: 'no topics and no recommendation metadata: the global top three shows stay out of the hero',
    feed: {
      heroItems: [item('h1', 'top1'), item('h2', 's2'), item('h3', 'top3'), item('h4', 'top4')],
      globalTopShows: [{ showId: 'top1' }, { showId: 'top3' }],
      featuredEpisodes: [item('h2', 'x'), item('f1', 'top1'), item('f2', 's2'), item('f3', 'f')],
    },
    hero: [
      ['h2', 'Recommended', 'recommendation'],
      ['h4', 'Recommended', 'recommendation'],
    ],
    // The legacy topic leaves out the hero's episodes, its shows and the top shows.
    topics: [['legacy-featured', ['f3']]],
  },
  {
    name: 'recommendation metadata on one candidate keeps the top shows in the hero',
    feed: {
      heroItems: [item('h1', 'top1', { topicId: 'x' })],
      globalTopShows: [{ showId: 'top1' }],
    },
    hero: [['h1', 'Recommended', 'recommendation']],
    topics: [['legacy-featured', []]],
  },
  {
    name: 'items without ids never collide: three survive',
    feed: { topics: [], heroItems: [item(null, null), item(null, null), item(null, null)] },
    hero: [
      [null, 'Recommended', 'recommendation'],
      [null, 'Recommended', 'recommendation'],
      [null, 'Recommended', 'recommendation'],
    ],
    topics: [],
  },
  {
    name: 'topics: fewer than 4 distinct episodes dropped, ids from slug or position, cut at 12',
    feed: {
      topics: [
        topic('short', ['a', 'a', 'b', 'c']),
        'not a topic',
        { slug: 'by-slug', items: ['a', 'b', 'c', 'd'].map((e) => item(e, null)) },
        { items: ['a', 'b', 'c', 'd'].map((e) => item(e, null)) },
        topic(
          'long',
          Array.from({ length: 14 }, (_, i) => `e${i}`),
        ),
        { id: 'ids', items: [item(null, 'x'), item(null, 'x'), item(' a', 'x'), item('a ', 'y')] },
      ],
    },
    hero: [],
    topics: [
      ['by-slug', ['a', 'b', 'c', 'd']],
      ['topic-3', ['a', 'b', 'c', 'd']],
      ['long', Array.from({ length: 12 }, (_, i) => `e${i}`)],
    ],
    check: ({ topics }) => {
      expect(topics[0]).toMatchObject({ slug: 'by-slug', title: 'Featured', isDefault: false });
    },
  },
  {
    name: 'history mode: what plays leads, built from the record, its feed item left out',
    feed: {
      topics: [],
      heroMode: 'history',
      heroItems: [
        item('ep-now', 'show-now', {
          coverUrl: 'https://cdn/now.png',
          coverPalette: { source: 'cover', backgroundGradient: ['#111111', '#222222'] },
        }),
        item('h2', 's2', { badge: 'Own badge' }),
        item('h3', 's3', { badgeType: 'featured' }),
      ],
    },
    nowPlaying: playing({ coverPalette: { source: 'derived' } }),
    hero: [
      ['ep-now', 'Continue listening', 'history'],
      ['h2', 'Own badge', 'history'],
      ['h3', 'Continue listening', 'recommendation'],
    ],
    topics: [],
    check: ({ heroItems }) => {
      // The record lacks show, cover and a cover-derived palette: the feed's item gives them.
      expect(heroItems[0]).toEqual({
        episodeId: 'ep-now',
        episodeIdIsText: true,
        showId: 'show-now',
        title: 'Now',
        showTitle: 'Show now',
        coverUrl: 'https://cdn/now.png',
        coverPalette: { source: 'cover', backgroundGradient: ['#111111', '#222222'] },
        audioLanguage: 'zh-CN',
        positionSeconds: 61,
        durationSeconds: 600,
        resumeAtSeconds: 61,
        badge: 'Continue listening',
        badgeType: null,
        recommendationReason: null,
        hasRecommendationMetadata: false,
        heroMode: 'history',
        action: 'open_player',
      });
    },
  },
  {
    name: 'history mode: an episode the feed does not hold still leads; a numeric id never matches',
    feed: { topics: [], heroMode: 'history', heroItems: [item('h1', 's1'), { episodeId: 7 }] },
    nowPlaying: playing({ episodeId: '7', showId: 'show-7' }),
    hero: [
      ['7', 'Continue listening', 'history'],
      ['h1', 'Continue listening', 'history'],
    ],
    topics: [],
  },
  {
    name: 'history mode without a record: the feed items with their own badges',
    feed: { topics: [], heroMode: 'history', heroItems: [item('h1', 's1', { badge: 'B' })] },
    hero: [['h1', 'B', 'history']],
    topics: [],
  },
];

describe('resolveHomeDisplay', () => {
  test.each(cases)('$name', ({ feed, nowPlaying, hero, topics, check }) => {
    const display = resolveHomeDisplay(homeFeedFromJson(feed), texts, nowPlaying ?? null);
    expect(display.heroItems.map((h) => [h.episodeId, h.badge, h.heroMode])).toEqual(hero);
    expect(display.topics.map((t) => [t.id, t.items.map((i) => i.episodeId?.trim())])).toEqual(
      topics,
    );
    check?.(display);
  });
});
