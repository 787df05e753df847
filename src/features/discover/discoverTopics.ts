import { argbToCss } from '@/core/theme/appTheme';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** The tile of the free selection, first in the strip when there is something to hear. */
export const FREE_LISTENING_TOPIC_ID = 'free-listening';
export const TRENDING_SECTION_ID = 'trending';

/** The glyphs a topic tile can show: the service's icon names, and one for anything else. */
export type DiscoverTopicIcon =
  | 'circle-play'
  | 'cpu'
  | 'newspaper'
  | 'briefcase'
  | 'laugh'
  | 'graduation-cap'
  | 'landmark'
  | 'heart-pulse'
  | 'messages-square'
  | 'generic';

type TopicTextKey =
  | 'discoverFreeListening'
  | 'categoryTechnology'
  | 'categoryNews'
  | 'categoryBusiness'
  | 'categoryComedy'
  | 'categoryEducation'
  | 'categoryHistory'
  | 'categoryHealth'
  | 'categoryCulture';

interface KnownTopic {
  readonly text: TopicTextKey;
  readonly icon: DiscoverTopicIcon;
  readonly surface: number;
  readonly ink: number;
}

/** The topics the app knows by id (compared exactly), in the order of the built-in topics. */
const KNOWN_TOPICS: Readonly<Record<string, KnownTopic>> = {
  [FREE_LISTENING_TOPIC_ID]: {
    text: 'discoverFreeListening',
    icon: 'circle-play',
    surface: 0xffe7f5f2,
    ink: 0xff24766c,
  },
  technology: { text: 'categoryTechnology', icon: 'cpu', surface: 0xffedeeff, ink: 0xff303a87 },
  news: { text: 'categoryNews', icon: 'newspaper', surface: 0xfffbe9e4, ink: 0xff75342b },
  business: { text: 'categoryBusiness', icon: 'briefcase', surface: 0xffebeee4, ink: 0xff4a5840 },
  comedy: { text: 'categoryComedy', icon: 'laugh', surface: 0xffffebd9, ink: 0xff73471e },
  education: {
    text: 'categoryEducation',
    icon: 'graduation-cap',
    surface: 0xffeae8f7,
    ink: 0xff40476f,
  },
  history: { text: 'categoryHistory', icon: 'landmark', surface: 0xfff0e5de, ink: 0xff5f4033 },
  health: { text: 'categoryHealth', icon: 'heart-pulse', surface: 0xfff9e4e5, ink: 0xff7a3036 },
  culture: {
    text: 'categoryCulture',
    icon: 'messages-square',
    surface: 0xffe5eff0,
    ink: 0xff365d63,
  },
};

const OTHER_SURFACE = 0xfff1f1f5;
const OTHER_INK = 0xff17171c;

const ICON_NAMES: ReadonlySet<string> = new Set(
  Object.values(KNOWN_TOPICS).map((topic) => topic.icon),
);

/** The ranking page's topics while the service has given none. */
export const BUILT_IN_TOPIC_IDS: readonly string[] = Object.keys(KNOWN_TOPICS).filter(
  (id) => id !== FREE_LISTENING_TOPIC_ID,
);

function known(id: string | null | undefined): KnownTopic | null {
  if (id == null || !Object.hasOwn(KNOWN_TOPICS, id)) return null;
  return KNOWN_TOPICS[id] ?? null;
}

/** The app's own name of a known topic id; null for any other id. */
export function localizedDiscoverCategory(
  l10n: AppLocalizations,
  id: string | null | undefined,
): string | null {
  const topic = known(id);
  return topic ? l10n[topic.text] : null;
}

/** A section's name: the trending chart's own, else the topic's. */
export function localizedDiscoverSection(
  l10n: AppLocalizations,
  id: string | null | undefined,
): string | null {
  return id === TRENDING_SECTION_ID ? l10n.homeTrending : localizedDiscoverCategory(l10n, id);
}

/** The service's icon name first (any case, blanks around it), then the id's, then a generic one. */
export function discoverIconFor(
  icon: string | null | undefined,
  id: string | null | undefined,
): DiscoverTopicIcon {
  const name = icon?.trim().toLowerCase() ?? '';
  if (ICON_NAMES.has(name)) return name as DiscoverTopicIcon;
  return known(id)?.icon ?? 'generic';
}

export function discoverCategorySurface(id: string | null | undefined): string {
  return argbToCss(known(id)?.surface ?? OTHER_SURFACE);
}

export function discoverCategoryInk(id: string | null | undefined): string {
  return argbToCss(known(id)?.ink ?? OTHER_INK);
}
