import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { exactText, intValue, isJsonMap, type JsonMap } from './jsonReaders';

// The home feed as the home page reads it. Texts are the text form of whatever value came
// (numbers accepted for ids), untrimmed: the page trims where it compares.

/** One episode entry of the feed: a hero candidate, a topic item or a top show. */
export interface HomeItem {
  readonly episodeId: string | null;
  /** Whether "episodeId" came as text: only then can it match the episode that plays. */
  readonly episodeIdIsText: boolean;
  readonly showId: string | null;
  readonly title: string | null;
  readonly showTitle: string | null;
  readonly coverUrl: string | null;
  /** The colour object; its "source" is "cover" when the colours come from the cover. */
  readonly coverPalette: JsonMap | null;
  readonly audioLanguage: string | null;
  /** Whole seconds: a number rounded, else numeric text, else 0. */
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  /** Where a tap opens the player: the position rounded when it came as a number, else 0. */
  readonly resumeAtSeconds: number;
  readonly badge: string | null;
  readonly badgeType: string | null;
  readonly recommendationReason: string | null;
  /** Any of the recommendation members is present, whatever its value. */
  readonly hasRecommendationMetadata: boolean;
  /** "open_player": a tap opens the player instead of the episode page. */
  readonly action: string | null;
  /** "history" or "recommendation" once the page has resolved the hero. */
  readonly heroMode: string | null;
}

/** One recommendation topic as the service sent it. */
export interface HomeFeedTopic {
  /** Where the topic stands in the answer's list, stray elements counted. */
  readonly position: number;
  readonly id: string | null;
  readonly slug: string | null;
  readonly title: string | null;
  readonly subtitle: string | null;
  /** Only the value true counts. */
  readonly isDefault: boolean;
  readonly items: readonly HomeItem[];
}

export interface HomeFeed {
  readonly heroItems: readonly HomeItem[];
  readonly heroMode: string | null;
  /** The feed has a "topics" member, whatever its value. */
  readonly hasTopicsMember: boolean;
  /** The topics; null when "topics" is no list. */
  readonly topics: readonly HomeFeedTopic[] | null;
  readonly globalTopShows: readonly HomeItem[];
  readonly featuredEpisodes: readonly HomeItem[];
  /** How many items the answer carried, for the load's report. */
  readonly responseItemCount: number;
}

const RECOMMENDATION_METADATA = [
  'recommendationSource',
  'editorialSource',
  'topicId',
  'recommendationReason',
] as const;

function finiteRounded(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
}

export function homeItemFromJson(map: JsonMap): HomeItem {
  const palette = map.coverPalette;
  return {
    episodeId: exactText(map.episodeId),
    episodeIdIsText: typeof map.episodeId === 'string',
    showId: exactText(map.showId),
    title: exactText(map.title),
    showTitle: exactText(map.showTitle),
    coverUrl: exactText(map.coverUrl),
    coverPalette: isJsonMap(palette) ? palette : null,
    audioLanguage: exactText(map.audioLanguage),
    positionSeconds: intValue(map.positionSeconds, { numericText: true }) ?? 0,
    durationSeconds: intValue(map.durationSeconds, { numericText: true }) ?? 0,
    resumeAtSeconds: finiteRounded(map.positionSeconds),
    badge: exactText(map.badge),
    badgeType: exactText(map.badgeType),
    recommendationReason: exactText(map.recommendationReason),
    hasRecommendationMetadata: RECOMMENDATION_METADATA.some((key) => key in map),
    action: exactText(map.action),
    heroMode: exactText(map.heroMode),
  };
}

/** The object elements of a list member, read as items; anything else is skipped. */
function itemsOf(value: unknown): HomeItem[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(homeItemFromJson) : [];
}

function topicFromJson(map: JsonMap, position: number): HomeFeedTopic {
  return {
    position,
    id: exactText(map.id),
    slug: exactText(map.slug),
    title: exactText(map.title),
    subtitle: exactText(map.subtitle),
    isDefault: map.isDefault === true,
    items: itemsOf(map.items),
  };
}

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * The answer of GET /mobile/home. Lists that are missing or no lists read as empty; an element
 * that is no object is skipped, so one stray element costs that element and not the page.
 */
export function homeFeedFromJson(map: JsonMap): HomeFeed {
  const topics = Array.isArray(map.topics)
    ? map.topics.flatMap((topic: unknown, position) =>
        isJsonMap(topic) ? [topicFromJson(topic, position)] : [],
      )
    : null;
  const topicMaps = Array.isArray(map.topics) ? map.topics.filter(isJsonMap) : [];
  const lists = [map.heroItems, map.featuredEpisodes, map.trendingEpisodes, map.globalTopShows];
  const responseItemCount =
    lists.reduce<number>((sum, list) => sum + lengthOf(list), 0) +
    topicMaps.reduce((sum, topic) => sum + lengthOf(topic.items), 0);
  return {
    heroItems: itemsOf(map.heroItems),
    heroMode: exactText(map.heroMode),
    hasTopicsMember: 'topics' in map,
    topics,
    globalTopShows: itemsOf(map.globalTopShows),
    featuredEpisodes: itemsOf(map.featuredEpisodes),
    responseItemCount,
  };
}

/** The feed of an answer of {}: what the page resolves before any load. */
export const EMPTY_HOME_FEED: HomeFeed = homeFeedFromJson({});
