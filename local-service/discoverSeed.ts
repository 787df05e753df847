import type { CatalogueLanguage, Show } from './catalogueTypes';

/** A topic as the discover answers name it, in the service's icon vocabulary. */
export interface DiscoverTopic {
  id: string;
  label: string;
  icon: string;
  subtitle: string;
}

export const discoverTopics: readonly DiscoverTopic[] = [
  {
    id: 'technology',
    label: 'Technology',
    icon: 'cpu',
    subtitle: 'Tools, code and the people behind them',
  },
  { id: 'news', label: 'News', icon: 'newspaper', subtitle: 'What happened today, briefly' },
  {
    id: 'culture',
    label: 'Culture',
    icon: 'messages-square',
    subtitle: 'Books, tea and long talks',
  },
  { id: 'food', label: 'Food', icon: 'utensils', subtitle: 'Kitchens and night markets' },
  { id: 'science', label: 'Science', icon: 'flask', subtitle: 'Questions answered at home' },
  { id: 'outdoors', label: 'Outdoors', icon: 'mountain', subtitle: 'Walks, hills and weather' },
  { id: 'business', label: 'Business', icon: 'briefcase', subtitle: 'Markets and makers' },
  { id: 'history', label: 'History', icon: 'landmark', subtitle: 'Stories from long ago' },
];

/** The technology chart: long enough to page through (20 + 20 + 5). */
export const TECH_CHART_LENGTH = 45;
/** Where the chart lists a show a second time: page 2 repeats a show of page 1. */
export const TECH_CHART_REPEAT = { at: 27, of: 4 } as const;

const TECH_NAMES = [
  'Circuit',
  'Byte Sized',
  'Signal Path',
  'Kernel',
  'Pixel Lab',
  'Silicon Street',
  'Cloud Notes',
  'Patch Tuesday',
  'Full Stack',
  'Vector',
  'Quantum Hour',
  'Open Source',
  'Debug Diary',
  'Dev Loop',
  'Data Garden',
  'Machine Minds',
  'Small Servers',
  'Terminal',
  'Latency',
  'Bit Shift',
  'Frontier Code',
  'Hardware Hacks',
  'The Compiler',
  'Null Pointer',
  'Refactor',
  'Syntax',
  'Uptime',
  'Packet Radio',
  'Robot Kitchen',
  'Chip Talk',
  'Edge Cases',
  'The Changelog',
  'Git Stories',
  'Firmware',
  'Async Await',
  'Ship It',
  'The Stack Trace',
  'Cache Hit',
  'Side Project',
  'Mobile Minutes',
  'Screen Time',
  'Type Safe',
  'Green Build',
  'Night Shift',
];

const TECH_LANGUAGES: readonly CatalogueLanguage[] = ['en-US', 'zh-CN', 'ja-JP', 'es-ES'];

/** The technology shows: catalogue shows without episodes yet, one language each in turn. */
export const techShowSeeds: readonly Show[] = TECH_NAMES.map((name, index) => {
  const number = String(index + 1).padStart(2, '0');
  return {
    id: `show-tech-${number}`,
    title: `${name} Pod`,
    author: `Tech Desk ${number}`,
    description: `A weekly tech podcast: ${name.toLowerCase()} and the news around it.`,
    sourceLanguage: TECH_LANGUAGES[index % TECH_LANGUAGES.length]!,
    categoryId: 'technology',
    coverSeed: `tech-${number}`,
  };
});

/** The chart as the service lists it: every technology show, one of them twice. */
export const techChart: readonly Show[] = (() => {
  const chart = [...techShowSeeds];
  chart.splice(TECH_CHART_REPEAT.at, 0, techShowSeeds[TECH_CHART_REPEAT.of]!);
  return chart;
})();

/** A catalogue show that search finds before it has been imported. */
export interface DirectoryHit {
  entryId: string;
  title: string;
  author: string;
  description: string;
  coverSeed: string;
}

export const directoryHits: readonly DirectoryHit[] = [
  {
    entryId: 'dir-night-market',
    title: 'Night Market Walks',
    author: '阿明与小雨',
    description: 'A food pod from the night markets, one stall a week.',
    coverSeed: 'night-market',
  },
];
