import type { EpisodeSeed, Phrase, Show } from './catalogueTypes';
import { phrasesByShow } from './phrases';

/** A show long enough to page through: three pages of thirty and a bit. */
export const LONG_SHOW_ID = 'show-night-market';
export const LONG_SHOW_EPISODE_COUNT = 75;

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_EPISODE_AT = Date.parse('2024-09-01T20:00:00.000Z');

const STALLS = ['蚵仔煎', '臭豆腐', '胡椒饼', '豆花', '烤玉米', '卤肉饭', '葱油饼', '芒果冰'];
const STALLS_EN = [
  'oyster omelette',
  'stinky tofu',
  'pepper buns',
  'tofu pudding',
  'grilled corn',
  'braised pork rice',
  'scallion pancakes',
  'mango shaved ice',
];

/** The episode number of a seeded episode id, from 1 (oldest) to the count (newest). */
export function longShowEpisodeId(number: number): string {
  return `ep-night-${String(number).padStart(3, '0')}`;
}

const longShow: Show = {
  id: LONG_SHOW_ID,
  title: '夜市漫游',
  author: '阿明与小雨',
  description:
    '<p>每周走进一个<b>夜市</b>，尝一道小吃，听一个摊主的故事。</p><ul><li>美食</li><li>城市</li></ul>',
  sourceLanguage: 'zh-CN',
  categoryId: 'food',
  coverSeed: 'night-market',
};

function episodeSeed(number: number): EpisodeSeed {
  const stall = STALLS[number % STALLS.length]!;
  return {
    id: longShowEpisodeId(number),
    showId: LONG_SHOW_ID,
    title: `第${number}站：${stall}`,
    description: `<p>第${number}期，我们在夜市里找到了一家${stall}摊。</p><p>摊主讲了他三十年的故事。</p>`,
    publishedAt: new Date(FIRST_EPISODE_AT + (number - 1) * 7 * DAY_MS).toISOString(),
    coverSeed: `night-${number}`,
    phraseOffset: number,
    segmentCount: 8,
    generatedLanguages: number % 5 === 0 ? ['en-US'] : [],
    originalAudio: 'ready',
  };
}

/** How often an episode was played; popular episodes are spread over the whole run. */
export function longShowPlayCount(number: number): number {
  return ((number * 37) % LONG_SHOW_EPISODE_COUNT) * 10 + number;
}

/**
 * What the service's translator answers for the long show: English titles it can make up from
 * the stall, so that a journey sees text that differs from the original.
 */
export function longShowEnglishTitle(episodeId: string): string | null {
  const match = /^ep-night-(\d{3})$/.exec(episodeId);
  if (!match) return null;
  const number = Number(match[1]);
  return `Stop ${number}: ${STALLS_EN[number % STALLS_EN.length]!}`;
}

const episodeSeeds = Array.from({ length: LONG_SHOW_EPISODE_COUNT }, (_, index) =>
  episodeSeed(index + 1),
);

/** What the catalogue takes in beside its own seed: shows, episodes and their sentences. */
export const longShowCatalogue: {
  readonly shows: readonly Show[];
  readonly episodes: readonly EpisodeSeed[];
  readonly phrasesByShow: Readonly<Record<string, readonly Phrase[]>>;
  readonly playCounts: ReadonlyMap<string, number>;
} = {
  shows: [longShow],
  episodes: episodeSeeds,
  phrasesByShow: { [LONG_SHOW_ID]: phrasesByShow['show-tea-house']! },
  playCounts: new Map(
    episodeSeeds.map((seed, index) => [seed.id, longShowPlayCount(index + 1)] as const),
  ),
};
