import { roundHalfAwayFromZero } from '@/core/math/rounding';
import type { HomeFeed, HomeItem } from '@/core/network/homeFeed';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

// The home feed as the page shows it: pure functions over the parsed feed, no state.

export const HOME_HERO_LIMIT = 3;
export const HOME_TOPIC_ITEM_LIMIT = 12;
export const HOME_TOPIC_MIN_ITEMS = 4;

/** One recommendation topic as the page shows it. */
export interface HomeTopic {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string;
  readonly isDefault: boolean;
  /** The topic the page builds when the feed has no topic list. */
  readonly isLegacyFallback: boolean;
  readonly items: readonly HomeItem[];
}

type HomeItemId = 'episodeId' | 'showId';

/** An item's id, trimmed; empty when missing. */
function trimmedId(item: HomeItem, key: HomeItemId): string {
  return item[key]?.trim() ?? '';
}

/** The trimmed, non-empty ids of the items. */
export function homeItemIds(items: readonly HomeItem[], key: HomeItemId): Set<string> {
  const ids = new Set<string>();
  for (const item of items) {
    const id = trimmedId(item, key);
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
  items: readonly HomeItem[],
  max: number,
  { excludedEpisodeIds = new Set(), excludedShowIds = new Set() }: UniqueHomeEpisodesOptions = {},
): HomeItem[] {
  const episodes = new Set(excludedEpisodeIds);
  const shows = new Set(excludedShowIds);
  const result: HomeItem[] = [];
  for (const item of items) {
    if (result.length >= max) break;
    const episode = trimmedId(item, 'episodeId');
    const show = trimmedId(item, 'showId');
    if ((episode && episodes.has(episode)) || (show && shows.has(show))) continue;
    result.push(item);
    if (episode) episodes.add(episode);
    if (show) shows.add(show);
  }
  return result;
}

/** The hero candidates the service sent, with the global top shows left out unless it curated them. */
export function quilloraResolveServerHomeHeroItems(
  feed: HomeFeed,
  topShows: readonly HomeItem[],
): HomeItem[] {
  const candidates = feed.heroItems;
  const curated =
    feed.heroMode === 'history' ||
    feed.hasTopicsMember ||
    candidates.some((item) => item.hasRecommendationMetadata);
  if (curated) return quilloraUniqueHomeEpisodes(candidates, HOME_HERO_LIMIT);
  return quilloraUniqueHomeEpisodes(candidates, HOME_HERO_LIMIT, {
    excludedShowIds: homeItemIds(topShows, 'showId'),
  });
}

export interface HomeHeroLabels {
  readonly continueListening: string;
  readonly recommended: string;
}

function isCoverPalette(value: QuilloraNowPlaying['coverPalette']): boolean {
  return value?.source === 'cover';
}

/** Whether the item is the episode that plays; an id that came as a number never is. */
function isPlayingItem(item: HomeItem, playing: QuilloraNowPlaying): boolean {
  return item.episodeIdIsText && item.episodeId === playing.episodeId;
}

function continueListeningItem(
  playing: QuilloraNowPlaying,
  match: HomeItem | undefined,
  label: string,
): HomeItem {
  const matchPalette = match?.coverPalette ?? null;
  const palette = isCoverPalette(playing.coverPalette)
    ? playing.coverPalette
    : isCoverPalette(matchPalette)
      ? matchPalette
      : (playing.coverPalette ?? matchPalette);
  const positionSeconds = roundHalfAwayFromZero(playing.positionSeconds);
  return {
    episodeId: playing.episodeId,
    episodeIdIsText: true,
    showId: playing.showId ?? match?.showId ?? null,
    title: playing.title,
    showTitle: playing.showTitle,
    coverUrl: playing.coverUrl ?? match?.coverUrl ?? null,
    coverPalette: palette,
    audioLanguage: playing.audioLanguage,
    positionSeconds,
    durationSeconds: roundHalfAwayFromZero(playing.durationSeconds),
    resumeAtSeconds: positionSeconds,
    badge: label,
    badgeType: null,
    recommendationReason: null,
    hasRecommendationMetadata: false,
    action: 'open_player',
    heroMode: 'history',
  };
}

function asHistoryItem(item: HomeItem, label: string): HomeItem {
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
  items: readonly HomeItem[],
): HomeItem[] {
  if (heroMode !== 'history') {
    return quilloraUniqueHomeEpisodes(items, HOME_HERO_LIMIT).map((item) => ({
      ...item,
      heroMode: 'recommendation',
      badge: labels.recommended,
    }));
  }
  if (nowPlaying && nowPlaying.episodeId !== '') {
    const match = items.find((item) => isPlayingItem(item, nowPlaying));
    const list = [
      continueListeningItem(nowPlaying, match, labels.continueListening),
      ...items
        .filter((item) => !isPlayingItem(item, nowPlaying))
        .map((item) => asHistoryItem(item, labels.continueListening)),
    ];
    return quilloraUniqueHomeEpisodes(list, HOME_HERO_LIMIT);
  }
  return quilloraUniqueHomeEpisodes(items, HOME_HERO_LIMIT).map((item) =>
    asHistoryItem(item, labels.continueListening),
  );
}

/** Every item whose episode was not seen before (items without one always count), at most 12. */
export function quilloraUniqueHomeTopicEpisodes(items: readonly HomeItem[]): HomeItem[] {
  const seen = new Set<string>();
  const result: HomeItem[] = [];
  for (const item of items) {
    if (result.length >= HOME_TOPIC_ITEM_LIMIT) break;
    const episode = trimmedId(item, 'episodeId');
    if (episode && seen.has(episode)) continue;
    if (episode) seen.add(episode);
    result.push(item);
  }
  return result;
}

export const LEGACY_HOME_TOPIC_ID = 'legacy-featured';

/** The recommendation topics with at least four distinct episodes, or one legacy topic. */
export function quilloraResolveHomeTopics(feed: HomeFeed, featuredTitle: string): HomeTopic[] {
  if (feed.topics === null) {
    return [
      {
        id: LEGACY_HOME_TOPIC_ID,
        slug: 'featured',
        title: featuredTitle,
        subtitle: '',
        isDefault: true,
        isLegacyFallback: true,
        items: feed.featuredEpisodes.slice(0, HOME_TOPIC_ITEM_LIMIT),
      },
    ];
  }
  const topics: HomeTopic[] = [];
  feed.topics.forEach((topic) => {
    const items = quilloraUniqueHomeTopicEpisodes(topic.items);
    if (items.length < HOME_TOPIC_MIN_ITEMS) return;
    const slug = topic.slug?.trim() ?? '';
    const id = topic.id?.trim() || slug || `topic-${topic.position}`;
    topics.push({
      id,
      slug: slug || id,
      title: topic.title?.trim() || featuredTitle,
      subtitle: topic.subtitle?.trim() ?? '',
      isDefault: topic.isDefault,
      isLegacyFallback: false,
      items,
    });
  });
  return topics;
}

/** What the page draws from one feed: the hero and the topics resolved at display time. */
export interface HomeDisplay {
  readonly heroItems: readonly HomeItem[];
  readonly topics: readonly HomeTopic[];
}

export interface HomeDisplayTexts extends HomeHeroLabels {
  readonly featuredTitle: string;
}

export function resolveHomeDisplay(
  feed: HomeFeed,
  texts: HomeDisplayTexts,
  nowPlaying: QuilloraNowPlaying | null,
): HomeDisplay {
  const topShows = feed.globalTopShows;
  const serverHero = quilloraResolveServerHomeHeroItems(feed, topShows);
  const heroItems = quilloraResolveHomeHeroItems(
    texts,
    feed.heroMode ?? '',
    nowPlaying,
    serverHero,
  );
  const heroEpisodes = homeItemIds(heroItems, 'episodeId');
  const excludedShows = new Set([
    ...homeItemIds(topShows, 'showId'),
    ...homeItemIds(heroItems, 'showId'),
  ]);
  const topics = quilloraResolveHomeTopics(feed, texts.featuredTitle).map((topic) => ({
    ...topic,
    items: topic.isLegacyFallback
      ? quilloraUniqueHomeEpisodes(topic.items, HOME_TOPIC_ITEM_LIMIT, {
          excludedEpisodeIds: heroEpisodes,
          excludedShowIds: excludedShows,
        })
      : quilloraUniqueHomeTopicEpisodes(topic.items),
  }));
  return { heroItems, topics };
}
