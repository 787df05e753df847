import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { exactText, isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

// The home feed as the page reads it: pure functions over the service's maps, no state.

export const HOME_HERO_LIMIT = 3;
export const HOME_TOPIC_ITEM_LIMIT = 12;
export const HOME_TOPIC_MIN_ITEMS = 4;

const RECOMMENDATION_METADATA = [
  'recommendationSource',
  'editorialSource',
  'topicId',
  'recommendationReason',
] as const;

/** An item's member as text (numbers accepted), trimmed; empty when missing. */
function trimmedText(item: JsonMap, key: string): string {
  return exactText(item[key])?.trim() ?? '';
}

/** The member as a list of maps; a member that is no list reads as none, an element that is no map fails. */
export function homeList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, index) => {
    if (!isJsonMap(element)) throw new TypeError(`Home feed list element ${index} is no object`);
    return { ...element };
  });
}

/** The object elements of a list, copied; anything else is skipped. */
function objectElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((item) => ({ ...item })) : [];
}

/** The trimmed, non-empty texts of one member of the items. */
export function homeItemIds(items: readonly JsonMap[], key: string): Set<string> {
  const ids = new Set<string>();
  for (const item of items) {
    const id = trimmedText(item, key);
    if (id) ids.add(id);
  }
  return ids;
}

export interface UniqueHomeEpisodesOptions {
  readonly excludedEpisodeIds?: ReadonlySet<string>;
  readonly excludedShowIds?: ReadonlySet<string>;
}

/** At most `max` items, one per episode and one per show; items without ids never collide. */
export function quilloraUniqueHomeEpisodes(
  items: readonly JsonMap[],
  max: number,
  { excludedEpisodeIds = new Set(), excludedShowIds = new Set() }: UniqueHomeEpisodesOptions = {},
): JsonMap[] {
  const episodes = new Set(excludedEpisodeIds);
  const shows = new Set(excludedShowIds);
  const result: JsonMap[] = [];
  for (const item of items) {
    if (result.length >= max) break;
    const episode = trimmedText(item, 'episodeId');
    const show = trimmedText(item, 'showId');
    if ((episode && episodes.has(episode)) || (show && shows.has(show))) continue;
    result.push(item);
    if (episode) episodes.add(episode);
    if (show) shows.add(show);
  }
  return result;
}

/** The hero candidates the service sent, with the global top shows left out unless it curated them. */
export function quilloraResolveServerHomeHeroItems(
  feed: JsonMap,
  topShows: readonly JsonMap[],
): JsonMap[] {
  const candidates = objectElements(feed.heroItems);
  const curated =
    feed.heroMode === 'history' ||
    'topics' in feed ||
    candidates.some((item) => RECOMMENDATION_METADATA.some((key) => key in item));
  if (curated) return quilloraUniqueHomeEpisodes(candidates, HOME_HERO_LIMIT);
  return quilloraUniqueHomeEpisodes(candidates, HOME_HERO_LIMIT, {
    excludedShowIds: homeItemIds(topShows, 'showId'),
  });
}

export interface HomeHeroLabels {
  readonly continueListening: string;
  readonly recommended: string;
}

function isCoverPalette(value: unknown): value is JsonMap {
  return isJsonMap(value) && value.source === 'cover';
}

function continueListeningItem(
  playing: QuilloraNowPlaying,
  match: JsonMap | undefined,
  label: string,
): JsonMap {
  const showId = playing.showId ?? (match ? exactText(match.showId) : null);
  const coverUrl = playing.coverUrl ?? (match ? exactText(match.coverUrl) : null);
  const matchPalette = match?.coverPalette;
  const palette = isCoverPalette(playing.coverPalette)
    ? playing.coverPalette
    : isCoverPalette(matchPalette)
      ? matchPalette
      : (playing.coverPalette ?? matchPalette);
  return {
    episodeId: playing.episodeId,
    ...(showId != null ? { showId } : {}),
    title: playing.title,
    showTitle: playing.showTitle,
    ...(coverUrl != null ? { coverUrl } : {}),
    ...(palette != null ? { coverPalette: palette } : {}),
    audioLanguage: playing.audioLanguage,
    positionSeconds: roundHalfAwayFromZero(playing.positionSeconds),
    durationSeconds: roundHalfAwayFromZero(playing.durationSeconds),
    badge: label,
    heroMode: 'history',
    action: 'open_player',
  };
}

function asHistoryItem(item: JsonMap, label: string): JsonMap {
  return {
    ...item,
    heroMode: item.badgeType === 'featured' ? 'recommendation' : 'history',
    badge: item.badge ?? label,
  };
}

/** The hero as shown: recommendations, or history led by what plays now. */
export function quilloraResolveHomeHeroItems(
  labels: HomeHeroLabels,
  heroMode: string,
  nowPlaying: QuilloraNowPlaying | null,
  items: readonly JsonMap[],
): JsonMap[] {
  if (heroMode !== 'history') {
    return quilloraUniqueHomeEpisodes(items, HOME_HERO_LIMIT).map((item) => ({
      ...item,
      heroMode: 'recommendation',
      badge: labels.recommended,
    }));
  }
  if (nowPlaying && nowPlaying.episodeId !== '') {
    const match = items.find((item) => item.episodeId === nowPlaying.episodeId);
    const list = [
      continueListeningItem(nowPlaying, match, labels.continueListening),
      ...items
        .filter((item) => item.episodeId !== nowPlaying.episodeId)
        .map((item) => asHistoryItem(item, labels.continueListening)),
    ];
    return quilloraUniqueHomeEpisodes(list, HOME_HERO_LIMIT);
  }
  return quilloraUniqueHomeEpisodes(items, HOME_HERO_LIMIT).map((item) =>
    asHistoryItem(item, labels.continueListening),
  );
}

/** Every item whose episode was not seen before (items without one always count), at most 12. */
export function quilloraUniqueHomeTopicEpisodes(items: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const result: JsonMap[] = [];
  for (const item of items) {
    if (result.length >= HOME_TOPIC_ITEM_LIMIT) break;
    const episode = trimmedText(item, 'episodeId');
    if (episode && seen.has(episode)) continue;
    if (episode) seen.add(episode);
    result.push(item);
  }
  return result;
}

export const LEGACY_HOME_TOPIC_ID = 'legacy-featured';

/** The recommendation topics with at least four distinct episodes, or one legacy topic. */
export function quilloraResolveHomeTopics(feed: JsonMap, featuredTitle: string): JsonMap[] {
  if (!Array.isArray(feed.topics)) {
    return [
      {
        id: LEGACY_HOME_TOPIC_ID,
        slug: 'featured',
        title: featuredTitle,
        subtitle: '',
        isDefault: true,
        isLegacyFallback: true,
        items: objectElements(feed.featuredEpisodes).slice(0, HOME_TOPIC_ITEM_LIMIT),
      },
    ];
  }
  const topics: JsonMap[] = [];
  feed.topics.forEach((topic: unknown, index) => {
    if (!isJsonMap(topic)) return;
    const items = quilloraUniqueHomeTopicEpisodes(objectElements(topic.items));
    if (items.length < HOME_TOPIC_MIN_ITEMS) return;
    const slug = trimmedText(topic, 'slug');
    const id = trimmedText(topic, 'id') || slug || `topic-${index}`;
    topics.push({
      ...topic,
      id,
      slug: slug || id,
      title: trimmedText(topic, 'title') || featuredTitle,
      subtitle: trimmedText(topic, 'subtitle'),
      isDefault: topic.isDefault === true,
      items,
    });
  });
  return topics;
}

/** What the page draws from one feed: the hero and the topics resolved at display time. */
export interface HomeDisplay {
  readonly heroItems: readonly JsonMap[];
  readonly topics: readonly JsonMap[];
}

export interface HomeDisplayTexts extends HomeHeroLabels {
  readonly featuredTitle: string;
}

export function resolveHomeDisplay(
  feed: JsonMap,
  texts: HomeDisplayTexts,
  nowPlaying: QuilloraNowPlaying | null,
): HomeDisplay {
  const topShows = objectElements(feed.globalTopShows);
  const serverHero = quilloraResolveServerHomeHeroItems(feed, topShows);
  const heroMode = exactText(feed.heroMode) ?? '';
  const heroItems = quilloraResolveHomeHeroItems(texts, heroMode, nowPlaying, serverHero);
  const heroEpisodes = homeItemIds(heroItems, 'episodeId');
  const excludedShows = new Set([
    ...homeItemIds(topShows, 'showId'),
    ...homeItemIds(heroItems, 'showId'),
  ]);
  const topics = quilloraResolveHomeTopics(feed, texts.featuredTitle).map((topic) => {
    const items = objectElements(topic.items);
    return {
      ...topic,
      items:
        topic.isLegacyFallback === true
          ? quilloraUniqueHomeEpisodes(items, HOME_TOPIC_ITEM_LIMIT, {
              excludedEpisodeIds: heroEpisodes,
              excludedShowIds: excludedShows,
            })
          : quilloraUniqueHomeTopicEpisodes(items),
    };
  });
  return { heroItems, topics };
}

/** How many items an answer carried, for the load's report. */
export function homeResponseItemCount(feed: JsonMap): number {
  const lists = ['heroItems', 'featuredEpisodes', 'trendingEpisodes', 'globalTopShows'] as const;
  let count = lists.reduce(
    (sum, key) => sum + (Array.isArray(feed[key]) ? (feed[key] as unknown[]).length : 0),
    0,
  );
  for (const topic of homeList(feed.topics)) {
    if (Array.isArray(topic.items)) count += topic.items.length;
  }
  return count;
}
