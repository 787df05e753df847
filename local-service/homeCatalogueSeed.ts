/*
 * Holds fixed seed data for extra shows and their episodes, all built once when the module loads.
 * The phrase map points at the very arrays of other seeded shows, so a change to one of those
 * lists shows up here too. Episodes go through a helper that derives their length and starting
 * phrase from a counter shared by the whole module, which makes the order of the list part of the
 * data.
 */
import type { CatalogueLanguage, EpisodeSeed, Phrase, Show } from './catalogueTypes';
import { phrasesByShow } from './phrases';

/** Four more shows, one per catalogue language, so the hero and the top shows never run short. */
export const homeShowSeeds: readonly Show[] = [
  {
    id: 'show-city-sketches',
    title: 'City Sketches',
    author: 'Mara Lind',
    description: 'Small stories from streets, markets and night buses.',
    sourceLanguage: 'en-US',
    categoryId: 'culture',
    coverSeed: 'city-sketches',
  },
  {
    id: 'show-night-stroll',
    title: '夜市漫步',
    author: '阿杰',
    description: '走进城市的夜市，尝小吃，听故事。',
    sourceLanguage: 'zh-CN',
    categoryId: 'food',
    coverSeed: 'night-stroll',
  },
  {
    id: 'show-mountain-radio',
    title: '山のラジオ',
    author: '田中ひろ',
    description: '山小屋から届ける、季節と道のはなし。',
    sourceLanguage: 'ja-JP',
    categoryId: 'outdoors',
    coverSeed: 'mountain-radio',
  },
  {
    id: 'show-pequenos-inventos',
    title: 'Pequeños Inventos',
    author: 'Diego Marín',
    description: 'Objetos de todos los días y la ciencia que esconden.',
    sourceLanguage: 'es-ES',
    categoryId: 'science',
    coverSeed: 'pequenos-inventos',
  },
];

/** Their sentences are those of the seeded shows of the same language. */
export const homeShowPhrases: Readonly<Record<string, readonly Phrase[]>> = {
  'show-city-sketches': phrasesByShow['show-long-walks']!,
  'show-night-stroll': phrasesByShow['show-tea-house']!,
  'show-mountain-radio': phrasesByShow['show-tokyo-kitchen']!,
  'show-pequenos-inventos': phrasesByShow['show-ciencia-en-casa']!,
};

/**
 * Counts the calls of episode() and is never set back. It must be declared above homeEpisodeSeeds,
 * whose initialiser already calls episode() while the module loads; reading a `let` before its
 * declaration throws.
 */
let position = 0;

/**
 * Fills in what the list leaves out. `day` must be a plain YYYY-MM-DD date, since the time is
 * appended as text: '2025-03-06' becomes 2025-03-06T07:00:00.000Z. The cover seed is the id
 * without its leading `ep-`, so 'ep-sketches-604' gives 'sketches-604'.
 */
function episode(
  id: string,
  showId: string,
  title: string,
  description: string,
  day: string,
  generatedLanguages: readonly CatalogueLanguage[],
): EpisodeSeed {
  // Takes the current count and then raises it, so the first episode gets 0. Inserting, removing
  // or moving an entry shifts the index of those after it, and with it their phrases and length;
  // append at the end to leave existing episodes as they are.
  const index = position++;
  // The offset cycles through 0 to 4 and the segment count through 5 to 8. 'ep-radio-803' is
  // sixth, index 5: offset 5 % 5 = 0 and 5 + 5 % 4 = 6 segments. The two cycles only line up again
  // after 20 episodes, so the twelve here all have different pairs.
  return {
    id,
    showId,
    title,
    description,
    publishedAt: `${day}T07:00:00.000Z`,
    coverSeed: id.replace(/^ep-/, ''),
    phraseOffset: index % 5,
    segmentCount: 5 + (index % 4),
    generatedLanguages,
    originalAudio: 'ready',
  };
}

/**
 * Their episodes, so that the home feed fills every section: three hero shows, topics of 4 to
 * 12 episodes and a free selection in each catalogue language.
 */
export const homeEpisodeSeeds: readonly EpisodeSeed[] = [
  episode(
    'ep-sketches-604',
    'show-city-sketches',
    'Harbour lights',
    'The old lighthouse opens to visitors.',
    '2025-03-06',
    ['zh-CN', 'ja-JP'],
  ),
  episode(
    'ep-sketches-605',
    'show-city-sketches',
    'Market day',
    'Farmers, fishmongers and the first strawberries.',
    '2025-03-07',
    ['es-ES'],
  ),
  episode(
    'ep-sketches-606',
    'show-city-sketches',
    'Night buses',
    'Who rides the city after midnight.',
    '2025-03-08',
    ['zh-CN'],
  ),
  episode(
    'ep-market-704',
    'show-night-stroll',
    '春天的第一壶茶',
    '新茶上市，茶馆里热闹起来。',
    '2025-02-14',
    ['en-US', 'es-ES'],
  ),
  episode(
    'ep-market-705',
    'show-night-stroll',
    '旧书摊',
    '在茶馆门口的旧书摊上淘书。',
    '2025-02-21',
    ['en-US'],
  ),
  episode(
    'ep-radio-803',
    'show-mountain-radio',
    'おにぎりの日',
    '具を変えて、三つのおにぎり。',
    '2025-02-03',
    ['en-US', 'zh-CN'],
  ),
  episode(
    'ep-radio-804',
    'show-mountain-radio',
    '味噌汁いろいろ',
    '季節の野菜で作る味噌汁。',
    '2025-02-10',
    ['en-US'],
  ),
  episode(
    'ep-inventos-903',
    'show-pequenos-inventos',
    'El huevo que flota',
    'Sal, agua y un huevo: la densidad en la cocina.',
    '2025-02-12',
    ['en-US', 'ja-JP'],
  ),
  episode(
    'ep-inventos-904',
    'show-pequenos-inventos',
    'Volcanes de bicarbonato',
    'Una reacción química en el jardín.',
    '2025-02-19',
    ['en-US'],
  ),
  episode(
    'ep-sketches-614',
    'show-city-sketches',
    'The chalk path',
    'White cliffs and a very windy morning.',
    '2025-01-30',
    ['zh-CN', 'es-ES'],
  ),
  episode(
    'ep-sketches-615',
    'show-city-sketches',
    'Fog on the moor',
    'Walking by compass when the hills disappear.',
    '2025-02-06',
    ['ja-JP'],
  ),
  episode(
    'ep-sketches-616',
    'show-city-sketches',
    'The ferry home',
    'A walk that ends on the water.',
    '2025-02-13',
    ['zh-CN'],
  ),
];
