import { pageItemsOf, paginationNumber, paginationOf } from './discoverAnswers';
import {
  asJsonMap,
  intValue,
  type JsonMap,
  readList,
  readMapList,
  readString,
  stringValue,
} from './jsonReaders';

/** One search hit. A hit with a catalogue entry and no show id is a show not yet imported. */
export interface SearchResultItem {
  /** "show", "episode" or "subtitle". */
  readonly type: string | null;
  readonly id: string | null;
  readonly showId: string | null;
  readonly episodeId: string | null;
  readonly directoryEntryId: string | null;
  /** The subtitle segment of a subtitle hit. */
  readonly segmentId: string | null;
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly author: string | null;
  /** The matching text. */
  readonly snippet: string | null;
  readonly coverUrl: string | null;
  /** An ISO 8601 date-time. */
  readonly updatedAt: string | null;
}

export interface SearchGroup {
  /** "shows", "episodes" or "subtitles". */
  readonly type: string | null;
  /** All hits of the group, of which `items` may hold only the first; absent when not a number. */
  readonly total: number | null;
  readonly items: readonly SearchResultItem[];
}

export interface SearchResponse {
  /** Names this search on the service, for reporting opened hits. */
  readonly searchLogId: string | null;
  /** By group type, in the order the service sent them. */
  readonly groups: ReadonlyMap<string, SearchGroup>;
  /** The order the service prefers; absent when it sent no list. */
  readonly groupOrder: readonly string[] | null;
}

export interface SearchGroupPage {
  readonly items: readonly SearchResultItem[];
  readonly totalPages: number | null;
  readonly searchLogId: string | null;
}

export function searchResultItemFromJson(json: JsonMap): SearchResultItem {
  const text = (key: string) => readString(json, key);
  return {
    type: text('type'),
    id: text('id'),
    showId: text('showId'),
    episodeId: text('episodeId'),
    directoryEntryId: text('directoryEntryId'),
    segmentId: text('segmentId'),
    title: text('title'),
    subtitle: text('subtitle'),
    author: text('author'),
    snippet: text('snippet'),
    coverUrl: text('coverUrl'),
    updatedAt: text('updatedAt'),
  };
}

const EMPTY_GROUP: SearchGroup = { type: null, total: null, items: [] };

function searchGroupFromJson(value: unknown): SearchGroup {
  const json = asJsonMap(value);
  if (!json) return EMPTY_GROUP;
  const total = json.total;
  return {
    type: readString(json, 'type'),
    total: typeof total === 'number' ? intValue(total) : null,
    items: readMapList(json, 'items').map(searchResultItemFromJson),
  };
}

export function searchResponseFromJson(json: JsonMap): SearchResponse {
  const groups = new Map<string, SearchGroup>();
  for (const [type, value] of Object.entries(asJsonMap(json.groups) ?? {})) {
    groups.set(type, searchGroupFromJson(value));
  }
  return {
    searchLogId: readString(json, 'searchLogId'),
    groups,
    groupOrder: Array.isArray(json.groupOrder)
      ? readList(json, 'groupOrder')
          .map(stringValue)
          .filter((type): type is string => type !== null)
      : null,
  };
}

/** A page of one group; an element that is not a map or a pagination of another type fails it. */
export function searchGroupPageFromJson(json: JsonMap): SearchGroupPage {
  return {
    items: pageItemsOf(json).map(searchResultItemFromJson),
    totalPages: paginationNumber(paginationOf(json), 'totalPages'),
    searchLogId: readString(json, 'searchLogId'),
  };
}
